import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readStore, storeProfile } from './notebook-db';

export { readStore, storeProfile };

/** Skips the once-per-session intro, as a returning user in the same session would see it. */
export async function skipIntro(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      sessionStorage.setItem('evona-intro-played', '1');
    } catch {
      // storage refused: the intro shows, tests that care will notice
    }
  });
}

export const settledProfile = { onboardingDone: true, soberDate: '2026-12-01' };

/** Opens the app on a hash with the given stored profile (a settled user by default). */
export async function openWith(
  page: Page,
  hash: string,
  profile: Record<string, unknown> | null = settledProfile,
): Promise<void> {
  await skipIntro(page);
  await page.goto('./#/a11y');
  await expect(page.locator('#app .shell')).toHaveCount(1);
  if (profile) await storeProfile(page, profile);
  await page.goto(`./${hash}`);
  await page.reload();
  await expect(page.locator('#app .shell')).toHaveCount(1);
}

// The project's own axe-core, not the older copy the Playwright wrapper carries.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export async function expectNoAxeViolations(page: Page): Promise<void> {
  // Details of passing checks are not needed and cost time on large pages. Options first: they
  // would replace the tag selection.
  const results = await new AxeBuilder({ page, axeSource })
    .options({ resultTypes: ['violations'] })
    .withTags(AXE_TAGS)
    .analyze();
  expect(results.testEngine.version).toMatch(/^4\.14\./);
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`),
  ).toEqual([]);
}

export async function hash(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash);
}

/** Fails the test on any uncaught error or console error. */
export function failOnPageErrors(): void {
  let errors: string[] = [];
  test.beforeEach(({ page }) => {
    errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
  });
  test.afterEach(() => {
    expect(errors).toEqual([]);
  });
}
