// Calendar days in the app's own zone, whatever zone the device is set to, plus the clock-time
// readers. The few rules that follow the device clock say so in their comments.
import { now } from './clock';

export const APP_TIME_ZONE = 'America/Edmonton';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const FORMAT_FAILED = 'Could not format local date';

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface ZoneParts {
  /** 0 for Sunday to 6 for Saturday. */
  weekday: number;
  /** Minutes since local midnight, 0 to 1439. */
  minutes: number;
  isoDate: string;
}

// Building a formatter costs far more than using one, and the render cycle asks for today often.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
const partFormats = new Map<string, Intl.DateTimeFormat>();

function formatterFor(
  cache: Map<string, Intl.DateTimeFormat>,
  zone: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = cache.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone });
    cache.set(zone, format);
  }
  return format;
}

function partsOf(
  cache: Map<string, Intl.DateTimeFormat>,
  zone: string,
  options: Intl.DateTimeFormatOptions,
  moment: Date,
): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = formatterFor(cache, zone, options).formatToParts(moment);
  } catch {
    // An invalid moment or an unknown zone: the caller gets the same sentence as for missing parts.
    throw new Error(FORMAT_FAILED);
  }
  const found: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of parts) found[part.type] = part.value;
  return found;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function dateText(year: string, month: string, day: string): string {
  return `${year.padStart(4, '0')}-${month}-${day}`;
}

// ---- The zone's offset near now, kept on the device
//
// The platform's first date formatter costs some 25 ms while its locale data loads, and a cold
// start needs today's date before anything else. The offset the platform gave for a stretch of
// days around now is kept on the device; inside that stretch, dates and times are plain
// arithmetic. The stretch is read again from the platform once the first screen stands.

interface ZoneSpan {
  zone: string;
  /** Milliseconds; the offset was read at both ends and at every day between. */
  from: number;
  until: number;
  /** Minutes east of UTC. */
  offset: number;
}

const SPAN_KEY = 'evona-zone-span';
// A month back covers the newest rows most lists show.
const SPAN_DAYS_BACK = 31;
const SPAN_DAYS_AHEAD = 14;
let span: ZoneSpan | null = null;
let spanRead = false;

function isSpan(value: unknown): value is ZoneSpan {
  if (typeof value !== 'object' || value === null) return false;
  const { zone, from, until, offset } = value as Record<string, unknown>;
  return (
    typeof zone === 'string' &&
    [from, until, offset].every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    (from as number) < (until as number) &&
    Math.abs(offset as number) <= 18 * 60
  );
}

function keptSpan(): ZoneSpan | null {
  if (!spanRead) {
    spanRead = true;
    try {
      const stored: unknown = JSON.parse(globalThis.localStorage?.getItem(SPAN_KEY) ?? 'null');
      span = isSpan(stored) ? stored : null;
    } catch {
      span = null;
    }
  }
  return span;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

function spanFields(moment: Date, zone: string): Fields | null {
  const kept = keptSpan();
  const at = moment.getTime();
  if (!kept || kept.zone !== zone || !(at >= kept.from && at < kept.until)) return null;
  const local = new Date(at + kept.offset * MINUTE_MS);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    weekday: local.getUTCDay(),
  };
}

/** The zone's offset at a moment as the platform gives it, in minutes east of UTC. */
function platformOffset(at: number, zone: string): number {
  const { year, month, day, hour, minute } = partsOf(
    partFormats,
    zone,
    ZONE_PART_OPTIONS,
    new Date(at),
  );
  const wall = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute));
  return Math.round((wall - Math.floor(at / MINUTE_MS) * MINUTE_MS) / MINUTE_MS);
}

/**
 * Reads the zone's offset from the platform for the days around the moment and keeps the
 * stretch that shares the moment's offset. Says whether a kept stretch gave that moment another
 * offset (a screen drawn from it is then redrawn).
 */
export function refreshZoneSpan(moment: Date = now(), zone: string = APP_TIME_ZONE): boolean {
  const at = moment.getTime();
  const before = spanFields(moment, zone) !== null ? keptSpan() : null;
  let offset: number;
  const probe = (days: number) => platformOffset(at + days * DAY_MS, zone);
  try {
    offset = probe(0);
  } catch {
    return false;
  }
  let from = at;
  for (let d = -1; d >= -SPAN_DAYS_BACK && probe(d) === offset; d -= 1) from = at + d * DAY_MS;
  let until = at + 1;
  for (let d = 1; d <= SPAN_DAYS_AHEAD && probe(d) === offset; d += 1) until = at + d * DAY_MS;
  span = { zone, from, until, offset };
  spanRead = true;
  try {
    globalThis.localStorage?.setItem(SPAN_KEY, JSON.stringify(span));
  } catch {
    // A full or missing storage only costs the next cold start its head start.
  }
  return before !== null && before.offset !== offset;
}

/** Forgets the kept stretch, on this page and the device. */
export function forgetZoneSpan(): void {
  span = null;
  spanRead = true;
  try {
    globalThis.localStorage?.removeItem(SPAN_KEY);
  } catch {
    // nothing kept
  }
}

/** The calendar day of a moment in the zone, as YYYY-MM-DD. */
export function localDate(moment: Date = now(), zone: string = APP_TIME_ZONE): string {
  const fast = spanFields(moment, zone);
  if (fast) return `${pad(fast.year, 4)}-${pad(fast.month)}-${pad(fast.day)}`;
  const { year, month, day } = partsOf(
    dateFormats,
    zone,
    { year: 'numeric', month: '2-digit', day: '2-digit' },
    moment,
  );
  if (!year || !month || !day) throw new Error(FORMAT_FAILED);
  return dateText(year, month, day);
}

const ZONE_PART_OPTIONS: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

const WEEKDAYS = new Map([
  ['Sun', 0],
  ['Mon', 1],
  ['Tue', 2],
  ['Wed', 3],
  ['Thu', 4],
  ['Fri', 5],
  ['Sat', 6],
]);

/** Weekday, minute of the day and local date of a moment in the zone. */
export function zoneParts(moment: Date = now(), zone: string = APP_TIME_ZONE): ZoneParts {
  const fast = spanFields(moment, zone);
  if (fast) {
    return {
      weekday: fast.weekday,
      minutes: fast.hour * 60 + fast.minute,
      isoDate: `${pad(fast.year, 4)}-${pad(fast.month)}-${pad(fast.day)}`,
    };
  }
  const { weekday, year, month, day, hour, minute } = partsOf(
    partFormats,
    zone,
    ZONE_PART_OPTIONS,
    moment,
  );
  if (!year || !month || !day || !hour || !minute) throw new Error(FORMAT_FAILED);
  return {
    weekday: WEEKDAYS.get(weekday ?? '') ?? 0,
    minutes: Number(hour) * 60 + Number(minute),
    isoDate: dateText(year, month, day),
  };
}

// A moment that names its zone: "Z" or an offset, as stored timestamps are written.
const ZONED_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/i;
// A date and minute with no zone, as a date-and-time field writes it: already a local time.
const WALL_CLOCK = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/;

export function isZonedMoment(text: unknown): text is string {
  return typeof text === 'string' && ZONED_MOMENT.test(text);
}

// The hour alone formats several times faster than the full zone parts, and the heatmap asks
// for the hour of every urge in the notebook.
let hourFormat: Intl.DateTimeFormat | null = null;
const WALL_CLOCK_HOUR = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):\d{2}/;

/**
 * The hour (0 to 23) of a stored moment in the app's zone, or null when the text is no moment.
 * A time written without a zone is already a local time and keeps its own hour, whatever zone
 * the device is set to.
 */
export function urgeHour(moment: unknown): number | null {
  if (typeof moment !== 'string') return null;
  if (isZonedMoment(moment)) {
    const at = Date.parse(moment);
    if (Number.isNaN(at)) return null;
    const fast = spanFields(new Date(at), APP_TIME_ZONE);
    if (fast) return fast.hour;
    hourFormat ??= new Intl.DateTimeFormat('en-US', {
      timeZone: APP_TIME_ZONE,
      hour: 'numeric',
      hourCycle: 'h23',
    });
    return Number(hourFormat.format(at)) % 24;
  }
  const wall = WALL_CLOCK_HOUR.exec(moment);
  const hour = wall ? Number(wall[1]) : Number.NaN;
  return hour >= 0 && hour <= 23 ? hour : null;
}

const WALL_CLOCK_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?/;

/**
 * The moment a stored time names, in milliseconds, or null when the text is no time. A time with
 * its zone is read as written; one without a zone is a wall-clock time in the app's zone, as
 * `urgeHour` reads it, so windows and hours of the same urge always agree.
 */
export function storedMomentMs(stored: unknown, zone: string = APP_TIME_ZONE): number | null {
  if (typeof stored !== 'string') return null;
  if (isZonedMoment(stored)) {
    const at = Date.parse(stored);
    return Number.isNaN(at) ? null : at;
  }
  const wall = WALL_CLOCK_TIME.exec(stored);
  if (!wall) return null;
  const [, year, month, day, hour, minute, second = '0', fraction = '0'] = wall;
  const date = `${year}-${month}-${day}`;
  const parts = parseLocalDate(date);
  if (!parts || Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return null;
  const asUtc =
    utcMidnight(parts.year, parts.month, parts.day) +
    ((Number(hour) * 60 + Number(minute)) * 60 + Number(second)) * 1000 +
    Number(fraction.padEnd(3, '0'));
  try {
    // The offset at the wall time read as UTC, then at the moment that gives: right on either
    // side of a daylight-saving change.
    const first = asUtc - platformOffset(asUtc, zone) * MINUTE_MS;
    return asUtc - platformOffset(first, zone) * MINUTE_MS;
  } catch {
    return null;
  }
}

/**
 * A stored time as the zone's date and minute, "YYYY-MM-DD HH:MM", for screens (files keep their
 * UTC forms). A text without a zone keeps its own date and minute; anything else gives "".
 */
export function localDateTimeText(stored: unknown, zone: string = APP_TIME_ZONE): string {
  if (typeof stored !== 'string') return '';
  if (isZonedMoment(stored)) {
    const at = Date.parse(stored);
    if (Number.isNaN(at)) return '';
    const { isoDate, minutes } = zoneParts(new Date(at), zone);
    return `${isoDate} ${formatClock(minutes)}`;
  }
  const wall = WALL_CLOCK.exec(stored);
  return wall ? `${wall[1]} ${wall[2]}` : '';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A YYYY-MM-DD date as people read it, "14 Nov 2026", for screens (files keep the YYYY-MM-DD form).
 * Any other text is shown as it stands, so an odd stored value is never hidden; a non-text gives "".
 */
export function readableDate(text: unknown): string {
  if (typeof text !== 'string') return '';
  const day = parseLocalDate(text);
  return day ? `${day.day} ${MONTHS[day.month - 1]} ${day.year}` : text;
}

/** A stored time as "14 Nov 2026, 18:30" in the zone; "" when `localDateTimeText` gives "". */
export function readableDateTime(stored: unknown, zone: string = APP_TIME_ZONE): string {
  const local = localDateTimeText(stored, zone);
  if (!local) return '';
  return `${readableDate(local.slice(0, 10))}, ${local.slice(11)}`;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The calendar day of a strict YYYY-MM-DD text, or null when it is no real day. */
export function parseLocalDate(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

// Date.UTC reads years 0 to 99 as 1900 to 1999; setUTCFullYear takes the year as given.
function utcMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

/** Clean days from the start date to today: the start day is day 0; a future start gives 0. */
export function dayCount(startDate: string | null | undefined, today: string): number | null {
  if (!startDate) return null;
  const start = parseLocalDate(startDate);
  const end = parseLocalDate(today);
  if (!start || !end) return null;
  const days = Math.floor(
    (utcMidnight(end.year, end.month, end.day) - utcMidnight(start.year, start.month, start.day)) /
      DAY_MS,
  );
  return Math.max(0, days);
}

export function dayCountLabel(count: number | null): string {
  if (count === null) return 'Set a start date';
  if (count === 0) return 'Day 0';
  if (count === 1) return '1 day';
  return `${count} days`;
}

/** The date n days after (or before) a date; a missing month or day counts as 1. */
export function addDays(date: string, n: number): string {
  const [yearText, monthText, dayText] = date.split('-');
  const year = Number(yearText);
  const month = monthText ? Number(monthText) : 1;
  const day = dayText ? Number(dayText) : 1;
  // Whole days in UTC, read back in UTC: no zone or daylight-saving shift can move the day.
  const result = new Date(utcMidnight(year, month, day) + n * DAY_MS);
  if (Number.isNaN(result.getTime())) throw new Error(FORMAT_FAILED);
  return `${pad(result.getUTCFullYear(), 4)}-${pad(result.getUTCMonth() + 1)}-${pad(result.getUTCDate())}`;
}

function deviceNoon(day: CalendarDay): number {
  const date = new Date(0);
  date.setFullYear(day.year, day.month - 1, day.day);
  date.setHours(12, 0, 0, 0);
  return date.getTime();
}

/**
 * Whole days between two dates taken at noon on the device clock; rounding absorbs the hour a
 * daylight-saving change adds or removes. Null when either text is no valid date.
 */
export function daysBetweenAtNoon(fromDate: string, toDate: string): number | null {
  const from = parseLocalDate(fromDate);
  const to = parseLocalDate(toDate);
  if (!from || !to) return null;
  return Math.round((deviceNoon(to) - deviceNoon(from)) / DAY_MS);
}

/** Milliseconds until the next full minute; a full minute itself waits a whole minute. */
export function msToNextMinute(nowMs: number): number {
  return MINUTE_MS - (((nowMs % MINUTE_MS) + MINUTE_MS) % MINUTE_MS);
}

function counted(n: number, unit: string): string {
  return n === 1 ? `1 ${unit}` : `${n} ${unit}s`;
}

/** "In 2 hours 5 minutes"; once the wait runs to days, the minutes are left out. */
export function untilLabel(minutes: number): string {
  if (minutes <= 0) return 'Starting now';
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  const pieces: string[] = [];
  if (days !== 0) pieces.push(counted(days, 'day'));
  if (hours !== 0) pieces.push(counted(hours, 'hour'));
  if (rest !== 0 && days === 0) pieces.push(counted(rest, 'minute'));
  return pieces.length ? `In ${pieces.join(' ')}` : 'Starting now';
}

const CLOCK = /^(\d{1,2}):(\d{2})$/;

/** Minutes of an H:MM or HH:MM text, not reduced ("25:00" is 1500); 0 for any other text. */
export function parseMeetingTime(text: string): number {
  const match = CLOCK.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
}

/** Minutes of the day of an H:MM or HH:MM text, hour and minute wrapped; 0 for any other text. */
export function clockMinutesWrapped(text: string): number {
  const match = CLOCK.exec(text);
  return match ? (Number(match[1]) % 24) * 60 + (Number(match[2]) % 60) : 0;
}

/** Hour and minute of an H:MM or HH:MM text, wrapped; 09:00 for any other text. */
export function clockHourMinute(text: string): { hour: number; minute: number } {
  const match = CLOCK.exec(text);
  if (!match) return { hour: 9, minute: 0 };
  return { hour: Number(match[1]) % 24, minute: Number(match[2]) % 60 };
}

/**
 * Whether the device's own time of day is at or past an HH:MM text (device clock, not the app
 * zone). Any other form, even a one-digit hour, never counts as reached.
 */
export function reminderTimeReached(text: string, at: Date = now()): boolean {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return false;
  return at.getHours() * 60 + at.getMinutes() >= Number(match[1]) * 60 + Number(match[2]);
}

/** HH:MM of a minute count, wrapped into one day (negative counts wrap backwards). */
export function formatClock(minutes: number): string {
  const wrapped = ((minutes % 1440) + 1440) % 1440;
  return `${pad(Math.floor(wrapped / 60))}:${pad(wrapped % 60)}`;
}
