/*
 * Exercises details of the interface that only a laid-out page can show: the removal toast, the
 * Home status list, the breath pacer, the slider scale ends and the primary navigation. Each test
 * opens a route through openWith, with a profile where it needs one, and most then read computed
 * styles or measured boxes beside text. Viewport and motion preference come from test.use in the
 * surrounding describe, so moving a test to another block changes its conditions. The loops at the
 * end generate a navigation test for each pairing of viewport and display settings, judged on the
 * measurements navWords collects.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, openWith, settledProfile } from './helpers';

failOnPageErrors();

const phone = { width: 390, height: 844 };
const sam = { id: 'sam', name: 'Sam', phone: '780 555 0100' };
const ana = { id: 'ana', name: 'Ana', phone: '780 555 0101' };

test.describe('at 390 x 844', () => {
  // Motion is allowed explicitly because the pacer test needs it visible; the reduced-motion block
  // further down expects it hidden.
  test.use({ viewport: phone, reducedMotion: 'no-preference' });

  test('a toast is solid and one line, keeps its Undo on its screen and goes with it', async ({
    page,
  }) => {
    await openWith(page, '#/crisis', { ...settledProfile, personalContacts: [sam, ana] });
    await page.getByRole('button', { name: 'Remove Ana' }).click();
    const toast = page.locator('.app-toast');
    await expect(toast).toContainText('Removed Ana');
    const look = await toast.evaluate((el) => {
      const style = getComputedStyle(el);
      // parseFloat drops the px unit. A computed line height of "normal" would give NaN and fail
      // the line count, so the toast needs a real length here.
      const lineHeight = parseFloat(style.lineHeight);
      // The toast's own box also holds the Undo button, so the text span is measured when there is
      // one. A span 48px high with a 24px line height would count as 2 lines and fail.
      const text = el.querySelector('span') ?? el;
      return {
        background: style.backgroundColor,
        lines: Math.round(text.getBoundingClientRect().height / lineHeight),
        inside: el.getBoundingClientRect().right <= window.innerWidth,
      };
    });
    // A colour with transparency computes to rgba(...), which this pattern rejects, so a match
    // means the background is opaque.
    expect(look.background).toMatch(/^rgb\(/);
    expect([look.lines, look.inside]).toEqual([1, true]);

    // The removal re-rendered the screen; the Undo still works.
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByRole('button', { name: 'Remove Ana' })).toBeVisible();

    // Ana is removed a second time so that a toast is up when the route changes.
    await page.getByRole('button', { name: 'Remove Ana' }).click();
    await expect(toast).toBeVisible();
    await page
      .getByRole('navigation', { name: 'Primary' })
      .getByRole('button', { name: 'Home' })
      .click();
    await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
    await expect(toast).toHaveCount(0);
  });

  test('Home status reads as status: no button look, nothing to press', async ({ page }) => {
    await openWith(page, '#/', settledProfile);
    const status = page.getByRole('list', { name: 'Today' });
    // evaluateAll does not wait for elements, so the first item must be visible before the styles
    // are read.
    await expect(status.getByRole('listitem').first()).toBeVisible();
    await expect(status.getByRole('button')).toHaveCount(0);
    const looks = await status.getByRole('listitem').evaluateAll((items) =>
      items.map((el) => {
        const style = getComputedStyle(el);
        return [style.borderTopWidth, style.backgroundColor, style.cursor];
      }),
    );
    // rgba(0, 0, 0, 0) is how a transparent background computes.
    for (const look of looks) expect(look).toEqual(['0px', 'rgba(0, 0, 0, 0)', 'default']);
  });

  test('the breath pacer moves with the phases and stops with Stop', async ({ page }) => {
    // The fake clock has to be in place before the page opens, so that the app's timers run on it
    // and runFor can advance them without real waiting.
    await page.clock.install({ time: new Date('2026-07-04T10:00:00Z') });
    await openWith(page, '#/breathe');
    const pacer = page.locator('.breath-pacer');
    await expect(pacer).toBeVisible();
    await expect(pacer).toHaveAttribute('aria-hidden', 'true');
    await page.getByRole('button', { name: 'Start paced breath' }).click();
    await expect(pacer).toHaveAttribute('data-phase', 'in');
    // Four simulated seconds finish the "in" phase and the next four finish the hold, which takes
    // data-phase from in to hold-full to out.
    await page.clock.runFor(4000);
    await expect(page.locator('.count-line')).toHaveText('Hold · 4');
    await expect(pacer).toHaveAttribute('data-phase', 'hold-full');
    await page.clock.runFor(4000);
    await expect(pacer).toHaveAttribute('data-phase', 'out');
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect(pacer).toHaveAttribute('data-phase', 'rest');
  });

  test('check-in sliders show the ends of their scales', async ({ page }) => {
    await openWith(page, '#/checkin');
    // exact keeps out sliders whose names merely contain this one. The array passed to toHaveText
    // then fixes both the number of scale labels and their order.
    const ends = (name: string) =>
      page
        .locator('.slider-field')
        .filter({ has: page.getByRole('slider', { name, exact: true }) })
        .locator('.slider-scale span');
    await expect(ends('Craving')).toHaveText(['0', '10']);
    await expect(ends('Sleep hours')).toHaveText(['0 hours', '14 hours']);
    await expect(ends('Craving').first()).toBeVisible();
  });
});

test.describe('under reduced motion', () => {
  test.use({ viewport: phone, reducedMotion: 'reduce' });

  test('there is no pacer, and the count line still breathes', async ({ page }) => {
    await openWith(page, '#/breathe');
    await expect(page.locator('.breath-pacer')).toBeHidden();
    await expect(page.locator('.count-line')).toHaveText('In · 4');
  });
});

/**
 * A button without a .nav-word reports false for oneLine and fits instead of throwing, so it
 * appears in the failing result. The widths are not asserted; they show in the failure output by
 * how much a word overflowed.
 */
async function navWords(page: Page) {
  return page
    .getByRole('navigation', { name: 'Primary' })
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        const word = button.querySelector<HTMLElement>('.nav-word');
        const icon = button.querySelector('svg');
        // The 0 stands only when there is no word, and then it is never used as a divisor.
        const lineHeight = word ? parseFloat(getComputedStyle(word).lineHeight) : 0;
        return {
          word: word?.textContent,
          oneLine: word
            ? Math.round(word.getBoundingClientRect().height / lineHeight) === 1
            : false,
          fits: word ? word.scrollWidth <= button.clientWidth : false,
          widths: word ? [word.scrollWidth, button.clientWidth] : [],
          icon: icon?.getAttribute('aria-hidden'),
        };
      }),
    );
}

for (const [name, viewport] of [
  ['phone', phone],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  for (const look of [
    { largeText: true, lightTheme: false },
    { largeText: true, lightTheme: true },
    { largeText: true, dyslexiaFont: true, lightTheme: false },
  ]) {
    // Putting the settings in the title keeps the six generated titles distinct (two viewports
    // times three looks).
    test.describe(`${name}, ${JSON.stringify(look)}`, () => {
      test.use({ viewport });

      test('the navigation bar: an icon beside each word, "Hard hour" on one line', async ({
        page,
      }) => {
        await openWith(page, '#/breathe', { ...settledProfile, ...look });
        const nav = page.getByRole('navigation', { name: 'Primary' });
        await expect(nav.getByRole('button', { name: 'Hard hour', exact: true })).toBeVisible();
        const words = await navWords(page);
        expect(words.map((w) => w.word)).toEqual(['Home', 'Hard hour', 'Chat', 'Help', 'More']);
        // Comparing the offending entries with an empty list makes a failure print each bad button
        // with its measurements.
        expect(words.filter((w) => !w.oneLine || !w.fits || w.icon !== 'true')).toEqual([]);
        await page.getByRole('button', { name: 'Start paced breath' }).click();
        await expectNoAxeViolations(page);
      });
    });
  }
}
