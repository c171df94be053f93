// Reading a stored check-in row safely. Rows can come from older versions, backups or other
// hands with fields of the wrong type; screens must get a usable record, and as much of the
// user's own writing as can be kept, or nothing at all when the row is no day's record.
import { isPlainObject } from './plain-object';
import type { CheckIn } from './types';

type Row = Record<string, unknown>;

const KNOWN_FIELDS = [
  'date',
  'mood',
  'craving',
  'usedToday',
  'almostUsed',
  'hardDay',
  'note',
  'sleepHours',
  'energy',
  'customAnswers',
  'createdAt',
  'triggers',
  'whatHelped',
  'lesson',
] as const;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A strict YYYY-MM-DD text naming a real day; the store files check ins under it. */
function isLocalDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const month = Number(match[2]);
  const day = Number(match[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(Number(match[1]), month);
}

/** A whole number from a number or a numeric text, held to the range; null when there is none. */
function wholeIn(value: unknown, min: number, max: number): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return null;
  if (!Number.isFinite(n)) return null;
  return Math.min(max, Math.max(min, Math.round(n)));
}

/** Imported backups keep an unknown value as null, which stays; anything else unreadable goes. */
function optionalWhole(value: unknown, min: number, max: number): number | null | undefined {
  if (value === null) return null;
  return wholeIn(value, min, max) ?? undefined;
}

// Only a real true counts: a stray "yes" or 1 is no answer the app ever stored.
function flag(value: unknown): boolean {
  return value === true;
}

/** Text as written; a bare number was still typed by someone, so it is kept as text. */
function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function moment(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    const date = new Date(value);
    if (!Number.isNaN(date.getTime())) return date.toISOString();
  }
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value.toISOString();
  // Unknown: the next save of the day stamps its own moment.
  return '';
}

function tags(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.filter((tag): tag is string => typeof tag === 'string');
  if (typeof value === 'string') {
    return value
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== '');
  }
  return null;
}

function helpedText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    const chips = value.filter((chip): chip is string => typeof chip === 'string');
    return chips.length > 0 ? chips.join(', ') : null;
  }
  return null;
}

/**
 * The row as a check in: fields of the wrong type are repaired, optional ones that cannot be
 * read are left out, and fields this version does not know are kept as they were. A row that
 * is not a record, or has no real day to be filed under, gives null.
 */
export function readCheckIn(raw: unknown): CheckIn | null {
  if (!isPlainObject(raw) || !isLocalDate(raw.date)) return null;
  const rest: Row = {};
  for (const [field, value] of Object.entries(raw)) {
    if (field === '__proto__' || (KNOWN_FIELDS as readonly string[]).includes(field)) continue;
    rest[field] = value;
  }
  const record: CheckIn = {
    ...rest,
    date: raw.date,
    mood: wholeIn(raw.mood, 1, 5) ?? 3,
    craving: wholeIn(raw.craving, 0, 10) ?? 0,
    usedToday: flag(raw.usedToday),
    almostUsed: flag(raw.almostUsed),
    hardDay: flag(raw.hardDay),
    note: text(raw.note) ?? '',
    // Answers match questions by position, so an unreadable answer stays as an empty one.
    customAnswers: Array.isArray(raw.customAnswers)
      ? raw.customAnswers.map((answer) => text(answer) ?? '')
      : [],
    createdAt: moment(raw.createdAt),
  };
  const sleepHours = optionalWhole(raw.sleepHours, 0, 14);
  if (sleepHours !== undefined) record.sleepHours = sleepHours;
  const energy = optionalWhole(raw.energy, 1, 5);
  if (energy !== undefined) record.energy = energy;
  const triggers = tags(raw.triggers);
  if (triggers !== null) record.triggers = triggers;
  const whatHelped = helpedText(raw.whatHelped);
  if (whatHelped !== null) record.whatHelped = whatHelped;
  const lesson = text(raw.lesson);
  if (lesson !== null) record.lesson = lesson;
  return record;
}

/** Every row that reads as a check in, in the order given. */
export function readCheckIns(rows: readonly unknown[]): CheckIn[] {
  return rows.map(readCheckIn).filter((record): record is CheckIn => record !== null);
}
