// Whole stores read a page at a time. One read of a store of clips or photos copies tens of
// megabytes onto the page's thread in a single task; pages keep each copy small, and the page gets
// its turn between them.
import { withTransaction, type PrivateStoreName } from './db';
import { asRecords, notebookSource } from './notebook-source';

const FIRST_PAGE = 16;
const MAX_PAGE = 2048;
// A page that came back this quickly may grow; one that took longer shrinks.
const QUICK_MS = 6;
const SLOW_MS = 24;

/** Every record of a store in key order, as one read would give them, read in one transaction. */
export async function readAllPaged<T = unknown>(store: PrivateStoreName): Promise<T[]> {
  const source = await notebookSource();
  if (source.kind === 'locked') return [];
  if (source.kind === 'open') return source.notebook.rows<T>(store);
  return withTransaction([store], 'readonly', async (tx) => {
    const source = tx.objectStore(store);
    const rows: T[] = [];
    let after: IDBValidKey | null = null;
    let size = FIRST_PAGE;
    for (;;) {
      const range = after === null ? null : IDBKeyRange.lowerBound(after, true);
      const started = performance.now();
      // Both asked over the same range and count in the same transaction, so they match row for row.
      const [keys, values] = await Promise.all([
        source.getAllKeys(range, size),
        source.getAll(range, size),
      ]);
      const took = performance.now() - started;
      for (const value of asRecords<T>(values)) rows.push(value);
      if (keys.length < size) return rows;
      after = lastKey(keys);
      if (took < QUICK_MS) size = Math.min(MAX_PAGE, size * 2);
      else if (took > SLOW_MS) size = Math.max(1, Math.floor(size / 2));
    }
  });
}

/** The last of a full page's keys: the next page starts after it. */
function lastKey(keys: readonly IDBValidKey[]): IDBValidKey | null {
  return keys[keys.length - 1] ?? null;
}
