// The sealed notebook. While Veskon is on, what the user wrote is on the device only as sealed
// chunks (one Veskon envelope per store and month, each photo and clip alone) under a sealed
// index that names every chunk by its digest. The open notebook is those chunks decrypted in
// this page's memory: every read is served from it, and every write changes it, re-seals the
// chunks it touched and stores them with a new index in one transaction. A write whose index
// is no longer the stored one (another tab wrote) is refused, read again and made again.
// Locking forgets the key and the memory; nothing plain is ever left behind to clear.
import {
  PRIVATE_STORES,
  NOTEBOOK_STORES,
  Requests,
  STORAGE_FULL,
  isRowFor,
  noteWriteElsewhere,
  onDatabaseRebuild,
  rebuildDatabase,
  refusedRow,
  sayingStorageFull,
  withTransaction,
  type DeviceContents,
  type PrivateStoreName,
  type RebuildCause,
  type StoredEntry,
  type WritableStore,
} from '../store/db';
import {
  NOTEBOOK_VERSION_KEY,
  Rerouted,
  compareKeys,
  isValidKey,
  keyOf,
  plainRowsOfEveryStore,
  setSealedAccess,
  type MediaKey,
  type OpenNotebook,
  type RowChange,
} from '../store/notebook-source';
import { loadProfile, normaliseProfile, type Profile } from '../store/profile';
import { readCheckIn } from '../store/checkin-row';
import { fromBase64, toBase64 } from './base64';
import {
  deriveSealingKey,
  openPiecesInWorker,
  sealRecordInWorker,
  unlockRecordInWorker,
} from './cipher-jobs';
import type { OpenedRecord } from './forms';
import type { InboxKeys } from './inbox';
import { firstEnvelope, type ChunkInput } from './notebook-record';
import {
  CONFIRM_NEEDED,
  PASSPHRASES_DIFFER,
  TOO_SHORT,
  checkNewPassphrase,
} from './passphrase-rules';
import { readOrigin, type SealingKey } from './sealed-form';
import { adoptSession, closeSession, isSessionOpen, sessionKey } from './session';

export { CONFIRM_NEEDED, PASSPHRASES_DIFFER, TOO_SHORT } from './passphrase-rules';
export const SESSION_LOCKED = 'Veskon session is locked';
export const UNLOCK_FAILED = 'That passphrase did not open the notebook.';
export const SEAL_FAILED = 'Could not seal the notebook.';
export const RECORD_DAMAGED = 'The sealed notebook record is damaged.';
export const UNLOCK_BEFORE_OFF =
  'Unlock the notebook first, then switch Veskon off. Your sealed logs stay sealed until then.';
const BUSY = 'The notebook changed in another tab. Try again.';

// What the sealed store keeps. Only the inbox's public key and sealed bytes are plain.
const INDEX_KEY = 'notebook-index';
// Replaced with every write of the record: a page checks it before each read, so what another
// tab wrote is never read past, even where tabs cannot tell each other.
const VERSION_KEY = NOTEBOOK_VERSION_KEY;
// How long a version seen beside the profile stands for the read that follows it.
const SEEN_FOR_MS = 50;
const CHUNK_PREFIX = 'chunk:';
const INBOX_KEY = 'inbox-key';
const INBOX_PREFIX = 'inbox:';
// The record of earlier versions: index and chunks joined in one text (or one v1.1 envelope).
// Its marker beside it ("notebook-at-rest") needs no reading: plain rows found are taken in
// either way, and the device is written anew without both.
const LEGACY_KEY = 'notebook';
// The chunk that carries the inbox's private key inside the notebook.
const INBOX_CHUNK = 'keys/inbox';
const ATTEMPTS = 4;
const MEDIA: ReadonlySet<PrivateStoreName> = new Set(['moments', 'voice']);

const chunkKey = (digest: string) => CHUNK_PREFIX + digest;
const keyRange = (prefix: string) => IDBKeyRange.bound(prefix, prefix + '\uffff');

let localTurn: Promise<unknown> = Promise.resolve();

/**
 * One change of the sealed record at a time across every tab of the device: a rebuild never
 * erases a save another tab made after the rebuild read the notebook. Never nested.
 */
function exclusively<T>(work: () => Promise<T>): Promise<T> {
  const manager = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (manager) {
    return new Promise<T>((resolve, reject) => {
      manager.request('evona-notebook-write', () => work().then(resolve, reject)).catch(reject);
    });
  }
  const run = localTurn.then(work);
  localTurn = run.catch(() => undefined);
  return run;
}

/** True while Veskon is on and no passphrase session is open. */
export function notebookLocked(profile: Profile): boolean {
  return profile.veskonEnabled === true && !isSessionOpen();
}

/** Another tab changed the record between our reading and our writing. */
class Moved extends Error {}

function isQuota(error: unknown): boolean {
  return error instanceof Error && error.message === STORAGE_FULL;
}

// The inbox's curve and cipher load when an inbox is first made, read or written, not with the
// first screen.
const inbox = () => import('./inbox');
const newInboxKeys = async (): Promise<InboxKeys> => (await inbox()).newInboxKeys();

// ---- Chunks

function monthOf(value: unknown): string {
  return typeof value === 'string' && /^\d{4}-\d{2}/.test(value) ? value.slice(0, 7) : '-';
}

/**
 * The chunk a row is sealed in: a store's rows of one month together (check ins by their date,
 * everything else by its moment, or its date), and each photo or clip alone, named by its moment
 * and id so the newest can be listed without opening any.
 */
export function chunkOf(store: PrivateStoreName, row: object): string {
  const { date, createdAt, id } = row as { date?: unknown; createdAt?: unknown; id?: unknown };
  if (MEDIA.has(store)) {
    return `${store}/${JSON.stringify([typeof createdAt === 'string' ? createdAt : null, id ?? null])}`;
  }
  if (store === 'checkins') return `${store}/${monthOf(date)}`;
  return `${store}/${monthOf(createdAt ?? date)}`;
}

function storeOfChunk(name: string): PrivateStoreName | undefined {
  return PRIVATE_STORES.find((store) => name.startsWith(store + '/'));
}

/** A media chunk's id and moment, read from its name alone. */
function mediaKeyOfChunk(name: string, store: PrivateStoreName): MediaKey | null {
  try {
    const [createdAt, id] = JSON.parse(name.slice(store.length + 1)) as unknown[];
    return typeof id === 'string'
      ? { id, createdAt: typeof createdAt === 'string' ? createdAt : '' }
      : null;
  } catch {
    return null;
  }
}

function parseRows(text: string): object[] {
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch (error) {
    throw new Error(RECORD_DAMAGED, { cause: error });
  }
  if (!Array.isArray(rows)) throw new Error(RECORD_DAMAGED);
  return rows.filter((row): row is object => typeof row === 'object' && row !== null);
}

// ---- The open notebook in memory

interface Entry {
  key: IDBValidKey;
  /** Null for a photo or clip not opened yet. */
  row: object | null;
  chunk: string;
}

type StoreRows = Map<PrivateStoreName, Map<string, Entry>>;

const keyId = (key: IDBValidKey): string =>
  typeof key === 'string'
    ? 's' + key
    : typeof key === 'number'
      ? 'n' + key
      : 'j' + JSON.stringify(key);

function emptyStores(): StoreRows {
  return new Map(PRIVATE_STORES.map((name) => [name, new Map<string, Entry>()]));
}

function putRow(stores: StoreRows, store: PrivateStoreName, row: object): Entry {
  const key = keyOf(store, row);
  if (key === undefined) throw new Error(SEAL_FAILED);
  const entry = { key, row, chunk: chunkOf(store, row) };
  stores.get(store)?.set(keyId(key), entry);
  return entry;
}

/** What a seal of the notebook is made from, and what it was last stored as. */
interface Sealed {
  /** The stored index text this memory matches. */
  indexText: string;
  /** The stored version written with it. */
  version: string;
  /** Every chunk's digest, by name. */
  digests: Map<string, string>;
}

interface Commit {
  stores: StoreRows;
  inboxKeys: InboxKeys;
  touched: ReadonlySet<string>;
  /** Requests made in the same transaction (inbox entries taken in, a new public key). */
  alongside?: (sealedStore: WritableStore<'sealed'>) => Promise<unknown>[];
}

function chunkTexts(stores: StoreRows, inboxKeys: InboxKeys, names: Iterable<string>) {
  const wanted = new Set(names);
  const grouped = new Map<string, object[]>();
  for (const name of wanted) grouped.set(name, []);
  for (const entries of stores.values()) {
    for (const entry of entries.values()) {
      const rows = grouped.get(entry.chunk);
      if (!rows) continue;
      if (!entry.row) throw new Error(SEAL_FAILED);
      rows.push(entry.row);
    }
  }
  const texts = new Map<string, string>();
  for (const [name, rows] of grouped) {
    if (name === INBOX_CHUNK) {
      texts.set(
        name,
        JSON.stringify({
          publicKey: toBase64(inboxKeys.publicKey),
          privateKey: toBase64(inboxKeys.privateKey),
        }),
      );
      continue;
    }
    const store = storeOfChunk(name);
    if (!store || rows.length === 0) continue;
    rows.sort((a, b) =>
      compareKeys(keyOf(store, a) as IDBValidKey, keyOf(store, b) as IDBValidKey),
    );
    texts.set(name, JSON.stringify(rows));
  }
  return texts;
}

function chunkNamesOf(stores: StoreRows): Set<string> {
  const names = new Set<string>([INBOX_CHUNK]);
  for (const entries of stores.values())
    for (const entry of entries.values()) names.add(entry.chunk);
  return names;
}

/** Seals what changed (every chunk when `base` is null) and a new index over every chunk. */
async function sealChanges(
  key: SealingKey,
  commit: Commit,
  base: Sealed | null,
): Promise<{ index: string; pieces: Map<string, { base64: string; digest: string }> }> {
  const names = [...chunkNamesOf(commit.stores)].sort();
  const fresh = base
    ? names.filter((name) => commit.touched.has(name) || !base.digests.has(name))
    : names;
  const texts = chunkTexts(commit.stores, commit.inboxKeys, fresh);
  const inputs: ChunkInput[] = names
    .filter((name) => texts.has(name) || (base?.digests.has(name) && !commit.touched.has(name)))
    .map((name) =>
      texts.has(name) ? { name, text: texts.get(name) } : { name, digest: base?.digests.get(name) },
    );
  const { index, sealed } = await sealRecordInWorker(key, inputs);
  const pieces = new Map<string, { base64: string; digest: string }>();
  for (const input of inputs) {
    const made = sealed.find((chunk) => chunk.name === input.name);
    if (made) pieces.set(input.name, { base64: made.base64, digest: made.digest });
    else if (input.digest) pieces.set(input.name, { base64: '', digest: input.digest });
    else throw new Error(SEAL_FAILED);
  }
  return { index, pieces };
}

function digestsOf(pieces: Map<string, { digest: string }>): Map<string, string> {
  return new Map([...pieces].map(([name, piece]) => [name, piece.digest]));
}

/** Every stored piece of the record, as the rows a new database is written with. */
function storedPieces(
  index: string,
  pieces: Map<string, { base64: string; digest: string }>,
  inboxKeys: InboxKeys,
): StoredEntry[] {
  const rows: StoredEntry[] = [
    [INDEX_KEY, index],
    [INBOX_KEY, toBase64(inboxKeys.publicKey)],
  ];
  for (const piece of pieces.values()) {
    if (!piece.base64) throw new Error(SEAL_FAILED);
    rows.push([chunkKey(piece.digest), piece.base64]);
  }
  return rows;
}

let channel: BroadcastChannel | null = null;
let redraw: () => void = () => undefined;

type Message = { type: 'written' } | { type: 'locked' };

function tell(message: Message): void {
  channel?.postMessage(message);
}

/** The notebook of this page, open under the session key. */
class MemoryNotebook implements OpenNotebook {
  private stale = false;
  private seenCurrentAt = -Infinity;
  private writing: Promise<unknown> = Promise.resolve();
  private sorted = new Map<PrivateStoreName, Entry[]>();

  constructor(
    readonly key: SealingKey,
    private stores: StoreRows,
    private sealed: Sealed,
    readonly inboxKeys: InboxKeys,
  ) {}

  /** Another tab wrote: the next read or write takes in what it changed first. */
  markStale(): void {
    this.stale = true;
  }

  seen(version: unknown): void {
    if (version === this.sealed.version) this.seenCurrentAt = performance.now();
    else this.stale = true;
  }

  private async fresh(): Promise<void> {
    if (!this.stale) {
      // A reader that came through the store's source has just seen the version.
      if (performance.now() - this.seenCurrentAt < SEEN_FOR_MS) return;
      const version = await withTransaction(['sealed'], 'readonly', (tx) =>
        tx.objectStore('sealed').get(VERSION_KEY),
      );
      if (version === this.sealed.version) return;
    }
    this.stale = false;
    const stored = await readStored();
    if (stored.index === this.sealed.indexText) {
      this.sealed = { ...this.sealed, version: stored.version ?? '' };
      return;
    }
    if (stored.index === null) {
      // Switched off, wiped or replaced in another tab: this memory is no notebook any more.
      forgetSession();
      redraw();
      throw new Rerouted();
    }
    let loaded: Loaded;
    try {
      loaded = await loadIndexed(this.key, stored.index, stored.version, this);
    } catch (error) {
      if (error instanceof Moved) {
        this.stale = true;
        return this.fresh();
      }
      // Sealed under another key now (a new passphrase in another tab): ask again. A save
      // caught in between goes into the inbox rather than being lost.
      forgetSession();
      redraw();
      throw new Rerouted(true);
    }
    this.replace(loaded.stores, loaded.sealed);
  }

  private replace(stores: StoreRows, sealed: Sealed): void {
    this.stores = stores;
    this.sealed = sealed;
    this.sorted.clear();
  }

  /** The opened entry for reuse by a reload: same digest, same rows. */
  entriesOfChunk(name: string, digest: string): Entry[] | null {
    if (this.sealed.digests.get(name) !== digest) return null;
    const found: Entry[] = [];
    for (const entries of this.stores.values()) {
      for (const entry of entries.values()) if (entry.chunk === name) found.push(entry);
    }
    return found;
  }

  private ordered(store: PrivateStoreName): Entry[] {
    let list = this.sorted.get(store);
    if (!list) {
      list = [...(this.stores.get(store)?.values() ?? [])].sort((a, b) =>
        compareKeys(a.key, b.key),
      );
      this.sorted.set(store, list);
    }
    return list;
  }

  private async opened(store: PrivateStoreName, entries: Entry[]): Promise<void> {
    const closed = entries.filter((entry) => entry.row === null);
    if (closed.length === 0) return;
    const names = [...new Set(closed.map((entry) => entry.chunk))];
    const digests = names.map((name) => this.sealed.digests.get(name) ?? '');
    const texts = await readChunks(this.key, names, digests, this.sealed.indexText);
    if (!texts) {
      this.stale = true;
      await this.fresh();
      return this.opened(
        store,
        entries.map((entry) => this.entryNow(store, entry.key) ?? entry),
      );
    }
    names.forEach((name, i) => {
      for (const row of parseRows(texts[i] as string)) {
        const key = keyOf(store, row);
        const entry = key === undefined ? undefined : this.stores.get(store)?.get(keyId(key));
        if (entry && entry.chunk === name) entry.row = row;
      }
    });
  }

  private entryNow(store: PrivateStoreName, key: IDBValidKey): Entry | undefined {
    return this.stores.get(store)?.get(keyId(key));
  }

  async rows<T>(store: PrivateStoreName, pick?: (rows: readonly T[]) => T[]): Promise<T[]> {
    await this.fresh().catch(ignoreRerouted);
    const list = this.ordered(store);
    await this.opened(store, list);
    const rows = list.map((entry) => entry.row).filter((row) => row !== null) as T[];
    return structuredClone(pick ? pick(rows) : rows);
  }

  async row<T>(store: PrivateStoreName, key: IDBValidKey): Promise<T | undefined> {
    await this.fresh().catch(ignoreRerouted);
    if (!isValidKey(key)) return undefined;
    const entry = this.entryNow(store, key);
    if (!entry) return undefined;
    await this.opened(store, [entry]);
    const row = this.entryNow(store, key)?.row;
    return row ? (structuredClone(row) as T) : undefined;
  }

  async count(store: PrivateStoreName): Promise<number> {
    await this.fresh().catch(ignoreRerouted);
    return this.stores.get(store)?.size ?? 0;
  }

  async mediaKeys(store: 'moments' | 'voice'): Promise<MediaKey[]> {
    await this.fresh().catch(ignoreRerouted);
    const keys: MediaKey[] = [];
    for (const entry of this.stores.get(store)?.values() ?? []) {
      const named = mediaKeyOfChunk(entry.chunk, store);
      if (named && named.createdAt !== '') keys.push(named);
    }
    return keys;
  }

  write(changes: readonly RowChange[]): Promise<void> {
    const run = this.writing.then(() => this.writeNow(changes));
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** The stores as they will be after the changes, and the chunks the changes touch. */
  private async applied(changes: readonly RowChange[]) {
    const next: StoreRows = new Map(
      [...this.stores].map(([name, entries]) => [name, new Map(entries)]),
    );
    const touched = new Set<string>();
    for (const change of changes) {
      const entries = next.get(change.store) as Map<string, Entry>;
      if ('clear' in change) {
        for (const entry of entries.values()) touched.add(entry.chunk);
        entries.clear();
      } else if ('remove' in change) {
        if (!isValidKey(change.remove)) continue;
        const old = entries.get(keyId(change.remove));
        if (old) touched.add(old.chunk);
        entries.delete(keyId(change.remove));
      } else {
        const row = structuredClone(change.put);
        const key = keyOf(change.store, row);
        if (key === undefined) throw new Error(SEAL_FAILED);
        const old = entries.get(keyId(key));
        if (change.check) {
          if (old) await this.opened(change.store, [old]);
          change.check(old?.row ? structuredClone(old.row) : undefined);
        }
        if (old) touched.add(old.chunk);
        const entry = putRow(next, change.store, row);
        touched.add(entry.chunk);
      }
    }
    // Every row of a touched month must be at hand to seal it again.
    for (const [store, entries] of next) {
      if (!MEDIA.has(store)) continue;
      const closed = [...entries.values()].filter(
        (entry) => entry.row === null && touched.has(entry.chunk),
      );
      await this.opened(store, closed);
    }
    return { next, touched };
  }

  private async writeNow(changes: readonly RowChange[]): Promise<void> {
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      await this.fresh();
      if (sessionKey() !== this.key) throw new Rerouted();
      const { next, touched } = await this.applied(changes);
      try {
        await this.store({ stores: next, inboxKeys: this.inboxKeys, touched });
        return;
      } catch (error) {
        if (!(error instanceof Moved)) throw error;
        this.stale = true;
      }
    }
    throw new Error(BUSY);
  }

  /** Seals and stores a commit against the stored index this memory was read at. */
  store(commit: Commit): Promise<void> {
    return exclusively(() => this.storeNow(commit));
  }

  private async storeNow(commit: Commit): Promise<void> {
    const base = this.sealed;
    const { index, pieces } = await sealChanges(this.key, commit, base);
    const version = crypto.randomUUID();
    await sayingStorageFull(
      withTransaction(
        ['sealed'],
        'readwrite',
        async (tx) => {
          const sealed = tx.objectStore('sealed');
          const now = await sealed.get(INDEX_KEY);
          if (now !== base.indexText) throw new Moved();
          const requests = new Requests();
          const kept = new Set([...pieces.values()].map((piece) => piece.digest));
          for (const digest of base.digests.values()) {
            if (!kept.has(digest)) requests.add(sealed.delete(chunkKey(digest)));
          }
          for (const piece of pieces.values()) {
            if (piece.base64) requests.add(sealed.put(piece.base64, chunkKey(piece.digest)));
          }
          requests.add(sealed.put(index, INDEX_KEY));
          requests.add(sealed.put(version, VERSION_KEY));
          for (const request of commit.alongside?.(sealed) ?? []) requests.add(request);
          await requests.all();
        },
        { fallback: SEAL_FAILED },
      ),
    );
    // Rows kept as they were keep their opened state; the rest are the ones just written.
    this.replace(commit.stores, { indexText: index, version, digests: digestsOf(pieces) });
    tell({ type: 'written' });
  }

  /** Every row, every photo and clip opened, for a whole new seal or for plain storage. */
  async everything(): Promise<StoreRows> {
    await this.fresh();
    for (const store of PRIVATE_STORES) await this.opened(store, this.ordered(store));
    return this.stores;
  }

  get version(): Sealed {
    return this.sealed;
  }
}

function ignoreRerouted(error: unknown): void {
  if (!(error instanceof Rerouted)) throw error;
}

// ---- Reading what is stored

interface Stored {
  index: string | null;
  version: string | null;
  legacy: string | null;
  inboxKey: Uint8Array | null;
}

async function readStored(): Promise<Stored> {
  return withTransaction(['sealed'], 'readonly', async (tx) => {
    const sealed = tx.objectStore('sealed');
    const [index, version, legacy, inboxKey] = await Promise.all([
      sealed.get(INDEX_KEY),
      sealed.get(VERSION_KEY),
      sealed.get(LEGACY_KEY),
      sealed.get(INBOX_KEY),
    ]);
    let publicKey: Uint8Array | null = null;
    try {
      publicKey = typeof inboxKey === 'string' ? fromBase64(inboxKey) : null;
    } catch {
      publicKey = null;
    }
    return {
      index: typeof index === 'string' ? index : null,
      version: typeof version === 'string' ? version : null,
      legacy: typeof legacy === 'string' ? legacy : null,
      inboxKey: publicKey,
    };
  });
}

/** Whether a sealed record exists: without one, a passphrase would become the key unchecked. */
export async function hasSealedRecord(): Promise<boolean> {
  const stored = await readStored();
  return stored.index !== null || stored.legacy !== null;
}

/** How many rows the private stores hold in plain storage (left by an older version). */
export async function plainRowCount(): Promise<number> {
  const lists = await plainRowsOfEveryStore();
  return Object.values(lists).reduce((sum, rows) => sum + rows.length, 0);
}

/**
 * The chunks' texts, read from the database while the index is still `indexText`, then opened;
 * null when the index moved meanwhile (the chunks may be gone).
 */
async function readChunks(
  key: SealingKey,
  names: readonly string[],
  digests: readonly string[],
  indexText: string,
): Promise<string[] | null> {
  const found = await withTransaction(['sealed'], 'readonly', async (tx) => {
    const sealed = tx.objectStore('sealed');
    const [index, ...pieces] = await Promise.all([
      sealed.get(INDEX_KEY),
      ...digests.map((digest) => sealed.get(chunkKey(digest))),
    ]);
    return index === indexText && pieces.every((piece) => typeof piece === 'string')
      ? pieces
      : null;
  });
  if (!found) return null;
  if (names.length === 0) return [];
  const chunks = names.map((name, i) => ({
    name,
    base64: found[i] as string,
    digest: digests[i] as string,
  }));
  return (await openPiecesInWorker(key.key, null, chunks)).texts;
}

interface Loaded {
  stores: StoreRows;
  sealed: Sealed;
  inboxKeys: InboxKeys | null;
}

/**
 * Opens the stored index and every chunk but the photos and clips, which open when first shown.
 * Chunks a reload shares with `reuse` are taken from it unopened.
 */
async function loadIndexed(
  key: SealingKey,
  indexText: string,
  version: string | null,
  reuse: MemoryNotebook | null = null,
): Promise<Loaded> {
  const entries = (await openPiecesInWorker(key.key, indexText, [])).entries ?? [];
  const stores = emptyStores();
  let inboxKeys: InboxKeys | null = null;
  const toOpen: [string, string][] = [];
  for (const [name, digest] of entries) {
    const store = storeOfChunk(name);
    const kept = reuse?.entriesOfChunk(name, digest);
    if (store && kept) {
      for (const entry of kept) stores.get(store)?.set(keyId(entry.key), entry);
    } else if (store && MEDIA.has(store)) {
      const media = mediaKeyOfChunk(name, store);
      if (media) stores.get(store)?.set(keyId(media.id), { key: media.id, row: null, chunk: name });
    } else {
      toOpen.push([name, digest]);
    }
  }
  const texts = await readChunks(
    key,
    toOpen.map(([name]) => name),
    toOpen.map(([, digest]) => digest),
    indexText,
  );
  if (!texts) throw new Moved();
  toOpen.forEach(([name], i) => {
    const text = texts[i] as string;
    if (name === INBOX_CHUNK) {
      const parsed = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
      if (typeof parsed.publicKey === 'string' && typeof parsed.privateKey === 'string') {
        inboxKeys = {
          publicKey: fromBase64(parsed.publicKey),
          privateKey: fromBase64(parsed.privateKey),
        };
      }
      return;
    }
    const store = storeOfChunk(name);
    if (!store) throw new Error(RECORD_DAMAGED);
    for (const row of parseRows(text)) {
      if (keyOf(store, row) !== undefined)
        stores.get(store)?.set(keyId(keyOf(store, row) as IDBValidKey), {
          key: keyOf(store, row) as IDBValidKey,
          row,
          chunk: name,
        });
    }
  });
  return {
    stores,
    sealed: { indexText, version: version ?? '', digests: new Map(entries) },
    inboxKeys,
  };
}

// ---- The session

let memory: MemoryNotebook | null = null;

function openNotebook(): MemoryNotebook | null {
  const key = sessionKey();
  return memory && key === memory.key ? memory : null;
}

/** Forgets the key and the open notebook in this tab. */
export function forgetSession(): void {
  closeSession();
  memory = null;
}

/** Forgets key and memory here and in every other tab. */
export function lockNotebookEverywhere(): Promise<void> {
  forgetSession();
  tell({ type: 'locked' });
  return Promise.resolve();
}

// ---- Taking in what was written elsewhere: older layouts, plain rows, the inbox

interface InboxEntry {
  id: string;
  changes: RowChange[];
}

async function readInbox(keys: InboxKeys | null): Promise<InboxEntry[]> {
  const raw = await withTransaction(['sealed'], 'readonly', async (tx) => {
    const sealed = tx.objectStore('sealed');
    const range = keyRange(INBOX_PREFIX);
    const [ids, values] = await Promise.all([sealed.getAllKeys(range), sealed.getAll(range)]);
    return ids.map((id, i) => ({ id: String(id), value: values[i] }));
  });
  if (!keys) return raw.map(({ id }) => ({ id, changes: [] }));
  if (raw.length === 0) return [];
  const opener = (await inbox()).openInboxEntry;
  return raw.map(({ id, value }) => {
    try {
      const text = new TextDecoder().decode(opener(keys, fromBase64(String(value))));
      const parsed = JSON.parse(text) as { changes?: unknown };
      const changes = (Array.isArray(parsed.changes) ? parsed.changes : []).filter(
        (change): change is RowChange =>
          typeof change === 'object' &&
          change !== null &&
          (PRIVATE_STORES as readonly unknown[]).includes((change as { store?: unknown }).store) &&
          typeof (change as { put?: unknown }).put === 'object' &&
          (change as { put?: unknown }).put !== null,
      );
      return { id, changes };
    } catch {
      // Damaged or foreign: nothing to take in, and it goes with the rest.
      return { id, changes: [] };
    }
  });
}

/** Drops changes into the inbox while locked; false when the device has no inbox key. */
async function dropInInbox(changes: readonly RowChange[]): Promise<boolean> {
  const { inboxKey } = await readStored();
  if (!inboxKey) return false;
  const plain = new TextEncoder().encode(
    JSON.stringify({
      changes: changes.map((c) => ('put' in c ? { store: c.store, put: c.put } : c)),
    }),
  );
  const sealed = toBase64((await inbox()).sealForInbox(inboxKey, plain));
  await sayingStorageFull(
    withTransaction(['sealed'], 'readwrite', async (tx) => {
      await tx.objectStore('sealed').put(sealed, INBOX_PREFIX + crypto.randomUUID());
    }),
  );
  return true;
}

function applyInbox(stores: StoreRows, inbox: readonly InboxEntry[]): Set<string> {
  const touched = new Set<string>();
  for (const entry of inbox) {
    for (const change of entry.changes) {
      if (!('put' in change) || keyOf(change.store, change.put) === undefined) continue;
      touched.add(putRow(stores, change.store, change.put).chunk);
    }
  }
  return touched;
}

/** Rows still in plain storage win over their sealed copies: every write used to seal after them. */
function mergePlain(stores: StoreRows, plain: Record<PrivateStoreName, object[]>): number {
  let count = 0;
  for (const store of PRIVATE_STORES) {
    for (const row of plain[store]) {
      if (keyOf(store, row) === undefined) continue;
      putRow(stores, store, row);
      count += 1;
    }
  }
  return count;
}

function storesFromSnapshot(opened: OpenedRecord): StoreRows {
  const stores = emptyStores();
  if (opened.form === 1) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(opened.text);
    } catch (error) {
      throw new Error(RECORD_DAMAGED, { cause: error });
    }
    const lists = parsed as Record<string, unknown>;
    const byStore: Record<(typeof NOTEBOOK_STORES)[number], unknown> = {
      checkins: lists.checkIns,
      urges: lists.urges,
      journal: lists.journal,
      incognito: lists.incognito,
    };
    for (const store of NOTEBOOK_STORES) {
      const rows = byStore[store];
      if (!Array.isArray(rows)) throw new Error(RECORD_DAMAGED);
      for (const row of rows) {
        const record = store === 'checkins' ? readCheckIn(row) : row;
        if (record && typeof record === 'object' && keyOf(store, record) !== undefined) {
          putRow(stores, store, record);
        }
      }
    }
    return stores;
  }
  for (const chunk of opened.chunks) {
    const store = storeOfChunk(chunk.name);
    if (!store) throw new Error(RECORD_DAMAGED);
    for (const row of parseRows(chunk.text))
      if (keyOf(store, row) !== undefined) putRow(stores, store, row);
  }
  return stores;
}

/**
 * Writes the device anew with the profile and the sealed notebook alone, so no plain copy of a
 * private row (and no summary of one) is left in the browser's files.
 */
async function rebuildSealed(
  key: SealingKey,
  stores: StoreRows,
  inboxKeys: InboxKeys,
  profileChange: (profile: Profile) => Profile,
  cause: RebuildCause = 'sealing',
): Promise<Sealed> {
  const { index, pieces } = await sealChanges(key, { stores, inboxKeys, touched: new Set() }, null);
  const profile = profileChange(await loadProfile());
  const version = crypto.randomUUID();
  const contents: DeviceContents = {
    profile: [['current', profile]],
    sealed: [...storedPieces(index, pieces, inboxKeys), [VERSION_KEY, version]],
  };
  await rebuildDatabase(contents, cause);
  return { indexText: index, version, digests: digestsOf(pieces) };
}

// ---- Unlocking

export interface UnlockOptions {
  /** The same passphrase typed a second time; needed when no record exists yet. */
  confirmation?: string;
  signal?: AbortSignal;
}

const KEPT_SENTENCES = new Set([
  'Veskon is off, so there is nothing to unlock.',
  CONFIRM_NEEDED,
  PASSPHRASES_DIFFER,
  TOO_SHORT,
  STORAGE_FULL,
  'Unlock cancelled.',
  'This file asks for more work than Evona allows.',
]);

function unlockError(error: unknown): Error {
  const message = error instanceof Error ? error.message : '';
  if (KEPT_SENTENCES.has(message)) return error as Error;
  return new Error(UNLOCK_FAILED, { cause: error });
}

async function keyForIndex(indexText: string, passphrase: string, signal?: AbortSignal) {
  const origin = readOrigin(firstEnvelope(indexText));
  if (!origin) throw new Error(UNLOCK_FAILED);
  return deriveSealingKey(passphrase, origin, { signal });
}

/**
 * Opens a session with the passphrase. What an older version left (a joined record, rows still in
 * plain storage) is taken in and the device written anew with the notebook sealed; what crisis
 * screens logged while locked joins it. Any failure leaves no session and fails with one sentence.
 */
export async function unlockNotebook(
  passphrase: string,
  options: UnlockOptions = {},
): Promise<void> {
  if (passphrase.trim() === '') throw new Error(UNLOCK_FAILED);
  try {
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      try {
        await unlockOnce(passphrase, options);
        return;
      } catch (error) {
        if (!(error instanceof Moved)) throw error;
      }
    }
    throw new Error(BUSY);
  } catch (error) {
    forgetSession();
    throw unlockError(error);
  }
}

export const NOTHING_TO_UNLOCK = 'Veskon is off, so there is nothing to unlock.';

async function unlockOnce(passphrase: string, options: UnlockOptions): Promise<void> {
  if ((await loadProfile()).veskonEnabled !== true) throw new Error(NOTHING_TO_UNLOCK);
  const stored = await readStored();
  let key: SealingKey;
  let stores: StoreRows;
  let inboxKeys: InboxKeys | null = null;
  let sealed: Sealed | null = null;
  let rewrite = false;
  let olderForm = false;
  if (stored.index !== null) {
    key = await keyForIndex(stored.index, passphrase, options.signal);
    const loaded = await loadIndexed(key, stored.index, stored.version);
    ({ stores, inboxKeys } = loaded);
    sealed = loaded.sealed;
  } else if (stored.legacy !== null) {
    const opened = await unlockRecordInWorker(stored.legacy, passphrase, {
      signal: options.signal,
    });
    stores = storesFromSnapshot(opened);
    key = opened.sealing ?? (await deriveSealingKey(passphrase, null, { signal: options.signal }));
    olderForm = opened.form === 1;
    rewrite = true;
  } else {
    // Veskon on with nothing sealed yet (an older version, or a switch-on cut short).
    checkNewPassphrase(passphrase, options.confirmation ?? '');
    key = await deriveSealingKey(passphrase, null, { signal: options.signal });
    stores = emptyStores();
    rewrite = true;
  }
  if (mergePlain(stores, await plainRowsOfEveryStore()) > 0) rewrite = true;
  if (!inboxKeys) {
    inboxKeys = await newInboxKeys();
    rewrite = true;
  }
  const inbox = await readInbox(inboxKeys);
  const touched = applyInbox(stores, inbox);
  if (rewrite) {
    // Photos and clips not opened yet must be, to be sealed again under the new layout.
    if (sealed) {
      const notebook = new MemoryNotebook(key, stores, sealed, inboxKeys);
      stores = await notebook.everything();
    }
    const rows = stores;
    const keys = inboxKeys;
    sealed = await exclusively(async () => {
      // A save another tab made since this page read the record would be lost: read again.
      const now = await readStored();
      if (now.index !== stored.index || now.legacy !== stored.legacy) throw new Moved();
      return rebuildSealed(key, rows, keys, (profile) => ({
        ...profile,
        veskonEnabled: true,
        veskonSuggestNewPassphrase: profile.veskonSuggestNewPassphrase === true || olderForm,
      }));
    });
    adopt(key, stores, sealed, inboxKeys);
    return;
  }
  const notebook = new MemoryNotebook(key, stores, sealed as Sealed, inboxKeys);
  if (inbox.length > 0) {
    await notebook.store({
      stores,
      inboxKeys,
      touched,
      alongside: (store) => inbox.map((entry) => store.delete(entry.id)),
    });
  }
  adoptSession(key);
  memory = notebook;
}

function adopt(key: SealingKey, stores: StoreRows, sealed: Sealed, inboxKeys: InboxKeys): void {
  adoptSession(key);
  memory = new MemoryNotebook(key, stores, sealed, inboxKeys);
}

// ---- Switching sealing on and off, and a new passphrase

/**
 * Switches Veskon on: every private row is sealed under a new key of the passphrase and the
 * device written anew without them. The profile says Veskon is on first, so no tab writes a
 * plain row after the rows are read; a switch cut short is finished at the next unlock. Ends
 * locked: the passphrase is asked for the first time to open it.
 */
export async function enableSealing(passphrase: string, confirmation: string): Promise<void> {
  checkNewPassphrase(passphrase, confirmation);
  const key = await deriveSealingKey(passphrase, null);
  await setVeskonFlag(true);
  try {
    const stores = emptyStores();
    const stored = await readStored();
    const earlier = stored.index ?? stored.legacy;
    // A record left from an earlier switch-on: what this passphrase opens of it is kept.
    if (earlier !== null) await takeInEarlier(stores, earlier, passphrase).catch(() => undefined);
    mergePlain(stores, await plainRowsOfEveryStore());
    await rebuildSealed(key, stores, await newInboxKeys(), (profile) => ({
      ...profile,
      veskonEnabled: true,
    }));
  } catch (error) {
    // Nothing was sealed: the device is as it was, with Veskon off.
    if (!(await hasSealedRecord().catch(() => true)))
      await setVeskonFlag(false).catch(() => undefined);
    if (isQuota(error)) throw error;
    throw new Error(SEAL_FAILED, { cause: error });
  } finally {
    forgetSession();
    tell({ type: 'locked' });
  }
}

async function setVeskonFlag(on: boolean): Promise<void> {
  await withTransaction(['profile'], 'readwrite', async (tx) => {
    const profile = normaliseProfile(await tx.objectStore('profile').get('current'));
    await tx.objectStore('profile').put({ ...profile, veskonEnabled: on }, 'current');
  });
}

async function takeInEarlier(stores: StoreRows, record: string, passphrase: string): Promise<void> {
  const stored = await readStored();
  if (stored.index !== null) {
    const key = await keyForIndex(stored.index, passphrase);
    const loaded = await loadIndexed(key, stored.index, stored.version);
    const notebook = new MemoryNotebook(key, loaded.stores, loaded.sealed, await newInboxKeys());
    for (const [store, entries] of await notebook.everything()) {
      for (const entry of entries.values()) if (entry.row) putRow(stores, store, entry.row);
    }
    return;
  }
  const opened = await unlockRecordInWorker(record, passphrase);
  for (const [store, entries] of storesFromSnapshot(opened)) {
    for (const entry of entries.values()) if (entry.row) putRow(stores, store, entry.row);
  }
}

/**
 * Switches Veskon off: the open notebook goes back into plain storage, the sealed record goes,
 * and the profile says so, in one transaction. Refused while locked.
 */
export async function disableSealing(): Promise<void> {
  const notebook = openNotebook();
  if (!notebook) {
    if (await hasSealedRecord()) throw new Error(UNLOCK_BEFORE_OFF);
    await setVeskonFlag(false);
    forgetSession();
    tell({ type: 'locked' });
    return;
  }
  await exclusively(() => putBackPlain(notebook));
  forgetSession();
  tell({ type: 'locked' });
}

async function putBackPlain(notebook: MemoryNotebook): Promise<void> {
  const stores = await notebook.everything();
  const base = notebook.version;
  await sayingStorageFull(
    withTransaction([...PRIVATE_STORES, 'sealed', 'profile'], 'readwrite', async (tx) => {
      if ((await tx.objectStore('sealed').get(INDEX_KEY)) !== base.indexText) {
        throw new Error(BUSY);
      }
      const profile = normaliseProfile(await tx.objectStore('profile').get('current'));
      const requests = new Requests();
      for (const [store, entries] of stores) {
        for (const { row } of entries.values()) {
          if (!row) continue;
          if (!isRowFor(store, row)) throw refusedRow();
          requests.add(tx.objectStore(store).put(row));
        }
      }
      requests.add(tx.objectStore('sealed').clear());
      requests.add(tx.objectStore('profile').put({ ...profile, veskonEnabled: false }, 'current'));
      await requests.all();
    }),
  );
}

/**
 * Seals the whole notebook under a new key of `next` and writes the device anew, so no chunk
 * under the old key is left; every other tab forgets the old key.
 */
export async function changePassphrase(next: string, confirmation: string): Promise<void> {
  checkNewPassphrase(next, confirmation);
  const notebook = openNotebook();
  if (!notebook) throw new Error(SESSION_LOCKED);
  const key = await deriveSealingKey(next, null);
  await exclusively(async () => {
    const stores = await notebook.everything();
    tell({ type: 'locked' });
    const sealed = await rebuildSealed(key, stores, notebook.inboxKeys, (profile) => ({
      ...profile,
      veskonEnabled: true,
      veskonSuggestNewPassphrase: false,
    }));
    adopt(key, stores, sealed, notebook.inboxKeys);
  });
}

/**
 * Replaces the device with a backup whose profile has Veskon on: its rows are sealed under a new
 * key of the passphrase before anything is written, so none of them lands plain. The session
 * ends first, in every tab.
 */
export async function replaceWithSealed(
  profile: Profile,
  rows: Partial<Record<PrivateStoreName, readonly object[]>>,
  passphrase: string,
  confirmation: string,
): Promise<void> {
  checkNewPassphrase(passphrase, confirmation);
  forgetSession();
  tell({ type: 'locked' });
  const key = await deriveSealingKey(passphrase, null);
  const stores = emptyStores();
  for (const store of PRIVATE_STORES) {
    for (const row of rows[store] ?? []) {
      if (keyOf(store, row) === undefined) throw new Error(RECORD_DAMAGED);
      putRow(stores, store, row);
    }
  }
  const inboxKeys = await newInboxKeys();
  await exclusively(() =>
    rebuildSealed(key, stores, inboxKeys, () => ({ ...profile, veskonEnabled: true }), 'replace'),
  );
  forgetSession();
}

// ---- Wiring

/** Starts listening to other tabs; `onLocked` draws the page again once it forgot its key. */
export function listenAcrossTabs(onLocked: () => void): () => void {
  redraw = onLocked;
  if (typeof BroadcastChannel !== 'function') return () => undefined;
  const here = new BroadcastChannel('evona-veskon');
  channel = here;
  here.onmessage = (event: MessageEvent<Message>) => {
    noteWriteElsewhere();
    if (event.data?.type === 'written') memory?.markStale();
    else if (event.data?.type === 'locked') {
      // Locked, switched on or off, wiped or replaced elsewhere: what this page shows may be gone.
      forgetSession();
      redraw();
    }
  };
  return () => {
    here.close();
    if (channel === here) channel = null;
    redraw = () => undefined;
  };
}

// A wipe or an import writes the device anew: the session ends first, in every tab.
onDatabaseRebuild((cause) => {
  if (cause === 'sealing') return;
  forgetSession();
  tell({ type: 'locked' });
});

setSealedAccess({
  open: openNotebook,
  inbox: (changes) => dropInInbox(changes),
});
