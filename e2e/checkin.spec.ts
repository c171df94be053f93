/*
 * Covers the daily check in from the form to the stored row: quick presets, the full form,
 * editing, and the two dialogs that follow a reported use. Tests open the form at a fixed time,
 * act as a user would, then read the day's row and, where the start date matters, the profile.
 * Reporting use saves the row first, then shows the care dialog and then the question about the
 * start date, so the tests follow how each way out of a dialog affects lesson, date and focus. The
 * axe tests at the end walk the same path in both themes.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  checkInRecord,
  failOnPageErrors,
  profileRecord,
  putCheckIn,
  transitionsDone,
} from './checkin-helpers';
import { expectNoAxeViolations, hash, openWith, storeProfile } from './helpers';

// Midday in Edmonton on 22 December 2026.
const NOON = new Date('2026-12-22T19:00:00Z');
const TODAY = '2026-12-22';
/**
 * The start date lies well before TODAY, so a kept date (2026-12-01) and a moved one (2026-12-22)
 * cannot be confused.
 */
const PROFILE = { onboardingDone: true, soberDate: '2026-12-01' };

failOnPageErrors();

/**
 * The clock is set before the page opens because the form takes its day at that moment. Waiting
 * for the heading lets callers act on a form that has been drawn.
 */
async function openCheckIn(page: Page, profile: Record<string, unknown> = PROFILE) {
  await page.clock.setFixedTime(NOON);
  await openWith(page, '#/checkin', profile);
  await expect(page.getByRole('heading', { name: 'Check in', level: 1 })).toBeVisible();
}

/**
 * These two dialogs come one after the other, care first. Both are found by accessible name, so a
 * changed title breaks the tests that use them.
 */
const care = (page: Page) => page.getByRole('dialog', { name: 'Saved. You are still here.' });
const startDate = (page: Page) =>
  page.getByRole('dialog', { name: 'Move the start date to today?' });

async function axe(page: Page) {
  await transitionsDone(page);
  await expectNoAxeViolations(page);
}

/**
 * The hash is read once, without retrying, so the wait for the home heading has to come first.
 */
async function expectHome(page: Page) {
  await expect(page.getByRole('heading', { name: 'Evona', level: 1 })).toBeVisible();
  expect(await hash(page)).toBe('#/');
}

test.describe('three second check in', () => {
  test('Steady saves the preset and goes home, which now knows about it', async ({ page }) => {
    await openCheckIn(page);
    await expect(
      page.getByText('Three second save if you need it. The full form stays below.'),
    ).toBeVisible();
    // Exact matching is needed because a plain name also matches longer names that contain it.
    await page.getByRole('button', { name: 'Steady', exact: true }).click();
    await expectHome(page);
    await expect(page.getByRole('button', { name: 'Checked in. How are you now?' })).toBeVisible();
    // Compares just the listed fields, so others such as the creation time may differ.
    expect(await checkInRecord(page, TODAY)).toMatchObject({
      mood: 4,
      craving: 2,
      usedToday: false,
      hardDay: false,
      note: '',
      sleepHours: 7,
      energy: 3,
    });
  });

  test('Rough day takes the marked chips', async ({ page }) => {
    await openCheckIn(page);
    const extras = page.getByRole('region', { name: 'Rough day extras' });
    await expect(extras).toBeHidden();
    await page.getByRole('checkbox', { name: 'Hard day (no score)' }).check();
    await expect(extras).toBeVisible();
    const lonely = extras.getByRole('button', { name: 'Lonely' });
    await lonely.click();
    await expect(lonely).toHaveAttribute('aria-pressed', 'true');
    await extras.getByRole('button', { name: 'Walked' }).click();
    await page.getByRole('button', { name: 'Rough day', exact: true }).click();
    await expectHome(page);
    // The two chips are stored differently: the trigger goes into a list, what helped into a
    // string. Mood 2 and craving 6 come from the button, as no slider was touched.
    expect(await checkInRecord(page, TODAY)).toMatchObject({
      mood: 2,
      craving: 6,
      hardDay: true,
      usedToday: false,
      triggers: ['Lonely'],
      whatHelped: 'Walked',
    });
  });

  test('a page open across midnight files the save under the day it was opened', async ({
    page,
  }) => {
    // Late on 21 December in Edmonton, then past its midnight. Chromium's zone data may keep
    // Edmonton at UTC-6 all year from 2026, so both moments are chosen to hold either way.
    await page.clock.setFixedTime(new Date('2026-12-22T05:30:00Z'));
    await openWith(page, '#/checkin', PROFILE);
    await expect(page.getByRole('heading', { name: 'Check in', level: 1 })).toBeVisible();
    // The page was opened at 05:30 UTC, which is 22:30 or 23:30 on the 21st; 07:30 UTC is 00:30 or
    // 01:30 on the 22nd. The form is not opened again in between, so the save has to use the day
    // it took at the start.
    await page.clock.setFixedTime(new Date('2026-12-22T07:30:00Z'));
    await page.getByRole('button', { name: 'Steady', exact: true }).click();
    await expectHome(page);
    expect(await checkInRecord(page, '2026-12-21')).toMatchObject({ mood: 4 });
    // The new day must stay empty; a row here would mean the save had followed the clock.
    expect(await checkInRecord(page, TODAY)).toBeUndefined();
  });
});

test.describe('reporting use', () => {
  test('Continue, then "Use today as the start" moves the date and keeps the lesson', async ({
    page,
  }) => {
    await openCheckIn(page);
    const used = page.getByRole('button', { name: 'Used today', exact: true });
    await used.click();
    const dialog = care(page);
    await expect(dialog).toBeVisible();
    // Focus is inside, on the dialog's words; the page behind cannot be reached.
    await expect(
      dialog.getByText('This is information, not a verdict.', { exact: false }),
    ).toBeFocused();
    // A real modal: it sits in the top layer and the page behind it is inert.
    expect(await dialog.evaluate((el) => el.matches(':modal'))).toBe(true);
    await expect(dialog.getByRole('link', { name: 'Call 988' })).toHaveAttribute('href', 'tel:988');
    await expect(dialog.getByRole('link', { name: 'Call 911' })).toHaveAttribute('href', 'tel:911');
    // Focus starts on the dialog's text, so a single Tab reaches the lesson field. The typing
    // below goes to whatever has focus and depends on this.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('textbox', { name: 'Lesson (optional)' })).toBeFocused();
    await page.keyboard.type('Leave before nine');
    await dialog.getByRole('button', { name: 'Continue' }).click();

    const ask = startDate(page);
    await expect(ask).toBeVisible();
    // Focus starts on the choice that changes nothing, so pressing Enter by reflex does not move
    // the date.
    await expect(ask.getByRole('button', { name: 'Keep my date' })).toBeFocused();
    await ask.getByRole('button', { name: 'Use today as the start' }).click();
    await expectHome(page);
    const profile = await profileRecord(page);
    expect(profile.soberDate).toBe(TODAY);
    // Set to the day of the use whichever answer is given: the Escape test below expects the same
    // value with the old start date.
    expect(profile.slipCareUntil).toBe(TODAY);
    // Mood 1, craving 8 and the hard day come from the quick button; the lesson is added to the
    // same row when the dialog continues.
    expect(await checkInRecord(page, TODAY)).toMatchObject({
      usedToday: true,
      hardDay: true,
      mood: 1,
      craving: 8,
      lesson: 'Leave before nine',
    });
  });

  test('the full form with "Yes, I used": Escape twice keeps the date and decides nothing', async ({
    page,
  }) => {
    await openCheckIn(page);
    await page.getByRole('radio', { name: 'Yes, I used' }).check();
    // Answering yes reveals the extras by itself, without the hard day box being ticked.
    await expect(page.getByRole('region', { name: 'Rough day extras' })).toBeVisible();
    await page.getByRole('button', { name: 'Save check in' }).click();
    await expect(care(page)).toBeVisible();
    await care(page).getByRole('textbox', { name: 'Lesson (optional)' }).fill('Sleep first');
    await page.keyboard.press('Escape');
    // The first dialog must be gone before the second Escape, otherwise that key press could land
    // on it and not on the date question.
    await expect(care(page)).toHaveCount(0);
    await expect(startDate(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expectHome(page);
    const profile = await profileRecord(page);
    // Closing the question without an answer counts as keeping the date.
    expect(profile.soberDate).toBe('2026-12-01');
    expect(profile.slipCareUntil).toBe(TODAY);
    // Used with the hard-day box unticked is still a hard day; Escape kept the lesson.
    expect(await checkInRecord(page, TODAY)).toMatchObject({
      usedToday: true,
      hardDay: true,
      lesson: 'Sleep first',
    });
  });

  test('"Reach out ladder" opens the ladder; the check in stays, the lesson does not', async ({
    page,
  }) => {
    await openCheckIn(page);
    await page.getByRole('button', { name: 'Used today', exact: true }).click();
    // Typed but never confirmed: leaving by the ladder drops the lesson, whereas Continue and
    // Escape keep it.
    await care(page).getByRole('textbox', { name: 'Lesson (optional)' }).fill('Not this one');
    await care(page).getByRole('button', { name: 'Reach out ladder' }).click();
    // Polled because no heading is awaited here, and the address may change a moment after the
    // click.
    await expect.poll(() => hash(page)).toBe('#/outreach');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const saved = await checkInRecord(page, TODAY);
    // The row was written before the dialog opened, so leaving halfway does not lose the reported
    // use. This check also proves the row exists; without it, a missing row would pass the lesson
    // check below.
    expect(saved).toMatchObject({ usedToday: true });
    expect(saved?.lesson).toBeUndefined();
    expect((await profileRecord(page)).soberDate).toBe('2026-12-01');
  });

  test('"Write what happened" asks about the date, then leaves focus in the note', async ({
    page,
  }) => {
    await openCheckIn(page);
    await page.getByRole('button', { name: 'Used today', exact: true }).click();
    await care(page).getByRole('button', { name: 'Write what happened' }).click();
    await startDate(page).getByRole('button', { name: 'Keep my date' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const note = page.getByRole('textbox', { name: 'Note (optional)' });
    // Focus can settle here only after both dialogs have closed, since a modal dialog keeps the
    // page behind it inert.
    await expect(note).toBeFocused();
    expect(await hash(page)).toBe('#/checkin');
    // The form now shows the saved quick answer, so adding the note keeps the use.
    await expect(page.getByRole('radio', { name: 'Yes, I used' })).toBeChecked();
    await page.keyboard.type('Met an old friend downtown.');
    await page.getByRole('button', { name: 'Update check in' }).click();
    // The row is read while this dialog is still open, which shows that the save does not wait for
    // an answer.
    await expect(care(page)).toBeVisible();
    // Mood 1 still comes from the quick button: the form took over the saved answers, so adding a
    // note did not reset them to defaults.
    expect(await checkInRecord(page, TODAY)).toMatchObject({
      usedToday: true,
      mood: 1,
      note: 'Met an old friend downtown.',
    });
  });
});

test('editing the same day shows what was saved and keeps its first moment', async ({ page }) => {
  await page.clock.setFixedTime(NOON);
  // Opened on another screen first, so that the row is in the store by the time the form is built
  // from it.
  await openWith(page, '#/a11y', PROFILE);
  await putCheckIn(page, {
    date: TODAY,
    mood: 2,
    craving: 7,
    usedToday: false,
    almostUsed: true,
    hardDay: false,
    note: '<b>late shift</b>',
    sleepHours: 5,
    energy: 2,
    customAnswers: [],
    createdAt: '2026-12-22T14:00:00.000Z',
    triggers: ['Stress'],
    whatHelped: 'Walked, Ate, ',
  });
  await page.evaluate(() => (window.location.hash = '#/checkin'));
  await expect(
    page.getByText('You can change what you saved earlier today. Three second save is at the top.'),
  ).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Mood' })).toHaveValue('2');
  await expect(page.getByText('2 · Low')).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Sleep hours' })).toHaveValue('5');
  await expect(page.getByRole('checkbox', { name: 'Close call, not used' })).toBeChecked();
  const note = page.getByRole('textbox', { name: 'Note (optional)' });
  // Markup typed by the user stays text.
  await expect(note).toHaveValue('<b>late shift</b>');
  const extras = page.getByRole('region', { name: 'Rough day extras' });
  // The stored 'Walked, Ate, ' ends in a separator. It has to yield the two chips and no empty
  // third one, and it is saved again as 'Walked, Ate'.
  for (const chip of ['Stress', 'Walked', 'Ate']) {
    await expect(extras.getByRole('button', { name: chip })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }

  const mood = page.getByRole('slider', { name: 'Mood' });
  // Each arrow press moves the slider by one step, so two presses take the mood from 2 to 4.
  await mood.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('4 · Good')).toBeVisible();
  await note.fill('Better by evening');
  await page.getByRole('button', { name: 'Update check in' }).click();
  await expectHome(page);
  // The creation time stays at 14:00 UTC although the clock says 19:00, and the craving, close
  // call and trigger that were not touched are carried over.
  expect(await checkInRecord(page, TODAY)).toMatchObject({
    mood: 4,
    craving: 7,
    almostUsed: true,
    note: 'Better by evening',
    createdAt: '2026-12-22T14:00:00.000Z',
    triggers: ['Stress'],
    whatHelped: 'Walked, Ate',
  });
});

test('a notebook locked while the form is open says so and keeps the note', async ({ page }) => {
  await openCheckIn(page);
  const note = page.getByRole('textbox', { name: 'Note (optional)' });
  await note.fill('Keep this');
  // Sealed and locked from elsewhere (another tab) after this screen was built.
  await storeProfile(page, { ...PROFILE, veskonEnabled: true });
  await page.getByRole('button', { name: 'Save check in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Notebook is locked. Unlock Veskon first.');
  await expect(note).toHaveValue('Keep this');
  // Staying on the form matters as much as the message: going home would throw away the note that
  // could not be saved.
  expect(await hash(page)).toBe('#/checkin');
});

test.describe('axe', () => {
  // The loop runs while tests are being collected and registers one test per theme, so a failure
  // names the theme it belongs to.
  for (const theme of ['dark', 'light'] as const) {
    test(`check in, ${theme} theme, with the extras and then the care dialog open`, async ({
      page,
    }) => {
      // A custom question is added so that its field is part of the scanned form as well.
      await openCheckIn(page, {
        ...PROFILE,
        lightTheme: theme === 'light',
        customQuestions: ['Who did you talk to?'],
      });
      // Scanned again after each step, because extras and dialogs that are not yet shown cannot be
      // judged: the plain form, the extras with a pressed chip, the care dialog, then the date
      // question.
      await axe(page);
      await page.getByRole('checkbox', { name: 'Hard day (no score)' }).check();
      await page.getByRole('button', { name: 'Lonely' }).click();
      await axe(page);
      await page.getByRole('button', { name: 'Used today', exact: true }).click();
      await expect(care(page)).toBeVisible();
      await axe(page);
      await care(page).getByRole('button', { name: 'Continue' }).click();
      await expect(startDate(page)).toBeVisible();
      await axe(page);
    });
  }
});
