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
