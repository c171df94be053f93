// When the daily reminder is next looked at while the app is open: its time, or the end of quiet
// hours, so it fires then and not at some later render.
import { clockMinutesWrapped } from '../platform/calendar';
import { now } from '../platform/clock';
import type { Profile } from '../store/profile';

const CLOCK = /^\d{2}:\d{2}$/;
// A sleeping device stretches timers; waking at least hourly puts the next one right.
const LONGEST_WAIT_MS = 3_600_000;
// A hair past the minute, so the device clock reads the reminder's minute when it fires.
const PAST_THE_MINUTE_MS = 250;

/** The next time at or after which the device clock shows `minute` of a day, after `at`. */
function nextAt(minute: number, at: Date): number {
  const next = new Date(at.getTime());
  next.setHours(Math.floor(minute / 60), minute % 60, 0, 0);
  if (next.getTime() <= at.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime();
}

/**
 * Milliseconds until the reminder should next be looked at: its own time, or the end of quiet
 * hours when they are on. Null when no reminder time is set in the form that can fire.
 */
export function msToNextReminderCheck(
  profile: Pick<Profile, 'reminderTime' | 'quietHoursEnabled' | 'quietHoursEnd'>,
  at: Date = now(),
): number | null {
  const time = profile.reminderTime;
  if (typeof time !== 'string' || !CLOCK.test(time)) return null;
  const moments = [nextAt(clockMinutesWrapped(time), at)];
  if (profile.quietHoursEnabled === true && typeof profile.quietHoursEnd === 'string') {
    moments.push(nextAt(clockMinutesWrapped(profile.quietHoursEnd), at));
  }
  return Math.min(...moments) - at.getTime() + PAST_THE_MINUTE_MS;
}

/** How long a timer waits for the next look: at most an hour, so a sleeping device catches up. */
export function reminderTimerDelay(
  profile: Pick<Profile, 'reminderTime' | 'quietHoursEnabled' | 'quietHoursEnd'>,
  at: Date = now(),
): number | null {
  const wait = msToNextReminderCheck(profile, at);
  return wait === null ? null : Math.min(wait, LONGEST_WAIT_MS);
}
