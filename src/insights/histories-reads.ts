// What the look-back screens read. The timeline shows only the newest rows, so the stores it draws
// on are walked newest first through their moment or date index rather than read whole.
import {
  CREATED_AT_INDEX,
  DATE_INDEX,
  URGE_REVISION_KEY,
  indexNamed,
  withTransaction,
  type Transaction,
} from '../store/db';
import { readCheckIns } from '../store/checkin-row';
import { isPlainObject } from '../store/plain-object';
import { logsByKind, notebookSource } from '../store/records';
import type { CheckIn, LogEntry, UrgeEvent } from '../store/types';
import {
  heatTotals,
  SMALL_WIN_KIND,
  SMALL_WINS_SHOWN,
  timelineRows,
  type MeetingRecord,
} from './histories';

function momentOf(record: { createdAt?: unknown }): string {
  return typeof record.createdAt === 'string' ? record.createdAt : '';
}

function newestFirst<T extends { createdAt?: unknown }>(a: T, b: T): number {
  const x = momentOf(a);
  const y = momentOf(b);
  return x < y ? 1 : x > y ? -1 : 0;
}

/** The newest small wins, newest first; a win without a moment sorts last. */
export async function newestSmallWins(limit: number = SMALL_WINS_SHOWN): Promise<LogEntry[]> {
  const wins = await logsByKind(SMALL_WIN_KIND);
  return wins.sort(newestFirst).slice(0, limit);
}

export interface TimelineSources {
  checkIns: CheckIn[];
  urges: UrgeEvent[];
  meetings: MeetingRecord[];
  logs: LogEntry[];
}

type TimelineStore = 'checkins' | 'urges' | 'meetings' | 'logs';

// Every text key and binary keys, nothing else: number and date keys sort below texts, binary keys
// between texts and lists.
const TEXT_END: IDBValidKey = [];
const FILLED_TEXT_KEYS = IDBKeyRange.bound('', TEXT_END, true, true);

interface TimelineSource {
  store: TimelineStore;
  index: string;
  /** How many of the newest keys the first read covers. */
  reach: number;
  /**
   * The moment a row filed under a text key shows at: the key itself, or the key with a fixed
   * ending. Either way a lower key shows lower, unless it is the start of the other.
   */
  shownAt: (key: string) => string;
  /**
   * A row without a filled text key may still show among the newest (a check in counts from its
   * date, a meeting without one sorts above every dated one), so the index is trusted only while
   * every row has one. Elsewhere such rows show at '' and sort last.
   */
  everyRowIndexed: boolean;
}

interface Reading {
  source: TimelineSource;
  rows: unknown[];
  /** Every row filed at or above this key is in `rows`; null before the first read. */
  lowest: string | null;
  /** How many keys the next read below `lowest` covers. */
  reach: number;
  whole: boolean;
  /** Nothing unread can show among the first rows; it stays so, since the bound only rises. */
  settled: boolean;
}

type TimelineTx = Transaction<TimelineStore, 'readonly'>;

const keyItself = (key: string) => key;

// A meeting's moment, as the timeline gives it from the date.
const meetingMoment = (date: string) =>
  timelineRows([], [], [{ date } as MeetingRecord], [])[0]?.at ?? '';

function timelineReads(limit: number): TimelineSource[] {
  const reach = Math.max(1, Math.ceil(limit / 4));
  const byMoment = { index: CREATED_AT_INDEX, reach, shownAt: keyItself, everyRowIndexed: false };
  const sources: TimelineSource[] = [
    { ...byMoment, store: 'checkins', everyRowIndexed: true },
    { ...byMoment, store: 'urges' },
    { store: 'meetings', index: DATE_INDEX, reach, shownAt: meetingMoment, everyRowIndexed: true },
    // Audit entries are common and skipped, so the first read reaches further.
    { ...byMoment, store: 'logs', reach: reach * 2 },
  ];
  return sources;
}

async function readWhole(tx: TimelineTx, reading: Reading): Promise<void> {
  reading.rows = await tx.objectStore(reading.source.store).getAll();
  reading.whole = true;
}

/** The next `reach` keys below those read, or the whole store once the index runs out. */
async function readFurther(tx: TimelineTx, reading: Reading): Promise<void> {
  const upper = reading.lowest ?? TEXT_END;
  if (upper === '') return readWhole(tx, reading);
  const index = indexNamed(tx, reading.source.store, reading.source.index);
  let cursor = await index.openKeyCursor(IDBKeyRange.bound('', upper, false, true), 'prev');
  // Binary keys sort above every text, so a store holding one meets it first; it shows at no
  // moment of its own, and the store is read whole.
  if (cursor && typeof cursor.key !== 'string') return readWhole(tx, reading);
  if (cursor && reading.reach > 1) cursor = await cursor.advance(reading.reach - 1);
  if (!cursor) return readWhole(tx, reading);
  const lowest = cursor.key as string;
  reading.rows.push(...(await index.getAll(IDBKeyRange.bound(lowest, upper, false, true))));
  // The keys read so far double with each read: the next covers as many as every read so far.
  if (reading.lowest !== null) reading.reach *= 2;
  reading.lowest = lowest;
}

async function everyRowIndexed(tx: TimelineTx, { store, index }: TimelineSource) {
  const [rows, indexed] = await Promise.all([
    tx.objectStore(store).count(),
    indexNamed(tx, store, index).count(FILLED_TEXT_KEYS),
  ]);
  return rows === indexed;
}

/** Whether no row left unread can show at or above `bound`, the moment of the last row shown. */
async function covers(tx: TimelineTx, reading: Reading, bound: string | undefined) {
  if (reading.whole || reading.settled) return true;
  const { lowest, source } = reading;
  // Rows left out of the index show at '', so they only stay unread below a filled bound.
  if (bound === undefined || bound === '' || lowest === null) return false;
  if (source.shownAt(lowest) > bound) return false;
  // A key that is the start of the lowest one is lower, yet may show above it.
  const starts: string[] = [];
  for (let end = 0; end < lowest.length; end += 1) {
    const start = lowest.slice(0, end);
    if (source.shownAt(start) >= bound) starts.push(start);
  }
  const index = indexNamed(tx, source.store, source.index);
  const counts = await Promise.all(starts.map((start) => index.count(start)));
  reading.settled = counts.every((count) => count === 0);
  return reading.settled;
}

/** Reads further when a row left unread could show at or above `bound`; whether it did. */
async function readIfShort(tx: TimelineTx, reading: Reading, bound: string | undefined) {
  if (await covers(tx, reading, bound)) return false;
  await readFurther(tx, reading);
  return true;
}

const notAudit = (rows: unknown[]) => (rows as LogEntry[]).filter((row) => row.kind !== 'audit');

function sourcesOf(readings: readonly Reading[]): TimelineSources {
  const rowsOf = (store: TimelineStore) =>
    readings.find((reading) => reading.source.store === store)?.rows ?? [];
  return {
    checkIns: readCheckIns(rowsOf('checkins')),
    urges: rowsOf('urges') as UrgeEvent[],
    meetings: rowsOf('meetings') as MeetingRecord[],
    logs: notAudit(rowsOf('logs')),
  };
}

/**
 * Enough of every source for the timeline's first `limit` rows. Each store is read newest first
 * through its index, a few keys at a time; a store reads further while the lowest key it has read
 * still shows above the `limit`-th newest row found so far, since a row it has not read could
 * then be among those shown. A store whose index runs out, or does not hold every row that could
 * show, is read whole.
 */
export async function timelineSources(limit: number): Promise<TimelineSources> {
  const source = await notebookSource();
  if (source.kind === 'locked') return { checkIns: [], urges: [], meetings: [], logs: [] };
  if (source.kind === 'open') {
    // In memory every row is at hand: no index to walk.
    const { notebook } = source;
    const [checkIns, urges, meetings, logs] = await Promise.all([
      notebook.rows('checkins'),
      notebook.rows<UrgeEvent>('urges'),
      notebook.rows<MeetingRecord>('meetings'),
      notebook.rows('logs'),
    ]);
    return { checkIns: readCheckIns(checkIns), urges, meetings, logs: notAudit(logs) };
  }
  const sources = timelineReads(limit);
  const readings = await withTransaction(
    sources.map(({ store }) => store),
    'readonly',
    async (tx) => {
      const readings: Reading[] = sources.map((source) => ({
        source,
        rows: [],
        lowest: null,
        reach: source.reach,
        whole: false,
        settled: false,
      }));
      await Promise.all(
        readings.map(async (reading) => {
          // The first read goes ahead beside the check, and is put aside when the index falls short.
          const [indexed] = await Promise.all([
            !reading.source.everyRowIndexed || everyRowIndexed(tx, reading.source),
            readFurther(tx, reading),
          ]);
          if (!indexed && !reading.whole) await readWhole(tx, reading);
        }),
      );
      for (;;) {
        const { checkIns, urges, meetings, logs } = sourcesOf(readings);
        const bound = timelineRows(checkIns, urges, meetings, logs)[limit - 1]?.at;
        const reads = await Promise.all(readings.map((reading) => readIfShort(tx, reading, bound)));
        if (!reads.includes(true)) return readings;
      }
    },
  );
  return sourcesOf(readings);
}

// ---- Craving heatmap

export interface UrgeHeat {
  /** How many urge rows the notebook holds. */
  count: number;
  /** Intensity per hour of day in the app's zone, as `heatTotals` gives it over every urge. */
  totals: number[];
}

interface KeptHeat extends UrgeHeat {
  token: string;
  newest: IDBValidKey | null;
}

// The last totals this page read, so a second visit does not even parse the kept record.
let keptHeat: KeptHeat | null = null;

/**
 * The write token of the urges (replaced by every transaction that writes them, in any tab). Once
 * totals are counted, they are kept beside the token in the same record, so the next write of an
 * urge, a seal that empties the store, or an import, replaces the totals along with the token.
 */
function tokenOf(stored: unknown): string | undefined {
  if (typeof stored === 'string') return stored;
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { token } = stored as { token?: unknown };
  return typeof token === 'string' ? token : undefined;
}

function keptIn(stored: unknown): KeptHeat | null {
  const token = tokenOf(stored);
  if (token === undefined || typeof stored !== 'object' || stored === null) return null;
  const { count, newest, totals } = stored as Record<string, unknown>;
  if (!Number.isSafeInteger(count) || (count as number) < 0) return null;
  if (!Array.isArray(totals) || totals.length !== 24) return null;
  if (!totals.every((total) => typeof total === 'number' && Number.isFinite(total))) return null;
  if (newest !== null && !validKey(newest)) return null;
  return { token, count: count as number, newest, totals: [...(totals as number[])] };
}

function validKey(value: unknown): value is IDBValidKey {
  try {
    indexedDB.cmp(value, value);
    return true;
  } catch {
    return false;
  }
}

function sameKey(a: IDBValidKey | null, b: IDBValidKey | null): boolean {
  if (a === null || b === null) return a === b;
  try {
    return indexedDB.cmp(a, b) === 0;
  } catch {
    return false;
  }
}

const matches = (
  kept: KeptHeat,
  token: string | undefined,
  count: number,
  newest: IDBValidKey | null,
) =>
  token !== undefined &&
  kept.token === token &&
  kept.count === count &&
  sameKey(kept.newest, newest);

/**
 * Keeps counted totals beside the token they were counted under, only while that token still
 * stands and Veskon is off: a sealed notebook keeps nothing of its urges in the clear.
 */
async function keepHeat(heat: KeptHeat): Promise<void> {
  await withTransaction(['profile'], 'readwrite', async (tx) => {
    const [stored, profile] = await Promise.all([
      tx.objectStore('profile').get(URGE_REVISION_KEY),
      tx.objectStore('profile').get('current'),
    ]);
    const sealed = isPlainObject(profile) && profile.veskonEnabled === true;
    if (sealed || stored !== heat.token) return;
    const { token, count, newest, totals } = heat;
    await tx.objectStore('profile').put({ token, count, newest, totals }, URGE_REVISION_KEY);
  });
}

/**
 * The heatmap's totals over every urge. Reading three years of urges whole costs more than the
 * rest of the screen, so the totals are reused while the store shows the same row count, newest
 * moment and write token; anything else reads every urge again. None while the notebook is locked.
 */
export async function urgeHeat(): Promise<UrgeHeat> {
  const source = await notebookSource();
  if (source.kind === 'locked') return { count: 0, totals: heatTotals([]) };
  if (source.kind === 'open') {
    // Counted from memory each time: a sealed notebook keeps no summary of its urges on disk.
    const urges = await source.notebook.rows<UrgeEvent>('urges');
    return { count: urges.length, totals: heatTotals(urges) };
  }
  const found = await withTransaction(['urges', 'profile'], 'readonly', async (tx) => {
    const urges = tx.objectStore('urges');
    const [stored, count, newest] = await Promise.all([
      tx.objectStore('profile').get(URGE_REVISION_KEY),
      urges.count(),
      urges
        .index(CREATED_AT_INDEX)
        .openKeyCursor(null, 'prev')
        .then((cursor) => cursor?.key ?? null),
    ]);
    const token = tokenOf(stored);
    for (const kept of [keptHeat, keptIn(stored)]) {
      if (kept && matches(kept, token, count, newest)) return { heat: kept, fresh: false, token };
    }
    const totals = heatTotals(await urges.getAll());
    return { heat: { token: token ?? '', count, newest, totals }, fresh: true, token };
  });
  const { heat, fresh, token } = found;
  if (token !== undefined) {
    keptHeat = heat;
    if (fresh) void keepHeat(heat).catch(() => undefined);
  } else if (heat.count > 0) {
    // Urges put in by an import (or before any write of this app) carry no token yet: one is
    // written now, so the next visit can reuse what it reads.
    keptHeat = null;
    void withTransaction(['urges'], 'readwrite', () => undefined).catch(() => undefined);
  }
  return { count: heat.count, totals: [...heat.totals] };
}

// ---- History's chart of recent weeks

export interface ChartSources {
  checkIns: CheckIn[];
  urges: UrgeEvent[];
}

/**
 * The check ins filed under `fromDate` or later and the urges stored at `fromMoment` or later, in
 * one read of each store by key range: a chart of recent weeks reads only those weeks. Nothing
 * while the notebook is locked.
 */
export async function chartSources(fromDate: string, fromMoment: string): Promise<ChartSources> {
  const source = await notebookSource();
  if (source.kind === 'locked') return { checkIns: [], urges: [] };
  if (source.kind === 'open') {
    const since =
      <T>(field: keyof T, from: string) =>
      (rows: readonly T[]) =>
        rows.filter((row) => {
          const value = row[field];
          return typeof value === 'string' && value >= from;
        });
    const [checkIns, urges] = await Promise.all([
      source.notebook.rows<CheckIn>('checkins', since<CheckIn>('date', fromDate)),
      source.notebook.rows<UrgeEvent>('urges', since<UrgeEvent>('createdAt', fromMoment)),
    ]);
    return { checkIns: readCheckIns(checkIns), urges };
  }
  return withTransaction(['checkins', 'urges'], 'readonly', async (tx) => {
    const [checkIns, urges] = await Promise.all([
      tx.objectStore('checkins').getAll(IDBKeyRange.lowerBound(fromDate)),
      tx.objectStore('urges').index(CREATED_AT_INDEX).getAll(IDBKeyRange.lowerBound(fromMoment)),
    ]);
    return { checkIns: readCheckIns(checkIns), urges };
  });
}
