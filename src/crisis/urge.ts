// The urge record and its rules, apart from the screen: outcomes, minute rounding, building the
// record and the "What helped last time" recall.
import { formatClock } from '../app/countdown';
import { nowIso } from '../platform/clock';
import { updateProfile, type Profile } from '../store/profile';
import type { CheckIn, UrgeEvent, UrgeOutcome } from '../store/types';

export const URGE_OUTCOMES: ReadonlyArray<{ outcome: UrgeOutcome; text: string }> = [
  { outcome: 'rode', text: 'Rode it' },
  { outcome: 'called', text: 'Called someone' },
  { outcome: 'used', text: 'Used' },
  { outcome: 'other', text: 'Other' },
];

export const URGE_INTENSITY_START = 5;

/** Said when the count reaches 0:00. */
export const URGE_PEAK_LINE = 'The wave has passed its peak.';
/** Said once an outcome is stored. */
export const URGE_SAVED_LINE = 'Saved. That took courage.';
export const URGE_RESUMED_LINE = 'Timer running again.';

export const urgePausedLine = (secondsLeft: number): string =>
  `Paused at ${formatClock(secondsLeft)}.`;

export const urgeStoppedLine = (secondsLeft: number): string =>
  `Timer stopped at ${formatClock(secondsLeft)}.`;

/** Seconds on the timer as whole minutes, halves rounded up, never below 1. */
export function urgeMinutes(elapsedSeconds: number): number {
  if (!Number.isFinite(elapsedSeconds) || elapsedSeconds <= 0) return 1;
  return Math.max(1, Math.floor(elapsedSeconds / 60 + 0.5));
}

/** The slider's value as a whole number from 0 to 10. */
export function urgeIntensity(value: number | string): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return URGE_INTENSITY_START;
  return Math.min(10, Math.max(0, Math.round(n)));
}

export interface UrgeInput {
  intensity: number | string;
  elapsedSeconds: number;
  outcome: UrgeOutcome;
  note: string;
  /** Chosen chips, in the order they were chosen. */
  whatHelped: readonly string[];
}

export function buildUrgeEvent(input: UrgeInput, id: string, createdAt: string): UrgeEvent {
  const event: UrgeEvent = {
    id,
    createdAt,
    intensity: urgeIntensity(input.intensity),
    minutes: urgeMinutes(input.elapsedSeconds),
    outcome: input.outcome,
    note: input.note.trim(),
  };
  if (input.whatHelped.length > 0) event.whatHelped = input.whatHelped.join(', ');
  return event;
}

function helpedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function latestBy<T>(records: readonly T[], key: (record: T) => unknown): T | null {
  let best: T | null = null;
  let bestKey = '';
  for (const record of records) {
    const k = key(record);
    if (typeof k !== 'string') continue;
    if (best === null || k > bestKey) {
      best = record;
      bestKey = k;
    }
  }
  return best;
}

/**
 * What helped most recently: the newest urge or check in that names something. The urge's moment
 * and the check in's date are compared as plain texts, so an urge on the check in's date wins.
 */
export function whatHelpedRecall(
  urges: readonly UrgeEvent[],
  checkIns: readonly CheckIn[],
): string | null {
  const urge = latestBy(
    urges.filter((u) => helpedText(u.whatHelped) !== ''),
    (u) => u.createdAt,
  );
  const checkIn = latestBy(
    checkIns.filter((c) => helpedText(c.whatHelped) !== ''),
    (c) => c.date,
  );
  if (urge && checkIn) {
    return urge.createdAt > checkIn.date
      ? helpedText(urge.whatHelped)
      : helpedText(checkIn.whatHelped);
  }
  if (urge) return helpedText(urge.whatHelped);
  if (checkIn) return helpedText(checkIn.whatHelped);
  return null;
}

/** Remembers when the urge screen was last opened. */
export function stampUrgeToolUse(): Promise<Profile> {
  return updateProfile((p) => ({ ...p, lastUrgeToolAt: nowIso() }));
}
