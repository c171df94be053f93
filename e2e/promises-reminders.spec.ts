/*
 * Checks that reminders and place nudges reach the user once, by the right channel, while the app
 * is open. Init scripts first wrap or replace browser parts such as Notification, visibility and
 * geolocation; openWith then loads a profile, and the test moves the clock or the position.
 * Outcomes are read from the notifications raised, the in-app notice and lastReminderDate in the
 * stored profile. Init scripts must be added before openWith, because they take effect only in
 * documents loaded afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith, settledProfile } from './helpers';
import { readProfile } from './notebook-db';

// Reminders and place nudges that come while the app is open, as they say they will.

failOnPageErrors();

/** Counts the page's own notifications; `refuse` makes `new Notification` throw, as on Android. */
async function countPageNotifications(page: Page, refuse = false): Promise<void> {
  // Runs ahead of the page's scripts in each new document, so the list starts empty again after a
  // load. `refuse` has to be passed in as an argument, since the function runs in the browser and
  // cannot see this scope.
  await page.addInitScript((refusing) => {
    const shown: string[] = [];
    (window as unknown as { shown: string[] }).shown = shown;
    const Real = window.Notification;
    // Extending the real class keeps its static members, so the app still reads `permission` and
    // can ask for it through the replacement.
    class Counting extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // Thrown before the push, so a refused notification leaves no entry in the list.
        if (refusing)
          throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
        shown.push(`${title}: ${options?.body ?? ''}`);
        super(title, options);
      }
    }
    window.Notification = Counting as typeof Notification;
  }, refuse);
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { shown: string[] }).shown);

/** Makes the browser answer "denied", as after the user blocked Evona's notifications. */
async function blockNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Works whichever of the two init scripts runs first: set on the real class, the getter is
    // inherited by the counting one; set on the counting class, it is simply its own.
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
  });
}

const notice = (page: Page) => page.locator('.app-notice');
const REMINDER = 'A check in is waiting when you have a minute.';

test.describe('the daily reminder while the app is open', () => {
  // Reminder times are local wall-clock times. Edmonton is six hours behind UTC in July, so 00:29
  // UTC on the 15th is 18:29 on the 14th, and the day marked below is 2026-07-14, not the UTC
  // date.
  test.use({ timezoneId: 'America/Edmonton' });

  test('comes at its time with no other render, and once', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await countPageNotifications(page);
    // 18:29 in Edmonton; the reminder is at 18:30.
    await page.clock.install({ time: Date.parse('2026-07-15T00:29:00.000Z') });
    await openWith(page, '#/tools', { ...settledProfile, reminderTime: '18:30' });
    expect(await shown(page)).toEqual([]);
    // From 18:29:00 this lands on about 18:30:02, just past the due minute, firing the page's
    // timers on the way.
    await page.clock.runFor(62_000);
    await expect.poll(() => shown(page)).toEqual([`Evona: ${REMINDER}`]);
    expect(await readProfile(page)).toMatchObject({ lastReminderDate: '2026-07-14' });
    // Three more hours reach about 21:30: still the same day and still before quiet hours at
    // 22:00, so neither midnight nor quiet hours can account for the silence.
    await page.clock.runFor(3 * 3_600_000);
    expect(await shown(page)).toHaveLength(1);
  });

  const quiet: Array<[string, string, number]> = [
    // 02:19 in Edmonton, inside the default 22:00 to 07:00.
    ['a reminder set for 02:20', '02:20', Date.parse('2026-07-15T08:19:00.000Z')],
    // 22:30, after a reminder that was due at 21:00 and never shown.
    ['a reminder left from 21:00', '21:00', Date.parse('2026-07-16T04:30:00.000Z')],
  ];
  for (const [name, time, at] of quiet) {
    test(`keeps quiet hours: ${name} stays silent through them`, async ({ page, context }) => {
      await context.grantPermissions(['notifications']);
      await countPageNotifications(page);
      await page.clock.install({ time: at });
      await openWith(page, '#/tools', { ...settledProfile, reminderTime: time });
      // The first case passes its due minute here, going from 02:19 to 02:24; the second stays
      // overdue, from 22:30 to 22:35. Going Home afterwards gives the app a fresh draw as another
      // chance to show it.
      await page.clock.runFor(5 * 60_000);
      await page
        .getByRole('navigation', { name: 'Primary' })
        .getByRole('button', { name: 'Home' })
        .click();
      await page.clock.runFor(60_000);
      expect(await shown(page)).toEqual([]);
      await expect(notice(page)).toHaveCount(0);
      // A reminder that was held back must not count as shown, so no day may be stored, whether
      // the field is absent or null.
      expect((await readProfile(page)).lastReminderDate ?? null).toBeNull();
    });
  }

  test('with notifications blocked, it shows in the app, and "Check in" opens the check in', async ({
    page,
  }) => {
    await blockNotifications(page);
    await countPageNotifications(page);
    await page.clock.install({ time: Date.parse('2026-07-15T00:29:00.000Z') });
    await openWith(page, '#/tools', { ...settledProfile, reminderTime: '18:30' });
    await page.clock.runFor(62_000);
    await expect(notice(page)).toContainText(REMINDER);
    await expect(notice(page)).toHaveAttribute('role', 'status');
    await expectNoAxeViolations(page);
    expect(await shown(page)).toEqual([]);
    // The in-app notice counts as the day's reminder just as a system notification does.
    expect(await readProfile(page)).toMatchObject({ lastReminderDate: '2026-07-14' });
    await notice(page).getByRole('button', { name: 'Check in' }).click();
    await expect.poll(() => hash(page)).toBe('#/checkin');
    await expect(notice(page)).toHaveCount(0);
  });

  test('with notifications blocked and the page out of view, nothing is marked until it is seen', async ({
    page,
  }) => {
    await blockNotifications(page);
    await page.addInitScript(() => {
      const doc = document as Document & { evonaHidden?: boolean };
      doc.evonaHidden = false;
      // An own property on the document hides the built-in getter. The flag lives on the document
      // too, so later evaluate calls can flip it.
      Object.defineProperty(document, 'visibilityState', {
        get: () => (doc.evonaHidden ? 'hidden' : 'visible'),
      });
    });
    await page.clock.install({ time: Date.parse('2026-07-15T00:29:00.000Z') });
    await openWith(page, '#/tools', { ...settledProfile, reminderTime: '18:30' });
    await page.evaluate(
      () => ((document as Document & { evonaHidden?: boolean }).evonaHidden = true),
    );
    await page.clock.runFor(62_000);
    await expect(notice(page)).toHaveCount(0);
    expect((await readProfile(page)).lastReminderDate ?? null).toBeNull();
    // The faked getter fires no event of its own. The flag changes first because listeners run
    // during the dispatch and would otherwise still read "hidden".
    await page.evaluate(() => {
      (document as Document & { evonaHidden?: boolean }).evonaHidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(notice(page)).toContainText(REMINDER);
    await expect.poll(async () => (await readProfile(page)).lastReminderDate).toBe('2026-07-14');
  });

  test('never shows over a cover', async ({ page }) => {
    await blockNotifications(page);
    await page.clock.install({ time: Date.parse('2026-07-15T00:29:00.000Z') });
    await openWith(page, '#/tools', { ...settledProfile, reminderTime: '18:30', decoyMode: true });
    await page.clock.runFor(62_000);
    // A real pause, apart from the installed clock. A count of zero passes at once, so a late
    // notice needs time to turn up first.
    await page.waitForTimeout(100);
    await expect(notice(page)).toHaveCount(0);
    await expect(page.getByText('Quick notes. Nothing fancy.')).toBeVisible();
  });
});

test.describe('through the offline worker', () => {
  // The test waits on serviceWorker.ready, which never settles while no worker is registered.
  test.use({ serviceWorkers: 'allow' });

  test('the worker shows the reminder where the page may not (Chrome on Android)', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await countPageNotifications(page, true);
    await openWith(page, '#/tools', settledProfile);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Due at once: a reminder long past, with quiet hours off.
    const profile = { ...settledProfile, reminderTime: '00:00', quietHoursEnabled: false };
    // The first load was there to get the worker active; this one brings the due reminder. The
    // clock is real here, so 00:00 has passed at whatever hour the test runs, and quiet hours are
    // off because that hour could fall inside them.
    await openWith(page, '#/tools', profile);
    const fromWorker = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          route: (n.data as { route?: string } | null)?.route ?? null,
        }));
      });
    // The day is marked once the worker has shown it. Asked before then, Chromium can drop the
    // notice being shown from the worker's list for good, as one closed while it was not looking.
    await expect
      .poll(async () => (await readProfile(page)).lastReminderDate ?? null)
      .toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await fromWorker()).toEqual([{ title: 'Evona', body: REMINDER, route: 'checkin' }]);
    await expect(notice(page)).toHaveCount(0);
  });
});

test.describe('place nudges in a browser', () => {
  const HERE = { latitude: 53.5461, longitude: -113.4938 };
  // About 0.054 degrees of latitude north, roughly 6 km, so far outside the 150 m radius.
  const AWAY = { latitude: 53.6, longitude: -113.4938 };
  const place = {
    id: 'p1',
    name: 'Old block',
    lat: HERE.latitude,
    lng: HERE.longitude,
    radiusM: 150,
    message: 'Call Sam before you walk in.',
  };

  async function countReads(page: Page) {
    await page.addInitScript(() => {
      const counts = { watch: 0, once: 0 };
      (window as unknown as { reads: typeof counts }).reads = counts;
      const geo = navigator.geolocation;
      // Bound to the geolocation object, because the browser's methods throw when called without
      // it as `this`.
      const watch = geo.watchPosition.bind(geo);
      const once = geo.getCurrentPosition.bind(geo);
      geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
        counts.watch += 1;
        return watch(...args);
      };
      geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        counts.once += 1;
        once(...args);
      };
    });
  }
  const reads = (page: Page) =>
    page.evaluate(() => (window as unknown as { reads: { watch: number; once: number } }).reads);

  test('follow the position on one watch while Evona is open and nudge in the app', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(AWAY);
    await countReads(page);
    await openWith(page, '#/tools', { ...settledProfile, geofences: [place] });
    for (const route of ['#/a11y', '#/crisis', '#/tools']) {
      await page.evaluate((h) => (window.location.hash = h), route);
      await expect(page.locator('#app .shell')).toHaveCount(1);
    }
    // Changing the hash keeps the same document and its counters, so a watch started again by each
    // screen would push the count above one.
    await expect.poll(() => reads(page)).toEqual({ watch: 1, once: 0 });
    await expect(notice(page)).toHaveCount(0);

    await context.setGeolocation(HERE);
    await expect(notice(page)).toContainText('Old block');
    await expect(notice(page)).toContainText('Call Sam before you walk in.');
    await notice(page).getByRole('button', { name: 'Close' }).click();
    await expect(notice(page)).toHaveCount(0);
    // Once a day: moving away and back again stays quiet.
    await context.setGeolocation(AWAY);
    // The place was already announced today, so entering its radius a second time must add
    // nothing.
    await context.setGeolocation(HERE);
    await page.waitForTimeout(300);
    await expect(notice(page)).toHaveCount(0);
  });

  test('never read the position, nor ask, before location is allowed', async ({ page }) => {
    await countReads(page);
    await openWith(page, '#/tools', { ...settledProfile, geofences: [place] });
    await page.evaluate(() => (window.location.hash = '#/a11y'));
    await page.waitForTimeout(200);
    // Calling either method is what makes a browser ask for permission, so zero calls also means
    // no prompt.
    expect(await reads(page)).toEqual({ watch: 0, once: 0 });
  });

  test('the card says the nudge comes only while Evona is open, and no phone-app words show', async ({
    page,
  }) => {
    await openWith(page, '#/settings', settledProfile);
    await expect(
      page.getByText(
        'Local only. Outside the phone app, a nudge comes only while Evona is open: when you are near a saved spot, it shows here on screen. Never texts or calls on its own.',
      ),
    ).toBeVisible();
    await page.goto('./#/');
    await expect(
      page.getByText('Pin a room in Meeting Atlas. Home will count down to it.'),
    ).toBeVisible();
    // Home's own line above must be visible first, or the zero could be counted before Home is
    // drawn.
    await expect(page.getByText(/widget/i)).toHaveCount(0);
  });
});
