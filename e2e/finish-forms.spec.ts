import { expect, test } from '@playwright/test';
import { expectNoAxeViolations, openWith } from './helpers';

// Noon in Edmonton in summer; 40 days after a start on 5 June.
const NOW = Date.parse('2026-07-15T18:00:00.000Z');
const PROFILE = { onboardingDone: true, soberDate: '2026-06-05', dailySpendAvoided: 40 };

test.describe('readable figures on Home', () => {
  for (const lightTheme of [false, true]) {
    test(`the top card follows the ${lightTheme ? 'light' : 'dark'} theme`, async ({ page }) => {
      await page.clock.setFixedTime(NOW);
      await openWith(page, '#/', { ...PROFILE, lightTheme });
      const hero = page.locator('.home-hero');
      const ink = await hero.evaluate((el) => getComputedStyle(el).color);
      // Dark ink on the light veil, light ink on the dark one.
      expect(ink).toBe(lightTheme ? 'rgb(27, 36, 32)' : 'rgb(244, 239, 230)');
      const veil = await hero.evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(veil).toContain(lightTheme ? 'rgba(251, 249, 244' : 'rgba(8, 14, 12');
      await expectNoAxeViolations(page);
    });
  }

  test('money is grouped, the starting amount is named, and its link opens Money saved', async ({
    page,
  }) => {
    await page.clock.setFixedTime(NOW);
    await openWith(page, '#/', PROFILE);
    await expect(page.getByText('About $1,600 not spent', { exact: true })).toBeVisible();
    await expect(page.getByText(/not spent/)).toHaveCount(1);
    await expect(page.getByText('Start 5 Jun 2026', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Set your own in Money saved' }).click();
    await expect(page.getByRole('heading', { name: 'Money saved', level: 1 })).toBeVisible();
    await expect(page.getByText('$1,600', { exact: true })).toBeVisible();
  });

  test('figures come from a face with a plain zero, the text face stays for letters', async ({
    page,
  }) => {
    await openWith(page, '#/');
    const faces = await page.evaluate(async () => {
      const loaded = await document.fonts.load('400 16px "Evona Figures"', '0');
      return {
        loaded: loaded.map((face) => [face.family, face.unicodeRange]),
        body: getComputedStyle(document.body).fontFamily,
      };
    });
    expect(faces.loaded).toContainEqual(['Evona Figures', 'U+30-39']);
    expect(faces.body).toMatch(/^"Evona Figures", "Atkinson Hyperlegible"/);
  });
});
