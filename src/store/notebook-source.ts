// Where the private stores are read and written. With Veskon off they are rows in the database.
// With Veskon on the database holds only their sealed chunks: the open notebook lives in the
// page's memory, held by the module that holds the passphrase session, which registers here how
// it is read and written. The store knows no key and no cipher.
import {
  PRIVATE_STORES,
  REQUEST_FAILED,
  Requests,
  isRowFor,
  isValidKey,
  keyPathOf,
  refusedRow,
  sayingStorageFull,
  withTransaction,
  type PrivateStoreName,
} from './db';
import { isPlainObject } from './plain-object';
import { loadProfileWithVersion } from './profile';

export { NOTEBOOK_VERSION_KEY, isValidKey } from './db';

export const NOTEBOOK_LOCKED = 'Notebook is locked. Unlock Veskon first.';

/** One change to a private store. */
export type RowChange =
  | {
      store: PrivateStoreName;
      put: object;
      /** Refuses the change (by throwing) unless the row it replaces is the expected one. */
      check?: (current: unknown) => void;
    }
  | { store: PrivateStoreName; remove: string }
  | { store: PrivateStoreName; clear: true };

export interface MediaKey {
  id: string;
  createdAt: string;
}

/** The open notebook of this page. Rows come back as copies; changing them changes nothing. */
export interface OpenNotebook {
  /**
   * Every row in key order, or what `pick` takes of them: only what comes back is copied, so a
   * reader of a few rows does not pay for the whole store.
   */
  rows<T = unknown>(store: PrivateStoreName, pick?: (rows: readonly T[]) => T[]): Promise<T[]>;
  row<T = unknown>(store: PrivateStoreName, key: IDBValidKey): Promise<T | undefined>;
  count(store: PrivateStoreName): Promise<number>;
  /** Every photo's or clip's id and text moment, without opening a single one. */
  mediaKeys(store: 'moments' | 'voice'): Promise<MediaKey[]>;
  /** Writes the changes and their re-seal together, or nothing. */
  write(changes: readonly RowChange[]): Promise<void>;
  /** The stored version as just read: another tab's write shows as a different one. */
  seen(version: unknown): void;
}

export interface SealedAccess {
  /** This page's open notebook, or null while locked. */
  open(): OpenNotebook | null;
  /** Drops the changes into the write-only inbox; false when this device has none yet. */
  inbox(changes: readonly RowChange[]): Promise<boolean>;
}

let access: SealedAccess = { open: () => null, inbox: () => Promise.resolve(false) };

/** Registered by the module that holds the session. */
export function setSealedAccess(next: SealedAccess): void {
  access = next;
}

export type NotebookSource =
  { kind: 'plain' } | { kind: 'locked' } | { kind: 'open'; notebook: OpenNotebook };

const PLAIN: NotebookSource = { kind: 'plain' };
const LOCKED: NotebookSource = { kind: 'locked' };

/** Where the private rows are right now. */
export async function notebookSource(): Promise<NotebookSource> {
  const { profile, version } = await loadProfileWithVersion();
  if (profile.veskonEnabled !== true) return PLAIN;
  const notebook = access.open();
  if (!notebook) return LOCKED;
  // Read with the profile: the open notebook needs no read of its own to know it is current.
  notebook.seen(version);
  return { kind: 'open', notebook };
}

export async function isNotebookLocked(): Promise<boolean> {
  return (await notebookSource()).kind === 'locked';
}

/**
 * The notebook changed under the write (sealing switched on, or the key changed in another tab):
 * it goes round again. `toInbox` lets any put go into the inbox, where it waits for the next
 * unlock rather than being lost.
 */
export class Rerouted extends Error {
  constructor(readonly toInbox = false) {
    super('rerouted');
  }
}

const ATTEMPTS = 4;

/** Stores whose rows a crisis screen may log while the notebook is locked. */
const INBOX_STORES: ReadonlySet<PrivateStoreName> = new Set(['urges', 'halt', 'logs']);

function inboxable(changes: readonly RowChange[]): boolean {
  return changes.every((change) => 'put' in change && INBOX_STORES.has(change.store));
}

/**
 * A plain write. The profile is read in the same transaction, so once sealing is switched on
 * (in any tab) no plain row can be written after it: the write is routed again.
 */
async function writePlain(changes: readonly RowChange[]): Promise<void> {
  const names = [...new Set(changes.map((change) => change.store))];
  await sayingStorageFull(
    withTransaction([...names, 'profile'], 'readwrite', async (tx) => {
      const profile = await tx.objectStore('profile').get('current');
      if (isPlainObject(profile) && profile.veskonEnabled === true) throw new Rerouted();
      const requests = new Requests();
      for (const change of changes) {
        const store = tx.objectStore(change.store);
        if ('clear' in change) requests.add(store.clear());
        else if ('remove' in change) requests.add(store.delete(change.remove));
        else {
          if (change.check) {
            const key = keyOf(change.store, change.put);
            change.check(key === undefined ? undefined : await store.get(IDBKeyRange.only(key)));
          }
          if (!isRowFor(change.store, change.put)) throw refusedRow();
          requests.add(store.put(change.put));
        }
      }
      await requests.all();
    }),
  );
}

/** Writes the changes where the notebook is now; refused while it is locked. */
export async function writeRows(changes: readonly RowChange[]): Promise<void> {
  if (changes.length === 0) return;
  let caughtBetween = false;
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const source = await notebookSource();
    try {
      if (source.kind === 'plain') return await writePlain(changes);
      if (source.kind === 'open') return await source.notebook.write(changes);
      const allPuts = changes.every((change) => 'put' in change);
      if ((inboxable(changes) || (caughtBetween && allPuts)) && (await access.inbox(changes))) {
        return;
      }
      throw new Error(NOTEBOOK_LOCKED);
    } catch (error) {
      if (!(error instanceof Rerouted)) throw error;
      caughtBetween ||= error.toInbox;
    }
  }
  throw new Error(NOTEBOOK_LOCKED);
}

/** The key a row of `store` is filed under, or undefined when it has none. */
export function keyOf(store: PrivateStoreName, row: object): IDBValidKey | undefined {
  const path = keyPathOf(store);
  const key = path ? (row as Record<string, unknown>)[path] : undefined;
  return isValidKey(key) ? key : undefined;
}

function keyRank(key: IDBValidKey): number {
  if (typeof key === 'number') return 0;
  if (key instanceof Date) return 1;
  if (typeof key === 'string') return 2;
  if (Array.isArray(key)) return 4;
  return 3;
}

function bytesOf(key: IDBValidKey): Uint8Array {
  if (key instanceof ArrayBuffer) return new Uint8Array(key);
  const view = key as ArrayBufferView;
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

/** The database's own order of keys: numbers, dates, texts, binary, then lists. */
export function compareKeys(a: IDBValidKey, b: IDBValidKey): number {
  const rankA = keyRank(a);
  const rankB = keyRank(b);
  if (rankA !== rankB) return rankA < rankB ? -1 : 1;
  if (rankA === 0 || rankA === 1) {
    const x = Number(a);
    const y = Number(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (rankA === 2) return a < b ? -1 : a > b ? 1 : 0;
  if (rankA === 3) {
    const x = bytesOf(a);
    const y = bytesOf(b);
    for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
      if (x[i] !== y[i]) return (x[i] as number) < (y[i] as number) ? -1 : 1;
    }
    return x.length - y.length < 0 ? -1 : x.length > y.length ? 1 : 0;
  }
  const x = a as IDBValidKey[];
  const y = b as IDBValidKey[];
  for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
    const order = compareKeys(x[i] as IDBValidKey, y[i] as IDBValidKey);
    if (order !== 0) return order;
  }
  return x.length < y.length ? -1 : x.length > y.length ? 1 : 0;
}

/** Every row of every private store as it stands in the database, in one transaction. */
export function plainRowsOfEveryStore(): Promise<Record<PrivateStoreName, object[]>> {
  return withTransaction(PRIVATE_STORES, 'readonly', async (tx) => {
    const lists = await Promise.all(PRIVATE_STORES.map((name) => tx.objectStore(name).getAll()));
    const out: Partial<Record<PrivateStoreName, object[]>> = {};
    PRIVATE_STORES.forEach((name, i) => (out[name] = lists[i] ?? []));
    if (!hasEveryStore(out)) throw new Error(REQUEST_FAILED);
    return out;
  });
}

function hasEveryStore<V>(
  lists: Partial<Record<PrivateStoreName, V>>,
): lists is Record<PrivateStoreName, V> {
  return PRIVATE_STORES.every((name) => lists[name] !== undefined);
}

/**
 * Rows handed to a reader as the record type it names. A store of an area's records holds them as
 * that area wrote them, or as a backup brought them; the area's reader checks what it relies on,
 * as it does with the open notebook's rows.
 */
export function asRecords<T>(rows: readonly unknown[]): T[] {
  return rows as T[];
}

/** One row handed to its reader as the record type it names; see `asRecords`. */
export function asRecord<T>(row: unknown): T | undefined {
  return row as T | undefined;
}
