// The finder's own state in the persistent key-value store, outside the notebook and backups.
// Read fresh by every caller; nothing is cached, so a pin made in the finder shows up at once.
import { localKv } from '../platform/storage';
import { isPlainObject } from '../store/plain-object';
import { STORAGE_FULL } from '../store/records';
import {
  FINDER_MODES,
  defaultFinderFilters,
  type FinderFilters,
  type FinderMode,
  type FinderPrefs,
  type Meeting,
  type MeetingNote,
} from './model';

export const FINDER_PREFS_KEY = 'evona-meeting-atlas-v1';

export function defaultFinderPrefs(): FinderPrefs {
  return {
    pinnedIds: [],
    hiddenIds: [],
    alwaysPingIds: [],
    verifiedAt: {},
    reportedWrong: [],
    custom: [],
    filters: defaultFinderFilters(),
    mode: 'radar',
    meetingNotes: {},
  };
}

type Loose = Record<string, unknown>;

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

// fromEntries defines own properties, so a stored "__proto__" key stays a plain entry.
function mapOf<T>(value: unknown, keep: (v: unknown) => v is T): Record<string, T> {
  if (!isPlainObject(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((e): e is [string, T] => keep(e[1])));
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNote = (v: unknown): v is MeetingNote => isPlainObject(v);

// Custom rows are kept as stored; only a member the ranking could not even read (no text id,
// name or start, no day or tag list) is dropped, so a damaged entry cannot take Home down.
function isReadableMeeting(value: unknown): value is Meeting {
  return (
    isPlainObject(value) &&
    typeof value.id === 'string' &&
    typeof value.name === 'string' &&
    typeof value.startTime === 'string' &&
    Array.isArray(value.days) &&
    Array.isArray(value.tags)
  );
}

function isDay(value: unknown): value is FinderFilters['day'] {
  return typeof value === 'string' || typeof value === 'number';
}

// A stored text is taken as it is; an unknown value simply matches nothing.
const textOr = <T extends string>(stored: unknown, fallback: T): T =>
  typeof stored === 'string' ? (stored as T) : fallback;

// The defaults overlaid with the stored fields; a field of the wrong type keeps its default,
// since a text where a list belongs would break every ranking.
function filtersFrom(value: unknown): FinderFilters {
  const base = defaultFinderFilters();
  if (!isPlainObject(value)) return base;
  return {
    query: textOr(value.query, base.query),
    fellowship: textOr(value.fellowship, base.fellowship),
    format: textOr(value.format, base.format),
    day: isDay(value.day) ? value.day : base.day,
    timeBand: textOr(value.timeBand, base.timeBand),
    tags: Array.isArray(value.tags) ? textList(value.tags) : base.tags,
    neighborhood: textOr(value.neighborhood, base.neighborhood),
    pinnedOnly: typeof value.pinnedOnly === 'boolean' ? value.pinnedOnly : base.pinnedOnly,
  };
}

export function loadFinderPrefs(): FinderPrefs {
  const text = localKv.get(FINDER_PREFS_KEY);
  if (text === null) return defaultFinderPrefs();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaultFinderPrefs();
  }
  const stored: Loose = isPlainObject(parsed) ? parsed : {};
  const mode = FINDER_MODES.includes(stored.mode as FinderMode)
    ? (stored.mode as FinderMode)
    : 'radar';
  return {
    pinnedIds: textList(stored.pinnedIds),
    hiddenIds: textList(stored.hiddenIds),
    alwaysPingIds: textList(stored.alwaysPingIds),
    verifiedAt: mapOf(stored.verifiedAt, isText),
    reportedWrong: textList(stored.reportedWrong),
    custom: Array.isArray(stored.custom) ? stored.custom.filter(isReadableMeeting) : [],
    filters: filtersFrom(stored.filters),
    mode,
    meetingNotes: mapOf(stored.meetingNotes, isNote),
  };
}

/** Writes the whole record; a store that refuses the write (full, blocked) throws. */
export function saveFinderPrefs(prefs: FinderPrefs): void {
  if (!localKv.set(FINDER_PREFS_KEY, JSON.stringify(prefs))) throw new Error(STORAGE_FULL);
}
