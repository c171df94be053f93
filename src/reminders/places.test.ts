import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProfile, type Place } from '../store/profile';
import { STORAGE_FULL } from '../store/db';
import { buildScreen, profileWith } from '../test-kit';
import { ShellWatch } from '../app/shell-watch';
import { createInAppNotices, type InAppNotices } from './in-app-notice';
import { placeNudgesCard, radiusFrom, type PlaceLines } from './place-card';
import { createPlaceNudges, distanceMeters, nudgeKey, type PlaceNudges } from './places';
import { fakeShell, resetFakeShell, shellEvents } from './test-shell';

vi.mock('../platform/env', async () => (await import('./test-shell')).fakeEnv);
vi.mock(
  '../platform/shell-notifications',
  async () => (await import('./test-shell')).fakeNotifications,
);
vi.mock('../platform/app-state', async () => (await import('./test-shell')).fakeAppState);
vi.mock('../platform/position', async () => (await import('./test-shell')).fakePosition);
vi.mock('../platform/position-watch', async () => (await import('./test-shell')).fakePositionWatch);

const HERE = { lat: 53.5461, lng: -113.4938 };

function place(id: string, fields: Partial<Place> = {}): Place {
  return { id, name: `Spot ${id}`, message: `Near ${id}`, ...HERE, radiusM: 100, ...fields };
}

/** Ids and titles of every notification handed to the shell, in order. */
const posted = () => fakeShell.scheduleCalls.flat().map((n) => [n.id, n.title]);

// The page's notices and place nudges, made afresh for each test.
let notices: InAppNotices;
let nudges: PlaceNudges;
const checkPlaces = (places: readonly unknown[]) => nudges.check(places);
const startPlaceNudges = (profile: { geofences: Place[] }) => nudges.follow(profile);
const closeInAppNotice = () => notices.close();

beforeEach(() => {
  resetFakeShell();
  notices = createInAppNotices(new ShellWatch());
  nudges = createPlaceNudges(notices);
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date('2026-07-15T18:00:00.000Z'));
});

afterEach(() => {
  nudges.dispose();
  notices.dispose();
});

describe('distance', () => {
  it('measures a thousandth of a degree of latitude as about 111 metres', () => {
    expect(distanceMeters(53, -113, 53.001, -113)).toBeCloseTo(111.19, 1);
    expect(distanceMeters(53, -113, 53, -113)).toBe(0);
  });

  it.each<[number, boolean]>([
    [100, false],
    [150, true],
  ])('a place of radius %i a thousandth of a degree away nudges: %s', async (radiusM, nudges) => {
    await checkPlaces([place('a', { lat: HERE.lat + 0.001, radiusM })]);
    expect(posted()).toEqual(nudges ? [[300, 'Spot a']] : []);
  });

  it('nudges at a distance exactly equal to the radius', async () => {
    const lat = HERE.lat + 0.002;
    const radiusM = distanceMeters(HERE.lat, HERE.lng, lat, HERE.lng);
    await checkPlaces([place('a', { lat, radiusM })]);
    expect(posted()).toEqual([[300, 'Spot a']]);
  });
});

describe('nudges', () => {
  it('posts the place name and message at once, opening home, once per UTC date', async () => {
    const spot = place('a');
    await checkPlaces([spot]);
    await checkPlaces([spot]);
    expect(fakeShell.scheduleCalls).toEqual([
      [{ id: 300, title: 'Spot a', body: 'Near a', extra: { route: 'home' } }],
    ]);
    expect(fakeShell.positionCalls).toEqual([
      { timeoutMs: 12_000, maximumAgeMs: 60_000 },
      { timeoutMs: 12_000, maximumAgeMs: 60_000 },
    ]);
  });

  it.each<[string, string, string, number]>([
    // 23:55 and 00:05 in Edmonton, both on the same UTC date.
    ['the same UTC date', '2026-07-16T05:55:00.000Z', '2026-07-16T06:05:00.000Z', 1],
    ['a new UTC date', '2026-07-15T23:55:00.000Z', '2026-07-16T00:05:00.000Z', 2],
  ])('inside twice on %s nudges %i times', async (_name, first, second, times) => {
    const spot = place('a');
    vi.setSystemTime(new Date(first));
    await checkPlaces([spot]);
    vi.setSystemTime(new Date(second));
    await checkPlaces([spot]);
    expect(posted()).toHaveLength(times);
    expect(nudgeKey('a', new Date(second))).toBe(`a:${second.slice(0, 10)}`);
  });

  it('gives the 1st and the 21st of 21 places in range the same id', async () => {
    const places = Array.from({ length: 21 }, (_, i) => place(`p${i}`));
    await checkPlaces(places);
    const ids = posted().map(([id]) => id);
    expect(ids).toHaveLength(21);
    expect([ids[0], ids[19], ids[20]]).toEqual([300, 319, 300]);
  });

  it('records the nudge even when it cannot be shown, so it is not retried that day', async () => {
    fakeShell.permission = 'denied';
    await checkPlaces([place('a')]);
    fakeShell.permission = 'granted';
    await checkPlaces([place('a')]);
    expect(posted()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['no position service', () => (fakeShell.position = null)],
    ['a failed reading', () => (fakeShell.position = 'fails')],
  ])('does nothing with %s', async (_name, arrange) => {
    arrange();
    await checkPlaces([place('a')]);
    expect(posted()).toEqual([]);
  });

  it('skips a damaged place without moving the ids of the others', async () => {
    await checkPlaces([null, { id: 'x', lat: 'north' }, place('c')]);
    expect(posted()).toEqual([[302, 'Spot c']]);
  });
});

describe('the running watch', () => {
  it('follows the position on one watch however often the app draws; each return reads once', async () => {
    const profile = { geofences: [place('a')] };
    for (let i = 0; i < 3; i += 1) await startPlaceNudges(profile);
    expect(fakeShell.watchStarts).toBe(1);
    expect(fakeShell.positionCalls).toEqual([]);
    shellEvents.move({ lat: 0, lng: 0 });
    expect(posted()).toEqual([]);
    shellEvents.move(HERE);
    await vi.waitFor(() => expect(posted()).toEqual([[300, 'Spot a']]));
    shellEvents.setActive(false);
    shellEvents.setActive(true);
    await vi.waitFor(() => expect(fakeShell.positionCalls).toHaveLength(1));
  });

  it('other places replace the watch; none stop it, with the resume check', async () => {
    await startPlaceNudges({ geofences: [place('a', { lat: 0 })] });
    await startPlaceNudges({ geofences: [place('b')] });
    expect(fakeShell.watches).toHaveLength(1);
    expect(fakeShell.activeListeners).toHaveLength(1);
    shellEvents.move(HERE);
    await vi.waitFor(() => expect(posted()).toEqual([[300, 'Spot b']]));
    await startPlaceNudges({ geofences: [] });
    expect(fakeShell.watches).toEqual([]);
    expect(fakeShell.activeListeners).toEqual([]);
  });

  it('never starts a watch, nor asks, until location is allowed', async () => {
    fakeShell.locationAllowed = false;
    await startPlaceNudges({ geofences: [place('a')] });
    expect(fakeShell.watchStarts).toBe(0);
    fakeShell.locationAllowed = true;
    await startPlaceNudges({ geofences: [place('a')] });
    expect(fakeShell.watchStarts).toBe(1);
  });

  it('leaving the page clears the watch', async () => {
    await startPlaceNudges({ geofences: [place('a')] });
    window.dispatchEvent(new Event('pagehide'));
    expect(fakeShell.watches).toEqual([]);
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    fakeShell.inShell = false;
    document.body.replaceChildren();
  });
  afterEach(() => closeInAppNotice());

  const notice = () => document.querySelector('.app-notice')?.textContent ?? null;

  it('shows the nudge in the app, once a UTC date', async () => {
    await startPlaceNudges({ geofences: [place('a')] });
    shellEvents.move(HERE);
    await vi.waitFor(() => expect(notice()).toBe('Spot a Near aClose'));
    closeInAppNotice();
    shellEvents.move(HERE);
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()).toBeNull();
    expect(posted()).toEqual([]);
  });

  it('keeps a nudge nobody could see for the next reading in view', async () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await startPlaceNudges({ geofences: [place('a')] });
    shellEvents.move(HERE);
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()).toBeNull();
    visibility.mockReturnValue('visible');
    shellEvents.move(HERE);
    await vi.waitFor(() => expect(notice()).toContain('Spot a'));
  });
});

describe('the place nudges card', () => {
  /** What the card said, in order, in which line and how, with the redraws between. */
  let said: string[];
  /** The lines the screen holding the card hands it. */
  const lines: PlaceLines = (name) => {
    const el = document.createElement('p');
    const tell = (when: string) => (message: string, options?: { error?: boolean }) => {
      if (when === 'now') el.textContent = message;
      said.push(`${name} ${when}${options?.error ? ' error' : ''}: ${message}`);
    };
    return {
      el,
      say: tell('now'),
      sayAfterRedraw: tell('after redraw'),
      clear: () => said.push(`${name} cleared`),
    };
  };

  async function card(geofences: Place[] = []) {
    said = [];
    const profile = profileWith({ geofences });
    const built = await buildScreen(
      ({ context }) => placeNudgesCard(profile, context, nudges, lines),
      { profile, route: 'settings' },
    );
    built.onChanged.mockImplementation(() => void said.push('redraw'));
    return built;
  }
  const input = (el: HTMLElement, name: string) =>
    el.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
  const button = (el: HTMLElement, label: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent === label)!;
  const toast = () => document.querySelector('.app-toast')?.textContent;

  it.each<[string, number]>([
    ['10', 50],
    ['5000', 2000],
    ['', 200],
    ['0', 200],
    ['wide', 200],
    ['150.6', 151],
  ])('a radius typed as %j is stored as %i', (typed, stored) => {
    expect(radiusFrom(typed)).toBe(stored);
  });

  it('adds the current spot with trimmed texts, or their defaults', async () => {
    const { el, onChanged } = await card();
    expect(el.textContent).toContain('No place nudges yet.');
    expect(input(el, 'Geofence radius meters').value).toBe('200');
    input(el, 'Geofence name').value = '  Old block ';
    input(el, 'Geofence radius meters').value = '10';
    button(el, 'Add current location').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    const [saved] = (await loadProfile()).geofences;
    expect(saved).toEqual({
      id: expect.any(String),
      name: 'Old block',
      ...HERE,
      radiusM: 50,
      message: 'You asked for a nudge near here.',
    });
    // Said in the card's own line once the new drawing stands; no toast.
    expect(said).toEqual(['add cleared', 'redraw', 'add after redraw: Place nudge saved']);
    expect(toast()).toBeUndefined();
    // Restarted with the new place: the watch follows it.
    shellEvents.move(HERE);
    await vi.waitFor(() => expect(posted()).toEqual([[300, 'Old block']]));
  });

  it.each<[string, boolean, string]>([
    ['inside the phone app', true, 'while the app is open or you return to it'],
    ['in a browser', false, 'Outside the phone app, a nudge comes only while Evona is open'],
  ])('says when a nudge can come, %s', async (_name, inShell, words) => {
    fakeShell.inShell = inShell;
    const { el } = await card();
    expect(el.querySelector('.muted')?.textContent).toContain(words);
  });

  it.each<[string, () => void, string]>([
    ['no position service', () => (fakeShell.position = null), 'Location not available here'],
    ['a failed reading', () => (fakeShell.position = 'fails'), 'Could not read location'],
  ])(
    'with %s says so under the button, as an error, and saves nothing',
    async (_name, arrange, message) => {
      arrange();
      const { el, onChanged } = await card();
      button(el, 'Add current location').click();
      await vi.waitFor(() => expect(said).toEqual(['add cleared', `add now error: ${message}`]));
      const line = [...el.querySelectorAll('p')].find((p) => p.textContent === message)!;
      expect(line.previousElementSibling?.textContent).toBe('Add current location');
      expect((await loadProfile()).geofences).toEqual([]);
      expect(onChanged).not.toHaveBeenCalled();
      expect(toast()).toBeUndefined();
    },
  );

  it('lists each place and removes one', async () => {
    const { el, onChanged } = await card([place('a'), place('b', { radiusM: 400 })]);
    expect([...el.querySelectorAll('.place-card')].map((c) => c.textContent)).toEqual([
      'Spot a100 m · Near aRemove',
      'Spot b400 m · Near bRemove',
    ]);
    el.querySelector<HTMLButtonElement>('button[aria-label="Remove Spot a"]')!.click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect((await loadProfile()).geofences.map((g) => g.id)).toEqual(['b']);
    expect(said).toEqual(['remove-0 cleared', 'redraw']);
  });

  it('says a failed save in the row whose Remove was pressed, keeping the place', async () => {
    const { el, onChanged } = await card([place('a'), place('b')]);
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    el.querySelector<HTMLButtonElement>('button[aria-label="Remove Spot b"]')!.click();
    await vi.waitFor(() =>
      expect(said).toEqual(['remove-1 cleared', `remove-1 now error: ${STORAGE_FULL}`]),
    );
    vi.restoreAllMocks();
    const row = el.querySelectorAll('.place-card')[1]!;
    expect(row.lastElementChild?.textContent).toBe(STORAGE_FULL);
    expect((await loadProfile()).geofences.map((g) => g.id)).toEqual(['a', 'b']);
    expect(onChanged).not.toHaveBeenCalled();
    expect(toast()).toBeUndefined();
  });
});
