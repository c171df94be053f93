// Keeps the notebook sealed whenever nobody is looking at it. A hidden page, a closing page and
// five idle minutes seal the notebook and empty the plain stores; the session key stays in this
// page's memory, so coming back reopens the record without asking again. Tabs tell each other:
// "Lock session" in one tab locks every tab, and a tab still in use keeps the notebook open
// (no other tab seals it away under it).
import { loadProfile } from '../store/profile';
import {
  forgetCurrentRecord,
  lockNotebook,
  onRecordWritten,
  openSealedNotebook,
  restAtOnce,
} from './sealed-notebook';
import { closeSession, isSessionOpen } from './session';

export const IDLE_MINUTES = 5;
const CHANNEL = 'evona-veskon';
const IN_USE_LOCK = 'evona-notebook-in-use';
const ACTIVITY = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const;

type Message = { type: 'locked' } | { type: 'rested' } | { type: 'written' };

let channel: BroadcastChannel | null = null;
let rerender: () => void = () => undefined;
let restedHere = false;
// Set while the plain stores may be empty under this page: a screen drawn then may show too little.
let restMayStand = false;
let drawnDuringRest = false;
let idleTimer: ReturnType<typeof setTimeout> | null = null;
// The shared Web Lock this tab holds while it shows an unlocked notebook.
let releaseInUse: (() => void) | null = null;
let inUseHeld: Promise<unknown> | null = null;

function locks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

function holdInUse(): void {
  const manager = locks();
  if (!manager || releaseInUse || !isSessionOpen()) return;
  inUseHeld = manager
    .request(IN_USE_LOCK, { mode: 'shared' }, () => new Promise<void>((r) => (releaseInUse = r)))
    .catch(() => undefined);
}

async function letGoInUse(): Promise<void> {
  const release = releaseInUse;
  const held = inUseHeld;
  releaseInUse = null;
  inUseHeld = null;
  release?.();
  await held;
}

/** Seals unless another tab still has the notebook open in front of its user. */
async function whenNobodyElseUsesIt(work: () => Promise<void>): Promise<void> {
  const manager = locks();
  if (!manager) return work();
  await manager.request(IN_USE_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    if (lock) await work();
  });
}

/** Seals and empties the plain stores, keeping the session key for this page's life. */
export async function sealAway(): Promise<void> {
  if (!isSessionOpen()) return;
  await letGoInUse();
  if ((await loadProfile()).veskonEnabled !== true) return;
  await whenNobodyElseUsesIt(async () => {
    await lockNotebook();
    restedHere = true;
    restMayStand = true;
    channel?.postMessage({ type: 'rested' } satisfies Message);
  });
}

/**
 * Opens the record again with the key still held. The screen in front of the user was drawn
 * before the rest and still shows the notebook, so it is drawn again only when a screen was drawn
 * meanwhile (a redraw now would also drop what is being typed).
 */
export async function wakeUp(): Promise<void> {
  if (!isSessionOpen()) return;
  holdInUse();
  restedHere = false;
  try {
    if ((await loadProfile()).veskonEnabled !== true) return;
    const restored = await openSealedNotebook({ onlyIfAtRest: true });
    const redraw = restored && drawnDuringRest;
    restMayStand = false;
    drawnDuringRest = false;
    if (redraw) rerender();
  } catch {
    // The record was sealed under another key (another tab set a new passphrase): ask again.
    closeSession();
    forgetCurrentRecord();
    rerender();
  }
}

function visible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function restartIdleTimer(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => void sealAway(), IDLE_MINUTES * 60_000);
}

function onActivity(): void {
  restartIdleTimer();
  if (restedHere && visible()) void wakeUp();
}

/** Tells every other tab that this one locked; they forget their keys too. */
export function announceLocked(): void {
  channel?.postMessage({ type: 'locked' } satisfies Message);
}

/** A new session on this page: mark it in use so no other tab seals it away meanwhile. */
export function sessionOpened(): void {
  restedHere = false;
  holdInUse();
  restartIdleTimer();
}

/** Starts watching the page; `redraw` runs the render cycle again. Called once at start-up. */
export function watchNotebookAtRest(redraw: () => void): void {
  rerender = redraw;
  document.addEventListener('visibilitychange', () => {
    if (visible()) void wakeUp();
    else void sealAway();
  });
  // The page is going: no time to ask other tabs or to seal, only to empty what is sealed already.
  window.addEventListener('pagehide', () => {
    void letGoInUse();
    if (restAtOnce()) channel?.postMessage({ type: 'rested' } satisfies Message);
  });
  window.addEventListener('hashchange', () => {
    if (restMayStand) drawnDuringRest = true;
  });
  window.addEventListener('pageshow', () => {
    if (visible()) void wakeUp();
  });
  for (const name of ACTIVITY) {
    window.addEventListener(name, onActivity, { passive: true, capture: true });
  }
  restartIdleTimer();
  if (typeof BroadcastChannel === 'function') {
    channel = new BroadcastChannel(CHANNEL);
    onRecordWritten(() => channel?.postMessage({ type: 'written' } satisfies Message));
    channel.onmessage = (event: MessageEvent<Message>) => {
      if (event.data?.type === 'written') forgetCurrentRecord();
      else if (event.data?.type === 'locked') {
        if (!isSessionOpen()) return;
        void letGoInUse();
        closeSession();
        forgetCurrentRecord();
        rerender();
      } else if (event.data?.type === 'rested' && visible() && !restedHere) {
        restMayStand = true;
        // Another tab sealed it away while this one is in front of its user: open it again.
        void wakeUp();
      }
    };
  }
}
