import { expect, test } from '@playwright/test';
import { openWith } from './helpers';

test.describe('install banner', () => {
  test('a kept install offer shows the banner over a screen; Install prompts once and it goes', async ({
    page,
  }) => {
    await openWith(page, '#/a11y', { onboardingDone: true });
    await page.evaluate(() => {
      const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
        prompt: () => Promise<void>;
        userChoice: Promise<unknown>;
      };
      offer.prompt = async () => {
        (window as unknown as { prompted: number }).prompted =
          ((window as unknown as { prompted?: number }).prompted ?? 0) + 1;
      };
      offer.userChoice = Promise.resolve({ outcome: 'dismissed' });
      window.dispatchEvent(offer);
    });
    const banner = page.locator('.install-banner');
    await expect(banner).toContainText('Add Evona to your home screen for quicker access.');
    await expect(page.getByRole('heading', { name: 'Accessibility and theme' })).toBeVisible();
    await banner.getByRole('button', { name: 'Install' }).click();
    await expect(banner).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { prompted: number }).prompted)).toBe(1);
  });
});

test.describe('tap sparks', () => {
  test('a press on a button leaves a spark that goes by itself', async ({ browser }) => {
    const context = await browser.newContext({
      reducedMotion: 'no-preference',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await openWith(page, '#/a11y');
    await page
      .getByRole('navigation', { name: 'Primary' })
      .getByRole('button', { name: 'Chat' })
      .dispatchEvent('pointerdown', { clientX: 40, clientY: 40 });
    await expect(page.locator('.ember-spark')).toHaveCount(1);
    await expect(page.locator('.ember-spark')).toHaveCount(0, { timeout: 2000 });
    // Not on plain text.
    await page.getByText('Local display options.').dispatchEvent('pointerdown');
    await expect(page.locator('.ember-spark')).toHaveCount(0);
    await context.close();
  });

  test('no sparks under reduced motion', async ({ page }) => {
    await openWith(page, '#/a11y');
    await page
      .getByRole('navigation', { name: 'Primary' })
      .getByRole('button', { name: 'Chat' })
      .dispatchEvent('pointerdown');
    await page.waitForTimeout(100);
    await expect(page.locator('.ember-spark')).toHaveCount(0);
  });
});

test('display switches reach the document root at once', async ({ page }) => {
  await openWith(page, '#/a11y');
  for (const [label, cls] of [
    ['Large text', 'large-text'],
    ['Dyslexia friendly font', 'dyslexia-font'],
    ['High contrast', 'high-contrast'],
  ] as const) {
    await page.getByRole('checkbox', { name: label }).check();
    await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${cls}\\b`));
    await expect(page.getByRole('checkbox', { name: label })).toBeChecked();
  }
  const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font).toContain('OpenDyslexic');
});

test('after a save re-renders the same screen, focus stays on the control that was used', async ({
  page,
}) => {
  await openWith(page, '#/a11y');
  const box = page.getByRole('checkbox', { name: 'High contrast' });
  await box.focus();
  await page.keyboard.press('Space');
  await expect(page.locator('html')).toHaveClass(/high-contrast/);
  await expect(page.getByRole('checkbox', { name: 'High contrast' })).toBeFocused();
  // A different route moves focus to the new screen's heading.
  await page
    .getByRole('navigation', { name: 'Primary' })
    .getByRole('button', { name: 'Help' })
    .click();
  await expect(page.locator('h1').first()).toBeFocused();
});
