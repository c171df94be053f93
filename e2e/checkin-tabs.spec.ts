/*
 * Checks the check-in form against stored data that differs from what it loaded or expects: a row
 * saved by another tab, rows it has just written itself, and rows with wrong types. The clock is
 * fixed in each test so that the day being edited is known. The first two tests act through the
 * form and then read the stored note back, while the last one writes broken rows directly and
 * walks through the screens that read them.
 */
import { expect, test, type Page } from '@playwright/test';
import { failOnPageErrors, hash, openWith, skipIntro } from './helpers';
import { putRows, readStore } from './notebook-db';

// Midday in Edmonton on 22 December 2026.
const NOON = new Date('2026-12-22T19:00:00Z');
/**
 * Must be the local day of NOON, as rows are looked up by it. 19:00 UTC is 12:00 at UTC-7 and
 * 13:00 at UTC-6, so the date is the same either way.
 */
const TODAY = '2026-12-22';
const PROFILE = { onboardingDone: true, soberDate: '2026-12-01' };

failOnPageErrors();

/**
 * Gives undefined when the day has no row, so a missing save fails the comparison instead of
 * throwing.
 */
async function storedNote(page: Page, date: string): Promise<unknown> {
  return ((await readStore(page, 'checkins', date)) as { note?: unknown } | undefined)?.note;
}

async function showCheckIn(page: Page) {
  await expect(page.getByRole('heading', { name: 'Check in', level: 1 })).toBeVisible();
}

test('a check in saved in one tab is not overwritten from another tab', async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(NOON);
  await openWith(page, '#/checkin', PROFILE);
  await showCheckIn(page);

  // A page of the same context shares its storage. It is opened before the first tab saves, so its
  // form is built on a day that has no row yet.
  const other = await context.newPage();
  await other.clock.setFixedTime(NOON);
  await skipIntro(other);
  await other.goto('./#/checkin');
  await showCheckIn(other);

  await page.getByRole('textbox', { name: 'Note (optional)' }).fill('Called my sister');
  await page.getByRole('button', { name: 'Save check in' }).click();
  await expect(page.getByRole('heading', { name: 'Evona', level: 1 })).toBeVisible();

  const note = other.getByRole('textbox', { name: 'Note (optional)' });
  await note.fill('Slept badly');
  await other.getByRole('button', { name: 'Save check in' }).click();
  await expect(other.getByRole('alert')).toHaveText(
    'This check in changed in another tab. Reload to see it.',
  );
  // A refused save must cost neither side anything: the typed words stay in this form and the
  // first tab's note stays in the store.
  await expect(note).toHaveValue('Slept badly');
  expect(await hash(other)).toBe('#/checkin');
  expect(await storedNote(page, TODAY)).toBe('Called my sister');

  // After a reload the tab shows the other tab's words and can build on them.
  await other.reload();
  await expect(note).toHaveValue('Called my sister');
  await note.fill('Called my sister. Slept badly.');
  await other.getByRole('button', { name: 'Update check in' }).click();
  await expect(other.getByRole('heading', { name: 'Evona', level: 1 })).toBeVisible();
  expect(await storedNote(page, TODAY)).toBe('Called my sister. Slept badly.');
});

test('one tab saves again and again: a reported use, its lesson, then the note', async ({
  page,
}) => {
  await page.clock.setFixedTime(NOON);
  await openWith(page, '#/checkin', PROFILE);
  // The use, the lesson and the note are successive writes to the same day's row. The conflict
  // check has to accept the tab's own earlier writes, or the last save would raise the alert.
  await page.getByRole('button', { name: 'Used today', exact: true }).click();
  const care = page.getByRole('dialog', { name: 'Saved. You are still here.' });
  await care.getByRole('textbox', { name: 'Lesson (optional)' }).fill('Eat before the bus');
  await care.getByRole('button', { name: 'Write what happened' }).click();
  await page
    .getByRole('dialog', { name: 'Move the start date to today?' })
    .getByRole('button', { name: 'Keep my date' })
    .click();
  await page.getByRole('textbox', { name: 'Note (optional)' }).fill('Old friend downtown');
  await page.getByRole('button', { name: 'Update check in' }).click();
  // The row still says used, so saving it again brings the care dialog back.
  await expect(care).toBeVisible();
  await expect(page.getByRole('alert')).toBeHidden();
  expect(await storedNote(page, TODAY)).toBe('Old friend downtown');
});

test('check-in rows of the wrong shape never take a screen down', async ({ page }) => {
  await page.clock.setFixedTime(NOON);
  // Starts on a screen outside the list below, so the bad rows are stored before a listed screen
  // is opened.
  await openWith(page, '#/a11y', PROFILE);
  await putRows(page, {
    checkins: [
      { date: TODAY, mood: 'low', note: 12, triggers: 5, customAnswers: 'x', whatHelped: 3 },
      { date: '2026-12-21', mood: null, craving: '9', usedToday: true, note: { text: 'x' } },
      { date: 'someday', note: 'no day to file it under' },
      { date: 20261219, note: 'keyed by a number' },
    ],
  });
  const screens: Array<[string, string]> = [
    ['#/', 'Evona'],
    ['#/checkin', 'Check in'],
    ['#/history', 'History'],
    ['#/urge', ''],
  ];
  for (const [route, heading] of screens) {
    // Changing the hash moves between screens without reloading the document.
    await page.evaluate((route) => (window.location.hash = route), route);
    const title = page.locator('#app h1').first();
    await expect(title).toBeVisible();
    if (heading) await expect(title).toHaveText(heading);
    await expect(page.locator('.failure-screen')).toHaveCount(0);
    if (route === '#/checkin') {
      // The note was stored as the number 12 and has to appear as text.
      await expect(page.getByRole('textbox', { name: 'Note (optional)' })).toHaveValue('12');
    }
    if (route === '#/history') {
      // The mood 'low' falls back to 3 and the missing craving to 0. In the row for the 21st, null
      // also becomes 3 and the string '9' counts as 9. Each locator must match a single element,
      // so the rows without a proper day cannot be repeating the first line.
      await expect(page.getByText('Mood 3 · Craving 0 · Clean day mark')).toBeVisible();
      await expect(page.getByText('Mood 3 · Craving 9 · Used')).toBeVisible();
    }
  }
});
