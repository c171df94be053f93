// Search, filters, ranking, the week view, the next pinned room and its pings. Every clock
// reading is Edmonton's (or the zone passed in), never the device's.
import { seedMeetings } from './seed-meetings';
import { APP_TIME_ZONE, formatClock, parseMeetingTime, zoneParts } from '../platform/calendar';
import { now } from '../platform/clock';
import {
  defaultFinderFilters,
  timeBandOf,
  weekdayShort,
  type FinderFilters,
  type FinderPrefs,
  type Meeting,
  type MeetingPing,
  type NextMeeting,
  type RankedMeeting,
  type RankingOptions,
  type RankMode,
  type WeekDaySummary,
} from './model';
import { loadFinderPrefs } from './prefs';

const DAY_MINUTES = 1440;
const WEEK_MINUTES = 10080;
const MAX_REASONS = 4;
const MAX_PINGS = 10;
const NO_START = 9999;

function idSet(ids: ReadonlySet<string> | readonly string[] | undefined): ReadonlySet<string> {
  if (!ids) return new Set();
  return ids instanceof Set ? ids : new Set(ids);
}

function clockOf(options: RankingOptions): { weekday: number; minutes: number } {
  return zoneParts(options.now ?? now(), options.timeZone ?? APP_TIME_ZONE);
}

export function matchesMeetingSearch(meeting: Meeting, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return true;
  const haystack = [
    meeting.name,
    meeting.venue,
    meeting.neighborhood,
    meeting.address,
    meeting.city,
    meeting.fellowship,
    meeting.notes,
    meeting.tags.join(' '),
    meeting.transitHint ?? '',
  ]
    .join(' ')
    .toLowerCase();
  return wanted.split(/\s+/).every((word) => haystack.includes(word));
}

/** The filter tests in their fixed order; `weekdayNow` stands in for a day of "today". */
export function passesMeetingFilters(
  meeting: Meeting,
  filters: FinderFilters,
  weekdayNow: number,
  pinnedIds: ReadonlySet<string> | readonly string[],
): boolean {
  if (filters.pinnedOnly && !idSet(pinnedIds).has(meeting.id)) return false;
  if (filters.fellowship !== 'any' && filters.fellowship !== meeting.fellowship) return false;
  if (filters.format !== 'any' && filters.format !== meeting.format) return false;
  if (filters.neighborhood !== 'any' && filters.neighborhood !== meeting.neighborhood) return false;
  if (filters.tags.some((tag) => !meeting.tags.includes(tag))) return false;
  if (!matchesMeetingSearch(meeting, filters.query)) return false;
  if (filters.day !== 'any') {
    const wanted = filters.day === 'today' ? weekdayNow : Number(filters.day);
    if (!meeting.days.includes(wanted)) return false;
  }
  if (
    filters.timeBand !== 'any' &&
    filters.timeBand !== timeBandOf(parseMeetingTime(meeting.startTime))
  ) {
    return false;
  }
  return true;
}

// An entry matches when it equals the name or sits inside it, both lower-cased.
function nameListMatches(names: readonly string[] | undefined, name: string): boolean {
  if (!names || names.length === 0) return false;
  const own = name.toLowerCase();
  return names.some((entry) => own.includes(entry.toLowerCase()));
}

function daysUntilNext(days: readonly number[], weekday: number): number {
  let best = 7;
  for (const day of days) {
    const ahead = (((day - weekday) % 7) + 7) % 7;
    if (ahead > 0 && ahead < best) best = ahead;
  }
  return best;
}

export function rankMeetings(
  meetings: readonly Meeting[],
  filters: FinderFilters,
  mode: RankMode,
  options: RankingOptions = {},
): RankedMeeting[] {
  const { weekday, minutes } = clockOf(options);
  const pinned = idSet(options.pinnedIds);
  const hidden = idSet(options.hiddenIds);
  const results: RankedMeeting[] = [];

  for (const meeting of meetings) {
    if (hidden.has(meeting.id) || !passesMeetingFilters(meeting, filters, weekday, pinned))
      continue;
    let score = 40;
    const reasons: string[] = [];
    const start = parseMeetingTime(meeting.startTime);
    const today = meeting.days.includes(weekday);
    let until: number | undefined;

    if (today) {
      until = start - minutes;
      score += 20;
      reasons.push('Meets today');
      if (until >= -15 && until <= 180) {
        score += 35;
        reasons.push(until <= 0 ? 'In session window' : 'Starting soon');
      } else if (until > 180 && until <= 360) {
        score += 15;
        reasons.push('Later today');
      } else if (until < -15) {
        score -= 10;
        reasons.push('Already started earlier');
      }
    } else {
      if (mode !== 'all') continue;
      const ahead = daysUntilNext(meeting.days, weekday);
      score += Math.max(0, 12 - 2 * ahead);
      reasons.push(ahead === 1 ? 'Tomorrow' : `In ${ahead} days`);
    }

    if (mode === 'tonight') {
      if (!today || start < 1020) continue;
      score += 10;
      reasons.push('Tonight stack');
    }
    if (mode === 'radar') {
      // Twenty minutes in, five past the session window: a room just begun is still reachable.
      if (until === undefined || until < -20 || until > 180) continue;
      score += 25;
    }

    if (pinned.has(meeting.id)) {
      score += 28;
      reasons.push('Pinned');
    }
    if (meeting.tags.includes('newcomer')) {
      score += 6;
      reasons.push('Newcomer friendly');
    }
    if (meeting.format === 'online') {
      score += 4;
      reasons.push('Online ready');
    } else if (meeting.format === 'hybrid') {
      score += 4;
      reasons.push('Hybrid option');
    }
    if (nameListMatches(options.attendanceNames, meeting.name)) {
      score += 10;
      reasons.push('You have attended before');
    }
    if (nameListMatches(options.helpfulBoostNames, meeting.name)) {
      score += 14;
      reasons.push('Marked helpful before');
    }
    if (meeting.verifyRequired) score -= 2;

    const ranked: RankedMeeting = {
      meeting,
      score,
      reasons: reasons.slice(0, MAX_REASONS),
      isHappeningSoon: until !== undefined && until >= 0 && until <= 120,
      isNowWindow: until !== undefined && until >= -15 && until <= 30,
    };
    if (until !== undefined) ranked.minutesUntilStart = until;
    results.push(ranked);
  }

  return results.sort(
    (a, b) =>
      b.score - a.score ||
      (a.minutesUntilStart ?? NO_START) - (b.minutesUntilStart ?? NO_START) ||
      a.meeting.name.localeCompare(b.meeting.name),
  );
}

/** Seven days, Sunday first: how many meetings pass the filters on each and the earliest start. */
export function weekSummary(
  meetings: readonly Meeting[],
  filters: FinderFilters,
  options: RankingOptions = {},
): WeekDaySummary[] {
  // One clock reading for all seven days, so a minute turning over cannot split the week.
  const fixed: RankingOptions = { ...options, now: options.now ?? now() };
  const { weekday } = clockOf(fixed);
  const week: WeekDaySummary[] = [];
  for (let day = 0; day < 7; day += 1) {
    const onDay = rankMeetings(meetings, { ...filters, day }, 'all', fixed).filter((r) =>
      r.meeting.days.includes(day),
    );
    const starts = onDay.map((r) => r.meeting.startTime).sort();
    const summary: WeekDaySummary = {
      day,
      label: weekdayShort(day) + (day === weekday ? ' · today' : ''),
      count: onDay.length,
    };
    if (starts[0] !== undefined) summary.soonest = starts[0];
    week.push(summary);
  }
  return week;
}

export function meetingAreas(meetings: readonly Meeting[]): string[] {
  return [...new Set(meetings.map((m) => m.neighborhood))].sort((a, b) => a.localeCompare(b));
}

/** The next few hours on the radar, else tonight's rooms; the user's own filters play no part. */
export function needRoomNow(
  meetings: readonly Meeting[],
  options: RankingOptions = {},
): RankedMeeting[] {
  const fixed: RankingOptions = { ...options, now: options.now ?? now() };
  const radar = rankMeetings(meetings, defaultFinderFilters(), 'radar', fixed);
  if (radar.length > 0) return radar.slice(0, 5);
  return rankMeetings(meetings, { ...defaultFinderFilters(), day: 'any' }, 'tonight', fixed).slice(
    0,
    5,
  );
}

export function meetingDetailsText(meeting: Meeting): string {
  return [
    meeting.name,
    `${meeting.fellowship} · ${meeting.format}`,
    `${meeting.days.map(weekdayShort).join('/')} at ${meeting.startTime}`,
    `${meeting.venue}, ${meeting.neighborhood}`,
    meeting.address,
    meeting.verifyRequired ? 'Verify before you go.' : '',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/** The seed pack followed by the user's own meetings. */
export function allMeetings(prefs: FinderPrefs): Meeting[] {
  return [...seedMeetings, ...prefs.custom];
}

/** Pinned meetings in seed-then-custom order; hidden rows stay, they still ping. */
export function pinnedMeetings(): Meeting[] {
  const prefs = loadFinderPrefs();
  const pinned = new Set(prefs.pinnedIds);
  if (pinned.size === 0) return [];
  return allMeetings(prefs).filter((m) => pinned.has(m.id));
}

export function nextMeeting(
  meetings: readonly Meeting[],
  at: Date = now(),
  timeZone: string = APP_TIME_ZONE,
): NextMeeting | null {
  const { weekday, minutes } = zoneParts(at, timeZone);
  let best: { meeting: Meeting; wait: number } | null = null;
  for (const meeting of meetings) {
    const start = parseMeetingTime(meeting.startTime);
    for (const day of meeting.days) {
      let wait = ((day - weekday + 7) % 7) * DAY_MINUTES + (start - minutes);
      // Up to a quarter hour in, a room still counts as now; past that, its next week.
      if (wait < -15) wait += WEEK_MINUTES;
      if (!best || wait < best.wait) best = { meeting, wait };
    }
  }
  if (!best) return null;
  const { meeting, wait } = best;
  let label: string;
  if (wait <= 0) label = 'Now';
  else if (minutes + wait < DAY_MINUTES) label = `Today ${meeting.startTime}`;
  else {
    const startDay = (weekday + Math.floor((minutes + wait) / DAY_MINUTES)) % 7;
    label = `${weekdayShort(startDay)} ${meeting.startTime}`;
  }
  return {
    meetingName: meeting.name,
    meetingLine: `${label} · ${meeting.name}`,
    waitMinutes: wait,
    meetingId: meeting.id,
  };
}

export function nextPinnedMeeting(at: Date = now()): NextMeeting | null {
  return nextMeeting(pinnedMeetings(), at);
}

/** Weekly "Room soon" pings half an hour before each pinned meeting, at most ten. */
export function meetingPings(meetings: readonly Meeting[], firstId = 200): MeetingPing[] {
  const pings: MeetingPing[] = [];
  for (const meeting of meetings) {
    let at = parseMeetingTime(meeting.startTime) - 30;
    let shift = 0;
    // A start before 00:30 pings late on the evening before.
    if (at < 0) {
      at += DAY_MINUTES;
      shift = -1;
    }
    const [hour, minute] = formatClock(at).split(':').map(Number);
    for (const day of meeting.days) {
      if (pings.length >= MAX_PINGS) return pings;
      pings.push({
        id: firstId + pings.length,
        meetingId: meeting.id,
        title: 'Room soon',
        body: `${meeting.name} starts at ${meeting.startTime}. Verify before you go.`,
        weekday: ((((day + shift) % 7) + 7) % 7) + 1,
        hour: hour ?? 0,
        minute: minute ?? 0,
      });
    }
  }
  return pings;
}
