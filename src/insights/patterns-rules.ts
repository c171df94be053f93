// Plain, fixed rules over the most recent check ins, urges and logged meetings. No model and no
// learning: every window, minimum and threshold is written here, and every sentence says it is
// speculative or descriptive.
import { storedMomentMs, urgeHour, zoneParts } from '../platform/calendar';
import type { CheckIn, UrgeEvent } from '../store/types';

/** The fields of a logged meeting these rules read. */
export interface MeetingDay {
  date: unknown;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The mean with exactly one decimal, or "n/a" for an empty list. */
export function averageText(values: readonly number[]): string {
  if (values.length === 0) return 'n/a';
  return tenthsText(meanInTenths(values));
}

/**
 * The mean in whole tenths, as the notes print it (2.8 is 28). The rules compare these, not the
 * floating means, so two averages that print one apart are one apart: 2.8 + 0.8 is not below
 * 3.6, though in floating point it is.
 */
function meanInTenths(values: readonly number[]): number {
  return Math.round((values.reduce((sum, n) => sum + n, 0) * 10) / values.length);
}

function tenthsText(tenths: number): string {
  return (tenths / 10).toFixed(1);
}

const COUNT_WORDS = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
];

/** A count in words up to ten, in digits beyond; capitalised to open a sentence. */
export function countWord(n: number, opening = false): string {
  const word = COUNT_WORDS[n] ?? String(n);
  return opening ? word.charAt(0).toUpperCase() + word.slice(1) : word;
}

/** When in the day an hour falls, in the words the notes use. */
export function hourPhrase(hour: number): string {
  if (hour === 0) return 'midnight';
  if (hour <= 4) return 'after midnight';
  if (hour <= 11) return 'in the morning';
  if (hour === 12) return 'around noon';
  if (hour <= 16) return 'in the afternoon';
  if (hour <= 20) return 'in the evening';
  return 'late at night';
}

/**
 * The moment in milliseconds, or null when the text is no time. A time written without a zone is
 * Edmonton's wall clock, the same reading the heatmap gives its hour.
 */
export function momentMs(text: unknown): number | null {
  return storedMomentMs(text);
}

export interface HardHour {
  hour: number;
  hits: number;
}

/**
 * The hour of the day most urges of the last `days` landed in; the earlier hour wins a tie.
 * Null below two urges in that hour.
 */
export function personalHardHour(
  urges: readonly Pick<UrgeEvent, 'createdAt'>[],
  nowMs: number,
  days = 21,
): HardHour | null {
  const since = nowMs - days * DAY_MS;
  const counts = new Array<number>(24).fill(0);
  for (const urge of urges) {
    const at = momentMs(urge.createdAt);
    if (at === null || at < since || at > nowMs) continue;
    const hour = urgeHour(urge.createdAt);
    if (hour !== null) counts[hour] = (counts[hour] ?? 0) + 1;
  }
  let best: HardHour = { hour: 0, hits: 0 };
  for (let hour = 0; hour < 24; hour += 1) {
    const hits = counts[hour] ?? 0;
    if (hits > best.hits) best = { hour, hits };
  }
  return best.hits >= 2 ? best : null;
}

// A check in without a sleep number is read as a full night.
function sleepOf(checkIn: CheckIn): number {
  return typeof checkIn.sleepHours === 'number' ? checkIn.sleepHours : 8;
}

const last = <T>(list: readonly T[], n: number): T[] => list.slice(Math.max(0, list.length - n));

/** Craving on logged meeting days against other days, over the last 28 check ins. */
export function meetingCravingHint(
  checkIns: readonly CheckIn[],
  meetings: readonly MeetingDay[],
): string {
  const window = last(checkIns, 28);
  if (window.length < 6) return 'Need more check ins before a meetings and craving hint is useful.';
  const meetingDates = new Set(meetings.map((m) => m.date));
  const onDays = window.filter((c) => meetingDates.has(c.date)).map((c) => c.craving);
  const offDays = window.filter((c) => !meetingDates.has(c.date)).map((c) => c.craving);
  if (onDays.length === 0 || offDays.length === 0) {
    return 'Log meetings on the days you go. Then this page can compare craving.';
  }
  const a = meanInTenths(onDays);
  const b = meanInTenths(offDays);
  if (a + 8 < b) {
    return `Speculative: craving averaged ${tenthsText(a)} on days with a logged meeting, and ${tenthsText(b)} on days without. Not a diagnosis.`;
  }
  if (b + 8 < a) {
    return 'Speculative: craving was not lower on logged meeting days in this window. Keep logging. Not a diagnosis.';
  }
  return 'Speculative: meeting days and other days look similar on craving so far.';
}

/** Craving after short nights against other nights, over the last 30 check ins. */
export function sleepCravingHint(checkIns: readonly CheckIn[]): string {
  const window = last(checkIns, 30);
  const short = window.filter((c) => sleepOf(c) < 6).map((c) => c.craving);
  const rested = window.filter((c) => sleepOf(c) >= 6).map((c) => c.craving);
  if (short.length < 2 || rested.length < 2) {
    return 'Need more sleep numbers on check in before a sleep hint is useful.';
  }
  const s = meanInTenths(short);
  const l = meanInTenths(rested);
  if (s >= l + 10) {
    return `Speculative: craving averaged ${tenthsText(s)} after nights under 6 hours, and ${tenthsText(l)} after more sleep.`;
  }
  return 'Speculative: sleep and craving do not split clearly in this window.';
}

/** The two counts of the low-sleep card, over the last 30 check ins. */
export function sleepAndCravingCounts(checkIns: readonly CheckIn[]): {
  lowSleep: number;
  highCraving: number;
} {
  const window = last(checkIns, 30);
  return {
    lowSleep: window.filter((c) => sleepOf(c) < 6).length,
    highCraving: window.filter((c) => c.craving >= 7).length,
  };
}

const FRIDAY = 5;

/** The six forecast sentences, from the last 14 check ins and the urge log. */
export function forecastLines(
  checkIns: readonly CheckIn[],
  urges: readonly Pick<UrgeEvent, 'createdAt'>[],
  stage: unknown,
  now: Date,
): string[] {
  const window = last(checkIns, 14);
  const count = (test: (c: CheckIn) => boolean) => window.filter(test).length;
  const hardHour = personalHardHour(urges, now.getTime());
  return [
    `High craving days in last 14: ${count((c) => c.craving >= 7)}.`,
    `Hard day flags in last 14: ${count((c) => c.hardDay)}.`,
    `Use marks in last 14: ${count((c) => c.usedToday)}.`,
    zoneParts(now).weekday === FRIDAY
      ? 'Today is Friday. Loneliness likes this hour for a lot of people. A room or a call may help.'
      : 'Not Friday. Still check the next room and one person if the day feels thin.',
    hardHour
      ? `Your urge log clusters around ${String(hardHour.hour).padStart(2, '0')}:00 Edmonton time (${hardHour.hits} times in 21 days). Speculative only.`
      : 'Not enough urge timer events yet to name a personal hard hour.',
    `Stage on file: ${String(stage ?? '')}. Speculative only. Not a prediction you must believe.`,
  ];
}

const isLate = (hour: number) => hour >= 22 || hour < 5;

/** Descriptive notes on when rough urges landed; always closes with the same line. */
export function urgeClusterNotes(
  urges: readonly Pick<UrgeEvent, 'createdAt' | 'intensity' | 'outcome'>[],
): string[] {
  const rough = urges.filter((u) => Number(u.intensity) >= 6 || u.outcome === 'used');
  if (rough.length < 3) {
    return ['Not enough rough urges logged yet for a time pattern. Keep noting what you can.'];
  }
  const hits = new Map<number, number>();
  let late = 0;
  for (const urge of rough) {
    const hour = urgeHour(urge.createdAt);
    if (hour === null) continue;
    hits.set(hour, (hits.get(hour) ?? 0) + 1);
    if (isLate(hour)) late += 1;
  }
  const order = [...hits.entries()].sort(([ha, a], [hb, b]) => b - a || ha - hb);
  const [top, second] = order;
  const notes: string[] = [];
  if (top && top[1] >= 2) {
    notes.push(
      `${countWord(top[1], true)} of your recent rough urges landed ${hourPhrase(top[0])}.`,
    );
  }
  if (late >= 3 && (!top || isLate(top[0]))) {
    notes.push(`${countWord(late, true)} of your last rough urges were after midnight.`);
  }
  if (second && second[1] >= 2 && notes.length < 3) {
    notes.push(`Another cluster shows up ${hourPhrase(second[0])} (${second[1]} logged).`);
  }
  if (notes.length === 0) {
    notes.push('Your urge times are spread out so far. No strong cluster to name.');
  }
  notes.push('These are descriptive notes from your log. Not a diagnosis.');
  return notes;
}
