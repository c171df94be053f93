// A check-in save that would replace a record it never saw. Two tabs can each draw the day's
// form; the second save must not silently wipe what the first one stored.
import { readCheckIn } from './checkin-row';
import type { CheckIn } from './types';

export const CHECK_IN_CHANGED = 'This check in changed in another tab. Reload to see it.';

/** Plain stored data compared by value: texts, numbers, lists, records and moments. */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a).filter((key) => (a as Record<string, unknown>)[key] !== undefined);
  const bKeys = Object.keys(b).filter((key) => (b as Record<string, unknown>)[key] !== undefined);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** Whether two rows read as the same check in (or both as none). */
export function sameCheckIn(a: unknown, b: unknown): boolean {
  return sameData(readCheckIn(a), readCheckIn(b));
}

/** Throws the changed-in-another-tab sentence unless `current` is the row the form was drawn from. */
export function expectCheckIn(current: unknown, drawnFrom: CheckIn | null): void {
  if (!sameCheckIn(current, drawnFrom)) throw new Error(CHECK_IN_CHANGED);
}
