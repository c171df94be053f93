import { expect, test } from '@playwright/test';
import { expectNoAxeViolations } from './helpers';

// Before any script has run, the page already offers help: the row the first render replaces.
const helpRow = (page: import('@playwright/test').Page) =>
  page.getByRole('navigation', { name: 'Help now' });

async function expectHelpRow(page: import('@playwright/test').Page): Promise<void> {
  await expect(helpRow(page).getByRole('link', { name: '911 emergency' })).toHaveAttribute(
    'href',
    'tel:911',
  );
  await expect(
    helpRow(page).getByRole('link', { name: '988 suicide crisis line' }),
  ).toHaveAttribute('href', 'tel:988');
  await expect(helpRow(page).getByRole('link', { name: 'Help' })).toBeVisible();
}

test.describe('with scripts turned off', () => {
  test.use({ javaScriptEnabled: false });
  test('the help row and its numbers are there', async ({ page }) => {
    await page.goto('./');
    await expectHelpRow(page);
  });
});

test('while the code has not arrived, the page shows the help row and passes axe', async ({
  page,
}) => {
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('./');
  await expectHelpRow(page);
  await expectNoAxeViolations(page);
});

test('the row is drawn by its own inline rules, which the policy allows, before any sheet or code', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.route('**/assets/*.{js,css}', (route) => route.abort());
  await page.goto('./');
  const call911 = helpRow(page).getByRole('link', { name: '911 emergency' });
  await expect(call911).toHaveCSS('background-color', 'rgb(240, 165, 138)');
  await expect(call911).toHaveCSS('border-radius', '999px');
  expect(refused).toEqual([]);
});

test('the first render replaces the row with the app, one row of help left', async ({ page }) => {
  await page.goto('./#/crisis');
  await expect(page.locator('#app .shell')).toHaveCount(1);
  await expect(helpRow(page)).toHaveCount(1);
  await expect(page.locator('.boot-frame')).toHaveCount(0);
});

test('the start-up code opens with the hint to compile it whole as it arrives', async ({
  page,
  request,
}) => {
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (/\/assets\/(index|main)-[^/]+\.js$/.test(response.url())) scripts.push(response.url());
  });
  await page.goto('./');
  await expect(page.locator('#app .shell')).toHaveCount(1);
  expect(scripts).toHaveLength(2);
  // Anywhere but the first line, the engine takes it for an ordinary comment.
  for (const url of scripts) {
    expect((await (await request.get(url)).text()).split('\n', 1)[0]).toBe(
      '//# allFunctionsCalledOnLoad',
    );
  }
});
