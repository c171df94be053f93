// The notebook's local database. The page keeps one connection open and reuses it for every
// access; it steps aside (closes and is forgotten) as soon as another tab wants to upgrade or
// delete the database, and the next access opens a fresh one.

import { openDB, unwrap, wrap, type IDBPDatabase, type IDBPTransaction } from 'idb';

export const DB_NAME = 'evona-recovery';
export const DB_VERSION = 7;

export const STORE_NAMES = [
  'profile',
  'checkins',
  'meetings',
  'journal',
  'urges',
  'triggers',
  'intentions',
  'meds',
  'appointments',
  'money',
  'halt',
  'logs',
  'moments',
  'voice',
  'incognito',
  'sealed',
] as const;

export type StoreName = (typeof STORE_NAMES)[number];

/** The four stores the sealed notebook held in its first versions (and a v1.1 record holds). */
export const NOTEBOOK_STORES = ['checkins', 'urges', 'journal', 'incognito'] as const;
export type NotebookStoreName = (typeof NOTEBOOK_STORES)[number];

/**
 * What the user wrote: every store but the profile (settings, and what Help shows through the
 * lock) and the sealed store itself. With Veskon on these hold no row on the device.
 */
export const PRIVATE_STORES = STORE_NAMES.filter(
  (name): name is Exclude<StoreName, 'profile' | 'sealed'> =>
    name !== 'profile' && name !== 'sealed',
);
export type PrivateStoreName = Exclude<StoreName, 'profile' | 'sealed'>;

/** Index of `logs` on `kind`. */
export const KIND_INDEX = 'byKind';
/** Index of `urges`, `voice`, `moments`, `checkins` and `logs` on their `createdAt` moment. */
export const CREATED_AT_INDEX = 'byCreatedAt';
/** Index of `logs` on `kind` and then `createdAt`: the newest notes of one kind. */
export const KIND_MOMENT_INDEX = 'byKindCreatedAt';
/** Index of `meetings` on the `date` attended. */
export const DATE_INDEX = 'byDate';

/**
 * Key in `profile` of a token that every transaction writing `urges` replaces, in the same
 * transaction: a figure drawn from the urges is still current while the token it saw is, in this
 * tab or any other.
 */
export const URGE_REVISION_KEY = 'urge-revision';

export const STORAGE_FULL =
  'This device is out of storage for Evona. Export a backup, then remove old photos or clips.';

function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return [name, message].some((text) => typeof text === 'string' && /quota/i.test(text));
}

/** Runs a write; a full device is reported in the app's own sentence, anything else as it came. */
export async function sayingStorageFull<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isStorageFull(error)) throw new Error(STORAGE_FULL, { cause: error });
    throw error;
  }
}

export const OPEN_FAILED = 'Could not open the notebook on this device.';
export const REQUEST_FAILED = 'Could not read or write the notebook on this device.';
export const TRANSACTION_FAILED = 'Transaction failed';
export const TRANSACTION_ABORTED = 'Transaction aborted';

export type Database = IDBPDatabase<unknown>;
type UpgradeTransaction = IDBPTransaction<unknown, string[], 'versionchange'>;

// ---- Schema

/** The field a store's records are keyed by; none for the two single-record stores. */
export function keyPathOf(name: StoreName): string | undefined {
  if (name === 'profile' || name === 'sealed') return undefined;
  if (name === 'checkins' || name === 'intentions') return 'date';
  return 'id';
}

function ensureIndex(
  tx: UpgradeTransaction,
  storeName: StoreName,
  name: string,
  keyPath: string | string[],
): void {
  const store = tx.objectStore(storeName);
  if (!store.indexNames.contains(name)) store.createIndex(name, keyPath, { unique: false });
}

// Only missing stores are created: an upgrade never drops or reshapes what the user already has.
function createMissingStores(db: Database, tx: UpgradeTransaction): void {
  for (const name of STORE_NAMES) {
    if (db.objectStoreNames.contains(name)) continue;
    const keyPath = keyPathOf(name);
    db.createObjectStore(name, keyPath ? { keyPath } : undefined);
  }
  ensureIndex(tx, 'logs', KIND_INDEX, 'kind');
}

// Lets Home find recent urges and the newest clip without reading three years of them. Rows
// whose moment is missing or no valid key simply stay out of the index; none is touched.
function indexMoments(_db: Database, tx: UpgradeTransaction): void {
  for (const name of ['urges', 'voice'] as const) {
    ensureIndex(tx, name, CREATED_AT_INDEX, 'createdAt');
  }
}

// The photo screen shows the newest few; photos are the largest rows, so they are found by moment
// rather than read whole.
function indexPhotos(_db: Database, tx: UpgradeTransaction): void {
  ensureIndex(tx, 'moments', CREATED_AT_INDEX, 'createdAt');
  // The timeline shows the newest check ins and notes of every kind.
  ensureIndex(tx, 'checkins', CREATED_AT_INDEX, 'createdAt');
  ensureIndex(tx, 'logs', CREATED_AT_INDEX, 'createdAt');
  // The lookback and the end-of-day review show the newest few notes of one kind.
  ensureIndex(tx, 'logs', KIND_MOMENT_INDEX, ['kind', 'createdAt']);
}

// The timeline shows the newest logged meetings. Rows whose date is no valid key simply stay out.
function indexMeetingDates(_db: Database, tx: UpgradeTransaction): void {
  ensureIndex(tx, 'meetings', DATE_INDEX, 'date');
}

interface UpgradeStep {
  version: number;
  run: (db: Database, tx: UpgradeTransaction) => void;
}

/** Each step brings the database to its version; they run in order from the stored one. */
const UPGRADE_STEPS: readonly UpgradeStep[] = [
  // Versions 1 to 4 only ever added stores (and the kind index with `logs`).
  { version: 4, run: createMissingStores },
  { version: 5, run: indexMoments },
  { version: 6, run: indexPhotos },
  { version: 7, run: indexMeetingDates },
];

function upgrade(db: Database, oldVersion: number, tx: UpgradeTransaction): void {
  for (const step of UPGRADE_STEPS) {
    if (step.version > oldVersion && step.version <= DB_VERSION) step.run(db, tx);
  }
}

// ---- The page's connection

interface Connection {
  db: Promise<Database>;
  /** Set once open; lets `closeDatabase` act at once. */
  opened: Database | null;
  /** The factory it was opened from; a swapped factory means a different set of databases. */
  factory: IDBFactory;
}

let connection: Connection | null = null;

function forget(which: Connection): void {
  if (connection === which) connection = null;
}

function openAndUpgrade(current: Connection): Promise<Database> {
  try {
    return openDB(DB_NAME, DB_VERSION, {
      upgrade: (db, oldVersion, _newVersion, tx) => upgrade(db, oldVersion, tx),
      // Another tab upgrades or deletes the database: step aside rather than block it.
      blocking: (_current, _next, event) => {
        (event.target as IDBDatabase).close();
        forget(current);
      },
      // The platform closed it (storage cleared, for one); the next access opens again.
      terminated: () => forget(current),
    });
  } catch (error) {
    // No database at all on this platform, or one refused outright.
    return Promise.reject(error instanceof Error ? error : new Error(OPEN_FAILED));
  }
}

function open(): Connection {
  const current = { factory: globalThis.indexedDB, opened: null } as Connection;
  current.db = recoverOnce(current.factory)
    .then(() => openAndUpgrade(current))
    .then(
      (db) => {
        current.opened = db;
        return db;
      },
      (error: unknown) => {
        // A failed open is not kept: the next access tries again.
        forget(current);
        throw error ?? new Error(OPEN_FAILED);
      },
    );
  return current;
}

/** The page's open connection, opening (and upgrading) the database when there is none. */
export function openDatabase(): Promise<Database> {
  if (connection && connection.factory !== globalThis.indexedDB) void closeDatabase();
  connection ??= open();
  return connection.db;
}

/** Closes the page's connection; the next access opens a new one. */
export async function closeDatabase(): Promise<void> {
  const closing = connection;
  connection = null;
  if (!closing) return;
  closing.opened?.close();
  try {
    (await closing.db).close();
  } catch {
    // It never opened.
  }
}

function isClosedConnection(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'InvalidStateError';
}

/** A transaction on the page's connection; a connection found closed is replaced once. */
async function begin<N extends StoreName, M extends IDBTransactionMode>(
  names: readonly N[],
  mode: M,
): Promise<IDBPTransaction<unknown, N[], M>> {
  const db = await openDatabase();
  try {
    return db.transaction([...names], mode);
  } catch (error) {
    if (!isClosedConnection(error)) throw error;
    if (connection?.opened === db) connection = null;
    return (await openDatabase()).transaction([...names], mode);
  }
}

// ---- Requests and transactions

/** One request as a promise. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return wrap(request).catch((error: unknown) => {
    throw error ?? new Error(REQUEST_FAILED);
  });
}

export interface TransactionTexts {
  /** Replaces both generic texts when the platform reports no error of its own. */
  fallback?: string;
}

export type Transaction<N extends StoreName, M extends IDBTransactionMode> = IDBPTransaction<
  unknown,
  N[],
  M
>;

/**
 * Runs `body` inside one transaction over `names` and waits for the transaction to complete.
 * A failing body aborts the transaction, so nothing it wrote is kept.
 *
 * `body` may await requests of this transaction, but nothing else: the platform commits a
 * transaction as soon as it has no pending request.
 */
export async function withTransaction<N extends StoreName, M extends IDBTransactionMode, T>(
  names: readonly N[],
  mode: M,
  body: (tx: Transaction<N, M>) => T | Promise<T>,
  texts: TransactionTexts = {},
): Promise<T> {
  const writesUrges = mode === 'readwrite' && names.includes('urges' as N);
  const scope = writesUrges && !names.includes('profile' as N) ? [...names, 'profile' as N] : names;
  const tx = await begin(scope, mode);
  const raw = unwrap(tx);
  // First in the transaction, so it commits with the change or not at all.
  if (writesUrges) raw.objectStore('profile').put(newRevision(), URGE_REVISION_KEY);
  const done = new Promise<void>((resolve, reject) => {
    raw.addEventListener('complete', () => resolve());
    raw.addEventListener('error', (event) => {
      // A failed request aborts the transaction, and the abort carries its error; a manual
      // abort also fails pending requests, which must not hide that it was an abort.
      if (event.target !== raw) return;
      reject(raw.error ?? new Error(texts.fallback ?? TRANSACTION_FAILED));
    });
    raw.addEventListener('abort', () =>
      reject(raw.error ?? new Error(texts.fallback ?? TRANSACTION_ABORTED)),
    );
  });
  // The outcome is awaited below; this only keeps an early failure from counting as unhandled,
  // here and in the wrapper's own promise of the same outcome.
  done.catch(() => undefined);
  tx.done.catch(() => undefined);

  let result: T;
  try {
    result = await body(tx);
  } catch (bodyError) {
    try {
      raw.abort();
    } catch {
      // Already finished or aborting.
    }
    await done.catch(() => undefined);
    // A platform abort (storage full, for one) says more than the request it cut short.
    throw raw.error ?? bodyError;
  }
  await done;
  return result;
}

let revisions = 0;

function newRevision(): string {
  revisions += 1;
  return `${Date.now().toString(36)}-${revisions}-${Math.random().toString(36).slice(2)}`;
}

type StoreMap<N extends StoreName> = { [K in N]: IDBObjectStore };

/**
 * `withTransaction` with the plain object stores, for bodies that queue many requests without
 * awaiting each one (bulk puts and clears).
 */
export function withStores<N extends StoreName, T>(
  names: readonly N[],
  mode: IDBTransactionMode,
  body: (stores: StoreMap<N>) => T | Promise<T>,
  texts: TransactionTexts = {},
): Promise<T> {
  return withTransaction(
    names,
    mode,
    (tx) => {
      const stores = {} as StoreMap<N>;
      for (const name of names) stores[name] = unwrap(tx.objectStore(name));
      return body(stores);
    },
    texts,
  );
}

export function withStore<T>(
  name: StoreName,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => T | Promise<T>,
): Promise<T> {
  return withStores([name], mode, (stores) => body(stores[name]));
}

/** The page's connection when one is open right now, for work that cannot wait (a closing page). */
export function connectionNow(): IDBDatabase | null {
  return connection?.opened ? unwrap(connection.opened) : null;
}

// ---- Rebuilding the database

// Chromium keeps cleared rows in its files for a long while; a deleted database's rows leave them
// once it is opened and written again. So when what the device keeps must lose every earlier
// copy (sealing switched on, a wipe, an import), the database is written anew. A staging copy
// goes first, so a page killed between the delete and the rewrite loses nothing: the next open
// finishes the work from it.
const STAGING_NAME = 'evona-recovery-rebuild';
const STAGING_ROWS = 'rows';
const STAGING_STATE = 'state';
const COMPLETE = 'complete';

/** A record of a store: its key for the two single-record stores, none where it carries one. */
export type StoredEntry = [key: IDBValidKey | undefined, value: unknown];
export type DeviceContents = Partial<Record<StoreName, StoredEntry[]>>;

interface StagedRow {
  store: StoreName;
  key?: IDBValidKey;
  value: unknown;
}

/** Why the device is written anew: the sealed notebook's own work, or a wipe or an import. */
export type RebuildCause = 'sealing' | 'replace';

const rebuildListeners = new Set<(cause: RebuildCause) => void>();

/** Told in this tab before the database is written anew, so what it holds open can be let go. */
export function onDatabaseRebuild(listener: (cause: RebuildCause) => void): () => void {
  rebuildListeners.add(listener);
  return () => rebuildListeners.delete(listener);
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(REQUEST_FAILED));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error(TRANSACTION_ABORTED));
  });
}

function deleteNamed(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = globalThis.indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(REQUEST_FAILED));
    // Other tabs close their connections when told (see `blocking`); the delete then goes on.
  });
}

function openStaging(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = globalThis.indexedDB.open(STAGING_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STAGING_ROWS)) {
        db.createObjectStore(STAGING_ROWS, { autoIncrement: true });
      }
      if (!db.objectStoreNames.contains(STAGING_STATE)) db.createObjectStore(STAGING_STATE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(OPEN_FAILED));
    request.onblocked = () => undefined;
  });
}

async function stagingExists(): Promise<boolean> {
  const factory = globalThis.indexedDB as IDBFactory & { databases?: IDBFactory['databases'] };
  if (typeof factory.databases === 'function') {
    const list = await factory.databases();
    return list.some((info) => info.name === STAGING_NAME);
  }
  // No list to ask: opening creates an empty one, which reads as nothing staged.
  return true;
}

function rowsOf(contents: DeviceContents): StagedRow[] {
  const rows: StagedRow[] = [];
  for (const name of STORE_NAMES) {
    for (const [key, value] of contents[name] ?? []) {
      rows.push(key === undefined ? { store: name, value } : { store: name, key, value });
    }
  }
  return rows;
}

async function stage(rows: readonly StagedRow[]): Promise<void> {
  const db = await openStaging();
  try {
    const tx = db.transaction([STAGING_ROWS, STAGING_STATE], 'readwrite');
    const done = finished(tx);
    tx.objectStore(STAGING_ROWS).clear();
    for (const row of rows) tx.objectStore(STAGING_ROWS).add(row);
    // Last, in the same transaction: a staging copy without it was never finished.
    tx.objectStore(STAGING_STATE).put(true, COMPLETE);
    await done;
  } finally {
    db.close();
  }
}

async function readStaged(): Promise<StagedRow[] | null> {
  const db = await openStaging();
  try {
    const tx = db.transaction([STAGING_ROWS, STAGING_STATE], 'readonly');
    const [complete, rows] = await Promise.all([
      settle(tx.objectStore(STAGING_STATE).get(COMPLETE) as IDBRequest<unknown>),
      settle(tx.objectStore(STAGING_ROWS).getAll() as IDBRequest<StagedRow[]>),
    ]);
    return complete === true ? rows : null;
  } finally {
    db.close();
  }
}

/** Deletes the notebook's database and writes `rows` into a new one, in one transaction. */
async function writeAnew(rows: readonly StagedRow[], closeFirst = true): Promise<void> {
  if (closeFirst) await closeDatabase();
  await deleteNamed(DB_NAME);
  const db = await openDB(DB_NAME, DB_VERSION, {
    upgrade: (database, oldVersion, _newVersion, tx) => upgrade(database, oldVersion, tx),
  });
  try {
    const tx = unwrap(db).transaction([...STORE_NAMES], 'readwrite');
    const done = finished(tx);
    try {
      for (const row of rows) {
        const store = tx.objectStore(row.store);
        if (row.key === undefined) store.put(row.value);
        else store.put(row.value, row.key);
      }
    } catch (error) {
      // A row the store refuses outright: nothing of this write is kept.
      tx.abort();
      await done.catch(() => undefined);
      throw error;
    }
    await done;
  } finally {
    db.close();
  }
}

let rebuilding: Promise<void> = Promise.resolve();

/**
 * Replaces everything the device keeps with `contents`, so that nothing written before survives
 * in the browser's files. Other tabs are asked to close their connections first.
 */
export function rebuildDatabase(
  contents: DeviceContents,
  cause: RebuildCause = 'replace',
): Promise<void> {
  const run = rebuilding.then(async () => {
    for (const listener of rebuildListeners) listener(cause);
    const rows = rowsOf(contents);
    await sayingStorageFull(stage(rows));
    try {
      await sayingStorageFull(writeAnew(rows));
    } catch (error) {
      // The staging copy still holds everything: the next open tries again from it.
      recovered.delete(globalThis.indexedDB);
      throw error;
    }
    await deleteNamed(STAGING_NAME);
  });
  rebuilding = run.catch(() => undefined);
  return run;
}

/** A rebuild cut short (a killed page) is finished from its staging copy before anything opens. */
async function finishCutRebuild(): Promise<void> {
  if (!(await stagingExists())) return;
  const rows = await readStaged();
  // Nothing of the page's own is open yet: this runs before its first connection.
  if (rows) await writeAnew(rows, false);
  await deleteNamed(STAGING_NAME);
}

const recovered = new WeakMap<IDBFactory, Promise<void>>();

function recoverOnce(factory: IDBFactory): Promise<void> {
  let done = recovered.get(factory);
  if (!done) {
    // A failed recovery leaves the staging copy for the next page; this one opens what is there.
    done = finishCutRebuild().catch(() => undefined);
    recovered.set(factory, done);
  }
  return done;
}
