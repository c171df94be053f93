// Locks the notebook once nobody has looked at it for a while: a page hidden for the chosen
// minutes locks (in every tab) unless another tab still shows the open notebook to its user. A
// page in front of its user never locks under their hands. Locking forgets key and memory;
// coming back asks for the passphrase.
import { now } from '../platform/clock';
import { loadProfile } from '../store/profile';
import { listenAcrossTabs, lockNotebookEverywhere } from './sealed-notebook';
import { isSessionOpen } from './session';

const IN_USE_LOCK = 'evona-notebook-in-use';

let releaseInUse: (() => void) | null = null;
let hiddenAt: number | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function locks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

function visible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Held, shared, by every tab that shows an open notebook to its user. */
function holdInUse(): void {
  const manager = locks();
  if (!manager || releaseInUse || !isSessionOpen() || !visible()) return;
  void manager
    .request(IN_USE_LOCK, { mode: 'shared' }, () => new Promise<void>((r) => (releaseInUse = r)))
    .catch(() => undefined);
}

function letGoInUse(): void {
  releaseInUse?.();
  releaseInUse = null;
}

/**
 * Locks everywhere unless another tab has the notebook open in front of its user; true when this
 * page's session was ended by it.
 */
async function lockUnlessInUse(): Promise<boolean> {
  if (!isSessionOpen()) return false;
  const manager = locks();
  if (!manager) await lockNotebookEverywhere();
  else {
    await manager.request(IN_USE_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (lock) await lockNotebookEverywhere();
    });
  }
  return !isSessionOpen();
}

function clearTimer(): void {
  if (timer) clearTimeout(timer);
  timer = null;
}

async function idleMinutes(): Promise<number | null> {
  try {
    return (await loadProfile()).veskonIdleMinutes;
  } catch {
    return 15;
  }
}

async function onHidden(rerender: () => void): Promise<void> {
  letGoInUse();
  hiddenAt = now().getTime();
  clearTimer();
  const minutes = await idleMinutes();
  if (minutes === null || visible()) return;
  // Drawn again at once: the page must not come back still showing what the lock forgot.
  timer = setTimeout(() => {
    void lockUnlessInUse().then((locked) => {
      if (locked) rerender();
    });
  }, minutes * 60_000);
}

async function onShown(rerender: () => void): Promise<void> {
  clearTimer();
  const since = hiddenAt;
  hiddenAt = null;
  const minutes = await idleMinutes();
  // Timers of a hidden page may run late or not at all: the time away decides.
  if (
    since !== null &&
    minutes !== null &&
    isSessionOpen() &&
    now().getTime() - since >= minutes * 60_000 &&
    (await lockUnlessInUse())
  ) {
    rerender();
  }
  holdInUse();
}

/** A new session in this tab: it counts as in use while its page is shown. */
export function sessionOpened(): void {
  holdInUse();
}

/** Starts watching the page and the other tabs; `rerender` draws the page again. */
export function watchNotebookLock(rerender: () => void): () => void {
  const stopTabs = listenAcrossTabs(() => {
    letGoInUse();
    rerender();
  });
  const onVisibility = () => void (visible() ? onShown(rerender) : onHidden(rerender));
  document.addEventListener('visibilitychange', onVisibility);
  holdInUse();
  return () => {
    stopTabs();
    document.removeEventListener('visibilitychange', onVisibility);
    clearTimer();
    letGoInUse();
  };
}
