import { expect, test, type Page } from '@playwright/test';
import { failOnPageErrors, readStore } from './crisis-helpers';
import { expectNoAxeViolations, hash, openWith, settledProfile } from './helpers';

failOnPageErrors();

const finder = (page: Page) => page.getByRole('dialog', { name: 'Finder' });
const field = (page: Page) => finder(page).getByRole('searchbox', { name: 'Find a tool' });
const mainButtons = (page: Page) => finder(page).locator('.finder-row-main');

async function recents(page: Page, list: Array<{ key: string; title: string }>) {
  await page.addInitScript((stored) => {
    localStorage.setItem(
      'evona-tools-recent',
      JSON.stringify(stored.map((tool, i) => ({ ...tool, at: 1_000 - i }))),
    );
  }, list);
}

test('Ctrl+K opens the finder; typing, arrows and Enter open a tool', async ({ page }) => {
  await openWith(page, '#/');
  await page.keyboard.press('Control+k');
  await expect(finder(page)).toBeVisible();
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveAttribute('placeholder', 'panic, 988, meeting, journal…');
  await expect(
    finder(page).getByText('Search by name or need. Favorites and recent rise to the top.'),
  ).toBeVisible();
  await expect(
    finder(page).getByText('Type at least two letters. Try panic, meeting, or 988.'),
  ).toBeVisible();

  await page.keyboard.type('a');
  await expect(
    finder(page).getByText('Type at least two letters.', { exact: false }),
  ).toBeVisible();
  await page.keyboard.type('tlas');
  await expect(finder(page).getByRole('heading', { name: 'Matches' })).toBeVisible();
  await expect(mainButtons(page).first()).toContainText('Meeting Atlas');

  await page.keyboard.press('ArrowDown');
  await expect(mainButtons(page).first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(mainButtons(page).nth(1)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(finder(page)).toHaveCount(0);
  expect(await hash(page)).toBe('#/meeting-finder');
  const stored = await page.evaluate(() => localStorage.getItem('evona-tools-recent'));
  expect(JSON.parse(stored ?? '[]')[0]).toMatchObject({
    key: 'meeting-finder',
    title: 'Meeting Atlas',
  });
});

test('Tab reaches a result; Escape closes and focus returns to "Find a tool"', async ({ page }) => {
  await openWith(page, '#/tools');
  const open = page.getByRole('button', { name: 'Find a tool' });
  await open.click();
  await expect(field(page)).toBeFocused();
  await page.keyboard.type('heatmap');
  await expect(mainButtons(page).first()).toContainText('Craving heatmap');
  await page.keyboard.press('Tab');
  await expect(mainButtons(page).first()).toBeFocused();
  // Focus stays inside the sheet: the page behind is inert.
  for (let i = 0; i < 30; i += 1) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('dialog'))).toBe(true);

  await page.keyboard.press('Escape');
  await expect(finder(page)).toHaveCount(0);
  await expect(open).toBeFocused();
  // The Escape handler went with the sheet: Escape now changes nothing on the page.
  await page.keyboard.press('Escape');
  expect(await hash(page)).toBe('#/tools');

  // Tab then Enter opens the tool.
  await open.click();
  await page.keyboard.type('walk');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/log\/walk$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Walk minutes' })).toBeVisible();
});

test('closes on Close and on the backdrop, not on a tap inside the sheet', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openWith(page, '#/tools');
  await page.getByRole('button', { name: 'Find a tool' }).click();
  // A phone gets a sheet along the bottom.
  const box = await finder(page).boundingBox();
  expect(box && Math.round(box.y + box.height)).toBe(740);
  expect(box?.width).toBe(360);
  await finder(page).getByText('Search by name or need.', { exact: false }).click();
  await expect(finder(page)).toBeVisible();
  await page.mouse.click(180, 20);
  await expect(finder(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Find a tool' }).click();
  await finder(page).getByRole('button', { name: 'Close' }).click();
  await expect(finder(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Find a tool' })).toBeFocused();

  // A wide screen gets it centred.
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.getByRole('button', { name: 'Find a tool' }).click();
  const wide = await finder(page).boundingBox();
  expect(wide && Math.abs(wide.x + wide.width / 2 - 600)).toBeLessThan(2);
  expect(wide && wide.y + wide.height).toBeLessThan(800);
});

test('Ctrl+K in the finder field keeps the typing; in a page field it opens the finder', async ({
  page,
}) => {
  await openWith(page, '#/tools');
  const pageSearch = page.getByRole('searchbox', { name: 'Search tools on this page' });
  await pageSearch.fill('jo');
  await pageSearch.press('Control+k');
  await expect(finder(page)).toBeVisible();
  await expect(field(page)).toBeFocused();
  await page.keyboard.type('breath');
  await page.keyboard.press('Control+K');
  await expect(finder(page)).toHaveCount(1);
  await expect(field(page)).toHaveValue('breath');

  // From a button inside the finder the shortcut opens it afresh: still only one.
  await finder(page).getByRole('button', { name: 'Close' }).focus();
  await page.keyboard.press('Meta+k');
  await expect(page.locator('dialog')).toHaveCount(1);
  await expect(field(page)).toHaveValue('');
});

test('shows favourites and recent tools before typing, and stars from the finder', async ({
  page,
}) => {
  await recents(page, [
    { key: 'halt', title: 'HALT check' },
    { key: 'log:walk', title: 'Walk minutes' },
  ]);
  await openWith(page, '#/');
  await page.keyboard.press('Control+k');
  // Only recent tools: only the "Recent" section.
  await expect(finder(page).getByRole('heading')).toHaveText(['Finder', 'Recent']);
  await expect(mainButtons(page)).toHaveText(['HALT checkRecent', 'Walk minutesRecent']);

  await finder(page).getByRole('button', { name: 'Add Walk minutes to favorites' }).click();
  await expect(finder(page).getByRole('heading')).toHaveText(['Finder', 'Favorites', 'Recent']);
  await expect(finder(page).getByRole('status')).toHaveText('Saved to favorites');
  await expect(
    finder(page)
      .getByRole('list', { name: 'Recent' })
      .getByRole('button', { name: 'Remove Walk minutes from favorites' }),
  ).toBeFocused();
  await expect(
    finder(page).getByRole('list', { name: 'Favorites' }).locator('.finder-row-main'),
  ).toHaveText(['Walk minutesFavorite']);
  const profile = (await readStore(page, 'profile', 'current')) as { favoriteTools: unknown };
  expect(profile.favoriteTools).toEqual([{ key: 'log:walk', title: 'Walk minutes' }]);

  // The favourite and the recents rise to the top of a search.
  await field(page).fill('minutes');
  await expect(mainButtons(page).first()).toContainText('Walk minutes');
  await field(page).fill('check');
  await expect(mainButtons(page).first()).toContainText('HALT check');

  await field(page).fill('qqzz');
  await expect(finder(page).getByText('No matches. Try another word.')).toBeVisible();
});

test('has no axe violations while open, with results and stars', async ({ page }) => {
  await openWith(page, '#/tools', {
    ...settledProfile,
    favoriteTools: [{ key: 'breathe', title: 'Breathe' }],
  });
  await page.getByRole('button', { name: 'Find a tool' }).click();
  await expect(finder(page).getByRole('heading', { name: 'Favorites' })).toBeVisible();
  await expectNoAxeViolations(page);
  await field(page).fill('988');
  await expect(finder(page).getByRole('heading', { name: 'Matches' })).toBeVisible();
  await expectNoAxeViolations(page);
});

test('has no axe violations open in the light theme with high contrast', async ({ page }) => {
  await openWith(page, '#/', { ...settledProfile, lightTheme: true, highContrast: true });
  await page.keyboard.press('Control+k');
  await field(page).fill('panic');
  await expect(finder(page).getByRole('heading', { name: 'Matches' })).toBeVisible();
  await expectNoAxeViolations(page);
});

test('going back to another screen takes the finder away with the old one', async ({ page }) => {
  await openWith(page, '#/a11y');
  await page.evaluate(() => (window.location.hash = '#/tools'));
  await page.getByRole('button', { name: 'Find a tool' }).click();
  await expect(finder(page)).toBeVisible();
  await page.goBack();
  await expect.poll(() => hash(page)).toBe('#/a11y');
  await expect(finder(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Accessibility and theme' })).toBeVisible();
});

test('finds screens by their own names, and library links by their words', async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = (url?: string | URL) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return null;
    };
  });
  await openWith(page, '#/', {
    ...settledProfile,
    favoriteTools: [{ key: 'halt', title: 'HALT check' }],
  });
  await page.keyboard.press('Control+k');
  await expect(finder(page).getByRole('heading', { name: 'Favorites' })).toBeVisible();

  for (const query of ['veskon', 'passphrase']) {
    await field(page).fill(query);
    await expect(mainButtons(page)).toHaveText([
      'Veskon notebookA passphrase seal for this notebook.',
    ]);
  }
  // The favourite is gone while the words do not match it, and back when they do.
  await expect(finder(page).getByText('HALT check')).toHaveCount(0);
  await field(page).fill('halt');
  await expect(mainButtons(page).first()).toContainText('HALT check');

  await field(page).fill('alcohol');
  await expect(finder(page).getByRole('heading')).toHaveText(['Finder', 'Library']);
  const links = finder(page).getByRole('list', { name: 'Library' }).locator('.finder-row-main');
  await expect(links.first()).toBeVisible();
  expect(await links.count()).toBeGreaterThan(3);
  await expectNoAxeViolations(page);
  await links.filter({ hasText: 'Rethinking Drinking' }).first().click();
  await expect(finder(page)).toHaveCount(0);
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  expect(opened).toHaveLength(1);
  expect(opened[0]).toMatch(/^https:\/\/[^/]*niaaa\.nih\.gov\//);

  // "breath" opens the Breathe screen by its name.
  await page.keyboard.press('Control+k');
  await field(page).fill('breath');
  await expect(mainButtons(page).first()).toContainText('Breathe');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Breathe' })).toBeVisible();
  expect(await hash(page)).toBe('#/breathe');
});
