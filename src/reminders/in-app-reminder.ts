// The daily reminder while the app is open: looked at after every render and on a timer to the
// next moment it may come due, so it fires then and not at some later render. It lives for the
// page; each render sets the timer again from the stored state, and leaving the page clears it.
import { localDate, reminderTimeReached } from '../platform/calendar';
import { now } from '../platform/clock';
import { showWebNotification, webNotificationPermission } from '../platform/web-notifications';
import { showWorkerNotification } from '../platform/worker-notifications';
import { loadProfile, updateProfile, type Profile } from '../store/profile';
import { checkInFor } from '../store/records';
import type { InAppNotices } from './in-app-notice';
import { reminderTimerDelay } from './reminder-timer';
import { IN_APP_REMINDER_BODY, IN_APP_REMINDER_TITLE, reminderAllowedAt } from './schedule';

const REMINDER_TAG = 'evona-reminder';

export interface InAppReminder {
  /**
   * Once a local day, once the reminder time has come outside quiet hours and no check in is
   * made: a system notification where the browser allows one, else the app's own notice while
   * the page is in view. The day is marked only once someone could see it: a reminder nobody saw
   * comes again when the page is next in view. Gives the profile, marked when it fired.
   */
  check(profile: Profile, today: string, hasCheckIn: boolean, at?: Date): Promise<Profile>;
  /** (Re)sets the timer to the profile's next reminder moment; none without a reminder time. */
  follow(profile: Profile, at?: Date): void;
  /** Clears the timer; the next render sets it again. */
  stop(): void;
  /** Clears the timer and stops listening to the page. */
  dispose(): void;
}

/** Through the offline worker first, then the page's own notifications; false when neither shows. */
async function showSystemReminder(): Promise<boolean> {
  if (webNotificationPermission() !== 'granted') return false;
  const route = 'checkin';
  if (
    await showWorkerNotification(IN_APP_REMINDER_TITLE, IN_APP_REMINDER_BODY, {
      tag: REMINDER_TAG,
      route,
    })
  ) {
    return true;
  }
  try {
    showWebNotification(IN_APP_REMINDER_TITLE, IN_APP_REMINDER_BODY);
    return true;
  } catch {
    return false;
  }
}

export function createInAppReminder(notices: InAppNotices): InAppReminder {
  // The day this page last showed the reminder: two renders that overlap never show it twice.
  let shownOn: string | null = null;
  let checking = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let hooked = false;

  async function check(
    profile: Profile,
    today: string,
    hasCheckIn: boolean,
    at: Date = now(),
  ): Promise<Profile> {
    const time = profile.reminderTime;
    if (typeof time !== 'string' || time === '' || hasCheckIn) return profile;
    if (profile.lastReminderDate === today || shownOn === today) return profile;
    if (!reminderTimeReached(time, at) || !reminderAllowedAt(profile, at)) return profile;
    if (checking) return profile;
    checking = true;
    try {
      let shown = await showSystemReminder();
      if (!shown && notices.canShow()) {
        notices.show({
          title: IN_APP_REMINDER_TITLE,
          body: IN_APP_REMINDER_BODY,
          action: { label: 'Check in', route: 'checkin' },
        });
        shown = true;
      }
      if (!shown) return profile;
      shownOn = today;
      try {
        return await updateProfile((p) => ({ ...p, lastReminderDate: today }));
      } catch {
        // Shown all the same; this page will not show it again today.
        return profile;
      }
    } finally {
      checking = false;
    }
  }

  function stop(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  /** Looks at the reminder with what is stored now, then sets the timer for the next look. */
  async function lookNow(): Promise<void> {
    try {
      const profile = await loadProfile();
      const today = localDate();
      const checkIn = (await checkInFor(today)) ?? null;
      follow(await check(profile, today, checkIn !== null));
    } catch {
      // the next render looks again
    }
  }

  // A reminder held back while the page was out of view comes as soon as it is back.
  const onVisibility = () => {
    if (document.visibilityState === 'visible') void lookNow();
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) void lookNow();
  };

  function follow(profile: Profile, at: Date = now()): void {
    stop();
    if (!hooked) {
      hooked = true;
      window.addEventListener('pagehide', stop);
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pageshow', onPageShow);
    }
    const wait = reminderTimerDelay(profile, at);
    if (wait === null) return;
    timer = setTimeout(() => {
      timer = null;
      void lookNow();
    }, wait);
  }

  return {
    check,
    follow,
    stop,
    dispose() {
      stop();
      window.removeEventListener('pagehide', stop);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onPageShow);
      hooked = false;
    },
  };
}
