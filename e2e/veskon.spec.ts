/*
 * Checks what Veskon does to the notebook. While it is unlocked, the check ins, urges, journal and
 * incognito stores hold plain rows beside one sealed record; once it is locked, hidden or
 * reloaded, those four are emptied and the record stays. Most tests seed rows straight into the
 * database, turn Veskon on through its screen, end or interrupt the session, and then read the
 * stores back. PASS also opens the older record near the end, so changing it means making a new
 * record.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { expectNoAxeViolations, hash, openWith, settledProfile, skipIntro } from './helpers';
import { dumpStores, putRows } from './notebook-db';

const PASS = 'blue kettle at dawn';

/**
 * One row for each store that gets sealed, so an unlocked notebook counts as 1, 1, 1, 1 and a
 * locked one as 0, 0, 0, 0. The meeting is there for contrast: meetings are not sealed and must
 * stay in place through a lock.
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
 * Changes only the hash, so the page is not reloaded and an open session survives. It returns once
 * a shell is on screen and the hash matches; the caller still has to wait for the new screen's own
 * content.
 */
async function go(page: Page, h: string): Promise<void> {
  await page.evaluate((x) => (window.location.hash = x), h);
  await expect(page.locator('#app .shell')).toHaveCount(1);
  await expect.poll(() => hash(page)).toBe(h);
}

/**
 * The expected arrays rely on this order of stores. They are read once, without waiting, so a
 * caller must first await a visible sign that sealing or opening is done, or poll this function.
 */
async function plainCounts(page: Page): Promise<number[]> {
  const dump = await dumpStores(page);
  return [dump.checkins.length, dump.urges.length, dump.journal.length, dump.incognito.length];
}

/** Switches Veskon on and opens a session on the Veskon screen. */
async function enableAndUnlock(page: Page): Promise<void> {
  // Needs a notebook with no sealed record, since the second passphrase field is hidden once one
  // exists. Saving the setting does not open a session; the passphrase step does.
  await page
    .getByRole('checkbox', { name: 'Seal check ins and urges at rest with Veskon' })
    .check();
  await page.getByRole('button', { name: 'Save Veskon setting' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Veskon enabled. Unlock to read and write sensitive logs.',
  );
  // No record yet: the passphrase is set here, typed twice, and a typo is caught.
  await expect(page.getByText(/A forgotten passphrase cannot be recovered/)).toBeVisible();
  await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
  // One extra letter makes the two entries differ. Both fields are filled again afterwards, so the
  // retry does not depend on what the refusal left in them.
  await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(`${PASS}s`);
  await page.getByRole('button', { name: 'Unlock session' }).click();
  await expect(page.getByRole('status')).toHaveText('The two passphrases do not match.');
  await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
  await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(PASS);
  await page.getByRole('button', { name: 'Unlock session' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Unlocked. Passphrase is not stored in plain text here.',
  );
  await expect(page.getByText('Session unlocked on this tab.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Notebook passphrase' })).toHaveValue('');
}

/**
 * Routes that show the lock screen when Veskon is on and no session is open. The next list holds
 * those that must work without a passphrase. A new route is covered only if it is added to one of
 * them.
 */
const LOCKED_ROUTES = ['#/', '#/checkin', '#/history', '#/journal', '#/settings', '#/a11y'];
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

async function expectGateOnEveryRoute(page: Page): Promise<void> {
  for (const h of LOCKED_ROUTES) {
    await go(page, h);
    // The route is passed as the message, so a failure in the loop names it. The heading is
    // awaited first, because a count of zero alone could pass before the new screen has rendered.
    await expect(lockHeading(page), h).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Primary' })).toHaveCount(0);
  }
  for (const h of OPEN_ROUTES) {
    await go(page, h);
    await expect(page.getByRole('navigation', { name: 'Primary' }), h).toBeVisible();
    await expect(lockHeading(page), h).toHaveCount(0);
  }
}

test.describe('sealed notebook', () => {
  test('seal, lock, reload and unlock: the plain stores empty out and everything comes back', async ({
    page,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openWith(page, '#/veskon');
    await putRows(page, seeded);
    await enableAndUnlock(page);

    // A check in saved through its own screen while the session is open is sealed at once.
    await go(page, '#/checkin');
    // The button may read Save or Update and the count is a lower bound, so this holds whether the
    // save adds a check in or rewrites the seeded one.
    await page.getByRole('button', { name: /^(Save|Update) check in$/ }).click();
    await expect.poll(() => hash(page)).toBe('#/');
    const afterSave = await dumpStores(page);
    expect(afterSave.checkins.length).toBeGreaterThanOrEqual(1);
    expect(afterSave.sealed).toHaveLength(1);
    // Taken after the save rather than from seeded, because the save can change the check ins. The
    // rows must equal this again after unlocking.
    const everything = {
      checkins: afterSave.checkins,
      urges: afterSave.urges,
      journal: afterSave.journal,
      incognito: afterSave.incognito,
    };

    await go(page, '#/veskon');
    await page.getByRole('button', { name: 'Lock session', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Session locked. Sensitive logs are sealed on this device.',
    );
    await expect(page.getByText('Session locked.', { exact: true })).toBeVisible();
    await expect(page.getByText('Notebook is locked until you unlock above.')).toBeVisible();

    const locked = await dumpStores(page);
    expect(await plainCounts(page)).toEqual([0, 0, 0, 0]);
    expect(locked.meetings).toEqual(afterSave.meetings);
    const [[key, record]] = locked.sealed as [[unknown, unknown]];
    expect(key).toBe('notebook');
    expect(typeof record).toBe('string');
    // The record is binary data in base64. Latin1 gives one character per byte, so the marker at
    // the front and the plain phrases, one from each sealed store, can be searched for without any
    // byte being replaced.
    const raw = Buffer.from(record as string, 'base64').toString('latin1');
    expect(raw.startsWith('VESK2')).toBe(true);
    for (const secret of ['River walk', 'Only mine', 'Called Sam', 'Rough shift']) {
      expect(raw).not.toContain(secret);
    }

    await page.reload();
    await expect(page.locator('#app .shell')).toHaveCount(1);
    await expectGateOnEveryRoute(page);

    await go(page, '#/history');
    const field = page.getByRole('textbox', { name: 'Veskon passphrase' });
    // A passphrase wrong only in its last word must be refused and cleared from the field. The
    // right one is then typed with outer spaces and sent with Enter, which covers trimming and the
    // keyboard path.
    await field.fill('blue kettle at dusk');
    await page.getByRole('button', { name: 'Unlock notebook' }).click();
    await expect(page.getByRole('alert')).toHaveText('That passphrase did not open the notebook.');
    await expect(field).toHaveValue('');
    await field.fill(` ${PASS} `);
    await field.press('Enter');
    await expect(lockHeading(page)).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Primary' })).toBeVisible();

    const back = await dumpStores(page);
    expect({
      checkins: back.checkins,
      urges: back.urges,
      journal: back.journal,
      incognito: back.incognito,
    }).toEqual(everything);
    expect(logged.join('\n')).not.toContain(PASS);
    // Both the right and the wrong passphrase begin with these words, so this also catches a
    // failed attempt being logged.
    expect(logged.join('\n')).not.toContain('blue kettle');
  });

  test('a reload without "Lock session" leaves the notes sealed, the plain stores empty and every route locked', async ({
    page,
  }) => {
    await openWith(page, '#/veskon');
    await putRows(page, seeded);
    await enableAndUnlock(page);
    await page.reload();
    await expect(page.locator('#app .shell')).toHaveCount(1);
    // The counts that follow are read once, so the locked message is awaited first. Nobody pressed
    // Lock before the reload, yet the plain rows must be gone.
    await expect(page.getByText('Session locked.', { exact: true })).toBeVisible();
    expect(await plainCounts(page)).toEqual([0, 0, 0, 0]);
    await expectGateOnEveryRoute(page);

    await go(page, '#/journal');
    await page.getByRole('textbox', { name: 'Veskon passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Unlock notebook' }).click();
    await expect(lockHeading(page)).toHaveCount(0);
    expect(await plainCounts(page)).toEqual([1, 1, 1, 1]);
    // The session lasts for this page: other routes open without asking again.
    await go(page, '#/settings');
    await expect(lockHeading(page)).toHaveCount(0);
  });

  test('the lock screen asks for a passphrase and keeps Help and settings one tap away', async ({
    page,
  }) => {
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

    // The viewport shrinks before the page is opened again, so the larger text is laid out at 360
    // pixels from the start. Axe runs both before and after unlocking because the two states show
    // different content.
    await page.setViewportSize({ width: 360, height: 740 });
    await openWith(page, '#/veskon', {
      ...settledProfile,
      veskonEnabled: true,
      largeText: true,
      lightTheme: true,
    });
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(PASS);
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Unlock session' }).click();
    await expect(page.getByText('Session unlocked on this tab.')).toBeVisible();
    await expectNoAxeViolations(page);
    // Positive when content is wider than the page: 375 pixels of content in a width of 360 gives
    // 15 and fails. Zero means no sideways scrolling.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
  });

  test('a v1.1 sealed notebook unlocks with its passphrase and is sealed again as v1.2', async ({
    page,
  }) => {
    await openWith(page, '#/journal', { ...settledProfile, veskonEnabled: true });
    // The record goes in with no plain rows beside it, and the reload makes the app start from it.
    // V1_RECORD is declared further down, which works because test bodies run after the module has
    // loaded.
    await putRows(page, {}, { sealed: [['notebook', V1_RECORD]] });
    await page.reload();
    await expect(lockHeading(page)).toBeVisible();
    // A record exists: no second field, the old passphrase opens it.
    await expect(page.getByRole('textbox', { name: 'Confirm the new passphrase' })).toBeHidden();
    await page.getByRole('textbox', { name: 'Veskon passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Unlock notebook' }).click();
    await expect(lockHeading(page)).toHaveCount(0);
    await expect(page.getByText('River walk helped.')).toBeVisible();
    expect(await plainCounts(page)).toEqual([1, 1, 1, 1]);
    // Unlocking alone must rewrite the record in the new format, so its marker is read before any
    // lock.
    const record = (await dumpStores(page)).sealed.find(([key]) => key === 'notebook')?.[1];
    expect(
      Buffer.from(record as string, 'base64')
        .toString('latin1')
        .slice(0, 5),
    ).toBe('VESK2');

    // One more lock and unlock shows that the rewritten record opens with the same passphrase and
    // still holds all four rows.
    await go(page, '#/veskon');
    await page.getByRole('button', { name: 'Lock session', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Session locked. Sensitive logs are sealed on this device.',
    );
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Unlock session' }).click();
    await expect(page.getByText('Session unlocked on this tab.')).toBeVisible();
    expect(await plainCounts(page)).toEqual([1, 1, 1, 1]);
  });

  test('a hidden page seals the notebook away and reopens it on return without asking', async ({
    page,
  }) => {
    await openWith(page, '#/veskon');
    await putRows(page, seeded);
    await enableAndUnlock(page);
    await go(page, '#/journal');
    await expect(page.getByText('River walk helped.')).toBeVisible();
    await setVisibility(page, 'hidden');
    // The event returns before the sealing it starts has finished, so the counts are polled. The
    // session outlives the hiding, which is why the rows return with no lock screen.
    await expect.poll(() => plainCounts(page)).toEqual([0, 0, 0, 0]);
    await setVisibility(page, 'visible');
    await expect.poll(() => plainCounts(page)).toEqual([1, 1, 1, 1]);
    await expect(lockHeading(page)).toHaveCount(0);
    await expect(page.getByText('River walk helped.')).toBeVisible();
  });

  test('two tabs: a lock in one locks both, and a save in the other loses nothing', async ({
    context,
  }) => {
    // Both pages come from one context, so they share a database. The session is not shared: the
    // second tab must unlock for itself although the first is already open.
    const first = await context.newPage();
    await openWith(first, '#/veskon');
    await putRows(first, seeded);
    await enableAndUnlock(first);
    const second = await secondTab(context);
    await unlockOnLockScreen(second, '#/journal');
    await expect(second.getByText('River walk helped.')).toBeVisible();

    await first.getByRole('button', { name: 'Lock session', exact: true }).click();
    await expect(first.getByRole('status')).toHaveText(
      'Session locked. Sensitive logs are sealed on this device.',
    );
    // The other tab is locked too: nothing can be written there over an emptied notebook.
    await expect(lockHeading(second)).toBeVisible();
    // Unlocking restores the rows before the save, so the new entry joins the seeded one and the
    // journal counts 2. A save over an emptied notebook would give 0, 0, 1, 0.
    await unlockOnLockScreen(second, '#/journal');
    await second.getByRole('textbox', { name: 'Title' }).fill('From the second tab');
    await second.getByRole('textbox', { name: 'Write freely' }).fill('Still here.');
    await second.getByRole('button', { name: 'Save entry' }).click();
    await expect(second.getByText('Still here.')).toBeVisible();
    const dump = await dumpStores(second);
    expect([
      dump.checkins.length,
      dump.urges.length,
      dump.journal.length,
      dump.incognito.length,
    ]).toEqual([1, 1, 2, 1]);
    await second.close();
    await first.close();
  });

  test('Veskon off and on again: a deletion stays deleted', async ({ page }) => {
    await openWith(page, '#/veskon');
    await putRows(page, seeded);
    await enableAndUnlock(page);
    await go(page, '#/journal');
    await page
      .getByRole('button', { name: /Delete/ })
      .first()
      .click();
    await expect(page.getByText('River walk helped.')).toHaveCount(0);

    await go(page, '#/veskon');
    const box = page.getByRole('checkbox', {
      name: 'Seal check ins and urges at rest with Veskon',
    });
    await page.getByRole('button', { name: 'Lock session', exact: true }).click();
    await expect(page.getByText('Notebook is locked until you unlock above.')).toBeVisible();
    // Off while locked is refused: the sealed notes would stay out of reach.
    await box.uncheck();
    await page.getByRole('button', { name: 'Save Veskon setting' }).click();
    await expect(page.getByRole('status')).toHaveText(/^Unlock the notebook first/);
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Unlock session' }).click();
    await expect(page.getByText('Session unlocked on this tab.')).toBeVisible();
    // The refused save may have put the tick back, so the box is cleared again; uncheck does
    // nothing if it is already off.
    await box.uncheck();
    await page.getByRole('button', { name: 'Save Veskon setting' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Veskon off. Logs stay in plain storage on this device.',
    );
    // Switching off must remove the record. One left behind could bring the deleted entry back
    // when Veskon is turned on again.
    expect((await dumpStores(page)).sealed).toEqual([]);

    await enableAndUnlock(page);
    await go(page, '#/journal');
    await expect(page.getByText('Nothing written yet.')).toBeVisible();
    expect(await plainCounts(page)).toEqual([1, 1, 0, 1]);
  });
});

// The seeded notebook sealed under PASS by a v1.1 build.
const V1_RECORD =
  'VkVTSzESdmVza29uLXNlY3VyZS92MS4xX+IuiOmE0HqrCwlwG859ihGPMCsS7mcSlaQNlxlnSvUS3stCkLnt+onDwj03BBEWbsCPY8W3CKcAAAAAAAACBh9IwiXFpFtnYngaT7Lg3dXCT2QQok81rBKXjMUmnFGOKAypEBuHVYsQsMn0lxE6FInJeYKV62YvMkkUumIyZKj446AEZVrTry1GzHDdbBw+cEpmizz+QzPnh0a0arPylycChMqsBztfulzILV49/WCaNBnu0dtDqFbd8TA678t8Zg3IA5na5Bk5HciMUPtwMVmeHOzo3SbA+mTJ+wq2UgDQ8RDhk19oKWiNARP5KJmNaVPN4q74QpSZ3EG1NkRd/AjbNVNShSwCgk6XizYpk94L/2fAXmbNPISE2AXwX3QPM/ZOJ+PspBT42r/wUX3XHTy+gnifNcBL/bpcWL+NJj31B95l1DSDmrYx4+YFPiWVMsOHKJ+C9OKOjeAPg6tWFcZMbF+GjBDiqNCpFHrkNe5jJFyeL0vtcOvyVAelCUOxsVTMRRwbXb1nmdBNcb3LmAaZAT9ZSs0/wKOkPAK9EWVSIiHTgXmQ0tvzg/212eRDDskuPpbKjPz2tOGKEMlVmkdjRATBG4NhLWTlQLw5v14q6kV2YzbPlUA39daLA0h1oA4NwiZBLbYCKh5TvIAsqGeOStppSzdewnKzD6ScR3I54XchSxNP4NnVXZ9drBujYXC6t2HdrYYD1EP7R8Zdjex/aiwEluqT4maOfeKvroRygQIJvXdVAD+cju6yFic+r5YpGDDGEyoIcgk0aIksuxyuYPewWEDi/ObGQLBIpJrVRiit8xw=';

/**
 * Imitates leaving or returning to the tab. Both properties are set before the event, since a
 * listener may read either. They hide the browser's own getters, and configurable lets a second
 * call redefine them instead of throwing.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Stores no profile of its own: tabs of one context share storage, so the first tab's settings and
 * notebook apply. Nothing is unlocked here.
 */
async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await skipIntro(page);
  await page.goto('./#/journal');
  await expect(page.locator('#app .shell')).toHaveCount(1);
  return page;
}

/**
 * Needs a route from LOCKED_ROUTES and a notebook sealed under PASS. With a session already open
 * it fails, because the lock heading is expected first.
 */
async function unlockOnLockScreen(page: Page, h: string): Promise<void> {
  await go(page, h);
  await expect(lockHeading(page)).toBeVisible();
  await page.getByRole('textbox', { name: 'Veskon passphrase' }).fill(PASS);
  await page.getByRole('button', { name: 'Unlock notebook' }).click();
  await expect(lockHeading(page)).toHaveCount(0);
}
