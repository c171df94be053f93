// The rules behind the clean-time and daily screens, apart from the DOM: the arithmetic that
// follows every keystroke, milestone markers, line splitting, and what each list shows.
import { dayCount, readableDate } from '../platform/calendar';
import { nowIso } from '../platform/clock';
import { moneyText } from '../platform/money';
import { AMOUNT_MAX, DEFAULT_DAILY_SPEND, isDailyAmount } from '../store/daily-spend';
import { newId } from '../store/ids';
import type { CheckIn, LogEntry } from '../store/types';

// ---- Numbers typed into fields

export const HOURS_MAX = 24;
export const AMOUNT_REFUSED = `That amount does not look right. Use a number from 0 to ${AMOUNT_MAX}.`;

/**
 * A number field's text as an amount: 0 when empty or not a number, null when the number makes
 * no sense here (below 0, endless, or past `max`).
 */
export function amountOf(text: string, max: number = AMOUNT_MAX): number | null {
  if (text.trim() === '') return 0;
  const value = Number(text);
  if (Number.isNaN(value)) return 0;
  return value >= 0 && value <= max ? value : null;
}

export const DEFAULT_HOURS_LOST = 3;
export const DEFAULT_SLEEP_LOST = 2;

/** What the daily amount field opens with: the stored amount, or 40 when none is set. */
export function dailyAmountShown(stored: unknown): number {
  // A hand-edited or imported profile may hold anything here; what makes no sense counts as unset.
  return isDailyAmount(stored) && stored !== 0 ? stored : DEFAULT_DAILY_SPEND;
}

/** "$" and the whole-number total of a daily amount over the clean days (none counts as 0). */
export function moneyTotal(days: number | null, dailyText: string): string {
  return moneyText(Math.round((days ?? 0) * (amountOf(dailyText) ?? 0)));
}

export interface CostFields {
  money: string;
  hours: string;
  sleep: string;
}

/** "10 days · $400 · 30 hours · 20 sleep hours": each product rounded to a whole number. */
export function costLine(days: number | null, fields: CostFields): string {
  const d = days ?? 0;
  const times = (text: string, max = AMOUNT_MAX) => Math.round(d * (amountOf(text, max) ?? 0));
  const counted = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  return `${counted(d, 'day')} · ${moneyText(times(fields.money))} · ${counted(times(fields.hours, HOURS_MAX), 'hour')} · ${counted(times(fields.sleep, HOURS_MAX), 'sleep hour')}`;
}

// ---- Money notes

/** One entry of the store `money`. */
export interface MoneyNote {
  id: string;
  /** Local date the note was added. */
  date: string;
  amount: number;
  label: string;
}

export const MONEY_NOTE_LABEL = 'Saved';
export const MONEY_NOTES_SHOWN = 20;

/** A new note; an amount that makes no sense is refused with the sentence for the user. */
export function moneyNote(today: string, labelText: string, amountText: string): MoneyNote {
  const amount = amountOf(amountText);
  if (amount === null) throw new Error(AMOUNT_REFUSED);
  return {
    id: newId(),
    date: today,
    amount,
    label: labelText.trim() || MONEY_NOTE_LABEL,
  };
}

/** The newest notes by date, at most `limit`; notes of one day keep their stored order. */
export function newestMoneyNotes(
  notes: readonly MoneyNote[],
  limit = MONEY_NOTES_SHOWN,
): MoneyNote[] {
  return [...notes]
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
    .slice(0, limit);
}

/** A stored field as text; a value of any other type reads as empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function moneyNoteLine(note: MoneyNote): string {
  const label = textOf(note.label) || MONEY_NOTE_LABEL;
  return `${readableDate(note.date)} · ${label} · ${moneyText(note.amount)}`;
}

// ---- Milestones

export const MILESTONE_MARKERS: readonly number[] = [1, 3, 7, 14, 30, 60, 90, 180, 365];

export interface Milestone {
  days: number;
  reached: boolean;
  text: string;
}

export function milestones(count: number | null): Milestone[] {
  return MILESTONE_MARKERS.map((days) => {
    const reached = count !== null && count >= days;
    const unit = days === 1 ? 'day' : 'days';
    return { days, reached, text: `${days} ${unit} ${reached ? 'reached' : 'still ahead'}` };
  });
}

// ---- Clocks

/** A clock's line: the label and the day count, or "unset" without a valid date. */
export function clockLine(label: string, count: number | null): string {
  return `${label}${count === null ? 'unset' : String(count)}`;
}

/** A stored date as text, or null when the record holds none (or something that is no text). */
export function storedDate(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// ---- Lines typed into text areas

/** One entry per line, each trimmed, blank lines dropped. */
export function splitLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** A stored list back into the text area, one entry per line; anything but texts is left out. */
export function joinLines(stored: unknown): string {
  if (!Array.isArray(stored)) return '';
  return stored.filter((line): line is string => typeof line === 'string').join('\n');
}

export const CUSTOM_QUESTION_LIMIT = 8;

/** The questions the check in asks: the first eight non-blank lines, trimmed. */
export function customQuestionsFrom(text: string): string[] {
  return splitLines(text).slice(0, CUSTOM_QUESTION_LIMIT);
}

// ---- Stage

export const STAGES = ['contemplation', 'preparation', 'action', 'maintenance'] as const;

// ---- Reset history

export const RESET_KIND = 'reset-history';
export const RESETS_SHOWN = 30;

/** A reset entry: the chosen date (today when none was chosen) and the trimmed reason. */
export function resetEntry(chosenDate: string, reason: string, today: string): LogEntry {
  return {
    id: newId(),
    kind: RESET_KIND,
    createdAt: nowIso(),
    title: chosenDate.trim() || today,
    body: reason.trim(),
  };
}

/**
 * The reset entry left when a reported use moves the start date to today: dated today, with the
 * run that ended (its first day and its count) when there was one to end.
 */
export function startMovedEntry(endedStart: string | null, today: string): LogEntry {
  const days = endedStart === null ? null : dayCount(endedStart, today);
  const run =
    endedStart === null || days === null
      ? ''
      : ` The run that ended began ${readableDate(endedStart)} and counted ${days} ${days === 1 ? 'day' : 'days'}.`;
  return {
    id: newId(),
    kind: RESET_KIND,
    createdAt: nowIso(),
    title: today,
    body: `Start date moved to today after a reported use.${run}`,
  };
}

export function resetLine(entry: Pick<LogEntry, 'title' | 'body'>): string {
  const title = readableDate(entry.title);
  const body = textOf(entry.body);
  return body ? `${title} · ${body}` : title;
}

// ---- History

export const HISTORY_SHOWN = 21;

/** The latest check ins by date, newest first. */
export function latestCheckIns(checkIns: readonly CheckIn[], limit = HISTORY_SHOWN): CheckIn[] {
  return [...checkIns]
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
    .slice(0, limit);
}

export function checkInSummary(checkIn: Pick<CheckIn, 'mood' | 'craving' | 'usedToday'>): string {
  return `Mood ${checkIn.mood} · Craving ${checkIn.craving} · ${
    checkIn.usedToday === true ? 'Used' : 'Clean day mark'
  }`;
}
