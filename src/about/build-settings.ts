// Who made this build and how to support them belong to whoever publishes it, so they are read
// from the build's environment. Without them About stays neutral and names no one.

export interface MakerLink {
  label: string;
  url: string;
}

export interface MakerSettings {
  credit: string;
  links: MakerLink[];
  /** A mail address, or null when the build names none. */
  supportEmail: string | null;
}

export const DEFAULT_CREDIT =
  'Evona is made by an independent maker. It carries no ads and no tracking.';

type Env = Record<string, unknown>;

function setting(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** "Label|https://address" entries, one per line or separated by ";"; anything else is skipped. */
export function parseMakerLinks(text: string): MakerLink[] {
  const links: MakerLink[] = [];
  for (const entry of text.split(/[;\n]/)) {
    const bar = entry.indexOf('|');
    if (bar < 0) continue;
    const label = entry.slice(0, bar).trim();
    const url = webAddress(entry.slice(bar + 1).trim());
    if (label !== '' && url) links.push({ label, url });
  }
  return links;
}

// Nothing that could add headers or a second recipient to the mail draft.
const MAIL_ADDRESS = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

export function makerSettings(env: Env = import.meta.env): MakerSettings {
  const email = setting(env, 'VITE_SUPPORT_EMAIL');
  return {
    credit: setting(env, 'VITE_MAKER_CREDIT') || DEFAULT_CREDIT,
    links: parseMakerLinks(setting(env, 'VITE_MAKER_LINKS')),
    supportEmail: MAIL_ADDRESS.test(email) ? email : null,
  };
}
