import { expect, test, type Locator, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith, settledProfile } from './helpers';
import { readProfile, storeProfile } from './notebook-db';

// More on a phone: its list of sections, messages that stay in their card, and the PIN page.

failOnPageErrors();
test.use({ viewport: { width: 390, height: 844 } });

// Noon in Edmonton, in summer.
const NOW = Date.parse('2026-07-15T18:00:00.000Z');

const SECTIONS = [
  'Display and privacy',
  'Place nudges',
  'Start date',
  'Daily reminder time',
  'On this phone',
  'Backup',
  'Clear this device',
];

async function openMore(page: Page, profile: Record<string, unknown> = settledProfile) {
  await page.clock.setFixedTime(NOW);
  await openWith(page, '#/settings', profile);
  await expect(page.getByRole('heading', { name: 'More', level: 1 })).toBeVisible();
}

const sections = (page: Page) => page.getByRole('navigation', { name: 'On this page' });
const cardOf = (page: Page, title: string) =>
  page
    .locator('.more-card')
    .filter({ has: page.getByRole('heading', { name: title, exact: true, level: 2 }) });
/** Every message More shows just now. */
const shownMessages = (page: Page) =>
  page
    .locator('#app [aria-live]')
    .evaluateAll((lines) =>
      lines
        .filter((line) => line.textContent !== '')
        .map((line) => [
          line.closest('.more-card')?.querySelector('h2')?.textContent ?? null,
          line.textContent,
        ]),
    );

async function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el === document.activeElement);
}

/** Presses Tab until `target` has focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('the list of sections on More', () => {
  test('opens the screen, names each card, and passes axe on a phone', async ({ page }) => {
    await openMore(page);
    const list = sections(page);
    await expect(list).toBeInViewport();
    const jumps = list.getByRole('button');
    await expect(jumps).toHaveText(SECTIONS);
    for (const box of await Promise.all((await jumps.all()).map((jump) => jump.boundingBox()))) {
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
    // Above the shortcuts, so it is met before the nineteen of them.
    const listBox = await list.boundingBox();
    const firstShortcut = await page.getByRole('button', { name: 'Check in' }).boundingBox();
    expect(listBox!.y + listBox!.height).toBeLessThanOrEqual(firstShortcut!.y);
    await expectNoAxeViolations(page);
  });

  test('Enter or Space on a section moves focus to its card, keyboard only, route unchanged', async ({
    page,
  }) => {
    await openMore(page);
    const list = sections(page);

    await tabTo(page, list.getByRole('button', { name: 'Backup', exact: true }));
    await page.keyboard.press('Enter');
    const backup = page.getByRole('heading', { name: 'Backup', exact: true, level: 2 });
    await expect(backup).toBeFocused();
    await expect(backup).toBeInViewport();
    expect(await hash(page)).toBe('#/settings');
    // The next Tab goes on inside that card.
    await page.keyboard.press('Tab');
    await expect(
      page.getByRole('textbox', { name: 'Optional passphrase to lock the file' }),
    ).toBeFocused();

    // Back at the top, Space does the same for another card, one that another area hands in.
    await page.getByRole('heading', { name: 'More', level: 1 }).focus();
    await tabTo(page, list.getByRole('button', { name: 'Place nudges' }));
    await page.keyboard.press('Space');
    const places = page.getByRole('heading', { name: 'Place nudges', level: 2 });
    await expect(places).toBeFocused();
    await expect(places).toBeInViewport();
    expect(await hash(page)).toBe('#/settings');
    await expectNoAxeViolations(page);
  });

  test('each section brings its whole heading into view, clear of the navigation bar', async ({
    page,
  }) => {
    await openMore(page);
    const navTop = (await page.getByRole('navigation', { name: 'Primary' }).boundingBox())!.y;
    for (const name of SECTIONS) {
      await page.evaluate(() => window.scrollTo(0, 0));
      await sections(page).getByRole('button', { name, exact: true }).click();
      const heading = page.getByRole('heading', { name, exact: true, level: 2 });
      await expect(heading).toBeFocused();
      const box = (await heading.boundingBox())!;
      expect(box.y, name).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height, name).toBeLessThanOrEqual(navTop);
    }
  });
});

test.describe("More's messages", () => {
  test('stand in the card that was used, under its button, and the next save clears them', async ({
    page,
  }) => {
    await openMore(page);
    const start = cardOf(page, 'Start date');
    await start.getByLabel('Start date', { exact: true }).fill('2027-01-01');
    await start.getByRole('button', { name: 'Save start date' }).click();
    await expect(start.getByRole('status')).toHaveText('The start date cannot be in the future.');
    expect(await shownMessages(page)).toEqual([
      ['Start date', 'The start date cannot be in the future.'],
    ]);
    const button = (await start.getByRole('button', { name: 'Save start date' }).boundingBox())!;
    const said = (await start.getByRole('status').boundingBox())!;
    expect(said.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
    expect(said.y - (button.y + button.height)).toBeLessThan(32);

    await start.getByLabel('Start date', { exact: true }).fill('2026-06-01');
    await start.getByRole('button', { name: 'Save start date' }).click();
    await expect(start.getByRole('status')).toHaveText('Start date saved');
    expect(await shownMessages(page)).toEqual([['Start date', 'Start date saved']]);

    // Another card's save speaks there alone.
    await page.getByRole('checkbox', { name: 'Night mode' }).check();
    await expect(cardOf(page, 'Display and privacy').getByRole('status').first()).toHaveText(
      'Night mode on',
    );
    expect(await shownMessages(page)).toEqual([['Display and privacy', 'Night mode on']]);
    await expect(page.getByRole('checkbox', { name: 'Night mode' })).toBeFocused();
    await expect(page.locator('.app-toast')).toHaveCount(0);
    expect(await readProfile(page)).toMatchObject({ soberDate: '2026-06-01', nightMode: true });
    await expectNoAxeViolations(page);
  });

  test('a button that names itself anew keeps focus, and says what it did beside it', async ({
    page,
  }) => {
    await openMore(page);
    const care = page.getByRole('button', { name: 'Open first day care on Home' });
    await care.focus();
    await page.keyboard.press('Enter');
    const close = page.getByRole('button', { name: 'Close first day care card' });
    await expect(close).toBeFocused();
    await expect(cardOf(page, 'On this phone').getByRole('status').first()).toHaveText(
      'Care card on Home',
    );
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Open first day care on Home' })).toBeFocused();
    await expect(cardOf(page, 'On this phone').getByRole('status').first()).toHaveText(
      'Care card closed',
    );
    expect(await readProfile(page)).toMatchObject({ slipCareUntil: null });
  });
});

test.describe('the cards other areas hand More, and the Backup card', () => {
  /** The one line of `within` that says something just now. */
  const saying = (within: Locator) => within.locator('[aria-live]:not(:empty)');
  const expectNoToast = (page: Page) => expect(page.locator('.app-toast')).toHaveCount(0);

  test('a location that cannot be read, then a saved place, are said in the Place nudges card', async ({
    page,
    context,
  }) => {
    await openMore(page);
    const before = await readProfile(page);
    // Location never allowed: the reading fails.
    const card = page.locator('.place-nudges');
    const add = card.getByRole('button', { name: 'Add current location' });
    await add.click();
    const line = saying(card);
    await expect(line).toHaveText('Could not read location');
    await expect(line).toHaveClass(/error-line/);
    await expect(line).toHaveAttribute('aria-live', 'assertive');
    const button = (await add.boundingBox())!;
    const said = (await line.boundingBox())!;
    expect(said.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
    expect(said.y - (button.y + button.height)).toBeLessThan(32);
    await expectNoToast(page);
    expect(await readProfile(page)).toEqual(before);
    await expectNoAxeViolations(page);

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 53.5461, longitude: -113.4938 });
    await card.getByRole('textbox', { name: 'Geofence name' }).fill('Old block');
    await add.click();
    await expect(card.getByRole('listitem')).toContainText('Old block');
    await expect(saying(card)).toHaveText('Place nudge saved');
    await expect(saying(card)).not.toHaveClass(/error-line/);
    await expect(saying(card)).toHaveAttribute('aria-live', 'polite');
    await expect(add).toBeFocused();
    await expectNoToast(page);
    expect(await shownMessages(page)).toEqual([[null, 'Place nudge saved']]);
    expect(await readProfile(page)).toMatchObject({ geofences: [{ name: 'Old block' }] });
  });

  test('an export refused and one made are said in the Backup card alone, the refusal as an error', async ({
    page,
  }) => {
    await openMore(page);
    const card = cardOf(page, 'Backup');
    const line = card.getByRole('status');
    // Another tab turns Veskon on; this one holds no session, so its notebook reads as locked.
    await storeProfile(page, { ...settledProfile, veskonEnabled: true });
    await card.getByRole('button', { name: 'Export JSON' }).click();
    await expect(line).toHaveText('Notebook is locked. Unlock Veskon first.');
    await expect(line).toHaveClass(/error-line/);
    await expect(line).toHaveAttribute('aria-live', 'assertive');
    await expectNoToast(page);
    await expectNoAxeViolations(page);

    await storeProfile(page, settledProfile);
    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Export JSON' }).click();
    await download;
    await expect(card.getByText('You exported a backup today.')).toBeVisible();
    await expect(line).toHaveText('Backup file saved to Downloads.');
    await expect(line).not.toHaveClass(/error-line/);
    await expect(line).toHaveAttribute('aria-live', 'polite');
    await expectNoToast(page);
    expect(await shownMessages(page)).toEqual([['Backup', 'Backup file saved to Downloads.']]);
    await expectNoAxeViolations(page);
  });
});

test.describe("Home's start date link", () => {
  test('lands in the start date field, in view on a phone', async ({ page }) => {
    await page.clock.setFixedTime(NOW);
    await openWith(page, '#/', { onboardingDone: true });
    const link = page.getByRole('link', { name: 'Set a start date' });
    await link.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe('#/settings');
    const field = page.getByLabel('Start date', { exact: true });
    await expect(field).toBeFocused();
    const box = (await field.boundingBox())!;
    const navTop = (await page.getByRole('navigation', { name: 'Primary' }).boundingBox())!.y;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(navTop);
    // Saved from there with the keyboard: the next stop is the card's button.
    await field.fill('2026-06-01');
    await expect(field).toBeFocused();
    // The date's own parts come first, then the button.
    await tabTo(page, page.getByRole('button', { name: 'Save start date' }), 4);
    await page.keyboard.press('Enter');
    await expect(cardOf(page, 'Start date').getByRole('status')).toHaveText('Start date saved');
    expect(await readProfile(page)).toMatchObject({ soberDate: '2026-06-01' });
  });
});

const pinHash = (pin: string) => createHash('sha256').update(`evona-gate:${pin}`).digest('hex');

test.describe('the PIN page', () => {
  test('says why a PIN is refused, saves nothing, and takes one typed twice', async ({ page }) => {
    await openWith(page, '#/pin', settledProfile);
    const before = await readProfile(page);
    const pinPart = page.locator('form').filter({ has: page.getByLabel('New PIN') });
    const pin = page.getByLabel('New PIN');
    const again = page.getByLabel('Type the PIN again');
    const line = pinPart.getByRole('status');
    await expect(pin).toHaveAttribute('placeholder', '4 to 8 digit PIN');
    for (const field of [pin, again]) {
      await expect(field).toHaveAttribute('maxlength', '8');
      await expect(field).toHaveAttribute('inputmode', 'numeric');
    }

    // Enter in the second field is the button.
    await pin.fill('123');
    await again.fill('123');
    await again.press('Enter');
    await expect(line).toHaveText('Use 4 to 8 digits.');
    await expect(again).toBeFocused();
    await expectNoAxeViolations(page);

    await pin.fill('2468');
    await again.fill('2486');
    await page.getByRole('button', { name: 'Enable PIN' }).click();
    await expect(line).toHaveText('The two PINs do not match. Type the second one again.');
    await expect(again).toHaveValue('');
    await expect(pin).toHaveValue('2468');
    expect(await readProfile(page)).toEqual(before);

    await again.fill('2468');
    await again.press('Enter');
    // Nothing entered at the gate yet on this page load: the new PIN is asked for at once.
    await page.getByPlaceholder('PIN', { exact: true }).fill('2468');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByRole('button', { name: 'Update PIN' })).toBeVisible();
    expect(await readProfile(page)).toMatchObject({ pinEnabled: true, pinHash: pinHash('2468') });

    // The decoy PIN has its own two fields and its own line.
    const decoyPart = page.locator('form').filter({ has: page.getByLabel('New decoy PIN') });
    await page.getByLabel('New decoy PIN').fill('1357');
    await page.getByRole('button', { name: 'Set decoy PIN' }).click();
    await expect(decoyPart.getByRole('status')).toHaveText(
      'Type the PIN a second time to be sure of it.',
    );
    await expect(pinPart.getByRole('status')).toHaveText('');
    await page.getByLabel('Type the decoy PIN again').fill('1357');
    await page.getByRole('button', { name: 'Set decoy PIN' }).click();
    await expect(page.getByRole('button', { name: 'Update decoy PIN' })).toBeFocused();
    await expect(decoyPart.getByRole('status')).toHaveText('Decoy PIN set.');
    expect(await readProfile(page)).toMatchObject({ decoyPinHash: pinHash('1357') });
    await expectNoAxeViolations(page);
  });
});
