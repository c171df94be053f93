/*
 * Browser tests of the resource library and of the quotes screen that links to it. They drive the
 * library through its accessible names, then confirm the effect in the visible counts, in the
 * notebook stores read by readAll, or in the route read by hash. Starring is followed across a
 * reload to show that it is stored, and axe runs on the open form and on both screens.
 */
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith } from './helpers';
import { readAll } from './notebook-db';

test.describe('the resource library', () => {
  failOnPageErrors();

  test('searches, stars and keeps the star for the next visit', async ({ page }) => {
    await openWith(page, '#/library');
    await expect(page.getByRole('heading', { level: 1, name: 'Cram the free lit' })).toBeVisible();
    const count = page.locator('.library-count');
    // The text is matched whole, so adding or removing a built-in item changes the expected total
    // here.
    await expect(count).toHaveText('98 items · 0 starred · 0 custom');

    const box = page.getByRole('searchbox', { name: 'Search library' });
    await box.fill('naloxone');
    // Filling focuses the box, so this fails if filtering replaces the field without giving the
    // focus back.
    await expect(box).toBeFocused();
    const card = page.getByRole('article', { name: 'Naloxone / overdose education' });
    await expect(card).toBeVisible();
    // Names match as case-insensitive substrings by default, and "Unstar" contains "star"; exact
    // keeps the two states apart.
    await card.getByRole('button', { name: 'Star', exact: true }).click();
    await expect(page.locator('.app-toast')).toHaveText('Starred');
    // The pressed control keeps focus across the rebuild.
    await expect(card.getByRole('button', { name: 'Unstar' })).toBeFocused();

    await page.reload();
    await page.getByRole('button', { name: 'Starred', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Starred', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The first number follows the filter: 98 items unfiltered, 1 once only starred ones are
    // shown.
    await expect(count).toHaveText('1 items · 1 starred · 0 custom');
    await expect(page.getByRole('article')).toHaveCount(1);

    await card.getByRole('button', { name: 'Queue' }).click();
    // The store is polled because the write may finish after the click returns. The whole list is
    // compared, so it also shows that starring left no log entry.
    await expect
      .poll(async () => (await readAll(page, 'logs')).map((e) => e.kind))
      .toEqual(['reading-queue']);
    await page.getByRole('button', { name: 'Reading queue' }).click();
    expect(await hash(page)).toBe('#/log/reading-queue');
    await expect(page.getByText('Naloxone / overdose education')).toBeVisible();
  });

  test('adds a link of its own, with no axe violations on the open form', async ({ page }) => {
    await openWith(page, '#/library');
    await page.getByRole('button', { name: 'Add free link' }).click();
    await expect(page.getByRole('textbox', { name: 'Title' })).toBeFocused();
    await expectNoAxeViolations(page);
    await page.getByRole('textbox', { name: 'Title' }).fill('My home group');
    await page.getByRole('textbox', { name: 'Link' }).fill('https://group.example/');
    await page.getByRole('combobox', { name: 'Category' }).selectOption('alberta');
    await page.getByRole('button', { name: 'Save link' }).click();
    await expect(page.getByRole('button', { name: 'Add free link' })).toBeFocused();
    const first = page.getByRole('article').first();
    // A link the user adds is listed ahead of the built-in ones, so the first article is the new
    // one.
    await expect(first).toContainText('My home group');
    await expect(first).toContainText('Community link · Alberta');
    const draft = await first
      .getByRole('link', { name: 'Report broken link' })
      .getAttribute('href');
    // The recipient is empty, and the title and address travel percent-encoded, with spaces as %20
    // and line breaks as %0A.
    expect(draft).toBe(
      'mailto:?subject=Broken%20library%20link%3A%20My%20home%20group&body=This%20link%20may%20be%20broken%3A%0A%0AMy%20home%20group%0Ahttps%3A%2F%2Fgroup.example%2F%0A%0AWhat%20I%20saw%20instead%3A%0A',
    );
  });

  test('the quotes screen reads, and leads to the library', async ({ page }) => {
    await openWith(page, '#/quotes');
    await expect(page.getByRole('heading', { level: 1, name: 'Quotes' })).toBeVisible();
    // The number of quotes is exact, so a change to the list has to be made here too.
    await expect(page.locator('blockquote')).toHaveCount(20);
    await expect(page.locator('blockquote').first()).toHaveText(
      'One honest day beats a perfect story.',
    );
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Open Recovery Library' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Cram the free lit' })).toBeVisible();
    await expectNoAxeViolations(page);
  });
});
