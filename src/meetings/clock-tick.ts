import type { RenderScope } from '../app/scope';
import { msToNextMinute } from '../platform/calendar';

/** A minute tick aligned to the wall clock, for a countdown on Home; it ends with the screen's scope. */
export function startClockTick(scope: RenderScope, tick: () => void): void {
  tick();
  scope.setTimeout(() => {
    tick();
    scope.setInterval(tick, 60_000);
  }, msToNextMinute(Date.now()));
}
