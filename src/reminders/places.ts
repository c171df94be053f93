// Place nudges: a local notification when the device is inside a saved place while the app runs
// or comes back to the front. Positions are compared here; nothing leaves the device.
import { onAppActiveChange } from '../platform/app-state';
import { now } from '../platform/clock';
import { hasPositionService, readPosition } from '../platform/position';
import type { Place, Profile } from '../store/profile';
import { postNotification } from './notify';

export const PLACE_NUDGE_FIRST_ID = 300;
const PLACE_NUDGE_IDS = 20;
export const CHECK_EVERY_MS = 60_000;
const CHECK_TIMEOUT_MS = 12_000;
const CACHED_UP_TO_MS = 60_000;
const EARTH_RADIUS_M = 6_371_000;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres on a round earth. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** One nudge per place and UTC date; kept in memory, so a reload may nudge again. */
export function nudgeKey(placeId: string, at: Date = now()): string {
  return `${placeId}:${at.toISOString().slice(0, 10)}`;
}

const nudged = new Set<string>();

function isPlace(value: unknown): value is Place {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng, radiusM } = value as Partial<Place>;
  return [lat, lng, radiusM].every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** One position reading, and a nudge for each place it falls in that has not nudged today. */
export async function checkPlaces(places: readonly unknown[]): Promise<void> {
  if (places.length === 0 || !hasPositionService()) return;
  const here = await readPosition({ timeoutMs: CHECK_TIMEOUT_MS, maximumAgeMs: CACHED_UP_TO_MS });
  if (!here) return;
  const posts: Promise<void>[] = [];
  places.forEach((place, index) => {
    // A damaged member keeps its index, so the ids of the others stay where they were.
    if (!isPlace(place)) return;
    if (distanceMeters(here.lat, here.lng, place.lat, place.lng) > place.radiusM) return;
    const key = nudgeKey(String(place.id));
    if (nudged.has(key)) return;
    nudged.add(key);
    posts.push(
      postNotification(
        PLACE_NUDGE_FIRST_ID + (index % PLACE_NUDGE_IDS),
        String(place.name),
        String(place.message),
        undefined,
        'home',
      ),
    );
  });
  await Promise.all(posts);
}

let timer: ReturnType<typeof setInterval> | null = null;
let stopResume: (() => void) | null = null;
let generation = 0;

function stopChecks(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  stopResume?.();
  stopResume = null;
}

/** (Re)starts the checks for the profile's places: at once, every minute, and on each return. */
export async function startPlaceNudges(profile: Pick<Profile, 'geofences'>): Promise<void> {
  const places: readonly unknown[] = Array.isArray(profile.geofences) ? profile.geofences : [];
  const run = ++generation;
  stopChecks();
  if (places.length === 0) return;
  await checkPlaces(places);
  // A later start took over while this one waited for its reading.
  if (run !== generation) return;
  timer = setInterval(() => void checkPlaces(places), CHECK_EVERY_MS);
  try {
    stopResume = onAppActiveChange((active) => {
      if (active) void checkPlaces(places);
    });
  } catch {
    // without the resume check the minute check still runs
  }
}

/** For tests: no running checks and nothing nudged yet. */
export function resetPlaceNudgesForTests(): void {
  generation += 1;
  stopChecks();
  nudged.clear();
}
