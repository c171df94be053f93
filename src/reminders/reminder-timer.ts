// The daily reminder while the app is open: a timer to the next moment it may come due (its time,
// or the end of quiet hours), so it fires then and not at some later render. It lives for the page;
// each render sets it again from the stored state, and leaving the page clears it.
import { clockMinutesWrapped, localDate } from '../platform/calendar';
import { now } from '../platform/clock';
import { loadProfile, type Profile } from '../store/profile';
import { checkInFor } from '../store/records';
import { checkInAppReminder } from './schedule';

const CLOCK = /^\d{2}:\d{2}$/;
// A sleeping device stretches timers; waking at least hourly puts the next one right.
const LONGEST_WAIT_MS = 3_600_000;
// A hair past the minute, so the device clock reads the reminder's minute when it fires.
const PAST_THE_MINUTE_MS = 250;

let timer: ReturnType<typeof setTimeout> | null = null;
let hooked = false;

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

export function stopReminderTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** Looks at the reminder with what is stored now, then sets the timer for the next look. */
async function lookNow(): Promise<void> {
  try {
    const profile = await loadProfile();
    const today = localDate();
    const checkIn = (await checkInFor(today)) ?? null;
    startReminderTimer(await checkInAppReminder(profile, today, checkIn !== null));
  } catch {
    // the next render looks again
  }
}

function hookPage(): void {
  if (hooked) return;
  hooked = true;
  window.addEventListener('pagehide', stopReminderTimer);
  // A reminder held back while the page was out of view comes as soon as it is back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void lookNow();
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) void lookNow();
  });
}

/** (Re)sets the timer to the profile's next reminder moment; none without a reminder time. */
export function startReminderTimer(profile: Profile, at: Date = now()): void {
  stopReminderTimer();
  hookPage();
  const wait = msToNextReminderCheck(profile, at);
  if (wait === null) return;
  timer = setTimeout(
    () => {
      timer = null;
      void lookNow();
    },
    Math.min(wait, LONGEST_WAIT_MS),
  );
}
