/*
 * Drives the Veskon settings screen through Playwright: switching sealing on, unlocking, choosing
 * the idle lock and changing the passphrase. The tests find controls by role and accessible name,
 * then check the visible text and, where storage matters, the profile as read back from the
 * database. A test that needs a sealed notebook makes one through the screen itself, in the order
 * tick, passphrase, confirmation, save, unlock, because saving leaves the notebook locked. Several
 * waits that follow sealing or opening the notebook carry a 20 second timeout in place of the
 * default.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, openWith, settledProfile } from './helpers';
import { readProfile, storeProfile } from './notebook-db';

failOnPageErrors();

const PASS = 'blue kettle at dawn';
const BOX = 'Seal check ins and urges at rest with Veskon';

/**
 * Status regions with no text are filtered out. Playwright refuses a text assertion on a locator
 * that matches several elements, so an empty region standing by for a message would otherwise get
 * in the way.
 */
const status = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ });
/**
 * Reads the focused element once, with no retry, so focus must already have settled. The
 * aria-label wins; only when it is absent does the trimmed text count, and an input has no text of
 * its own.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

/**
 * Reads the stored profile anew on each call, so it shows what was written and not what the screen
 * holds. A field that was never written comes back as undefined.
 */
async function profileField(page: Page, name: string): Promise<unknown> {
  return (await readProfile(page))[name];
}

test.describe('the Veskon screen', () => {
  test('sealing is switched on with the keyboard alone, and only with a passphrase typed twice alike', async ({
    page,
  }) => {
    await openWith(page, '#/veskon');
    // Focusing the heading fixes where the tab order starts. One Tab must then reach the checkbox,
    // so a new focusable control between the two would fail this test.
    await page.getByRole('heading', { level: 1, name: 'Veskon notebook' }).focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('checkbox', { name: BOX })).toBeFocused();
    // A locator is resolved only when used, so it can be made before the field shows. toBeHidden
    // accepts a field that is absent as well as one that is not displayed.
    const confirm = page.getByRole('textbox', { name: 'Confirm the new passphrase' });
    await expect(confirm).toBeHidden();
    await page.keyboard.press('Space');
    await expect(confirm).toBeVisible();

    await page.keyboard.press('Tab');
    await expect(page.getByRole('textbox', { name: 'Notebook passphrase' })).toBeFocused();
    await page.keyboard.type('password1');
    await expect(page.getByRole('meter', { name: /^Strength: Very weak\./ })).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(confirm).toBeFocused();
    // Both fields hold the same text here, so the refusal that follows can only be about strength
    // and not about a mismatch.
    await page.keyboard.type('password1');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Save Veskon setting' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(status(page)).toHaveText(
      'That passphrase is too easy to guess. Add a few more words.',
    );
    // Back in the first field to try again; nothing was sealed.
    await expect(page.getByRole('textbox', { name: 'Notebook passphrase' })).toBeFocused();
    // Written as "not true" because the field may be false or not there at all before sealing is
    // first saved.
    expect(await profileField(page, 'veskonEnabled')).not.toBe(true);

    // Selecting all first makes the typing replace the refused passphrase instead of adding to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(PASS);
    await expect(
      page.getByRole('meter', { name: /^Strength: (Strong|Very strong)\./ }),
    ).toBeVisible();
    await page.keyboard.press('Tab');
    await page.keyboard.press('ControlOrMeta+A');
    // One extra letter at the end is the smallest mismatch. Enter is pressed inside the field, so
    // the form has to submit from there and not only from its button.
    await page.keyboard.type(`${PASS}s`);
    await page.keyboard.press('Enter');
    await expect(status(page)).toHaveText('The two passphrases do not match.');
    await expect(page.getByRole('textbox', { name: 'Notebook passphrase' })).toHaveValue(PASS);
    // Only the confirmation is emptied, and it takes the focus, which is why the next typing needs
    // neither a Tab nor a select all.
    await expect(confirm).toHaveValue('');
    await expect(confirm).toBeFocused();

    await page.keyboard.type(PASS);
    await page.keyboard.press('Enter');
    await expect(status(page)).toHaveText(
      'Veskon enabled. Unlock to read and write sensitive logs.',
      { timeout: 20_000 },
    );
    // Where focus rests after saving matters to the next step: Shift+Tab from this button has to
    // land on the passphrase field.
    await expect(page.getByRole('button', { name: 'Save Veskon setting' })).toBeFocused();
    await expect(page.getByText('Notebook is locked until you unlock above.')).toBeVisible();
    await expect(confirm).toBeHidden();
    expect(await profileField(page, 'veskonEnabled')).toBe(true);

    // Unlocking, still by keyboard: the field is just before the buttons.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('Notebook passphrase');
    await page.keyboard.type(PASS);
    await page.keyboard.press('Enter');
    await expect(status(page)).toHaveText(
      'Unlocked. Passphrase is not stored in plain text here.',
      { timeout: 20_000 },
    );
    await expect(page.getByText('Session unlocked on this tab.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Change passphrase' })).toBeVisible();
  });

  test('passes axe while off with a passphrase being chosen, and while on, locked and unlocked', async ({
    page,
  }) => {
    await openWith(page, '#/veskon');
    await page.getByRole('checkbox', { name: BOX }).check();
    // A weak choice is enough to bring up the strength meter, so the scan covers the form with the
    // meter and the confirmation both showing.
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill('monkey12');
    await expect(page.getByRole('meter')).toBeVisible();
    await expectNoAxeViolations(page);

    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Save Veskon setting' }).click();
    await expect(page.getByText('Notebook is locked until you unlock above.')).toBeVisible({
      timeout: 20_000,
    });
    await expectNoAxeViolations(page);

    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Unlock session' }).click();
    await expect(page.getByText('Session unlocked on this tab.')).toBeVisible({ timeout: 20_000 });
    // Names match by substring unless exact is set, and "Confirm new passphrase" contains this
    // one.
    await page.getByRole('textbox', { name: 'New passphrase', exact: true }).fill('sunshine1');
    await expect(page.getByRole('meter')).toBeVisible();
    await expectNoAxeViolations(page);

    // A phone, with large light text: nothing runs off the side.
    await page.setViewportSize({ width: 360, height: 740 });
    // The classes go straight onto the root element, so the look changes without touching the
    // stored profile.
    await page.evaluate(() => document.documentElement.classList.add('large-text', 'light-theme'));
    await expectNoAxeViolations(page);
    // Gives how far the content is wider than the window. Content 372 wide in a window of 360
    // would give 12 and fail; content that fits gives 0.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
  });

  test('the lock-after choice is saved at once and kept', async ({ page }) => {
    // The spread comes first so that veskonEnabled overrides whatever the settled profile holds.
    await openWith(page, '#/veskon', { ...settledProfile, veskonEnabled: true });
    const idle = page.getByRole('combobox', { name: 'Lock when the app is hidden for' });
    await expect(idle).toHaveValue('15');
    await expect(idle).toHaveAccessibleDescription('It never locks while you are looking at it.');
    // Text left half typed shows that saving the idle choice neither redraws nor empties the
    // passphrase form.
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill('half typed');
    await idle.selectOption({ label: '1 hour' });
    await expect(
      page.getByText('Saved. The notebook locks after the app has been hidden for 1 hour.'),
    ).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Notebook passphrase' })).toHaveValue(
      'half typed',
    );
    expect(await profileField(page, 'veskonIdleMinutes')).toBe(60);
    await idle.selectOption({ label: 'Only when I lock' });
    await expect(
      page.getByText('Saved. The notebook locks only when you press Lock session.'),
    ).toBeVisible();
    await page.reload();
    await expect(
      page.getByRole('combobox', { name: 'Lock when the app is hidden for' }),
    ).toHaveValue('lock');
    expect(await profileField(page, 'veskonIdleMinutes')).toBeNull();
  });

  test('the suggestion to choose a new passphrase shows once, above the change form', async ({
    page,
  }) => {
    await openWith(page, '#/veskon');
    await page.getByRole('checkbox', { name: BOX }).check();
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Save Veskon setting' }).click();
    await expect(page.getByText('Notebook is locked until you unlock above.')).toBeVisible({
      timeout: 20_000,
    });
    // As an unlock that sealed an older record again leaves it.
    await storeProfile(page, {
      ...(await readProfile(page)),
      veskonSuggestNewPassphrase: true,
    });
    const note = page.getByText(/^This notebook was sealed by an older version\./);
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Unlock session' }).click();
    await expect(note).toBeVisible({ timeout: 20_000 });
    // Clearing the flag is what keeps the note from showing again. It is polled because the write
    // may land after the note appears.
    await expect.poll(() => profileField(page, 'veskonSuggestNewPassphrase')).toBe(false);

    // Without exact, "Lock session" would also match "Unlock session", since substring matching
    // ignores case.
    await page.getByRole('button', { name: 'Lock session', exact: true }).click();
    await expect(status(page)).toHaveText(
      'Session locked. Sensitive logs are sealed on this device.',
    );
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Unlock session' }).click();
    // Waits for the unlocked part of the screen first. Checked any earlier, the count of 0 below
    // would pass simply because nothing had been drawn yet.
    await expect(page.getByRole('heading', { name: 'Change passphrase' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(note).toHaveCount(0);
  });

  test('a new passphrase replaces the old one', async ({ page }) => {
    await openWith(page, '#/veskon');
    await page.getByRole('checkbox', { name: BOX }).check();
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Save Veskon setting' }).click();
    await expect(page.getByText('Notebook is locked until you unlock above.')).toBeVisible({
      timeout: 20_000,
    });
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Unlock session' }).click();

    const next = 'green gate by the river';
    // No wait is needed after the unlock click, since fill itself waits for this field to appear.
    await page.getByRole('textbox', { name: 'New passphrase', exact: true }).fill(next);
    await page.getByRole('textbox', { name: 'Confirm new passphrase' }).fill(next);
    await page.getByRole('button', { name: 'Change passphrase' }).click();
    await expect(
      page.getByText('Passphrase changed. Other open tabs will ask for it again.'),
    ).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Change passphrase' })).toBeFocused();

    await page.getByRole('button', { name: 'Lock session', exact: true }).click();
    await expect(status(page)).toHaveText(
      'Session locked. Sensitive logs are sealed on this device.',
    );
    // Both halves are needed: the old passphrase must be refused, and the new one must still open
    // the same notebook.
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Unlock session' }).click();
    await expect(status(page)).toHaveText('That passphrase did not open the notebook.', {
      timeout: 20_000,
    });
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(next);
    await page.getByRole('button', { name: 'Unlock session' }).click();
    await expect(page.getByText('Session unlocked on this tab.')).toBeVisible({ timeout: 20_000 });
  });
});
