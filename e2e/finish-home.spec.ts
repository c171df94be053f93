import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith } from './helpers';
import { putRows } from './notebook-db';

// Summer days in Edmonton, a Wednesday: mid-afternoon has no hour hint, eight in the morning does.
const AFTERNOON = new Date('2026-07-15T15:05:00-06:00');
const MORNING = new Date('2026-07-15T08:05:00-06:00');

const NEW_USER = {
  onboardingDone: true,
  soberDate: '2026-07-05',
  dailySpendAvoided: 40,
  whyText: 'My kids',
};

const lowCheckIn = {
  date: '2026-07-15',
  mood: 1,
  craving: 8,
  usedToday: false,
  hardDay: true,
  note: '',
  sleepHours: 5,
  energy: 2,
  customAnswers: [],
  createdAt: AFTERNOON.toISOString(),
};

/** Home as a new user meets it after a low check in, on a phone. */
async function homeAfterLowCheckIn(
  page: Page,
  at: Date,
  profile: Record<string, unknown> = NEW_USER,
): Promise<void> {
  await page.clock.setFixedTime(at);
  await openWith(page, '#/a11y', profile);
  await putRows(page, { checkins: [lowCheckIn] });
  await page.evaluate(() => (window.location.hash = '#/'));
  await expect(page.getByRole('heading', { name: 'Hard hour radar' })).toBeVisible();
}

test.describe('Home on a hard day', () => {
  test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Edmonton' });
  failOnPageErrors();

  for (const [when, at, hint] of [
    ['mid-afternoon', AFTERNOON, null],
    [
      'in the morning window',
      MORNING,
      'Morning window. Intentions or a short write can set the day.',
    ],
  ] as const) {
    test(`says each thing once ${when}`, async ({ page }) => {
      await homeAfterLowCheckIn(page, at);
      const home = page.locator('.home');
      await expect(page.getByRole('button', { name: 'Need help now', exact: true })).toHaveCount(1);
      await expect(home.getByText('My kids', { exact: true })).toHaveCount(1);
      await expect(home.getByText(/not spent/)).toHaveCount(1);
      await expect(home.getByText('About $400 not spent', { exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Your why' })).toHaveCount(0);
      if (hint) {
        await expect(home.getByText(hint)).toHaveCount(1);
        await expect(page.getByRole('button', { name: /Focus for this hour/ })).toBeVisible();
      }

      const buttons = await home.getByRole('button').allInnerTexts();
      const once = new Set(buttons.map((b) => b.trim().toLowerCase()));
      expect(once.size).toBe(buttons.length);

      // The ways on sit in one short row of full-size targets.
      const ways = page.getByRole('navigation', { name: 'More of Evona' }).getByRole('button');
      expect(await ways.count()).toBeLessThanOrEqual(6);
      for (const box of await ways.evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      )) {
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(box.right).toBeLessThanOrEqual(390);
      }
      await expectNoAxeViolations(page);
    });
  }

  test('reads cleanly in the light theme with large text and high contrast', async ({ page }) => {
    await homeAfterLowCheckIn(page, MORNING, {
      ...NEW_USER,
      soberDate: null,
      lightTheme: true,
      largeText: true,
      highContrast: true,
    });
    await expect(page.getByRole('link', { name: 'Set a start date' })).toBeVisible();
    await expectNoAxeViolations(page);
  });
});

test.describe('the start date link', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  failOnPageErrors();

  test('opens More with focus in the start date field, by keyboard or tap', async ({ page }) => {
    await openWith(page, '#/', { onboardingDone: true });
    const link = page.getByRole('link', { name: 'Set a start date' });
    const box = await link.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);

    await link.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe('#/settings');
    const field = page.getByLabel('Start date', { exact: true });
    await expect(field).toBeFocused();
    await expect(field).toBeInViewport();

    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/');
    await page.getByRole('link', { name: 'Set a start date' }).click();
    await expect(page.getByLabel('Start date', { exact: true })).toBeFocused();
  });

  test('a date saved there replaces the link with the count', async ({ page }) => {
    await page.clock.setFixedTime(AFTERNOON);
    await openWith(page, '#/', { onboardingDone: true });
    await page.getByRole('link', { name: 'Set a start date' }).click();
    const field = page.getByLabel('Start date', { exact: true });
    await expect(field).toBeFocused();
    await field.fill('2026-07-14');
    await page.getByRole('button', { name: 'Save start date' }).click();
    await page.evaluate(() => (window.location.hash = '#/'));
    await expect(page.getByText('day clean', { exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Set a start date' })).toHaveCount(0);
  });
});
