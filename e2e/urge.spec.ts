/*
 * Drives the urge timer screen end to end: counting down, logging an outcome, refusing to save
 * while the notebook is locked, and cleaning up when the user leaves. Tests that depend on exact
 * readings open the page through openOnClock, which freezes the page's clock, and then move time
 * by hand with runFor. What was saved is read back from the urges store through storedUrges, not
 * inferred from the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, hash, openWith, settledProfile } from './helpers';
import { readAll } from './notebook-db';

const storedUrges = (page: Page) => readAll(page, 'urges');

const timer = (page: Page) => page.getByRole('timer');

const startButton = (page: Page, minutes: 5 | 10) =>
  page.getByRole('button', { name: `Start ${minutes} minutes`, exact: true });

/**
 * Limited to the outcome region and to an exact name. By default a role name matches as a
 * case-insensitive substring, so a short one such as Other could also pick up a longer label.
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
  // The fake clock goes in before the app opens, so the app's timers and dates use it. It starts a
  // minute early because time still flows during loading and pauseAt only moves forward: a load of
  // under a minute stays short of 02:00.
  await page.clock.install({ time: new Date('2025-03-04T01:59:00.000Z') });
  await openWith(page, route, profile);
  await page.clock.pauseAt(new Date('2025-03-04T02:00:00.000Z'));
}

test('a five-minute urge timer runs on the clock, is logged, and its recall shows after', async ({
  page,
}) => {
  await openOnClock(page, '#/urge');
  await expect(page.getByRole('heading', { name: 'Urge timer', level: 1 })).toBeVisible();
  await expect(timer(page)).toHaveText('10:00');
  await expect(page.getByText('What helped last time')).toHaveCount(0);

  // Named by what they show; the longer wording describes them.
  await expect(startButton(page, 10)).toHaveAccessibleDescription(
    'Start ten minute urge surf timer',
  );
  await expect(outcome(page, 'Used')).toHaveAccessibleDescription('Log urge outcome');
  await startButton(page, 5).click();
  await expect(timer(page)).toHaveText('5:00');
  await expect(page.locator('html')).toHaveClass(/urge-storm-active/);
  // 300 seconds minus 125 leaves 175, shown as 2:55. The next run spends exactly those 175, so the
  // timer ends on zero and the storm tint gives way to calm.
  await page.clock.runFor(125_000);
  await expect(timer(page)).toHaveText('2:55');
  await page.clock.runFor(175_000);
  await expect(timer(page)).toHaveText('0:00');
  await expect(page.locator('html')).toHaveClass(/urge-calm-active/);
  await expect(page.locator('.urge-page')).toHaveClass(/is-calm/);

  await page.getByRole('slider', { name: /Intensity/ }).fill('8');
  await expect(page.getByText('Intensity 8')).toBeVisible();
  await page.getByPlaceholder('What is the urge asking for.').fill('  Out of the house  ');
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
  await expect(page.locator('html')).not.toHaveClass(/urge-(storm|calm)-active/);

  const urges = await storedUrges(page);
  expect(urges).toHaveLength(1);
  // createdAt is the paused start of 02:00:00 plus the 125 and 175 seconds run above. The note was
  // typed with outer spaces and must be stored without them. Fields not listed here are ignored by
  // toMatchObject.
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
  // Veskon is on but no session was opened, which is enough to count as locked. The timer is not
  // started, so 10:00 holds without a paused clock.
  await openWith(page, '#/urge', { ...settledProfile, veskonEnabled: true });
  await expect(timer(page)).toHaveText('10:00');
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
  // The stack is a list of steps split by a bar, the current one first. It is set on a loaded page
  // because sessionStorage belongs to the origin and tab; the hash change then keeps the document.
  await page.evaluate(() => sessionStorage.setItem('evona-rough-stack', 'ground|surf'));
  await page.evaluate(() => (window.location.hash = '#/grounding'));
  await expect(page.getByRole('heading', { name: 'Grounding 5 4 3 2 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next in stack' })).toBeVisible();
  const next = page.getByRole('button', { name: 'Next sense' });
  // Four clicks lead from the first sense to the last, one thing to taste. The fifth finishes
  // grounding, which drops ground from the stack, leaves surf and opens the urge timer.
  for (let i = 0; i < 4; i += 1) await next.click();
  await expect(page.getByText('1 thing you can taste', { exact: true }).first()).toBeVisible();
  expect(await hash(page)).toBe('#/grounding');
  await next.click();

  await expect(page.getByRole('heading', { name: 'Urge timer', level: 1 })).toBeVisible();
  expect(await hash(page)).toBe('#/urge');
  expect(await page.evaluate(() => sessionStorage.getItem('evona-rough-stack'))).toBe('surf');
  await startButton(page, 10).click();
  // Logging the last step removes the stack key altogether and leads on to the hard-hour page,
  // even though the ten minutes have not run out.
  await outcome(page, 'Called someone').click();

  await expect.poll(() => hash(page)).toBe('#/sos');
  expect(await page.evaluate(() => sessionStorage.getItem('evona-rough-stack'))).toBeNull();
  await expect(page.locator('html')).not.toHaveClass(/urge-(storm|calm)-active/);
  expect(await storedUrges(page)).toHaveLength(1);
  await page.evaluate(() => (window.location.hash = '#/urge'));
  await expect(page.getByRole('heading', { name: 'Urge timer', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next in stack' })).toHaveCount(0);
});

test('leaving a running urge timer stops its tick and lets the wake lock go', async ({ page }) => {
  // The fake wake lock is installed before the page's own scripts run, so the app finds it from
  // the start. Its counters sit on window and survive the later hash change, which does not reload
  // the document.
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
  await openOnClock(page, '#/urge');
  await startButton(page, 10).click();
  await page.clock.runFor(3_000);
  await expect(timer(page)).toHaveText('9:57');
  await expect
    .poll(() =>
      page.evaluate(() => (window as never as { evonaWake: { held: number } }).evonaWake.held),
    )
    .toBe(1);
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
    // The recall needs a stored urge, and logging one resets the screen to a fresh 10:00. The
    // outcome therefore comes first, and the timer is started afterwards so that it is still
    // running during the scan.
    await page.getByRole('button', { name: 'Meeting', exact: true }).click();
    await outcome(page, 'Rode it').click();
    await expect(page.getByText('What helped last time')).toBeVisible();
    await startButton(page, 5).click();
    await page.clock.runFor(2_000);
    await expect(timer(page)).toHaveText('4:58');
    // axe waits on timers of its own.
    await page.clock.resume();
    await expectNoAxeViolations(page);
  });
}
