import { expect, test } from '@playwright/test';
import { ROUTE_NAMES } from '../src/app/routes';
import { openWith } from './helpers';

test('every route draws without errors', async ({ page }) => {
  test.setTimeout(240_000);
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
  await openWith(page, '#/', { onboardingDone: true, soberDate: '2026-06-01' });
  for (const name of ROUTE_NAMES) {
    await page.evaluate((h) => (window.location.hash = h), `#/${name}`);
    await expect(page.locator('#app .shell h1').first()).toBeVisible();
    const text = await page.locator('#app').innerText();
    if (text.includes('could not open its notebook') || text.includes('could not load'))
      problems.push(`${name}: failure screen`);
  }
  expect(problems).toEqual([]);
});
