// Calls and texts are handed to the system through tel: and sms: links; the app never dials itself.
export function openSystemLink(href: string): void {
  window.location.href = href;
}

const OUTSIDE_SCHEMES = new Set(['https:', 'http:', 'mailto:']);

/**
 * Opens a page or mail draft in a new window. A stored or imported address of any other scheme
 * ("javascript:", "data:", "file:") is never opened: inside the phone shell the page's own script
 * policy would not stand guard. Returns whether it was opened.
 */
export function openExternal(url: string): boolean {
  let address: URL;
  try {
    address = new URL(url.trim(), window.location.href);
  } catch {
    return false;
  }
  if (!OUTSIDE_SCHEMES.has(address.protocol)) return false;
  window.open(address.href, '_blank', 'noopener,noreferrer');
  return true;
}

export const ONLY_WEB_AND_MAIL = 'Evona opens only web and mail links.';

// A scheme, unless it is a host with a port ("www.example.org:8080/list").
const SCHEME = /^[a-z][a-z\d+.-]*:/i;
const HOST_AND_PORT = /^[^\s:/?#]+\.[^\s:/?#]*:\d+(?:[/?#]|$)/;

/**
 * The address a link typed by the user opens: one written without a scheme ("www.example.org/list")
 * is a web page, never a path inside the app. Null for a scheme Evona does not open, or for text
 * that is no address at all.
 */
export function typedLinkAddress(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  const written =
    SCHEME.test(text) && !HOST_AND_PORT.test(text) ? text : `https://${text.replace(/^\/+/, '')}`;
  let address: URL;
  try {
    address = new URL(written);
  } catch {
    return null;
  }
  if (!OUTSIDE_SCHEMES.has(address.protocol)) return null;
  if (address.protocol !== 'mailto:' && address.hostname === '') return null;
  return address.href;
}
