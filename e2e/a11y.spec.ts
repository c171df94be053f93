/*
 * Runs the axe accessibility check on a table of app screens in the dark and light themes, then on
 * the finder dialog and on the intro. Each table row carries a test title, a hash route, profile
 * fields and a text to wait for. The test opens the route with that profile and scans only once
 * the text is visible, so a half-loaded page is not what gets judged. The finder and the intro
 * stand apart because one needs key presses and the other is opened without a profile.
 */
import { expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { expectNoAxeViolations, openWith } from './helpers';

const pinHash = createHash('sha256').update('evona-gate:2468').digest('hex');

// One person to call, one whose stored phone is no number, and one chosen for the widget.
const withPeople = {
  onboardingDone: true,
  personalContacts: [
    { id: 'sam', name: 'Sam', phone: '+1 780 555 0100', role: 'sponsor', lateOk: true },
    { id: 'xan', name: 'Xan', phone: 'call me' },
  ],
  widgetCallContactId: 'sam',
};

/**
 * Several rows share a route and differ only in the profile: `#/a11y` shows the page itself, the
 * PIN gate or the notes cover. The last column is what proves that the right one came up. Titles
 * must stay unique, as Playwright rejects duplicates within a describe block.
 */
const screens: Array<[string, string, Record<string, unknown>, string]> = [
  [
    'home with a count',
    '#/',
    { onboardingDone: true, soberDate: '2026-12-01' },
    'How are you right now?',
  ],
  [
    'home with the greeting',
    '#/',
    { onboardingDone: true, hideDayCount: true },
    'How are you right now?',
  ],
  ['accessibility page', '#/a11y', { onboardingDone: true }, 'Accessibility and theme'],
  ['simple mode page', '#/simple', { onboardingDone: true }, 'Simple mode'],
  [
    'PIN page',
    '#/pin',
    { onboardingDone: true, pinEnabled: false, decoyPinHash: 'x' },
    'App lock PIN',
  ],
  ['crisis-only toggle page', '#/kill-switch', { onboardingDone: true }, 'Crisis only mode'],
  ['crisis-only page', '#/', { onboardingDone: true, killSwitch: true }, 'Crisis only mode'],
  ['PIN gate', '#/a11y', { onboardingDone: true, pinEnabled: true, pinHash }, 'Evona'],
  ['notes cover', '#/a11y', { onboardingDone: true, decoyMode: true }, 'Notes'],
  ['Help with people', '#/crisis', withPeople, 'Need help now'],
  ['People roles with people', '#/people', withPeople, 'People roles'],
  ['reach-out ladder', '#/outreach', withPeople, 'Reach out'],
  ['hard hour with a person to reach', '#/sos', withPeople, 'Hard hour'],
  ['urge timer', '#/urge', { onboardingDone: true }, 'Urge timer'],
];

for (const theme of ['dark', 'light'] as const) {
  test.describe(`axe, ${theme} theme`, () => {
    for (const [name, hash, profile, marker] of screens) {
      test(name, async ({ page }) => {
        // `lightTheme` comes after the spread, so the theme of the loop wins over a row that sets
        // its own.
        await openWith(page, hash, { ...profile, lightTheme: theme === 'light' });
        // `first()` is needed because a text may occur more than once, and a strict locator fails
        // on several matches.
        await expect(page.getByText(marker, { exact: true }).first()).toBeVisible();
        await expectNoAxeViolations(page);
      });
    }
  });
}

for (const lightTheme of [false, true]) {
  test(`axe with the finder open over Help, ${lightTheme ? 'light' : 'dark'} theme`, async ({
    page,
  }) => {
    await openWith(page, '#/crisis', { ...withPeople, lightTheme });
    await page.keyboard.press('Control+k');
    const finder = page.getByRole('dialog', { name: 'Finder' });
    await finder.getByRole('searchbox', { name: 'Find a tool' }).fill('urge');
    // Waiting for the matches and a star button puts the result rows into the scan, not just the
    // empty dialog.
    await expect(finder.getByRole('heading', { name: 'Matches' })).toBeVisible();
    await expect(finder.getByRole('button', { name: /^Star: Add / }).first()).toBeVisible();
    await expectNoAxeViolations(page);
  });
}

test.describe('axe on the intro', () => {
  // The full-length intro, so the check finishes while it is still showing.
  test.use({ reducedMotion: 'no-preference' });
  test('intro', async ({ page }) => {
    await page.goto('./#/a11y');
    await expect(page.getByRole('dialog', { name: 'Evona' })).toBeVisible();
    await expectNoAxeViolations(page);
  });
});
