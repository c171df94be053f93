// The web view's own notification facility, used outside the phone shell. Every call degrades
// quietly where the facility is missing or refuses.

function facility(): typeof Notification | null {
  try {
    return typeof Notification === 'function' ? Notification : null;
  } catch {
    return null;
  }
}

/** "granted", "denied" or "default"; null where the web view has no notifications. */
export function webNotificationPermission(): string | null {
  try {
    return facility()?.permission ?? null;
  } catch {
    return null;
  }
}

/** Asks the user; null where the web view has no notifications or asking fails. */
export async function askWebNotificationPermission(): Promise<string | null> {
  const notifications = facility();
  if (!notifications || typeof notifications.requestPermission !== 'function') return null;
  try {
    return await notifications.requestPermission();
  } catch {
    return null;
  }
}

/** Shows one system notification; throws when the web view refuses. */
export function showWebNotification(title: string, body: string): void {
  const notifications = facility();
  if (!notifications) throw new Error('No notifications here');
  new notifications(title, { body, silent: false });
}
