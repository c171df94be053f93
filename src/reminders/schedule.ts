// The phone's standing schedule of reminders, rebuilt from stored state after every render and
// every reminder setting; the glance widget's data; when the in-app reminder may come; the quiet
// launcher. None of these throws: a failure inside leaves the app as it is.
import { telLink, widgetCallContact } from '../store/contacts';
import {
  clockHourMinute,
  clockMinutesWrapped,
  dayCount,
  dayCountLabel,
  localDate,
  storedMomentMs,
  untilLabel,
  urgeHour,
} from '../platform/calendar';
import { now } from '../platform/clock';
import { inPhoneShell } from '../platform/env';
import {
  setNativeQuietLauncher,
  updateNativeGlance,
  type GlanceData,
} from '../platform/shell-native';
import {
  cancelShellNotifications,
  scheduleShellNotifications,
  type ShellNotification,
} from '../platform/shell-notifications';
import {
  askWebNotificationPermission,
  webNotificationPermission,
} from '../platform/web-notifications';
import { loadProfile, type Profile } from '../store/profile';
import { checkInFor, urgesSince } from '../store/records';
import type { CheckIn, UrgeEvent } from '../store/types';
import { ensureNotificationPermission } from '../platform/notify';

export const MORNING_ID = 101;
export const EVENING_ID = 102;
export const HARD_HOUR_ID = 103;
const ROOM_PING_IDS = [200, 201, 202, 203, 204, 205, 206, 207, 208, 209];
/** The ids a rebuild owns; the urge notice and place nudges are never touched by it. */
export const SCHEDULE_IDS: readonly number[] = [
  MORNING_ID,
  EVENING_ID,
  HARD_HOUR_ID,
  ...ROOM_PING_IDS,
];

const EVENING_MINUTE = 20 * 60;
const HOUR_MS = 3_600_000;

export const IN_APP_REMINDER_TITLE = 'Evona';
export const IN_APP_REMINDER_BODY = 'A check in is waiting when you have a minute.';

export type ReminderSlot = 'morning' | 'evening' | 'hard';

/** A weekly "Room soon" ping for one pinned room. */
export interface RoomPing {
  /** 200 to 209. */
  id: number;
  meetingId: string;
  title: string;
  body: string;
  /** The phone bridge's numbering: 1 = Sunday to 7 = Saturday. */
  weekday: number;
  hour: number;
  minute: number;
}

/** What the schedule and the glance widget read of the pinned rooms; the root hands it in. */
export interface PinnedRooms {
  /** The pings of the pinned rooms, at most ten. */
  pings(): readonly RoomPing[];
  /** Pinned rooms that ping even in quiet hours. */
  alwaysPingIds(): readonly string[];
  /** The next pinned room after `at`: its line, and the minutes until it starts. */
  next(at: Date): { meetingLine: string; waitMinutes: number } | null;
}

interface NotificationText {
  title: string;
  body: string;
}

const NEUTRAL: Record<ReminderSlot, string> = {
  morning: 'Time for your daily note.',
  evening: 'Evening reminder.',
  hard: 'A tool is here if you need it.',
};

const FULL: Record<ReminderSlot, string> = {
  morning: 'Check in when you have a minute. One honest mark is enough.',
  evening: 'Evening is a hard hour for a lot of people. A room, a call, or Delay 15.',
  hard: 'This is often a hard hour on your urge log. A person, a room, or Delay 15.',
};

/** The title and body of a reminder at a privacy level; an unknown level reads as "full". */
export function notificationTexts(privacy: unknown, slot: ReminderSlot): NotificationText {
  if (privacy === 'none') return { title: 'Reminder', body: 'Open Evona when you can.' };
  if (privacy === 'neutral') return { title: 'Evona', body: NEUTRAL[slot] };
  return { title: 'Evona', body: FULL[slot] };
}

/** Minutes of the day of a clock text; anything unreadable counts as midnight. */
function minutesOf(text: unknown): number {
  return typeof text === 'string' ? clockMinutesWrapped(text) : 0;
}

export function inQuietHours(minute: number, start: unknown, end: unknown): boolean {
  const s = minutesOf(start);
  const e = minutesOf(end);
  if (s === e) return false;
  if (s < e) return minute >= s && minute < e;
  return minute >= s || minute < e;
}

export function allowedAt(enabled: unknown, start: unknown, end: unknown, minute: number): boolean {
  return enabled !== true || !inQuietHours(minute, start, end);
}

export interface HardHour {
  hour: number;
  hits: number;
}

/** The hour urges most often came in the last `days`, once it has come at least twice. */
export function personalHardHour(
  urges: readonly UrgeEvent[],
  days = 21,
  at: Date = now(),
): HardHour | null {
  const end = at.getTime();
  const start = end - days * 24 * HOUR_MS;
  const counts = new Array<number>(24).fill(0);
  for (const urge of urges) {
    // A moment written without its zone is Edmonton's clock, as the other readers take it.
    const ms = storedMomentMs(urge?.createdAt);
    if (ms === null || ms < start || ms > end) continue;
    const hour = urgeHour(urge.createdAt);
    if (hour !== null) counts[hour] = (counts[hour] ?? 0) + 1;
  }
  let best = 0;
  for (let hour = 1; hour < 24; hour += 1) {
    if ((counts[hour] ?? 0) > (counts[best] ?? 0)) best = hour;
  }
  const hits = counts[best] ?? 0;
  return hits >= 2 ? { hour: best, hits } : null;
}

// Reads a little early: the index compares texts, and the exact window is checked above.
async function recentUrges(days: number): Promise<UrgeEvent[]> {
  const since = new Date(now().getTime() - (days + 1) * 24 * HOUR_MS).toISOString();
  return urgesSince(since);
}

function daily(hour: number, minute: number): ShellNotification['schedule'] {
  return { on: { hour, minute }, repeats: true, allowWhileIdle: true };
}

/** What the phone should hold for this profile, in the order it is handed over. */
export async function plannedSchedule(
  profile: Profile,
  rooms: PinnedRooms,
): Promise<ShellNotification[]> {
  const { quietHoursEnabled: quiet, quietHoursStart: from, quietHoursEnd: until } = profile;
  const morning = clockHourMinute(
    typeof profile.reminderTime === 'string' ? profile.reminderTime : '09:00',
  );
  const always = new Set(rooms.alwaysPingIds());
  const pings = rooms
    .pings()
    .filter(
      (ping) =>
        quiet !== true ||
        always.has(ping.meetingId) ||
        !inQuietHours(ping.hour * 60 + ping.minute, from, until),
    );
  const hard = personalHardHour(await recentUrges(21));
  const privacy = profile.notificationPrivacy;

  const planned: ShellNotification[] = [];
  if (allowedAt(quiet, from, until, morning.hour * 60 + morning.minute)) {
    planned.push({
      id: MORNING_ID,
      ...notificationTexts(privacy, 'morning'),
      schedule: daily(morning.hour, morning.minute),
      extra: { route: 'checkin' },
    });
  }
  if (allowedAt(quiet, from, until, EVENING_MINUTE)) {
    planned.push({
      id: EVENING_ID,
      ...notificationTexts(privacy, 'evening'),
      schedule: daily(20, 0),
      extra: { route: 'home' },
    });
  }
  if (hard && allowedAt(quiet, from, until, hard.hour * 60)) {
    planned.push({
      id: HARD_HOUR_ID,
      ...notificationTexts(privacy, 'hard'),
      schedule: daily(hard.hour, 0),
      extra: { route: 'home' },
    });
  }
  for (const ping of pings) {
    planned.push({
      id: ping.id,
      title: ping.title,
      body: ping.body,
      schedule: {
        on: { weekday: ping.weekday, hour: ping.hour, minute: ping.minute },
        repeats: true,
        allowWhileIdle: true,
      },
      extra: { route: 'meetings' },
    });
  }
  return planned;
}

/** Cancels the schedule's own ids and schedules what the stored state calls for; shell only. */
export async function scheduleNotifications(profile: Profile, rooms: PinnedRooms): Promise<void> {
  if (!inPhoneShell()) return;
  try {
    await cancelShellNotifications([...SCHEDULE_IDS]);
    if (!(await ensureNotificationPermission())) return;
    const planned = await plannedSchedule(profile, rooms);
    if (planned.length > 0) await scheduleShellNotifications(planned);
  } catch {
    // the next render rebuilds it
  }
}

/** The record the home-screen glance widget shows. */
export function glanceData(
  profile: Profile,
  checkedIn: boolean,
  days: number | null,
  rooms: PinnedRooms,
  at: Date = now(),
): GlanceData {
  const next = rooms.next(at);
  const contact = widgetCallContact(profile);
  return {
    dayLabel: dayCountLabel(days),
    checkedIn,
    meetingLine: next ? `${next.meetingLine} · ${untilLabel(next.waitMinutes)}` : '',
    callName: contact?.name ?? '',
    callPhone: contact && contact.phone.trim() !== '' ? telLink(contact.phone).slice(4) : '',
  };
}

/** The schedule rebuild, then fresh data for the glance widget. */
export async function refreshReminders(
  profile: Profile,
  checkIn: CheckIn | null,
  days: number | null,
  rooms: PinnedRooms,
): Promise<void> {
  await scheduleNotifications(profile, rooms);
  if (!inPhoneShell()) return;
  try {
    await updateNativeGlance(glanceData(profile, checkIn !== null, days, rooms));
  } catch {
    // the widget keeps its last data
  }
}

/** The same refresh from what is stored now, for screens outside the render cycle's steps. */
export async function refreshRemindersNow(rooms: PinnedRooms): Promise<void> {
  try {
    const profile = await loadProfile();
    const today = localDate();
    const checkIn = await checkInFor(today);
    await refreshReminders(profile, checkIn, dayCount(profile.soberDate, today), rooms);
  } catch {
    // the next render refreshes them
  }
}

/** The device's own minute of the day, as the reminder time and quiet hours are read. */
function deviceMinute(at: Date): number {
  return at.getHours() * 60 + at.getMinutes();
}

/**
 * Quiet hours hold the in-app reminder as they hold the phone's: a reminder time inside them never
 * fires, and one that came due before them waits until they end.
 */
export function reminderAllowedAt(
  profile: Pick<
    Profile,
    'reminderTime' | 'quietHoursEnabled' | 'quietHoursStart' | 'quietHoursEnd'
  >,
  at: Date = now(),
): boolean {
  const { quietHoursEnabled: quiet, quietHoursStart: from, quietHoursEnd: until } = profile;
  const time = typeof profile.reminderTime === 'string' ? profile.reminderTime : '';
  return (
    allowedAt(quiet, from, until, clockMinutesWrapped(time)) &&
    allowedAt(quiet, from, until, deviceMinute(at))
  );
}

export const REMINDER_SAVED = 'Reminder saved';
export const REMINDER_SAVED_BLOCKED =
  'Reminder saved. Notifications are blocked for Evona in this browser, so it will show here when the app is open.';

/** What "Save reminder" says once a time is saved, given the browser's permission answer. */
export function reminderSavedText(permission: string | null): string {
  return !inPhoneShell() && permission === 'denied' ? REMINDER_SAVED_BLOCKED : REMINDER_SAVED;
}

/** The web view's notification permission, asking the user when it is not yet granted. */
export async function requestBrowserNotificationPermission(): Promise<string> {
  const current = webNotificationPermission();
  if (current === null) return 'unsupported';
  if (current === 'granted') return 'granted';
  return (await askWebNotificationPermission()) ?? 'unsupported';
}

/** Hands the quiet-launcher preference to the phone shell; the caller stores it. */
export async function applyQuietLauncher(enabled: boolean): Promise<void> {
  if (!inPhoneShell()) {
    // eslint-disable-next-line no-console -- the one trace this preference leaves in a browser
    console.info('[evona] quiet launcher preference stored:', enabled);
    return;
  }
  try {
    await setNativeQuietLauncher(enabled);
  } catch {
    // eslint-disable-next-line no-console -- says the launcher could not follow the preference
    console.info('[evona] quiet launcher preference stored (native plugin unavailable):', enabled);
  }
}
