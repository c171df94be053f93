// The fixed sentences of the read-back reports, from the notebook as it stands. Check ins and
// meetings are placed by their local date; urges and notes by the UTC date their moment is
// written with, so everything compares as text.
import { addDays, dayCount, readableDate } from '../platform/calendar';
import { cutText } from '../store/limits';
import type { CheckIn, LogEntry, UrgeEvent } from '../store/types';
import { averageText } from './patterns-rules';

/** The fields of a logged meeting the reports read. */
export interface MeetingRecord {
  date: unknown;
}

/** The first and last local date of the seven days ending today. */
export interface Week {
  start: string;
  end: string;
}

export function weekEnding(today: string): Week {
  return { start: addDays(today, -6), end: today };
}

export function inWeek(date: unknown, week: Week): boolean {
  return typeof date === 'string' && date >= week.start && date <= week.end;
}

/**
 * A moment counted from a start date by the UTC date it is written with. There is no end: an
 * evening urge today is already tomorrow in UTC, and still belongs to this week.
 */
export function fromUtcDate(createdAt: unknown, start: string): boolean {
  return typeof createdAt === 'string' && createdAt.slice(0, 10) >= start;
}

export function dayCountText(soberDate: string | null | undefined, today: string): string {
  const count = dayCount(soberDate, today);
  return count === null ? 'unset' : String(count);
}

export interface WeekNotebook {
  checkIns: readonly CheckIn[];
  urges: readonly Pick<UrgeEvent, 'createdAt'>[];
  meetings: readonly MeetingRecord[];
  soberDate: string | null | undefined;
  today: string;
}

interface WeekCounts {
  dayCount: string;
  checkIns: number;
  mood: string;
  craving: string;
  urges: number;
  meetings: number;
}

function weekCounts(notebook: WeekNotebook): WeekCounts {
  const week = weekEnding(notebook.today);
  const checkIns = notebook.checkIns.filter((c) => inWeek(c.date, week));
  return {
    dayCount: dayCountText(notebook.soberDate, notebook.today),
    checkIns: checkIns.length,
    mood: averageText(checkIns.map((c) => c.mood)),
    craving: averageText(checkIns.map((c) => c.craving)),
    urges: notebook.urges.filter((u) => fromUtcDate(u.createdAt, week.start)).length,
    meetings: notebook.meetings.filter((m) => inWeek(m.date, week)).length,
  };
}

/** The weekly report's six cards, in order, without closing full stops. */
export function weeklyReportLines(notebook: WeekNotebook): string[] {
  const week = weekCounts(notebook);
  return [
    `Clean day count now: ${week.dayCount}`,
    `Check ins this week: ${week.checkIns}`,
    `Average mood: ${week.mood}`,
    `Average craving: ${week.craving}`,
    `Urge events: ${week.urges}`,
    `Meetings logged: ${week.meetings}`,
  ];
}

const paragraphs = (lines: readonly string[]) => lines.join('\n\n');

/** The week summary: rule based, paragraphs apart by a blank line. */
export function weekSummaryText(notebook: WeekNotebook, whyText: string): string {
  const week = weekCounts(notebook);
  return paragraphs([
    `You checked in ${week.checkIns} times this week.`,
    `Average mood ${week.mood}, average craving ${week.craving}.`,
    `Urge events logged: ${week.urges}.`,
    `Clean day count: ${week.dayCount}.`,
    whyText.trim() ? `Your why: ${whyText}` : 'Your why is still empty. Fill it when ready.',
  ]);
}

/** The month of a local date, YYYY-MM. */
export const monthOf = (today: string) => today.slice(0, 7);

/** "Nov 2026" for "2026-11", the month as the app's dates read it. */
function readableMonth(month: string): string {
  return readableDate(`${month}-01`).replace(/^1 /, '');
}

/** The monthly honesty letter over the check ins of today's local month. */
export function monthlyLetterText(
  checkIns: readonly CheckIn[],
  soberDate: string | null | undefined,
  whyText: string,
  today: string,
): string {
  const month = monthOf(today);
  const inMonth = checkIns.filter((c) => c.date.startsWith(month));
  return paragraphs([
    `Month ${readableMonth(month)}.`,
    `Clean day count now: ${dayCountText(soberDate, today)}.`,
    `Check ins: ${inMonth.length}.`,
    `Average mood: ${averageText(inMonth.map((c) => c.mood))}. Average craving: ${averageText(inMonth.map((c) => c.craving))}.`,
    `Hard days: ${inMonth.filter((c) => c.hardDay).length}.`,
    `Almost used marks: ${inMonth.filter((c) => c.almostUsed).length}.`,
    whyText.trim() ? `Why this matters: ${whyText}` : 'Why this matters: still writing it.',
  ]);
}

// ---- Weekly lookback

export const LOOKBACK_CHECK_INS = 7;
export const LOOKBACK_SHOWN = 14;

export interface Lookback {
  checkIns: CheckIn[];
  urges: UrgeEvent[];
  notes: LogEntry[];
}

const newestFirst = <T extends { createdAt: unknown }>(a: T, b: T) => {
  const at = (x: T) => (typeof x.createdAt === 'string' ? x.createdAt : '');
  return at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0;
};

/**
 * The last seven check ins (whatever their dates, oldest first), and the urges and reach-out
 * notes from the earliest of their dates on, newest first, fourteen of each.
 */
export function lookbackOf(
  checkIns: readonly CheckIn[],
  urges: readonly UrgeEvent[],
  notes: readonly LogEntry[],
  today: string,
): Lookback {
  const week = checkIns.slice(Math.max(0, checkIns.length - LOOKBACK_CHECK_INS));
  const start = week[0]?.date ?? today;
  const since = <T extends { createdAt: unknown }>(list: readonly T[]) =>
    list
      .filter((x) => fromUtcDate(x.createdAt, start))
      .sort(newestFirst)
      .slice(0, LOOKBACK_SHOWN);
  return { checkIns: week, urges: since(urges), notes: since(notes) };
}

/** A lookback card's bold title: the date and the day's heaviest mark. */
export function checkInTitle(checkIn: CheckIn): string {
  const day = readableDate(checkIn.date);
  if (checkIn.usedToday) return `${day} · used today`;
  if (checkIn.hardDay) return `${day} · hard day`;
  if (checkIn.almostUsed) return `${day} · close call`;
  return day;
}

const trimmed = (text: unknown) => (typeof text === 'string' ? text.trim() : '');

/** The lines under a check in's title; null when the day holds nothing written at all. */
export function checkInLines(checkIn: CheckIn): { lines: string[]; note: string } | null {
  const triggers = Array.isArray(checkIn.triggers)
    ? checkIn.triggers.filter((t): t is string => typeof t === 'string' && t !== '')
    : [];
  const helped = trimmed(checkIn.whatHelped);
  const lesson = trimmed(checkIn.lesson);
  const note = trimmed(checkIn.note);
  const lines = [
    triggers.length > 0 && `Triggers: ${triggers.join(', ')}`,
    helped && `What helped: ${helped}`,
    lesson && `Lesson: ${lesson}`,
  ].filter((line): line is string => typeof line === 'string' && line !== '');
  if (lines.length === 0 && note === '') return null;
  return { lines, note };
}

// ---- End-of-day review

export const END_REVIEW_KIND = 'end-review';
export const END_REVIEW_CHIPS = ['People', 'Tool', 'Place'] as const;
export const END_REVIEW_LIMIT = 1000;
export const END_REVIEWS_SHOWN = 14;

/** The note a review saves, or null when nothing was chosen or written. */
export function endReviewEntry(
  chips: readonly string[],
  text: string,
  stamp: { id: string; at: Date },
  today: string,
): LogEntry | null {
  const body = cutText(text, END_REVIEW_LIMIT);
  if (chips.length === 0 && body === '') return null;
  return {
    id: stamp.id,
    kind: END_REVIEW_KIND,
    createdAt: stamp.at.toISOString(),
    title: 'End of day',
    body,
    meta: { chips: chips.join(', '), date: today },
  };
}
