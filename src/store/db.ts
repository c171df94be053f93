// The notebook's local database. The page keeps one connection open and reuses it for every
// access; it steps aside (closes and is forgotten) as soon as another tab wants to upgrade or
// delete the database, and the next access opens a fresh one.

import {
  deleteDB,
  openDB,
  unwrap,
  wrap,
  type DBSchema,
  type IDBPDatabase,
  type IDBPIndex,
  type IDBPObjectStore,
  type IDBPTransaction,
  type IndexNames,
  type OpenDBCallbacks,
  type StoreNames,
} from 'idb';
import { isPlainObject } from './plain-object';
import type { CheckIn, IdRecord, Intention, LogEntry, MeetingAttendance, UrgeEvent } from './types';

export const DB_NAME = 'evona-recovery';
export const DB_VERSION = 7;

// ---- Schema

/**
 * The profile store's values: the profile record under "current" (read through its shape check,
 * so any record will do), and the urges' write token under "urge-revision", alone or with the
 * figures counted under it.
 */
export type ProfileValue = { [field: string]: unknown } | UrgeRevision;
export type UrgeRevision = string | { token: string; [figure: string]: unknown };

/**
 * The sealed store keeps texts only: the notebook's index and its version, each chunk in base64
 * under "chunk:" and its digest, the inbox's public key, each inbox entry under "inbox:" and an
 * id, and, from earlier versions, the joined record under "notebook". A value that is no text is
 * damage, and its readers take it for none.
 */
export type SealedText = string;

/**
 * Every store of the notebook, with its records as this app writes them. Rows from older
 * versions and backups are filed under whatever key their key path holds and may lack fields;
 * the readers that care check them.
 */
export interface NotebookSchema extends DBSchema {
  profile: { key: string; value: ProfileValue };
  checkins: { key: string; value: CheckIn; indexes: { byCreatedAt: string } };
  meetings: { key: string; value: MeetingAttendance; indexes: { byDate: string } };
  journal: { key: string; value: IdRecord };
  urges: { key: string; value: UrgeEvent; indexes: { byCreatedAt: string } };
  triggers: { key: string; value: IdRecord };
  intentions: { key: string; value: Intention };
  meds: { key: string; value: IdRecord };
  appointments: { key: string; value: IdRecord };
  money: { key: string; value: IdRecord };
  halt: { key: string; value: IdRecord };
  logs: {
    key: string;
    value: LogEntry;
    indexes: { byKind: string; byCreatedAt: string; byKindCreatedAt: [string, string] };
  };
  moments: { key: string; value: IdRecord; indexes: { byCreatedAt: string } };
  voice: { key: string; value: IdRecord; indexes: { byCreatedAt: string } };
  incognito: { key: string; value: IdRecord };
  sealed: { key: string; value: SealedText };
}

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
] as const satisfies readonly StoreNames<NotebookSchema>[];

export type StoreName = (typeof STORE_NAMES)[number];

/** A store of the schema left out of the list would never be created: this fails to compile. */
const EVERY_STORE_LISTED: [Exclude<StoreNames<NotebookSchema>, StoreName>] extends [never]
  ? true
  : never = true;
void EVERY_STORE_LISTED;

/** The four stores the sealed notebook held in its first versions (and a v1.1 record holds). */
export const NOTEBOOK_STORES = ['checkins', 'urges', 'journal', 'incognito'] as const;
export type NotebookStoreName = (typeof NOTEBOOK_STORES)[number];

/**
 * What the user wrote: every store but the profile (settings, and what Help shows through the
 * lock) and the sealed store itself. With Veskon on these hold no row on the device.
 */
export type PrivateStoreName = Exclude<StoreName, 'profile' | 'sealed'>;
export const PRIVATE_STORES = STORE_NAMES.filter(
  (name): name is PrivateStoreName => name !== 'profile' && name !== 'sealed',
);

/** A record of a private store, as the schema gives it. */
export type RowOf<S extends PrivateStoreName> = NotebookSchema[S]['value'];

/** Index of `logs` on `kind`. */
export const KIND_INDEX = 'byKind';
/** Index of `urges`, `voice`, `moments`, `checkins` and `logs` on their `createdAt` moment. */
export const CREATED_AT_INDEX = 'byCreatedAt';
/** Index of `logs` on `kind` and then `createdAt`: the newest notes of one kind. */
export const KIND_MOMENT_INDEX = 'byKindCreatedAt';
/** Index of `meetings` on the `date` attended. */
export const DATE_INDEX = 'byDate';

/** Where the sealed store keeps the version every write of the sealed notebook replaces. */
export const NOTEBOOK_VERSION_KEY = 'notebook-version';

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

export type Database = IDBPDatabase<NotebookSchema>;
type UpgradeTransaction = IDBPTransaction<NotebookSchema, StoreName[], 'versionchange'>;

const KEY_PATHS: { readonly [S in StoreName]: 'date' | 'id' | undefined } = {
  profile: undefined,
  checkins: 'date',
  meetings: 'id',
  journal: 'id',
  urges: 'id',
  triggers: 'id',
  intentions: 'date',
  meds: 'id',
  appointments: 'id',
  money: 'id',
  halt: 'id',
  logs: 'id',
  moments: 'id',
  voice: 'id',
  incognito: 'id',
  sealed: undefined,
};

/** The field a store's records are keyed by; none for the two single-record stores. */
export function keyPathOf(name: StoreName): string | undefined {
  return KEY_PATHS[name];
}

/** Whether the database takes `value` as a key, as it orders them. */
export function isValidKey(value: unknown): value is IDBValidKey {
  if (typeof value === 'string') return true;
  if (typeof value === 'number') return !Number.isNaN(value);
  if (value instanceof Date) return !Number.isNaN(value.getTime());
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return true;
  if (Array.isArray(value)) return value.every(isValidKey);
  return false;
}

/**
 * Whether `row` can be filed in `store`: a record whose key path holds a key. What else it holds
 * is the writer's (a screen's record, a backup's row, an opened chunk's) and is kept as it came.
 */
export function isRowFor<S extends PrivateStoreName>(store: S, row: unknown): row is RowOf<S> {
  if (typeof row !== 'object' || row === null) return false;
  const path = keyPathOf(store);
  return path !== undefined && path in row && isValidKey(Reflect.get(row, path));
}

/** What the platform says of a row it cannot file: nothing of the write is kept. */
export function refusedRow(): DOMException {
  return new DOMException(REQUEST_FAILED, 'DataError');
}

/** The stores the schema gives indexes. */
type IndexedStore = {
  [S in StoreName]: [IndexNames<NotebookSchema, S>] extends [never] ? never : S;
}[StoreName];

function ensureIndex<S extends IndexedStore>(
  tx: UpgradeTransaction,
  storeName: S,
  name: IndexNames<NotebookSchema, S>,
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

/** Opens the notebook's database at its version, bringing an older one up to it. */
function openNotebookDatabase(
  callbacks: Pick<OpenDBCallbacks<NotebookSchema>, 'blocking' | 'terminated'> = {},
): Promise<Database> {
  return openDB<NotebookSchema>(DB_NAME, DB_VERSION, {
    ...callbacks,
    upgrade: (db, oldVersion, _newVersion, tx) => upgrade(db, oldVersion, tx),
  });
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
    return openNotebookDatabase({
      // Another tab upgrades or deletes the database: step aside rather than block it.
      blocking: (_current, _next, event) => {
        if (event.target instanceof IDBDatabase) event.target.close();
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
  const factory = globalThis.indexedDB;
  const current: Connection = {
    factory,
    opened: null,
    db: recoverOnce(factory)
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
      ),
  };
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
  writesBegun += 1;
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
): Promise<IDBPTransaction<NotebookSchema, N[], M>> {
  const db = await openDatabase();
  try {
    return db.transaction([...names], mode);
  } catch (error) {
    if (!isClosedConnection(error)) throw error;
    if (connection?.opened === db) connection = null;
    return (await openDatabase()).transaction([...names], mode);
  }
}

// ---- Transactions

/**
 * One raw request as a promise, for bodies that use the platform's own stores (`withStores`).
 * Typed transactions need none: their requests are promises already.
 */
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
  NotebookSchema,
  N[],
  M
>;

/**
 * The index `name` of `store`, for a reader that picks both at run time among stores whose
 * indexes differ: no index name is common to them all, so it is read without the schema's types.
 */
export function indexNamed<N extends StoreName, M extends IDBTransactionMode>(
  tx: Transaction<N, M>,
  store: N,
  name: string,
): IDBPIndex {
  return wrap(unwrap(tx.objectStore(store)).index(name));
}

/** The object store `S` of a transaction over `N` in mode `M`. */
export type TransactionStore<
  S extends StoreName,
  N extends StoreName = S,
  M extends IDBTransactionMode = 'readonly',
> = IDBPObjectStore<NotebookSchema, N[], S, M>;

/** The object store `S` of a writing transaction over `N`. */
export type WritableStore<S extends StoreName, N extends StoreName = S> = TransactionStore<
  S,
  N,
  'readwrite'
>;

/** Whether the transaction is over every one of `names` in `mode`, so it can stand for one over them. */
function isOver<
  A extends IDBPTransaction<NotebookSchema, StoreName[], IDBTransactionMode>,
  N extends StoreName,
  M extends IDBTransactionMode,
>(tx: A, names: readonly N[], mode: M): tx is A & IDBPTransaction<NotebookSchema, N[], M> {
  return tx.mode === mode && names.every((name) => tx.objectStoreNames.contains(name));
}

function isWriting(
  tx: IDBPTransaction<NotebookSchema, StoreName[], IDBTransactionMode>,
): tx is IDBPTransaction<NotebookSchema, StoreName[], 'readwrite'> {
  return tx.mode === 'readwrite';
}

/**
 * Gathers requests a body sends without waiting for each. Each is watched from the start, so one
 * that an abort fails is not reported as unhandled; `all` waits for them and fails with the first
 * that failed.
 */
export class Requests {
  private readonly sent: Promise<unknown>[] = [];

  add<T>(request: Promise<T>): Promise<T> {
    request.catch(() => undefined);
    this.sent.push(request);
    return request;
  }

  async all(): Promise<void> {
    await Promise.all(this.sent);
  }
}

/**
 * Runs `body` inside one transaction over `names` and waits for the transaction to complete.
 * A failing body aborts the transaction, so nothing it wrote is kept.
 *
 * `body` may await requests of this transaction, but nothing else: the platform commits a
 * transaction as soon as it has no pending request. Requests it sends without awaiting go in a
 * `Requests`, awaited before it returns.
 */
export async function withTransaction<N extends StoreName, M extends IDBTransactionMode, T>(
  names: readonly N[],
  mode: M,
  body: (tx: Transaction<N, M>) => T | Promise<T>,
  texts: TransactionTexts = {},
): Promise<T> {
  if (mode === 'readwrite') writesBegun += 1;
  const writesUrges = mode === 'readwrite' && names.some((name) => name === 'urges');
  const scope: StoreName[] =
    writesUrges && !names.some((name) => name === 'profile') ? [...names, 'profile'] : [...names];
  const all = await begin<StoreName, IDBTransactionMode>(scope, mode);
  const raw = unwrap(all);
  // The wrapper's promise of the outcome is awaited below; this only keeps an early failure
  // (an abort while the body still runs) from counting as unhandled.
  all.done.catch(() => undefined);
  // First in the transaction, so it commits with the change or not at all.
  const stamped =
    writesUrges && isWriting(all)
      ? all.objectStore('profile').put(newRevision(), URGE_REVISION_KEY)
      : null;
  stamped?.catch(() => undefined);
  if (!isOver(all, names, mode)) {
    raw.abort();
    throw new Error(texts.fallback ?? TRANSACTION_FAILED);
  }
  const tx = all;

  let result: T;
  try {
    result = await body(tx);
  } catch (bodyError) {
    try {
      raw.abort();
    } catch {
      // Already finished or aborting.
    }
    await tx.done.catch(() => undefined);
    // A platform abort (storage full, for one) says more than the request it cut short.
    throw raw.error ?? bodyError;
  }
  try {
    await stamped;
    await tx.done;
  } catch (error) {
    // The wrapper reports an abort without an error of its own as a bare "AbortError".
    const generic = error instanceof DOMException && error.name === 'AbortError';
    throw (
      raw.error ??
      (generic || error == null ? new Error(texts.fallback ?? TRANSACTION_ABORTED) : error)
    );
  }
  return result;
}

let revisions = 0;

// Writes this page has begun (a writing transaction, a rebuild, a closed connection), so a read
// under way can tell whether it still sees everything written here before a later ask.
let writesBegun = 0;

export function writesBegunSoFar(): number {
  return writesBegun;
}

/** Another tab says it wrote: a read begun before its word is not shared with one after. */
export function noteWriteElsewhere(): void {
  writesBegun += 1;
}

function newRevision(): string {
  revisions += 1;
  return `${Date.now().toString(36)}-${revisions}-${Math.random().toString(36).slice(2)}`;
}

/** The platform's own object stores of a transaction, by name. */
export type StoreMap<N extends StoreName> = { [K in N]: IDBObjectStore };

function hasEvery<N extends string, V>(
  map: Partial<Record<string, V>>,
  names: readonly N[],
): map is Record<N, V> {
  return names.every((name) => map[name] !== undefined);
}

/**
 * `withTransaction` with the platform's own object stores, for bodies written against them (tests
 * that seed rows queue plain requests and await none).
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
      const stores: Partial<Record<StoreName, IDBObjectStore>> = {};
      for (const name of names) stores[name] = unwrap(tx.objectStore(name));
      if (!hasEvery(stores, names)) throw new Error(texts.fallback ?? TRANSACTION_FAILED);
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
const COMPLETE = 'complete';

/** A record of a store: its key for the two single-record stores, none where it carries one. */
export type StoredEntry = [key: IDBValidKey | undefined, value: unknown];
export type DeviceContents = Partial<Record<StoreName, StoredEntry[]>>;

interface StagedRow {
  store: StoreName;
  key?: IDBValidKey;
  value: unknown;
}

/**
 * The staging copy: every row of the new contents, and, written last in the same transaction,
 * the mark that the copy is whole.
 */
interface StagingSchema extends DBSchema {
  rows: { key: number; value: StagedRow };
  state: { key: typeof COMPLETE; value: boolean };
}

/** Why the device is written anew: the sealed notebook's own work, or a wipe or an import. */
export type RebuildCause = 'sealing' | 'replace';

const rebuildListeners = new Set<(cause: RebuildCause) => void>();

/** Told in this tab before the database is written anew, so what it holds open can be let go. */
export function onDatabaseRebuild(listener: (cause: RebuildCause) => void): () => void {
  rebuildListeners.add(listener);
  return () => rebuildListeners.delete(listener);
}

function deleteNamed(name: string): Promise<void> {
  // Other tabs close their connections when told (see `blocking`); the delete then goes on.
  return deleteDB(name).catch((error: unknown) => {
    throw error ?? new Error(REQUEST_FAILED);
  });
}

function openStaging(): Promise<IDBPDatabase<StagingSchema>> {
  return openDB<StagingSchema>(STAGING_NAME, 1, {
    upgrade: (db) => {
      if (!db.objectStoreNames.contains('rows')) {
        db.createObjectStore('rows', { autoIncrement: true });
      }
      if (!db.objectStoreNames.contains('state')) db.createObjectStore('state');
    },
  }).catch((error: unknown) => {
    throw error ?? new Error(OPEN_FAILED);
  });
}

/** The databases the device holds, or null where the platform cannot list them. */
async function databaseNames(): Promise<ReadonlySet<string> | null> {
  const factory = globalThis.indexedDB;
  if (typeof factory.databases !== 'function') return null;
  const names = new Set<string>();
  for (const info of await factory.databases()) if (info.name !== undefined) names.add(info.name);
  return names;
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
    const tx = db.transaction(['rows', 'state'], 'readwrite');
    // Watched from the start: a row refused while queuing leaves before it is awaited.
    tx.done.catch(() => undefined);
    const requests = new Requests();
    requests.add(tx.objectStore('rows').clear());
    for (const row of rows) requests.add(tx.objectStore('rows').add(row));
    // Last, in the same transaction: a staging copy without it was never finished.
    requests.add(tx.objectStore('state').put(true, COMPLETE));
    await requests.all();
    await tx.done;
  } finally {
    db.close();
  }
}

async function readStaged(): Promise<StagedRow[] | null> {
  const db = await openStaging();
  try {
    const tx = db.transaction(['rows', 'state'], 'readonly');
    const [complete, rows] = await Promise.all([
      tx.objectStore('state').get(COMPLETE),
      tx.objectStore('rows').getAll(),
      tx.done,
    ]);
    return complete === true ? rows : null;
  } finally {
    db.close();
  }
}

/** Puts a staged row back into its store; one the store cannot hold is refused outright. */
function putStaged(
  tx: IDBPTransaction<NotebookSchema, StoreName[], 'readwrite'>,
  { store, key, value }: StagedRow,
): Promise<unknown> {
  if (store === 'profile' || store === 'sealed') {
    if (typeof key !== 'string') throw refusedRow();
    if (store === 'sealed') {
      if (typeof value !== 'string') throw refusedRow();
      return tx.objectStore(store).put(value, key);
    }
    if (typeof value !== 'string' && !isPlainObject(value)) throw refusedRow();
    return tx.objectStore(store).put(value, key);
  }
  // A row of a keyed store carries its key.
  if (key !== undefined || !isRowFor(store, value)) throw refusedRow();
  return tx.objectStore(store).put(value);
}

/** Deletes the notebook's database and writes `rows` into a new one, in one transaction. */
async function writeAnew(rows: readonly StagedRow[], closeFirst = true): Promise<void> {
  if (closeFirst) await closeDatabase();
  await deleteNamed(DB_NAME);
  const db = await openNotebookDatabase();
  try {
    const tx = db.transaction([...STORE_NAMES], 'readwrite');
    tx.done.catch(() => undefined);
    const requests = new Requests();
    try {
      for (const row of rows) requests.add(putStaged(tx, row));
    } catch (error) {
      // A row the store refuses outright: nothing of this write is kept.
      tx.abort();
      await tx.done.catch(() => undefined);
      throw error;
    }
    await requests.all();
    await tx.done;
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
    writesBegun += 1;
    for (const listener of rebuildListeners) listener(cause);
    const rows = rowsOf(contents);
    // Marked before anything is deleted, and in the same files, so it lasts as long as the wipe.
    if (rows.length === 0) await markWipe().catch(() => undefined);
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
  // A read begun during the rewrite is not shared with one asked for after it.
  void run.finally(() => (writesBegun += 1)).catch(() => undefined);
  rebuilding = run.catch(() => undefined);
  return run;
}

/** A rebuild cut short (a killed page) is finished from its staging copy before anything opens. */
async function finishCutRebuild(names: ReadonlySet<string> | null): Promise<void> {
  // No list to ask: opening creates an empty staging copy, which reads as nothing staged.
  if (names && !names.has(STAGING_NAME)) return;
  const rows = await readStaged();
  // Nothing of the page's own is open yet: this runs before its first connection.
  if (rows) await writeAnew(rows, false);
  await deleteNamed(STAGING_NAME);
}

// A wipe's rows can outlive it in the browser's files: the browser tidies a deleted database's
// range when it gets round to it, and one closed soon after the wipe may never have. Deleting the
// database once more at the next start, with whatever was written since copied across, has it
// tidy them then.
const SETTLE_MARK = 'evona-wipe-settle';

async function markWipe(): Promise<void> {
  (await openDB(SETTLE_MARK, 1)).close();
}

/** Every row the notebook's database holds, as a rebuild stages them. */
async function rowsNow(): Promise<StagedRow[]> {
  const db = await openNotebookDatabase();
  try {
    const tx = db.transaction([...STORE_NAMES], 'readonly');
    const rows: StagedRow[] = [];
    await Promise.all(
      STORE_NAMES.map(async (store) => {
        if (keyPathOf(store) !== undefined) {
          for (const value of await tx.objectStore(store).getAll()) rows.push({ store, value });
          return;
        }
        const [keys, values] = await Promise.all([
          tx.objectStore(store).getAllKeys(),
          tx.objectStore(store).getAll(),
        ]);
        keys.forEach((key, i) => rows.push({ store, key, value: values[i] }));
      }),
    );
    await tx.done;
    return rows;
  } finally {
    db.close();
  }
}

async function settleWipe(names: ReadonlySet<string> | null): Promise<void> {
  // Without a list of databases there is no asking after the mark without making one.
  if (!names?.has(SETTLE_MARK)) return;
  const rows = await rowsNow();
  await stage(rows);
  await writeAnew(rows, false);
  await deleteNamed(STAGING_NAME);
  await deleteNamed(SETTLE_MARK);
}

const recovered = new WeakMap<IDBFactory, Promise<void>>();

function recoverOnce(factory: IDBFactory): Promise<void> {
  let done = recovered.get(factory);
  if (!done) {
    // A failed recovery leaves the staging copy for the next page; this one opens what is there.
    done = (async () => {
      // One listing of the device's databases serves both.
      const names = await databaseNames();
      await finishCutRebuild(names);
      await settleWipe(names);
    })().catch(() => undefined);
    recovered.set(factory, done);
  }
  return done;
}
