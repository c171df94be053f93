import { expect, test, type Page } from '@playwright/test';
import { DB_NAME, DB_VERSION, STORE_NAMES } from '../src/store/db';
import { failOnPageErrors, skipIntro } from './helpers';

// A summer day, before any zone database could disagree about Edmonton's offset.
const NOW = new Date('2026-07-15T21:05:00-06:00');
const DAY = 86_400_000;

type Dump = Record<string, Array<[unknown, unknown]>>;

/** A page of the app's origin that does not run the app, so nothing opens the database first. */
async function openBlank(page: Page): Promise<void> {
  await page.route('**/blank.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>Blank</title><link rel="icon" href="data:,">',
    }),
  );
  await page.goto('./blank.html');
}

/**
 * A version 4 notebook as the last build left it: every store, the kind index, rows in each. With
 * Veskon off that build kept nothing in the sealed store; `sealedRecord` adds its sealed record.
 */
async function buildVersion4(page: Page, sealedRecord = false): Promise<void> {
  const rows = (name: string): object[] => {
    if (name === 'checkins' || name === 'intentions') {
      return [{ date: '2026-07-14', mood: 4, craving: 1, usedToday: false, note: 'kept' }];
    }
    const at = (daysAgo: number) => new Date(NOW.getTime() - daysAgo * DAY).toISOString();
    const dataUrl = 'data:audio/webm;base64,T2xk';
    return [
      // Two urges in this hour of the last three weeks put it on the radar.
      { id: `${name}-1`, createdAt: at(1), kind: 'audit', intensity: 6, dataUrl },
      { id: `${name}-2`, createdAt: at(2), kind: 'audit', intensity: 4, dataUrl },
      { id: `${name}-3`, createdAt: at(400), dataUrl },
      { id: `${name}-4`, caption: 'No moment at all', dataUrl },
    ];
  };
  const stores = Object.fromEntries(STORE_NAMES.map((name) => [name, rows(name)]));
  await page.evaluate(
    ({ name, stores, sealedRecord }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name, 4);
        open.onupgradeneeded = () => {
          const db = open.result;
          for (const store of Object.keys(stores)) {
            const outOfLine = store === 'profile' || store === 'sealed';
            const keyPath = store === 'checkins' || store === 'intentions' ? 'date' : 'id';
            const created = db.createObjectStore(store, outOfLine ? undefined : { keyPath });
            if (store === 'logs') created.createIndex('byKind', 'kind', { unique: false });
          }
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(Object.keys(stores), 'readwrite');
          for (const [store, list] of Object.entries(stores)) {
            if (store === 'profile') {
              const profile = { onboardingDone: true, soberDate: '2026-07-01', whyText: 'Kept' };
              tx.objectStore(store).put(profile, 'current');
            } else if (store === 'sealed') {
              if (sealedRecord) tx.objectStore(store).put('bm90IHJlYWQ=', 'notebook');
            } else {
              for (const row of list) tx.objectStore(store).put(row);
            }
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: DB_NAME, stores, sealedRecord },
  );
}

/** The database's version, every store's keys with rows, and every index, read past the app. */
async function inspect(page: Page) {
  return page.evaluate(
    (name) =>
      new Promise<{ version: number; dump: Dump; indexes: Record<string, string> }>(
        (resolve, reject) => {
          const open = indexedDB.open(name);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const names = [...db.objectStoreNames];
            const tx = db.transaction(names, 'readonly');
            const dump: Dump = {};
            const indexes: Record<string, string> = {};
            for (const store of names) {
              const os = tx.objectStore(store);
              for (const index of os.indexNames) {
                indexes[`${store}.${index}`] = String(os.index(index).keyPath);
              }
              const keys = os.getAllKeys();
              const values = os.getAll();
              values.onsuccess = () => {
                dump[store] = keys.result.map((key, i) => [key, values.result[i]]);
              };
            }
            tx.oncomplete = () => {
              db.close();
              resolve({ version: db.version, dump, indexes });
            };
          };
        },
      ),
    DB_NAME,
  );
}

test.describe('a notebook from the last version', () => {
  failOnPageErrors();
  test.use({ timezoneId: 'America/Edmonton' });

  test('opens upgraded, with every row kept, the moment indexes added and Home reading them', async ({
    page,
  }) => {
    await page.clock.setFixedTime(NOW);
    await skipIntro(page);
    await openBlank(page);
    await buildVersion4(page);
    const before = await inspect(page);
    expect(before.version).toBe(4);

    await page.goto('./#/');
    await expect(page.getByRole('heading', { name: 'Your voice' })).toBeVisible();
    await expect(page.getByText('This hour has shown up in your urge log 2 times.')).toBeVisible();

    const after = await inspect(page);
    expect(after.version).toBe(DB_VERSION);
    expect(after.indexes).toEqual({
      'checkins.byCreatedAt': 'createdAt',
      'logs.byCreatedAt': 'createdAt',
      'logs.byKind': 'kind',
      'logs.byKindCreatedAt': 'kind,createdAt',
      'urges.byCreatedAt': 'createdAt',
      'voice.byCreatedAt': 'createdAt',
      'moments.byCreatedAt': 'createdAt',
      'meetings.byDate': 'date',
    });
    for (const store of STORE_NAMES) {
      // The app may add rows of its own; none of the old ones may change or go.
      expect(after.dump[store], store).toEqual(expect.arrayContaining(before.dump[store]!));
    }
  });

  test('with its sealed record beside a profile marked off, opens locked, every row kept', async ({
    page,
  }) => {
    await page.clock.setFixedTime(NOW);
    await skipIntro(page);
    await openBlank(page);
    await buildVersion4(page, true);
    const before = await inspect(page);

    // A flag read as off would show the plain rows and write new ones in the clear beside them.
    await page.goto('./#/');
    await expect(page.getByRole('heading', { name: 'Notebook locked', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Your voice' })).toHaveCount(0);

    const after = await inspect(page);
    expect(after.version).toBe(DB_VERSION);
    for (const store of STORE_NAMES) {
      expect(after.dump[store], store).toEqual(expect.arrayContaining(before.dump[store]!));
    }
  });

  test('never keeps another tab from deleting the database', async ({ page, context }) => {
    await skipIntro(page);
    await page.goto('./#/a11y');
    await expect(page.locator('#app .shell')).toHaveCount(1);

    const other = await context.newPage();
    await openBlank(other);
    const outcome = await other.evaluate(
      (name) =>
        new Promise<string>((resolve) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = () => resolve('deleted');
          request.onerror = () => resolve('failed');
          request.onblocked = () => resolve('blocked');
        }),
      DB_NAME,
    );
    expect(outcome).toBe('deleted');

    // The open app makes a fresh notebook on its next access.
    await page.evaluate(() => (window.location.hash = '#/crisis'));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Need help now');
    const fresh = await inspect(other);
    expect(fresh.version).toBe(DB_VERSION);
    expect(Object.keys(fresh.dump).sort()).toEqual([...STORE_NAMES].sort());
  });
});
