// The backup document (version 3): how a whole notebook becomes one JSON file and how a chosen
// file is read back, checked and normalised; the summary shown before an import; and the nudge
// that says when a fresh file is due.
import { localDate, parseLocalDate, readableDate } from '../platform/calendar';
import { isPlainObject } from '../store/plain-object';
import { shapeProfile, type Profile } from '../store/profile';
import type { LogEntry } from '../store/types';

export const BACKUP_VERSION = 3;

export const NOT_JSON = 'That file is not valid JSON.';
export const BACKUP_EMPTY = 'That backup is empty.';
export const WRONG_VERSION = 'This app only reads version 1, 2, or 3 backups.';
export const MISSING_PROFILE = 'Backup is missing a profile.';
export const MISSING_CHECK_INS = 'Backup is missing check ins.';
export const BACKUP_DAMAGED = 'That backup has a damaged row and was not imported.';

/** A check in as a backup carries it: exactly these eleven fields. */
export interface BackupCheckIn {
  date: string;
  mood: number;
  craving: number;
  usedToday: boolean;
  almostUsed: boolean;
  hardDay: boolean;
  note: string;
  sleepHours: number | null;
  energy: number | null;
  customAnswers: string[];
  createdAt: string;
}

type Rows = unknown[];

export interface BackupDocument {
  version: number;
  exportedAt: string;
  profile: Profile;
  checkIns: object[];
  meetings: Rows;
  journal: Rows;
  urges: Rows;
  triggers: Rows;
  intentions: Rows;
  meds: Rows;
  appointments: Rows;
  money: Rows;
  halt: Rows;
  logs: LogEntry[] | Rows;
  moments: Rows;
  voiceNotes: Rows;
  incognito: Rows;
}

/** A document as read from a file: its check ins are rebuilt rows. */
export interface ParsedBackup extends BackupDocument {
  checkIns: BackupCheckIn[];
}

/** What export puts into a document besides its version and moment. */
export type BackupContents = Omit<
  BackupDocument,
  'version' | 'exportedAt' | 'intentions' | 'incognito'
>;

/** The arrays that travel unchanged, in document order after `checkIns`. */
export const ROW_LISTS = [
  'meetings',
  'journal',
  'urges',
  'triggers',
  'intentions',
  'meds',
  'appointments',
  'money',
  'halt',
  'logs',
  'moments',
  'voiceNotes',
] as const;

export type RowList = (typeof ROW_LISTS)[number];

/** The field each list's store keys its rows by. */
const ROW_KEY: Record<RowList, 'id' | 'date'> = {
  meetings: 'id',
  journal: 'id',
  urges: 'id',
  triggers: 'id',
  intentions: 'date',
  meds: 'id',
  appointments: 'id',
  money: 'id',
  halt: 'id',
  logs: 'id',
  moments: 'id',
  voiceNotes: 'id',
};

// Far deeper than any row the app writes, far shallower than what overflows the copy into storage.
const MAX_DEPTH = 64;

function isUsableKey(value: unknown): boolean {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** Whether any value inside is nested deeper than the limit; walked without recursion. */
function nestedTooDeep(root: unknown): boolean {
  const pending: Array<[unknown, number]> = [[root, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_DEPTH) return true;
    for (const inner of Object.values(value)) pending.push([inner, depth + 1]);
  }
  return false;
}

/** Whether every row is one its store can hold: an object, keyed, not absurdly deep. */
function rowsAreSound(name: RowList, rows: Rows): boolean {
  const key = ROW_KEY[name];
  return rows.every((row) => isPlainObject(row) && isUsableKey(row[key]) && !nestedTooDeep(row));
}

function backupDocument(contents: BackupContents, now: Date): BackupDocument {
  return {
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    profile: contents.profile,
    checkIns: contents.checkIns,
    meetings: contents.meetings,
    journal: contents.journal,
    urges: contents.urges,
    triggers: contents.triggers,
    intentions: [],
    meds: contents.meds,
    appointments: contents.appointments,
    money: contents.money,
    halt: contents.halt,
    logs: contents.logs,
    moments: contents.moments,
    voiceNotes: contents.voiceNotes,
    incognito: [],
  };
}

/** The document's text: keys in their fixed order, two-space indentation. */
export function serializeBackup(contents: BackupContents, now: Date): string {
  return JSON.stringify(backupDocument(contents, now), null, 2);
}

/**
 * serializeBackup's text in pieces, character for character: each row of a list on its own, so
 * the caller can stop between any two. Rows from the stores carry no toJSON of their own (a Date
 * ignores the key it is given), so writing one apart from its list changes nothing.
 */
export function* backupTextPieces(contents: BackupContents, now: Date): Generator<string> {
  let first = true;
  for (const [key, value] of Object.entries(backupDocument(contents, now))) {
    const lead = first ? '{\n' : ',\n';
    if (Array.isArray(value) && value.length > 0) {
      first = false;
      yield `${lead}  ${JSON.stringify(key)}: [\n`;
      for (let i = 0; i < value.length; i++) {
        // What a list writes for a row that has no text form at all.
        const row = JSON.stringify(value[i], null, 2) ?? 'null';
        yield `    ${row.replace(/\n/g, '\n    ')}${i < value.length - 1 ? ',\n' : '\n'}`;
      }
      yield '  ]';
      continue;
    }
    // The member written inside an object of its own is already at the document's first level,
    // and is left out (as "{}") exactly when the document would leave it out.
    const alone = JSON.stringify({ [key]: value }, null, 2);
    if (alone === '{}') continue;
    first = false;
    yield lead + alone.slice(2, -2);
  }
  yield first ? '{}' : '\n}';
}

export interface SliceOptions {
  /** How long one slice may run before the page gets its turn, in milliseconds. */
  sliceMs?: number;
  /** Hands the thread back and resolves when it is this work's turn again. */
  pause?: () => Promise<void>;
}

// Text that waits to become bytes is turned into a part of the file at every pause, or sooner once
// this much has gathered, so no single step encodes more than a few megabytes.
const PART_CHARS = 4_000_000;

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/** The page's next turn: after input and paint, where the platform can say so. */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The same file as serializeBackup, as a Blob built a slice at a time: a large notebook (clips kept
 * as data) never holds the page's thread for long, so Help and the crisis lines stay a tap away.
 */
export async function serializeBackupBlob(
  contents: BackupContents,
  now: Date,
  { sliceMs = 12, pause = nextTurn }: SliceOptions = {},
): Promise<Blob> {
  const parts: Blob[] = [];
  let pending: string[] = [];
  let pendingChars = 0;
  const flush = () => {
    if (pending.length > 0) parts.push(new Blob(pending));
    pending = [];
    pendingChars = 0;
  };
  let sliceStart = performance.now();
  for (const piece of backupTextPieces(contents, now)) {
    pending.push(piece);
    pendingChars += piece.length;
    if (pendingChars >= PART_CHARS) flush();
    if (performance.now() - sliceStart >= sliceMs) {
      flush();
      await pause();
      sliceStart = performance.now();
    }
  }
  flush();
  return new Blob(parts, { type: 'application/json' });
}

function strings(value: unknown): string[] | null {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : null;
}

const START_DATE_FIELDS = ['soberDate', 'recoveryWorkDate'] as const;
const EARLIEST_START = '1900-01-01';

/** A start date that reads as a day before 1900 or after today, unset; any other value kept. */
function plausibleStart(value: string | null, today: string): string | null {
  if (value === null || !parseLocalDate(value)) return value;
  return value >= EARLIEST_START && value <= today ? value : null;
}

/**
 * The file's profile through the same shape check as every load (each field its type or its
 * default, unknown fields kept), then what only an import repairs.
 */
export function normaliseBackupProfile(
  raw: Record<string, unknown>,
  now: Date = new Date(),
): Profile {
  const profile = shapeProfile(raw);
  // A start date in the future or centuries back would only show as a count no one lived.
  const today = localDate(now);
  for (const field of START_DATE_FIELDS) profile[field] = plausibleStart(profile[field], today);
  // A backup brings back only a contact's name, number, role and script.
  profile.personalContacts = profile.personalContacts.map(({ id, name, phone, role, script }) => ({
    id,
    name,
    phone,
    ...(role !== undefined ? { role } : {}),
    ...(script !== undefined ? { script } : {}),
  }));
  return profile;
}

// The usual text-to-number reading; an object with no usable primitive form reads as NaN.
function asNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

// Halves round upward, as Math.round does.
function mood(value: unknown): number {
  const n = asNumber(value);
  return n >= 1 && n <= 5 ? Math.round(n) : 3;
}

function craving(value: unknown): number {
  const n = asNumber(value);
  if (Number.isNaN(n)) return 0;
  return Math.min(10, Math.max(0, Math.round(n)));
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** The row rebuilt with exactly the eleven fields, or null when it has no text date. */
export function normaliseBackupCheckIn(raw: unknown, importedAt: string): BackupCheckIn | null {
  if (!isPlainObject(raw) || typeof raw.date !== 'string') return null;
  return {
    date: raw.date,
    mood: mood(raw.mood),
    craving: craving(raw.craving),
    usedToday: Boolean(raw.usedToday),
    almostUsed: Boolean(raw.almostUsed),
    hardDay: Boolean(raw.hardDay),
    note: typeof raw.note === 'string' ? raw.note : '',
    sleepHours: numberOrNull(raw.sleepHours),
    energy: numberOrNull(raw.energy),
    customAnswers: strings(raw.customAnswers) ?? [],
    createdAt: typeof raw.createdAt === 'string' ? raw.createdAt : importedAt,
  };
}

/** A money row whose amount is a number too large to be finite (1e999 in the file) holds 0. */
function withFiniteAmount(row: unknown): unknown {
  if (!isPlainObject(row) || typeof row.amount !== 'number' || Number.isFinite(row.amount)) {
    return row;
  }
  return { ...row, amount: 0 };
}

/** Reads a backup's text into a version-3 document, or fails with a sentence for the user. */
export function parseBackupText(text: string, now: Date = new Date()): ParsedBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(NOT_JSON);
  }
  if (!isPlainObject(parsed)) throw new Error(BACKUP_EMPTY);
  const file = parsed;
  if (file.version !== 1 && file.version !== 2 && file.version !== 3) {
    throw new Error(WRONG_VERSION);
  }
  if (!isPlainObject(file.profile)) throw new Error(MISSING_PROFILE);
  if (!Array.isArray(file.checkIns)) throw new Error(MISSING_CHECK_INS);

  const importedAt = now.toISOString();
  const rows = (name: RowList): Rows => {
    const value = file[name];
    return Array.isArray(value) ? value : [];
  };
  // Checked before anything is asked or written, so a bad row never reaches the store half way.
  if (nestedTooDeep(file.profile) || ROW_LISTS.some((name) => !rowsAreSound(name, rows(name)))) {
    throw new Error(BACKUP_DAMAGED);
  }
  return {
    version: BACKUP_VERSION,
    exportedAt: typeof file.exportedAt === 'string' ? file.exportedAt : importedAt,
    profile: normaliseBackupProfile(file.profile, now),
    checkIns: file.checkIns
      .map((row) => normaliseBackupCheckIn(row, importedAt))
      .filter((row): row is BackupCheckIn => row !== null),
    meetings: rows('meetings'),
    journal: rows('journal'),
    urges: rows('urges'),
    triggers: rows('triggers'),
    intentions: rows('intentions'),
    meds: rows('meds'),
    appointments: rows('appointments'),
    money: rows('money').map(withFiniteAmount),
    halt: rows('halt'),
    logs: rows('logs'),
    moments: rows('moments'),
    voiceNotes: rows('voiceNotes'),
    incognito: [],
  };
}

/** The day a file was made, as people read it in the app's zone; an odd value as it stands. */
function exportedDay(exportedAt: string): string {
  const at = Date.parse(exportedAt);
  return Number.isNaN(at) ? exportedAt : readableDate(localDate(new Date(at)));
}

export function backupSummaryLines(doc: BackupDocument): string[] {
  const soberDate = doc.profile.soberDate;
  return [
    `Exported: ${exportedDay(doc.exportedAt)}`,
    `Check ins: ${doc.checkIns.length}`,
    `Meetings logged: ${doc.meetings.length}`,
    `Journal: ${doc.journal.length}`,
    `Urge events: ${doc.urges.length}`,
    `Photos: ${doc.moments.length}`,
    `Voice clips: ${doc.voiceNotes.length}`,
    `Start date: ${typeof soberDate === 'string' ? readableDate(soberDate) : 'unset'}`,
    'Import replaces what is on this device. Incognito notes are never in the file.',
  ];
}

const DAY_MS = 86_400_000;
const DAYS_DUE = 7;
const CHANGES_DUE = 20;

/** Whole days since the last export; null when there was none or it does not read as a time. */
export function daysSinceBackup(lastBackupAt: string | null, now: Date): number | null {
  if (typeof lastBackupAt !== 'string') return null;
  const at = Date.parse(lastBackupAt);
  if (Number.isNaN(at)) return null;
  return Math.floor((now.getTime() - at) / DAY_MS);
}

function changeCount(profile: Profile): number {
  const count = profile.changeCountSinceBackup;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

export function backupNudgeDue(profile: Profile, now: Date, gentle: boolean): boolean {
  const days = daysSinceBackup(profile.lastBackupAt, now);
  const daysDue = days === null || days >= DAYS_DUE;
  const changesDue = changeCount(profile) >= CHANGES_DUE;
  return gentle ? changesDue : daysDue || changesDue;
}

export function backupNudgeText(profile: Profile, now: Date, gentle: boolean): string {
  const changes = changeCount(profile);
  const days = daysSinceBackup(profile.lastBackupAt, now);
  if (changes >= CHANGES_DUE) {
    return gentle
      ? `About ${changes} changes since your last export. When you have a calm minute, save a backup file.`
      : `${changes} changes since your last export. A fresh backup file would be wise.`;
  }
  if (days === null) {
    return gentle
      ? 'No backup file yet. When today feels steadier, export one so a lost phone is not the end of your record.'
      : 'No backup file yet. Export one to Downloads so a lost phone is not the end of your record.';
  }
  if (days === 0) return 'You exported a backup today.';
  if (days === 1) return 'Last backup was yesterday.';
  if (days >= DAYS_DUE) {
    return gentle
      ? `Last backup was ${days} days ago. No rush tonight. Export when you can.`
      : `Last backup was ${days} days ago. Export a fresh file this week.`;
  }
  return `Last backup was ${days} days ago.`;
}

/** "evona-backup-" + the local date in the app's zone + ".json". */
export function backupFileName(now: Date): string {
  return `evona-backup-${localDate(now)}.json`;
}
