// The More screen's card for saved places: add the current spot, list and remove them.
import { makeElement, textInput, type ScreenContext } from '../app/kit';
import { busyButton } from '../app/widgets';
import { COULD_NOT_SAVE, errorSentence } from '../app/error-sentence';
import { inPhoneShell } from '../platform/env';
import { hasPositionService, readPosition } from '../platform/position';
import { newId } from '../store/ids';
import { updateProfile, type Place, type Profile, type ProfileChange } from '../store/profile';
import type { PlaceNudges } from './places';

type Watch = Pick<PlaceNudges, 'follow'>;

type Say = (message: string, options?: { error?: boolean }) => void;

/** A message line the screen holding the card makes; the card puts it under its own button. */
export interface PlaceLine {
  readonly el: HTMLElement;
  say: Say;
  /** Says it in this line of the new drawing, once the redraw is on screen. */
  sayAfterRedraw: Say;
  /** Empties every line of the card. */
  clear(): void;
}

/** Makes one line of the card; `name` tells it from the card's other lines. */
export type PlaceLines = (name: string) => PlaceLine;

const RADIUS_DEFAULT = 200;
const RADIUS_MIN = 50;
const RADIUS_MAX = 2000;
const ADD_TIMEOUT_MS = 15_000;

// A browser cannot follow the position once Evona is closed, so the card says so plainly.
export const PLACE_CARD_BROWSER_LINE =
  'Local only. Outside the phone app, a nudge comes only while Evona is open: when you are near a saved spot, it shows here on screen. Never texts or calls on its own.';

/** The radius as typed, clamped; an empty, zero or unreadable entry gives the default. */
export function radiusFrom(typed: string): number {
  const value = Number(typed);
  if (!Number.isFinite(value) || value === 0 || typed.trim() === '') return RADIUS_DEFAULT;
  return Math.min(RADIUS_MAX, Math.max(RADIUS_MIN, Math.round(value)));
}

/** Saves the places and hands them to the running watch at once; a failure is said in `line`. */
async function savePlaces(change: ProfileChange, nudges: Watch, line: PlaceLine): Promise<boolean> {
  let saved: Profile;
  try {
    saved = await updateProfile(change);
  } catch (error) {
    line.say(errorSentence(error, COULD_NOT_SAVE), { error: true });
    return false;
  }
  await nudges.follow(saved).catch(() => undefined);
  return true;
}

function placeRow(
  place: Place,
  context: ScreenContext,
  nudges: Watch,
  line: PlaceLine,
): HTMLElement {
  const name = typeof place.name === 'string' ? place.name : '';
  const remove = busyButton('Remove', 'btn btn-secondary btn-small', async () => {
    line.clear();
    if (
      await savePlaces(
        (p) => ({ ...p, geofences: p.geofences.filter((g) => g?.id !== place.id) }),
        nudges,
        line,
      )
    ) {
      await context.onChanged();
    }
  });
  remove.setAttribute('aria-label', `Remove ${name}`);
  return makeElement('li', {
    className: 'card place-card',
    children: [
      makeElement('strong', { text: name }),
      makeElement('p', {
        className: 'muted',
        text: `${String(place.radiusM)} m · ${String(place.message)}`,
      }),
      remove,
      line.el,
    ],
  });
}

/**
 * The card for saved places; `nudges` is the page's watch, which follows every change. What the
 * card has to say goes in the lines `lines` makes, each under the button it speaks for.
 */
export function placeNudgesCard(
  profile: Profile,
  context: ScreenContext,
  nudges: Watch,
  lines: PlaceLines,
): HTMLElement {
  const name = textInput('text', 'Name, e.g. Old block');
  name.setAttribute('aria-label', 'Geofence name');
  const message = textInput('text', 'Nudge message');
  message.setAttribute('aria-label', 'Geofence message');
  const radius = makeElement('input', {
    className: 'text-input',
    attrs: {
      type: 'number',
      min: String(RADIUS_MIN),
      max: String(RADIUS_MAX),
      step: '1',
      inputmode: 'numeric',
      'aria-label': 'Geofence radius meters',
    },
  });
  radius.value = String(RADIUS_DEFAULT);

  const added = lines('add');
  const add = busyButton('Add current location', 'btn btn-primary', async () => {
    added.clear();
    if (!hasPositionService()) {
      added.say('Location not available here', { error: true });
      return;
    }
    const here = await readPosition({ timeoutMs: ADD_TIMEOUT_MS });
    if (!here) {
      added.say('Could not read location', { error: true });
      return;
    }
    const place: Place = {
      id: newId(),
      name: name.value.trim() || 'Saved place',
      lat: here.lat,
      lng: here.lng,
      radiusM: radiusFrom(radius.value),
      message: message.value.trim() || 'You asked for a nudge near here.',
    };
    const change: ProfileChange = (p) => ({ ...p, geofences: [...p.geofences, place] });
    if (!(await savePlaces(change, nudges, added))) return;
    // Said once the new drawing stands, in its line: this one is about to be replaced.
    await context.onChanged();
    added.sayAfterRedraw('Place nudge saved');
  });

  const places = profile.geofences.filter(
    (place): place is Place => typeof place === 'object' && place !== null,
  );
  return makeElement('div', {
    className: 'card stack place-nudges',
    children: [
      makeElement('h2', { text: 'Place nudges' }),
      makeElement('p', {
        className: 'muted',
        text: inPhoneShell()
          ? 'Local only. When you are near a saved spot while the app is open or you return to it, Evona can nudge you. Never texts or calls on its own.'
          : PLACE_CARD_BROWSER_LINE,
      }),
      name,
      message,
      radius,
      makeElement('div', { className: 'row', children: [add] }),
      added.el,
      places.length === 0
        ? makeElement('p', { className: 'muted', text: 'No place nudges yet.' })
        : makeElement('ul', {
            className: 'stack place-list',
            children: places.map((place, at) =>
              placeRow(place, context, nudges, lines(`remove-${String(at)}`)),
            ),
          }),
    ],
  });
}
