import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith } from './helpers';
import { putRows, readAll, readProfile } from './notebook-db';

failOnPageErrors();

// 10:00 on Thursday 16 July 2026 in Edmonton (UTC-6).
const NOW = new Date('2026-07-16T16:00:00.000Z');
const profile = {
  onboardingDone: true,
  soberDate: '2026-07-01',
  whyText: 'My kids',
  whyTodayMatters: 'Jo comes home.',
  stage: 'action',
};

const checkIn = (date: string, fields: Record<string, unknown> = {}) => ({
  date,
  mood: 3,
  craving: 4,
  usedToday: false,
  almostUsed: false,
  hardDay: false,
  note: '',
  customAnswers: [],
  createdAt: `${date}T18:00:00.000Z`,
  ...fields,
});

const urge = (createdAt: string, fields: Record<string, unknown> = {}) => ({
  id: `u-${createdAt}`,
  createdAt,
  intensity: 7,
  minutes: 10,
  outcome: 'rode',
  note: '',
  ...fields,
});

/** Two weeks of a notebook: check ins, evening urges, meetings and reach-out notes. */
async function openNotebook(page: Page, route: string, stored = profile): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await openWith(page, '#/a11y', stored);
  const days = Array.from({ length: 14 }, (_, i) => `2026-07-${String(i + 2).padStart(2, '0')}`);
  await putRows(page, {
    checkins: days.map((date, i) =>
      checkIn(date, {
        mood: 1 + (i % 5),
        craving: i % 9,
        sleepHours: i % 3 === 0 ? 5 : 8,
        hardDay: i % 4 === 0,
        note: i === 13 ? 'Long <b>day</b>' : '',
        triggers: i === 12 ? ['Payday'] : [],
      }),
    ),
    // 19:xx in Edmonton on three evenings of the last week.
    urges: ['2026-07-12T01:10:00.000Z', '2026-07-13T01:20:00.000Z', '2026-07-14T01:30:00.000Z'].map(
      (at) => urge(at, { whatHelped: 'Walk' }),
    ),
    meetings: ['2026-07-04', '2026-07-11', '2026-07-15'].map((date, i) => ({
      id: `m${i}`,
      date,
      name: 'Noon group',
      kind: 'NA',
      helpful: 3,
      note: '',
    })),
    logs: [
      {
        id: 'o1',
        kind: 'outreach',
        createdAt: '2026-07-15T02:05:00.000Z',
        title: 'Texted Sam',
        body: 'He called back.',
      },
    ],
  });
  await page.goto(`./#/${route}`);
  await expect(page.locator('#app .shell')).toHaveCount(1);
}

const screens: Array<[route: string, heading: string, text: string]> = [
  ['forecast', 'High risk forecast', 'Use marks in last 14: 0.'],
  ['correlations', 'Correlation notes', 'Meetings logged total: 3.'],
  ['pattern-notes', 'Pattern notes', 'Pattern notes are off.'],
  ['report', 'Weekly report', 'Meetings logged: 2'],
  ['ai-summary', 'Week summary', 'You checked in 6 times this week.'],
  ['monthly', 'Monthly honesty letter', 'Month Jul 2026.'],
  ['end-review', 'End of day review', 'Jo comes home.'],
  ['weekly-lookback', 'Weekly lookback', '14 Jul 2026 · hard day'],
];

for (const [route, heading, text] of screens) {
  test(`${heading} reads the notebook and passes axe`, async ({ page }) => {
    await openNotebook(page, route);
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expect(page.getByText(text, { exact: false }).first()).toBeVisible();
    await expectNoAxeViolations(page);
  });
}

test('the weekly lookback shows user text as text, and times in Edmonton', async ({ page }) => {
  await openNotebook(page, 'weekly-lookback');
  const main = page.locator('#app');
  await expect(main.getByText('Long <b>day</b>')).toBeVisible();
  await expect(main.locator('.insight-entry b')).toHaveCount(0);
  await expect(main.getByText('Triggers: Payday')).toBeVisible();
  // 02:05 UTC on the 15th is 20:05 on the 14th in Edmonton.
  await expect(main.getByText('14 Jul 2026, 20:05')).toBeVisible();
  await expect(main.getByRole('heading', { level: 2 })).toHaveText([
    'Check ins',
    'Urge timer',
    'Reach out notes',
  ]);
});

test('an end-of-day review is stored with its chips in order and listed', async ({ page }) => {
  await openNotebook(page, 'end-review');
  const save = page.getByRole('button', { name: 'Save review' });
  await save.click();
  expect((await readAll(page, 'logs')).filter((e) => e.kind === 'end-review')).toEqual([]);

  await page.getByRole('button', { name: 'Place' }).click();
  await page.getByRole('button', { name: 'People' }).click();
  await expect(page.getByRole('button', { name: 'Place' })).toHaveAttribute('aria-pressed', 'true');
  await save.click();
  await expect(page.getByText('Place, People')).toBeVisible();
  await expect(page.getByText('16 Jul 2026, 10:00')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Place' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(page.getByRole('button', { name: 'Save review' })).toBeFocused();
  const reviews = (await readAll(page, 'logs')).filter((e) => e.kind === 'end-review');
  expect(reviews).toEqual([
    expect.objectContaining({
      title: 'End of day',
      body: '',
      createdAt: NOW.toISOString(),
      meta: { chips: 'Place, People', date: '2026-07-16' },
    }),
  ]);
});

test('pattern notes appear once the preference is saved', async ({ page }) => {
  await openNotebook(page, 'pattern-notes');
  await page.getByRole('checkbox', { name: 'Show pattern notes' }).check();
  await expect(page.getByText('Pattern notes are off.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Save preference' }).click();
  await expect(
    page.getByText('Three of your recent rough urges landed in the evening.'),
  ).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Show pattern notes' })).toBeChecked();
  expect((await readProfile(page)).patternNotesOptIn).toBe(true);
  await expectNoAxeViolations(page);
});

test('the forecast leads on to reaching out', async ({ page }) => {
  await openNotebook(page, 'forecast');
  await expect(
    page.getByText('Your urge log clusters around 19:00 Edmonton time (3 times in 21 days).', {
      exact: false,
    }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Reach out' }).click();
  await expect.poll(() => hash(page)).toBe('#/outreach');
});

test('a new notebook reads as zeros and an empty week', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await openWith(page, '#/report', { onboardingDone: true });
  await expect(page.getByText('Clean day count now: unset')).toBeVisible();
  await expect(page.getByText('Average mood: n/a')).toBeVisible();
  await page.goto('./#/weekly-lookback');
  await expect(
    page.getByText('No check ins in the last week yet. When you log, your notes will show here.'),
  ).toBeVisible();
  await expectNoAxeViolations(page);
});
