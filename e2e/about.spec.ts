/*
 * Checks the About page and the changelog it opens, by their visible texts, roles and counts, with
 * an axe scan of each. Both tests start at `#/about` and use its buttons to move on, so the links
 * between the pages are covered too. A release has to update the version expected in both tests.
 */
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith } from './helpers';

failOnPageErrors();

/**
 * Finds the navigation entry marked as current. Both pages expect it to read More, since neither
 * has an entry of its own.
 */
const moreTab = (page: import('@playwright/test').Page) =>
  page.locator('nav [aria-current="page"]');

test('About says what the app is, with its version and eight privacy cards', async ({ page }) => {
  await openWith(page, '#/about');
  await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
  await expect(page.getByText(/Version 0\.7\.4\.$/)).toBeVisible();
  const privacy = page.getByRole('region', { name: 'Privacy' }).getByRole('listitem');
  await expect(privacy).toHaveCount(8);
  await expect(privacy.first()).toHaveText(/^Notebook: check ins, contacts, and journals/);
  await expect(page.getByText('If you are in danger, call 911.', { exact: false })).toBeVisible();
  await expect(moreTab(page)).toHaveText(/More/);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Back to More' }).click();
  // The hash is polled because the route may change a moment after the click.
  await expect.poll(() => hash(page)).toBe('#/settings');
});

test('the changelog lists versions newest first and leads back to About', async ({ page }) => {
  await openWith(page, '#/about');
  await page.getByRole('button', { name: 'Changelog' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Changelog' })).toBeVisible();
  const entries = page.getByRole('list', { name: 'Versions' }).getByRole('listitem');
  // Only the two ends of the list are pinned, 0.7.4 first and 0.1 last; entries between them can
  // be added freely.
  await expect(entries.first()).toHaveText(/^v0\.7\.4: /);
  await expect(entries.last()).toHaveText(/^v0\.1: /);
  await expect(moreTab(page)).toHaveText(/More/);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'About' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
});
