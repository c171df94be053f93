import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith, settledProfile } from './helpers';
import { putRows, readAll, readProfile } from './notebook-db';

failOnPageErrors();

function checkIn(date: string, fields: Record<string, unknown> = {}) {
  return {
    date,
    mood: 4,
    craving: 3,
    usedToday: false,
    almostUsed: false,
    hardDay: false,
    note: '',
    customAnswers: [],
    createdAt: `${date}T15:00:00.000Z`,
    ...fields,
  };
}

/** A small notebook with something in every store the look-backs read. */
async function seedNotebook(page: Page): Promise<void> {
  await putRows(page, {
    checkins: [
      checkIn('2026-07-01', { mood: 2, craving: 8, hardDay: true, note: 'Rough one.' }),
      checkIn('2026-07-02', { almostUsed: true }),
      checkIn('2026-07-03', { mood: 5, craving: 1, note: 'Good walk.' }),
    ],
    urges: [
      // 21:30 and 21:50 in Edmonton, then 02:10.
      {
        id: 'u1',
        createdAt: '2026-07-02T03:30:00.000Z',
        intensity: 3,
        minutes: 10,
        outcome: 'rode',
        note: '',
      },
      {
        id: 'u2',
        createdAt: '2026-07-03T03:50:00.000Z',
        intensity: 7,
        minutes: 5,
        outcome: 'called',
        note: 'Rang Sam',
        whatHelped: 'Call',
      },
      {
        id: 'u3',
        createdAt: '2026-07-03T08:10:00.000Z',
        intensity: 10,
        minutes: 5,
        outcome: 'used',
        note: '',
      },
    ],
    meetings: [
      {
        id: 'm1',
        date: '2026-07-03',
        name: 'Whyte Ave evening NA',
        kind: 'NA',
        helpful: 3,
        note: '',
      },
    ],
    logs: [
      {
        id: 'l1',
        kind: 'audit',
        createdAt: '2026-07-04T00:00:00.000Z',
        title: 'Audit',
        body: 'Exported a backup',
      },
      {
        id: 'l2',
        kind: 'small-win',
        createdAt: '2026-07-03T20:00:00.000Z',
        title: 'Small win',
        body: 'Made the bed.',
      },
    ],
  });
}

async function openSeeded(
  page: Page,
  route: string,
  profile: Record<string, unknown> = settledProfile,
): Promise<void> {
  await openWith(page, '#/a11y', profile);
  await seedNotebook(page);
  await page.goto(`./#/${route}`);
  await page.reload();
}

test.describe('each look-back with a notebook, and axe', () => {
  for (const [route, heading] of [
    ['heatmap', 'Craving heatmap'],
    ['constellation', 'Constellation'],
    ['timeline', 'Timeline'],
    ['wins', 'Small wins'],
    ['future-me', 'Future me'],
  ] as const) {
    for (const lightTheme of [false, true]) {
      test(`${route}${lightTheme ? ', light theme' : ''}`, async ({ page }) => {
        await openSeeded(page, route, {
          ...settledProfile,
          lightTheme,
          futureMeCard: 'Stay till morning.',
        });
        await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
        await expectNoAxeViolations(page);
      });
    }
  }

  test('empty screens read as empty, and pass axe', async ({ page }) => {
    await openWith(page, '#/constellation');
    await expect(
      page.getByText('No check ins yet. After a few days, this sky fills in.'),
    ).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Craving heatmap' }).click();
    await expect(page.getByText('Log urge timer events to fill this chart.')).toBeVisible();
    await expectNoAxeViolations(page);
    await page.goto('./#/timeline');
    await expect(page.getByText(/^Nothing here yet\./)).toBeVisible();
  });
});

test('the heatmap fills the Edmonton hours of the urges', async ({ page }) => {
  await openSeeded(page, 'heatmap');
  await expect(page.locator('.heat-bar')).toHaveCount(24);
  const widths = await page
    .locator('.heat-bar')
    .evaluateAll((bars) => bars.map((bar) => (bar as HTMLElement).style.width));
  expect(widths[21]).toBe('100%');
  expect(widths[2]).toBe('100%');
  expect(widths.filter((w) => w === '0%')).toHaveLength(22);
});

test('the timeline lists everything newest first, in Edmonton time, without audits', async ({
  page,
}) => {
  await openSeeded(page, 'timeline');
  const labels = page.locator('.timeline-label');
  await expect(labels).toHaveText([
    'Small win',
    'Meeting · Whyte Ave evening NA',
    'Check in',
    'Urge · used',
    'Urge · called someone',
    'Close call, not used',
    'Urge · rode it',
    'Hard day',
  ]);
  await expect(page.locator('.timeline-card.is-newest')).toHaveCount(1);
  await expect(page.locator('.timeline-time').first()).toHaveText('3 Jul 2026, 14:00');
  await expect(page.getByText('Exported a backup')).toHaveCount(0);
});

test.describe('the constellation, twinkling', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('a tap near a star opens history; a tap in empty sky does nothing', async ({ page }) => {
    await openWith(page, '#/a11y');
    await putRows(page, { checkins: [checkIn('2026-07-03', { mood: 5, craving: 1 })] });
    await page.goto('./#/constellation');
    await page.reload();
    const sky = page.getByRole('img', { name: '1 check in stars' });
    await expect(sky).toBeVisible();
    const box = await sky.boundingBox();
    if (!box) throw new Error('no canvas box');
    // One star sits at half progress: 0.27 of the shorter side right of the centre.
    const w = Math.max(280, Math.floor(box.width));
    const h = Math.max(260, Math.floor(box.height));
    const starX = w / 2 + 0.27 * Math.min(w, h);
    const toPage = (x: number) => (x * box.width) / w;

    await sky.click({ position: { x: toPage(30), y: 20 } });
    await expect(page.getByText('Tap a star', { exact: true })).toBeVisible();
    expect(await hash(page)).toBe('#/constellation');

    await sky.click({ position: { x: toPage(starX + 12), y: (h / 2) * (box.height / h) } });
    await expect(page).toHaveURL(/#\/history$/);
  });

  test('the animation draws every frame and stops when the screen is left', async ({ page }) => {
    await page.addInitScript(() => {
      const counted = window as unknown as { starDraws: number };
      counted.starDraws = 0;
      const arc = CanvasRenderingContext2D.prototype.arc;
      CanvasRenderingContext2D.prototype.arc = function (...args) {
        counted.starDraws += 1;
        return arc.apply(this, args);
      };
    });
    await openSeeded(page, 'constellation');
    const draws = () => page.evaluate(() => (window as unknown as { starDraws: number }).starDraws);
    await expect.poll(draws).toBeGreaterThan(3 * 5);
    await page.getByRole('button', { name: 'Open history list' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'History' })).toBeVisible();
    const left = await draws();
    await page.waitForTimeout(400);
    expect(await draws()).toBe(left);
  });
});

test('small wins and future me are kept across a reload', async ({ page }) => {
  await page.clock.setFixedTime(Date.parse('2026-07-10T04:20:30.000Z'));
  await openWith(page, '#/wins');
  const win = page.getByRole('textbox', { name: 'What went okay today, even if it was small?' });
  await win.fill('  Called my sister.  ');
  await page.getByRole('button', { name: 'Save win' }).click();
  // 04:20 UTC is 22:20 the evening before in Edmonton.
  await expect(page.getByText('Called my sister.')).toBeVisible();
  await expect(page.getByText('9 Jul 2026, 22:20')).toBeVisible();
  await expect(win).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Save win' })).toBeFocused();
  await page.reload();
  await expect(page.getByText('Called my sister.')).toBeVisible();
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(
    page.getByText('Made the bed. Showed up. Did not use. All of those belong here.'),
  ).toBeVisible();
  expect((await readAll(page, 'logs')).filter((entry) => entry.kind === 'small-win')).toEqual([]);

  await page.goto('./#/future-me');
  await page.getByRole('textbox', { name: 'Letter to future you' }).fill(' You made it here. ');
  await page.getByRole('textbox', { name: 'Early warning signs' }).fill('sleep, people\n\nplaces,');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Saved for future you.' })).toBeVisible();
  expect(await readProfile(page)).toMatchObject({
    futureMeCard: 'You made it here.',
    earlyWarningSigns: ['sleep', 'people', 'places'],
  });
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Early warning signs' })).toHaveValue(
    'sleep\npeople\nplaces',
  );
});
