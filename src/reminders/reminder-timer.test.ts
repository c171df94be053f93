/*
 * Checks when the daily reminder comes up while the app stays open: first the bare wait
 * calculation, then a live in-app reminder run against a faked clock. A live test stores a
 * profile, hands it to the reminder's follow, moves time on and reads which texts reached the
 * mocked page notification. The shell flag is off, so the browser path runs. Fake timers must be
 * in place before follow is called, or its timeout would land on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProfile, saveProfile, type Profile } from '../store/profile';
import { saveCheckIn } from '../store/records';
import { checkInOn, profileWith } from '../test-kit';
import { ShellWatch } from '../app/shell-watch';
import { createInAppNotices, type InAppNotices } from './in-app-notice';
import { createInAppReminder, type InAppReminder } from './in-app-reminder';
import { msToNextReminderCheck } from './reminder-timer';
import { fakeShell, resetFakeShell } from './test-shell';

vi.mock('../platform/env', async () => (await import('./test-shell')).fakeEnv);

const web = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('../platform/web-notifications', () => ({
  webNotificationPermission: () => 'granted',
  askWebNotificationPermission: async () => 'granted',
  showWebNotification: (_title: string, body: string) => web.shown.push(body),
}));
// Answering false sends the reminder on to the page's own notification, where web.shown records
// it.
vi.mock('../platform/worker-notifications', () => ({ showWorkerNotification: async () => false }));

// The unit suite's device runs on Tokyo time: 09:00 UTC is 18:00 there, on 15 July 2026.
const at = (utc: string) => new Date(`2026-07-15T${utc}:00.000Z`);
const MINUTE = 60_000;

/** Lets the store's reads and writes that a fired timer started run to their end. */
async function settle(): Promise<void> {
  // setImmediate is left out of the faked functions, so these turns really run; twenty is a fixed
  // allowance, not a signal that the store is done.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

async function stored(fields: Partial<Profile>): Promise<Profile> {
  const profile = profileWith(fields);
  await saveProfile(profile, { skipBump: true });
  return profile;
}

// The page's notices and in-app reminder, made afresh for each test.
let notices: InAppNotices;
let reminder: InAppReminder;
const startReminderTimer = (profile: Profile) => reminder.follow(profile);

beforeEach(() => {
  resetFakeShell();
  fakeShell.inShell = false;
  notices = createInAppNotices(new ShellWatch());
  reminder = createInAppReminder(notices);
  web.shown = [];
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(at('09:00'));
});

afterEach(() => {
  reminder.dispose();
  notices.dispose();
  vi.useRealTimers();
});

describe('the next look at the reminder', () => {
  // 09:00 UTC is 18:00 on the device, so 18:30 is 30 minutes off and 17:00 is 23 hours off. 17:20
  // UTC is 02:20, and 280 minutes later is 07:00, ahead of the 09:00 reminder.
  it.each<[string, Partial<Profile>, string, number | null]>([
    ['later today', { reminderTime: '18:30', quietHoursEnabled: false }, '09:00', 30],
    [
      'tomorrow once today has passed',
      { reminderTime: '17:00', quietHoursEnabled: false },
      '09:00',
      23 * 60,
    ],
    ['at the end of quiet hours when that comes first', { reminderTime: '09:00' }, '17:20', 280],
    ['no reminder time', { reminderTime: null }, '09:00', null],
    ['a time that never fires', { reminderTime: '7:05' }, '09:00', null],
  ])('%s', (_name, fields, utc, minutes) => {
    const wait = msToNextReminderCheck(profileWith(fields), at(utc));
    // Rounding down drops the 250 ms the wait adds past the minute.
    expect(wait === null ? null : Math.floor(wait / MINUTE)).toBe(minutes);
  });
});

describe('the reminder while the app stays open', () => {
  it('fires at its time with no render in between, and once', async () => {
    startReminderTimer(await stored({ reminderTime: '18:30', quietHoursEnabled: false }));
    await pass(29 * MINUTE);
    expect(web.shown).toEqual([]);
    // The extra second carries the clock past that small delay after 18:30.
    await pass(MINUTE + 1000);
    expect(web.shown).toEqual(['A check in is waiting when you have a minute.']);
    expect((await loadProfile()).lastReminderDate).toBe('2026-07-15');
    await pass(3 * 60 * MINUTE);
    expect(web.shown).toHaveLength(1);
  });

  it('keeps quiet through quiet hours and comes when they end', async () => {
    // 10:55 UTC is 19:55 on the device, inside quiet hours; an hour later it is 20:55, and five
    // minutes more reach their end at 21:00.
    vi.setSystemTime(at('10:55'));
    const profile = await stored({
      reminderTime: '18:30',
      quietHoursStart: '19:00',
      quietHoursEnd: '21:00',
    });
    startReminderTimer(profile);
    await pass(60 * MINUTE);
    expect(web.shown).toEqual([]);
    await pass(5 * MINUTE + 1000);
    expect(web.shown).toHaveLength(1);
  });

  it('leaves with the page', async () => {
    startReminderTimer(await stored({ reminderTime: '18:30', quietHoursEnabled: false }));
    window.dispatchEvent(new Event('pagehide'));
    await pass(60 * MINUTE);
    expect(web.shown).toEqual([]);
  });

  it('a check in made before the time keeps it quiet', async () => {
    const profile = await stored({ reminderTime: '18:30', quietHoursEnabled: false });
    // follow receives only the profile, so this check in can hold the reminder back only by way of
    // the store.
    await saveCheckIn(checkInOn('2026-07-15'));
    startReminderTimer(profile);
    await pass(31 * MINUTE);
    expect(web.shown).toEqual([]);
  });
});
