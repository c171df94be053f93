// The sealed notebook: check ins, urges, journal entries and incognito notes kept as one Veskon
// envelope in the store "sealed", under the session key. While Veskon is on and no session is
// open the notebook is locked: the store's guarded readers give nothing and its guarded writers
// refuse.
//
// Beside the record, a marker says the plain stores were emptied by a seal ("at rest"): then the
// record alone is the notebook, and nothing may be sealed from the plain stores until the record
// has been put back. Sealing and opening run in the cipher worker; every write that ends in the
// database re-reads what it sealed from and starts again if another tab changed it meanwhile.
import {
  NOTEBOOK_STORES,
  URGE_REVISION_KEY,
  connectionNow,
  requestResult,
  withStores,
  type NotebookStoreName,
} from '../store/db';
import { loadProfile, type Profile } from '../store/profile';
import {
  STORAGE_FULL,
  normaliseCheckIn,
  setSealedWriter,
  type NotebookChange,
} from '../store/records';
import type { CheckIn, IdRecord, NotebookSnapshot, UrgeEvent } from '../store/types';
import {
  deriveSealingKey,
  openRecordInWorker,
  sealRecordInWorker,
  unlockRecordInWorker,
} from './cipher-jobs';
import type { OpenedRecord } from './forms';
import { toBase64 } from './base64';
import { joinRecord, type ChunkInput, type SealedChunk } from './notebook-record';
import type { SealingKey } from './sealed-form';
import { adoptSession, closeSession, isSessionOpen, sessionKey } from './session';

export const SESSION_LOCKED = 'Veskon session is locked';
export const UNLOCK_FAILED = 'That passphrase did not open the notebook.';
export const SEAL_FAILED = 'Could not seal the notebook.';
export const RECORD_DAMAGED = 'The sealed notebook record is damaged.';
export const CONFIRM_NEEDED = 'Type the new passphrase twice.';
export const PASSPHRASES_DIFFER = 'The two passphrases do not match.';
export const UNLOCK_BEFORE_OFF =
  'Unlock the notebook first, then switch Veskon off. Your sealed logs stay sealed until then.';
const MERGE_FAILED = 'Restore notebook failed';
const BUSY = 'The notebook changed in another tab. Try again.';

const SEALED_KEY = 'notebook';
const AT_REST_KEY = 'notebook-at-rest';
const SEAL_STORES = [...NOTEBOOK_STORES, 'sealed'] as const;
const ATTEMPTS = 4;

// The record text this page knows to hold exactly what the plain stores hold (it sealed it from
// them, or put it back whole into them). While the stored record is still this text, sealing
// the notebook away needs no cipher work: one transaction empties the plain stores.
let currentRecord: string | null = null;
// What that record holds, kept so a save need not read the whole notebook back before sealing,
// and its sealed chunks, so a save re-seals only the chunks it changes.
let currentSnapshot: NotebookSnapshot | null = null;
let currentChunks: Chunks | null = null;
let recordWritten: () => void = () => undefined;

/** Told whenever this page writes or removes the record, so other tabs can hear of it. */
export function onRecordWritten(listener: () => void): void {
  recordWritten = listener;
}

/** Another tab wrote the record: this page no longer knows it to match the plain stores. */
export function forgetCurrentRecord(): void {
  currentRecord = null;
  currentSnapshot = null;
  currentChunks = null;
}

function known(sealed: Sealed | null, snapshot: NotebookSnapshot | null): void {
  currentRecord = sealed ? sealed.text : null;
  currentSnapshot = sealed ? snapshot : null;
  currentChunks = sealed ? sealed.chunks : null;
  recordWritten();
}

/** True while Veskon is on and no passphrase session is open. */
export function notebookLocked(profile: Profile): boolean {
  return profile.veskonEnabled === true && !isSessionOpen();
}

function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return [name, message].some((text) => typeof text === 'string' && /quota/i.test(text));
}

async function sayingFull<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (isQuotaError(error)) throw new Error(STORAGE_FULL, { cause: error });
    throw error;
  }
}

/** Another tab changed the record between our reading and our writing. */
class Moved extends Error {}

// ---- Reading what a seal starts from

interface Loaded {
  snapshot: NotebookSnapshot;
  sealedText: string | null;
  atRest: boolean;
}

function byDate(a: CheckIn, b: CheckIn): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

async function load(): Promise<Loaded> {
  return withStores(SEAL_STORES, 'readonly', async (stores) => {
    const [checkIns, urges, journal, incognito, sealed, atRest] = await Promise.all([
      requestResult(stores.checkins.getAll() as IDBRequest<CheckIn[]>),
      requestResult(stores.urges.getAll() as IDBRequest<UrgeEvent[]>),
      requestResult(stores.journal.getAll() as IDBRequest<IdRecord[]>),
      requestResult(stores.incognito.getAll() as IDBRequest<IdRecord[]>),
      requestResult<unknown>(stores.sealed.get(SEALED_KEY)),
      requestResult<unknown>(stores.sealed.get(AT_REST_KEY)),
    ]);
    const sealedText = typeof sealed === 'string' ? sealed : null;
    return {
      // Check ins come back in key order, which is date order.
      snapshot: { checkIns: checkIns.map(normaliseCheckIn), urges, journal, incognito },
      sealedText,
      // A marker without a record cannot hold anything back.
      atRest: atRest === true && sealedText !== null,
    };
  });
}

/**
 * What a save starts from: when the stored record is still the one this page sealed, its snapshot
 * is at hand and only the record is read; otherwise the whole notebook is read.
 */
async function loadForSave(): Promise<
  Loaded & { base: NotebookSnapshot | null; chunks: Chunks | null }
> {
  const cached = currentSnapshot;
  const chunks = currentChunks;
  if (currentRecord !== null && cached) {
    const [sealed, atRest] = await withStores(['sealed'], 'readonly', (stores) =>
      Promise.all([
        requestResult<unknown>(stores.sealed.get(SEALED_KEY)),
        requestResult<unknown>(stores.sealed.get(AT_REST_KEY)),
      ]),
    );
    if (typeof sealed === 'string' && sealed === currentRecord) {
      return {
        snapshot: cached,
        sealedText: sealed,
        atRest: atRest === true,
        base: cached,
        chunks,
      };
    }
  }
  return { ...(await load()), base: null, chunks: null };
}

/** Inside a write: fails with `Moved` unless the record and marker are as `loaded` saw them. */
async function expectUnmoved(sealed: IDBObjectStore, loaded: Loaded): Promise<void> {
  const [text, atRest] = await Promise.all([
    requestResult<unknown>(sealed.get(SEALED_KEY)),
    requestResult<unknown>(sealed.get(AT_REST_KEY)),
  ]);
  const nowText = typeof text === 'string' ? text : null;
  if (nowText !== loaded.sealedText || (atRest === true && nowText !== null) !== loaded.atRest) {
    throw new Moved();
  }
}

/** Runs `attempt` until it meets no change from another tab. */
async function retrying<T>(attempt: () => Promise<T>): Promise<T> {
  for (let i = 0; i < ATTEMPTS; i++) {
    try {
      return await attempt();
    } catch (error) {
      if (!(error instanceof Moved)) throw error;
    }
  }
  throw new Error(BUSY);
}

// ---- Snapshots

const parseSnapshot = (text: string): NotebookSnapshot => {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(RECORD_DAMAGED, { cause: error });
  }
  if (typeof parsed !== 'object' || parsed === null) throw new Error(RECORD_DAMAGED);
  const { checkIns, urges, journal, incognito } = parsed as Record<string, unknown>;
  if (![checkIns, urges, journal, incognito].every(Array.isArray)) {
    throw new Error(RECORD_DAMAGED);
  }
  return parsed as NotebookSnapshot;
};

const KEY_FIELD: Record<NotebookStoreName, 'date' | 'id'> = {
  checkins: 'date',
  urges: 'id',
  journal: 'id',
  incognito: 'id',
};

function listsOf(snapshot: NotebookSnapshot): Record<NotebookStoreName, readonly object[]> {
  return {
    checkins: snapshot.checkIns,
    urges: snapshot.urges,
    journal: snapshot.journal,
    incognito: snapshot.incognito,
  };
}

const keyOf = (store: NotebookStoreName, row: object): unknown =>
  (row as Record<string, unknown>)[KEY_FIELD[store]];

/** The snapshot as it will be once `change` is written. */
export function applyChange(snapshot: NotebookSnapshot, change: NotebookChange): NotebookSnapshot {
  const lists = listsOf(snapshot);
  const { store } = change;
  const target = change.row ? keyOf(store, change.row) : change.removeKey;
  let rows = lists[store].filter((row) => keyOf(store, row) !== target);
  if (change.row) {
    const row = store === 'checkins' ? normaliseCheckIn(change.row as CheckIn) : change.row;
    rows = [...rows, row];
    if (store === 'checkins') rows = [...(rows as CheckIn[])].sort(byDate);
  }
  const next = { ...lists, [store]: rows };
  return {
    checkIns: next.checkins as CheckIn[],
    urges: next.urges as UrgeEvent[],
    journal: next.journal as IdRecord[],
    incognito: next.incognito as IdRecord[],
  };
}

function putWhole(stores: Record<NotebookStoreName, IDBObjectStore>, snapshot: NotebookSnapshot) {
  const lists = listsOf(snapshot);
  for (const name of NOTEBOOK_STORES) {
    stores[name].clear();
    for (const row of lists[name]) stores[name].put(row);
  }
}

/**
 * Puts back what the plain stores lack. A row they already hold is newer than or the same as its
 * sealed copy (every write re-seals), so it stays.
 */
async function putMissing(
  stores: Record<NotebookStoreName, IDBObjectStore>,
  snapshot: NotebookSnapshot,
): Promise<void> {
  const lists = listsOf(snapshot);
  const held = await Promise.all(
    NOTEBOOK_STORES.map((name) => requestResult(stores[name].getAllKeys())),
  );
  NOTEBOOK_STORES.forEach((name, index) => {
    const keys = new Set<unknown>(held[index]);
    for (const row of lists[name]) if (!keys.has(keyOf(name, row))) stores[name].put(row);
  });
}

// ---- Chunks: the record seals each store's rows of one month apart

type Chunks = ReadonlyMap<string, SealedChunk>;

interface Sealed {
  text: string;
  chunks: Chunks;
}

interface OpenedNotebook {
  snapshot: NotebookSnapshot;
  /** Null for a v1.1 record, which was one envelope: its first seal seals every chunk. */
  chunks: Chunks | null;
}

function chunkOf(store: NotebookStoreName, row: object): string {
  const field =
    store === 'checkins'
      ? (row as { date?: unknown }).date
      : (row as { createdAt?: unknown }).createdAt;
  const month = typeof field === 'string' && /^\d{4}-\d{2}/.test(field) ? field.slice(0, 7) : '-';
  return `${store}/${month}`;
}

const storeOfChunk = (name: string): NotebookStoreName | undefined =>
  NOTEBOOK_STORES.find((store) => name.startsWith(store + '/'));

const byKey =
  (store: NotebookStoreName) =>
  (a: object, b: object): number => {
    const x = keyOf(store, a) as string;
    const y = keyOf(store, b) as string;
    return x < y ? -1 : x > y ? 1 : 0;
  };

function rowsOfChunk(snapshot: NotebookSnapshot, name: string): object[] {
  const store = storeOfChunk(name);
  if (!store) return [];
  return listsOf(snapshot)[store].filter((row) => chunkOf(store, row) === name);
}

function snapshotOf(opened: OpenedRecord): OpenedNotebook {
  if (opened.form === 1) return { snapshot: parseSnapshot(opened.text), chunks: null };
  const lists: Record<NotebookStoreName, object[]> = {
    checkins: [],
    urges: [],
    journal: [],
    incognito: [],
  };
  const chunks = new Map<string, SealedChunk>();
  for (const chunk of opened.chunks) {
    const store = storeOfChunk(chunk.name);
    let rows: unknown;
    try {
      rows = JSON.parse(chunk.text);
    } catch (error) {
      throw new Error(RECORD_DAMAGED, { cause: error });
    }
    if (!store || !Array.isArray(rows)) throw new Error(RECORD_DAMAGED);
    lists[store].push(...(rows as object[]));
    chunks.set(chunk.name, { name: chunk.name, base64: chunk.base64, digest: chunk.digest });
  }
  for (const store of NOTEBOOK_STORES) lists[store].sort(byKey(store));
  return {
    snapshot: {
      checkIns: lists.checkins as CheckIn[],
      urges: lists.urges as UrgeEvent[],
      journal: lists.journal as IdRecord[],
      incognito: lists.incognito as IdRecord[],
    },
    chunks,
  };
}

async function openRecord(text: string, sealing: SealingKey): Promise<OpenedNotebook> {
  return snapshotOf(await openRecordInWorker(text, { v2: sealing.key }));
}

/**
 * Opens a record (either form, as stored text or bytes) with the passphrase. A v1.1 record had no
 * salt: its sealing key is a fresh v1.2 key of the same passphrase.
 */
export async function openWithPassphraseKey(
  record: string | Uint8Array,
  passphrase: string,
): Promise<OpenedNotebook & { sealing: SealingKey }> {
  const text = typeof record === 'string' ? record : toBase64(record);
  const opened = await unlockRecordInWorker(text, passphrase);
  const notebook = snapshotOf(opened);
  return { ...notebook, sealing: opened.sealing ?? (await deriveSealingKey(passphrase)) };
}

/** The chunks a change touches: where its row was, and where it goes. */
function touchedBy(base: NotebookSnapshot, change: NotebookChange): Set<string> {
  const { store } = change;
  const target = change.row ? keyOf(store, change.row) : change.removeKey;
  const touched = new Set<string>();
  const old = listsOf(base)[store].find((row) => keyOf(store, row) === target);
  if (old) touched.add(chunkOf(store, old));
  if (change.row) touched.add(chunkOf(store, change.row));
  return touched;
}

/**
 * Seals `snapshot`. Given the chunks its base was sealed as and the chunks a change touched, only
 * those are sealed again; every other chunk keeps its envelope, bound by the new index.
 */
async function sealSnapshot(
  snapshot: NotebookSnapshot,
  sealing: SealingKey,
  since: { chunks: Chunks; touched: ReadonlySet<string> } | null = null,
): Promise<Sealed> {
  const names = new Set<string>();
  const texts = new Map<string, string>();
  if (since) {
    for (const name of since.chunks.keys()) names.add(name);
    for (const name of since.touched) {
      names.add(name);
      texts.set(name, JSON.stringify(rowsOfChunk(snapshot, name)));
    }
  } else {
    const grouped = new Map<string, object[]>();
    for (const store of NOTEBOOK_STORES) {
      for (const row of listsOf(snapshot)[store]) {
        const name = chunkOf(store, row);
        const rows = grouped.get(name);
        if (rows) rows.push(row);
        else grouped.set(name, [row]);
      }
    }
    for (const [name, rows] of grouped) {
      names.add(name);
      texts.set(name, JSON.stringify(rows));
    }
  }
  const inputs: ChunkInput[] = [...names]
    .filter((name) => texts.get(name) !== '[]')
    .sort()
    .map((name) => {
      const text = texts.get(name);
      return text === undefined
        ? { name, digest: since?.chunks.get(name)?.digest }
        : { name, text };
    });
  const { index, sealed } = await sealRecordInWorker(sealing, inputs);
  const fresh = new Map(sealed.map((chunk) => [chunk.name, chunk]));
  const chunks = new Map<string, SealedChunk>();
  for (const { name } of inputs) {
    const chunk = fresh.get(name) ?? since?.chunks.get(name);
    if (!chunk) throw new Error(SEAL_FAILED);
    chunks.set(name, chunk);
  }
  return { text: joinRecord(index, [...chunks.values()]), chunks };
}

// ---- Sealing

/**
 * Seals the plain stores and writes the record; with `rest` the plain stores are emptied in the
 * same transaction. Already at rest, the record is the notebook and nothing is sealed again.
 */
async function sealPlainStores(sealing: SealingKey, rest: boolean): Promise<void> {
  await retrying(async () => {
    const loaded = await load();
    if (loaded.atRest) return;
    const sealed = await sealSnapshot(loaded.snapshot, sealing);
    await sayingFull(
      withStores(
        SEAL_STORES,
        'readwrite',
        async (stores) => {
          await expectUnmoved(stores.sealed, loaded);
          // What the snapshot was read from must still be what is there.
          const now = await Promise.all(
            NOTEBOOK_STORES.map((name) => requestResult(stores[name].count())),
          );
          const lists = listsOf(loaded.snapshot);
          if (NOTEBOOK_STORES.some((name, i) => now[i] !== lists[name].length)) throw new Moved();
          stores.sealed.put(sealed.text, SEALED_KEY);
          if (rest) {
            for (const name of NOTEBOOK_STORES) stores[name].clear();
            stores.sealed.put(true, AT_REST_KEY);
          }
        },
        { fallback: SEAL_FAILED },
      ),
    );
    known(sealed, loaded.snapshot);
  });
}

/**
 * Empties the plain stores in one transaction when the stored record is known to hold them
 * already; quick enough to finish while a page is closing. Resolves with whether it did.
 */
export async function restIfCurrent(): Promise<boolean> {
  const known = currentRecord;
  if (known === null || !isSessionOpen()) return false;
  return sayingFull(
    withStores(
      SEAL_STORES,
      'readwrite',
      async (stores) => {
        const [text, atRest] = await Promise.all([
          requestResult<unknown>(stores.sealed.get(SEALED_KEY)),
          requestResult<unknown>(stores.sealed.get(AT_REST_KEY)),
        ]);
        if (atRest === true || text !== known) return false;
        for (const name of NOTEBOOK_STORES) stores[name].clear();
        stores.sealed.put(true, AT_REST_KEY);
        return true;
      },
      { fallback: SEAL_FAILED },
    ),
  );
}

/**
 * For a closing page: empties the plain stores at once, every request issued before this returns,
 * when this page knows the record holds them. No reading first: a closing page runs no callbacks.
 * Resolves nothing; says whether it tried.
 */
export function restAtOnce(): boolean {
  const db = currentRecord !== null && isSessionOpen() ? connectionNow() : null;
  if (!db) return false;
  try {
    const tx = db.transaction([...SEAL_STORES, 'profile'], 'readwrite');
    for (const name of NOTEBOOK_STORES) tx.objectStore(name).clear();
    // Whatever was kept beside the urges' write token goes with the urges.
    tx.objectStore('profile').delete(URGE_REVISION_KEY);
    tx.objectStore('sealed').put(true, AT_REST_KEY);
    tx.commit();
    return true;
  } catch {
    return false;
  }
}

/** Writes the sealed record now; does nothing while Veskon is off or no session is open. */
export async function sealNotebook(profile?: Profile): Promise<void> {
  const current = profile ?? (await loadProfile());
  if (current.veskonEnabled !== true || !isSessionOpen()) return;
  const key = sessionKey();
  if (!key) throw new Error(SESSION_LOCKED);
  await sealPlainStores(key, false);
}

/**
 * Writes one change and its re-seal in one transaction. At rest, the record is opened first and
 * put back whole with the change, so a seal never drops rows that only the record holds.
 */
async function writeSealed(change: NotebookChange): Promise<void> {
  const key = sessionKey();
  if (!key) throw new Error(SESSION_LOCKED);
  await retrying(async () => {
    const loaded = await loadForSave();
    const opened =
      loaded.base !== null
        ? { snapshot: loaded.base, chunks: loaded.chunks }
        : loaded.atRest && loaded.sealedText !== null
          ? await openRecord(loaded.sealedText, key)
          : { snapshot: loaded.snapshot, chunks: null };
    const base = opened.snapshot;
    const next = applyChange(base, change);
    const sealed = await sealSnapshot(
      next,
      key,
      opened.chunks ? { chunks: opened.chunks, touched: touchedBy(base, change) } : null,
    );
    await sayingFull(
      withStores(
        SEAL_STORES,
        'readwrite',
        async (stores) => {
          await expectUnmoved(stores.sealed, loaded);
          if (loaded.atRest) putWhole(stores, base);
          await change.write(stores[change.store]);
          stores.sealed.put(sealed.text, SEALED_KEY);
          stores.sealed.delete(AT_REST_KEY);
        },
        { fallback: SEAL_FAILED },
      ),
    );
    known(sealed, next);
  });
}

// ---- Opening

/** Whether a sealed record exists: without one, a passphrase would become the key unchecked. */
export async function hasSealedRecord(): Promise<boolean> {
  return (await load()).sealedText !== null;
}

/** How many rows the four plain stores hold (the lock screen says so when any are left). */
export async function plainRowCount(): Promise<number> {
  const { snapshot } = await load();
  return (
    snapshot.checkIns.length +
    snapshot.urges.length +
    snapshot.journal.length +
    snapshot.incognito.length
  );
}

/** Puts an opened record back: whole when the plain stores were emptied, else what they lack. */
async function putBack(loaded: Loaded, opened: OpenedNotebook): Promise<void> {
  const { snapshot } = opened;
  await withStores(
    SEAL_STORES,
    'readwrite',
    async (stores) => {
      await expectUnmoved(stores.sealed, loaded);
      if (loaded.atRest) putWhole(stores, snapshot);
      else await putMissing(stores, snapshot);
      stores.sealed.delete(AT_REST_KEY);
    },
    { fallback: MERGE_FAILED },
  );
  // Put back whole, the plain stores hold exactly the record; merged, they may hold more.
  const whole = loaded.atRest && opened.chunks !== null;
  currentRecord = whole ? loaded.sealedText : null;
  currentSnapshot = whole ? snapshot : null;
  currentChunks = whole ? opened.chunks : null;
}

/**
 * Opens the sealed record with the session key and brings its rows back into the plain stores.
 * Resolves with whether anything was put back.
 */
export async function openSealedNotebook(
  options: { onlyIfAtRest?: boolean } = {},
): Promise<boolean> {
  return retrying(async () => {
    const loaded = await load();
    // No record yet: nothing to restore and nothing to check a passphrase against.
    if (loaded.sealedText === null) return false;
    if (options.onlyIfAtRest && !loaded.atRest) return false;
    const key = sessionKey();
    if (!key) throw new Error(SESSION_LOCKED);
    await putBack(loaded, await openRecord(loaded.sealedText, key));
    return true;
  });
}

export interface UnlockOptions {
  /** The same passphrase typed a second time; needed when no record exists yet. */
  confirmation?: string;
}

/**
 * Opens a session with the passphrase and the sealed record with it, then seals at once: rows
 * left in plain storage are sealed, and a v1.1 record is rewritten as v1.2. With no record yet
 * the passphrase must be given twice. Any failure leaves no session and fails with one sentence.
 */
export async function unlockNotebook(
  passphrase: string,
  options: UnlockOptions = {},
): Promise<void> {
  try {
    await retrying(async () => {
      const loaded = await load();
      if (loaded.sealedText === null) {
        if (options.confirmation === undefined) throw new Error(CONFIRM_NEEDED);
        if (options.confirmation.trim() !== passphrase.trim()) throw new Error(PASSPHRASES_DIFFER);
        adoptSession(await deriveSealingKey(passphrase));
        return;
      }
      const opened = await openWithPassphraseKey(loaded.sealedText, passphrase);
      await putBack(loaded, opened);
      const { sealing } = opened;
      adoptSession(sealing);
    });
    await sealNotebook();
  } catch (error) {
    closeSession();
    forgetCurrentRecord();
    const message = error instanceof Error ? error.message : '';
    if (message === CONFIRM_NEEDED || message === PASSPHRASES_DIFFER || message === STORAGE_FULL) {
      throw error;
    }
    throw new Error(UNLOCK_FAILED, { cause: error });
  }
}

/**
 * Seals, then empties the four plain stores, in one transaction. Without a session nothing can
 * be sealed, so nothing is cleared either: the plain stores may hold notes no record has yet.
 */
export async function lockNotebook(profile?: Profile): Promise<void> {
  const current = profile ?? (await loadProfile());
  if (current.veskonEnabled !== true) return;
  const key = sessionKey();
  if (!key) return;
  if (await restIfCurrent()) return;
  await sealPlainStores(key, true);
}

/**
 * Empties the sealed record before Veskon is switched off, once the plain stores hold all of it;
 * so switching on again later never brings back what was deleted meanwhile. Refused while locked
 * with a record, since the plain stores may then lack what only the record holds.
 */
export async function releaseSealedRecord(): Promise<void> {
  const key = sessionKey();
  await retrying(async () => {
    const loaded = await load();
    if (loaded.sealedText === null) return;
    if (!key) throw new Error(UNLOCK_BEFORE_OFF);
    const snapshot = loaded.atRest ? (await openRecord(loaded.sealedText, key)).snapshot : null;
    await withStores(
      SEAL_STORES,
      'readwrite',
      async (stores) => {
        await expectUnmoved(stores.sealed, loaded);
        if (snapshot) putWhole(stores, snapshot);
        stores.sealed.delete(SEALED_KEY);
        stores.sealed.delete(AT_REST_KEY);
      },
      { fallback: MERGE_FAILED },
    );
    known(null, null);
  });
}

// Guarded check-in and urge saves, and journal and incognito writes, go through this while a
// session is open.
setSealedWriter(writeSealed);
