// The picture of recent weeks on History: one slot per calendar day in the app's zone, holding
// that day's mood, craving and sleep and how many urges were logged on it. A day without a check
// in holds no values at all, so the chart leaves a gap there instead of drawing a zero. No DOM here.
import { addDays, localDateTimeText, parseLocalDate } from '../platform/calendar';
import type { CheckIn, UrgeEvent } from '../store/types';

export const CHART_RANGES = [30, 90] as const;
export type ChartRange = (typeof CHART_RANGES)[number];
export const SHORT_RANGE: ChartRange = 30;
export const LONG_RANGE: ChartRange = 90;

export type Measure = 'mood' | 'craving' | 'sleep';
export const MEASURES: readonly Measure[] = ['mood', 'craving', 'sleep'];

/** The range each measure is recorded in, as the check in's sliders give it. */
export const MEASURE_SCALES: Readonly<Record<Measure, { min: number; max: number }>> = {
  mood: { min: 1, max: 5 },
  craving: { min: 0, max: 10 },
  sleep: { min: 0, max: 14 },
};

export interface ChartDay {
  /** YYYY-MM-DD in the app's zone. */
  date: string;
  mood: number | null;
  craving: number | null;
  sleep: number | null;
  /** Whether a check in is filed under the day. */
  checkedIn: boolean;
  /** Urges logged on the day, by its local date. */
  urges: number;
}

export interface ChartPoint {
  /** The day's place in the window, oldest first. */
  index: number;
  value: number;
}

/** The first day a window of `range` days ending today shows. */
export function firstChartDay(today: string, range: ChartRange): string {
  return addDays(today, 1 - range);
}

/**
 * A lower bound on the stored moment text of any urge that falls in the window. Stored moments
 * are UTC, offset or wall-clock texts; none of them starts with a date more than a day before the
 * local date it names, so reading from the day before the window covers them all.
 */
export function urgeReadFrom(today: string, range: ChartRange): string {
  return `${addDays(firstChartDay(today, range), -1)}T00:00`;
}

/** The local date an urge was logged on, or null when its moment does not read. */
export function urgeDate(createdAt: unknown): string | null {
  const local = localDateTimeText(createdAt);
  return local === '' ? null : local.slice(0, 10);
}

function inScale(value: unknown, measure: Measure): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const { min, max } = MEASURE_SCALES[measure];
  return Math.min(max, Math.max(min, value));
}

function isDate(value: unknown): value is string {
  return typeof value === 'string' && parseLocalDate(value) !== null;
}

/**
 * Every day of the window, oldest first. A second record for one date replaces the first, as a
 * second save of the day does; records and urges outside the window are left out.
 */
export function chartDays(
  checkIns: readonly CheckIn[],
  urges: readonly Pick<UrgeEvent, 'createdAt'>[],
  today: string,
  range: ChartRange,
): ChartDay[] {
  const first = firstChartDay(today, range);
  const inWindow = (date: string) => date >= first && date <= today;
  const byDate = new Map<string, CheckIn>();
  for (const checkIn of checkIns) {
    if (isDate(checkIn.date) && inWindow(checkIn.date)) byDate.set(checkIn.date, checkIn);
  }
  const urgeCounts = new Map<string, number>();
  for (const urge of urges) {
    const date = urgeDate(urge.createdAt);
    if (date !== null && inWindow(date)) urgeCounts.set(date, (urgeCounts.get(date) ?? 0) + 1);
  }
  const days: ChartDay[] = [];
  for (let i = 0; i < range; i += 1) {
    const date = addDays(first, i);
    const checkIn = byDate.get(date);
    days.push({
      date,
      mood: checkIn ? inScale(checkIn.mood, 'mood') : null,
      craving: checkIn ? inScale(checkIn.craving, 'craving') : null,
      sleep: checkIn ? inScale(checkIn.sleepHours, 'sleep') : null,
      checkedIn: checkIn !== undefined,
      urges: urgeCounts.get(date) ?? 0,
    });
  }
  return days;
}

/** The days worth a row of the table: a check in or an urge. Newest first. */
export function loggedDays(days: readonly ChartDay[]): ChartDay[] {
  return days.filter((day) => day.checkedIn || day.urges > 0).reverse();
}

/**
 * The stretches of consecutive days that hold a value of the measure; a day without one ends a
 * stretch, so a line never bridges a gap. A stretch of one day is a lone point.
 */
export function measureRuns(days: readonly ChartDay[], measure: Measure): ChartPoint[][] {
  const runs: ChartPoint[][] = [];
  let run: ChartPoint[] = [];
  days.forEach((day, index) => {
    const value = day[measure];
    if (value === null) {
      if (run.length > 0) runs.push(run);
      run = [];
      return;
    }
    run.push({ index, value });
  });
  if (run.length > 0) runs.push(run);
  return runs;
}

export interface ChartTotals {
  checkIns: number;
  urges: number;
}

export function chartTotals(days: readonly ChartDay[]): ChartTotals {
  let checkIns = 0;
  let urges = 0;
  for (const day of days) {
    if (day.checkedIn) checkIns += 1;
    urges += day.urges;
  }
  return { checkIns, urges };
}

/** The window a History opened at `day` starts with: the longer one when only it holds the day. */
export function rangeFor(day: string | null, today: string): ChartRange {
  if (day === null) return SHORT_RANGE;
  const inLong = day >= firstChartDay(today, LONG_RANGE) && day <= today;
  return inLong && day < firstChartDay(today, SHORT_RANGE) ? LONG_RANGE : SHORT_RANGE;
}
