// System notifications shown by the offline worker. Chrome on Android refuses `new Notification`
// in a page but shows the worker's; where there is no worker the caller falls back.

const READY_WAIT_MS = 2000;

export interface WorkerNotice {
  /** A notice with the same tag replaces the last one instead of piling up. */
  tag?: string;
  /** The route a tap opens. */
  route?: string;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** Shows one notification through the page's worker; false where there is none or it refuses. */
export async function showWorkerNotification(
  title: string,
  body: string,
  notice: WorkerNotice = {},
): Promise<boolean> {
  try {
    const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!container || typeof container.getRegistration !== 'function') return false;
    // No registration at all: `ready` would wait for ever.
    if (!(await container.getRegistration())) return false;
    const registration = await within(container.ready, READY_WAIT_MS);
    if (!registration || typeof registration.showNotification !== 'function') return false;
    await registration.showNotification(title, {
      body,
      tag: notice.tag,
      data: notice.route ? { route: notice.route } : undefined,
    });
    return true;
  } catch {
    return false;
  }
}
