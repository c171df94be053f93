// The day a look-back screen asks History to open at. It is held in the page's memory for the one
// History build that follows, so the route stays a plain name; a day left untaken (a gate stood
// and the person went elsewhere) expires rather than steering a much later visit.
import { navigate } from '../app/routes';
import { parseLocalDate } from '../platform/calendar';
import { nowMs } from '../platform/clock';

const KEPT_MS = 5 * 60_000;

let asked: { day: string; at: number } | null = null;

/** Opens History at `day`, a YYYY-MM-DD date; any other text opens it at its top. */
export function openHistoryAt(day: string): void {
  asked = parseLocalDate(day) ? { day, at: nowMs() } : null;
  navigate('history');
}

/** The day History was asked to open at, once: taking it clears it. */
export function takeHistoryDay(): string | null {
  const taken = asked;
  asked = null;
  if (!taken) return null;
  const age = nowMs() - taken.at;
  return age >= 0 && age <= KEPT_MS ? taken.day : null;
}
