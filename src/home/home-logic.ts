import { routeFromKey, routeKeyOf, recentTools, type Route } from '../app/routes';
import { addDays } from '../platform/calendar';
import { isDailyAmount } from '../store/daily-spend';
import type { Profile } from '../store/profile';
import type { CheckIn, UrgeEvent } from '../store/types';

export interface QuickAction {
  route: Route;
  title: string;
}

const defaultActions: readonly QuickAction[] = [
  { route: 'urge', title: 'Urge timer' },
  { route: 'crisis', title: 'Need help now' },
  { route: 'journal', title: 'Journal' },
  { route: 'grounding', title: 'Grounding' },
];

/** Favourites, then recents, then the first three of the hour's tools: at most eight, one per route. */
export function quickActions(
  profile: Pick<Profile, 'favoriteTools'>,
  hourTools: readonly QuickAction[],
): QuickAction[] {
  const taken = new Set<string>();
  const out: QuickAction[] = [];
  const add = (route: Route, title: string) => {
    const key = routeKeyOf(route);
    if (out.length >= 8 || taken.has(key)) return;
    taken.add(key);
    out.push({ route, title });
  };
  const favorites = Array.isArray(profile.favoriteTools) ? profile.favoriteTools : [];
  for (const fav of favorites) {
    if (fav && typeof fav.key === 'string')
      add(routeFromKey(fav.key), String(fav.title ?? fav.key));
  }
  for (const recent of recentTools()) add(routeFromKey(recent.key), recent.title);
  for (const tool of hourTools.slice(0, 3)) add(tool.route, tool.title);
  return out.length > 0 ? out : [...defaultActions];
}

const DAY_MS = 86_400_000;

/** The check-in part of the radar's reasons. */
export function radarReasons(checkIns: readonly CheckIn[], today: string): string[] {
  const reasons: string[] = [];
  const newestFirst = [...checkIns].sort((a, b) =>
    a.date < b.date ? 1 : a.date > b.date ? -1 : 0,
  );
  const newest = newestFirst[0];
  if (newest?.usedToday && newest.date >= addDays(today, -1)) {
    reasons.push('A recent check in marked use. First day care is open.');
  }
  const weekStart = addDays(today, -6);
  const week = newestFirst.filter((c) => c.date >= weekStart && c.date <= today);
  if (week.filter((c) => c.hardDay === true).length >= 2) {
    reasons.push('More than one hard day this week.');
  }
  const cravings = week.map((c) => (typeof c.craving === 'number' ? c.craving : 0));
  const average = cravings.length ? cravings.reduce((s, n) => s + n, 0) / cravings.length : 0;
  if (average >= 6) reasons.push('Craving has been high this week.');
  return reasons;
}

const URGE_WINDOW_DAYS = 21;

/**
 * The earliest `createdAt` text an urge in the hour count's window can have, for reading only
 * that stretch of the log. Two days early: a moment written with a zone offset or as local
 * time sorts by its own clock, up to 14 hours from UTC, and the count checks the window itself.
 */
export function urgeWindowStart(nowMs: number = Date.now()): string {
  return new Date(nowMs - (URGE_WINDOW_DAYS + 2) * DAY_MS).toISOString();
}

/** Urges of the last 21 days logged in the given hour of the device clock. */
export function urgeHourCount(
  urges: readonly Pick<UrgeEvent, 'createdAt'>[],
  hour: number,
  nowMs: number = Date.now(),
): number {
  const since = nowMs - URGE_WINDOW_DAYS * DAY_MS;
  let count = 0;
  for (const urge of urges) {
    const at = Date.parse(String(urge.createdAt));
    if (Number.isNaN(at) || at < since || at > nowMs) continue;
    if (new Date(at).getHours() === hour) count += 1;
  }
  return count;
}

export function moneyNotSpent(days: number | null, dailySpend: number): number {
  // A stored amount that makes no sense (endless, negative, absurd) counts as none.
  if (days === null || days <= 0 || !isDailyAmount(dailySpend) || dailySpend === 0) return 0;
  return Math.round(days * dailySpend);
}

export function hasRoughStretch(current: CheckIn | null, checkIns: readonly CheckIn[]): boolean {
  const rough = (c: CheckIn | null | undefined) => Boolean(c && (c.usedToday || c.hardDay));
  if (rough(current)) return true;
  const lastThree = [...checkIns].sort((a, b) => (a.date < b.date ? 1 : -1)).slice(0, 3);
  return lastThree.some(rough);
}

/** Word wrapping on a drawing surface; a single over-wide word stands on its own line. */
export function wrapText(
  context: Pick<CanvasRenderingContext2D, 'measureText' | 'fillText'>,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  lineHeight: number,
): void {
  let line = '';
  let lineY = y;
  for (const word of text.split(' ')) {
    const trial = line ? `${line} ${word}` : word;
    if (context.measureText(trial).width > maxWidth && line) {
      context.fillText(line, x, lineY);
      line = word;
      lineY += lineHeight;
    } else {
      line = trial;
    }
  }
  if (line) context.fillText(line, x, lineY);
}
