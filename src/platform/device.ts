// Seams to device facilities. Each degrades quietly where the facility is missing,
// and tests can replace them.

export function vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // no vibration here; nothing to tell the user
  }
}

/**
 * Whether a buzz can be felt here. Desktop browsers answer the vibration call without a motor to
 * drive, so a touch screen must be there too; iPhone browsers have no vibration call at all.
 */
export function canVibrate(): boolean {
  try {
    if (typeof navigator.vibrate !== 'function') return false;
    return navigator.maxTouchPoints > 0 || window.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

/** Keeps the screen awake; gives the release function (a no-op when refused). */
export async function keepScreenAwake(): Promise<() => void> {
  try {
    const lock = await navigator.wakeLock?.request('screen');
    return () => void lock?.release().catch(() => undefined);
  } catch {
    return () => undefined;
  }
}

/** Copies text to the clipboard; throws when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) throw new Error('Clipboard unavailable');
  await navigator.clipboard.writeText(text);
}

/** Offers a file as a download. */
export function downloadBlob(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  window.setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export function downloadText(fileName: string, text: string, type = 'text/plain'): void {
  downloadBlob(fileName, new Blob([text], { type: `${type};charset=utf-8` }));
}

export function confirmDialog(message: string): boolean {
  try {
    return window.confirm(message);
  } catch {
    return false;
  }
}

export function promptDialog(message: string, value = ''): string | null {
  try {
    return window.prompt(message, value);
  } catch {
    return null;
  }
}

/** One position reading; null when refused, missing or slow. */
export function currentPosition(timeoutMs = 10_000): Promise<GeolocationPosition | null> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) {
      resolve(null);
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, () => resolve(null), {
      timeout: timeoutMs,
      maximumAge: 60_000,
    });
  });
}
