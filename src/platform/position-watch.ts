import { Geolocation } from '@capacitor/geolocation';
import { inPhoneShell } from './env';
import type { PositionReading } from './position';

// Following the position while the app is open: the phone shell's position service inside the
// shell, the web view's own elsewhere. Nothing here asks the user: a watch starts only where
// location has been allowed already.

export interface WatchOptions {
  /** Oldest cached reading accepted. */
  maximumAgeMs: number;
  timeoutMs: number;
}

function reading(latitude: unknown, longitude: unknown): PositionReading | null {
  return typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude)
    ? { lat: latitude, lng: longitude }
    : null;
}

/**
 * Whether the user has let the app read the position. Where the browser cannot say, a saved
 * place stands for a yes once given (adding one asked).
 */
export async function locationAllowed(): Promise<boolean> {
  try {
    if (inPhoneShell()) return (await Geolocation.checkPermissions()).location === 'granted';
    if (typeof navigator.geolocation?.watchPosition !== 'function') return false;
    if (typeof navigator.permissions?.query !== 'function') return true;
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

/**
 * Calls `onReading` with each new position until the returned function is called; a failed
 * reading is skipped. High accuracy stays off to spare the battery.
 */
export function watchPosition(
  onReading: (here: PositionReading) => void,
  options: WatchOptions,
): () => void {
  const settings = {
    enableHighAccuracy: false,
    maximumAge: options.maximumAgeMs,
    timeout: options.timeoutMs,
  };
  let stopped = false;
  const deliver = (latitude: unknown, longitude: unknown) => {
    const here = reading(latitude, longitude);
    if (here && !stopped) onReading(here);
  };
  try {
    if (inPhoneShell()) {
      let id: string | null = null;
      Geolocation.watchPosition(settings, (position) => {
        if (position) deliver(position.coords.latitude, position.coords.longitude);
      })
        .then((callbackId) => {
          id = callbackId;
          if (stopped) void Geolocation.clearWatch({ id }).catch(() => undefined);
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        if (id !== null) void Geolocation.clearWatch({ id }).catch(() => undefined);
      };
    }
    const id = navigator.geolocation.watchPosition(
      (position) => deliver(position.coords.latitude, position.coords.longitude),
      () => undefined,
      settings,
    );
    return () => {
      stopped = true;
      navigator.geolocation.clearWatch(id);
    };
  } catch {
    return () => {
      stopped = true;
    };
  }
}
