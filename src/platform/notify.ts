// One-shot notifications raised by the app inside the phone shell. Outside the shell every call
// does nothing; inside it, every failure is swallowed.
import { inPhoneShell } from './env';
import {
  notificationPermission,
  requestNotificationPermission,
  scheduleShellNotifications,
  type ShellNotification,
} from './shell-notifications';

/** True when the shell may show notifications, asking the user once when it may not yet. */
export async function ensureNotificationPermission(): Promise<boolean> {
  if (!inPhoneShell()) return false;
  try {
    if ((await notificationPermission()) === 'granted') return true;
    return (await requestNotificationPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** One notification at the given moment, or at once without one; a route opens on tap. */
export async function postNotification(
  id: number,
  title: string,
  body: string,
  at?: Date | string,
  route?: string,
): Promise<void> {
  if (!inPhoneShell()) return;
  try {
    if (!(await ensureNotificationPermission())) return;
    const notification: ShellNotification = { id, title, body };
    if (at !== undefined) notification.schedule = { at: new Date(at), allowWhileIdle: true };
    if (route !== undefined) notification.extra = { route };
    await scheduleShellNotifications([notification]);
  } catch {
    // nothing to tell the user: the timer on screen still runs
  }
}
