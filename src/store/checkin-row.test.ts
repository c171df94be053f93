import { describe, expect, it } from 'vitest';
import { readCheckIn } from './checkin-row';
import { DB_NAME } from './db';
import { allCheckIns, checkInFor, recentCheckIns } from './records';
import type { CheckIn } from './types';

const DATE = '2026-07-14';

const sound: CheckIn = {
  date: DATE,
  mood: 4,
  craving: 3,
  usedToday: false,
  almostUsed: true,
  hardDay: true,
  note: 'Long shift',
  sleepHours: 6,
  energy: 2,
  customAnswers: ['Sam', ''],
  createdAt: '2026-07-14T15:00:00.000Z',
  triggers: ['Stress'],
  whatHelped: 'Walked, Ate',
  lesson: 'Eat first',
};

describe('reading a stored check-in row', () => {
  it('gives a sound record back unchanged, and keeps fields it does not know', () => {
    expect(readCheckIn(sound)).toEqual(sound);
    expect(readCheckIn({ ...sound, mood2: 'x' })).toEqual({ ...sound, mood2: 'x' });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['nothing', undefined],
    ['a number', 5],
    ['a text', DATE],
    ['a list', [sound]],
    ['a row without a date', { ...sound, date: undefined }],
    ['a row dated by a number', { ...sound, date: 20260714 }],
    ['a row dated by no real day', { ...sound, date: '2026-02-30' }],
    ['a row dated by words', { ...sound, date: 'yesterday' }],
  ])('drops %s', (_, raw) => {
    expect(readCheckIn(raw)).toBeNull();
  });

  // Each row is the sound record with the given fields replaced; the record read back is the
  // sound one with the expected fields, and without the fields listed as absent.
  it.each<[string, Record<string, unknown>, Partial<CheckIn>, (keyof CheckIn)[]?]>([
    ['mood as a numeric text', { mood: '2' }, { mood: 2 }],
    ['mood as words', { mood: 'low' }, { mood: 3 }],
    ['mood out of range', { mood: 9 }, { mood: 5 }],
    ['mood not whole', { mood: 1.6 }, { mood: 2 }],
    ['craving missing', { craving: undefined }, { craving: 0 }],
    ['craving not finite', { craving: Infinity }, { craving: 0 }],
    [
      'flags that are not booleans',
      { almostUsed: 'yes', hardDay: 1 },
      { almostUsed: false, hardDay: false },
    ],
    [
      'flags missing',
      { almostUsed: undefined, hardDay: null },
      { almostUsed: false, hardDay: false },
    ],
    ['note as a number', { note: 12 }, { note: '12' }],
    ['note as a record', { note: { text: 'x' } }, { note: '' }],
    ['answers not a list', { customAnswers: 'Sam' }, { customAnswers: [] }],
    // Answers are matched to questions by position, so none may shift.
    [
      'answers of mixed kinds',
      { customAnswers: [null, 7, 'Sam'] },
      { customAnswers: ['', '7', 'Sam'] },
    ],
    ['sleep and energy as texts', { sleepHours: '8', energy: '5' }, { sleepHours: 8, energy: 5 }],
    // An imported backup stores an unknown value as null, and it stays unknown.
    [
      'sleep and energy unknown',
      { sleepHours: null, energy: null },
      { sleepHours: null, energy: null },
    ],
    [
      'sleep and energy unreadable',
      { sleepHours: 'long', energy: {} },
      {},
      ['sleepHours', 'energy'],
    ],
    ['tags as one text', { triggers: 'Stress, Lonely,' }, { triggers: ['Stress', 'Lonely'] }],
    ['tags of mixed kinds', { triggers: ['Stress', 4, null] }, { triggers: ['Stress'] }],
    ['tags as a number', { triggers: 5 }, {}, ['triggers']],
    ['helped as a list', { whatHelped: ['Walked', 2, 'Ate'] }, { whatHelped: 'Walked, Ate' }],
    ['helped as a number', { whatHelped: 3 }, {}, ['whatHelped']],
    ['lesson as a number', { lesson: 42 }, { lesson: '42' }],
    ['lesson as a list', { lesson: ['x'] }, {}, ['lesson']],
    ['first moment as a number', { createdAt: 0 }, { createdAt: '1970-01-01T00:00:00.000Z' }],
    ['first moment missing', { createdAt: undefined }, { createdAt: '' }],
  ])('repairs %s', (_, fields, expected, absent = []) => {
    const raw: Record<string, unknown> = { ...sound, ...fields };
    const read = readCheckIn(raw);
    const want: Record<string, unknown> = { ...sound, ...expected };
    for (const field of absent) delete want[field];
    expect(read).toEqual(want);
  });
});

function putRows(rows: readonly object[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('checkins', 'readwrite');
      for (const row of rows) tx.objectStore('checkins').put(row);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('the store reads wrong-typed rows', () => {
  it('repairs what can be a check in and leaves out what cannot', async () => {
    // The app creates the database; the rows then come in as another version might have left them.
    await allCheckIns();
    await putRows([
      { date: DATE, mood: '4', note: 12, triggers: 5, customAnswers: 'x', createdAt: null },
      { date: 'someday', note: 'no day to file it under' },
      { date: 20260715, note: 'keyed by a number' },
      { ...sound, date: '2026-07-10' },
    ]);
    expect(await checkInFor(DATE)).toEqual({
      date: DATE,
      mood: 4,
      craving: 0,
      usedToday: false,
      almostUsed: false,
      hardDay: false,
      note: '12',
      customAnswers: [],
      createdAt: '',
    });
    expect((await allCheckIns()).map((c) => c.date)).toEqual(['2026-07-10', DATE]);
    expect((await recentCheckIns('2026-07-01', 1)).map((c) => c.note)).toEqual([
      'Long shift',
      '12',
    ]);
  });
});
