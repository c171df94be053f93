import type { RenderScope } from '../app/scope';
import { msToNextMinute } from '../platform/calendar';

/** The home screen's minute tick, aligned to the wall clock; it ends with the screen's scope. */
export function startClockTick(scope: RenderScope, tick: () => void): void {
  tick();
  scope.setTimeout(() => {
    tick();
    scope.setInterval(tick, 60_000);
  }, msToNextMinute(Date.now()));
}
