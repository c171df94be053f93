// A field of the wrong type, left by an old build, a hand-edited backup or a damaged disk, shows as
// nothing or as its default, never as the program's own words for it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMING_ROUTES, ROUTE_NAMES } from './app/routes';
import { DB_NAME, STORE_NAMES, openDatabase } from './store/db';
import { defaultProfile } from './store/profile';
import { disposeTestPages, renderPage } from './test-page';

// What a value of the wrong type turns into when it is put into text as it stands.
const LEAKED = /\[object Object\]|\bnull\b|\bundefined\b|\bNaN\b|\btrue\b|\bfalse\b/g;

const wrongValues: Array<[string, unknown]> = [
  ['an object', { odd: true }],
  ['null', null],
  ['a list holding an object', ['a', { odd: true }]],
  ['a boolean', true],
];

// Every field the app's rows carry, in any store.
const ROW_FIELDS = [
  'date',
  'createdAt',
  'title',
  'body',
  'text',
  'note',
  'label',
  'place',
  'people',
  'name',
  'taken',
  'when',
  'kind',
  'meta',
  'mood',
  'craving',
  'intensity',
  'minutes',
  'outcome',
  'whatHelped',
  'tags',
  'amount',
  'hungry',
  'morning',
  'evening',
  'sleepHours',
  'energy',
  'customAnswers',
  'lesson',
  'triggers',
  'caption',
  'dataUrl',
  'mime',
  'duration',
  'url',
  'time',
  'chips',
];

// Log entries are listed by kind, so one entry of each kind the screens list.
const LOG_KINDS = [
  'reset-history',
  'outreach',
  'urge-recheck',
  'relapse-protocol',
  'aftercare-check',
  'almost-used',
  'steps',
  'housing-check',
  'cbt',
  'prompt',
  'family-ally',
  'discharge-plan',
  'art-prompt',
  'survival-kit',
  'sleep',
  'favorite-meetings',
  'end-review',
  'small-win',
  'reading-queue',
  'audit',
];

function rowsFor(store: string, keyPath: string, wrong: unknown): Record<string, unknown>[] {
  const row = Object.fromEntries(ROW_FIELDS.map((field) => [field, wrong]));
  if (keyPath === 'date') return [{ ...row, date: '2026-07-13' }];
  if (store === 'logs') return LOG_KINDS.map((kind) => ({ ...row, id: `bad-${kind}`, kind }));
  return [{ ...row, [keyPath]: 'bad-1' }];
}

async function fillStores(profile: Record<string, unknown>, wrong: unknown): Promise<void> {
  const db = await openDatabase();
  const tx = db.transaction([...STORE_NAMES], 'readwrite');
  for (const name of STORE_NAMES) {
    const store = tx.objectStore(name);
    if (name === 'profile') store.put(profile, 'current');
    if (typeof store.keyPath !== 'string') continue;
    for (const row of rowsFor(name, store.keyPath, wrong)) store.put(row);
  }
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

const built = ROUTE_NAMES.filter((name) => !(COMING_ROUTES as readonly string[]).includes(name));
const routes = [...built.map((name) => `#/${name}`), '#/log/sleep', '#/log/reading-queue'];

/** Every route drawn in turn; what each shows that reads like a leaked value. */
async function leaksOnEveryRoute(): Promise<string[]> {
  const leaks: string[] = [];
  for (const hash of routes) {
    window.location.hash = hash;
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    await renderPage(root);
    const text = root.textContent ?? '';
    for (const match of text.matchAll(LEAKED)) {
      const at = match.index;
      leaks.push(`${hash}: …${text.slice(Math.max(0, at - 30), at + match[0].length + 10)}…`);
    }
  }
  return leaks;
}

async function homeShows(): Promise<boolean> {
  window.location.hash = '#/home';
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  await renderPage(root);
  return root.querySelector('#home-title') !== null;
}

beforeAll(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
});

afterEach(() => disposeTestPages());

afterAll(() => {
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  // 23:30 in Edmonton: inside the hard hour, so a switch read as on would open it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-07-15T05:30:00Z'));
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
  sessionStorage.clear();
});

describe.each(wrongValues)('every field of every row holding %s', (_name, wrong) => {
  it('shows on no screen as the value itself', async () => {
    await fillStores({ ...defaultProfile(), onboardingDone: true }, wrong);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const leaks = await leaksOnEveryRoute();
    errors.mockRestore();
    expect(leaks).toEqual([]);
  }, 60_000);
});

/** The same field in another type: text for numbers, numbers for text, and so on. */
function anotherType(value: unknown): unknown {
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return 'seven';
  if (typeof value === 'boolean') return 'yes';
  if (Array.isArray(value)) return 'not a list';
  return { odd: true };
}

const SWITCHES_OFF = {
  pinEnabled: false,
  veskonEnabled: false,
  killSwitch: false,
  decoyMode: false,
  simpleMode: false,
  hardHourAuto: false,
};

const wrongProfiles: Array<[string, (fallback: unknown) => unknown]> = [
  ['a value of another type', anotherType],
  ['an object', () => ({ odd: true })],
  ['a list holding an object', () => ['a', { odd: true }]],
  ['the text "yes"', () => 'yes'],
];

describe.each(wrongProfiles)('every profile field holding %s', (_name, wrongFor) => {
  const profile = Object.fromEntries(
    Object.entries(defaultProfile()).map(([key, fallback]) => [key, wrongFor(fallback)]),
  );

  it('switches nothing on: late at night Home opens as Home, past no gate', async () => {
    await fillStores(profile, 'fine');
    expect(await homeShows()).toBe(true);
  });

  it('shows on no screen as the value itself', async () => {
    // The switches held off, so that every screen is drawn rather than a gate.
    await fillStores({ ...profile, ...SWITCHES_OFF }, 'fine');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const leaks = await leaksOnEveryRoute();
    errors.mockRestore();
    expect(leaks).toEqual([]);
  }, 60_000);
});
