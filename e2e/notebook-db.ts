import type { Page } from '@playwright/test';
import { DB_NAME, DB_VERSION, STORE_NAMES, type StoreName } from '../src/store/db';

// The one way a browser test looks at or changes the notebook database, as if reaching into the
// device's storage. Name, version and stores come from the app, so no test holds a stale copy.

export const ALL_STORES = STORE_NAMES;

export type { StoreName };
export type Dump = Record<StoreName, Array<[unknown, unknown]>>;
export type Row = Record<string, unknown>;

/** Record keys as tests use them: the app's are texts (ids, dates, fixed names). */
type Key = string | number;

/** The key the app keeps its one profile record under. */
const PROFILE_KEY = 'current';

interface Read {
  store: StoreName;
  /** One record by key; without it, every record. */
  key?: Key;
  /** Every record beside its key. */
  withKeys?: boolean;
}

interface Put {
  store: StoreName;
  value: unknown;
  /** Only for stores whose records carry no key of their own. */
  key?: Key;
}

interface Job {
  mode: IDBTransactionMode;
  reads?: Read[];
  puts?: Put[];
}

interface Done {
  storeNames: string[];
  results: unknown[];
}

/**
 * Runs the reads or writes in one transaction on the database the app has created. The page code
 * cannot import, so the name and version travel in as arguments. A database the app has not made
 * yet (or not yet upgraded) is never created here: the open is refused and the test is told so.
 */
function inNotebook(page: Page, job: Job): Promise<Done> {
  return page.evaluate(
    ({ name, version, mode, reads, puts }) =>
      new Promise<Done>((resolve, reject) => {
        const open = indexedDB.open(name, version);
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () =>
          reject(
            new Error(
              `The app has not created ${name} at version ${version} yet; open the app first (${open.error?.name ?? 'no error'})`,
            ),
          );
        open.onsuccess = () => {
          const db = open.result;
          const storeNames = Array.from(db.objectStoreNames);
          const names = [...new Set([...reads, ...puts].map((step) => step.store))];
          if (names.length === 0) {
            db.close();
            resolve({ storeNames, results: [] });
            return;
          }
          const tx = db.transaction(names, mode);
          let requests: IDBRequest[][];
          try {
            for (const { store, value, key } of puts) {
              if (key === undefined) tx.objectStore(store).put(value);
              else tx.objectStore(store).put(value, key);
            }
            requests = reads.map(({ store, key, withKeys }) => {
              const os = tx.objectStore(store);
              if (key !== undefined) return [os.get(key)];
              return withKeys ? [os.getAllKeys(), os.getAll()] : [os.getAll()];
            });
          } catch (error) {
            // A row the store cannot take: nothing of this job is written.
            tx.abort();
            db.close();
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          tx.oncomplete = () => {
            db.close();
            const results = requests.map((pair) => {
              const [first, second] = pair;
              if (!second) return first?.result;
              const keys = first?.result as unknown[];
              const values = second.result as unknown[];
              return keys.map((k, i) => [k, values[i]]);
            });
            resolve({ storeNames, results });
          };
          tx.onabort = () => {
            db.close();
            reject(tx.error ?? new Error('The test transaction was aborted'));
          };
        };
      }),
    {
      name: DB_NAME,
      version: DB_VERSION,
      mode: job.mode,
      reads: job.reads ?? [],
      puts: job.puts ?? [],
    },
  );
}

/** Every store's keys beside its values, read in one transaction. */
export async function dumpStores(page: Page): Promise<Dump> {
  const reads = ALL_STORES.map((store) => ({ store, withKeys: true }));
  const { results } = await inNotebook(page, { mode: 'readonly', reads });
  const out = {} as Dump;
  ALL_STORES.forEach((store, i) => (out[store] = results[i] as Dump[StoreName]));
  return out;
}

/** One stored record, or every record of a store, as the app wrote it. */
export async function readStore(page: Page, store: StoreName, key?: Key): Promise<unknown> {
  const { results } = await inNotebook(page, { mode: 'readonly', reads: [{ store, key }] });
  return results[0];
}

/** Every record of one store, as the app wrote it. */
export async function readAll<T = Row>(page: Page, store: StoreName): Promise<T[]> {
  return (await readStore(page, store)) as T[];
}

/** The stored profile record ({} when there is none yet). */
export async function readProfile<T = Row>(page: Page): Promise<T> {
  return ((await readStore(page, 'profile', PROFILE_KEY)) ?? {}) as T;
}

/** The stores of the database the app created, by name in the platform's order. */
export async function storeNamesOnDevice(page: Page): Promise<string[]> {
  return (await inNotebook(page, { mode: 'readonly' })).storeNames;
}

/** Puts rows into stores the way an earlier visit would have left them. */
export async function putRows(
  page: Page,
  rows: Partial<Record<StoreName, unknown[]>>,
  keyed: Partial<Record<StoreName, Array<[Key, unknown]>>> = {},
): Promise<void> {
  const puts: Put[] = [];
  for (const [store, list] of Object.entries(rows) as Array<[StoreName, unknown[]]>) {
    for (const value of list) puts.push({ store, value });
  }
  for (const [store, list] of Object.entries(keyed) as Array<[StoreName, [Key, unknown][]]>) {
    for (const [key, value] of list) puts.push({ store, value, key });
  }
  await inNotebook(page, { mode: 'readwrite', puts });
}

/** Writes the profile record, as an earlier visit (or another tab) would have. */
export async function storeProfile(page: Page, profile: Row): Promise<void> {
  await putRows(page, {}, { profile: [[PROFILE_KEY, profile]] });
}
