/*
 * Tests the clean-time, money, intentions, question and history screens against a notebook with
 * known contents. The clock stands still at noon on 15 July 2026, so day counts and sums can be
 * checked as exact numbers. Hooks around each test gather console and page errors in a shared
 * array and fail the test if one turned up. The first group of tests follows what is typed into
 * the store and back, and the tables at the end combine ten screens with three sets of data for
 * accessibility scans.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, openWith } from './helpers';
import { putRows, readAll, readProfile } from './notebook-db';

// Noon in Edmonton on 15 July 2026.
const NOW = new Date('2026-07-15T18:00:00Z');

type Row = Record<string, unknown>;

/**
 * The given fields are spread last and so replace the defaults; a test names just what matters to
 * it.
 */
function checkIn(date: string, fields: Row = {}): Row {
  return {
    date,
    mood: 4,
    craving: 2,
    usedToday: false,
    almostUsed: false,
    hardDay: false,
    note: '',
    sleepHours: 7,
    energy: 3,
    customAnswers: [],
    createdAt: `${date}T18:00:00.000Z`,
    ...fields,
  };
}

/**
 * Parsed as HTML, the broken image would run its handler and set the page title to 'owned'. The
 * tests therefore look at the visible text, at img and b elements, and at the title.
 */
const markup = '<img src=x onerror="document.title=\'owned\'"> <b>loud</b>';

let consoleErrors: string[] = [];

test.beforeEach(async ({ page }) => {
  // A new array for each test, so errors from one are not blamed on the next. The listeners are
  // attached before the test opens a page and so catch errors during loading too.
  consoleErrors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  // Uncaught exceptions arrive through this event and not as console messages, so both are needed.
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  await page.clock.setFixedTime(NOW);
});

test.afterEach(() => {
  expect(consoleErrors).toEqual([]);
});

test('clocks are saved, counted, and a half-typed date changes nothing', async ({ page }) => {
  await openWith(page, '#/clocks', { onboardingDone: true, soberDate: '2026-07-05' });
  // The start day itself is not counted: 5 July to 15 July gives 10.
  await expect(page.getByText('Clean days: 10')).toBeVisible();
  await expect(page.getByText('Recovery work days: unset')).toBeVisible();

  await page.getByLabel('Clean start date').fill('2026-07-08');
  await page.getByLabel('Recovery work start').fill('2026-07-01');
  await page.getByRole('button', { name: 'Save clocks' }).click();
  // From 8 July to the 15th is 7 days, and from 1 July it is 14. The two clocks count
  // independently.
  await expect(page.getByText('Clean days: 7')).toBeVisible();
  await expect(page.getByText('Recovery work days: 14')).toBeVisible();
  await expect(page.getByLabel('Clean start date')).toHaveValue('2026-07-08');
  expect(await readProfile(page)).toMatchObject({
    soberDate: '2026-07-08',
    recoveryWorkDate: '2026-07-01',
  });

  // Only the month typed: the browser reads the field as empty.
  const clean = page.getByLabel('Clean start date');
  await clean.fill('');
  // Two digits fill the month and leave day and year open. The field's value is then empty, just
  // as when it is cleared, so the screen has to tell these cases apart or a half-typed date would
  // erase the stored one.
  await clean.press('0');
  await clean.press('3');
  await page.getByRole('button', { name: 'Save clocks' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Enter the whole date, or clear the field to remove it.',
  );
  expect((await readProfile(page)).soberDate).toBe('2026-07-08');

  // A field that is really empty removes the date: it is stored as null, and the other clock keeps
  // its own.
  await clean.fill('');
  await page.getByRole('button', { name: 'Save clocks' }).click();
  await expect(page.getByText('Clean days: unset')).toBeVisible();
  expect(await readProfile(page)).toMatchObject({
    soberDate: null,
    recoveryWorkDate: '2026-07-01',
  });
});

test('a reset is added to the history and the start date stays', async ({ page }) => {
  await openWith(page, '#/reset-history', { onboardingDone: true, soberDate: '2026-07-05' });
  await expect(page.getByLabel('Reset date')).toHaveValue('2026-07-15');
  await page.getByLabel('Reset date').fill('2026-07-12');
  await page.getByRole('textbox', { name: 'Why you reset' }).fill(`  ${markup}  `);
  await page.getByRole('button', { name: 'Save reset' }).click();

  const list = page.getByRole('list', { name: 'Reset dates' });
  await expect(list.getByRole('listitem')).toHaveText([`12 Jul 2026 · ${markup}`]);
  await expect(list.locator('img, b')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Why you reset' })).toHaveValue('');
  expect(await page.title()).not.toBe('owned');

  // The reset date is kept as the title and the reason as the body, without the spaces typed
  // around it.
  expect(await readAll(page, 'logs')).toMatchObject([
    { kind: 'reset-history', title: '2026-07-12', body: markup },
  ]);
  // Adding a reset is just an entry in the log, so the clean-day count still runs from 5 July.
  expect((await readProfile(page)).soberDate).toBe('2026-07-05');
  await page.goto('./#/clocks');
  await expect(page.getByText('Clean days: 10')).toBeVisible();
});

test('money saved follows each keystroke, a non-number counting as 0', async ({ page }) => {
  await openWith(page, '#/money', {
    onboardingDone: true,
    soberDate: '2026-07-05',
    dailySpendAvoided: 12.5,
  });
  const daily = page.getByRole('spinbutton', { name: 'Daily spend avoided' });
  const total = page.locator('output');
  // Ten clean days times 12.50 gives 125; with 2 typed below, the total is 20.
  await expect(total).toHaveText('$125');
  await daily.fill('');
  await expect(total).toHaveText('$0');
  await daily.pressSequentially('2');
  await expect(total).toHaveText('$20');
  // "2e" is an unfinished number, for which a number field reports an empty value, so the total
  // drops to 0. Removing the letter brings back 2 and with it 20.
  await daily.pressSequentially('e');
  await expect(total).toHaveText('$0');
  await daily.press('Backspace');
  await expect(total).toHaveText('$20');
});

test('intentions keep one record per day', async ({ page }) => {
  await openWith(page, '#/intentions');
  await page.getByRole('textbox', { name: 'Morning intention' }).fill('  Call Dana  ');
  await page.getByRole('button', { name: 'Save today' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
  // After the reload the text can come only from the store, and it returns without the outer
  // spaces.
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Morning intention' })).toHaveValue('Call Dana');
  await page.getByRole('textbox', { name: 'Evening review' }).fill(' Called her ');
  await page.getByRole('button', { name: 'Save today' }).click();
  await expect(page.getByRole('textbox', { name: 'Evening review' })).toHaveValue('Called her');
  // Compares the whole store: the second save must update the same day's row and keep the morning
  // text, not add a second row.
  expect(await readAll(page, 'intentions')).toEqual([
    { date: '2026-07-15', morning: 'Call Dana', evening: 'Called her' },
  ]);
});

test('custom questions keep the first eight lines', async ({ page }) => {
  await openWith(page, '#/custom-questions');
  const lines = Array.from({ length: 10 }, (_, i) => `  Question ${i + 1}?  `);
  const area = page.getByRole('textbox', { name: 'One question per line' });
  // Blank and space-only lines separate the questions. They must not use up places, otherwise
  // fewer than eight questions would be kept.
  await area.fill(lines.join('\n\n  \n'));
  await page.getByRole('button', { name: 'Save questions' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Saved the first 8 questions.' }),
  ).toBeVisible();
  const kept = Array.from({ length: 8 }, (_, i) => `Question ${i + 1}?`);
  await expect(area).toHaveValue(kept.join('\n'));
  expect((await readProfile(page)).customQuestions).toEqual(kept);
});

test('history shows the 21 newest check ins, markup as text', async ({ page }) => {
  await openWith(page, '#/history');
  await expect(page.getByText('No check ins yet.')).toBeVisible();
  const days = Array.from({ length: 30 }, (_, i) => `2026-06-${String(i + 1).padStart(2, '0')}`);
  await putRows(page, {
    checkins: days.map((date, i) =>
      i === 29
        ? checkIn(date, { usedToday: true, hardDay: true, mood: 1, craving: 9, note: markup })
        : checkIn(date),
    ),
  });
  // The rows were written behind the screen's back, so it has to load again to show them.
  await page.reload();
  const cards = page.getByRole('list', { name: 'Check ins' }).getByRole('listitem');
  await expect(cards).toHaveCount(21);
  // Skipping the first 9 of 30 days leaves 21. The labels count down from 30 June at index 0 to 10
  // June at index 20, so this fixes the order as well as the cut.
  await expect(cards.locator('strong')).toHaveText(
    days.slice(9).map((_, i) => `${30 - i} Jun 2026`),
  );
  await expect(cards.first()).toContainText('Mood 1 · Craving 9 · Used');
  await expect(cards.first()).toContainText(markup);
  await expect(cards.nth(1)).toContainText('Mood 4 · Craving 2 · Clean day mark');
  await expect(cards.locator('img, b')).toHaveCount(0);
  expect(await page.title()).not.toBe('owned');
});

const screens: Array<[string, string]> = [
  ['milestones', 'Milestones'],
  ['clocks', 'Multiple clocks'],
  ['reset-history', 'Reset history'],
  ['money', 'Money saved'],
  ['cost', 'Cost of use'],
  ['stage', 'Stage tracker'],
  ['why', 'Why and values'],
  ['intentions', 'Intentions'],
  ['custom-questions', 'Custom check in questions'],
  ['history', 'History'],
];

const fullProfile = {
  onboardingDone: true,
  soberDate: '2026-05-01',
  recoveryWorkDate: '2026-06-01',
  dailySpendAvoided: 25,
  stage: 'maintenance',
  whyText: 'My kids',
  values: ['Rest', 'Truth'],
  customQuestions: ['Did I eat?', 'Who did I talk to?'],
};

/**
 * Writes straight to the store, so the app must already be open, and a screen that is showing
 * needs a reload afterwards.
 */
async function storeData(page: Page): Promise<void> {
  await putRows(page, {
    checkins: [
      checkIn('2026-07-14', { note: 'Long day\nbut fine' }),
      checkIn('2026-07-15', { usedToday: true, hardDay: true, mood: 2, craving: 7 }),
    ],
    money: [{ id: 'm1', date: '2026-07-10', amount: 12.5, label: 'Lunch' }],
    logs: [
      {
        id: 'r1',
        kind: 'reset-history',
        createdAt: '2026-04-30T18:00:00.000Z',
        title: '2026-04-30',
        body: 'Started again',
      },
    ],
    intentions: [{ date: '2026-07-15', morning: 'One meeting', evening: 'Went' }],
  });
}

/**
 * The empty case has no start date, answers or rows, so the scan meets the unset states; the light
 * theme repeats the full data because contrast depends on the colours.
 */
const variants = [
  { name: 'empty', profile: { onboardingDone: true }, data: false },
  { name: 'with data', profile: fullProfile, data: true },
  { name: 'with data, light theme', profile: { ...fullProfile, lightTheme: true }, data: true },
];

// The nested loops register one test for each pair, 3 variants by 10 screens, so each failure
// names its own screen and data.
for (const variant of variants) {
  test.describe(`axe, ${variant.name}`, () => {
    for (const [route, title] of screens) {
      test(route, async ({ page }) => {
        await openWith(page, `#/${route}`, variant.profile);
        if (variant.data) {
          await storeData(page);
          await page.reload();
        }
        // The scan takes the page as it stands, so it has to wait until the right screen is drawn.
        await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
        await expectNoAxeViolations(page);
      });
    }
  });
}
