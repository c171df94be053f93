/*
 * Drives the urge timer screen at #/urge in a real browser and checks both what it shows and what
 * it stores. Tests that count down put the page on a controlled clock first, so that running it
 * forward by a set number of milliseconds gives an exact reading on the timer. The usual path is
 * to start a count, choose what helped, press an outcome, then read the stored urges back and
 * compare them with the screen. Wake lock tests replace the browser's lock with a counting fake,
 * which has to be in place before the page opens. Clock time is let flow again before axe runs and
 * before the saved line is awaited.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith, settledProfile } from './helpers';
import { readAll } from './notebook-db';

/**
 * Reads the stored records themselves, so a test can tell a real save from a message that merely
 * says so.
 */
const storedUrges = (page: Page) => readAll(page, 'urges');

const timer = (page: Page) => page.getByRole('timer');

const startButton = (page: Page, minutes: 5 | 10) =>
  page.getByRole('button', { name: `Start ${minutes} minutes`, exact: true });

/**
 * The search stays inside the outcome region and matches the whole name, so a short word such as
 * "Other" cannot pick up a button elsewhere on the screen.
 */
const outcome = (page: Page, text: string) =>
  page
    .getByRole('region', { name: 'How did it end' })
    .getByRole('button', { name: text, exact: true });

// The page's clock starts at a fixed moment and, once the app is up, moves only when told to.
async function openOnClock(
  page: Page,
  route: string,
  profile: Record<string, unknown> = settledProfile,
): Promise<void> {
  // The clock goes in before the page opens, so the app's own scripts get the controlled time from
  // their start. From here until the pause it still flows, which gives the page one minute to
  // load: pauseAt jumps forward and cannot go back to a moment already past.
  await page.clock.install({ time: new Date('2025-03-04T01:59:00.000Z') });
  await openWith(page, route, profile);
  // Expected times count from this instant. A log made after 300 seconds of running is therefore
  // stamped 02:05:00.000.
  await page.clock.pauseAt(new Date('2025-03-04T02:00:00.000Z'));
}

test('a five-minute urge timer runs on the clock, is logged, and its recall shows after', async ({
  page,
}) => {
  await openOnClock(page, '#/urge');
  await expect(page.getByRole('heading', { name: 'Urge timer', level: 1 })).toBeVisible();
  await expect(timer(page)).toHaveText('10:00');
  // Nothing has been logged yet, so there is nothing to recall; the same heading has to appear
  // after the log further down.
  await expect(page.getByText('What helped last time')).toHaveCount(0);

  // Named by what they show; the longer wording describes them.
  await expect(startButton(page, 10)).toHaveAccessibleDescription(
    'Start ten minute urge surf timer',
  );
  await expect(outcome(page, 'Used')).toHaveAccessibleDescription('Log urge outcome');
  await startButton(page, 5).click();
  // One press both sets the length and starts the count: the display leaves its resting 10:00 for
  // 5:00.
  await expect(timer(page)).toHaveText('5:00');
  await expect(page.locator('html')).toHaveClass(/urge-storm-active/);
  // 125 of the 300 seconds are spent, leaving 175, which reads 2:55. The next run of 175 seconds
  // lands exactly on 0:00.
  await page.clock.runFor(125_000);
  await expect(timer(page)).toHaveText('2:55');
  await page.clock.runFor(175_000);
  await expect(timer(page)).toHaveText('0:00');
  await expect(page.locator('html')).toHaveClass(/urge-calm-active/);
  await expect(page.locator('.urge-page')).toHaveClass(/is-calm/);

  await page.getByRole('slider', { name: /Intensity/ }).fill('8');
  await expect(page.getByText('Intensity 8')).toBeVisible();
  // The spaces at both ends are deliberate: the stored note is expected without them.
  await page.getByPlaceholder('What is the urge asking for.').fill('  Out of the house  ');
  // The two chips come back as one string, "Walked, Shower", both in the recall and in the stored
  // whatHelped.
  await page.getByRole('button', { name: 'Walked', exact: true }).click();
  await page.getByRole('button', { name: 'Shower', exact: true }).click();
  // A chosen chip shows a tick before its name.
  await expect(page.getByRole('button', { name: 'Walked' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await outcome(page, 'Rode it').click();

  const recall = page.locator('.urge-recall');
  await expect(recall.getByRole('heading', { name: 'What helped last time' })).toBeVisible();
  await expect(recall).toContainText('Walked, Shower');
  // The re-rendered screen is fresh: 10 minutes, nothing chosen, no tint left over.
  await expect(timer(page)).toHaveText('10:00');
  await expect(page.getByPlaceholder('What is the urge asking for.')).toHaveValue('');
  // Both tints sit on the html element, outside the screen that is drawn again, so they need a
  // check of their own.
  await expect(page.locator('html')).not.toHaveClass(/urge-(storm|calm)-active/);

  const urges = await storedUrges(page);
  expect(urges).toHaveLength(1);
  // The time can be compared to the millisecond because the clock moved by 125 and 175 seconds and
  // nothing else. Fields not listed here are ignored by toMatchObject.
  expect(urges[0]).toMatchObject({
    createdAt: '2025-03-04T02:05:00.000Z',
    intensity: 8,
    minutes: 5,
    outcome: 'rode',
    note: 'Out of the house',
    whatHelped: 'Walked, Shower',
  });
});

test('while the notebook is locked the urge timer opens, and a log says why it cannot save', async ({
  page,
}) => {
  // With veskonEnabled set and no unlock done, the notebook counts as locked. The count is not
  // started here, so the test needs no controlled clock.
  await openWith(page, '#/urge', { ...settledProfile, veskonEnabled: true });
  await expect(timer(page)).toHaveText('10:00');
  // The markup in the note has to come back as the literal characters typed, and a refused log
  // must leave the field filled so the person loses nothing.
  await page.getByPlaceholder('What is the urge asking for.').fill('<b>still</b> here');
  await outcome(page, 'Other').click();
  await expect(page.getByRole('status').filter({ hasText: 'Notebook is locked.' })).toHaveText(
    'Notebook is locked. Unlock Veskon first.',
  );
  await expect(page.getByPlaceholder('What is the urge asking for.')).toHaveValue(
    '<b>still</b> here',
  );
  expect(await storedUrges(page)).toHaveLength(0);
});

test('the rough stack walks grounding, then the urge timer, then back to the hard-hour page', async ({
  page,
}) => {
  await openWith(page, '#/');
  // The stack is a string of steps joined by "|", with the current step first. It shrinks from
  // "ground|surf" to "surf" once grounding is done, and the key is gone after the urge is logged.
  // The page has to be open already, since session storage belongs to its origin.
  await page.evaluate(() => sessionStorage.setItem('evona-rough-stack', 'ground|surf'));
  await page.evaluate(() => (window.location.hash = '#/grounding'));
  await expect(page.getByRole('heading', { name: 'Grounding 5 4 3 2 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next in stack' })).toBeVisible();
  const next = page.getByRole('button', { name: 'Next sense' });
  // Four presses go from five things down to one and must stay on this screen; the fifth press
  // finishes grounding and moves on to the timer.
  for (let i = 0; i < 4; i += 1) await next.click();
  await expect(page.getByText('1 thing you can taste', { exact: true }).first()).toBeVisible();
  expect(await hash(page)).toBe('#/grounding');
  await next.click();

  await expect(page.getByRole('heading', { name: 'Urge timer', level: 1 })).toBeVisible();
  expect(await hash(page)).toBe('#/urge');
  expect(await page.evaluate(() => sessionStorage.getItem('evona-rough-stack'))).toBe('surf');
  await startButton(page, 10).click();
  // The outcome is logged while the count is still running: the stack moves on without waiting for
  // 0:00.
  await outcome(page, 'Called someone').click();

  await expect.poll(() => hash(page)).toBe('#/sos');
  // The word that it was saved goes along to the next screen.
  await expect(page.getByRole('status').filter({ hasText: 'Saved.' })).toHaveText(
    'Saved. That took courage.',
  );
  expect(await page.evaluate(() => sessionStorage.getItem('evona-rough-stack'))).toBeNull();
  await expect(page.locator('html')).not.toHaveClass(/urge-(storm|calm)-active/);
  expect(await storedUrges(page)).toHaveLength(1);
  // With the stack used up, the same screen opened by hand must offer no next step.
  await page.evaluate(() => (window.location.hash = '#/urge'));
  await expect(page.getByRole('heading', { name: 'Urge timer', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next in stack' })).toHaveCount(0);
});

test('leaving a running urge timer stops its tick and lets the wake lock go', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds the fake lock on its first
  // request. It also runs again on a full load, which would set the counters back to zero.
  await page.addInitScript(() => {
    const w = window as unknown as { evonaWake: { held: number; released: number } };
    w.evonaWake = { held: 0, released: 0 };
    // Defining the property on navigator itself hides the browser's own wakeLock, so the result
    // does not depend on whether the test browser grants one.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          w.evonaWake.held += 1;
          return {
            release: async () => {
              w.evonaWake.released += 1;
            },
          };
        },
      },
    });
  });
  await openOnClock(page, '#/urge');
  await startButton(page, 10).click();
  await page.clock.runFor(3_000);
  await expect(timer(page)).toHaveText('9:57');
  // The lock is requested asynchronously, so the count is polled instead of read once.
  await expect
    .poll(() =>
      page.evaluate(() => (window as never as { evonaWake: { held: number } }).evonaWake.held),
    )
    .toBe(1);
  // Changing the hash keeps the same document, so the counters survive the move to the other
  // screen.
  await page.evaluate(() => (window.location.hash = '#/breathe'));
  await expect(page.getByRole('heading', { name: 'Breathe', level: 1 })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as never as { evonaWake: { released: number } }).evonaWake.released,
      ),
    )
    .toBe(1);
  await expect(page.locator('html')).not.toHaveClass(/urge-(storm|calm)-active/);
});

for (const theme of ['dark', 'light'] as const) {
  test(`axe on the urge timer with a recall and a running timer, ${theme} theme`, async ({
    page,
  }) => {
    await openOnClock(page, '#/urge', { ...settledProfile, lightTheme: theme === 'light' });
    // A log with a chip chosen comes first, so that the recall is on the screen together with the
    // running timer when axe looks.
    await page.getByRole('button', { name: 'Meeting', exact: true }).click();
    await outcome(page, 'Rode it').click();
    await expect(page.getByText('What helped last time')).toBeVisible();
    await startButton(page, 5).click();
    await page.clock.runFor(2_000);
    // This reading is taken while the clock still stands; after the resume below, the display
    // moves on by itself.
    await expect(timer(page)).toHaveText('4:58');
    // axe waits on timers of its own.
    await page.clock.resume();
    await expectNoAxeViolations(page);
  });
}

// ---- The finished timer: chips, pause and stop, the 0:00 moment and the saved line

const PEAK = 'The wave has passed its peak.';
const SAVED = 'Saved. That took courage.';

const timerStatus = (page: Page) => page.locator('.urge-status');
const savedLine = (page: Page) => page.locator('#urge-saved');
// A chosen chip shows a tick before its name.
const chip = (page: Page, name: string) =>
  page
    .getByRole('group', { name: 'What worked?' })
    .getByRole('button', { name: new RegExp(`^(✓ )?${name}$`) });

/** Tabs forward until the locator has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Focus is tested before Tab is pressed, so a target that already has it returns at once. The
  // limit of 80 presses turns an unreachable control into a clear error instead of an endless
  // loop.
  for (let i = 0; i < 80; i += 1) {
    // A failed lookup, for example when the element is replaced during a redraw, counts as not
    // focused yet and the search goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('not reachable by Tab');
}

/** Counts the screen wake locks asked for and let go. */
async function watchWakeLock(
  page: Page,
): Promise<() => Promise<{ held: number; released: number }>> {
  // Has to be called before the page is opened, because an init script has no effect on a document
  // already loaded.
  await page.addInitScript(() => {
    const w = window as unknown as { evonaWake: { held: number; released: number } };
    w.evonaWake = { held: 0, released: 0 };
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          w.evonaWake.held += 1;
          return {
            release: async () => {
              w.evonaWake.released += 1;
            },
          };
        },
      },
    });
  });
  // Returns a reader, not a snapshot: a call fetches the counters as they stand then, which is
  // what lets the tests poll them.
  return () =>
    page.evaluate(
      () => (window as never as { evonaWake: { held: number; released: number } }).evonaWake,
    );
}

test.describe('the urge timer, finished', () => {
  failOnPageErrors();
  // A phone-sized window makes the in-viewport checks below mean something, since the whole screen
  // need not fit in it.
  test.use({ viewport: { width: 390, height: 844 } });

  for (const largeText of [false, true]) {
    test(`the What worked? chips are toggle chips with a full-size target${largeText ? ', large text' : ''}`, async ({
      page,
    }) => {
      await openOnClock(page, '#/urge', { ...settledProfile, largeText });
      const chips = page.getByRole('group', { name: 'What worked?' }).getByRole('button');
      // This waits until seven chips are there. The all() call below does not wait, and on an
      // unfinished screen it could loop over too few.
      await expect(chips).toHaveCount(7);
      for (const one of await chips.all()) {
        const box = await one.boundingBox();
        // A chip that is not visible has no box, so the value is undefined and the comparison
        // fails instead of passing unnoticed.
        expect(box?.height).toBeGreaterThanOrEqual(44);
        expect(box?.width).toBeGreaterThanOrEqual(44);
        await expect(one).toHaveAttribute('aria-pressed', 'false');
      }
      // The chip's look is the app's own: a rounded pill, not a bare grey box.
      const radius = await chips
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius));
      expect(radius).toBeGreaterThanOrEqual(20);
      await chip(page, 'Ate').click();
      await expect(chip(page, 'Ate')).toHaveAttribute('aria-pressed', 'true');
      await chip(page, 'Ate').click();
      await expect(chip(page, 'Ate')).toHaveAttribute('aria-pressed', 'false');
    });
  }

  test('pause holds the time and the wake lock goes; resume runs on; stop goes to the outcomes', async ({
    page,
  }) => {
    const wake = await watchWakeLock(page);
    await openOnClock(page, '#/urge');
    await expect(page.getByRole('button', { name: 'Pause timer' })).toBeHidden();
    await startButton(page, 5).click();
    // 300 less 55 seconds leaves 245, shown as 4:05.
    await page.clock.runFor(55_000);
    await expect(timer(page)).toHaveText('4:05');
    await expect.poll(async () => (await wake()).held).toBe(1);

    await page.getByRole('button', { name: 'Pause timer' }).click();
    await expect(timerStatus(page)).toHaveText('Paused at 4:05.');
    await expect.poll(async () => (await wake()).released).toBe(1);
    // Two minutes pass on the clock while paused, and none of them may come off the count.
    await page.clock.runFor(120_000);
    await expect(timer(page)).toHaveText('4:05');

    await page.getByRole('button', { name: 'Resume timer' }).click();
    await expect(timerStatus(page)).toHaveText('Timer running again.');
    // Resuming asks for a new lock, since the first was released at the pause; the stop below must
    // release this second one too.
    await expect.poll(async () => (await wake()).held).toBe(2);
    // 245 less 35 seconds leaves 210, shown as 3:30.
    await page.clock.runFor(35_000);
    await expect(timer(page)).toHaveText('3:30');

    await page.getByRole('button', { name: 'Stop timer' }).click();
    await expect(timerStatus(page)).toHaveText('Timer stopped at 3:30.');
    await expect(page.getByRole('heading', { name: 'How did it end' })).toBeFocused();
    await expect(outcome(page, 'Rode it')).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Stop timer' })).toBeHidden();
    await expect.poll(async () => (await wake()).released).toBe(2);
    await page.clock.runFor(60_000);
    await expect(timer(page)).toHaveText('3:30');

    // The saved line is filled a moment after the fresh screen is up.
    await page.clock.resume();
    await outcome(page, 'Other').click();
    await expect(savedLine(page)).toHaveText(SAVED);
    // 90 seconds surfed while 210 went by on the clock.
    const urges = await storedUrges(page);
    expect(urges).toHaveLength(1);
    // The running time is 55 + 35 = 90 seconds, or 1.5 minutes, and is stored as 2. The 120 paused
    // seconds and the 60 after the stop do not count.
    expect(urges[0]).toMatchObject({ minutes: 2, outcome: 'other' });
  });

  test('at 0:00 the wave has passed its peak and the outcomes are offered', async ({ page }) => {
    await openOnClock(page, '#/urge');
    await startButton(page, 5).click();
    await page.clock.runFor(300_000);
    await expect(timer(page)).toHaveText('0:00');
    await expect(page.getByRole('status').filter({ hasText: PEAK })).toHaveText(PEAK);
    await expect(page.getByRole('button', { name: 'Pause timer' })).toBeHidden();
    await page.getByRole('button', { name: 'Log how it ended' }).click();
    await expect(page.getByRole('heading', { name: 'How did it end' })).toBeFocused();
    for (const text of ['Rode it', 'Called someone', 'Used', 'Other']) {
      await expect(outcome(page, text)).toBeInViewport();
      await expect(outcome(page, text)).toBeEnabled();
    }
    // Nothing of the fixed bar covers the outcomes.
    const bar = await page.locator('.nav-bar').boundingBox();
    const last = await outcome(page, 'Other').boundingBox();
    // Both boxes are measured from the top of the same viewport, so the lower edge of the last
    // outcome can be compared directly with the top of the bar.
    if (bar && last) expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
  });

  test('a logged outcome is confirmed beside the buttons, announced and focused', async ({
    page,
  }) => {
    await openOnClock(page, '#/urge');
    await startButton(page, 5).click();
    await page.clock.runFor(60_000);
    await chip(page, 'Walked').click();
    await page.clock.resume();
    // The count still has four minutes left; an outcome can be logged without stopping it first.
    await outcome(page, 'Rode it').click();
    const line = page.getByRole('status').filter({ hasText: SAVED });
    await expect(line).toHaveText(SAVED);
    await expect(line).toBeFocused();
    await expect(line).toBeInViewport();
    // The clock is flowing again by now, so a steady 10:00 also shows that the old count did not
    // carry on in the fresh screen.
    await expect(timer(page)).toHaveText('10:00');
    await expect(page.locator('.urge-recall')).toContainText('Walked');
    // A second Enter on the focused line logs nothing more.
    await page.keyboard.press('Enter');
    expect(await storedUrges(page)).toHaveLength(1);
    // Leaving and coming back, the word is not said again.
    await page.evaluate(() => (window.location.hash = '#/breathe'));
    await expect(page.getByRole('heading', { name: 'Breathe', level: 1 })).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#/urge'));
    await expect(timer(page)).toHaveText('10:00');
    await expect(savedLine(page)).toHaveText('');
  });

  test('the whole surf by keyboard alone', async ({ page }) => {
    await openOnClock(page, '#/urge');
    await tabTo(page, chip(page, 'Meeting'));
    await page.keyboard.press('Space');
    await expect(chip(page, 'Meeting')).toHaveAttribute('aria-pressed', 'true');
    await tabTo(page, startButton(page, 5));
    // Starting moves the focus to the pause button, so the later Enter presses work the timer with
    // no Tab between them.
    await page.keyboard.press('Enter');
    const pause = page.getByRole('button', { name: 'Pause timer' });
    await expect(pause).toBeFocused();
    await expect(pause).toBeInViewport();
    await page.clock.runFor(30_000);
    await page.keyboard.press('Enter');
    const resume = page.getByRole('button', { name: 'Resume timer' });
    await expect(resume).toBeFocused();
    await page.clock.runFor(60_000);
    // 30 seconds ran before the pause and the 60 after it are not counted: 300 less 30 is 270,
    // shown as 4:30.
    await expect(timer(page)).toHaveText('4:30');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Pause timer' })).toBeFocused();
    await page.clock.runFor(270_000);
    await expect(timer(page)).toHaveText('0:00');
    // The pause button went with the count; focus waits on the way to the log.
    const toLog = page.getByRole('button', { name: 'Log how it ended' });
    await expect(toLog).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'How did it end' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(outcome(page, 'Rode it')).toBeFocused();
    await page.clock.resume();
    await page.keyboard.press('Enter');
    await expect(savedLine(page)).toHaveText(SAVED);
    await expect(savedLine(page)).toBeFocused();
    const urges = await storedUrges(page);
    expect(urges).toHaveLength(1);
    // 30 + 270 seconds of running make the full five minutes; the paused minute is left out.
    expect(urges[0]).toMatchObject({ minutes: 5, outcome: 'rode', whatHelped: 'Meeting' });
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`axe on the paused timer, the 0:00 moment and the saved line, ${theme} theme`, async ({
      page,
    }) => {
      await openOnClock(page, '#/urge', { ...settledProfile, lightTheme: theme === 'light' });
      await startButton(page, 5).click();
      await page.clock.runFor(10_000);
      await page.getByRole('button', { name: 'Pause timer' }).click();
      await expect(timerStatus(page)).toHaveText('Paused at 4:50.');
      // The app's own pause still holds the count at 4:50, so letting the clock flow for axe costs
      // no timer seconds.
      await page.clock.resume();
      await expectNoAxeViolations(page);

      // The moment lies about an hour ahead, since the clock can only be paused at a time it has
      // not reached. The jump leaves the paused count alone, so exactly 290 seconds remain to be
      // run after the resume.
      await page.clock.pauseAt(new Date('2025-03-04T03:00:00.000Z'));
      await page.getByRole('button', { name: 'Resume timer' }).click();
      await page.clock.runFor(290_000);
      await expect(timerStatus(page)).toHaveText(PEAK);
      await page.clock.resume();
      await expectNoAxeViolations(page);

      await outcome(page, 'Rode it').click();
      await expect(savedLine(page)).toHaveText(SAVED);
      await expectNoAxeViolations(page);
    });
  }
});
