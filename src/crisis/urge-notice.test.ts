/*
 * Runs the urge timer's notice functions against a mocked phone shell, so no real notification is
 * posted. Only the shell check and the shell's notification calls are mocked; `postNotification`
 * runs for real between them, so what reaches `scheduleShellNotifications` is the whole payload.
 * Each test starts inside the shell with permission granted, and changes just the answer it is
 * about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { inPhoneShell } from '../platform/env';
import {
  cancelShellNotifications,
  notificationPermission,
  requestNotificationPermission,
  scheduleShellNotifications,
} from '../platform/shell-notifications';
import { cancelUrgeTimerNotice, scheduleUrgeTimerNotice } from './urge-notice';

vi.mock('../platform/env', () => ({ inPhoneShell: vi.fn() }));
vi.mock('../platform/shell-notifications', () => ({
  notificationPermission: vi.fn(),
  requestNotificationPermission: vi.fn(),
  scheduleShellNotifications: vi.fn(),
  cancelShellNotifications: vi.fn(),
}));

const shell = vi.mocked(inPhoneShell);
const check = vi.mocked(notificationPermission);
const request = vi.mocked(requestNotificationPermission);
const schedule = vi.mocked(scheduleShellNotifications);
const cancel = vi.mocked(cancelShellNotifications);

beforeEach(() => {
  // A reset drops return values as well as recorded calls, so all five mocks get theirs again
  // below, and a rejection set in one test does not reach the next.
  vi.resetAllMocks();
  shell.mockReturnValue(true);
  check.mockResolvedValue('granted');
  request.mockResolvedValue('denied');
  schedule.mockResolvedValue();
  cancel.mockResolvedValue();
});

describe('outside the phone shell', () => {
  it('schedules nothing and cancels nothing', async () => {
    shell.mockReturnValue(false);
    await scheduleUrgeTimerNotice(120);
    await cancelUrgeTimerNotice();
    expect(check).not.toHaveBeenCalled();
    expect(schedule).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });
});

describe('urge timer notice', () => {
  it('is due when the seconds left have passed and opens the urge timer', async () => {
    vi.useFakeTimers();
    // The due time is worked out from the current time: 02:00:00 plus 95 seconds gives 02:01:35.
    vi.setSystemTime(new Date('2025-03-04T02:00:00.000Z'));
    await scheduleUrgeTimerNotice(95);
    vi.useRealTimers();
    expect(schedule).toHaveBeenCalledWith([
      {
        id: 120,
        title: 'Urge timer',
        body: 'Your surf window ended. Open Evona when you can.',
        schedule: { at: new Date('2025-03-04T02:01:35.000Z'), allowWhileIdle: true },
        extra: { route: 'urge' },
      },
    ]);
  });

  // NaN is the reason for the guard's form `!(secondsLeft > 0)`: a plain `secondsLeft <= 0` is
  // false for NaN and would go on to build an invalid date.
  it.each([0, -4, Number.NaN])('schedules nothing with %s seconds left', async (seconds) => {
    await scheduleUrgeTimerNotice(seconds);
    expect(schedule).not.toHaveBeenCalled();
  });

  it('cancels id 120, and a failed cancel stays silent', async () => {
    await cancelUrgeTimerNotice();
    expect(cancel).toHaveBeenCalledWith([120]);
    cancel.mockRejectedValue(new Error('gone'));
    await expect(cancelUrgeTimerNotice()).resolves.toBeUndefined();
  });
});
