// The slices of the notebook the pattern and report screens read. Each reads only its window
// through a key or an index, so a three-year notebook costs about what a new one does.
import { KIND_MOMENT_INDEX, withTransaction } from '../store/db';
import {
  logsByKind,
  logsOfKindFrom,
  notebookSource,
  readAll,
  recentCheckIns,
  urgesSince,
} from '../store/records';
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

/** Every logged meeting; none while the notebook is locked. */
export function meetingRecords(): Promise<MeetingRecord[]> {
  return readAll<MeetingRecord>('meetings');
}

const momentText = (entry: LogEntry) =>
  typeof entry.createdAt === 'string' ? entry.createdAt : '';

function newestFirst(rows: LogEntry[]): LogEntry[] {
  return rows.sort((a, b) => {
    const x = momentText(a);
    const y = momentText(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** Notes of one kind through the kind index, newest `createdAt` first (undated ones last). */
export async function notesOfKind(kind: string): Promise<LogEntry[]> {
  return newestFirst(await logsByKind(kind));
}

/**
 * Notes of one kind whose moment is written on the UTC date `from` or later (texts compare as
 * texts), newest first: only those are read.
 */
export async function notesOfKindFrom(kind: string, from: string): Promise<LogEntry[]> {
  return newestFirst(await logsOfKindFrom(kind, from));
}

/**
 * The first `limit` of `notesOfKind`, reading only the newest notes through the kind and moment
 * index. A note with no moment (or an empty one) is not found that way, so when fewer than
 * `limit` notes carry one the kind is read whole and such notes still fill the rest.
 */
export async function newestNotesOfKind(kind: string, limit: number): Promise<LogEntry[]> {
  if (limit < 1) return [];
  // The open notebook is in memory: reading the kind whole costs nothing worth saving.
  const source = await notebookSource();
  if (source.kind !== 'plain') return (await notesOfKind(kind)).slice(0, limit);
  const rows = await withTransaction(['logs'], 'readonly', async (tx) => {
    const index = tx.objectStore('logs').index(KIND_MOMENT_INDEX);
    // Every non-empty text moment of the kind.
    const dated = IDBKeyRange.bound([kind, ''], [kind, []], true, true);
    let cursor = await index.openKeyCursor(dated, 'prev');
    if (cursor && limit > 1) cursor = await cursor.advance(limit - 1);
    if (!cursor) return null;
    // From the limit-th newest key on, so notes sharing its moment all take part in the order.
    const from = IDBKeyRange.bound(cursor.key, [kind, []], false, true);
    return index.getAll(from);
  });
  return (rows ? newestFirst(rows) : await notesOfKind(kind)).slice(0, limit);
}
