import { describe, expect, it } from 'vitest';
import { CHECK_IN_CHANGED } from './checkin-conflict';
import { DB_NAME } from './db';
import { loadProfile } from './profile';
import { checkInFor, saveCheckIn } from './records';
import type { CheckIn } from './types';

const DATE = '2026-07-14';

function day(note: string, extra: Partial<CheckIn> = {}): CheckIn {
  return {
    date: DATE,
    mood: 3,
    craving: 2,
    usedToday: false,
    almostUsed: false,
    hardDay: false,
    note,
    sleepHours: 7,
    energy: 3,
    customAnswers: [],
    createdAt: '2026-07-14T15:00:00.000Z',
    ...extra,
  };
}

function putRaw(row: object): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('checkins', 'readwrite');
      tx.objectStore('checkins').put(row);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('a check-in save drawn from an older record', () => {
  it.each<[string, CheckIn | null, CheckIn | null]>([
    ['drawn from none, none stored', null, null],
    ['drawn from the stored record', day('morning'), day('morning')],
  ])('goes through when %s', async (_, stored, drawnFrom) => {
    if (stored) await saveCheckIn(stored);
    await saveCheckIn(day('evening'), drawnFrom);
    expect((await checkInFor(DATE))?.note).toBe('evening');
  });

  it.each<[string, CheckIn, CheckIn | null]>([
    ['another tab saved the first record of the day', day('from the other tab'), null],
    ['another tab changed the note', day('from the other tab'), day('morning')],
    ['another tab changed only a flag', day('morning', { hardDay: true }), day('morning')],
  ])('is refused when %s, and the stored record stays', async (_, stored, drawnFrom) => {
    await saveCheckIn(stored);
    const before = (await loadProfile()).changeCountSinceBackup;
    await expect(saveCheckIn(day('from this tab'), drawnFrom)).rejects.toThrow(CHECK_IN_CHANGED);
    expect(await checkInFor(DATE)).toEqual(stored);
    // Nothing was written, so nothing is counted for the backup reminder either.
    expect((await loadProfile()).changeCountSinceBackup).toBe(before);
  });

  it('compares what the records say, not how an older version stored them', async () => {
    await saveCheckIn(day('x'));
    // Stored without the flags and with a numeric mood text; the form was drawn from the read.
    const bare: Record<string, unknown> = { ...day('morning'), mood: '3' };
    delete bare.almostUsed;
    delete bare.hardDay;
    await putRaw(bare);
    const drawn = await checkInFor(DATE);
    await saveCheckIn(day('evening'), drawn);
    expect((await checkInFor(DATE))?.note).toBe('evening');
  });

  it('lets one tab save again and again, each save drawn from the one before', async () => {
    let drawn: CheckIn | null = null;
    for (const note of ['one', 'two', 'three']) {
      const record = day(note);
      await saveCheckIn(record, drawn);
      drawn = record;
    }
    expect((await checkInFor(DATE))?.note).toBe('three');
  });

  it('lets only one of two saves drawn from the same record through, even at once', async () => {
    const results = await Promise.allSettled([
      saveCheckIn(day('first tab'), null),
      saveCheckIn(day('second tab'), null),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected');
    expect((refused as PromiseRejectedResult).reason).toHaveProperty('message', CHECK_IN_CHANGED);
    const kept = results[0]?.status === 'fulfilled' ? 'first tab' : 'second tab';
    expect((await checkInFor(DATE))?.note).toBe(kept);
  });

  it('replaces the day as before when no earlier record is given', async () => {
    await saveCheckIn(day('morning'));
    await saveCheckIn(day('evening'));
    expect((await checkInFor(DATE))?.note).toBe('evening');
  });
});
