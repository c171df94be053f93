// The slices of the notebook the pattern and report screens read. Each reads only its window
// through a key or an index, so a three-year notebook costs about what a new one does.
import { KIND_INDEX, withTransaction } from '../store/db';
import { readAll, recentCheckIns, urgesSince } from '../store/records';
import type { CheckIn, LogEntry, UrgeEvent } from '../store/types';
import type { MeetingRecord } from './report-logic';

const DAY_MS = 86_400_000;
// Past every local date: the newest check ins are read back until enough are found.
const AFTER_EVERY_DATE = '9999-99-99';

/** The newest `n` check ins, oldest date first; none while the notebook is locked. */
export function lastCheckIns(n: number): Promise<CheckIn[]> {
  return recentCheckIns(AFTER_EVERY_DATE, n);
}

/** Check ins dated `from` or later, oldest first; none while the notebook is locked. */
export function checkInsFrom(from: string): Promise<CheckIn[]> {
  return recentCheckIns(from, 0);
}

/** Urges whose moment is written on the UTC date `from` or later (texts compare as texts). */
export async function urgesFromUtcDate(from: string): Promise<UrgeEvent[]> {
  const rows = await urgesSince(from);
  return rows.filter((u) => typeof u.createdAt === 'string');
}

/**
 * Urges of about the last `days` days, with two days to spare: a moment written with an offset
 * sorts by its own clock, and the rules check their exact window themselves.
 */
export function urgesOfLastDays(days: number, nowMs: number): Promise<UrgeEvent[]> {
  return urgesSince(new Date(nowMs - (days + 2) * DAY_MS).toISOString());
}

/** Every logged meeting; the meetings log is read regardless of the notebook lock. */
export function meetingRecords(): Promise<MeetingRecord[]> {
  return readAll<MeetingRecord>('meetings');
}

/** Notes of one kind through the kind index, newest `createdAt` first (undated ones last). */
export async function notesOfKind(kind: string): Promise<LogEntry[]> {
  const rows = await withTransaction(
    ['logs'],
    'readonly',
    (tx) => tx.objectStore('logs').index(KIND_INDEX).getAll(kind) as Promise<LogEntry[]>,
  );
  const at = (entry: LogEntry) => (typeof entry.createdAt === 'string' ? entry.createdAt : '');
  return rows.sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
}
