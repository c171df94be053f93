// The files a user can take off the device: check ins as CSV and the notebook as plain text.
// Both are built from what the guarded readers give, so a locked notebook exports nothing of it.
import { localDate } from '../platform/calendar';
import { nowIso } from '../platform/clock';
import type { CheckIn } from '../store/types';

export const CSV_FILE_NAME = 'evona-checkins.csv';
export const CSV_TYPE = 'text/csv';
export const TEXT_TYPE = 'text/plain';

const CSV_HEADER = 'date,mood,craving,usedToday,almostUsed,hardDay,sleepHours,energy,note';
const DOT = ' · ';

/** "evona-log-" + the local date in the app's zone + ".txt". */
export function notebookTextFileName(at: string = nowIso()): string {
  const moment = new Date(at);
  return `evona-log-${Number.isNaN(moment.getTime()) ? at.slice(0, 10) : localDate(moment)}.txt`;
}

/** Rows read from other versions or backups may hold anything; only text stays text. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function numberText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A stored moment as files write it: "YYYY-MM-DD HH:MM" in UTC. */
export function exportMoment(stored: unknown): string {
  return text(stored).slice(0, 16).replace('T', ' ');
}

function checkInRow(checkIn: CheckIn): string {
  return [
    checkIn.date,
    numberText(checkIn.mood),
    numberText(checkIn.craving),
    String(checkIn.usedToday === true),
    String(checkIn.almostUsed === true),
    String(checkIn.hardDay === true),
    numberText(checkIn.sleepHours),
    numberText(checkIn.energy),
    // A JSON string keeps commas, quotes and line breaks inside one field on one line.
    JSON.stringify(text(checkIn.note)),
  ].join(',');
}

export function checkInsCsv(checkIns: readonly CheckIn[]): string {
  if (checkIns.length === 0) return `${CSV_HEADER}\n`;
  return [CSV_HEADER, ...checkIns.map(checkInRow)].join('\n');
}

export interface NotebookParts {
  checkIns: readonly CheckIn[];
  urges: readonly object[];
  journal: readonly object[];
}

type Row = Record<string, unknown>;

function noteLine(value: unknown): string[] {
  const trimmed = text(value).trim();
  return trimmed === '' ? [] : [`  note: ${trimmed}`];
}

export function notebookText(parts: NotebookParts, exportedAt: string = nowIso()): string {
  const lines = ['Evona notebook export', `Exported: ${exportedAt}`, ''];
  lines.push(`Check ins (${parts.checkIns.length})`);
  for (const checkIn of parts.checkIns) {
    const used = checkIn.usedToday === true ? 'yes' : 'no';
    lines.push(
      `${checkIn.date}${DOT}mood ${numberText(checkIn.mood)}${DOT}craving ${numberText(checkIn.craving)}${DOT}used ${used}`,
      ...noteLine(checkIn.note),
    );
  }
  lines.push('', `Urge events (${parts.urges.length})`);
  for (const urge of parts.urges as readonly Row[]) {
    lines.push(
      [
        exportMoment(urge.createdAt),
        `intensity ${numberText(urge.intensity)}`,
        text(urge.outcome),
        `${numberText(urge.minutes)} min`,
      ].join(DOT),
      ...noteLine(urge.note),
    );
  }
  lines.push('', `Notes (${parts.journal.length})`);
  for (const entry of parts.journal as readonly Row[]) {
    lines.push(`${exportMoment(entry.createdAt)}${DOT}${text(entry.title)}`);
    const body = text(entry.body).trim();
    if (body !== '') lines.push(`  ${body}`);
  }
  lines.push('', 'Private export. You chose to save this file.');
  return lines.join('\n');
}
