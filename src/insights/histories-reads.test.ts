import { describe, expect, it } from 'vitest';
import { STORE_NAMES, withStores } from '../store/db';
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
});
