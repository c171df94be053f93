// Reads, writes and bulk operations over the notebook stores. The check-in, urge,
// journal and incognito readers are guarded: while the sealed notebook is locked
// they read as empty, and check-in and urge saves are refused.

import { nowIso } from '../platform/clock';
import {
  CREATED_AT_INDEX,
  NOTEBOOK_STORES,
  STORE_NAMES,
  requestResult,
  sayingStorageFull,
  withStore,
  withStores,
  withTransaction,
  type NotebookStoreName,
  type StoreName,
} from './db';
import { putCheckInUnlessChanged } from './checkin-conflict';
import { readCheckIn, readCheckIns } from './checkin-row';
import { newId } from './ids';
import { notebookSessionOpen } from './lock-policy';
import { bumpChangeCount, loadProfile, type Profile } from './profile';
import type { CheckIn, IdRecord, Intention, LogEntry, NotebookSnapshot, UrgeEvent } from './types';

export { STORAGE_FULL } from './db';
export const NOTEBOOK_LOCKED = 'Notebook is locked. Unlock Veskon first.';
export const RESTORE_FAILED = 'Restore notebook failed';
export const CLEAR_NOTEBOOK_FAILED = 'Clear notebook failed';
export const CLEAR_DATA_FAILED = 'Clear data failed';

/** Stores that hold records under a key path (everything but the two single-record stores). */
export type RecordStore = Exclude<StoreName, 'profile' | 'sealed'>;
/** Stores keyed by `id`. */
export type IdStore = Exclude<RecordStore, 'checkins' | 'intentions'>;
/** Stores whose screens remove records. */
export type DeletableStore =
  'meetings' | 'journal' | 'triggers' | 'appointments' | 'logs' | 'moments' | 'voice' | 'incognito';

// ---- Generic operations

/** All records of a store in key order; an empty list when there are none. */
export function readAll<T = IdRecord>(store: RecordStore): Promise<T[]> {
  return withTransaction(
    [store],
    'readonly',
    (tx) => tx.objectStore(store).getAll() as Promise<T[]>,
  );
}

/** Inserts or replaces a record by its id. A full device reports the storage sentence. */
export async function putRecord<T extends { id: string }>(
  store: IdStore,
  record: T,
): Promise<void> {
  await writeNotebookOr(store, {
    row: record,
    write: (s) => requestResult(s.put(record)),
  });
}

export async function deleteRecord(store: DeletableStore, id: string): Promise<void> {
  await writeNotebookOr(store, { removeKey: id, write: (s) => requestResult(s.delete(id)) });
}

// ---- The lock guard and the sealed path

/**
 * One change to a notebook store: the row it puts (or the key it removes), and how to make it
 * inside a transaction on that store.
 */
export interface NotebookChange {
  store: NotebookStoreName;
  row?: object;
  removeKey?: IDBValidKey;
  write: (store: IDBObjectStore) => unknown;
}

type SealedWriter = (change: NotebookChange) => Promise<void>;
let sealedWriter: SealedWriter | null = null;

/**
 * The sealed notebook registers how a change is written while a session is open: the change and
 * its re-seal commit together or not at all, so a full device never keeps a half.
 */
export function setSealedWriter(fn: SealedWriter | null): void {
  sealedWriter = fn;
}

function isNotebookStore(store: StoreName): store is NotebookStoreName {
  return (NOTEBOOK_STORES as readonly string[]).includes(store);
}

async function sealingNow(): Promise<boolean> {
  if (!notebookSessionOpen() || !sealedWriter) return false;
  return (await loadProfile()).veskonEnabled === true;
}

async function writeNotebookOr(
  store: StoreName,
  change: Omit<NotebookChange, 'store'>,
): Promise<void> {
  if (isNotebookStore(store) && sealedWriter && (await sealingNow())) {
    await sealedWriter({ ...change, store });
    return;
  }
  await sayingStorageFull(withStore(store, 'readwrite', (s) => change.write(s)));
}

function lockedBy(profile: Profile): boolean {
  return profile.veskonEnabled === true && !notebookSessionOpen();
}

export async function isNotebookLocked(): Promise<boolean> {
  return lockedBy(await loadProfile());
}

// Write (with its re-seal while a session is open), then count the change.
async function guardedWrite(change: NotebookChange): Promise<void> {
  if (lockedBy(await loadProfile())) throw new Error(NOTEBOOK_LOCKED);
  await writeNotebookOr(change.store, change);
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
  if (await isNotebookLocked()) return null;
  const record = await withStore('checkins', 'readonly', (s) =>
    requestResult(s.get(date) as IDBRequest<CheckIn | undefined>),
  );
  return readCheckIn(record);
}

/** Every check in, oldest date first. */
export async function allCheckIns(): Promise<CheckIn[]> {
  if (await isNotebookLocked()) return [];
  return normaliseCheckIns(await readAll<CheckIn>('checkins'));
}

/**
 * The newest check ins: every one dated `sinceDate` or later, and at least the
 * `atLeast` newest whatever their date; oldest date first. Reads only those rows,
 * so screens that look at the last week stay quick on a long notebook.
 */
export async function recentCheckIns(sinceDate: string, atLeast: number): Promise<CheckIn[]> {
  if (await isNotebookLocked()) return [];
  const rows = await withTransaction(['checkins'], 'readonly', async (tx) => {
    const found: CheckIn[] = [];
    for await (const cursor of tx.objectStore('checkins').iterate(null, 'prev')) {
      const record = cursor.value as CheckIn;
      if (found.length >= atLeast && String(record.date) < sinceDate) break;
      found.push(record);
    }
    return found;
  });
  return normaliseCheckIns(rows);
}

/** Stores the day's record, replacing any earlier one for the same date. */
export function saveCheckIn(checkIn: CheckIn, drawnFrom?: CheckIn | null): Promise<void> {
  return guardedWrite({
    store: 'checkins',
    row: checkIn,
    write: (s) => putCheckInUnlessChanged(s, checkIn, drawnFrom),
  });
}

// ---- Urges, journal, incognito

export async function allUrges(): Promise<UrgeEvent[]> {
  if (await isNotebookLocked()) return [];
  return readAll<UrgeEvent>('urges');
}

/**
 * The urges whose `createdAt` is at or after `since` (an ISO 8601 text) in key order, found
 * through the moment index: the cost follows the window, not the notebook. Texts compare as
 * texts, so callers ask a little early and check the exact window themselves.
 */
export async function urgesSince(since: string): Promise<UrgeEvent[]> {
  if (await isNotebookLocked()) return [];
  return withTransaction(
    ['urges'],
    'readonly',
    (tx) =>
      tx
        .objectStore('urges')
        .index(CREATED_AT_INDEX)
        .getAll(IDBKeyRange.lowerBound(since)) as Promise<UrgeEvent[]>,
  );
}

export function saveUrge(urge: UrgeEvent): Promise<void> {
  return guardedWrite({ store: 'urges', row: urge, write: (s) => requestResult(s.put(urge)) });
}

export async function allJournal<T extends { id: string } = IdRecord>(): Promise<T[]> {
  if (await isNotebookLocked()) return [];
  return readAll<T>('journal');
}

/** Refused while the sealed notebook is locked: unlocking puts the sealed copy back over the store. */
export async function saveJournalEntry<T extends { id: string }>(entry: T): Promise<void> {
  if (await isNotebookLocked()) throw new Error(NOTEBOOK_LOCKED);
  await putRecord('journal', entry);
}

export async function allIncognito<T extends { id: string } = IdRecord>(): Promise<T[]> {
  if (await isNotebookLocked()) return [];
  return readAll<T>('incognito');
}

// ---- Voice clips

/** The clip with the newest text `createdAt`, or null when no clip has one; reads that clip only. */
export function newestVoiceClip<T = IdRecord>(): Promise<T | null> {
  return withTransaction(['voice'], 'readonly', async (tx) => {
    const index = tx.objectStore('voice').index(CREATED_AT_INDEX);
    // Every text key and nothing after; binary keys, which sort between texts and lists, are
    // skipped below.
    const texts = IDBKeyRange.bound('', [], false, true);
    for await (const cursor of index.iterate(texts, 'prev')) {
      if (typeof cursor.key === 'string') return cursor.value as T;
    }
    return null;
  });
}

export interface MediaKey {
  id: string;
  createdAt: string;
}

/**
 * The ids and moments of the `limit` newest photos or clips, newest first, read from the moment
 * index alone: not one picture or recording is loaded.
 */
export function newestMediaKeys(store: 'moments' | 'voice', limit: number): Promise<MediaKey[]> {
  return withTransaction([store], 'readonly', async (tx) => {
    const found: MediaKey[] = [];
    if (limit <= 0) return found;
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
export function mediaRows<T = IdRecord>(
  store: 'moments' | 'voice',
  ids: readonly string[],
): Promise<Array<T | null>> {
  return withTransaction([store], 'readonly', (tx) =>
    Promise.all(
      ids.map(async (id) => ((await tx.objectStore(store).get(id)) as T | undefined) ?? null),
    ),
  );
}

// ---- Intentions

export async function intentionFor(date: string): Promise<Intention | null> {
  const record = await withStore('intentions', 'readonly', (s) =>
    requestResult(s.get(date) as IDBRequest<Intention | undefined>),
  );
  return record ?? null;
}

/** Stores the day's intention, replacing any earlier one for the same date. */
export async function saveIntention(intention: Intention): Promise<void> {
  await sayingStorageFull(
    withStore('intentions', 'readwrite', (s) => requestResult(s.put(intention))),
  );
}

// ---- Logs

/** Entries of one kind (all entries without a kind), newest `createdAt` first; none last. */
export async function logsOfKind(kind?: string): Promise<LogEntry[]> {
  const all = await readAll<LogEntry>('logs');
  const chosen = kind === undefined ? all : all.filter((entry) => entry.kind === kind);
  // An imported entry may lack its moment; as "" it sorts after every dated one.
  const at = (entry: LogEntry): string =>
    typeof entry.createdAt === 'string' ? entry.createdAt : '';
  return chosen.sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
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

// ---- Bulk operations, each one transaction that completes or changes nothing

/** Replaces the four sealed stores with the snapshot's lists. */
export async function restoreNotebook(snapshot: NotebookSnapshot): Promise<void> {
  const lists: Record<(typeof NOTEBOOK_STORES)[number], readonly object[]> = {
    checkins: snapshot.checkIns,
    urges: snapshot.urges,
    journal: snapshot.journal,
    incognito: snapshot.incognito,
  };
  await withStores(
    NOTEBOOK_STORES,
    'readwrite',
    (stores) => {
      for (const name of NOTEBOOK_STORES) {
        stores[name].clear();
        for (const record of lists[name]) stores[name].put(record);
      }
    },
    { fallback: RESTORE_FAILED },
  );
}

/** The four sealed stores as they are, read past the lock guard, in one transaction. */
export function notebookSnapshot(): Promise<NotebookSnapshot> {
  return withStores(NOTEBOOK_STORES, 'readonly', async (stores) => {
    const [checkIns, urges, journal, incognito] = await Promise.all([
      requestResult(stores.checkins.getAll() as IDBRequest<CheckIn[]>),
      requestResult(stores.urges.getAll() as IDBRequest<UrgeEvent[]>),
      requestResult(stores.journal.getAll() as IDBRequest<IdRecord[]>),
      requestResult(stores.incognito.getAll() as IDBRequest<IdRecord[]>),
    ]);
    return { checkIns: normaliseCheckIns(checkIns), urges, journal, incognito };
  });
}

export async function clearNotebook(): Promise<void> {
  await withStores(
    NOTEBOOK_STORES,
    'readwrite',
    (stores) => {
      for (const name of NOTEBOOK_STORES) stores[name].clear();
    },
    { fallback: CLEAR_NOTEBOOK_FAILED },
  );
}

/** Empties every store, the profile and the sealed record included. */
export async function wipeAll(): Promise<void> {
  await withStores(
    STORE_NAMES,
    'readwrite',
    (stores) => {
      for (const name of STORE_NAMES) stores[name].clear();
    },
    { fallback: CLEAR_DATA_FAILED },
  );
}

// ---- The sealed record

/** Where the sealed record lives in the `sealed` store; while it exists Veskon is on. */
export const SEALED_KEY = 'notebook';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep the argument list of fromCharCode well under engine limits.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The sealed notebook's bytes, or null when there is no record (or it is not text). */
export async function readSealed(): Promise<Uint8Array | null> {
  const stored = await withStore('sealed', 'readonly', (s) =>
    requestResult<unknown>(s.get(SEALED_KEY)),
  );
  return typeof stored === 'string' ? fromBase64(stored) : null;
}

export async function writeSealed(bytes: Uint8Array): Promise<void> {
  const text = toBase64(bytes);
  await sayingStorageFull(
    withStore('sealed', 'readwrite', (s) => requestResult(s.put(text, SEALED_KEY))),
  );
}
