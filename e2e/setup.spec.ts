import { expect, test, type Page } from '@playwright/test';
import { failOnPageErrors, profileRecord, transitionsDone } from './checkin-helpers';
import { expectNoAxeViolations, hash, openWith } from './helpers';

failOnPageErrors();

async function freshStart(page: Page) {
  // No stored profile: the first render sends home to setup.
  await openWith(page, '#/', null);
  await expect(page.getByRole('heading', { name: 'Make Evona yours', level: 1 })).toBeVisible();
  expect(await hash(page)).toBe('#/setup');
}

async function axe(page: Page) {
  await transitionsDone(page);
  await expectNoAxeViolations(page);
}

test('a new user walks the three steps and lands home with their date, why and safe person', async ({
  page,
}) => {
  await freshStart(page);
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'If you are in danger, call 911. If you want to die or hurt yourself, call 988. This notebook cannot replace real help.',
    ),
  ).toBeVisible();
  await axe(page);

  await page.getByLabel('1. Start date').fill('2026-12-20');
  await page.getByRole('button', { name: 'Continue' }).click();
  // Focus follows to the new step, so a screen reader hears where it is.
  await expect(page.getByRole('heading', { name: '2. Why this matters' })).toBeFocused();
  await page
    .getByRole('textbox', { name: '2. Why this matters' })
    .fill('  <i>For my daughter</i> ');
  await expect(page.getByRole('button', { name: 'Skip remaining' })).toBeVisible();
  await axe(page);
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByRole('heading', { name: '3. One safe person' })).toBeFocused();
  await page.getByRole('textbox', { name: 'Name' }).fill('Sam');
  await page.getByRole('textbox', { name: 'Phone' }).fill('780 555 0100');
  await axe(page);
  await page.getByRole('button', { name: 'Finish setup' }).click();

  await expect.poll(() => hash(page)).toBe('#/');
  await expect(page.getByRole('heading', { name: 'Evona', level: 1 })).toBeVisible();
  await expect(
    page.getByRole('status').filter({ hasText: 'Setup saved on this device' }),
  ).toBeVisible();
  const profile = await profileRecord(page);
  expect(profile).toMatchObject({
    onboardingDone: true,
    soberDate: '2026-12-20',
    whyText: '<i>For my daughter</i>',
    personalContacts: [{ name: 'Sam', phone: '780 555 0100', role: 'Safe person' }],
  });

  // Home is no longer sent to setup.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Evona', level: 1 })).toBeVisible();
  expect(await hash(page)).toBe('#/');
});

test('"Skip for now" goes home for good and keeps the start date typed', async ({ page }) => {
  await freshStart(page);
  await page.getByLabel('1. Start date').fill('2026-12-20');
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await expect(page.getByRole('heading', { name: 'Evona', level: 1 })).toBeVisible();
  await expect(
    page.getByRole('status').filter({ hasText: 'You can finish setup later in More' }),
  ).toBeVisible();
  const profile = await profileRecord(page);
  expect(profile.onboardingDone).toBe(true);
  expect(profile.soberDate).toBe('2026-12-20');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Evona', level: 1 })).toBeVisible();
  expect(await hash(page)).toBe('#/');
});

test('"Skip remaining" on the last step keeps what the earlier steps took', async ({ page }) => {
  await freshStart(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('textbox', { name: '2. Why this matters' }).fill('For me');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Skip remaining' }).click();
  await expect(page.getByRole('heading', { name: 'Evona', level: 1 })).toBeVisible();
  const profile = await profileRecord(page);
  expect(profile.onboardingDone).toBe(true);
  expect(profile.whyText).toBe('For me');
});

test('a start date that is no real day blocks finishing with a warning', async ({ page }) => {
  // A seed file can bring any text as the start date; the date field cannot show it.
  await openWith(page, '#/setup', { onboardingDone: true, soberDate: '2026-02-30' });
  await expect(page.getByRole('heading', { name: 'Make Evona yours', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Sam');
  await page.getByRole('textbox', { name: 'Phone' }).fill('555 0100');
  await page.getByRole('button', { name: 'Finish setup' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'That start date is not valid' }),
  ).toBeVisible();
  expect(await hash(page)).toBe('#/setup');
  await expect(page.getByRole('heading', { name: '3. One safe person' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Sam');
  expect((await profileRecord(page)).personalContacts ?? []).toEqual([]);
});

test('"Back" returns to earlier steps with everything typed still there', async ({ page }) => {
  await freshStart(page);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await page.getByLabel('1. Start date').fill('2026-12-20');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('textbox', { name: '2. Why this matters' }).fill('For my daughter');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Sam');
  await page.getByRole('textbox', { name: 'Phone' }).fill('780 555 0100');
  await expect(page.locator('.setup-buttons button')).toHaveText([
    'Back',
    'Finish setup',
    'Skip remaining',
  ]);
  await axe(page);

  // From the keyboard: focus lands on the earlier step's heading, its text still in the field.
  await page.getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '2. Why this matters' })).toBeFocused();
  await expect(page.getByRole('textbox', { name: '2. Why this matters' })).toHaveValue(
    'For my daughter',
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: '1. Start date' })).toBeFocused();
  await expect(page.getByLabel('1. Start date')).toHaveValue('2026-12-20');
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await page.getByLabel('1. Start date').fill('2026-12-21');

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('textbox', { name: '2. Why this matters' })).toHaveValue(
    'For my daughter',
  );
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Sam');
  await expect(page.getByRole('textbox', { name: 'Phone' })).toHaveValue('780 555 0100');
  await page.getByRole('button', { name: 'Finish setup' }).click();
  await expect.poll(() => hash(page)).toBe('#/');
  expect(await profileRecord(page)).toMatchObject({
    onboardingDone: true,
    soberDate: '2026-12-21',
    whyText: 'For my daughter',
    personalContacts: [{ name: 'Sam', phone: '780 555 0100', role: 'Safe person' }],
  });
});
