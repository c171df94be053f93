// Meetings the user sat in, and the hand-over from a finder card to the log that records them.
import { sessionKv } from '../platform/storage';
import { readAll } from '../store/records';
import { ATTENDANCE_KINDS, type AttendanceKind, type MeetingAttendance } from '../store/types';
import type { Meeting, RankingOptions } from './model';

const HELPFUL_FROM = 4;

/** Every attendance record, newest date first (as text); rows from old files may lack fields. */
export async function readAttendance(): Promise<MeetingAttendance[]> {
  const rows = await readAll<MeetingAttendance>('meetings');
  const dateOf = (row: MeetingAttendance) => (typeof row.date === 'string' ? row.date : '');
  return rows.sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : 0));
}

// An empty or missing name would match every meeting, so only real names count.
const named = (row: MeetingAttendance) => typeof row.name === 'string' && row.name.trim() !== '';

/** The two name lists the ranking boosts by. */
export function attendanceRanking(
  rows: readonly MeetingAttendance[],
): Pick<RankingOptions, 'attendanceNames' | 'helpfulBoostNames'> {
  const names = rows.filter(named);
  return {
    attendanceNames: names.map((row) => row.name),
    helpfulBoostNames: names
      .filter((row) => typeof row.helpful === 'number' && row.helpful >= HELPFUL_FROM)
      .map((row) => row.name),
  };
}

export function isAttendanceKind(value: unknown): value is AttendanceKind {
  return ATTENDANCE_KINDS.includes(value as AttendanceKind);
}

/** The log's kind for a meeting: its fellowship when the log knows it, else "other". */
export function attendanceKindOf(meeting: Pick<Meeting, 'fellowship'>): AttendanceKind {
  return isAttendanceKind(meeting.fellowship) ? meeting.fellowship : 'other';
}

export interface MeetingPrefill {
  name: string;
  kind: AttendanceKind;
}

export const PREFILL_KEY = 'evona-prefill-meeting';

export function setMeetingPrefill(name: string, kind: AttendanceKind): void {
  sessionKv.set(PREFILL_KEY, JSON.stringify({ name, kind }));
}

/** The waiting prefill, removed as it is read; anything without a name reads as none. */
export function takeMeetingPrefill(): MeetingPrefill | null {
  const text = sessionKv.get(PREFILL_KEY);
  sessionKv.remove(PREFILL_KEY);
  if (text === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof stored !== 'object' || stored === null) return null;
  const { name, kind } = stored as Record<string, unknown>;
  if (typeof name !== 'string' || name === '') return null;
  return { name, kind: isAttendanceKind(kind) ? kind : 'other' };
}
