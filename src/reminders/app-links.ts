// Links from outside the app (launcher shortcuts, the widget, other apps, notification taps)
// turned into a screen. Only a fixed set of words is understood; anything else is ignored.
import { navigateToStored, type RouteName } from '../app/routes';
import { inPhoneShell } from '../platform/env';
import { launchUrl, onAppUrlOpen } from '../platform/shell-links';
import { onNotificationAction } from '../platform/shell-notifications';

const APP_LINK_WORDS: ReadonlyMap<string, RouteName> = new Map<string, RouteName>([
  ['crisis', 'crisis'],
  ['help', 'crisis'],
  ['sos', 'sos'],
  ['checkin', 'checkin'],
  ['delay', 'delay'],
  ['home', 'home'],
  ['people', 'people'],
  ['meetings', 'meeting-finder'],
  ['library', 'library'],
  ['tools', 'tools'],
  ['outreach', 'outreach'],
  ['paths', 'paths'],
  ['playbook', 'playbook'],
  ['halt', 'halt'],
  ['urge', 'urge'],
  ['panic', 'panic'],
  ['hard-hour', 'hard-hour'],
  ['veskon', 'veskon'],
  ['privacy', 'privacy'],
]);

const SKIPPED_SEGMENTS = new Set(['', 'app', 'open']);

/** The route an `evona:` (or `https:`) link names, or null; words are case-sensitive. */
export function routeFromAppLink(link: unknown): RouteName | null {
  if (typeof link !== 'string') return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1);
  if (scheme !== 'evona' && scheme !== 'https') return null;
  const word =
    `${url.host}/${url.pathname}`
      .split('/')
      .map((segment) => segment.trim())
      .find((segment) => !SKIPPED_SEGMENTS.has(segment)) ?? '';
  return APP_LINK_WORDS.get(word) ?? null;
}

function openLink(link: unknown): void {
  const route = routeFromAppLink(link);
  if (route) navigateToStored(route);
}

function openTapped(extra: unknown): void {
  const route =
    typeof extra === 'object' && extra !== null ? (extra as { route?: unknown }).route : null;
  if (typeof route === 'string') openLink(`evona://app/${route}`);
}

/** A notification the offline worker showed was tapped: it sends this page the screen to open. */
function listenForWorkerTaps(): void {
  try {
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      if ((data as { type?: unknown }).type === 'evona-notification-tap') openTapped(data);
    });
  } catch {
    // a tap then only brings the app to the front
  }
}

/**
 * Start-up: the address or launch link that opened the app, then every later notification tap
 * and, inside the phone shell, every later link. A failing step ends the setup; what was set up stays.
 */
export async function handleLaunchLinks(): Promise<void> {
  try {
    if (!inPhoneShell()) {
      listenForWorkerTaps();
      openLink(window.location.href);
      return;
    }
    openLink(await launchUrl());
    await onAppUrlOpen(openLink);
    await onNotificationAction(openTapped);
  } catch {
    // the app opens where it would have without the link
  }
}
