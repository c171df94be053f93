// The one-second tick and the screen wake lock of a timed screen. Each screen holds at most one
// of each, and both end when the screen's render scope is disposed.
import type { RenderScope } from './scope';
import { keepScreenAwake } from '../platform/device';

export interface SecondTicker {
  /** Starts ticking every second, first stopping a tick already running. */
  start(onTick: () => void): void;
  stop(): void;
  readonly running: boolean;
}

export function secondTicker(scope: RenderScope): SecondTicker {
  let id: number | null = null;
  const stop = () => {
    if (id !== null) window.clearInterval(id);
    id = null;
  };
  scope.add(stop);
  return {
    start(onTick) {
      stop();
      if (scope.isDisposed) return;
      id = window.setInterval(onTick, 1000);
    },
    stop,
    get running() {
      return id !== null;
    },
  };
}

export interface WakeLock {
  hold(): void;
  release(): void;
}

/** A refused wake lock is ignored; one granted after the screen was left is let go at once. */
export function screenWakeLock(scope: RenderScope): WakeLock {
  let request = 0;
  let releaseHeld: (() => void) | null = null;
  const release = () => {
    request += 1;
    releaseHeld?.();
    releaseHeld = null;
  };
  scope.add(release);
  return {
    hold() {
      release();
      const mine = request;
      void keepScreenAwake().then((releaseLock) => {
        if (mine !== request || scope.isDisposed) releaseLock();
        else releaseHeld = releaseLock;
      });
    },
    release,
  };
}
