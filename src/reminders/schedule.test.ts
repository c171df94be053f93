/*
 * Exercises the phone's notification schedule, the quiet-hours and hard-hour rules, the widget's
 * glance, the in-app reminder and the permission answers, all against in-memory fakes. Tests put
 * preferences, urges or a profile in the stores, call one function, then read what fakeShell holds
 * or recorded; for the browser paths the web object plays both the page's notifications and the
 * offline worker. Both fakes are reset and the date is set again before each test. Two clocks
 * matter: the in-app reminder goes by the device's Tokyo time, while rooms and urges are read on
 * Edmonton time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Meeting } from '../meetings/model';
import { pinnedRooms } from '../meetings/pinned-rooms';
import { defaultFinderPrefs, saveFinderPrefs } from '../meetings/prefs';
import { withStores } from '../store/db';
import { loadProfile, saveProfile, type Profile } from '../store/profile';
import type { UrgeEvent } from '../store/types';
import { profileWith } from '../test-kit';
import {
  allowedAt,
  applyQuietLauncher,
  inQuietHours,
  personalHardHour,
  refreshReminders,
  reminderSavedText,
  requestBrowserNotificationPermission,
  scheduleNotifications,
} from './schedule';
import { ShellWatch } from '../app/shell-watch';
import { createInAppNotices, type InAppNotices } from './in-app-notice';
import { createInAppReminder, type InAppReminder } from './in-app-reminder';
import { fakeShell, held, resetFakeShell } from './test-shell';

// vi.mock is lifted above the imports, so the factory loads test-shell itself; it gets the same
// module instance as the import above, and changes to fakeShell reach the code under test.
vi.mock('../platform/env', async () => (await import('./test-shell')).fakeEnv);
vi.mock(
  '../platform/shell-notifications',
  async () => (await import('./test-shell')).fakeNotifications,
);
vi.mock('../platform/shell-native', async () => (await import('./test-shell')).fakeNative);

/**
 * Hoisted so that it exists before the lifted mocks are used. The mocks read these fields on each
 * call, so a test can switch behaviour long after the modules have loaded.
 */
const web = vi.hoisted(() => ({
  permission: 'granted' as string | null,
  answer: 'granted' as string | null,
  shown: [] as Array<[string, string]>,
  /** Whether the offline worker shows a notification, and what it showed. */
  worker: false,
  workerShown: [] as Array<[string, string, unknown]>,
  /** Whether the page's own `new Notification` throws, as Chrome on Android does. */
  pageRefuses: false,
}));
vi.mock('../platform/web-notifications', () => ({
  webNotificationPermission: () => web.permission,
  askWebNotificationPermission: async () => web.answer,
  showWebNotification: (title: string, body: string) => {
    if (web.pageRefuses) throw new TypeError('Illegal constructor');
    web.shown.push([title, body]);
  },
}));
vi.mock('../platform/worker-notifications', () => ({
  showWorkerNotification: async (title: string, body: string, notice: unknown) => {
    // False means not shown, which leaves the reminder to try the page next.
    if (!web.worker) return false;
    web.workerShown.push([title, body, notice]);
    return true;
  },
}));

// Noon in Edmonton (summer, UTC-6), a Wednesday.
const NOW = new Date('2026-07-15T18:00:00.000Z');

// The page's notices and in-app reminder, made afresh for each test.
let notices: InAppNotices;
let reminder: InAppReminder;
const checkInAppReminder = (profile: Profile, today: string, hasCheckIn: boolean) =>
  reminder.check(profile, today, hasCheckIn);

beforeEach(() => {
  resetFakeShell();
  web.permission = 'granted';
  web.answer = 'granted';
  web.shown = [];
  web.worker = false;
  web.workerShown = [];
  web.pageRefuses = false;
  notices = createInAppNotices(new ShellWatch());
  reminder = createInAppReminder(notices);
  // Only Date is faked: real timers keep running, so awaited store work is not left hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  reminder.dispose();
  notices.dispose();
  // Undoes the spies, such as the hidden visibilityState and the silenced console.info, so they do
  // not carry over into the next test.
  vi.restoreAllMocks();
});

/**
 * Days count from Sunday as 0. Only the id, start time and days vary, since those decide the
 * pings; the name follows the id so the expected texts can be told apart.
 */
function meeting(id: string, startTime: string, days: number[]): Meeting {
  return {
    id,
    name: `Room ${id}`,
    fellowship: 'AA',
    format: 'in-person',
    days,
    startTime,
    durationMin: 60,
    neighborhood: 'Downtown',
    venue: 'Hall',
    address: '1 Main St',
    city: 'Edmonton',
    tags: [],
    notes: '',
    mapsQuery: 'Hall',
    provenance: 'custom',
    verifyRequired: true,
  };
}

/**
 * Each room is both added as a custom one and pinned. Rooms named in alwaysPingIds keep their ping
 * through quiet hours.
 */
function pin(meetings: Meeting[], alwaysPingIds: string[] = []): void {
  saveFinderPrefs({
    ...defaultFinderPrefs(),
    custom: meetings,
    pinnedIds: meetings.map((m) => m.id),
    alwaysPingIds,
  });
}

/**
 * Ids restart at u0 on every call, so a second call in one test would overwrite the first one's
 * urges; pass all moments at once.
 */
async function urgesAt(...moments: string[]): Promise<void> {
  await withStores(['urges'], 'readwrite', (stores) => {
    moments.forEach((createdAt, i) => {
      const urge: UrgeEvent = {
        id: `u${i}`,
        createdAt,
        intensity: 6,
        minutes: 10,
        outcome: 'rode',
        note: '',
      } as UrgeEvent;
      stores.urges.put(urge);
    });
  });
}

// 23:10 and 02:00 in Edmonton on summer days within the last three weeks.
const LATE = ['07-02', '07-04', '07-06', '07-08', '07-10'].map((d) => `2026-${d}T05:10:00.000Z`);
/**
 * 08:00 and 08:05 UTC are 02:00 and 02:05 in Edmonton: two hits at hour 2 against the five at hour
 * 23 in LATE.
 */
const SMALL_HOURS = ['2026-07-03T08:00:00.000Z', '2026-07-09T08:05:00.000Z'];

/**
 * Without a weekday the notification repeats every day; room pings add one and so repeat weekly.
 */
const daily = (hour: number, minute: number) => ({
  on: { hour, minute },
  repeats: true,
  allowWhileIdle: true,
});

/**
 * The profile is passed in and not saved, so a test that needs it in the store must save it as
 * well.
 */
async function rebuild(fields: Partial<Profile> = {}): Promise<void> {
  await scheduleNotifications(profileWith(fields), pinnedRooms);
}

describe('the schedule rebuild', () => {
  it('holds the morning and evening reminders with the defaults, and nothing else', async () => {
    // No urges and no pinned rooms are set up here, so neither the hard-hour reminder 103 nor any
    // room ping from 200 up has a cause.
    await rebuild();
    expect(held()).toEqual([
      {
        id: 101,
        title: 'Evona',
        body: 'Time for your daily note.',
        schedule: daily(9, 0),
        extra: { route: 'checkin' },
      },
      {
        id: 102,
        title: 'Evona',
        body: 'Evening reminder.',
        schedule: daily(20, 0),
        extra: { route: 'home' },
      },
    ]);
  });

  it('cancels only its own ids: the urge notice and place nudges stay', async () => {
    fakeShell.pending.set(120, { id: 120, title: 'Urge timer', body: 'x' });
    fakeShell.pending.set(305, { id: 305, title: 'Park', body: 'y' });
    await rebuild();
    // The list is fixed and does not depend on what is pending: the three daily ids and the ten
    // room slots 200 to 209. Ids 120 and 305 fall outside it.
    expect(fakeShell.cancelCalls).toEqual([
      [101, 102, 103, 200, 201, 202, 203, 204, 205, 206, 207, 208, 209],
    ]);
    expect(held().map((n) => n.id)).toEqual([101, 102, 120, 305]);
  });

  it('follows quiet hours 19:00 to 23:00, keeping an always-ping room', async () => {
    // Both pings fall at 19:00, half an hour before the rooms start, which is exactly when quiet
    // hours begin. The first minute already counts as quiet, so only the always-ping room
    // survives, along with neither the 21:30 nor the 20:00 reminder.
    pin([meeting('custom-a', '19:30', [2]), meeting('custom-b', '19:30', [4])], ['custom-b']);
    await rebuild({ quietHoursStart: '19:00', quietHoursEnd: '23:00', reminderTime: '21:30' });
    // A kept ping keeps its own id.
    expect(held()).toEqual([
      {
        id: 201,
        title: 'Room soon',
        body: 'Room custom-b starts at 19:30. Verify before you go.',
        schedule: { on: { weekday: 5, hour: 19, minute: 0 }, repeats: true, allowWhileIdle: true },
        extra: { route: 'meetings' },
      },
    ]);
    // The same rooms with quiet hours off both ping, each with its own id.
    await rebuild({ quietHoursEnabled: false, reminderTime: '21:30' });
    // The shell counts weekdays from Sunday as 1, so day 2 becomes weekday 3 and day 4 becomes
    // weekday 5.
    expect(held().map((n) => [n.id, n.schedule?.on])).toEqual([
      [101, { hour: 21, minute: 30 }],
      [102, { hour: 20, minute: 0 }],
      [200, { weekday: 3, hour: 19, minute: 0 }],
      [201, { weekday: 5, hour: 19, minute: 0 }],
    ]);
  });

  it('suppresses nothing when quiet hours start and end at the same time', async () => {
    pin([meeting('custom-a', '23:00', [1])]);
    // Equal times make an empty window, not a whole day. Read as a full day it would silence all
    // three: the 03:00 reminder, the 20:00 one and the room ping at 22:30.
    await rebuild({ quietHoursStart: '22:00', quietHoursEnd: '22:00', reminderTime: '03:00' });
    expect(held().map((n) => n.id)).toEqual([101, 102, 200]);
  });

  it('pings at the personal hard hour only when quiet hours allow it', async () => {
    await urgesAt(...LATE, ...SMALL_HOURS);
    // The hard hour is 23, which the default quiet hours cover, so 103 is dropped and not moved to
    // another hour.
    await rebuild();
    expect(held().map((n) => n.id)).toEqual([101, 102]);
    await rebuild({ quietHoursEnabled: false });
    expect(held().find((n) => n.id === 103)).toEqual({
      id: 103,
      title: 'Evona',
      body: 'A tool is here if you need it.',
      schedule: daily(23, 0),
      extra: { route: 'home' },
    });
  });

  it('hands everything over in one call, in order: 101, 102, 103, then room pings', async () => {
    await urgesAt(...LATE);
    // One room on two days takes two ids, because each weekday needs its own repeating ping: 200
    // and 201.
    pin([meeting('custom-a', '12:00', [0, 6])]);
    await rebuild({ quietHoursEnabled: false });
    expect(fakeShell.scheduleCalls.map((call) => call.map((n) => n.id))).toEqual([
      [101, 102, 103, 200, 201],
    ]);
  });

  it('has no hard hour while the sealed notebook is locked', async () => {
    await urgesAt(...LATE);
    // The flag goes into the store as well as into the rebuild. Without the lock these five urges
    // would give a 103 at 23:00, as quiet hours are off.
    await saveProfile(profileWith({ veskonEnabled: true }));
    await rebuild({ quietHoursEnabled: false, veskonEnabled: true });
    expect(held().map((n) => n.id)).toEqual([101, 102]);
  });

  // An unknown privacy value gets the same text as "full"; only "neutral" and "none" shorten it.
  it.each<[string, string, string]>([
    ['full', 'Evona', 'Check in when you have a minute. One honest mark is enough.'],
    ['something else', 'Evona', 'Check in when you have a minute. One honest mark is enough.'],
    ['neutral', 'Evona', 'Time for your daily note.'],
    ['none', 'Reminder', 'Open Evona when you can.'],
  ])('morning texts at privacy %j', async (notificationPrivacy, title, body) => {
    await rebuild({ notificationPrivacy });
    expect(held()[0]).toMatchObject({ id: 101, title, body });
  });

  it('with privacy "none" every reminder is minimal, while room pings keep the name', async () => {
    await urgesAt(...LATE);
    pin([meeting('custom-a', '12:00', [3])]);
    await rebuild({ notificationPrivacy: 'none', quietHoursEnabled: false });
    // Privacy "none" swaps both title and text of the three daily reminders, while the room ping
    // is still worded from the room's own name and time.
    expect(held().map((n) => [n.id, n.title, n.body])).toEqual([
      [101, 'Reminder', 'Open Evona when you can.'],
      [102, 'Reminder', 'Open Evona when you can.'],
      [103, 'Reminder', 'Open Evona when you can.'],
      [200, 'Room soon', 'Room custom-a starts at 12:00. Verify before you go.'],
    ]);
  });

  // This reader is more lenient than the one for the in-app reminder: a one-digit hour is
  // accepted, null or unreadable text falls back to 09:00, and too large numbers wrap, so 25:70
  // becomes hour 25 - 24 = 1 and minute 70 - 60 = 10. Quiet hours are off, or 01:10 would be
  // dropped.
  it.each<[string | null, [number, number]]>([
    ['7:05', [7, 5]],
    ['18:45', [18, 45]],
    [null, [9, 0]],
    ['soon', [9, 0]],
    ['25:70', [1, 10]],
  ])('a reminder time of %j schedules the morning reminder at %j', async (reminderTime, at) => {
    await rebuild({ reminderTime, quietHoursEnabled: false });
    expect(held()[0]?.schedule?.on).toEqual({ hour: at[0], minute: at[1] });
  });

  it.each<[string, () => void, number]>([
    [
      'granted when asked',
      () => ((fakeShell.permission = 'prompt'), (fakeShell.requestAnswer = 'granted')),
      1,
    ],
    ['refused when asked', () => (fakeShell.permission = 'prompt'), 0],
    ['a failing check', () => fakeShell.failing.add('check'), 0],
  ])('permission: %s', async (_name, arrange, scheduled) => {
    // An old reminder is planted so the test can tell that cancelling happens before permission is
    // looked at.
    fakeShell.pending.set(101, { id: 101, title: 'old', body: 'old' });
    arrange();
    await rebuild();
    expect(fakeShell.scheduleCalls).toHaveLength(scheduled);
    // Without permission the old reminders stay cancelled.
    if (!scheduled) expect(held()).toEqual([]);
  });

  it('ends silently when the shell fails, and does nothing outside the shell', async () => {
    fakeShell.failing.add('schedule');
    await expect(rebuild()).resolves.toBeUndefined();
    fakeShell.failing.clear();
    fakeShell.inShell = false;
    await rebuild();
    // The one cancel call comes from the first rebuild, which got that far before scheduling
    // failed. The second, outside the shell, added none.
    expect(fakeShell.cancelCalls).toHaveLength(1);
    expect(fakeShell.scheduleCalls).toEqual([]);
  });
});

describe('quiet hours and the hard hour', () => {
  it.each<[number, string, string, boolean]>([
    [1320, '22:00', '07:00', true],
    [1439, '22:00', '07:00', true],
    [0, '22:00', '07:00', true],
    [419, '22:00', '07:00', true],
    [420, '22:00', '07:00', false],
    [540, '22:00', '07:00', false],
    [1319, '22:00', '07:00', false],
    [1200, '19:00', '23:00', true],
    [1380, '19:00', '23:00', false],
    [600, '22:00', '22:00', false],
    // Unreadable times count as midnight: 00:00 to 07:00.
    [60, 'late', '7:00', true],
  ])('minute %i in %s to %s is quiet: %s', (minute, start, end, quiet) => {
    // The start minute is quiet and the end minute is not: 22:00 is 1320 and counts, 07:00 is 420
    // and does not. When the start is later than the end the window runs over midnight, so both
    // 1439 and 0 are inside.
    expect(inQuietHours(minute, start, end)).toBe(quiet);
    // With quiet hours on, allowedAt is the plain opposite of inQuietHours; with them off it
    // allows any minute.
    expect(allowedAt(true, start, end, minute)).toBe(!quiet);
    expect(allowedAt(false, start, end, minute)).toBe(true);
  });

  const urges = (...createdAt: string[]) =>
    createdAt.map((c, i) => ({ id: `u${i}`, createdAt: c }) as UrgeEvent);

  // An hour needs at least two urges to count. The window reaches back 21 days from 15 July, to 24
  // June, so the urges of 20 and 21 June are out. In the tie the 14:00 urges are listed first, so
  // the earlier hour wins by its value and not by its place in the list. Unreadable moments are
  // skipped.
  it.each<[string, string[], { hour: number; hits: number } | null]>([
    ['the most urges', [...LATE, ...SMALL_HOURS], { hour: 23, hits: 5 }],
    // 08:xx and 14:xx in Edmonton, twice each: the earlier hour wins the tie.
    [
      'a tie',
      [
        '2026-07-10T20:05:00.000Z',
        '2026-07-11T20:50:00.000Z',
        '2026-07-10T14:10:00.000Z',
        '2026-07-12T14:40:00.000Z',
      ],
      { hour: 8, hits: 2 },
    ],
    ['one urge only', ['2026-07-10T14:10:00.000Z'], null],
    ['urges older than 21 days', ['2026-06-20T05:10:00.000Z', '2026-06-21T05:10:00.000Z'], null],
    ['no moments', ['yesterday', ''], null],
    // Written without a zone: Edmonton wall-clock hours, not the device's (the suite runs in Tokyo).
    ['times without a zone', ['2026-07-10T23:15', '2026-07-11T23:40'], { hour: 23, hits: 2 }],
  ])('%s', (_name, moments, expected) => {
    expect(personalHardHour(urges(...moments))).toEqual(expected);
  });

  it('reads a moment without a zone on Edmonton time for the window too, not on the device clock', () => {
    // Midnight in Edmonton: 05:00 the same morning there is still to come, though it has
    // passed in Tokyo.
    const midnight = new Date('2026-07-15T06:00:00.000Z');
    // On Edmonton time these urges are at 11:00 and 11:30 UTC, hours after the given moment of
    // 06:00 UTC, and a future urge does not count. Read on the Tokyo clock they would be 20:00 and
    // 20:30 UTC the day before, giving two hits at hour 5.
    expect(personalHardHour(urges('2026-07-15T05:00', '2026-07-15T05:30'), 21, midnight)).toBe(
      null,
    );
  });
});

describe('refresh with glance', () => {
  it('hands the widget the day, the check in, the next pinned room and the call person', async () => {
    // Day 3 is Wednesday, the faked day in Edmonton, and 14:30 is two and a half hours after its
    // noon. On the device it is already Thursday, so this also pins the room line to Edmonton
    // time.
    pin([meeting('custom-a', '14:30', [3])]);
    // The chosen contact is the second one, so taking the first would be noticed. Spaces, brackets
    // and dashes leave the phone number, while the leading plus stays.
    const profile = profileWith({
      personalContacts: [
        { id: 'c1', name: 'Sam', phone: '' },
        { id: 'c2', name: 'Ria', phone: '+1 (780) 555-0101' },
      ],
      widgetCallContactId: 'c2',
    });
    await refreshReminders(profile, null, 12, pinnedRooms);
    expect(fakeShell.glances).toEqual([
      {
        dayLabel: '12 days',
        checkedIn: false,
        meetingLine: 'Today 14:30 · Room custom-a · In 2 hours 30 minutes',
        callName: 'Ria',
        callPhone: '+17805550101',
      },
    ]);
    // The same call rebuilds the schedule too, here with the pinned room's ping.
    expect(held().map((n) => n.id)).toEqual([101, 102, 200]);
  });

  it('leaves the room line and the phone empty when there are none', async () => {
    const profile = profileWith({ personalContacts: [{ id: 'c1', name: 'Sam', phone: ' ' }] });
    // Scheduling is made to fail on purpose: the widget must still get its glance.
    fakeShell.failing.add('schedule');
    // A null day count gives the prompt to set a start date, and any check in object marks the day
    // as done. The contact's blank phone comes out as an empty string.
    await refreshReminders(profile, { date: '2026-07-15' } as never, null, pinnedRooms);
    expect(fakeShell.glances).toEqual([
      {
        dayLabel: 'Set a start date',
        checkedIn: true,
        meetingLine: '',
        callName: 'Sam',
        callPhone: '',
      },
    ]);
  });

  it('hands nothing to the widget outside the shell, and survives a failing widget', async () => {
    fakeShell.failing.add('glance');
    await expect(refreshReminders(profileWith(), null, 1, pinnedRooms)).resolves.toBeUndefined();
    fakeShell.failing.clear();
    fakeShell.inShell = false;
    await refreshReminders(profileWith(), null, 1, pinnedRooms);
    expect(fakeShell.glances).toEqual([]);
  });
});

describe('the in-app reminder', () => {
  // The device runs on Tokyo time in the unit suite: 18:30 there is 09:30 UTC.
  const TODAY = '2026-07-15';
  const at = (utc: string) => vi.setSystemTime(new Date(`2026-07-15T${utc}:00.000Z`));

  async function stored(fields: Partial<Profile>): Promise<Profile> {
    const profile = profileWith(fields);
    // The reminder marks the day in the stored profile, so the profile must be there before a
    // check runs.
    await saveProfile(profile, { skipBump: true });
    return profile;
  }

  it('fires once a day, at or after the reminder time on the device clock', async () => {
    let profile = await stored({ reminderTime: '18:30' });
    at('09:29');
    // Getting the very same object back means nothing fired; a reminder that fires returns a
    // profile with the day marked.
    expect(await checkInAppReminder(profile, TODAY, false)).toBe(profile);
    expect(web.shown).toEqual([]);
    // 09:30 UTC is 18:30 on the device: the reminder's own minute is already due.
    at('09:30');
    profile = await checkInAppReminder(profile, TODAY, false);
    expect(profile.lastReminderDate).toBe(TODAY);
    expect((await loadProfile()).lastReminderDate).toBe(TODAY);
    expect(web.shown).toEqual([['Evona', 'A check in is waiting when you have a minute.']]);
    at('11:00');
    await checkInAppReminder(await loadProfile(), TODAY, false);
    expect(web.shown).toHaveLength(1);
  });

  it.each<[string, Partial<Profile>, boolean]>([
    ['a check in made today', { reminderTime: '18:30' }, true],
    ['no reminder time', { reminderTime: null }, false],
    ['a one-digit hour', { reminderTime: '7:05' }, false],
    ['already fired today', { reminderTime: '18:30', lastReminderDate: TODAY }, false],
  ])('does nothing with %s', async (_name, fields, hasCheckIn) => {
    at('14:00');
    const profile = await stored(fields);
    expect(await checkInAppReminder(profile, TODAY, hasCheckIn)).toBe(profile);
    expect(web.shown).toEqual([]);
    expect((await loadProfile()).lastReminderDate).toBe(profile.lastReminderDate);
  });

  // The text runs together title, body and the labels of the two buttons, "Check in" and "Close",
  // which is why the expected strings end as they do.
  const notice = () => document.querySelector('.app-notice')?.textContent ?? null;

  // Delivery goes down a ladder: the offline worker, then the page's notification, then the app's
  // own notice. A refusing constructor moves on to the last step, and a blocked permission skips
  // the page. Whichever one shows it, the day is marked.
  it.each<[string, () => void, Array<[string, string]>, Array<[string, string]>, string | null]>([
    [
      'through the offline worker where it can',
      () => (web.worker = true),
      [['Evona', 'A check in is waiting when you have a minute.']],
      [],
      null,
    ],
    [
      'through the page where there is no worker',
      () => undefined,
      [],
      [['Evona', 'A check in is waiting when you have a minute.']],
      null,
    ],
    [
      'in the app where the page may not and there is no worker (Chrome on Android)',
      () => (web.pageRefuses = true),
      [],
      [],
      'Evona A check in is waiting when you have a minute.Check inClose',
    ],
    [
      'in the app where notifications are blocked',
      () => (web.permission = 'denied'),
      [],
      [],
      'Evona A check in is waiting when you have a minute.Check inClose',
    ],
  ])('shows %s, and marks the day', async (_name, arrange, byWorker, byPage, inApp) => {
    arrange();
    at('09:30');
    const profile = await checkInAppReminder(await stored({ reminderTime: '18:30' }), TODAY, false);
    expect(web.workerShown.map(([title, body]) => [title, body])).toEqual(byWorker);
    expect(web.shown).toEqual(byPage);
    expect(notice()).toBe(inApp);
    expect(profile.lastReminderDate).toBe(TODAY);
    expect((await loadProfile()).lastReminderDate).toBe(TODAY);
  });

  it("a tap on the worker's notice opens the check in, and a second one replaces the first", async () => {
    web.worker = true;
    at('09:30');
    await checkInAppReminder(await stored({ reminderTime: '18:30' }), TODAY, false);
    // The browser replaces a shown notification with a newer one of the same tag, so a fixed tag
    // keeps reminders from piling up; the route names the screen a tap leads to.
    expect(web.workerShown[0]?.[2]).toEqual({ tag: 'evona-reminder', route: 'checkin' });
  });

  it('does not mark the day for a notice nobody saw, and shows it once the page is in view', async () => {
    // Blocked permission leaves only the app's own notice, and that one needs the page in view.
    web.permission = 'denied';
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    at('09:30');
    const profile = await stored({ reminderTime: '18:30' });
    // The unchanged profile and the empty stored date keep the day open, so the next check in view
    // can still show the reminder.
    expect(await checkInAppReminder(profile, TODAY, false)).toBe(profile);
    expect(notice()).toBeNull();
    expect((await loadProfile()).lastReminderDate).toBeNull();
    visibility.mockReturnValue('visible');
    await checkInAppReminder(profile, TODAY, false);
    expect(notice()).toContain('A check in is waiting');
    expect((await loadProfile()).lastReminderDate).toBe(TODAY);
  });

  it('shows once a day in this page even when the day cannot be marked', async () => {
    at('09:30');
    const profile = await stored({ reminderTime: '18:30' });
    const saveFails = vi
      .spyOn(await import('../store/profile'), 'updateProfile')
      .mockRejectedValue(new Error('This device is out of storage for Evona.'));
    await checkInAppReminder(profile, TODAY, false);
    // The same unmarked profile goes in again and the store holds no mark either, so only what the
    // reminder remembers in this page can stop a second showing.
    await checkInAppReminder(profile, TODAY, false);
    expect(web.shown).toHaveLength(1);
    saveFails.mockRestore();
  });

  // Tokyo device clock: 17:20 UTC is 02:20, 11:00 UTC is 20:00, 12:00 UTC is 21:00.
  const evening = { quietHoursStart: '19:00', quietHoursEnd: '21:00' };
  // A reminder set inside quiet hours is dropped for good, while one due before them waits until
  // they end. At 21:00 the 18:30 reminder therefore shows and the 19:30 one does not. The end
  // minute itself is no longer quiet.
  it.each<[string, boolean, Partial<Profile>, string]>([
    ['set inside quiet hours, looked at inside them', false, { reminderTime: '02:00' }, '17:20'],
    [
      'set inside quiet hours, with quiet hours off',
      true,
      { reminderTime: '02:00', quietHoursEnabled: false },
      '17:20',
    ],
    [
      'due before quiet hours, looked at inside them',
      false,
      { reminderTime: '18:30', ...evening },
      '11:00',
    ],
    ['due before quiet hours, once they end', true, { reminderTime: '18:30', ...evening }, '12:00'],
    [
      'set inside quiet hours, once they end',
      false,
      { reminderTime: '19:30', ...evening },
      '12:00',
    ],
  ])('quiet hours: a reminder %s shows: %s', async (_name, shows, fields, utc) => {
    at(utc);
    await checkInAppReminder(await stored(fields), TODAY, false);
    expect(web.shown).toHaveLength(shows ? 1 : 0);
  });
});

describe('what saving a reminder says', () => {
  // Only "denied" in a browser adds the explanation. In the phone app the browser's answer has no
  // say, and an undecided or unsupported one gets the short text.
  it.each<[string | null, boolean, string]>([
    ['granted', false, 'Reminder saved'],
    ['default', false, 'Reminder saved'],
    ['unsupported', false, 'Reminder saved'],
    [
      'denied',
      false,
      'Reminder saved. Notifications are blocked for Evona in this browser, so it will show here when the app is open.',
    ],
    ['denied', true, 'Reminder saved'],
  ])('with the browser answering %j (in the phone app: %s)', (permission, inShell, text) => {
    fakeShell.inShell = inShell;
    expect(reminderSavedText(permission)).toBe(text);
  });
});

describe('permissions and the quiet launcher', () => {
  // A permission already granted is returned without using the answer. A missing permission gives
  // "unsupported" whatever the answer would be, and so does a null answer after asking.
  it.each<[string | null, string | null, string]>([
    ['granted', 'denied', 'granted'],
    ['default', 'denied', 'denied'],
    ['default', null, 'unsupported'],
    [null, 'granted', 'unsupported'],
  ])('browser permission %j, answer %j gives %j', async (permission, answer, expected) => {
    web.permission = permission;
    web.answer = answer;
    expect(await requestBrowserNotificationPermission()).toBe(expected);
  });

  it('hands the preference to the plugin in the shell, and says so in the console elsewhere', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await applyQuietLauncher(true);
    expect(fakeShell.launcher).toEqual([true]);
    expect(info).not.toHaveBeenCalled();
    // A failing plugin is not passed on to the caller; it ends in a console line whose wording
    // differs from the one outside the shell.
    fakeShell.failing.add('launcher');
    await applyQuietLauncher(false);
    expect(info).toHaveBeenLastCalledWith(
      '[evona] quiet launcher preference stored (native plugin unavailable):',
      false,
    );
    fakeShell.inShell = false;
    await applyQuietLauncher(true);
    expect(info).toHaveBeenLastCalledWith('[evona] quiet launcher preference stored:', true);
  });
});
