import { describe, expect, it } from 'vitest';
import { withStores } from '../store/db';
import { fromUtcDate } from './report-logic';
import { newestNotesOfKind, notesOfKind, notesOfKindFrom } from './report-reads';

const note = (id: string, createdAt: unknown, kind = 'end-review') => ({ id, kind, createdAt });

// Ties, offsets, empty and missing moments, and notes of another kind in between.
const NOTES = [
  note('n01', '2026-07-10T20:00:00.000Z'),
  note('n02', '2026-07-12T08:00:00.000Z'),
  note('n03', '2026-07-12T08:00:00.000Z'),
  note('n04', '2026-07-11T01:00:00-06:00'),
  note('n05', undefined),
  note('n06', ''),
  note('n07', 17),
  note('n08', '2026-07-09T23:59:00.000Z'),
  note('n09', '2026-07-12T07:00:00.000Z', 'outreach'),
  note('n10', '2026-07-13'),
  note('n11', '2026-07-12T08:00:00.000Z'),
];

async function put(rows: object[]) {
  await withStores(['logs'], 'readwrite', (s) => {
    for (const row of rows) s.logs.put(row);
  });
}

describe('notes of one kind through the kind and moment index', () => {
  it('gives the first notes of the whole kind for every count, undated ones filling the rest', async () => {
    await put(NOTES);
    const whole = await notesOfKind('end-review');
    expect(whole.map((n) => n.id).slice(0, 5)).toEqual(['n10', 'n02', 'n03', 'n11', 'n04']);
    for (let limit = 0; limit <= NOTES.length + 1; limit += 1) {
      expect(await newestNotesOfKind('end-review', limit), `limit ${limit}`).toEqual(
        whole.slice(0, limit),
      );
    }
  });

  it.each(['2026-07-11', '2026-07-12', '2026-07-14', '2026-07-01'])(
    'finds every note of the kind on the UTC date %s or later',
    async (from) => {
      await put(NOTES);
      const whole = await notesOfKind('end-review');
      expect(await notesOfKindFrom('end-review', from)).toEqual(
        whole.filter((n) => fromUtcDate(n.createdAt, from)),
      );
    },
  );
});
