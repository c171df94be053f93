/*
 * Drives the More screen from two directions: arriving on it from Home, and exporting or importing
 * from its Backup card. openAt fixes the clock and then loads a route with a profile that has no
 * backup yet, and backupCard finds the card that the checks are scoped to. Results are read from
 * the card's own status line, and the tests also look for a second message elsewhere, which must
 * not appear.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith, settledProfile } from './helpers';

// What Home's backup nudge promises of More, and where More answers an export or import.

failOnPageErrors();

// Noon in Edmonton, in summer.
const NOW = Date.parse('2026-07-15T18:00:00.000Z');

/**
 * The clock is fixed before the app loads, so its first draw already sees NOW. The export's file
 * name is checked against that day: 18:00 UTC on 15 July gives 2026-07-15.
 */
async function openAt(page: Page, route: string) {
  await page.clock.setFixedTime(NOW);
  // Never backed up: Home shows the nudge.
  await openWith(page, route, { ...settledProfile, lastBackupAt: null });
}

const backupCard = (page: Page) =>
  page.locator('.more-card').filter({ has: page.getByRole('heading', { name: 'Backup' }) });

test.describe("Home's Export backup", () => {
  test('opens More at the Backup card with focus on Export JSON', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 720 });
    await openAt(page, '#/');
    const nudge = page.locator('.home-card').filter({ hasText: 'Backup this week' });
    await nudge.getByRole('button', { name: 'Export backup' }).click();
    await expect(page.getByRole('heading', { name: 'More', level: 1 })).toBeVisible();
    expect(await hash(page)).toBe('#/settings');

    const exportButton = backupCard(page).getByRole('button', { name: 'Export JSON' });
    await expect(exportButton).toBeFocused();
    await expect(exportButton).toBeInViewport();
    await expectNoAxeViolations(page);

    // Enter on the focused control is the export itself.
    const download = page.waitForEvent('download');
    // The download wait must be listening before the key goes down, or a quick export could be
    // missed. Pressing on the page, not on a locator, sends Enter wherever focus really is.
    await page.keyboard.press('Enter');
    expect((await download).suggestedFilename()).toBe('evona-backup-2026-07-15.json');
    await expect(backupCard(page).getByRole('status')).toHaveText(
      'Backup file saved to Downloads.',
    );
    // The card's line alone says it.
    await expect(page.locator('.app-toast')).toHaveCount(0);
  });

  test('More opened any other way starts at its top', async ({ page }) => {
    await openAt(page, '#/');
    await page
      .getByRole('navigation', { name: 'Primary' })
      .getByRole('button', { name: 'More' })
      .click();
    await expect(page.getByRole('heading', { name: 'More', level: 1 })).toBeFocused();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

test.describe("More's backup messages", () => {
  test('stand right under the two buttons, and a new try clears the last one', async ({ page }) => {
    await openAt(page, '#/settings');
    const card = backupCard(page);
    const line = card.getByRole('status');

    const chooser = page.waitForEvent('filechooser');
    await card.getByRole('button', { name: 'Import JSON' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'notes.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{ not json'),
    });
    await expect(line).toHaveText('That file is not valid JSON.');

    const buttons = await card.getByRole('button', { name: 'Import JSON' }).boundingBox();
    const said = await line.boundingBox();
    // boundingBox gives null for an element that is not visible, so this fails plainly before the
    // `!` reads below.
    expect(buttons && said).toBeTruthy();
    // Under the buttons, within a line or two of them, on the same side of the card.
    expect(said!.y).toBeGreaterThanOrEqual(buttons!.y + buttons!.height - 1);
    // With buttons ending at y 344, the line may start anywhere from 343 to just under 392.
    expect(said!.y - (buttons!.y + buttons!.height)).toBeLessThan(48);

    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Export JSON' }).click();
    await download;
    await expect(line).toHaveText('Backup file saved to Downloads.');
    await expect(page.locator('.more-end-status')).toHaveCount(0);
  });
});
