import { needLanes, type NeedLane } from './need-lanes';
import { now } from '../platform/clock';
import { sessionKv } from '../platform/storage';

export function needLane(id: string): NeedLane | null {
  return needLanes.find((lane) => lane.id === id) ?? null;
}

export interface HourHint {
  lane: string;
  text: string;
}

/** A nudge toward the lane that usually fits the hour, by the device's own clock. */
export function hourHint(at: Date = now()): HourHint | null {
  const hour = at.getHours();
  const friday = at.getDay() === 5;
  if (friday && hour >= 16) {
    return {
      lane: 'people',
      text: 'Friday evening. Loneliness likes this hour. People tools may help.',
    };
  }
  if (hour >= 5 && hour <= 9) {
    return { lane: 'write', text: 'Morning window. Intentions or a short write can set the day.' };
  }
  if (hour >= 21 || hour < 5) {
    return { lane: 'calm', text: 'Late hour. Calm tools before hard decisions.' };
  }
  if (hour === 12 || hour === 13) {
    return { lane: 'body', text: 'Midday. Food and body basics matter more than willpower.' };
  }
  return null;
}

/** The hour's hint with its lane's name and tools, as Home shows it. */
export function hourFocus(
  at: Date = now(),
): (HourHint & { laneTitle: string | null; tools: NeedLane['tools'] }) | null {
  const hint = hourHint(at);
  if (!hint) return null;
  const lane = needLane(hint.lane);
  return { ...hint, laneTitle: lane?.title ?? null, tools: lane?.tools ?? [] };
}

const LAST_NEED_KEY = 'evona-tools-last-need';

export function rememberLastNeed(id: string): void {
  sessionKv.set(LAST_NEED_KEY, id);
}

export function lastNeed(): string | null {
  const id = sessionKv.get(LAST_NEED_KEY);
  return id !== null && needLane(id) ? id : null;
}
