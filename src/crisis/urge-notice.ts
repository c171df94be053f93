// The urge timer's notice inside the phone shell: due when the surf window ends, cancelled when
// the timer stops. Outside the shell it does nothing.
import { nowMs } from '../platform/clock';
import { inPhoneShell } from '../platform/env';
import { postNotification } from '../platform/notify';
import { cancelShellNotifications } from '../platform/shell-notifications';

export const URGE_NOTICE_ID = 120;
export const URGE_NOTICE_TITLE = 'Urge timer';
export const URGE_NOTICE_BODY = 'Your surf window ended. Open Evona when you can.';

/** The notice that the urge timer's window has ended, due when the seconds left have passed. */
export async function scheduleUrgeTimerNotice(secondsLeft: number): Promise<void> {
  if (!(secondsLeft > 0)) return;
  await postNotification(
    URGE_NOTICE_ID,
    URGE_NOTICE_TITLE,
    URGE_NOTICE_BODY,
    new Date(nowMs() + secondsLeft * 1000),
    'urge',
  );
}

export async function cancelUrgeTimerNotice(): Promise<void> {
  if (!inPhoneShell()) return;
  try {
    await cancelShellNotifications([URGE_NOTICE_ID]);
  } catch {
    // an old notice that stays is harmless
  }
}
