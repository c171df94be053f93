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

// ---- History's chart of recent weeks, and stars that open History at their day

// Noon in Edmonton on 15 August 2026.
const CHART_NOW = Date.parse('2026-08-15T18:00:00.000Z');

function dayBefore(n: number): string {
  return new Date(Date.UTC(2026, 7, 15 - n)).toISOString().slice(0, 10);
}

function urgeOn(id: string, createdAt: string) {
  return { id, createdAt, intensity: 6, minutes: 10, outcome: 'rode', note: '' };
}

/** The last 30 days checked in but for one, urges on two of them, and one day two months back. */
async function seedWeeks(page: Page): Promise<void> {
  const days = Array.from({ length: 30 }, (_, i) => dayBefore(29 - i)).filter(
    (date) => date !== '2026-08-10',
  );
  await putRows(page, {
    checkins: [
      ...days.map((date, i) =>
        checkIn(date, { mood: 1 + (i % 5), craving: i % 11, sleepHours: 4 + (i % 6) }),
      ),
      checkIn('2026-06-10', { mood: 2, craving: 9, sleepHours: 3 }),
    ],
    urges: [
      // 22:00 on 10 August in Edmonton, the 11th in UTC: the day without a check in.
      urgeOn('u1', '2026-08-11T04:00:00.000Z'),
      urgeOn('u2', '2026-08-13T15:00:00.000Z'),
      urgeOn('u3', '2026-08-13T16:00:00.000Z'),
      urgeOn('u4', '2026-08-13T17:00:00.000Z'),
    ],
  });
}

async function openHistory(page: Page, profile: Record<string, unknown> = settledProfile) {
  await page.clock.setFixedTime(CHART_NOW);
  await openWith(page, '#/a11y', profile);
  await seedWeeks(page);
  await page.goto('./#/history');
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'History' })).toBeVisible();
}

const chartImage = (page: Page) => page.getByRole('img', { name: /^Mood, craving and sleep/ });

/** How many markers or ticks the chart's path of `selector` draws: one closed shape each. */
const shapes = (page: Page, selector: string) =>
  page
    .locator(`svg.chart-svg ${selector}`)
    .evaluate((path) => (path.getAttribute('d') ?? '').split('Z').length - 1);
const dayRows = (page: Page) => page.locator('.chart-days tbody tr');

test.describe('the chart of recent weeks on History', () => {
  test('draws 30 days with a gap and urge ticks, switches to 90, and tables the days', async ({
    page,
  }) => {
    await openHistory(page);
    await expect(chartImage(page)).toHaveAccessibleName(
      'Mood, craving and sleep over the last 30 days: 29 check ins and 4 urges. The table below lists each day.',
    );
    const pressed = (name: string) =>
      page.getByRole('group', { name: 'Days shown' }).getByRole('button', { name });
    await expect(pressed('30 days')).toHaveAttribute('aria-pressed', 'true');
    // The day without a check in breaks every line; its urge still shows.
    await expect(page.locator('svg.chart-svg .chart-line-mood')).toHaveCount(2);
    expect(await shapes(page, '.chart-point-mood')).toBe(29);
    expect(await shapes(page, '.chart-urge')).toBe(4);

    await page.getByText('Show these days as a table').click();
    const table = page.getByRole('table', { name: /last 30 days, newest first/ });
    await expect(table).toBeVisible();
    await expect(dayRows(page)).toHaveCount(30);
    await expect(table.getByRole('rowheader')).toHaveText(
      Array.from({ length: 30 }, (_, i) => {
        const date = new Date(Date.UTC(2026, 7, 15 - i));
        return `${date.getUTCDate()} ${date.getUTCMonth() === 6 ? 'Jul' : 'Aug'} 2026`;
      }),
    );
    await expect(table.getByRole('row', { name: /^10 Aug 2026/ })).toHaveAccessibleName(
      '10 Aug 2026 not logged not logged not logged 1',
    );
    await expect(
      table
        .getByRole('row', { name: /^13 Aug 2026/ })
        .getByRole('cell')
        .last(),
    ).toHaveText('3');

    await pressed('90 days').click();
    await expect(pressed('90 days')).toHaveAttribute('aria-pressed', 'true');
    await expect(pressed('30 days')).toHaveAttribute('aria-pressed', 'false');
    await expect(pressed('90 days')).toBeFocused();
    await expect(chartImage(page)).toHaveAccessibleName(/last 90 days: 30 check ins and 4 urges/);
    await expect(page.getByRole('table', { name: /last 90 days/ })).toBeVisible();
    await expect(dayRows(page)).toHaveCount(31);
    await expect(dayRows(page).last().getByRole('rowheader')).toHaveText('10 Jun 2026');
    // A lone day two months back is a point on no line.
    await expect(page.locator('svg.chart-svg .chart-line-mood')).toHaveCount(2);
    await expect.poll(() => shapes(page, '.chart-point-mood')).toBe(30);

    // The list below keeps its own 21 newest.
    await expect(page.getByRole('list', { name: 'Check ins' }).getByRole('listitem')).toHaveCount(
      21,
    );
  });

  for (const theme of [
    { name: 'dark', profile: settledProfile },
    { name: 'light', profile: { ...settledProfile, lightTheme: true } },
    {
      name: 'high contrast, large text',
      profile: { ...settledProfile, highContrast: true, largeText: true },
    },
  ]) {
    test(`passes axe with its table open, ${theme.name}`, async ({ page }) => {
      await openHistory(page, theme.profile);
      await page.getByText('Show these days as a table').click();
      await expect(dayRows(page)).toHaveCount(30);
      await expectNoAxeViolations(page);
    });
  }

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('fits the width it gets, drawn at that width, also with large text', async ({ page }) => {
      for (const largeText of [false, true]) {
        await openHistory(page, { ...settledProfile, largeText });
        const svg = page.locator('svg.chart-svg');
        const box = await svg.boundingBox();
        if (!box) throw new Error('no chart box');
        // One drawing unit per pixel: labels keep the size of the page's text.
        const viewWidth = await svg.evaluate((el) => (el as SVGSVGElement).viewBox.baseVal.width);
        expect(Math.abs(viewWidth - box.width)).toBeLessThanOrEqual(1);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(390);
        const label = await page
          .locator('.chart-title')
          .first()
          .evaluate((el) => {
            const text = el as SVGTextElement;
            return text.getBoundingClientRect().height;
          });
        expect(label).toBeGreaterThan(largeText ? 15 : 11);
        await page.getByText('Show these days as a table').click();
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - window.innerWidth,
        );
        expect(overflow).toBeLessThanOrEqual(0);
      }
    });
  });

  test('stays away while the notebook has nothing from the last 90 days', async ({ page }) => {
    await page.clock.setFixedTime(CHART_NOW);
    await openWith(page, '#/a11y');
    await putRows(page, { checkins: [checkIn('2026-05-01')] });
    await page.goto('./#/history');
    await page.reload();
    await expect(page.getByRole('list', { name: 'Check ins' }).getByRole('listitem')).toHaveCount(
      1,
    );
    await expect(page.locator('.mood-chart')).toHaveCount(0);
  });
});

test.describe('a constellation star opens History at its day', () => {
  /** Forty days of check ins, the last on 15 August. */
  async function openSky(page: Page) {
    await page.clock.setFixedTime(CHART_NOW);
    await openWith(page, '#/a11y');
    await putRows(page, {
      checkins: Array.from({ length: 40 }, (_, i) =>
        checkIn(dayBefore(39 - i), { mood: 1 + (i % 5), note: `Day ${i + 1} note` }),
      ),
    });
    await page.goto('./#/constellation');
    await page.reload();
    await expect(page.getByRole('img', { name: '40 check in stars' })).toBeVisible();
  }

  const openedCard = (page: Page) => page.locator('.clean-history-card.is-opened-day');

  test('a tap on a star focuses that day in the list, reaching past the newest 21', async ({
    page,
  }) => {
    await openSky(page);
    // The oldest star, 7 July: its button stands over its centre once the sky is drawn.
    const star = page.getByRole('button', { name: '7 Jul 2026 · mood 1 · craving 3', exact: true });
    await expect
      .poll(async () => (await star.evaluate((el) => (el as HTMLElement).style.left)) !== '')
      .toBe(true);
    const box = await star.boundingBox();
    if (!box) throw new Error('no star box');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    await expect(page).toHaveURL(/#\/history$/);
    await expect(openedCard(page)).toHaveCount(1);
    await expect(openedCard(page)).toBeFocused();
    await expect(openedCard(page)).toBeInViewport();
    await expect(openedCard(page).locator('strong')).toHaveText('7 Jul 2026');
    await expect(openedCard(page)).toContainText('Day 1 note');
    await expect(page.getByRole('list', { name: 'Check ins' }).getByRole('listitem')).toHaveCount(
      40,
    );
    // 7 July is more than 30 days back: the chart opens on 90 days, that day marked.
    await expect(page.getByRole('button', { name: '90 days' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('.chart-opened-day')).toHaveCount(1);

    // A later visit opens History at its top again.
    await page.getByRole('button', { name: '30 days' }).click();
    await page.evaluate(() => (window.location.hash = '#/a11y'));
    await expect(page.locator('#settings-title')).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#/history'));
    await expect(page.getByRole('heading', { level: 1, name: 'History' })).toBeFocused();
    await expect(openedCard(page)).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Check ins' }).getByRole('listitem')).toHaveCount(
      21,
    );
  });

  test('by keyboard: one tab stop, arrow keys between stars, Enter opens the day', async ({
    page,
  }) => {
    await openSky(page);
    const group = page.getByRole('group', { name: /^Stars, oldest first/ });
    await expect(group.getByRole('button')).toHaveCount(40);
    await page.getByRole('heading', { level: 1, name: 'Constellation' }).focus();
    await page.keyboard.press('Tab');
    const newest = group.getByRole('button', { name: '15 Aug 2026 · mood 5 · craving 3' });
    await expect(newest).toBeFocused();
    await expect(page.locator('.constellation-caption')).toHaveText(
      '15 Aug 2026 · mood 5 · craving 3',
    );
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(group.getByRole('button', { name: /^13 Aug 2026/ })).toBeFocused();
    await expectNoAxeViolations(page);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Open history list' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(group.getByRole('button', { name: /^13 Aug 2026/ })).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/#\/history$/);
    await expect(openedCard(page)).toBeFocused();
    await expect(openedCard(page).locator('strong')).toHaveText('13 Aug 2026');
    await expect(page.getByRole('button', { name: '30 days' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectNoAxeViolations(page);
  });
});
