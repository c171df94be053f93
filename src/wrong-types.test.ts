// Whatever an old build, an import or a damaged disk left in the notebook, no screen may end on the
// failure screen: the user's own people and Help must always draw.
import { unwrap } from 'idb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMING_ROUTES, ROUTE_NAMES } from './app/routes';
import { DB_NAME, DB_VERSION, STORE_NAMES, openDatabase } from './store/db';
import { defaultProfile } from './store/profile';
import { disposeTestPages, renderPage } from './test-page';

const FAILURE = 'Evona could not open its notebook on this device.';

/** The same field in the wrong type: text for numbers, numbers for text, and so on. */
function wrongOf(value: unknown): unknown {
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return 'seven';
  if (typeof value === 'boolean') return 'yes';
  if (Array.isArray(value)) return 'not a list';
  // This test has to precede the fallback because `typeof null` is "object"; other objects, and
  // undefined, become 3.
  if (value === null) return { odd: true };
  return 3;
}

/**
 * Three switches keep real booleans: `onboardingDone` becomes true, the other two false, as the
 * inner comparison yields. Every other field goes through `wrongOf`, so a mood-like number such as
 * 4 would turn into "seven".
 */
const wrongProfile = Object.fromEntries(
  Object.entries({ ...defaultProfile(), onboardingDone: true }).map(([key, value]) => [
    key,
    key === 'onboardingDone' || key === 'pinEnabled' || key === 'veskonEnabled'
      ? key === 'onboardingDone'
      : wrongOf(value),
  ]),
);

/**
 * The last two profiles also leave out most fields, so they cover missing values as well as wrong
 * ones.
 */
const profiles: Array<[string, Record<string, unknown>]> = [
  ['every field of the wrong type', wrongProfile],
  [
    'people of the wrong shape',
    {
      onboardingDone: true,
      personalContacts: [
        null,
        7,
        { id: 'a', name: 5, role: 6, phone: 7 },
        { id: 'b', name: 'No phone', role: 'Friend' },
        { id: 'c', name: 'Sam', role: 'Sponsor', phone: '780 555 0100' },
      ],
    },
  ],
  ['people as text', { onboardingDone: true, personalContacts: 'Sam 780 555 0100' }],
];

// Rows every store might hold after damage: wrong types, missing fields, not objects at all.
const wrongFields = {
  createdAt: 42,
  date: 42,
  text: 42,
  note: { odd: true },
  body: 5,
  title: null,
  kind: 9,
  mood: 'very',
  craving: 'lots',
  intensity: 'high',
  minutes: 'ten',
  outcome: 3,
  tags: 'x',
  triggers: 'x',
  items: 'x',
  meta: 'x',
  usedToday: 'no',
  answers: 5,
};

/**
 * Gives pairs of key and row: one row with wrong fields, one with nothing but its key. The key
 * stays valid in both, since IndexedDB refuses a row whose key path holds no valid key.
 */
function rowsFor(store: string, keyPath: string | null): Array<[unknown, unknown]> {
  if (!keyPath) return [];
  const key = keyPath === 'date' ? ['2026-06-10', '2026-06-11'] : ['bad-1', 'bad-2'];
  return [
    [undefined, { ...wrongFields, [keyPath]: key[0] }],
    [undefined, { [keyPath]: key[1] }],
  ];
}

async function fillStores(profile: Record<string, unknown>): Promise<void> {
  // Rows of the wrong types go in past the schema, as damaged data would.
  const db = unwrap(await openDatabase());
  const tx = db.transaction([...STORE_NAMES], 'readwrite');
  for (const name of STORE_NAMES) {
    const store = tx.objectStore(name);
    // The profile is stored under the separate key "current" and not under a key path, so it needs
    // its own `put`.
    if (name === 'profile') {
      store.put(profile, 'current');
      continue;
    }
    if (name === 'sealed') continue;
    const keyPath = typeof store.keyPath === 'string' ? store.keyPath : null;
    // The key is undefined for these stores because it sits inside the row; `put` throws when
    // given a separate key as well.
    for (const [key, row] of rowsFor(name, keyPath)) store.put(row, key as IDBValidKey);
  }
  // The writes are only queued until now, so the test waits for the whole transaction to complete;
  // a failed request rejects with its error.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

const built = ROUTE_NAMES.filter((name) => !(COMING_ROUTES as readonly string[]).includes(name));
/**
 * The log route takes a key after its name, so one such hash is added by hand.
 */
const routes = [...built.map((name) => `#/${name}`), '#/log/sleep'];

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

describe.each(profiles)('a notebook with %s and damaged rows in every store', (_name, profile) => {
  beforeEach(async () => {
    expect(DB_VERSION).toBeGreaterThan(0);
    // A blocked delete resolves too, so the hook cannot hang on a connection that is still open.
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase(DB_NAME);
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    });
    sessionStorage.clear();
    await fillStores(profile);
  });

  it('draws every built screen', async () => {
    // Console errors are muted while the damaged rows are drawn, and restored before the
    // assertion.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed: string[] = [];
    for (const hash of routes) {
      window.location.hash = hash;
      // A new root for each route makes `renderPage` build a separate page with its own watch and
      // services; they all stay alive until `disposeTestPages` runs after the test.
      const root = document.createElement('div');
      document.body.replaceChildren(root);
      await renderPage(root);
      // A route fails if it shows the failure text or has no `h1`, which also catches a blank
      // page. Hashes are collected so that one run names every failing route.
      if (root.textContent?.includes(FAILURE) || !root.querySelector('h1')) failed.push(hash);
    }
    errors.mockRestore();
    expect(failed).toEqual([]);
  }, 60_000);
});
