import { describe, expect, it, vi } from 'vitest';
import { STORE_NAMES, URGE_REVISION_KEY, withStore, withStores } from '../store/db';
import { readAll, saveUrge } from '../store/records';
import type { UrgeEvent } from '../store/types';
import { heatTotals } from './histories';
import { urgeHeat } from './histories-reads';

// Rows as a damaged or hand-edited notebook may hold them, beside sound ones.
const ROWS: object[] = [
  { id: 'a', createdAt: '2026-07-02T03:30:00.000Z', intensity: 7 },
  { id: 'b', createdAt: '2026-07-03T03:10:00.000Z', intensity: '4' },
  { id: 'c', createdAt: '2026-07-04T03:50:00.000Z', intensity: null },
  { id: 'd', createdAt: '2026-07-05T15:00:00.000Z' },
  { id: 'e', createdAt: '2026-07-05T16:00:00.000Z', intensity: Number.NaN },
  { id: 'f', createdAt: '2026-07-06T16:00:00.000Z', intensity: true },
  { id: 'g', intensity: 9 },
  { id: 'h', createdAt: 42, intensity: 9 },
  { id: 'i', createdAt: 'soon', intensity: 9 },
  { id: 'j', createdAt: '2026-07-01T23:15', intensity: 3 },
  { id: 'k', createdAt: '2026-07-01T21:30:00+02:00', intensity: 2.5 },
  { id: 'l', createdAt: new Date('2026-07-01T20:00:00.000Z'), intensity: 6 },
];

function requestOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function put(rows: object[], clearFirst = false) {
  await withStores(STORE_NAMES, 'readwrite', (stores) => {
    // As an import does: every store emptied, then the file's rows put in.
    if (clearFirst) for (const name of STORE_NAMES) stores[name].clear();
    for (const row of rows) stores.urges.put(row);
  });
}

/** What the chart shows when every urge is read whole. */
async function wholeStore() {
  const rows = await readAll<UrgeEvent>('urges');
  return { count: rows.length, totals: heatTotals(rows) };
}

describe('urge heat', () => {
  it('matches the whole-store totals on damaged rows, read after read and after every kind of write', async () => {
    expect(await urgeHeat()).toEqual({ count: 0, totals: new Array(24).fill(0) });
    await put(ROWS);
    const first = await wholeStore();
    expect(first.totals[21]).toBe(11);
    expect(first.totals[23]).toBe(3);
    expect(first.totals[10]).toBe(1);
    expect(await urgeHeat()).toEqual(first);
    expect(await urgeHeat()).toEqual(first);

    // Same rows, same newest moment: only the write token tells these edits apart.
    await saveUrge({ ...(ROWS[0] as UrgeEvent), intensity: 1 });
    expect(await urgeHeat()).toEqual(await wholeStore());
    await put([{ ...ROWS[9], intensity: 8 }]);
    expect(await urgeHeat()).toEqual(await wholeStore());

    // Imports empty the token's store too; two in a row that differ by one intensity.
    await put(ROWS, true);
    expect(await urgeHeat()).toEqual(first);
    await put([...ROWS.slice(1), { ...ROWS[0], intensity: 2 }], true);
    const imported = await wholeStore();
    expect(imported).not.toEqual(first);
    expect(await urgeHeat()).toEqual(imported);
    expect(await urgeHeat()).toEqual(imported);

    await withStores(['urges'], 'readwrite', (s) => s.urges.clear());
    expect(await urgeHeat()).toEqual({ count: 0, totals: new Array(24).fill(0) });
  });

  const keptRecord = () =>
    withStore('profile', 'readonly', (s) => requestOf(s.get(URGE_REVISION_KEY)));

  /** The heat as a page that just opened reads it, with nothing kept in its memory. */
  async function freshPage() {
    vi.resetModules();
    return (await import('./histories-reads')).urgeHeat();
  }

  it('keeps counted totals beside the write token for the next page, and only there', async () => {
    await put(ROWS);
    await urgeHeat();
    const whole = await wholeStore();
    await vi.waitFor(async () =>
      expect(await keptRecord()).toMatchObject({ count: ROWS.length, totals: whole.totals }),
    );
    // The next page reuses what is kept: a kept figure it could not have counted shows it.
    const record = (await keptRecord()) as { totals: number[] };
    const marked = { ...record, totals: record.totals.map((t, h) => (h === 5 ? t + 100 : t)) };
    await withStore('profile', 'readwrite', (s) => s.put(marked, URGE_REVISION_KEY));
    expect((await freshPage()).totals[5]).toBe(whole.totals[5]! + 100);

    // A write of any urge, or a seal emptying the store, takes the kept totals with the token.
    await saveUrge({ ...(ROWS[0] as UrgeEvent), intensity: 2 });
    expect(typeof (await keptRecord())).toBe('string');
    expect(await freshPage()).toEqual(await wholeStore());
    await withStores(['urges'], 'readwrite', (s) => s.urges.clear());
    expect(typeof (await keptRecord())).toBe('string');
  });

  it.each([
    ['a count that is no count', { count: -1 }],
    ['a short list of totals', { totals: [1, 2, 3] }],
    ['a total that is no number', { totals: [...new Array(23).fill(0), 'x'] }],
    ['another row count', { count: 3 }],
    ['another newest moment', { newest: '2020-01-01T00:00:00.000Z' }],
  ])('counts again over %s kept beside the token', async (_, damage) => {
    await put(ROWS);
    await urgeHeat();
    await vi.waitFor(async () => expect(typeof (await keptRecord())).toBe('object'));
    const record = (await keptRecord()) as object;
    await withStore('profile', 'readwrite', (s) =>
      s.put({ ...record, totals: new Array(24).fill(50), ...damage }, URGE_REVISION_KEY),
    );
    expect(await freshPage()).toEqual(await wholeStore());
  });

  it('keeps nothing while Veskon is on', async () => {
    await put(ROWS);
    await withStore('sealed', 'readwrite', (s) => s.put('sealed text', 'notebook'));
    vi.resetModules();
    const reads = await import('./histories-reads');
    // The lock policy of a fresh page says no session is open; the plain rows still count here.
    const records = await import('../store/records');
    vi.spyOn(records, 'isNotebookLocked').mockResolvedValue(false);
    await reads.urgeHeat();
    await new Promise((r) => setTimeout(r, 50));
    expect(typeof (await keptRecord())).toBe('string');
  });
});
