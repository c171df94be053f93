// Records of the notebook stores. Records can come from older backups or other
// versions, so readers should expect optional fields to be missing.

/** A generic kinded note in the store `logs`. */
export interface LogEntry {
  id: string;
  /** Lower case with hyphens: "audit", "outreach", "urge-recheck", a topic key, ... */
  kind: string;
  /** ISO 8601 moment. */
  createdAt: string;
  title: string;
  body: string;
  meta?: Record<string, string>;
}

/** One day's check in, stored under its local date. */
export interface CheckIn {
  /** Local date YYYY-MM-DD; the key. */
  date: string;
  /** 1 to 5. */
  mood: number;
  /** 0 to 10. */
  craving: number;
  usedToday: boolean;
  almostUsed: boolean;
  hardDay: boolean;
  note: string;
  /** 0 to 14; missing or null (unknown) in records from older backups. */
  sleepHours?: number | null;
  /** 1 to 5; missing or null (unknown) in records from older backups. */
  energy?: number | null;
  /** Answers to the profile's own questions, by position. */
  customAnswers: string[];
  /** ISO 8601 moment of the day's first save. */
  createdAt: string;
  triggers?: string[];
  /** Chosen chips joined by ", ". */
  whatHelped?: string;
  lesson?: string;
}

export type UrgeOutcome = 'rode' | 'called' | 'used' | 'other';

/** One logged urge in the store `urges`. */
export interface UrgeEvent {
  id: string;
  /** ISO 8601 UTC moment the outcome was logged. */
  createdAt: string;
  /** 0 to 10. */
  intensity: number;
  /** Whole minutes, at least 1. */
  minutes: number;
  outcome: UrgeOutcome;
  note: string;
  /** Chosen chips joined by ", "; absent when none. */
  whatHelped?: string;
}

/** The day's intention, stored under its local date. */
export interface Intention {
  date: string;
  morning: string;
  evening: string;
}

export const ATTENDANCE_KINDS = ['NA', 'AA', 'CA', 'online', 'other'] as const;
export type AttendanceKind = (typeof ATTENDANCE_KINDS)[number];

/** One record of the store "meetings": a meeting the user sat in. */
export interface MeetingAttendance {
  id: string;
  /** Local date attended, YYYY-MM-DD. */
  date: string;
  name: string;
  kind: AttendanceKind;
  /** The log writes 3; 4 or more counts as marked helpful in the ranking. */
  helpful: number;
  note: string;
}

/** Any record of a store keyed by `id`. */
export interface IdRecord {
  id: string;
  [field: string]: unknown;
}

/** The four sealed stores, as a whole. */
export interface NotebookSnapshot {
  checkIns: CheckIn[];
  urges: UrgeEvent[];
  journal: IdRecord[];
  incognito: IdRecord[];
}

/** One of the user's own people, kept in order in the profile's `personalContacts`. */
export interface Contact {
  id: string;
  name: string;
  phone: string;
  role?: string;
  openingLine?: string;
  okTopics?: string;
  script?: string;
  lateOk?: boolean;
  preferText?: boolean;
}
