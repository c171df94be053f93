// The look-backs' pure rules: urge intensity by Edmonton hour, the constellation's stars, the
// timeline's merged rows, and the texts the keepsake screens store. No DOM here.
import { readableDate, urgeHour } from '../platform/calendar';
import type { CheckIn, LogEntry, MeetingAttendance, UrgeEvent } from '../store/types';

// ---- Craving heatmap

export interface HeatRow {
  /** "HH:00". */
  label: string;
  total: number;
  /** Whole percent of the top hour. */
  width: number;
  /** 0 to 1, for the bar's shade. */
  depth: number;
}

type HeatSource = Pick<UrgeEvent, 'createdAt' | 'intensity'>;

/** Intensity added up per hour of day; a stored intensity that is not a number counts as none. */
export function heatTotals(urges: readonly HeatSource[]): number[] {
  const totals = new Array<number>(24).fill(0);
  for (const urge of urges) {
    const hour = urgeHour(urge.createdAt);
    if (hour === null) continue;
    const intensity = Number(urge.intensity);
    if (Number.isFinite(intensity)) totals[hour] = (totals[hour] ?? 0) + intensity;
  }
  return totals;
}

export function heatRows(urges: readonly HeatSource[]): HeatRow[] {
  return heatRowsOf(heatTotals(urges));
}

/** The 24 rows of the chart from the per-hour totals. */
export function heatRowsOf(totals: readonly number[]): HeatRow[] {
  const top = Math.max(1, ...totals);
  return totals.map((total, hour) => ({
    label: `${String(hour).padStart(2, '0')}:00`,
    total,
    width: Math.round((total / top) * 100),
    depth: total / top,
  }));
}

// ---- Constellation

export const GOLDEN_ANGLE = 2.399963;
export const STAR_MARGIN = 28;
/** How far beyond its radius a tap still picks a star. */
export const TAP_REACH = 14;
/** The sky shows this many of the newest check ins. */
export const STARS_SHOWN = 90;

export interface StarStyle {
  r: number;
  color: string;
}

export interface Star extends StarStyle {
  checkIn: CheckIn;
  x: number;
  y: number;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Size follows mood; the tint follows a used day, a hard day or a strong craving, then mood. */
export function starStyle(checkIn: CheckIn): StarStyle {
  const mood = numberOr(checkIn.mood, 0);
  const m = mood / 5;
  const c = Math.min(1, numberOr(checkIn.craving, 0) / 10);
  const hard = checkIn.hardDay === true;
  const r = 3.5 + 4 * m + (hard ? 2 : 0);
  let color: string;
  if (checkIn.usedToday === true) color = 'rgba(176, 140, 120, 0.85)';
  else if (hard || c > 0.7) color = 'rgba(143, 185, 168, 0.9)';
  else if (mood >= 4) color = 'rgba(244, 239, 230, 0.95)';
  else color = `rgba(224, 179, 122, ${+(0.45 + 0.4 * m).toFixed(3)})`;
  return { r, color };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The check ins, oldest first, on a golden-angle spiral flattened vertically. */
export function starLayout(checkIns: readonly CheckIn[], width: number, height: number): Star[] {
  const sorted = [...checkIns].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const n = sorted.length;
  const s = Math.min(width, height);
  return sorted.map((checkIn, i) => {
    const progress = n <= 1 ? 0.5 : i / (n - 1);
    const angle = i * GOLDEN_ANGLE;
    const d = 0.08 * s + progress * 0.38 * s;
    const x = clamp(width / 2 + Math.cos(angle) * d, STAR_MARGIN, width - STAR_MARGIN);
    const y = clamp(height / 2 + Math.sin(angle) * d * 0.72, STAR_MARGIN, height - STAR_MARGIN);
    return { checkIn, x, y, ...starStyle(checkIn) };
  });
}

/** The star a tap picks: the nearest whose centre is within its radius plus the reach. */
export function starAt(stars: readonly Star[], x: number, y: number): Star | null {
  let best: Star | null = null;
  let bestDistance = Infinity;
  for (const star of stars) {
    const distance = Math.hypot(star.x - x, star.y - y);
    if (distance < star.r + TAP_REACH && distance < bestDistance) {
      best = star;
      bestDistance = distance;
    }
  }
  return best;
}

export function starCaption(checkIn: CheckIn): string {
  return `${readableDate(checkIn.date)} · mood ${checkIn.mood} · craving ${checkIn.craving}`;
}

// ---- Timeline

/** A logged meeting, as the meetings log stores it. */
export type MeetingRecord = MeetingAttendance;

export interface TimelineRow {
  /** The moment the rows are ordered by, as text. */
  at: string;
  label: string;
  detail: string;
}

export const TIMELINE_SHOWN = 120;

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function checkInLabel(checkIn: CheckIn): string {
  if (checkIn.usedToday === true) return 'Used today';
  if (checkIn.almostUsed === true) return 'Close call, not used';
  if (checkIn.hardDay === true) return 'Hard day';
  return 'Check in';
}

const URGE_LABELS: Readonly<Record<string, string>> = {
  used: 'Urge · used',
  rode: 'Urge · rode it',
  called: 'Urge · called someone',
};

/** Everything logged, merged and ordered by moment as text, newest first. */
export function timelineRows(
  checkIns: readonly CheckIn[],
  urges: readonly UrgeEvent[],
  meetings: readonly MeetingRecord[],
  logs: readonly LogEntry[],
): TimelineRow[] {
  const rows: TimelineRow[] = [];
  for (const checkIn of checkIns) {
    const createdAt = textOf(checkIn.createdAt);
    rows.push({
      at: createdAt !== '' ? createdAt : `${textOf(checkIn.date)}T12:00:00.000Z`,
      label: checkInLabel(checkIn),
      detail: trimmed(checkIn.note),
    });
  }
  for (const urge of urges) {
    rows.push({
      at: textOf(urge.createdAt),
      label: URGE_LABELS[textOf(urge.outcome)] ?? 'Urge',
      detail: [trimmed(urge.note), trimmed(urge.whatHelped)].filter((t) => t !== '').join(' · '),
    });
  }
  for (const meeting of meetings) {
    const note = trimmed(meeting.note);
    rows.push({
      at: `${textOf(meeting.date)}T18:00:00.000Z`,
      label: `Meeting · ${textOf(meeting.name)}`,
      detail: note !== '' ? note : textOf(meeting.kind),
    });
  }
  for (const entry of logs) {
    if (entry.kind === 'audit') continue;
    const title = textOf(entry.title);
    rows.push({
      at: textOf(entry.createdAt),
      label: title !== '' ? title : textOf(entry.kind),
      detail: trimmed(entry.body),
    });
  }
  return rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}

// ---- Small wins and future me

export const SMALL_WIN_KIND = 'small-win';
export const SMALL_WINS_SHOWN = 60;

/** The entry a save writes, or null when nothing but blanks was typed. */
export function smallWinEntry(text: string, id: string, createdAt: string): LogEntry | null {
  const body = text.trim();
  if (body === '') return null;
  return { id, kind: SMALL_WIN_KIND, createdAt, title: 'Small win', body };
}

/** Warning signs typed one per line or with commas: each trimmed, blanks dropped. */
export function warningSigns(text: string): string[] {
  return text
    .split(/[\r\n,]+/)
    .map((sign) => sign.trim())
    .filter((sign) => sign !== '');
}
