/*
 * Checks which screens stay reachable while a PIN gate, a notebook lock, the decoy cover or
 * crisis-only mode stands, and that the install banner and the tool finder never appear on top of
 * them. Each test picks its state by the profile it opens with; the decoy also needs its PIN typed
 * at the gate. Routes then change by hash inside the same document, so state held in memory, such
 * as the decoy session, carries over from one screen to the next. Tests that expect nothing are
 * paired with one that shows the same trigger working. The last test follows the installed app's
 * shortcuts.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith, settledProfile } from './helpers';

// What a gate or cover lets through, and what never stands over one.

const pinHash = (pin: string) => createHash('sha256').update(`evona-gate:${pin}`).digest('hex');
/**
 * The profile holds only the hex SHA-256 of the prefix and the PIN. The prefix has to match the
 * one the app uses when it hashes what is typed, or no PIN would be accepted.
 */
const PIN = { ...settledProfile, pinEnabled: true, pinHash: pinHash('2468') };
/**
 * Built on PIN, so the gate is still enabled; the second hash makes 1357 lead to the cover instead
 * of the notebook.
 */
const DECOY = { ...PIN, decoyPinHash: pinHash('1357') };

failOnPageErrors();

async function go(page: Page, h: string) {
  // Setting the hash does not reload the page. A reload could drop the decoy session and bring the
  // PIN gate back, and the checks would then be looking at the wrong screen.
  await page.evaluate((x) => (window.location.hash = x), h);
  await expect(page.locator('#app .shell')).toHaveCount(1);
}

async function enterDecoy(page: Page) {
  await page.getByPlaceholder('PIN', { exact: true }).fill('1357');
  await page.getByRole('button', { name: 'Unlock' }).click();
  // Waiting for the cover makes sure the unlock has finished before a test changes route.
  await expect(page.getByText('Grocery list. Milk. Bread. Call the landlord.')).toBeVisible();
}

const cover = (page: Page) => page.getByText('Grocery list. Milk. Bread. Call the landlord.');

test.describe('the decoy cover', () => {
  // Two of the routes, #/sos and #/hard-hour, share a heading, and both must get past the cover.
  for (const [route, heading] of [
    ['#/crisis', 'Need help now'],
    ['#/sos', 'Hard hour'],
    ['#/hard-hour', 'Hard hour'],
  ] as const) {
    test(`lets ${route} through with 911 and 988 when asked for, and covers the rest`, async ({
      page,
    }) => {
      await openWith(page, '#/journal', DECOY);
      await enterDecoy(page);
      // The cover itself stays a plain notes page: no call, no button, only the skip link.
      await expect(page.locator('#app button, #app a:not(.skip-link)')).toHaveCount(0);

      await go(page, route);
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      // Several links may dial the same number, and a strict locator would fail on more than one
      // match, hence first().
      await expect(page.locator('a[href="tel:911"]').first()).toBeVisible();
      await expect(page.locator('a[href="tel:988"]').first()).toBeVisible();
      await expect(cover(page)).toHaveCount(0);

      // Having opened a help screen must not lift the cover: each other route shows it again, with
      // no telephone link left to give it away.
      for (const elsewhere of ['#/', '#/journal', '#/settings']) {
        await go(page, elsewhere);
        await expect(cover(page)).toBeVisible();
        await expect(page.locator('a[href^="tel:"]')).toHaveCount(0);
      }
    });
  }

  test('an address typed into the bar opens Help, and the cover is back everywhere else', async ({
    page,
  }) => {
    await openWith(page, '#/settings', DECOY);
    await enterDecoy(page);
    await page.goto('./#/crisis');
    await expect(page.getByRole('heading', { level: 1, name: 'Need help now' })).toBeVisible();
    await page.goto('./#/settings');
    await expect(cover(page)).toBeVisible();
    // The tab title is part of the disguise, so it must read as plain notes on the settings route
    // too.
    await expect(page).toHaveTitle('Notes');
  });
});

test.describe('the install banner', () => {
  async function offerInstall(page: Page) {
    await page.evaluate(() => {
      // The browser sends this event only on its own terms, so the test makes one. A plain Event
      // lacks prompt and userChoice, which are added by hand, and it is cancelable so that
      // preventDefault takes effect.
      const offer = new Event('beforeinstallprompt', { cancelable: true });
      Object.assign(offer, { prompt: async () => undefined, userChoice: Promise.resolve() });
      window.dispatchEvent(offer);
    });
  }
  const banner = (page: Page) => page.getByRole('region', { name: 'Install' });

  // Each row is a state and route where the banner must keep away. Help and Hard hour use the
  // ordinary profile, so there the route alone has to hold it back.
  const quiet: Array<[string, Record<string, unknown>, string]> = [
    ['the PIN gate', PIN, '#/journal'],
    ['the sealed-notebook lock', { ...settledProfile, veskonEnabled: true }, '#/journal'],
    ['the notes cover', { ...settledProfile, decoyMode: true }, '#/a11y'],
    ['the crisis-only page', { ...settledProfile, killSwitch: true }, '#/tools'],
    ['Help', settledProfile, '#/crisis'],
    ['Hard hour', settledProfile, '#/sos'],
    ['the urge timer behind the PIN gate', PIN, '#/urge'],
  ];
  for (const [name, profile, route] of quiet) {
    test(`never shows on ${name}`, async ({ page }) => {
      await openWith(page, route, profile);
      await offerInstall(page);
      await expect(page.locator('#app .shell')).toHaveCount(1);
      // The offer did draw the shell again; the banner stays away.
      await page.waitForTimeout(150);
      await expect(banner(page)).toHaveCount(0);
    });
  }

  // Kept out of the table because the cover is reached only by typing the decoy PIN, not by a
  // profile and route alone.
  test('never shows on the decoy cover', async ({ page }) => {
    await openWith(page, '#/journal', DECOY);
    await enterDecoy(page);
    await offerInstall(page);
    await page.waitForTimeout(150);
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByText('Add Evona to your home screen')).toHaveCount(0);
  });

  test('"Not now" puts it away for the rest of the page, and the keyboard lands on the screen', async ({
    page,
  }) => {
    await openWith(page, '#/a11y');
    await offerInstall(page);
    // The same made-up offer does bring up the banner here, which gives the tests for its absence
    // their meaning.
    await expect(banner(page)).toContainText('Add Evona to your home screen for quicker access.');
    await expectNoAxeViolations(page);
    await banner(page).getByRole('button', { name: 'Not now' }).press('Enter');
    await expect(banner(page)).toHaveCount(0);
    // The button that held the focus is gone with the banner, so the heading takes it and keyboard
    // users are not thrown back to the top of the document.
    await expect(
      page.getByRole('heading', { level: 1, name: 'Accessibility and theme' }),
    ).toBeFocused();
    // Both moves stay in one document, so this covers route changes and says nothing about a
    // reload.
    await go(page, '#/tools');
    await go(page, '#/');
    await expect(banner(page)).toHaveCount(0);
  });
});

test.describe('the tool finder', () => {
  const finder = (page: Page) => page.getByRole('dialog', { name: 'Finder' });
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['Help behind the PIN gate', PIN, '#/crisis'],
    ['the hard-hour page behind the PIN gate', PIN, '#/sos'],
    ['the urge timer behind the lock', { ...settledProfile, veskonEnabled: true }, '#/urge'],
    ['Help in crisis-only mode', { ...settledProfile, killSwitch: true }, '#/crisis'],
  ];
  for (const [name, profile, route] of cases) {
    test(`Ctrl+K opens nothing on ${name}`, async ({ page }) => {
      // A favourite and a recent tool are stored so that a finder opened by mistake would have
      // something personal to show. The check on "Favorite" below looks for that text even outside
      // a dialog.
      await openWith(page, route, {
        ...profile,
        favoriteTools: [{ key: 'breathe', title: 'Breathe' }],
      });
      await page.evaluate(() =>
        localStorage.setItem(
          'evona-tools-recent',
          JSON.stringify([{ key: 'journal', title: 'Journal', at: 1 }]),
        ),
      );
      await page.locator('body').press('Control+k');
      await page.waitForTimeout(150);
      await expect(finder(page)).toHaveCount(0);
      await expect(page.getByText('Favorite', { exact: true })).toHaveCount(0);
    });
  }

  // The counterpart of the cases above: same route, key and favourite but no gate, so the silence
  // there comes from the gate and not from a dead shortcut.
  test('opens on the same route once no gate stands', async ({ page }) => {
    await openWith(page, '#/crisis', {
      ...settledProfile,
      favoriteTools: [{ key: 'breathe', title: 'Breathe' }],
    });
    await page.locator('body').press('Control+k');
    await expect(finder(page)).toBeVisible();
    // The pattern fixes only the start of the name, leaving room for further text in the button.
    await expect(finder(page).getByRole('button', { name: /^Breathe/ })).toBeVisible();
  });
});

test.describe('crisis-only mode', () => {
  test('every button Help shows opens its screen, and the crisis screens open from the bar', async ({
    page,
  }) => {
    await openWith(page, '#/crisis', { ...settledProfile, killSwitch: true });
    const tools = page.locator('.help-tools button');
    const labels = await tools.allTextContents();
    // With an empty list the loop below would run no checks and still pass.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels).not.toContain('Relapse protocol');
    for (const label of labels) {
      // Every round starts again from Help, since the previous click has left it and its buttons
      // are gone.
      await go(page, '#/crisis');
      await page.locator('.help-tools').getByRole('button', { name: label, exact: true }).click();
      // The route must change first; otherwise the heading check could pass on the Help screen
      // that is still showing.
      await expect.poll(() => hash(page)).not.toBe('#/crisis');
      await expect(page.getByRole('heading', { level: 1 })).not.toHaveText('Crisis only mode');
    }
    await go(page, '#/crisis');
    await page
      .getByRole('navigation', { name: 'Primary' })
      .getByRole('button', { name: 'Hard hour' })
      .click();
    await expect(page.getByRole('heading', { level: 1, name: 'Hard hour' })).toBeVisible();
    // These buttons lead on from the hard-hour screen, so the mode must also let through what lies
    // one step further than Help.
    for (const label of ['Delay 15 min', 'Ground', 'Panic card', 'HALT check']) {
      await go(page, '#/sos');
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect(page.getByRole('heading', { level: 1 })).not.toHaveText('Crisis only mode');
    }
    // Outside the crisis screens the mode still holds.
    await go(page, '#/journal');
    await expect(page.getByRole('heading', { level: 1, name: 'Crisis only mode' })).toBeVisible();
  });
});

test.describe('the installed app', () => {
  test('offers Help, Check in, Hard hour and Delay as shortcuts, each opening its screen', async ({
    page,
  }) => {
    await openWith(page, '#/a11y');
    // Fetched from inside the page, so the relative path resolves against the address the app is
    // served from.
    const manifest = await page.evaluate(async () =>
      (await fetch('./manifest.webmanifest')).json(),
    );
    // A manifest without shortcuts becomes an empty list and fails on the names below with a clear
    // difference, not on a read of undefined.
    const shortcuts = (manifest.shortcuts ?? []) as Array<{
      name: string;
      url: string;
      icons: Array<{ src: string }>;
    }>;
    expect(shortcuts.map((s) => s.name)).toEqual(['Help', 'Check in', 'Hard hour', 'Delay']);
    const headings: Record<string, RegExp> = {
      Help: /Need help now/,
      'Check in': /check in/i,
      'Hard hour': /Hard hour/,
      Delay: /Delay/,
    };
    for (const shortcut of shortcuts) {
      for (const icon of shortcut.icons) {
        // An icon that is missing answers with an error status, which fetch does not throw for, so
        // ok is what has to be checked.
        const ok = await page.evaluate(async (src) => (await fetch(src)).ok, icon.src);
        expect(ok).toBe(true);
      }
      // The shortcut's address is resolved against the current page, because a relative one given
      // to goto would be resolved against the configured base URL.
      await page.goto(new URL(shortcut.url, page.url()).href);
      await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText(
        headings[shortcut.name]!,
      );
    }
  });
});
