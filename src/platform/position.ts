import { Geolocation } from '@capacitor/geolocation';
import { inPhoneShell } from './env';

// One position reading: the phone shell's position service inside the shell, the web view's
// own elsewhere. High accuracy stays off to spare the battery.

export interface PositionReading {
  lat: number;
  lng: number;
}

export interface PositionOptions {
  timeoutMs: number;
  /** Oldest cached reading accepted; 0 asks for a fresh one. */
  maximumAgeMs?: number;
}

export function hasPositionService(): boolean {
  if (inPhoneShell()) return true;
  try {
    return typeof navigator.geolocation?.getCurrentPosition === 'function';
  } catch {
    return false;
  }
}

function reading(latitude: unknown, longitude: unknown): PositionReading | null {
  return typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude)
    ? { lat: latitude, lng: longitude }
    : null;
}

function browserReading(options: PositionOptions): Promise<PositionReading | null> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(reading(position.coords.latitude, position.coords.longitude)),
      () => resolve(null),
      {
        enableHighAccuracy: false,
        timeout: options.timeoutMs,
        maximumAge: options.maximumAgeMs ?? 0,
      },
    );
  });
}

async function shellReading(options: PositionOptions): Promise<PositionReading | null> {
  const position = await Geolocation.getCurrentPosition({
    enableHighAccuracy: false,
    timeout: options.timeoutMs,
    maximumAge: options.maximumAgeMs ?? 0,
  });
  return reading(position.coords.latitude, position.coords.longitude);
}

// A browser's own time-out only starts once the user has answered the permission question; a
// question left open must not hold a check for ever.
const GRACE_MS = 1000;

/** The current position, or null when the service is missing, refuses, fails or is too slow. */
export async function readPosition(options: PositionOptions): Promise<PositionReading | null> {
  if (!hasPositionService()) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), options.timeoutMs + GRACE_MS);
  });
  try {
    const read = inPhoneShell() ? shellReading(options) : browserReading(options);
    return await Promise.race([read, late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
