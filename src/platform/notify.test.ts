import { beforeEach, describe, expect, it, vi } from 'vitest';
import { inPhoneShell } from './env';
import {
  cancelShellNotifications,
  notificationPermission,
  requestNotificationPermission,
  scheduleShellNotifications,
} from './shell-notifications';
import { ensureNotificationPermission, postNotification } from './notify';

vi.mock('./env', () => ({ inPhoneShell: vi.fn() }));
vi.mock('./shell-notifications', () => ({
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
  vi.resetAllMocks();
  shell.mockReturnValue(true);
  check.mockResolvedValue('granted');
  request.mockResolvedValue('denied');
  schedule.mockResolvedValue();
  cancel.mockResolvedValue();
});

describe('outside the phone shell', () => {
  it('asks nothing and schedules nothing', async () => {
    shell.mockReturnValue(false);
    expect(await ensureNotificationPermission()).toBe(false);
    await postNotification(300, 'Park', 'Take a breath');
    expect(check).not.toHaveBeenCalled();
    expect(schedule).not.toHaveBeenCalled();
  });
});

describe('ensureNotificationPermission', () => {
  it.each<[string, () => void, boolean, boolean]>([
    ['already granted', () => undefined, true, false],
    [
      'granted when asked',
      () => (check.mockResolvedValue('prompt'), request.mockResolvedValue('granted')),
      true,
      true,
    ],
    ['refused when asked', () => check.mockResolvedValue('prompt'), false, true],
    ['the check fails', () => check.mockRejectedValue(new Error('no plugin')), false, false],
    [
      'the request fails',
      () => (check.mockResolvedValue('denied'), request.mockRejectedValue(new Error('x'))),
      false,
      true,
    ],
  ])('%s', async (_name, arrange, granted, asked) => {
    arrange();
    expect(await ensureNotificationPermission()).toBe(granted);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('postNotification', () => {
  it('schedules one notification at the moment with its route', async () => {
    await postNotification(300, 'Park', 'Take a breath', '2025-03-04T02:00:00.000Z', 'home');
    expect(schedule).toHaveBeenCalledWith([
      {
        id: 300,
        title: 'Park',
        body: 'Take a breath',
        schedule: { at: new Date('2025-03-04T02:00:00.000Z'), allowWhileIdle: true },
        extra: { route: 'home' },
      },
    ]);
  });

  it('shows at once without a moment, and carries no extra without a route', async () => {
    await postNotification(301, 'Gym', 'You are near the gym');
    expect(schedule).toHaveBeenCalledWith([
      { id: 301, title: 'Gym', body: 'You are near the gym' },
    ]);
  });

  it('does nothing without permission and swallows a failed schedule', async () => {
    check.mockResolvedValue('denied');
    await postNotification(300, 'Park', 'x');
    expect(schedule).not.toHaveBeenCalled();
    check.mockResolvedValue('granted');
    schedule.mockRejectedValue(new Error('busy'));
    await expect(postNotification(300, 'Park', 'x')).resolves.toBeUndefined();
  });
});
