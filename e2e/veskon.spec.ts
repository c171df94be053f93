/*
 * Checks what Veskon sealing does to the stored notebook: private rows leave plain storage, show
 * again after an unlock, and are shut away by a lock, a reload or enough time hidden. The helpers
 * look at the same data from two sides, on the screens through expectShown and
 * expectGateOnEveryRoute, and in the database through plainCounts and sealedKeys. Order matters:
 * rows are seeded while storage is still plain, and switching sealing on ends locked, so an unlock
 * has to follow. An open session lives in one page's memory, so moving between routes changes only
 * the hash. Tests with two tabs put both in one browser context, where they share the database and
 * the lock messages.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  expectNoAxeViolations,
  failOnPageErrors,
  hash,
  openWith,
  settledProfile,
  skipIntro,
} from './helpers';
import { ALL_STORES, dumpStores, putRows, readProfile } from './notebook-db';

failOnPageErrors();

const PASS = 'blue kettle at dawn';

/**
 * One row for each of five private stores, each with wording of its own. SEEDED_COUNTS, SECRETS
 * and SHOWN repeat these rows, so a change here has to be made there too.
 */
const seeded = {
  checkins: [
    {
      date: '2026-11-20',
      mood: 2,
      craving: 7,
      usedToday: false,
      almostUsed: true,
      hardDay: true,
      note: 'Rough shift.',
      sleepHours: 5,
      energy: 2,
      customAnswers: [],
      createdAt: '2026-11-21T04:00:00.000Z',
    },
  ],
  urges: [
    {
      id: 'u1',
      createdAt: '2026-11-21T05:00:00.000Z',
      intensity: 8,
      minutes: 14,
      outcome: 'called',
      note: 'Called Sam.',
    },
  ],
  journal: [{ id: 'j1', createdAt: '2026-11-21T06:00:00.000Z', body: 'River walk helped.' }],
  incognito: [{ id: 'i1', createdAt: '2026-11-21T07:00:00.000Z', body: 'Only mine.' }],
  meetings: [{ id: 'm1', name: 'Tuesday group' }],
};

const lockHeading = (page: Page) => page.getByRole('heading', { name: 'Notebook locked' });

/**
 * Changes only the hash, because a real navigation would reload the page and drop the open
 * session. If the page is already at h, no hashchange fires and the screen is not drawn again, so
 * a caller who needs a fresh drawing must visit another route first.
 */
async function go(page: Page, h: string): Promise<void> {
  await page.evaluate((x) => (window.location.hash = x), h);
  await expect(page.locator('#app .shell')).toHaveCount(1);
  await expect.poll(() => hash(page)).toBe(h);
}

/**
 * The profile is left out because it stays readable while locked, and the sealed store because it
 * is checked by sealedKeys. Taking the rest from ALL_STORES means a store added there is covered
 * here as well.
 */
const PRIVATE_STORES = ALL_STORES.filter((store) => store !== 'profile' && store !== 'sealed');

/** How many plain rows each private store holds, the empty ones left out. */
async function plainCounts(page: Page): Promise<Record<string, number>> {
  const dump = await dumpStores(page);
  const counts: Record<string, number> = {};
  // Leaving empty stores out lets a fully sealed notebook compare equal to {}, whatever the number
  // of stores.
  for (const store of PRIVATE_STORES)
    if (dump[store].length > 0) counts[store] = dump[store].length;
  return counts;
}

const SEEDED_COUNTS = { checkins: 1, urges: 1, journal: 1, incognito: 1, meetings: 1 };
/**
 * A piece of text from each seeded row, used to search the sealed values for anything readable.
 */
const SECRETS = ['River walk', 'Only mine', 'Called Sam', 'Rough shift', 'Tuesday group'];
/**
 * Anchored at both ends, so the older layout's single key "notebook" does not pass. A chunk key
 * ends in 64 lowercase hex digits, an inbox key in 36 characters of hex digits and hyphens.
 */
const SEALED_KEY =
  /^(notebook-index|notebook-version|inbox-key|chunk:[0-9a-f]{64}|inbox:[0-9a-f-]{36})$/;

/**
 * The sealed store in its new layout, every value ciphertext (no secret in its text nor in its
 * bytes) and no record of an older layout left. Gives the keys.
 */
async function sealedKeys(page: Page, secrets: readonly string[] = SECRETS): Promise<string[]> {
  const { sealed } = await dumpStores(page);
  const keys = sealed.map(([key]) => String(key));
  // arrayContaining asks for these three and allows others; the loop below then holds every key to
  // the permitted shapes.
  expect(keys).toEqual(expect.arrayContaining(['notebook-index', 'notebook-version', 'inbox-key']));
  expect(keys.some((key) => key.startsWith('chunk:'))).toBe(true);
  for (const [key, value] of sealed) {
    expect(String(key)).toMatch(SEALED_KEY);
    // The key is passed as the assertion message, so a failure names the record it came from.
    expect(typeof value, String(key)).toBe('string');
    // Text that was merely base64 encoded would not show up in a search of the stored string, so
    // the bytes are searched too. latin1 turns each byte into one character, which leaves plain
    // ASCII text recognisable among bytes that are not valid UTF-8.
    const bytes = Buffer.from(value as string, 'base64').toString('latin1');
    for (const secret of secrets) {
      expect(value as string, String(key)).not.toContain(secret);
      expect(bytes, String(key)).not.toContain(secret);
    }
  }
  return keys;
}

/** Where each seeded row shows, and its text there. */
const SHOWN: ReadonlyArray<readonly [string, string | RegExp]> = [
  ['#/history', 'Rough shift.'],
  ['#/timeline', 'Called Sam.'],
  ['#/journal', 'River walk helped.'],
  ['#/incognito', 'Only mine.'],
  ['#/meetings', /Tuesday group/],
];

async function expectShown(page: Page, rows = SHOWN): Promise<void> {
  for (const [h, text] of rows) {
    await go(page, h);
    // The lock is checked before the text, with the route as the message, so a failure tells a
    // locked screen from a missing row.
    await expect(lockHeading(page), h).toHaveCount(0);
    await expect(page.getByText(text), h).toBeVisible();
  }
}

/** Switches Veskon on from the Veskon screen; sealing on ends locked. */
async function switchSealingOn(page: Page): Promise<void> {
  // check() does nothing if the box is already ticked, so this works from either state.
  await page
    .getByRole('checkbox', { name: 'Seal check ins and urges at rest with Veskon' })
    .check();
  // The passphrase is chosen here, typed twice, and a typo is caught before anything is sealed.
  await expect(page.getByText(/A forgotten passphrase cannot be recovered/)).toBeVisible();
  // The mismatch is tried on purpose before the real save. The first field must keep its text
  // through the refusal, which is why only the confirmation is filled again.
  await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
  await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(`${PASS}s`);
  await page.getByRole('button', { name: 'Save Veskon setting' }).click();
  await expect(page.getByRole('status')).toHaveText('The two passphrases do not match.');
  await expect(page.getByRole('textbox', { name: 'Notebook passphrase' })).toHaveValue(PASS);
  await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(PASS);
  await page.getByRole('button', { name: 'Save Veskon setting' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Veskon enabled. Unlock to read and write sensitive logs.',
  );
  await expect(page.getByText('Notebook is locked until you unlock above.')).toBeVisible();
  await expect(page.getByText('Session locked.', { exact: true })).toBeVisible();
}

/** Opens a session with "Unlock session" on the Veskon screen. */
async function unlockOnVeskonScreen(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
  await page.getByRole('button', { name: 'Unlock session' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Unlocked. Passphrase is not stored in plain text here.',
  );
  await expect(page.getByText('Session unlocked on this tab.')).toBeVisible();
  // The field has to be empty once the session is open, so the passphrase does not linger on the
  // screen.
  await expect(page.getByRole('textbox', { name: 'Notebook passphrase' })).toHaveValue('');
}

/** Switches Veskon on and opens a session on the Veskon screen. */
async function enableAndUnlock(page: Page): Promise<void> {
  // Switching on does not open a session, so the unlock has to be a second step.
  await switchSealingOn(page);
  await unlockOnVeskonScreen(page);
}

/**
 * Needs an open session, since it presses "Lock session". It ends on the Veskon screen, so a
 * caller can go straight on to unlockOnVeskonScreen.
 */
async function lockOnVeskonScreen(page: Page): Promise<void> {
  await go(page, '#/veskon');
  await page.getByRole('button', { name: 'Lock session', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Session locked. Sensitive logs are sealed on this device.',
  );
  await expect(page.getByText('Notebook is locked until you unlock above.')).toBeVisible();
}

/**
 * These routes must show the lock screen in place of their content. Settings and accessibility are
 * among them, not only the screens that list rows.
 */
const LOCKED_ROUTES = [
  '#/',
  '#/checkin',
  '#/history',
  '#/timeline',
  '#/journal',
  '#/incognito',
  '#/meetings',
  '#/settings',
  '#/a11y',
];
/**
 * These must open without a passphrase, so that help can be reached while the notebook is locked.
 * The urge screen is one of them, and what it logs then has to be sealed without an open session.
 */
const OPEN_ROUTES = [
  '#/sos',
  '#/hard-hour',
  '#/crisis',
  '#/panic',
  '#/delay',
  '#/urge',
  '#/halt',
  '#/grounding',
  '#/outreach',
  '#/playbook',
  '#/veskon',
];

/**
 * The notebook must already be locked. The walk ends on the last open route, the Veskon screen, so
 * callers move to the route they want afterwards.
 */
async function expectGateOnEveryRoute(page: Page): Promise<void> {
  for (const h of LOCKED_ROUTES) {
    await go(page, h);
    await expect(lockHeading(page), h).toBeVisible();
    // The lock screen also takes the main navigation away, while the open routes below keep it.
    await expect(page.getByRole('navigation', { name: 'Primary' })).toHaveCount(0);
  }
  for (const h of OPEN_ROUTES) {
    await go(page, h);
    await expect(page.getByRole('navigation', { name: 'Primary' }), h).toBeVisible();
    await expect(lockHeading(page), h).toHaveCount(0);
  }
}

test.describe('sealed notebook', () => {
  test('unlocked, every row shows while no private store holds a plain row; locked, only ciphertext is left and the passphrase opens it again', async ({
    page,
  }) => {
    const logged: string[] = [];
    // Attached before the page opens so that messages from its start are caught as well.
    page.on('console', (message) => logged.push(message.text()));
    await openWith(page, '#/veskon');
    await putRows(page, seeded);
    // A baseline: without it, the empty result after sealing could just mean that the rows were
    // never stored.
    expect(await plainCounts(page)).toEqual(SEEDED_COUNTS);
    await switchSealingOn(page);
    // Sealing on writes the device anew: the rows are gone from plain storage at once.
    expect(await plainCounts(page)).toEqual({});
    await sealedKeys(page);
    await unlockOnVeskonScreen(page);
    await expectShown(page);
    expect(await plainCounts(page)).toEqual({});

    // A check in saved through its own screen while the session is open is sealed, never plain.
    await go(page, '#/checkin');
    // The pattern takes either label, so the step does not depend on whether the screen treats
    // this as a new check in or a change to one.
    await page.getByRole('button', { name: /^(Save|Update) check in$/ }).click();
    await expect.poll(() => hash(page)).toBe('#/');
    expect(await plainCounts(page)).toEqual({});
    const checkIns = page.getByRole('list', { name: 'Check ins' }).getByRole('listitem');
    await go(page, '#/history');
    // The seeded check in and the one just saved.
    await expect(checkIns).toHaveCount(2);

    await lockOnVeskonScreen(page);
    await expect(page.getByText('Session locked.', { exact: true })).toBeVisible();
    expect(await plainCounts(page)).toEqual({});
    await sealedKeys(page);

    // After the explicit lock, a reload also clears whatever the page still held in memory, so the
    // gate check starts from storage alone.
    await page.reload();
    await expect(page.locator('#app .shell')).toHaveCount(1);
    await expectGateOnEveryRoute(page);

    await go(page, '#/history');
    const field = page.getByRole('textbox', { name: 'Veskon passphrase' });
    // Shares its first words with the real passphrase, which lets the console check at the end of
    // the test cover both with one phrase.
    await field.fill('blue kettle at dusk');
    await page.getByRole('button', { name: 'Unlock notebook' }).click();
    await expect(page.getByRole('alert')).toHaveText('That passphrase did not open the notebook.');
    await expect(field).toHaveValue('');
    await expect(lockHeading(page)).toBeVisible();
    // Spaces around the passphrase must be ignored, as a paste or a phone keyboard may add them.
    // This only works because the wrong attempt has already been cleared from the field.
    await field.fill(` ${PASS} `);
    await field.press('Enter');
    await expect(lockHeading(page)).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Primary' })).toBeVisible();
    await expect(checkIns).toHaveCount(2);
    await expectShown(page);
    expect(await plainCounts(page)).toEqual({});
    // The first check looks for the whole passphrase, the second for the start it shares with the
    // wrong attempt, so neither may have been logged.
    expect(logged.join('\n')).not.toContain(PASS);
    expect(logged.join('\n')).not.toContain('blue kettle');
  });

  test('a reload without "Lock session" forgets the session: every route but the crisis ones is locked and nothing is plain', async ({
    page,
  }) => {
    await openWith(page, '#/veskon');
    await putRows(page, seeded);
    await enableAndUnlock(page);
    await go(page, '#/journal');
    await expect(page.getByText('River walk helped.')).toBeVisible();
    // Nothing was locked by hand, so the session must end simply because it was held in the page
    // and not stored.
    await page.reload();
    await expect(page.locator('#app .shell')).toHaveCount(1);
    await expect(lockHeading(page)).toBeVisible();
    // The text must be gone from the page, not just covered by the lock screen.
    await expect(page.getByText('River walk helped.')).toHaveCount(0);
    expect(await plainCounts(page)).toEqual({});
    await expectGateOnEveryRoute(page);

    await go(page, '#/journal');
    await page.getByRole('textbox', { name: 'Veskon passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Unlock notebook' }).click();
    await expect(lockHeading(page)).toHaveCount(0);
    await expect(page.getByText('River walk helped.')).toBeVisible();
    expect(await plainCounts(page)).toEqual({});
    // The session lasts for this page: other routes open without asking again.
    await go(page, '#/settings');
    await expect(lockHeading(page)).toHaveCount(0);
  });

  test('the lock screen asks for a passphrase and keeps Help and settings one tap away', async ({
    page,
  }) => {
    // The profile alone says that sealing is on; this test seals no rows. That is enough to bring
    // up the lock screen.
    await openWith(page, '#/journal', { ...settledProfile, veskonEnabled: true });
    await expect(lockHeading(page)).toBeVisible();
    await expect(
      page.getByText(
        'Veskon is on. Unlock to read check ins and urges. Help and Hard hour stay open.',
      ),
    ).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Veskon passphrase' });
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('type', 'password');
    // An empty field gets a message of its own, distinct from the one for a wrong passphrase.
    await page.getByRole('button', { name: 'Unlock notebook' }).click();
    await expect(page.getByRole('alert')).toHaveText('Enter your passphrase.');

    await page.getByRole('button', { name: 'Hard hour / Help' }).click();
    await expect.poll(() => hash(page)).toBe('#/sos');
    await expect(lockHeading(page)).toHaveCount(0);

    await go(page, '#/journal');
    await page.getByRole('button', { name: 'Veskon settings' }).click();
    await expect.poll(() => hash(page)).toBe('#/veskon');
    await expect(page.getByRole('heading', { level: 1, name: 'Veskon notebook' })).toBeVisible();
  });

  test('the lock screen and the Veskon screen pass axe, at phone width and with large light text', async ({
    page,
  }) => {
    await openWith(page, '#/journal', { ...settledProfile, veskonEnabled: true });
    await expect(lockHeading(page)).toBeVisible();
    await expectNoAxeViolations(page);
    await go(page, '#/veskon');
    await expect(page.getByText('Notebook is locked until you unlock above.')).toBeVisible();
    await expectNoAxeViolations(page);

    // The size is set before the screen is opened again, so the layout is first drawn at phone
    // width.
    await page.setViewportSize({ width: 360, height: 740 });
    await openWith(page, '#/veskon', {
      ...settledProfile,
      veskonEnabled: true,
      largeText: true,
      lightTheme: true,
    });
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    // No notebook has been sealed in this test, so the screen still asks for the passphrase twice
    // and "Unlock session" has to accept this first one.
    await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(PASS);
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Unlock session' }).click();
    await expect(page.getByText('Session unlocked on this tab.')).toBeVisible();
    await expectNoAxeViolations(page);
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    // A positive number would mean that the page scrolls sideways.
    expect(overflow).toBeLessThanOrEqual(0);
  });

  test('a v1.1 record with a row left plain beside it opens with its passphrase, is written in the new layout with nothing plain, and the Veskon screen suggests a new passphrase once', async ({
    page,
  }) => {
    await openWith(page, '#/journal', { ...settledProfile, veskonEnabled: true });
    // Its id differs from that of the seeded journal row, so bringing the two together must keep
    // both and replace neither.
    const leftPlain = { id: 'j2', createdAt: '2026-11-22T06:00:00.000Z', body: 'Porch light on.' };
    // Writes an older record straight into the sealed store under its own key, next to a plain
    // row. The reload that follows makes the app start from this state.
    await putRows(page, { journal: [leftPlain] }, { sealed: [['notebook', V1_RECORD]] });
    await page.reload();
    await expect(lockHeading(page)).toBeVisible();
    await expect(
      page.getByText(
        'Some check ins or notes on this device were left unsealed. Unlock to seal them now.',
      ),
    ).toBeVisible();
    // A record exists: no second field, the old passphrase opens it.
    await expect(page.getByRole('textbox', { name: 'Confirm the new passphrase' })).toBeHidden();
    await page.getByRole('textbox', { name: 'Veskon passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Unlock notebook' }).click();
    await expect(lockHeading(page)).toHaveCount(0);
    await expect(page.getByText('River walk helped.')).toBeVisible();
    await expect(page.getByText('Porch light on.')).toBeVisible();
    expect(await plainCounts(page)).toEqual({});
    // The plain row's words join the search, so it must have been sealed too and not only removed.
    // The old key has to be gone once the new layout is written.
    expect(await sealedKeys(page, [...SECRETS, 'Porch light'])).not.toContain('notebook');
    // The unlock sets this flag, and showing the suggestion on the Veskon screen clears it again,
    // so a second unlock finds nothing to suggest.
    expect((await readProfile(page)).veskonSuggestNewPassphrase).toBe(true);

    await go(page, '#/veskon');
    const suggestion = page.getByText(
      /^This notebook was sealed by an older version\. Copies of it made before can be attacked/,
    );
    await expect(suggestion).toBeVisible();
    await expect.poll(async () => (await readProfile(page)).veskonSuggestNewPassphrase).toBe(false);

    await lockOnVeskonScreen(page);
    await unlockOnVeskonScreen(page);
    // The change form marks the unlocked screen as drawn. Only then does the missing suggestion
    // below mean anything.
    await expect(page.getByRole('heading', { name: 'Change passphrase' })).toBeVisible();
    await expect(suggestion).toHaveCount(0);
    await expectShown(page, [
      ['#/journal', 'Porch light on.'],
      ['#/timeline', 'Called Sam.'],
    ]);
    expect(await plainCounts(page)).toEqual({});
  });

  // The minutes away are run on the page's own clock: with its timers running, or with its
  // timers held back as a hidden page's may be, so only the time away can decide.
  const AWAY: ReadonlyArray<{
    title: string;
    /**
     * The label of the option to pick, or null to leave the setting as it is.
     */
    choice: string | null;
    minutes: number;
    timers: 'run' | 'held back';
    locks: boolean;
  }> = [
    {
      title: 'hidden 16 minutes with the 15 it starts with',
      choice: null,
      minutes: 16,
      timers: 'run',
      locks: true,
    },
    {
      title: 'hidden 10 minutes with the 15 it starts with',
      choice: null,
      minutes: 10,
      timers: 'run',
      locks: false,
    },
    {
      title: 'hidden 6 minutes with "5 minutes" chosen, its timers held back',
      choice: '5 minutes',
      minutes: 6,
      timers: 'held back',
      locks: true,
    },
    {
      title: 'hidden 2 hours with "Only when I lock" chosen',
      choice: 'Only when I lock',
      minutes: 120,
      timers: 'run',
      locks: false,
    },
  ];
  // Makes one test per row, with the outcome worked into the title.
  for (const { title, choice, minutes, timers, locks } of AWAY) {
    test(`a page ${title} is ${locks ? 'locked' : 'still open'} when it comes back`, async ({
      page,
    }) => {
      // Must come before the page loads, so that the app takes its timers and its time from this
      // clock from the start.
      await page.clock.install();
      await openWith(page, '#/veskon');
      await putRows(page, seeded);
      await enableAndUnlock(page);
      if (choice) {
        await page
          .getByRole('combobox', { name: 'Lock when the app is hidden for' })
          .selectOption({ label: choice });
        // The choice has to be saved before the page is hidden, because that is when the page
        // reads its minutes.
        await expect(page.getByText(/^Saved\. The notebook locks/)).toBeVisible();
      }
      await go(page, '#/journal');
      await expect(page.getByText('River walk helped.')).toBeVisible();
      // Set up after the unlock and before hiding, so it records locks from the time away only. It
      // lives in the page, so a reload from here on would lose it.
      const heard = await listenForLocks(page);

      await setVisibility(page, 'hidden');
      // The page reads its minutes before it sets its timer: let that read go first.
      await readProfile(page);
      if (timers === 'run') {
        // Moves the clock on and fires the timers that fall due; 16 minutes is 960,000 ms.
        await page.clock.fastForward(minutes * 60_000);
        // With its timers running, a page past its minutes locks while still hidden.
        if (locks) await expect.poll(heard).toContain('locked');
      } else {
        const at = await page.evaluate(() => Date.now());
        // Moves only the time that Date reports and fires no timers. Six minutes on, no lock
        // message may have been sent yet.
        await page.clock.setSystemTime(at + minutes * 60_000);
        expect(await heard()).toEqual([]);
      }
      // With the timers held back, this is the moment when the page must compare the time away
      // with its minutes and lock.
      await setVisibility(page, 'visible');

      if (locks) {
        await expect(lockHeading(page)).toBeVisible();
        await expect(page.getByText('River walk helped.')).toHaveCount(0);
        // A second route shows that the whole session ended, not just the screen that was open.
        await go(page, '#/history');
        await expect(lockHeading(page)).toBeVisible();
      } else {
        await expect(page.getByText('River walk helped.')).toBeVisible();
        await go(page, '#/history');
        await expect(page.getByText('Rough shift.')).toBeVisible();
        // Checked last, so it covers the time hidden, the return and the change of route.
        expect(await heard()).toEqual([]);
      }
      expect(await plainCounts(page)).toEqual({});
    });
  }

  test('a page in front of its user for 20 minutes stays open, and so does a hidden one while another tab shows the notebook', async ({
    context,
  }) => {
    // Both tabs are opened from the context and not from the page fixture, so that they share one
    // database.
    const first = await context.newPage();
    await first.clock.install();
    await openWith(first, '#/veskon');
    await putRows(first, seeded);
    await enableAndUnlock(first);
    await go(first, '#/journal');
    const heard = await listenForLocks(first);
    // 20 minutes is longer than the 15 the notebook starts with, but the page was not hidden, so
    // none of it counts towards the lock.
    await first.clock.fastForward(20 * 60_000);
    await expect(first.getByText('River walk helped.')).toBeVisible();
    await go(first, '#/history');
    await expect(first.getByText('Rough shift.')).toBeVisible();

    const second = await secondTab(context);
    // The second tab has to be unlocked and visible, since it is what keeps the hidden first tab
    // open.
    await unlockOnLockScreen(second, '#/journal');
    await setVisibility(first, 'hidden');
    // As in the tests above, this gives the page's own read of its minutes time to finish before
    // the clock jumps.
    await readProfile(first);
    // 16 minutes hidden would lock a page on its own; here the other tab has to prevent it.
    await first.clock.fastForward(16 * 60_000);
    await setVisibility(first, 'visible');
    await expect(first.getByText('Rough shift.')).toBeVisible();
    await go(first, '#/journal');
    await expect(first.getByText('River walk helped.')).toBeVisible();
    await expect(second.getByText('River walk helped.')).toBeVisible();
    // The listener was set before both waits, so one check covers the 20 minutes in front and the
    // 16 hidden.
    expect(await heard()).toEqual([]);
    await second.close();
    await first.close();
  });

  test('two tabs: a journal entry saved in each at once keeps both, and "Lock session" in one locks the other without a reload', async ({
    context,
  }) => {
    const first = await context.newPage();
    await openWith(first, '#/veskon');
    await putRows(first, seeded);
    await enableAndUnlock(first);
    const second = await secondTab(context);
    // The first tab's open session does not carry over, so the second tab starts locked and needs
    // the passphrase itself.
    await unlockOnLockScreen(second, '#/journal');
    await expect(second.getByText('River walk helped.')).toBeVisible();
    await go(first, '#/journal');

    // The two saves overlap, so each tab may be working from a notebook that the other is
    // changing. If either wrote back its own copy as a whole, the other's entry would be lost.
    await Promise.all([
      writeEntry(first, 'From the first tab'),
      writeEntry(second, 'From the second tab'),
    ]);
    const entries = ['River walk helped.', 'From the first tab.', 'From the second tab.'];
    for (const tab of [first, second]) {
      // The detour through history makes the hash change. Both tabs are already at the journal,
      // where setting the same hash again would draw nothing new.
      await go(tab, '#/history');
      await go(tab, '#/journal');
      for (const body of entries) await expect(tab.getByText(body)).toBeVisible();
    }
    expect(await plainCounts(first)).toEqual({});

    await lockOnVeskonScreen(first);
    // The other tab is locked too, at once: nothing is shown or written there from a stale key.
    await expect(lockHeading(second)).toBeVisible();
    // Checked without moving the second tab, so the lock message alone must have cleared its
    // screen.
    await expect(second.getByText('From the first tab.')).toHaveCount(0);
    await unlockOnLockScreen(second, '#/journal');
    // All the entries are read again after a fresh unlock, so they come from the sealed store and
    // not from what the tab had in memory.
    for (const body of entries) await expect(second.getByText(body)).toBeVisible();
    expect(await plainCounts(second)).toEqual({});
    await second.close();
    await first.close();
  });

  test('Veskon off and on again: off brings every row back to plain storage, a deletion stays deleted, and on seals them again', async ({
    page,
  }) => {
    await openWith(page, '#/veskon');
    await putRows(page, seeded);
    await enableAndUnlock(page);
    await go(page, '#/journal');
    await page
      .getByRole('button', { name: /Delete/ })
      .first()
      .click();
    // Waits until the entry is gone before the notebook is locked, so the deletion does not run
    // into the lock.
    await expect(page.getByText('River walk helped.')).toHaveCount(0);

    const box = page.getByRole('checkbox', {
      name: 'Seal check ins and urges at rest with Veskon',
    });
    await lockOnVeskonScreen(page);
    // Off while locked is refused: the sealed notes would stay out of reach.
    await box.uncheck();
    await page.getByRole('button', { name: 'Save Veskon setting' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Unlock the notebook first, then switch Veskon off. Your sealed logs stay sealed until then.',
    );
    // Unticking changes only the form. After the refusal the stored setting must still be on, or
    // the sealed rows would be left behind with sealing marked as off.
    expect((await readProfile(page)).veskonEnabled).toBe(true);
    expect(await plainCounts(page)).toEqual({});
    await unlockOnVeskonScreen(page);
    // uncheck() does nothing if the box stayed clear after the refusal, so this works whichever
    // way the screen redrew it.
    await box.uncheck();
    await page.getByRole('button', { name: 'Save Veskon setting' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Veskon off. Logs stay in plain storage on this device.',
    );
    // Nothing may stay behind, the index, version and inbox key included, or a later switch on
    // would meet remains of the old notebook.
    expect((await dumpStores(page)).sealed).toEqual([]);
    // Takes the journal out and keeps the other four counts at 1. As plainCounts leaves empty
    // stores out, the deleted entry shows up as a missing journal key and not as a 0.
    const { journal, ...kept } = SEEDED_COUNTS;
    expect(journal).toBe(1);
    expect(await plainCounts(page)).toEqual(kept);
    // The same list as before without the journal, whose only row was deleted.
    const withoutJournal = SHOWN.filter(([h]) => h !== '#/journal');
    // After the reload there is no session, so the rows can only be coming from plain storage.
    await page.reload();
    await expect(page.locator('#app .shell')).toHaveCount(1);
    await expectShown(page, withoutJournal);
    await go(page, '#/journal');
    await expect(page.getByText('Nothing written yet.')).toBeVisible();

    await go(page, '#/veskon');
    // Runs the whole sequence again on the rows that came back, so sealing must work a second time
    // on the same device.
    await enableAndUnlock(page);
    expect(await plainCounts(page)).toEqual({});
    await sealedKeys(page);
    await expectShown(page, withoutJournal);
    await go(page, '#/journal');
    await expect(page.getByText('Nothing written yet.')).toBeVisible();
  });

  test('while locked, an urge logged on the urge screen is sealed at once, never plain, and joins the notebook at the next unlock', async ({
    page,
  }) => {
    await openWith(page, '#/veskon');
    await putRows(page, seeded);
    // Only switched on and not unlocked, because the urge has to be logged while the notebook is
    // locked.
    await switchSealingOn(page);
    await go(page, '#/urge');
    await expect(
      page.getByText(
        'Your notebook is locked. What you log here is sealed at once and joins it when you unlock.',
      ),
    ).toBeVisible();
    const note = page.getByPlaceholder('What is the urge asking for.');
    await note.fill('Skates at the rink.');
    await page
      .getByRole('region', { name: 'How did it end' })
      .getByRole('button', { name: 'Rode it', exact: true })
      .click();
    // Saved, the screen is drawn afresh; a refusal would have kept the note and said so.
    await expect(note).toHaveValue('');
    await expect(page.getByText('Notebook is locked. Unlock Veskon first.')).toHaveCount(0);
    await expect(page.getByText('Could not save this urge.')).toHaveCount(0);
    expect(await plainCounts(page)).toEqual({});
    // A word from the note joins the search, so the new urge must be unreadable as well. It waits
    // under an inbox key of its own, as the locked notebook cannot be opened to take it in.
    const inbox = (await sealedKeys(page, [...SECRETS, 'Skates'])).filter((key) =>
      key.startsWith('inbox:'),
    );
    expect(inbox).toHaveLength(1);

    // The waiting urge must not open the timeline; it shows only once the passphrase has been
    // given.
    await go(page, '#/timeline');
    await expect(lockHeading(page)).toBeVisible();
    await unlockOnLockScreen(page, '#/timeline');
    await expect(page.getByText('Urge · rode it')).toBeVisible();
    await expect(page.getByText('Skates at the rink.')).toBeVisible();
    await expect(page.getByText('Called Sam.')).toBeVisible();
    expect(await plainCounts(page)).toEqual({});
    // Taken into the notebook: the inbox entry is gone and the urge is sealed with the rest.
    expect(
      (await sealedKeys(page, [...SECRETS, 'Skates'])).filter((key) => key.startsWith('inbox:')),
    ).toEqual([]);
    // With the inbox entry gone, a reload and another unlock show that the urge was written into
    // the notebook and not just held in the page.
    await page.reload();
    await unlockOnLockScreen(page, '#/timeline');
    await expect(page.getByText('Skates at the rink.')).toBeVisible();
  });
});

// The seeded notebook sealed under PASS by a v1.1 build.
const V1_RECORD =
  'VkVTSzESdmVza29uLXNlY3VyZS92MS4xX+IuiOmE0HqrCwlwG859ihGPMCsS7mcSlaQNlxlnSvUS3stCkLnt+onDwj03BBEWbsCPY8W3CKcAAAAAAAACBh9IwiXFpFtnYngaT7Lg3dXCT2QQok81rBKXjMUmnFGOKAypEBuHVYsQsMn0lxE6FInJeYKV62YvMkkUumIyZKj446AEZVrTry1GzHDdbBw+cEpmizz+QzPnh0a0arPylycChMqsBztfulzILV49/WCaNBnu0dtDqFbd8TA678t8Zg3IA5na5Bk5HciMUPtwMVmeHOzo3SbA+mTJ+wq2UgDQ8RDhk19oKWiNARP5KJmNaVPN4q74QpSZ3EG1NkRd/AjbNVNShSwCgk6XizYpk94L/2fAXmbNPISE2AXwX3QPM/ZOJ+PspBT42r/wUX3XHTy+gnifNcBL/bpcWL+NJj31B95l1DSDmrYx4+YFPiWVMsOHKJ+C9OKOjeAPg6tWFcZMbF+GjBDiqNCpFHrkNe5jJFyeL0vtcOvyVAelCUOxsVTMRRwbXb1nmdBNcb3LmAaZAT9ZSs0/wKOkPAK9EWVSIiHTgXmQ0tvzg/212eRDDskuPpbKjPz2tOGKEMlVmkdjRATBG4NhLWTlQLw5v14q6kV2YzbPlUA39daLA0h1oA4NwiZBLbYCKh5TvIAsqGeOStppSzdewnKzD6ScR3I54XchSxNP4NnVXZ9drBujYXC6t2HdrYYD1EP7R8Zdjex/aiwEluqT4maOfeKvroRygQIJvXdVAD+cju6yFic+r5YpGDDGEyoIcgk0aIksuxyuYPewWEDi/ObGQLBIpJrVRiit8xw=';

/**
 * Playwright pages stay visible, so both properties are defined on the document itself, in front
 * of the browser's own. They must be configurable, or the second call would throw on defining them
 * again. The event is sent last, so that listeners read the new values.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Goes in through skipIntro and a plain goto. Unlike openWith it passes no profile, so the tab
 * meets the settings the first tab has stored.
 */
async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await skipIntro(page);
  await page.goto('./#/journal');
  await expect(page.locator('#app .shell')).toHaveCount(1);
  return page;
}

/**
 * The route must be one that locks and the notebook must be locked, or the wait for the heading
 * fails. On return the lock screen is gone and the page is at h.
 */
async function unlockOnLockScreen(page: Page, h: string): Promise<void> {
  await go(page, h);
  await expect(lockHeading(page)).toBeVisible();
  await page.getByRole('textbox', { name: 'Veskon passphrase' }).fill(PASS);
  await page.getByRole('button', { name: 'Unlock notebook' }).click();
  await expect(lockHeading(page)).toHaveCount(0);
}

/** The lock messages other tabs are sent from this page, as another tab would hear them. */
async function listenForLocks(page: Page): Promise<() => Promise<string[]>> {
  // A BroadcastChannel does not hear its own messages, but another channel of the same name does,
  // even in the same page. This second channel therefore hears what the app posts here, along with
  // what other tabs post.
  await page.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { heardLocks: string[] }).heardLocks = heard;
    new BroadcastChannel('evona-veskon').onmessage = (event: MessageEvent<{ type?: string }>) => {
      // Other kinds of message on the channel are passed over, so an empty list means no lock was
      // announced.
      if (event.data?.type === 'locked') heard.push(event.data.type);
    };
  });
  // Each call gives a fresh copy of what has been heard so far, which is why it can be polled.
  // Messages sent before the listener was set are not in it.
  return () => page.evaluate(() => [...(window as unknown as { heardLocks: string[] }).heardLocks]);
}

/**
 * The page must be on the journal with the notebook open. The body is the title with a full stop,
 * so waiting for "From the first tab." finds the body and not the title, which has no full stop.
 */
async function writeEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Write freely' }).fill(`${title}.`);
  await page.getByRole('button', { name: 'Save entry' }).click();
  await expect(page.getByText(`${title}.`)).toBeVisible();
  // An emptied field shows that the form was reset after the save and is ready for another entry.
  await expect(page.getByRole('textbox', { name: 'Write freely' })).toHaveValue('');
}
