import { expect, test } from '@playwright/test';
import { hash, openWith, skipIntro } from './helpers';
import { ALL_STORES, readProfile, storeNamesOnDevice } from './notebook-db';

test.describe('render cycle', () => {
  test('a new user on home is sent to setup; Help opens without a redirect', async ({ page }) => {
    await skipIntro(page);
    await page.goto('./#/');
    await expect.poll(() => hash(page)).toBe('#/setup');
    await expect(page.locator('#app .shell')).toHaveCount(1);

    await page.goto('./#/crisis');
    await page.reload();
    await expect(page.locator('#app .shell')).toHaveCount(1);
    expect(await hash(page)).toBe('#/crisis');
  });

  test('unknown, stray and badly escaped hashes show home without a trust line', async ({
    page,
  }) => {
    await openWith(page, '#/');
    for (const bad of ['#/nonsense', '#/checkin/', '#/checkin?x=1', '#/log/%E0%A4%A']) {
      await page.evaluate((h) => (window.location.hash = h), bad);
      await expect(page.locator('#home-title')).toHaveText('Evona');
      await expect(page.locator('#app .shell')).toHaveCount(1);
    }
    await expect(page.locator('.page-trust')).toHaveCount(0);
  });

  test('the trust line stands under plain routes but not home or chat', async ({ page }) => {
    await openWith(page, '#/crisis');
    await expect(page.locator('.page-trust .trust-strip')).toHaveText(
      'Local · Private · Offline ready',
    );
    for (const h of ['#/', '#/chat', '#/chat/small-wins', '#/log/sleep']) {
      await page.evaluate((x) => (window.location.hash = x), h);
      await expect(page.locator('#app .shell')).toHaveCount(1);
      await expect(page.locator('.page-trust')).toHaveCount(0);
    }
  });

  test('rapid hash changes leave exactly one shell, that of the last route', async ({ page }) => {
    await openWith(page, '#/');
    await page.evaluate(() => {
      for (const h of ['#/a11y', '#/pin', '#/simple', '#/kill-switch', '#/a11y', '#/pin']) {
        window.location.hash = h;
        window.dispatchEvent(new HashChangeEvent('hashchange'));
      }
    });
    await expect(page.getByRole('heading', { level: 1, name: 'App lock PIN' })).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator('#app > .shell')).toHaveCount(1);
    await expect(page.locator('#app > *')).toHaveCount(1);
  });

  test('the navigation bar marks the right button and navigates', async ({ page }) => {
    await openWith(page, '#/a11y');
    const nav = page.getByRole('navigation', { name: 'Primary' });
    await expect(nav.getByRole('button')).toHaveText(['Home', 'Hard hour', 'Chat', 'Help', 'More']);
    await expect(nav.locator('[aria-current="page"]')).toHaveCount(0);
    await nav.getByRole('button', { name: 'Help' }).click();
    await expect.poll(() => hash(page)).toBe('#/crisis');
    await expect(nav.getByRole('button', { name: 'Help' })).toHaveAttribute('aria-current', 'page');
    await page.evaluate(() => (window.location.hash = '#/urge'));
    await expect(
      page.getByRole('navigation', { name: 'Primary' }).getByRole('button', { name: 'Hard hour' }),
    ).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('hard-hour auto-open', () => {
  // Summer times, when every zone database agrees Edmonton is six hours behind UTC.
  for (const [label, iso, opens] of [
    ['23:30', '2026-07-15T23:30:00-06:00', true],
    ['21:59', '2026-07-15T21:59:00-06:00', false],
    ['05:00', '2026-07-16T05:00:00-06:00', false],
  ] as const) {
    test(`at ${label} Edmonton time it ${opens ? 'opens once' : 'stays home'}`, async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date(iso));
      await openWith(page, '#/a11y', { onboardingDone: true, hardHourAuto: true });
      await page.evaluate(() => (window.location.hash = '#/'));
      await expect.poll(() => hash(page)).toBe(opens ? '#/sos' : '#/');
      if (opens) {
        // Once per session: going home again stays home.
        await page.evaluate(() => (window.location.hash = '#/'));
        await expect(page.locator('#home-title')).toBeVisible();
        await page.waitForTimeout(200);
        expect(await hash(page)).toBe('#/');
      }
    });
  }
});

test.describe('notebook across reloads', () => {
  test('a display switch is stored in IndexedDB and applied after a reload', async ({ page }) => {
    await openWith(page, '#/a11y');
    await page.getByRole('checkbox', { name: 'Light theme' }).check();
    await expect(page.locator('html')).toHaveClass(/light-theme/);
    await expect(page.getByRole('checkbox', { name: 'Light theme' })).toBeChecked();
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/light-theme/);
    // Opened at the app's own version: every store it makes is there, and the switch is stored.
    expect(await storeNamesOnDevice(page)).toEqual([...ALL_STORES].sort());
    expect((await readProfile(page)).lightTheme).toBe(true);
  });

  test('when the notebook cannot open, a calm message offers 911, 988 and Try again', async ({
    page,
  }) => {
    await skipIntro(page);
    await page.addInitScript(() => {
      const realOpen = indexedDB.open.bind(indexedDB);
      let fail = true;
      (window as unknown as { __letOpen: () => void }).__letOpen = () => (fail = false);
      indexedDB.open = ((name: string, version?: number) => {
        if (fail) throw new DOMException('blocked', 'UnknownError');
        return realOpen(name, version);
      }) as typeof indexedDB.open;
    });
    await page.goto('./#/crisis');
    await expect(
      page.getByRole('heading', { name: 'Evona could not open its notebook on this device.' }),
    ).toBeVisible();
    await expect(page.getByRole('link', { name: 'Call 911' })).toHaveAttribute('href', 'tel:911');
    await expect(page.getByRole('link', { name: 'Call 988' })).toHaveAttribute('href', 'tel:988');
    await page.evaluate(() => (window as unknown as { __letOpen: () => void }).__letOpen());
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('navigation', { name: 'Primary' })).toBeVisible();
  });
});

test.describe('moving between screens', () => {
  test('Help from a scrolled Home opens at its top, named in the tab', async ({ page }) => {
    await openWith(page, '#/', { onboardingDone: true, soberDate: '2026-06-01' });
    await page.setViewportSize({ width: 390, height: 600 });
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    await page.evaluate(() => (window.location.hash = '#/crisis'));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Need help now');
    await expect(page).toHaveTitle('Help · Evona');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await expect(page.locator('a[href="tel:911"]').first()).toBeInViewport();
  });
});
