// Reads and writes of the notebook's private stores. With Veskon off they are rows in the
// database; with Veskon on they are served from the open notebook in memory, and while it is
// locked they read as empty and writes are refused (crisis screens' urges and notes go into the
// sealed inbox instead).

import { nowIso } from '../platform/clock';
import { clearAppEntries } from '../platform/storage';
import {
  CREATED_AT_INDEX,
  KIND_INDEX,
  KIND_MOMENT_INDEX,
  STORAGE_FULL,
  rebuildDatabase,
  withTransaction,
  type PrivateStoreName,
  type StoreName,
} from './db';
import { expectCheckIn } from './checkin-conflict';
import { readCheckIn, readCheckIns } from './checkin-row';
import { newId } from './ids';
import {
  asRecord,
  asRecords,
  compareKeys,
  isValidKey,
  keyOf,
  notebookSource,
  writeRows,
  type MediaKey,
  type RowChange,
} from './notebook-source';
import { bumpChangeCount } from './profile';
import type { CheckIn, IdRecord, Intention, LogEntry, UrgeEvent } from './types';

export { STORAGE_FULL } from './db';
export { NOTEBOOK_LOCKED, isNotebookLocked, notebookSource } from './notebook-source';
export const CLEAR_DATA_FAILED = 'Clear data failed';

/** Stores that hold records under a key path (everything but the two single-record stores). */
export type RecordStore = Exclude<StoreName, 'profile' | 'sealed'>;
/** Stores keyed by `id`. */
export type IdStore = Exclude<RecordStore, 'checkins' | 'intentions'>;
/** Stores whose screens remove records. */
export type DeletableStore =
  'meetings' | 'journal' | 'triggers' | 'appointments' | 'logs' | 'moments' | 'voice' | 'incognito';

// ---- Generic operations

/** All records of a store in key order; an empty list when there are none or while locked. */
export async function readAll<T = IdRecord>(store: RecordStore): Promise<T[]> {
  const source = await notebookSource();
  if (source.kind === 'locked') return [];
  if (source.kind === 'open') return source.notebook.rows<T>(store);
  const rows = await withTransaction([store], 'readonly', (tx) => tx.objectStore(store).getAll());
  return asRecords<T>(rows);
}

async function readOne<T>(store: RecordStore, key: string): Promise<T | undefined> {
  const source = await notebookSource();
  if (source.kind === 'locked') return undefined;
  if (source.kind === 'open') return source.notebook.row<T>(store, key);
  const row = await withTransaction([store], 'readonly', (tx) => tx.objectStore(store).get(key));
  return asRecord<T>(row);
}

/** Inserts or replaces a record by its id. A full device reports the storage sentence. */
export async function putRecord<T extends { id: string }>(
  store: IdStore,
  record: T,
): Promise<void> {
  await writeRows([{ store, put: record }]);
}

export async function deleteRecord(store: DeletableStore, id: string): Promise<void> {
  await writeRows([{ store, remove: id }]);
}

// Write, then count the change.
async function countedWrite(change: RowChange): Promise<void> {
  await writeRows([change]);
  await bumpChangeCount();
}

// ---- Check ins

/** Older or imported records may lack the flags or carry a stray answers value. */
export function normaliseCheckIn(record: CheckIn): CheckIn {
  return {
    ...record,
    almostUsed: record.almostUsed === true,
    hardDay: record.hardDay === true,
    customAnswers: Array.isArray(record.customAnswers) ? record.customAnswers : [],
  };
}

function byDate(a: CheckIn, b: CheckIn): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

function normaliseCheckIns(records: CheckIn[]): CheckIn[] {
  return readCheckIns(records).sort(byDate);
}

export async function checkInFor(date: string): Promise<CheckIn | null> {
  return readCheckIn(await readOne<CheckIn>('checkins', date));
}

/** Every check in, oldest date first. */
export async function allCheckIns(): Promise<CheckIn[]> {
  return normaliseCheckIns(await readAll<CheckIn>('checkins'));
}

/**
 * The newest check ins: every one dated `sinceDate` or later, and at least the
 * `atLeast` newest whatever their date; oldest date first. Reads only those rows,
 * so screens that look at the last week stay quick on a long notebook.
 */
export async function recentCheckIns(sinceDate: string, atLeast: number): Promise<CheckIn[]> {
  const source = await notebookSource();
  if (source.kind === 'locked') return [];
  const newestFirst = (rows: CheckIn[]): CheckIn[] => {
    const found: CheckIn[] = [];
    for (const record of rows) {
      if (found.length >= atLeast && String(record.date) < sinceDate) break;
      found.push(record);
    }
    return found;
  };
  if (source.kind === 'open') {
    const rows = await source.notebook.rows<CheckIn>('checkins', (all) =>
      newestFirst([...all].reverse()),
    );
    return normaliseCheckIns(rows);
  }
  const rows = await withTransaction(['checkins'], 'readonly', async (tx) => {
    const found: CheckIn[] = [];
    for await (const cursor of tx.objectStore('checkins').iterate(null, 'prev')) {
      const record = cursor.value;
      if (found.length >= atLeast && String(record.date) < sinceDate) break;
      found.push(record);
    }
    return found;
  });
  return normaliseCheckIns(rows);
}

/** Stores the day's record, replacing any earlier one for the same date. */
export function saveCheckIn(checkIn: CheckIn, drawnFrom?: CheckIn | null): Promise<void> {
  return countedWrite({
    store: 'checkins',
    put: checkIn,
    check: drawnFrom === undefined ? undefined : (current) => expectCheckIn(current, drawnFrom),
  });
}

// ---- Urges, journal, incognito

export function allUrges(): Promise<UrgeEvent[]> {
  return readAll<UrgeEvent>('urges');
}

const isAtOrAfter = (since: string) => (row: { createdAt?: unknown }) =>
  typeof row.createdAt === 'string' && row.createdAt >= since;

/** Whether the moment index files the row at or after `since`; list moments sort after texts. */
const filedAtOrAfter = (since: string) => (row: { createdAt?: unknown }) =>
  isValidKey(row.createdAt) && compareKeys(row.createdAt, since) >= 0;

/** Rows in the order an index on `createdAt` gives them: by moment, then by key. */
function byMomentThenKey<T extends { createdAt?: unknown }>(store: PrivateStoreName) {
  return (a: T, b: T): number => {
    const order = compareKeys(a.createdAt as IDBValidKey, b.createdAt as IDBValidKey);
    if (order !== 0) return order;
    const keyA = keyOf(store, a);
    const keyB = keyOf(store, b);
    return keyA === undefined || keyB === undefined ? 0 : compareKeys(keyA, keyB);
  };
}

/**
 * The urges whose `createdAt` is at or after `since` (an ISO 8601 text) in moment order, found
 * through the moment index: the cost follows the window, not the notebook. Texts compare as
 * texts, so callers ask a little early and check the exact window themselves.
 */
export async function urgesSince(since: string): Promise<UrgeEvent[]> {
  const source = await notebookSource();
  if (source.kind === 'locked') return [];
  if (source.kind === 'open') {
    const rows = await source.notebook.rows<UrgeEvent>('urges', (all) =>
      all.filter(filedAtOrAfter(since)),
    );
    return rows.sort(byMomentThenKey('urges'));
  }
  return withTransaction(['urges'], 'readonly', (tx) =>
    tx.objectStore('urges').index(CREATED_AT_INDEX).getAll(IDBKeyRange.lowerBound(since)),
  );
}

/**
 * Counted like a check in. While the notebook is locked it goes into the sealed inbox, so the
 * urge screen never turns a person away; it joins the notebook at the next unlock.
 */
export function saveUrge(urge: UrgeEvent): Promise<void> {
  return countedWrite({ store: 'urges', put: urge });
}

export function allJournal<T extends { id: string } = IdRecord>(): Promise<T[]> {
  return readAll<T>('journal');
}

/** Refused while the sealed notebook is locked. */
export async function saveJournalEntry<T extends { id: string }>(entry: T): Promise<void> {
  await putRecord('journal', entry);
}

export function allIncognito<T extends { id: string } = IdRecord>(): Promise<T[]> {
  return readAll<T>('incognito');
}

// ---- Voice clips and photos

const newestMomentFirst = (a: MediaKey, b: MediaKey): number =>
  a.createdAt !== b.createdAt ? (a.createdAt < b.createdAt ? 1 : -1) : a.id < b.id ? 1 : -1;

/** The clip with the newest text `createdAt`, or null when no clip has one; reads that clip only. */
export async function newestVoiceClip<T = IdRecord>(): Promise<T | null> {
  const source = await notebookSource();
  if (source.kind === 'locked') return null;
  if (source.kind === 'open') {
    const [newest] = (await source.notebook.mediaKeys('voice')).sort(newestMomentFirst);
    return newest ? ((await source.notebook.row<T>('voice', newest.id)) ?? null) : null;
  }
  const newest = await withTransaction(['voice'], 'readonly', async (tx) => {
    const index = tx.objectStore('voice').index(CREATED_AT_INDEX);
    // Every text key and nothing after; binary keys, which sort between texts and lists, are
    // skipped below.
    const texts = IDBKeyRange.bound('', [], false, true);
    for await (const cursor of index.iterate(texts, 'prev')) {
      if (typeof cursor.key === 'string') return cursor.value;
    }
    return null;
  });
  return newest === null ? null : (asRecord<T>(newest) ?? null);
}

export type { MediaKey } from './notebook-source';

/**
 * The ids and moments of the `limit` newest photos or clips, newest first, read from the moment
 * index alone: not one picture or recording is loaded.
 */
export async function newestMediaKeys(
  store: 'moments' | 'voice',
  limit: number,
): Promise<MediaKey[]> {
  if (limit <= 0) return [];
  const source = await notebookSource();
  if (source.kind === 'locked') return [];
  if (source.kind === 'open') {
    return (await source.notebook.mediaKeys(store)).sort(newestMomentFirst).slice(0, limit);
  }
  return withTransaction([store], 'readonly', async (tx) => {
    const found: MediaKey[] = [];
    const index = tx.objectStore(store).index(CREATED_AT_INDEX);
    let cursor = await index.openKeyCursor(IDBKeyRange.bound('', [], false, true), 'prev');
    while (cursor && found.length < limit) {
      if (typeof cursor.key === 'string' && typeof cursor.primaryKey === 'string') {
        found.push({ id: cursor.primaryKey, createdAt: cursor.key });
      }
      cursor = await cursor.continue();
    }
    return found;
  });
}

/** The photos or clips with these ids, in the same order; null for one that is gone. */
export async function mediaRows<T = IdRecord>(
  store: 'moments' | 'voice',
  ids: readonly string[],
): Promise<Array<T | null>> {
  const source = await notebookSource();
  if (source.kind === 'locked') return ids.map(() => null);
  if (source.kind === 'open') {
    const { notebook } = source;
    return Promise.all(ids.map(async (id) => (await notebook.row<T>(store, id)) ?? null));
  }
  return withTransaction([store], 'readonly', (tx) =>
    Promise.all(ids.map(async (id) => asRecord<T>(await tx.objectStore(store).get(id)) ?? null)),
  );
}

/** How many rows a private store holds; none while locked. Reads no row. */
export async function countRows(store: RecordStore): Promise<number> {
  const source = await notebookSource();
  if (source.kind === 'locked') return 0;
  if (source.kind === 'open') return source.notebook.count(store);
  return withTransaction([store], 'readonly', (tx) => tx.objectStore(store).count());
}

// ---- Intentions

export async function intentionFor(date: string): Promise<Intention | null> {
  return (await readOne<Intention>('intentions', date)) ?? null;
}

/** Stores the day's intention, replacing any earlier one for the same date. */
export async function saveIntention(intention: Intention): Promise<void> {
  await writeRows([{ store: 'intentions', put: intention }]);
}

// ---- Logs

const momentText = (entry: LogEntry): string =>
  typeof entry.createdAt === 'string' ? entry.createdAt : '';

/** Newest `createdAt` first; an entry without its moment (an import's) sorts after every dated one. */
export function newestLogsFirst(rows: LogEntry[]): LogEntry[] {
  return rows.sort((a, b) => {
    const x = momentText(a);
    const y = momentText(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** Entries of one kind (all entries without a kind), newest `createdAt` first; none last. */
export async function logsOfKind(kind?: string): Promise<LogEntry[]> {
  const all = await readAll<LogEntry>('logs');
  return newestLogsFirst(kind === undefined ? all : all.filter((entry) => entry.kind === kind));
}

/** Notes of one kind through the kind index, in key order; none while locked. */
export async function logsByKind(kind: string): Promise<LogEntry[]> {
  const source = await notebookSource();
  if (source.kind === 'locked') return [];
  if (source.kind === 'open') {
    return source.notebook.rows<LogEntry>('logs', (all) =>
      all.filter((entry) => entry.kind === kind),
    );
  }
  return withTransaction(['logs'], 'readonly', (tx) =>
    tx.objectStore('logs').index(KIND_INDEX).getAll(kind),
  );
}

/**
 * Notes of one kind whose moment is written on the UTC date `from` or later (texts compare as
 * texts), through the kind and moment index; none while locked.
 */
export async function logsOfKindFrom(kind: string, from: string): Promise<LogEntry[]> {
  const source = await notebookSource();
  if (source.kind === 'locked') return [];
  if (source.kind === 'open') {
    return source.notebook.rows<LogEntry>('logs', (all) =>
      all.filter((entry) => entry.kind === kind && isAtOrAfter(from)(entry)),
    );
  }
  return withTransaction(['logs'], 'readonly', (tx) =>
    tx
      .objectStore('logs')
      .index(KIND_MOMENT_INDEX)
      .getAll(IDBKeyRange.bound([kind, from], [kind, []], false, true)),
  );
}

export async function appendAudit(text: string): Promise<LogEntry> {
  const entry: LogEntry = {
    id: newId(),
    kind: 'audit',
    createdAt: nowIso(),
    title: 'Audit',
    body: text,
  };
  await putRecord('logs', entry);
  return entry;
}

// ---- Wiping

/**
 * Deletes everything the device keeps, the profile and the sealed notebook included, and writes
 * the database anew, so that nothing of it is left in the browser's files; the app's entries in
 * the small key-value stores go too. Only the offline copy of the app itself stays.
 */
export async function wipeAll(): Promise<void> {
  clearAppEntries();
  try {
    await rebuildDatabase({});
  } catch (error) {
    throw error instanceof Error && error.message === STORAGE_FULL
      ? error
      : new Error(CLEAR_DATA_FAILED, { cause: error });
  }
}
