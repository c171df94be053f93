/*
 * Browser tests of the intro dialog: it takes focus, leaves on Escape or after its own timer,
 * hands over to the requested route, and stays away when the link already points at Help. The
 * first group loads the app and reads the resulting route through hash. The second group generates
 * one test for each of three Help routes.
 */
import { expect, test } from '@playwright/test';
import { hash } from './helpers';

test.describe('intro', () => {
  test('plays once per session and then not again', async ({ page }) => {
    await page.goto('./#/a11y');
    const intro = page.getByRole('dialog', { name: 'Evona' });
    await expect(intro).toBeVisible();
    await expect(page.getByText('One honest day at a time')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(intro).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Accessibility and theme' })).toBeVisible();
    // The class sits on the root element, outside the dialog, so its removal has to be checked on
    // its own.
    await expect(page.locator('html')).not.toHaveClass(/intro-active/);
    // A reload keeps the tab's session storage, so this load still belongs to the same session.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Accessibility and theme' })).toBeVisible();
    // The heading is awaited first, so the missing dialog is measured on a rendered screen and not
    // on a blank page.
    await expect(intro).toHaveCount(0);
  });

  test('ends by itself after its timer', async ({ page }) => {
    await page.goto('./#/a11y');
    await expect(page.getByRole('dialog', { name: 'Evona' })).toBeVisible();
    // Reduced motion is on in this suite: 700 ms, then 180 ms to leave.
    await expect(page.getByRole('dialog', { name: 'Evona' })).toHaveCount(0, { timeout: 3000 });
    await expect(page.getByRole('heading', { name: 'Accessibility and theme' })).toBeVisible();
  });

  test('"Need help now" opens Help on the first render', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Need help now' }).click();
    await expect.poll(() => hash(page)).toBe('#/crisis');
    await expect(
      page.getByRole('navigation', { name: 'Primary' }).getByRole('button', { name: 'Help' }),
    ).toHaveAttribute('aria-current', 'page');
  });

  test('with motion allowed the intro lasts longer and keyboard Enter on help still means help', async ({
    browser,
  }) => {
    // The page fixture would bring the suite's reduced motion, so this test makes a context of its
    // own and closes it at the end.
    const context = await browser.newContext({
      reducedMotion: 'no-preference',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto('./');
    await expect(page.locator('#intro')).not.toHaveClass(/intro-reduced/);
    await page.getByRole('button', { name: 'Need help now' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe('#/crisis');
    await context.close();
  });
});

test.describe('a direct link to Help', () => {
  for (const route of ['#/crisis', '#/sos', '#/urge']) {
    test(`${route} opens without the intro`, async ({ page }) => {
      await page.goto(`./${route}`);
      // Waiting for the shell first gives the zero dialogs below a meaning.
      await expect(page.locator('#app .shell')).toHaveCount(1);
      await expect(page.getByRole('dialog', { name: 'Evona' })).toHaveCount(0);
      await expect(page.locator('#app h1')).toBeVisible();
    });
  }
});
