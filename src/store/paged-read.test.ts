import { describe, expect, it, vi } from 'vitest';
import { withStore } from './db';
import { readAllPaged } from './paged-read';
import { readAll } from './records';

function put(rows: object[]): Promise<void> {
  return withStore('voice', 'readwrite', (store) => {
    for (const row of rows) store.put(row);
  });
}

const clips = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `v${String(i).padStart(5, '0')}`, n: i }));

// Pages that come back at once grow; pages that seem slow shrink down to a single row.
const CLOCKS: Array<[string, number]> = [
  ['quick pages', 0],
  ['slow pages', 40],
];

describe('readAllPaged', () => {
  it.each(
    CLOCKS.flatMap(([clock, step]) =>
      [0, 1, 15, 16, 17, 48, 3000].map((count) => [clock, step, count] as const),
    ),
  )(
    'gives what one read gives, in key order (%s, %i ms apart, %i rows)',
    async (_c, step, count) => {
      await put(clips(count).reverse());
      let at = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (at += step));
      const paged = await readAllPaged('voice');
      expect(paged).toEqual(await readAll('voice'));
      expect(paged).toHaveLength(count);
    },
  );

  it('keeps the order of keys of every kind across pages', async () => {
    const keys: IDBValidKey[] = [
      ...Array.from({ length: 20 }, (_, i) => i * 1.5 - 7),
      new Date('2025-06-01T00:00:00.000Z'),
      ...Array.from({ length: 20 }, (_, i) => `k${i}`),
      '',
      'é',
      '\u{1F600}',
      ['a', 1],
      [[]],
    ];
    await put(keys.map((id, i) => ({ id, i })));
    const paged = await readAllPaged<{ id: IDBValidKey }>('voice');
    expect(paged).toEqual(await readAll('voice'));
    expect(paged).toHaveLength(keys.length);
  });
});
