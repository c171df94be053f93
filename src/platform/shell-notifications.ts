import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';

// The phone shell's local notification service. Only meaningful inside the shell; callers check
// `inPhoneShell` first and catch every failure.

export type ShellNotification = Pick<
  LocalNotificationSchema,
  'id' | 'title' | 'body' | 'schedule' | 'extra'
>;

export async function notificationPermission(): Promise<string> {
  return (await LocalNotifications.checkPermissions()).display;
}

export async function requestNotificationPermission(): Promise<string> {
  return (await LocalNotifications.requestPermissions()).display;
}

export async function scheduleShellNotifications(
  notifications: ShellNotification[],
): Promise<void> {
  await LocalNotifications.schedule({ notifications });
}

export async function cancelShellNotifications(ids: number[]): Promise<void> {
  await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
}

/** Calls `handler` with the extra of every notification the user acts on, for the page's life. */
export async function onNotificationAction(handler: (extra: unknown) => void): Promise<void> {
  await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
    handler(action.notification?.extra),
  );
}
