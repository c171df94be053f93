import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectNoAxeViolations, failOnPageErrors, openWith, settledProfile } from './helpers';
import { putRows, readProfile, storeProfile } from './notebook-db';

failOnPageErrors();

// Noon in Edmonton, in summer.
const NOW = Date.parse('2026-07-15T18:00:00.000Z');

const status = (page: Page) => page.locator('.more-status');
const toast = (page: Page) => page.locator('.app-toast');
/** What the card headed `title` says under its buttons, non-empty lines only. */
const says = (page: Page, title: string) =>
  page
    .locator('.more-card')
    .filter({ has: page.getByRole('heading', { name: title, exact: true, level: 2 }) })
    .locator('[aria-live]:not(:empty)');

const note = {
  date: '2026-07-14',
  mood: 4,
  craving: 2,
  usedToday: false,
  almostUsed: false,
  hardDay: true,
  note: 'Walked by the river.',
  sleepHours: 7,
  energy: 3,
  customAnswers: [],
  createdAt: '2026-07-14T20:00:00.000Z',
};

async function openMore(page: Page, profile: Record<string, unknown> = settledProfile) {
  await page.clock.setFixedTime(NOW);
  await openWith(page, '#/settings', profile);
  await expect(page.getByRole('heading', { name: 'More', level: 1 })).toBeVisible();
}

async function exportFrom(page: Page, passphrase = ''): Promise<string> {
  if (passphrase) {
    await page
      .getByRole('textbox', { name: 'Optional passphrase to lock the file' })
      .fill(passphrase);
    await page.getByRole('textbox', { name: 'Confirm the file passphrase' }).fill(passphrase);
  }
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export JSON' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('evona-backup-2026-07-15.json');
  return readFileSync(await file.path(), 'utf8');
}

/** A second device: its own storage, the same app. */
async function otherDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block', reducedMotion: 'reduce' });
  const page = await context.newPage();
  await openMore(page, { ...settledProfile, whyText: 'Other phone.' });
  return page;
}

async function chooseFile(page: Page, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import JSON' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'evona-backup-2026-07-15.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

test.describe('More', () => {
  test('each setting is stored and said in its card, and the screen passes axe', async ({
    page,
  }) => {
    await openMore(page, {
      ...settledProfile,
      personalContacts: [{ id: 'c1', name: 'Ria', phone: '' }],
      favoriteTools: [{ key: 'delay', title: 'Delay 15' }],
      geofences: [
        { id: 'g1', name: 'Old block', lat: 53.5, lng: -113.5, radiusM: 200, message: 'Call Ria' },
      ],
    });
    await expect(page.getByText('200 m · Call Ria')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delay 15' })).toBeVisible();
    await expectNoAxeViolations(page);

    await page.getByRole('checkbox', { name: 'Night mode' }).check();
    await expect(says(page, 'Display and privacy')).toHaveText('Night mode on');
    // Drawn again with focus kept where it was.
    await expect(page.getByRole('checkbox', { name: 'Night mode' })).toBeFocused();

    await page.getByLabel('Start date').fill('2026-06-01');
    await page.getByRole('button', { name: 'Save start date' }).click();
    await expect(says(page, 'Start date')).toHaveText('Start date saved');

    // Headless Chromium answers the notification request with "denied"; granted, it says less.
    await page.getByLabel('Daily reminder time').fill('21:15');
    await page.getByRole('button', { name: 'Save reminder' }).click();
    await expect(says(page, 'Daily reminder time')).toHaveText(
      'Reminder saved. Notifications are blocked for Evona in this browser, so it will show here when the app is open.',
    );
    await page.context().grantPermissions(['notifications']);
    await page.getByRole('button', { name: 'Save reminder' }).click();
    await expect(says(page, 'Daily reminder time')).toHaveText('Reminder saved');

    await page.getByLabel('Notification privacy').selectOption('none');
    await page.getByRole('button', { name: 'Save notification privacy' }).click();
    await expect(says(page, 'Display and privacy')).toHaveText('Notification privacy saved');

    // The widget and the icon's long press exist only in the phone app: a browser offers neither.
    await expect(page.getByLabel('Widget Call person')).toHaveCount(0);
    await expect(page.getByText('Long press the Evona icon', { exact: false })).toHaveCount(0);

    await page.getByLabel('Quiet from').fill('');
    await page.getByLabel('Quiet until').fill('06:30');
    await page.getByRole('button', { name: 'Save quiet hours' }).click();
    await expect(says(page, 'On this phone')).toHaveText('Quiet hours saved');

    await page.getByRole('button', { name: 'Open first day care on Home' }).click();
    await expect(says(page, 'On this phone')).toHaveText('Care card on Home');
    await expect(page.getByRole('button', { name: 'Close first day care card' })).toBeVisible();

    expect(await readProfile(page)).toMatchObject({
      nightMode: true,
      soberDate: '2026-06-01',
      reminderTime: '21:15',
      notificationPrivacy: 'none',
      quietHoursEnabled: true,
      quietHoursStart: '22:00',
      quietHoursEnd: '06:30',
      slipCareUntil: '2026-07-15',
    });
    await expect(page.locator('html')).toHaveClass(/night/);
  });

  test('a plain backup leaves More and comes back on another device, asked first', async ({
    page,
    browser,
  }) => {
    await openMore(page, {
      ...settledProfile,
      soberDate: '2026-06-01',
      whyText: 'For my brother.',
      changeCountSinceBackup: 25,
    });
    await putRows(page, { checkins: [note], meetings: [{ id: 'm1', name: 'Tuesday group' }] });
    await expect(page.getByText('25 changes since your last export.')).toBeVisible();
    const text = await exportFrom(page);
    // Drawn again: the status stays, the nudge says today.
    await expect(status(page)).toHaveText('Backup file saved to Downloads.');
    await expect(toast(page)).toHaveCount(0);
    await expect(page.getByText('You exported a backup today.')).toBeVisible();
    expect(JSON.parse(text)).toMatchObject({ version: 3, checkIns: [note] });

    const other = await otherDevice(browser);
    await chooseFile(other, text);
    const dialog = other.getByRole('dialog', { name: 'Import backup' });
    await expect(dialog).toContainText('Exported: 15 Jul 2026');
    await expect(dialog).toContainText('Check ins: 1');
    await expect(dialog).toContainText('Meetings logged: 1');
    await expect(dialog).toContainText('Start date: 1 Jun 2026');
    await expect(dialog).toContainText('Replace everything on this device with this file?');
    await expectNoAxeViolations(other);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(other.locator('.more-status')).toHaveText('Import cancelled.');
    expect(await readProfile(other)).toMatchObject({ whyText: 'Other phone.' });

    // The same file again: the picker takes it.
    await chooseFile(other, text);
    await dialog.getByRole('button', { name: 'Replace everything' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(other.getByText('You exported a backup today.')).toBeVisible();
    expect(await readProfile(other)).toMatchObject({ whyText: 'For my brother.' });
    await other.goto('./#/history');
    await expect(other.getByText('Walked by the river.')).toBeVisible();
    await other.context().close();
  });

  test('a locked backup needs its passphrase on the other device', async ({ page, browser }) => {
    await openMore(page);
    await putRows(page, { checkins: [note] });
    const text = await exportFrom(page, 'harbour lights');
    expect(text).toMatch(/^EVONAVESK\d\./);
    await expect(status(page)).toHaveText(
      'Locked backup saved to Downloads. Remember the passphrase.',
    );

    const other = await otherDevice(browser);
    await chooseFile(other, text);
    const ask = other.getByRole('dialog', { name: 'Passphrase' });
    await ask.getByLabel('Passphrase').fill('harbour');
    await ask.getByRole('button', { name: 'Continue' }).click();
    await expect(other.locator('.more-status')).toHaveText(
      'Wrong passphrase, or the file is damaged.',
    );
    await chooseFile(other, text);
    await ask.getByLabel('Passphrase').fill('harbour lights');
    await ask.getByRole('button', { name: 'Continue' }).click();
    const dialog = other.getByRole('dialog', { name: 'Import backup' });
    await expect(dialog).toContainText('Check ins: 1');
    await dialog.getByRole('button', { name: 'Replace everything' }).click();
    await other.goto('./#/history');
    await expect(other.getByText('Walked by the river.')).toBeVisible();
    await other.context().close();
  });

  test('a locked notebook is never exported as an empty backup', async ({ page }) => {
    await openMore(page, { ...settledProfile, changeCountSinceBackup: 4 });
    await putRows(page, { checkins: [note] });
    // Another tab turns Veskon on while this one shows More; this page holds no session.
    const locked = { ...settledProfile, changeCountSinceBackup: 4, veskonEnabled: true };
    await storeProfile(page, locked);
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await page.getByRole('button', { name: 'Export JSON' }).click();
    await expect(status(page)).toHaveText('Notebook is locked. Unlock Veskon first.');
    expect(downloads).toBe(0);
    expect(await readProfile(page)).toEqual(locked);
  });

  test('Clear local data asks first, then empties the device', async ({ page }) => {
    await openMore(page, { ...settledProfile, whyText: 'Keep me.' });
    await page.getByRole('button', { name: 'Clear local data' }).click();
    const dialog = page.getByRole('dialog', { name: 'Clear local data' });
    await expect(dialog).toContainText(
      'Delete all Evona data on this device? This cannot be undone unless you have a backup file.',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await readProfile(page)).toMatchObject({ whyText: 'Keep me.' });
    await page.getByRole('button', { name: 'Clear local data' }).click();
    await dialog.getByRole('button', { name: 'Delete everything' }).click();
    await expect(dialog).toHaveCount(0);
    // While the database is written anew it is briefly not there to read: read again.
    await expect
      .poll(async () => {
        const profile = await readProfile(page).catch(() => null);
        return profile ? profile.whyText : 'not there yet';
      })
      .toBeUndefined();
  });
});

test.describe('in-app reminder', () => {
  test.use({ timezoneId: 'America/Edmonton' });

  test('shows once a day at the reminder time while the app is open', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await page.addInitScript(() => {
      const shown: Array<[string, string | undefined]> = [];
      (window as unknown as { shown: typeof shown }).shown = shown;
      const Real = window.Notification;
      class Counting extends Real {
        constructor(title: string, options?: NotificationOptions) {
          shown.push([title, options?.body]);
          super(title, options);
        }
      }
      window.Notification = Counting as typeof Notification;
    });
    // 18:20 in Edmonton; the reminder is at 18:30.
    await page.clock.install({ time: Date.parse('2026-07-15T00:20:00.000Z') });
    await openWith(page, '#/tools', { ...settledProfile, reminderTime: '18:30' });
    const shown = () => page.evaluate(() => (window as unknown as { shown: unknown[] }).shown);
    expect(await shown()).toEqual([]);

    await page.clock.runFor(11 * 60_000);
    await page
      .getByRole('navigation', { name: 'Primary' })
      .getByRole('button', { name: 'Home' })
      .click();
    await expect.poll(shown).toEqual([['Evona', 'A check in is waiting when you have a minute.']]);
    expect(await readProfile(page)).toMatchObject({ lastReminderDate: '2026-07-14' });

    await page
      .getByRole('navigation', { name: 'Primary' })
      .getByRole('button', { name: 'More' })
      .click();
    await expect(page.getByRole('heading', { name: 'More', level: 1 })).toBeVisible();
    expect(await shown()).toHaveLength(1);
  });
});
