// The meeting record, the finder's filters and preferences, and the shapes the ranking returns.

export const FELLOWSHIPS = [
  'AA',
  'NA',
  'CA',
  'SMART',
  'Refuge',
  'AlAnon',
  'online',
  'other',
] as const;
export type Fellowship = (typeof FELLOWSHIPS)[number];

export const MEETING_FORMATS = ['in-person', 'online', 'hybrid'] as const;
export type MeetingFormat = (typeof MEETING_FORMATS)[number];

/** The tag vocabulary, in the order the finder shows its tag buttons. */
export const MEETING_TAGS = [
  'newcomer',
  'open',
  'closed',
  'discussion',
  'speaker',
  'step',
  'literature',
  'women',
  'men',
  'lgbtq',
  'young',
  'candlelight',
  'wheelchair',
  'spanish',
  'indigenous',
  'online-only',
] as const;
export type MeetingTag = (typeof MEETING_TAGS)[number];

export interface Meeting {
  /** Seed rows begin with "seed-", custom rows are "custom-" and a UUID. */
  id: string;
  name: string;
  fellowship: Fellowship;
  format: MeetingFormat;
  /** Weekdays 0 (Sunday) to 6 (Saturday), ascending. */
  days: number[];
  /** HH:MM, 24-hour, in the app's zone. */
  startTime: string;
  durationMin: number;
  neighborhood: string;
  venue: string;
  address: string;
  city: string;
  tags: string[];
  notes: string;
  mapsQuery: string;
  transitHint?: string;
  onlineUrl?: string;
  provenance: 'seed' | 'custom';
  verifyRequired: boolean;
}

export const TIME_BANDS = ['morning', 'afternoon', 'evening', 'late'] as const;
export type TimeBand = (typeof TIME_BANDS)[number];

export interface FinderFilters {
  query: string;
  fellowship: 'any' | Fellowship;
  format: 'any' | MeetingFormat;
  /** "today", "any", or a weekday 0 to 6. */
  day: 'today' | 'any' | number;
  timeBand: 'any' | TimeBand;
  /** Every one of these must be on the meeting. */
  tags: string[];
  neighborhood: string;
  pinnedOnly: boolean;
}

export const FINDER_MODES = ['radar', 'tonight', 'week', 'all'] as const;
export type FinderMode = (typeof FINDER_MODES)[number];
/** The modes the ranking itself knows; the week view ranks in "all". */
export type RankMode = 'radar' | 'tonight' | 'all';

/** Private notes on one meeting; every field is left out when false or empty. */
export interface MeetingNote {
  liked?: boolean;
  crowded?: boolean;
  parking?: string;
  dontGoWhenRaw?: string;
  heard?: string;
  try?: string;
  who?: string;
}

export interface FinderPrefs {
  /** In pin order. */
  pinnedIds: string[];
  hiddenIds: string[];
  /** Pinned ids whose ping ignores quiet hours. */
  alwaysPingIds: string[];
  /** Meeting id to the local date (YYYY-MM-DD) it was marked verified. */
  verifiedAt: Record<string, string>;
  reportedWrong: string[];
  /** The user's own meetings, newest first. */
  custom: Meeting[];
  filters: FinderFilters;
  mode: FinderMode;
  meetingNotes: Record<string, MeetingNote>;
}

export interface RankingOptions {
  now?: Date;
  timeZone?: string;
  pinnedIds?: ReadonlySet<string> | readonly string[];
  hiddenIds?: ReadonlySet<string> | readonly string[];
  /** Names of meetings the user logged as attended. */
  attendanceNames?: readonly string[];
  /** Names of attended meetings marked helpful. */
  helpfulBoostNames?: readonly string[];
}

export interface RankedMeeting {
  meeting: Meeting;
  score: number;
  /** At most four. */
  reasons: string[];
  /** Negative once started; absent when the meeting does not meet today. */
  minutesUntilStart?: number;
  isHappeningSoon: boolean;
  isNowWindow: boolean;
}

export interface WeekDaySummary {
  day: number;
  label: string;
  count: number;
  /** HH:MM of the earliest start, absent when nothing meets that day. */
  soonest?: string;
}

export interface NextMeeting {
  meetingName: string;
  meetingLine: string;
  /** Minutes until the start; down to -15 while a meeting has just begun. */
  waitMinutes: number;
  meetingId: string;
}

export interface MeetingPing {
  /** 200 to 209. */
  id: number;
  meetingId: string;
  title: string;
  body: string;
  /** The phone bridge's numbering: 1 = Sunday to 7 = Saturday. */
  weekday: number;
  hour: number;
  minute: number;
}

const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function weekdayShort(n: number): string {
  return (Number.isInteger(n) && WEEKDAY_SHORT[n]) || '?';
}

/** The band of a start given in minutes since midnight. */
export function timeBandOf(minutes: number): TimeBand {
  if (minutes < 720) return 'morning';
  if (minutes < 1020) return 'afternoon';
  if (minutes < 1260) return 'evening';
  return 'late';
}

export function defaultFinderFilters(): FinderFilters {
  return {
    query: '',
    fellowship: 'any',
    format: 'any',
    day: 'today',
    timeBand: 'any',
    tags: [],
    neighborhood: 'any',
    pinnedOnly: false,
  };
}
