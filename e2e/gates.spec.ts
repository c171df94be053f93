import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { hash, openWith } from './helpers';

const pinHash = (pin: string) => createHash('sha256').update(`evona-gate:${pin}`).digest('hex');

async function go(page: Page, h: string) {
  await page.evaluate((x) => (window.location.hash = x), h);
  await expect(page.locator('#app .shell')).toHaveCount(1);
}

test.describe('glance PIN', () => {
  const profile = { onboardingDone: true, pinEnabled: true, pinHash: pinHash('2468') };

  test('crisis routes pass the gate; others ask; the right PIN opens every route until reload', async ({
    page,
  }) => {
    await openWith(page, '#/journal', profile);
    await expect(page.getByText('Glance lock. Not encryption. Enter your PIN.')).toBeVisible();
    for (const h of ['#/sos', '#/crisis', '#/urge', '#/playbook']) {
      await go(page, h);
      await expect(page.getByPlaceholder('PIN', { exact: true })).toHaveCount(0);
      await expect(page.getByRole('navigation', { name: 'Primary' })).toBeVisible();
    }
    await go(page, '#/a11y');
    const field = page.getByPlaceholder('PIN', { exact: true });
    await field.fill('1111');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByRole('alert')).toHaveText('That PIN does not match.');
    await expect(field).toHaveValue('1111');
    await field.fill(' 2468 ');
    await field.press('Enter');
    await expect(page.getByRole('heading', { name: 'Accessibility and theme' })).toBeVisible();
    await go(page, '#/pin');
    await expect(page.getByRole('heading', { name: 'App lock PIN' })).toBeVisible();
    await page.reload();
    await expect(page.getByPlaceholder('PIN', { exact: true })).toBeVisible();
  });

  test('"Hard hour / Help" on the gate opens the hard-hour route', async ({ page }) => {
    await openWith(page, '#/settings', profile);
    await page.getByRole('button', { name: 'Hard hour / Help' }).click();
    await expect.poll(() => hash(page)).toBe('#/sos');
    await expect(page.getByPlaceholder('PIN', { exact: true })).toHaveCount(0);
  });

  test('the decoy PIN shows the Notes cover on every route but the crisis ones, without a nav bar, until reload', async ({
    page,
  }) => {
    await openWith(page, '#/settings', { ...profile, decoyPinHash: pinHash('1357') });
    await page.getByPlaceholder('PIN', { exact: true }).fill('1357');
    await page.getByRole('button', { name: 'Unlock' }).click();
    for (const h of ['#/', '#/settings', '#/journal']) {
      await go(page, h);
      await expect(page.getByText('Grocery list. Milk. Bread. Call the landlord.')).toBeVisible();
      await expect(page.getByRole('navigation')).toHaveCount(0);
    }
    await page.reload();
    await go(page, '#/settings');
    await expect(page.getByText('Glance lock. Not encryption. Enter your PIN.')).toBeVisible();
  });

  test('with the sealed notebook locked, the decoy PIN still shows only the Notes cover', async ({
    page,
  }) => {
    await openWith(page, '#/journal', {
      ...profile,
      decoyPinHash: pinHash('1357'),
      veskonEnabled: true,
    });
    await page.getByPlaceholder('PIN', { exact: true }).fill('1357');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByText('Grocery list. Milk. Bread. Call the landlord.')).toBeVisible();
    await expect(page.getByText(/Veskon/)).toHaveCount(0);
    await expect(page).toHaveTitle('Notes');
  });

  test('the tool finder does not open over the gate or a cover', async ({ page }) => {
    await openWith(page, '#/journal', {
      ...profile,
      decoyPinHash: pinHash('1357'),
      favoriteTools: ['breathe'],
    });
    await page.keyboard.press('Control+k');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByPlaceholder('PIN', { exact: true }).fill('1357');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByText('Grocery list. Milk. Bread. Call the landlord.')).toBeVisible();
    await page.locator('body').press('Control+k');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Breathe')).toHaveCount(0);
  });

  test('a decoy PIN equal to the real PIN unlocks normally', async ({ page }) => {
    await openWith(page, '#/a11y', { ...profile, decoyPinHash: pinHash('2468') });
    await page.getByPlaceholder('PIN', { exact: true }).fill('2468');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByRole('heading', { name: 'Accessibility and theme' })).toBeVisible();
  });

  test('the PIN page sets, updates and turns off the PIN, and refuses short entries', async ({
    page,
  }) => {
    await openWith(page, '#/pin', { onboardingDone: true });
    const pin = page.getByPlaceholder('4 to 8 digit PIN');
    const again = page.getByLabel('Type the PIN again');
    await expect(pin).toHaveAttribute('maxlength', '8');
    await pin.fill('123');
    await again.fill('123');
    await page.getByRole('button', { name: 'Enable PIN' }).click();
    await expect(page.getByText('Use 4 to 8 digits.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enable PIN' })).toBeVisible();
    await pin.fill('12345678');
    await again.fill('12345678');
    await page.getByRole('button', { name: 'Enable PIN' }).click();
    // The new PIN is asked for at once: nothing has been entered in this page session.
    await page.getByPlaceholder('PIN', { exact: true }).fill('12345678');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByRole('button', { name: 'Update PIN' })).toBeVisible();
    await page.getByPlaceholder('4 to 8 digit decoy PIN').fill('9999');
    await page.getByLabel('Type the decoy PIN again').fill('9999');
    await page.getByRole('button', { name: 'Set decoy PIN' }).click();
    await expect(page.getByRole('button', { name: 'Clear decoy PIN' })).toBeVisible();
    await page.getByRole('button', { name: 'Turn PIN off' }).click();
    await expect(page.getByRole('button', { name: 'Enable PIN' })).toBeVisible();
    await expect(page.getByText('PIN turned off.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update decoy PIN' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'App lock PIN' })).toBeVisible();
  });
});

test.describe('notes cover', () => {
  test('five taps on the title open it for the session; Help always passes', async ({
    page,
    context,
  }) => {
    await openWith(page, '#/crisis', { onboardingDone: true, decoyMode: true });
    await expect(page.getByRole('navigation', { name: 'Primary' })).toBeVisible();
    await go(page, '#/sos');
    await expect(page.getByText('Quick notes. Nothing fancy.')).toBeVisible();
    await expect(page.getByRole('navigation')).toHaveCount(0);
    const title = page.getByRole('button', { name: 'Notes' });
    for (let i = 0; i < 4; i += 1) await title.click();
    await expect(page.getByText('Quick notes. Nothing fancy.')).toBeVisible();
    await title.click();
    await expect(page.getByText('Quick notes. Nothing fancy.')).toHaveCount(0);
    await page.reload();
    await expect(page.getByText('Quick notes. Nothing fancy.')).toHaveCount(0);

    // A new tab is a new session: the cover is back.
    const fresh = await context.newPage();
    await fresh.goto('./#/a11y');
    await expect(fresh.getByText('Quick notes. Nothing fancy.')).toBeVisible();
  });
});

test.describe('crisis-only and simple mode', () => {
  test('crisis-only mode shows Help first and can be turned off', async ({ page }) => {
    await openWith(page, '#/tools', { onboardingDone: true, killSwitch: true });
    await expect(page.getByRole('heading', { name: 'Crisis only mode' })).toBeVisible();
    const nav = page.getByRole('navigation', { name: 'Primary' });
    await expect(nav.getByRole('button', { name: 'Help' })).toHaveAttribute('aria-current', 'page');
    await page.getByRole('button', { name: 'Turn off crisis only' }).click();
    await expect(page.getByText('Crisis only mode is ON.')).toBeVisible();
    await page.getByRole('button', { name: 'Turn off crisis only' }).click();
    await expect(page.getByText('Crisis only mode is OFF.')).toBeVisible();
    await go(page, '#/a11y');
    await expect(page.getByRole('heading', { name: 'Accessibility and theme' })).toBeVisible();
  });

  test('simple mode takes home and tools only', async ({ page }) => {
    await openWith(page, '#/', { onboardingDone: true, simpleMode: true });
    await expect(page.getByRole('heading', { name: 'Simple mode' })).toBeVisible();
    await expect(page.locator('.simple-grid button')).toHaveText([
      'Steady',
      'Rough',
      'I used',
      'Need help',
      'Reach out',
      'All tools',
    ]);
    await page.getByRole('button', { name: 'All tools' }).click();
    await expect.poll(() => hash(page)).toBe('#/tools');
    await expect(page.getByRole('heading', { name: 'Simple mode' })).toBeVisible();
    await go(page, '#/a11y');
    await page.getByRole('checkbox', { name: 'Simple mode' }).uncheck();
    await go(page, '#/');
    await expect(page.getByRole('button', { name: 'How are you right now?' })).toBeVisible();
  });
});
