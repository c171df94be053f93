// The rules of the five notebook log screens, kept apart from the DOM: what a save writes,
// which records a list shows and in what order, and how each list line reads.
import { localDate, readableDate, readableDateTime } from '../platform/calendar';
import { TEXT_LIMITS } from '../store/limits';

export interface JournalEntry {
  id: string;
  createdAt: string;
  title: string;
  body: string;
  tags: string[];
  /** ISO 8601 UTC moment of the last change; absent on entries never changed. */
  editedAt?: string;
}

export interface TriggerEntry {
  id: string;
  createdAt: string;
  label: string;
  place: string;
  people: string;
  note: string;
}

export interface MedEntry {
  id: string;
  /** Local date YYYY-MM-DD in the app's zone. */
  date: string;
  name: string;
  taken: boolean;
  note: string;
}

export interface Appointment {
  id: string;
  /** "YYYY-MM-DDTHH:MM" as the date-time field gives it, or an ISO moment when left empty. */
  when: string;
  title: string;
  place: string;
  note: string;
}

export interface HaltCheck {
  id: string;
  createdAt: string;
  hungry: boolean;
  angry: boolean;
  lonely: boolean;
  tired: boolean;
  note: string;
}

/** How many records each list shows; appointments show every one. */
export const LIST_LIMITS = { journal: 40, triggers: 30, meds: 20, halt: 8 } as const;

/** Field limits, from the one table every field draws on. */
export const FIELD_LIMITS = {
  short: TEXT_LIMITS.title,
  note: TEXT_LIMITS.long,
  journal: TEXT_LIMITS.notebook,
} as const;

export const UNTITLED = 'Untitled';

/** The id and moment a new record gets; passed in so the rules stay pure. */
export interface Stamp {
  id: string;
  at: Date;
}

// ---- Building records (null means the save button does nothing)

export function buildJournalEntry(
  fields: { title: string; body: string },
  stamp: Stamp,
): JournalEntry | null {
  const body = fields.body.trim();
  if (body === '') return null;
  return {
    id: stamp.id,
    createdAt: stamp.at.toISOString(),
    title: fields.title.trim() || UNTITLED,
    body,
    tags: [],
  };
}

/**
 * The entry with its words replaced: the same id, moment and anything else it carried, and the
 * moment of the change as `editedAt`. Null when the text is blank, as for a new entry.
 */
export function editJournalEntry<T extends object>(
  entry: T,
  fields: { title: string; body: string },
  at: Date,
): (T & { title: string; body: string; editedAt: string }) | null {
  const body = fields.body.trim();
  if (body === '') return null;
  return { ...entry, title: fields.title.trim() || UNTITLED, body, editedAt: at.toISOString() };
}

/** What the form shows for an entry opened to edit; a title left blank shows blank again. */
export function journalFormValues(entry: Stored): { title: string; body: string } {
  const title = textOf(entry.title).trim();
  return { title: title === UNTITLED ? '' : title, body: textOf(entry.body) };
}

export function buildTrigger(
  fields: { label: string; place: string; people: string; note: string },
  stamp: Stamp,
): TriggerEntry | null {
  const label = fields.label.trim();
  if (label === '') return null;
  return {
    id: stamp.id,
    createdAt: stamp.at.toISOString(),
    label,
    place: fields.place.trim(),
    people: fields.people.trim(),
    note: fields.note.trim(),
  };
}

/** `date` is the local date the mark is filed under (the day the screen was opened). */
export function buildMed(
  fields: { name: string; taken: boolean; note: string },
  stamp: Stamp,
  date: string = localDate(stamp.at),
): MedEntry | null {
  const name = fields.name.trim();
  if (name === '') return null;
  return { id: stamp.id, date, name, taken: fields.taken, note: fields.note.trim() };
}

export function buildAppointment(
  fields: { when: string; title: string; place: string; note: string },
  stamp: Stamp,
): Appointment | null {
  const title = fields.title.trim();
  if (title === '') return null;
  const when = fields.when.trim();
  return {
    id: stamp.id,
    when: when === '' ? stamp.at.toISOString() : when,
    title,
    place: fields.place.trim(),
    note: fields.note.trim(),
  };
}

/** A HALT check is saved even with nothing ticked. */
export function buildHaltCheck(
  fields: { hungry: boolean; angry: boolean; lonely: boolean; tired: boolean; note: string },
  stamp: Stamp,
): HaltCheck {
  return {
    id: stamp.id,
    createdAt: stamp.at.toISOString(),
    hungry: fields.hungry,
    angry: fields.angry,
    lonely: fields.lonely,
    tired: fields.tired,
    note: fields.note.trim(),
  };
}

// ---- Reading stored records, which may come from older versions or backups

/** A stored field as text; anything that is not text reads as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

type Stored = { id: string } & Record<string, unknown>;

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Newest first by a text field (ISO moments and local dates sort as text), at most `limit`. */
export function newestFirst<T extends Stored>(
  records: readonly T[],
  field: string,
  limit: number,
): T[] {
  return [...records]
    .sort((a, b) => compareText(textOf(b[field]), textOf(a[field])))
    .slice(0, limit);
}

/** Every appointment, past ones included, by its `when` text ascending. */
export function appointmentsInOrder<T extends Stored>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => compareText(textOf(a.when), textOf(b.when)));
}

// ---- List lines

/** A stored moment as a list shows it: the local date and minute, or "" when there is none. */
export function listTimestamp(stored: unknown): string {
  return readableDateTime(stored);
}

/** The ticked boxes as letters in the order H, A, L, T, or "none". */
export function haltLetters(record: object): string {
  const check = record as Partial<Record<'hungry' | 'angry' | 'lonely' | 'tired', unknown>>;
  const letters = [
    check.hungry === true ? 'H' : '',
    check.angry === true ? 'A' : '',
    check.lonely === true ? 'L' : '',
    check.tired === true ? 'T' : '',
  ].join('');
  return letters === '' ? 'none' : letters;
}

function withNote(line: string, note: unknown): string {
  const text = textOf(note);
  return text === '' ? line : `${line} · ${text}`;
}

export function haltLine(check: Stored): string {
  const at = listTimestamp(check.createdAt);
  const letters = haltLetters(check);
  return withNote(at === '' ? letters : `${at} · ${letters}`, check.note);
}

export function medLine(med: Stored): string {
  const mark = med.taken === true ? 'taken' : 'missed';
  return withNote(`${readableDate(textOf(med.date))} · ${textOf(med.name)} · ${mark}`, med.note);
}

/** Place and people joined by " · ", only those present. */
export function triggerDetail(trigger: Stored): string {
  return [textOf(trigger.place), textOf(trigger.people)].filter((part) => part !== '').join(' · ');
}

/**
 * The stored `when` as a readable date and time (else as typed), then " · " and the place. A `when` left empty was
 * stored as the UTC save moment, which reads in local time.
 */
export function appointmentDetail(appointment: Stored): string {
  const place = textOf(appointment.place);
  const stored = textOf(appointment.when);
  const when = readableDateTime(stored) || stored;
  return place === '' ? when : `${when} · ${place}`;
}

/** When an entry was written, and when it was last changed if it was. */
export function journalDetail(entry: Stored): string {
  const written = listTimestamp(entry.createdAt);
  const edited = listTimestamp(entry.editedAt);
  if (edited === '') return written;
  return written === '' ? `edited ${edited}` : `${written} · edited ${edited}`;
}

/** A journal title as listed; older records without one read as "Untitled". */
export function journalTitle(entry: Stored): string {
  return textOf(entry.title).trim() || UNTITLED;
}
