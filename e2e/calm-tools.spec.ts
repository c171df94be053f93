/*
 * Covers the calming tools: grounding, paced breath, delay, cool down, panic card, body scan and
 * urge recheck. Grounding and the recheck are checked through what they save and show again. The
 * timers are tested in two ways: with real time and a count of live intervals, to see that leaving
 * a screen stops them, and with Playwright's paused clock, to check exact readings. The last block
 * scans each tool with axe in both themes after one button press.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, openWith, settledProfile } from './helpers';
import { readProfile } from './notebook-db';

/**
 * The one line that shows the current step or the time left, shared by grounding, breathing and
 * the timer screens.
 */
const countLine = (page: Page) => page.locator('.count-line');

/**
 * Changes the hash inside the loaded page, so the document and its interval counter survive the
 * move. A full reload would end every timer and prove nothing.
 */
async function go(page: Page, route: string, heading: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), route);
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}

test('grounding favourites are stored in the profile and lead the walk from three on', async ({
  page,
}) => {
  await openWith(page, '#/grounding');
  await expect(page.getByText('Star steps you want first on hard nights.')).toBeVisible();
  await page.getByRole('button', { name: '☆ 1 thing you can taste' }).click();
  await page.getByRole('button', { name: '☆ 3 things you can hear' }).click();
  await expect(page.getByRole('button', { name: '★ 3 things you can hear' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Two stars are not enough to change the walk, so it still begins with the default first step.
  await expect(countLine(page)).toHaveText('5 things you can see');
  await page.getByRole('button', { name: '☆ 5 things you can see' }).click();
  // The third star switches the walk to the favourites. They come in the order they were starred,
  // taste, hear, see, and not in the usual order of the senses.
  await expect(countLine(page)).toHaveText('1 thing you can taste');
  expect((await readProfile(page)).groundingFavorites).toEqual(['taste1', 'hear3', 'see5']);

  await page.reload();
  await expect(countLine(page)).toHaveText('1 thing you can taste');
  const next = page.getByRole('button', { name: 'Next sense' });
  await next.click();
  await expect(countLine(page)).toHaveText('3 things you can hear');
  await next.click();
  await expect(countLine(page)).toHaveText('5 things you can see');
  await next.click();
  // With three favourites the walk ends after the third step; the senses that were not starred do
  // not follow.
  await expect(countLine(page)).toHaveText('Done. You are here, right now.');
  await expect(next).toBeHidden();
  await page.getByRole('button', { name: 'Start over' }).click();
  await expect(countLine(page)).toHaveText('1 thing you can taste');

  // Removing one star leaves two, below the limit, so the walk falls back to the default order
  // while the other two stay stored.
  await page.getByRole('button', { name: '★ 1 thing you can taste' }).click();
  await expect(countLine(page)).toHaveText('5 things you can see');
  await expect(page.getByRole('button', { name: '☆ 1 thing you can taste' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  expect((await readProfile(page)).groundingFavorites).toEqual(['hear3', 'see5']);
});

test.describe('timers stop when their screen is left', () => {
  test.beforeEach(async ({ page }) => {
    // Counts the intervals that are still alive, whoever made them.
    await page.addInitScript(() => {
      // Runs before the app's own scripts, so every interval they start goes through the wrapper.
      // The originals are bound to `window`, because calling them with another receiver throws. An
      // id joins the set when started and leaves it when cleared, which makes its size the number
      // still running.
      const live = new Set<number>();
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        const id = set(fn, ms, ...rest);
        live.add(id);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) live.delete(id);
        clear(id);
      }) as typeof window.clearInterval;
      (window as unknown as { evonaLiveIntervals: () => number }).evonaLiveIntervals = () =>
        live.size;
    });
  });

  const liveIntervals = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { evonaLiveIntervals: () => number }).evonaLiveIntervals(),
    );

  for (const [route, heading, start] of [
    ['#/breathe', 'Breathe', 'Start paced breath'],
    ['#/delay', 'Delay use 15 minutes', 'Start 15 minutes'],
    ['#/panic', 'Panic card', 'Breathe with me'],
    ['#/cooldown', 'Cool down timer', 'Start 20 minutes'],
  ] as const) {
    test(route, async ({ page }) => {
      await openWith(page, route);
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      // The screen may already have intervals of its own, so the test compares with this number
      // and not with zero.
      const before = await liveIntervals(page);
      const button = page.getByRole('button', { name: start });
      await button.click();
      // The second press must not start a second interval. Exactly one more than before may be
      // alive, or the count would run at double speed and one timer could be left behind.
      await button.click();
      expect(await liveIntervals(page)).toBe(before + 1);
      // Waits for the text to change, which shows that the interval is really ticking before the
      // screen is left.
      const first = await countLine(page).textContent();
      await expect(countLine(page)).not.toHaveText(first ?? '');
      await go(page, '#/body-scan', 'Body scan');
      expect(await liveIntervals(page)).toBe(before);
    });
  }
});

test('the delay counts fifteen minutes, then offers to delay again', async ({ page }) => {
  // `pauseAt` only moves the clock forward, so it is installed one minute before the moment at
  // which it is to stop. From then on time passes only through `runFor`, which makes the readings
  // exact.
  await page.clock.install({ time: new Date('2025-03-04T01:59:00.000Z') });
  await openWith(page, '#/delay');
  await page.clock.pauseAt(new Date('2025-03-04T02:00:00.000Z'));
  await expect(countLine(page)).toHaveText('15:00');
  await expect(page.getByRole('button', { name: 'Delay again?' })).toBeHidden();
  await page.getByRole('button', { name: 'Start 15 minutes' }).click();
  // 15:00 less 55 seconds is 14:05. The 845 seconds that follow bring the total to 900, the full
  // fifteen minutes.
  await page.clock.runFor(55_000);
  await expect(countLine(page)).toHaveText('14:05');
  await page.clock.runFor(845_000);
  await expect(countLine(page)).toHaveText('Time. Check in with yourself.');
  const again = page.getByRole('button', { name: 'Delay again?' });
  await expect(again).toBeVisible();
  // Delaying again starts the count at once: one second later it reads 14:59 without another press
  // of the start button.
  await again.click();
  await expect(again).toBeHidden();
  await expect(countLine(page)).toHaveText('15:00');
  await page.clock.runFor(1_000);
  await expect(countLine(page)).toHaveText('14:59');
  await page.getByRole('button', { name: 'Open playbook' }).click();
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/playbook');
});

test('the panic card covers the window for a minute with its call links in reach', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.clock.install({ time: new Date('2025-03-04T01:59:00.000Z') });
  await openWith(page, '#/panic');
  await page.clock.pauseAt(new Date('2025-03-04T02:00:00.000Z'));
  await expect(countLine(page)).toHaveText('In · 4');
  await page.getByRole('button', { name: 'Breathe with me' }).click();
  const section = page.locator('.panic-page');
  await expect(section).toHaveClass(/is-fullscreen/);
  // The box must equal the viewport set above, which shows that the card really covers the window
  // and does not merely carry the class.
  expect(await section.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 740 });
  await expect(page.getByRole('link', { name: 'Call 911' })).toBeInViewport();
  await expect(page.getByRole('link', { name: 'Call 988' })).toHaveAttribute('href', 'tel:988');
  await page.clock.runFor(1_000);
  await expect(countLine(page)).toHaveText('In · 3');
  // With the second already run this makes 60, the point at which the card leaves full screen by
  // itself.
  await page.clock.runFor(59_000);
  await expect(section).not.toHaveClass(/is-fullscreen/);
  await page.getByRole('button', { name: 'Breathe with me' }).click();
  await expect(section).toHaveClass(/is-fullscreen/);
  // The clock stands still here, so only the key can have closed the card, not the end of the
  // minute.
  await page.keyboard.press('Escape');
  await expect(section).not.toHaveClass(/is-fullscreen/);
});

test('an urge recheck is saved and listed', async ({ page }) => {
  await openWith(page, '#/urge-recheck');
  await expect(page.getByPlaceholder('Intensity now 0 to 10')).toHaveValue('5');
  await page.getByPlaceholder('Intensity now 0 to 10').fill('7');
  await page.getByPlaceholder('Intensity after 10 minutes').fill('3');
  await page.getByRole('button', { name: 'Save recheck' }).click();
  await expect(page.locator('.recheck-entry')).toHaveCount(1);
  await expect(page.locator('.recheck-entry')).toContainText(' · Now 7 · Later 3');
  // The later intensity is emptied after saving, so the old value is not saved twice by accident.
  await expect(page.getByPlaceholder('Intensity after 10 minutes')).toHaveValue('');
});

/**
 * The third column is the button to press before the scan, so that the started or changed state is
 * judged; `null` skips the press.
 */
const screens: Array<[string, string, string | null]> = [
  ['#/breathe', 'Breathe', 'Start paced breath'],
  ['#/panic', 'Panic card', 'Breathe with me'],
  ['#/grounding', 'Grounding 5 4 3 2 1', '☆ 3 things you can hear'],
  ['#/delay', 'Delay use 15 minutes', 'Start 15 minutes'],
  ['#/cooldown', 'Cool down timer', 'Start 20 minutes'],
  ['#/body-scan', 'Body scan', 'Next'],
  ['#/urge-recheck', 'Urge recheck', 'Save recheck'],
];

for (const theme of ['dark', 'light'] as const) {
  test.describe(`axe, ${theme} theme`, () => {
    for (const [route, heading, press] of screens) {
      test(route, async ({ page }) => {
        await openWith(page, route, { ...settledProfile, lightTheme: theme === 'light' });
        await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
        // Names match as substrings by default; `exact` keeps a short one such as Next from
        // matching other buttons.
        if (press) await page.getByRole('button', { name: press, exact: true }).click();
        await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
        await expectNoAxeViolations(page);
      });
    }
  });
}
