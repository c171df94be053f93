import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { ROUTE_NAMES, hashOf, isRouteName, parseRoute, type Route } from '../src/app/routes';
import { BUILT_IN_ROOMS } from '../src/chat/service';
import { catalog, newcomerPath, stabilizePath } from '../src/compass/catalog';
import { needLanes } from '../src/compass/need-lanes';
import { hasTopicNote, topicNotes } from '../src/content/topic-notes';
import { DB_NAME, DB_VERSION } from '../src/store/db';
import { defaultProfile } from '../src/store/profile';
import { openWith } from './helpers';
import { dumpStores, type StoreName } from './notebook-db';

// The whole app at once: every route and gate draws its own screen, every way out of a screen
// leads to a built one, nothing logs an error, damaged data never blanks a screen, and after one
// visit everything opens offline.

const FAILURES = [
  'Evona could not open its notebook on this device.',
  'This screen could not load.',
];
const NOON = new Date('2026-07-15T18:00:00Z');
const settled = { onboardingDone: true, soberDate: '2026-06-01' };

const routeHashes = ROUTE_NAMES.map((name) => hashOf(name));
const noteHashes = topicNotes.map((note) => hashOf({ kind: 'log', key: note.key }));
const roomHashes = BUILT_IN_ROOMS.map((room) => hashOf({ kind: 'chat-room', roomId: room.id }));
const everyHash = [...routeHashes, ...noteHashes, ...roomHashes];
// Every topic note shares one screen and every room another: one of each stands for the rest
// where a sweep is repeated.
const everyScreen = [...routeHashes, noteHashes[0] ?? '#/log/notes', roomHashes[0] ?? '#/chat'];

/** Page errors and console errors, as they happen. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${page.url()} page: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${page.url()} console: ${message.text()}`);
  });
  return errors;
}

interface Held {
  holdRoute?: boolean;
}

async function start(page: Page, profile: Record<string, unknown> = settled): Promise<string[]> {
  await page.clock.setFixedTime(NOON);
  // Heard before the app's own listener: while a walk holds the route, the app does not follow.
  await page.addInitScript(() => {
    window.addEventListener('hashchange', (event) => {
      if ((window as unknown as Held).holdRoute) event.stopImmediatePropagation();
    });
  });
  const errors = watchErrors(page);
  await openWith(page, '#/a11y', profile);
  return errors;
}

/** A hash the app's own routes name exactly: never one that falls back to Home. */
function leadsToBuiltScreen(target: string): boolean {
  if (target === '' || target === '#' || target === '#/') return true;
  const route = parseRoute(target);
  if (hashOf(route) !== target) return false;
  if (typeof route === 'string') return route !== 'home' && isRouteName(route);
  return route.kind === 'chat-room' || hasTopicNote(route.key);
}

/** Shows a hash and waits for a new shell: the old one is marked, the render cycle replaces it. */
async function show(page: Page, target: string): Promise<void> {
  await page.evaluate((h) => {
    document.querySelector('#app .shell')?.setAttribute('data-old', '');
    if (window.location.hash === h) window.dispatchEvent(new HashChangeEvent('hashchange'));
    else window.location.hash = h;
  }, target);
  await expect(page.locator('#app > :not([data-old])').first(), `showing ${target}`).toBeVisible();
}

interface Drawn {
  failure: boolean;
  heading: string | null;
  home: boolean;
  links: string[];
}

async function drawn(page: Page): Promise<Drawn> {
  return page.evaluate((failures) => {
    const app = document.querySelector('#app');
    const text = app?.textContent ?? '';
    return {
      failure: failures.some((f) => text.includes(f)),
      heading: app?.querySelector('h1')?.textContent?.trim() || null,
      home: app?.querySelector('.home-hero') !== null,
      links: [...(app?.querySelectorAll('a[href^="#/"]') ?? [])].map(
        (a) => a.getAttribute('href') ?? '',
      ),
    };
  }, FAILURES);
}

/** Shows each hash in turn; lists what is wrong with each screen. */
async function sweep(page: Page, hashes: readonly string[], own = true): Promise<string[]> {
  const problems: string[] = [];
  for (const target of hashes) {
    await show(page, target);
    const screen = await drawn(page);
    if (screen.failure) problems.push(`${target}: failure screen`);
    if (!screen.heading) problems.push(`${target}: no heading`);
    if (own && target !== '#/' && screen.home) problems.push(`${target}: shows Home`);
    const now = await page.evaluate(() => window.location.hash);
    if (own && now !== target) problems.push(`${target}: went to ${now}`);
    for (const link of screen.links) {
      if (!leadsToBuiltScreen(link)) problems.push(`${target}: link to ${link}`);
    }
  }
  return problems;
}

test.describe('every route', () => {
  test('every route, topic note and chat room draws its own screen without errors', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const errors = await start(page);
    expect(await sweep(page, everyHash)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('every ready catalogue row, need-lane tool and guided-path step leads to a built screen', () => {
    const targets: Route[] = [
      ...catalog.filter((row) => row.status === 'ready').map((row) => row.route),
      ...needLanes.flatMap((lane) => lane.tools.map((tool) => tool.route)),
      ...[...newcomerPath, ...stabilizePath].map((step) => step.route),
    ];
    const hashes = [...new Set(targets.map(hashOf))];
    // The route sweep above draws each of them; here they must name a screen that exists.
    expect(hashes.filter((h) => !leadsToBuiltScreen(h))).toEqual([]);
    expect(hashes.filter((h) => !everyHash.includes(h))).toEqual([]);
  });
});

/**
 * Clicks every button in a region, one at a time, and lists where each click that changes the hash
 * leads. While walking, the app does not follow the hash: the screen stays, so each button is
 * clicked once; the route sweep shows that every place a button may lead draws its own screen.
 */
async function walkButtons(page: Page, from: string, region: string): Promise<string[]> {
  const problems: string[] = [];
  await show(page, from);
  await page.evaluate(() => ((window as unknown as Held).holdRoute = true));
  const buttons = page.locator(`#app ${region} button:visible:not([disabled])`);
  for (let i = 0; i < (await buttons.count()); i++) {
    const button = buttons.nth(i);
    const label = ((await button.textContent().catch(() => '')) ?? '').trim().slice(0, 40);
    const clicked = await button.click({ timeout: 300 }).then(
      () => true,
      () => false,
    );
    if (!clicked) continue;
    await page.waitForTimeout(30);
    const now = await page.evaluate((back) => {
      const hash = window.location.hash;
      if (hash !== back) history.replaceState(history.state, '', back);
      return hash;
    }, from);
    if (now !== from && !leadsToBuiltScreen(now)) problems.push(`${from} "${label}": to ${now}`);
    // A dialog the button opened closes again; nothing in it is confirmed.
    if (await page.locator('dialog[open]').count()) {
      await page.keyboard.press('Escape');
      await page.evaluate(() =>
        document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close()),
      );
    }
  }
  await page.evaluate(() => ((window as unknown as Held).holdRoute = false));
  return problems;
}

// Not clicked through: screens whose buttons wipe or hide the notebook or change every later
// screen (the gates below draw what they lead to), and the library, whose row buttons open other
// sites. Their links and headings are still checked by the route sweep.
const NOT_CLICKED = new Set([
  'panic-wipe',
  'kill-switch',
  'reset-history',
  'incognito',
  'simple',
  'library',
]);
const CHUNKS = 4;
const clickable = everyScreen.filter((h) => !NOT_CLICKED.has(h.slice(2)));

test.describe('every button that navigates', () => {
  for (let chunk = 0; chunk < CHUNKS; chunk++) {
    test(`leads to a built screen (part ${chunk + 1} of ${CHUNKS})`, async ({ page }) => {
      test.setTimeout(120_000);
      const errors = await start(page);
      const problems: string[] = [];
      if (chunk === 0)
        problems.push(...(await walkButtons(page, '#/tools', '.shell > :not(main)')));
      for (const from of clickable.filter((_, i) => i % CHUNKS === chunk)) {
        // Each screen starts from the same settled profile, whatever the last one's buttons did.
        await page.evaluate(
          ({ name, version, profile }) =>
            new Promise<void>((resolve, reject) => {
              const open = indexedDB.open(name, version);
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const tx = open.result.transaction('profile', 'readwrite');
                tx.objectStore('profile').put(profile, 'current');
                tx.oncomplete = () => (open.result.close(), resolve());
                tx.onerror = () => reject(tx.error);
              };
            }),
          { name: DB_NAME, version: DB_VERSION, profile: settled },
        );
        problems.push(...(await walkButtons(page, from, 'main')));
      }
      expect(problems).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

const pinHash = (pin: string) => createHash('sha256').update(`evona-gate:${pin}`).digest('hex');

const gateProfiles: Array<[string, Record<string, unknown>]> = [
  ['the PIN gate', { pinEnabled: true, pinHash: pinHash('2468') }],
  ['the locked sealed notebook', { veskonEnabled: true }],
  ['the notes cover', { decoyMode: true }],
  ['crisis only mode', { killSwitch: true }],
  ['simple mode', { simpleMode: true }],
];

test.describe('every gate', () => {
  for (const [name, extra] of gateProfiles) {
    test(`${name} draws on every route without errors`, async ({ page }) => {
      test.setTimeout(60_000);
      const errors = await start(page, { ...settled, ...extra });
      expect(await sweep(page, everyScreen, false)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('the decoy cover draws on every route without errors', async ({ page }) => {
    const errors = await start(page, {
      ...settled,
      pinEnabled: true,
      pinHash: pinHash('2468'),
      decoyPinHash: pinHash('1357'),
    });
    await page.getByPlaceholder('PIN', { exact: true }).fill('1357');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByPlaceholder('PIN', { exact: true })).toHaveCount(0);
    const problems = await sweep(page, everyScreen, false);
    expect(problems.filter((p) => !p.endsWith('no heading'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** The same field in the wrong type: text for numbers, numbers for text, and so on. */
function wrongOf(value: unknown): unknown {
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return 'seven';
  if (typeof value === 'boolean') return 'yes';
  if (Array.isArray(value)) return 'not a list';
  if (value === null) return { odd: true };
  return 3;
}

const wrongProfile = Object.fromEntries(
  Object.entries(defaultProfile()).map(([key, value]) => [key, wrongOf(value)]),
);

// Fields rows of every store carry, each in a type no screen expects.
const wrongFields = {
  id: 42,
  createdAt: 'yesterday',
  at: 'soon',
  date: 42,
  text: 42,
  note: { odd: true },
  body: 5,
  title: null,
  name: [1],
  kind: 9,
  mood: 'very',
  craving: 'lots',
  sleep: 'long',
  intensity: 'high',
  minutes: 'ten',
  outcome: 3,
  status: 4,
  tags: 'x',
  triggers: 'x',
  items: 'x',
  steps: 7,
  meta: 'x',
  answers: 5,
  blob: 'not a file',
  type: 8,
};

test('a notebook of wrong types in every store and the profile never blanks a screen', async ({
  page,
}) => {
  // The gates are off, so every screen reads the damaged rows.
  const profile = {
    ...wrongProfile,
    onboardingDone: true,
    pinEnabled: false,
    veskonEnabled: false,
    decoyMode: false,
    killSwitch: false,
    simpleMode: false,
    hardHourAuto: false,
  };
  const errors = await start(page);
  await page.evaluate(
    ({ name, version, profile, fields }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name, version);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames].filter((n) => n !== 'sealed');
          const tx = db.transaction(names, 'readwrite');
          for (const storeName of names) {
            const store = tx.objectStore(storeName);
            if (storeName === 'profile') {
              store.put(profile, 'current');
              continue;
            }
            const keyPath = typeof store.keyPath === 'string' ? store.keyPath : null;
            const keys = keyPath === 'date' ? ['2026-07-14', '2026-07-15'] : ['bad-1', 'bad-2'];
            const rows = [{ ...fields }, {}, 'not a row', 7];
            rows.forEach((row, i) => {
              const key = keys[i % 2] + (i > 1 ? '-x' : '');
              if (keyPath && typeof row === 'object') store.put({ ...row, [keyPath]: key });
              else if (!keyPath) store.put(row, key);
            });
          }
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: DB_NAME, version: DB_VERSION, profile, fields: wrongFields },
  );
  const filled = await dumpStores(page);
  expect(
    Object.keys(filled).filter((n) => n !== 'sealed' && filled[n as StoreName].length === 0),
  ).toEqual([]);
  await page.reload();
  // Until the first render the root holds only the static help row, which is no screen.
  await expect(page.locator('#app .shell')).toHaveCount(1);
  expect(await sweep(page, everyScreen, false)).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit every route opens with the network off', async ({ page, context }) => {
    const errors = await start(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        }),
      );
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#app .shell h1').first()).toBeVisible();
    expect(await sweep(page, everyScreen)).toEqual([]);
    // Offline, the only errors allowed are the browser's own notes of refused requests.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });
});
