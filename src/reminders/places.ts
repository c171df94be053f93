// Place nudges: a nudge when the device is inside a saved place while the app runs or comes back
// to the front. Positions are compared here; nothing leaves the device. The position is followed
// on a watch that lives for the page, started once location is allowed; a render only hands it the
// current places. Inside the phone app the nudge is a local notification; in a browser it is the
// app's own notice, so it comes only while Evona is open.
import { onAppActiveChange } from '../platform/app-state';
import { now } from '../platform/clock';
import { inPhoneShell } from '../platform/env';
import { hasPositionService, readPosition, type PositionReading } from '../platform/position';
import { locationAllowed, watchPosition } from '../platform/position-watch';
import type { Place, Profile } from '../store/profile';
import type { InAppNotices } from './in-app-notice';
import { postNotification } from '../platform/notify';

export const PLACE_NUDGE_FIRST_ID = 300;
const PLACE_NUDGE_IDS = 20;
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

function isPlace(value: unknown): value is Place {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng, radiusM } = value as Partial<Place>;
  return [lat, lng, radiusM].every((n) => typeof n === 'number' && Number.isFinite(n));
}

export interface PlaceNudges {
  /** One position reading, and a nudge for each place it falls in that has not nudged today. */
  check(places: readonly unknown[]): Promise<void>;
  /**
   * Follows the position for the profile's places while location is allowed. The same places
   * keep the running watch; other places replace it, and none stop it. Inside the phone app each
   * return to the front also reads the position once.
   */
  follow(profile: Pick<Profile, 'geofences'>): Promise<void>;
  /** Stops the watch and the page listeners. */
  dispose(): void;
}

export function createPlaceNudges(notices: InAppNotices): PlaceNudges {
  // One nudge per place and UTC date, for this page's life.
  const nudged = new Set<string>();
  let watched: { signature: string; stop: () => void } | null = null;
  let stopResume: (() => void) | null = null;
  let lastPlaces: readonly unknown[] = [];
  let generation = 0;
  let hooked = false;

  /** The nudges one reading calls for, each place at most once a UTC date. */
  async function nudgeAt(places: readonly unknown[], here: PositionReading): Promise<void> {
    const shell = inPhoneShell();
    const posts: Promise<void>[] = [];
    for (const [index, place] of places.entries()) {
      // A damaged member keeps its index, so the ids of the others stay where they were.
      if (!isPlace(place)) continue;
      if (distanceMeters(here.lat, here.lng, place.lat, place.lng) > place.radiusM) continue;
      const key = nudgeKey(String(place.id));
      if (nudged.has(key)) continue;
      if (shell) {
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
        continue;
      }
      // A notice nobody can see is not counted: it comes at the next reading in view. One at a
      // time, so none hides another.
      if (!notices.canShow()) return;
      nudged.add(key);
      notices.show({ title: String(place.name), body: String(place.message) });
      return;
    }
    await Promise.all(posts);
  }

  async function check(places: readonly unknown[]): Promise<void> {
    if (places.length === 0 || !hasPositionService()) return;
    const here = await readPosition({ timeoutMs: CHECK_TIMEOUT_MS, maximumAgeMs: CACHED_UP_TO_MS });
    if (here) await nudgeAt(places, here);
  }

  function stopChecks(): void {
    watched?.stop();
    watched = null;
    stopResume?.();
    stopResume = null;
  }

  const onPageHide = () => {
    generation += 1;
    stopChecks();
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) void follow({ geofences: [...lastPlaces] as Place[] });
  };

  async function follow(profile: Pick<Profile, 'geofences'>): Promise<void> {
    if (!hooked) {
      hooked = true;
      window.addEventListener('pagehide', onPageHide);
      window.addEventListener('pageshow', onPageShow);
    }
    const places: readonly unknown[] = Array.isArray(profile.geofences) ? profile.geofences : [];
    lastPlaces = places;
    const signature = JSON.stringify(places);
    if (watched?.signature === signature) return;
    const run = ++generation;
    stopChecks();
    if (places.length === 0) return;
    // Never asks: the question belongs to "Add current location", where the user chose it.
    const allowed = await locationAllowed();
    // A later start took over while this one waited for the answer.
    if (run !== generation || !allowed) return;
    watched = {
      signature,
      stop: watchPosition((here) => void nudgeAt(places, here), {
        maximumAgeMs: CACHED_UP_TO_MS,
        timeoutMs: CHECK_TIMEOUT_MS,
      }),
    };
    try {
      stopResume = onAppActiveChange((active) => {
        if (active) void check(places);
      });
    } catch {
      // without the resume check the watch still runs
    }
  }

  return {
    check,
    follow,
    dispose() {
      generation += 1;
      stopChecks();
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
      hooked = false;
    },
  };
}
