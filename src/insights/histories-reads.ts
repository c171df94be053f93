// What the look-back screens read. The timeline shows only the newest rows, so the stores that
// grow fastest are walked newest first through their moment index rather than read whole.
import { CREATED_AT_INDEX, KIND_INDEX, URGE_REVISION_KEY, withTransaction } from '../store/db';
import { readCheckIns } from '../store/checkin-row';
import { isNotebookLocked, readAll, SEALED_KEY } from '../store/records';
import type { CheckIn, LogEntry, UrgeEvent } from '../store/types';
import { heatTotals, SMALL_WIN_KIND, SMALL_WINS_SHOWN, type MeetingRecord } from './histories';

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
  const wins = await withTransaction(
    ['logs'],
    'readonly',
    (tx) => tx.objectStore('logs').index(KIND_INDEX).getAll(SMALL_WIN_KIND) as Promise<LogEntry[]>,
  );
  return wins.sort(newestFirst).slice(0, limit);
}

export interface TimelineSources {
  checkIns: CheckIn[];
  urges: UrgeEvent[];
  meetings: MeetingRecord[];
  logs: LogEntry[];
}

type MomentStore = 'urges' | 'logs' | 'checkins';

// Every text key and nothing after: number and date keys sort below texts, lists above.
const TEXT_KEYS = IDBKeyRange.bound('', [], false, true);
const FILLED_TEXT_KEYS = IDBKeyRange.bound('', [], true, true);

interface MomentRead<T> {
  store: MomentStore;
  limit: number;
  /** How many of the newest keys the first read covers; `limit` unless told. */
  reach?: number;
  /** The usable rows among those read, in any order. */
  read: (rows: unknown[]) => T[];
  /**
   * A row without a moment still has a place in the order (a check in counts from its date),
   * so the index is trusted only while every row carries a moment.
   */
  everyRowIndexed?: boolean;
}

/**
 * At least the `limit` usable rows with the newest text moments, found through the moment index:
 * the key `reach` places from the newest bounds one read, and the reach doubles until enough
 * rows are usable. When the index runs out first the store is small, or mostly rows that are
 * not wanted, and it is read whole, so a row whose moment is missing (and so not indexed) still
 * shows when there is room for it.
 */
async function newestByMoment<T>({
  store,
  limit,
  reach: firstReach = limit,
  read,
  everyRowIndexed,
}: MomentRead<T>): Promise<T[]> {
  const found = await withTransaction([store], 'readonly', async (tx) => {
    const index = tx.objectStore(store).index(CREATED_AT_INDEX);
    if (everyRowIndexed) {
      const [rows, indexed] = await Promise.all([
        tx.objectStore(store).count(),
        index.count(FILLED_TEXT_KEYS),
      ]);
      if (rows !== indexed) return null;
    }
    for (let reach = Math.max(1, firstReach); ; reach *= 2) {
      let cursor = await index.openKeyCursor(TEXT_KEYS, 'prev');
      if (cursor && reach > 1) cursor = await cursor.advance(reach - 1);
      if (!cursor) return null;
      const rows = read(await index.getAll(IDBKeyRange.bound(cursor.key, [], false, true)));
      if (rows.length >= limit) return rows;
    }
  });
  return found ?? read(await readAll<unknown>(store));
}

const notAudit = (rows: unknown[]) => (rows as LogEntry[]).filter((row) => row.kind !== 'audit');

/** Enough of every source for the timeline's first `limit` rows. */
export async function timelineSources(limit: number): Promise<TimelineSources> {
  // Check ins and urges read as none while the sealed notebook is locked.
  const locked = isNotebookLocked();
  const sealed = <T>(read: () => Promise<T[]>) =>
    locked.then((isLocked) => (isLocked ? [] : read()));
  const [checkIns, urges, meetings, logs] = await Promise.all([
    sealed(() =>
      newestByMoment({ store: 'checkins', limit, read: readCheckIns, everyRowIndexed: true }),
    ),
    sealed(() => newestByMoment({ store: 'urges', limit, read: (rows) => rows as UrgeEvent[] })),
    readAll<MeetingRecord>('meetings'),
    // Audit entries are common and skipped, so the first read reaches further.
    newestByMoment({ store: 'logs', limit, reach: limit * 2, read: notAudit }),
  ]);
  return { checkIns, urges, meetings, logs };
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
  await withTransaction(['profile', 'sealed'], 'readwrite', async (tx) => {
    const [stored, sealed] = await Promise.all([
      tx.objectStore('profile').get(URGE_REVISION_KEY) as Promise<unknown>,
      tx.objectStore('sealed').get(SEALED_KEY) as Promise<unknown>,
    ]);
    if (sealed !== undefined || stored !== heat.token) return;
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
  if (await isNotebookLocked()) return { count: 0, totals: heatTotals([]) };
  const found = await withTransaction(['urges', 'profile'], 'readonly', async (tx) => {
    const urges = tx.objectStore('urges');
    const [stored, count, newest] = await Promise.all([
      tx.objectStore('profile').get(URGE_REVISION_KEY) as Promise<unknown>,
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
    const totals = heatTotals((await urges.getAll()) as UrgeEvent[]);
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
