/*
 * Exercises the notebook's record functions against a real IndexedDB interface in three states:
 * Veskon off, with rows stored plainly; sealed and locked; and sealed with an open session. Tests
 * write either through the public functions or straight into the database with the raw helpers,
 * then compare what the readers give with what the stores really hold. The tables of readers,
 * refused writes, inbox writes and counted writes drive the parameterised tests, so a new reader
 * or write is covered by adding a row. Order matters in the sealed tests: rows and profile are
 * seeded first, sealing leaves the notebook locked, and only unlocking with the same passphrase
 * opens it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNewKeyCosts } from '../cipher/kdf';
import { enableSealing, forgetSession, unlockNotebook } from '../cipher/sealed-notebook';
import { isSessionOpen } from '../cipher/session';
import { CHECK_IN_CHANGED } from './checkin-conflict';
import {
  DB_NAME,
  PRIVATE_STORES,
  STORE_NAMES,
  connectionNow,
  requestResult,
  withStore,
  withStores,
  type PrivateStoreName,
  type StoreName,
} from './db';
import { notebookSource, writeRows } from './notebook-source';
import { defaultProfile, loadProfile, saveProfile, updateProfile, type Profile } from './profile';
import {
  CLEAR_DATA_FAILED,
  NOTEBOOK_LOCKED,
  STORAGE_FULL,
  allCheckIns,
  allIncognito,
  allJournal,
  allUrges,
  appendAudit,
  checkInFor,
  countRows,
  deleteRecord,
  intentionFor,
  logsByKind,
  logsOfKind,
  logsOfKindFrom,
  mediaRows,
  newestMediaKeys,
  newestVoiceClip,
  putRecord,
  readAll,
  recentCheckIns,
  saveCheckIn,
  saveIntention,
  saveJournalEntry,
  saveUrge,
  urgesSince,
  wipeAll,
} from './records';
import type { CheckIn, LogEntry, UrgeEvent } from './types';

const PASS = 'tea by the window';

// Set once, before any test seals a notebook, because many tests below seal and unlock with a
// passphrase. The memory figure is in KiB, so 8192 is 8 MiB, with one pass and one lane.
beforeAll(() => setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 }));
// An open session outlives the test that opened it unless it is dropped, and the next test would
// then start with an unlocked notebook.
beforeEach(() => forgetSession());

/**
 * The extra fields are spread last, so they win over the defaults. The defaults are already in
 * normalised form (boolean flags, a list of answers), which lets a saved record be compared whole
 * with what is read back. The moment follows the date: '2025-03-04' gives
 * '2025-03-04T15:00:00.000Z'.
 */
function checkIn(date: string, extra: Partial<CheckIn> = {}): CheckIn {
  return {
    date,
    mood: 3,
    craving: 2,
    usedToday: false,
    almostUsed: false,
    hardDay: false,
    note: '',
    sleepHours: 7,
    energy: 3,
    customAnswers: [],
    createdAt: `${date}T15:00:00.000Z`,
    ...extra,
  };
}

/**
 * Only the id has to differ between urges; the default moment falls inside the window that the
 * `urgesSince` reader asks for, so the row is found there.
 */
function urge(id: string, createdAt = '2025-03-04T02:00:00.000Z'): UrgeEvent {
  return { id, createdAt, intensity: 0, minutes: 1, outcome: 'rode', note: '' };
}

/**
 * Skips the lock guard, the change counter and all normalising, so a test can plant rows the save
 * functions would not make. The key is passed only for a store whose rows do not carry their own,
 * such as `sealed`.
 */
function rawPut(store: StoreName, value: unknown, key?: string): Promise<unknown> {
  return withStore(store, 'readwrite', (s) => requestResult(s.put(value, key)));
}

/**
 * Reads the database rather than the notebook, so rows show up here even when `readAll` answers
 * with an empty list.
 */
function rawAll(store: StoreName): Promise<unknown[]> {
  return withStore(store, 'readonly', (s) => requestResult(s.getAll()));
}

/** How many rows every store holds in the database itself, past every guard. */
function rawCounts(names: readonly StoreName[] = STORE_NAMES): Promise<Record<string, number>> {
  // All the stores are counted in one transaction, so the figures belong to the same moment. Only
  // requests of that transaction are awaited in the loop; waiting on anything else would let
  // IndexedDB commit it before the next count is asked for.
  return withStores(names, 'readonly', async (stores) => {
    const counts: Record<string, number> = {};
    for (const name of names) counts[name] = await requestResult(stores[name].count());
    return counts;
  });
}

/**
 * Covers the private stores only. The profile and the sealed store may hold rows while this
 * passes, which is the expected state of a sealed notebook.
 */
const nothingPlain = async () =>
  expect(Object.values(await rawCounts(PRIVATE_STORES)).every((n) => n === 0)).toBe(true);

/** Every value the sealed store holds, as one text: what a copy of the device would show. */
function sealedText(): Promise<string> {
  // Used in two ways: compared before and after a refused write to show that nothing sealed was
  // touched, and searched for an id or a phrase that must not be readable in it.
  return withStore('sealed', 'readonly', async (s) =>
    JSON.stringify(await requestResult(s.getAll())),
  );
}

/**
 * Writes the defaults over every field not given, so it suits a fresh profile only. Skipping the
 * bump keeps the seeded change count exact: a count of 10 is read back as 10, not 11.
 */
async function storedProfile(fields: Partial<Profile>): Promise<void> {
  await saveProfile({ ...defaultProfile(), ...fields }, { skipBump: true });
}

async function changeCount(): Promise<number> {
  return (await loadProfile()).changeCountSinceBackup;
}

/** One row in every private store, written straight into the database. */
const EVERY_STORE: Record<PrivateStoreName, object> = {
  checkins: checkIn('2025-03-04'),
  meetings: { id: 'm1', date: '2025-03-04', name: 'Tuesday group' },
  journal: { id: 'j1', createdAt: '2025-03-04T01:00:00.000Z', body: 'journal' },
  urges: urge('u1'),
  triggers: { id: 't1', createdAt: '2025-03-04T01:10:00.000Z', text: 'payday' },
  intentions: { date: '2025-03-04', morning: 'Rest', evening: '' },
  meds: { id: 'd1', createdAt: '2025-03-04T01:20:00.000Z', name: 'Vitamin D' },
  appointments: { id: 'a1', createdAt: '2025-03-04T01:30:00.000Z', when: '2025-03-09' },
  money: { id: 'y1', createdAt: '2025-03-04T01:40:00.000Z', amount: 20 },
  halt: { id: 'h1', createdAt: '2025-03-04T01:50:00.000Z', hungry: true },
  logs: { id: 'l1', kind: 'outreach', createdAt: '2025-03-04T01:00:00.000Z', title: 'l', body: '' },
  moments: {
    id: 'p1',
    createdAt: '2025-03-04T04:00:00.000Z',
    dataUrl: 'data:image/webp;base64,AA',
  },
  voice: { id: 'v1', createdAt: '2025-03-04T05:00:00.000Z', dataUrl: 'data:audio/webm;base64,AA' },
  incognito: { id: 'i1', createdAt: '2025-03-04T06:00:00.000Z', body: 'private' },
};

/**
 * Puts the rows directly, without `writeRows`, so the change count seeded earlier stays as it was.
 * It must run before sealing when a test wants these rows to end up in the sealed notebook.
 */
async function fillEveryStore(): Promise<void> {
  await withStores(PRIVATE_STORES, 'readwrite', (stores) => {
    for (const name of PRIVATE_STORES) stores[name].put(EVERY_STORE[name]);
  });
}

/** Every reader of the private stores, with what it gives while the notebook is locked. */
const READERS: Array<[string, () => Promise<unknown>, unknown]> = [
  ['checkInFor', () => checkInFor('2025-03-04'), null],
  ['allCheckIns', allCheckIns, []],
  ['recentCheckIns', () => recentCheckIns('2025-01-01', 1), []],
  ['allUrges', allUrges, []],
  ['urgesSince', () => urgesSince('2025-01-01'), []],
  ['allJournal', () => allJournal(), []],
  ['allIncognito', () => allIncognito(), []],
  ['intentionFor', () => intentionFor('2025-03-04'), null],
  ['logsOfKind', () => logsOfKind('outreach'), []],
  ['logsByKind', () => logsByKind('outreach'), []],
  ['logsOfKindFrom', () => logsOfKindFrom('outreach', '2025-03-01'), []],
  ['newestMediaKeys', () => newestMediaKeys('moments', 5), []],
  ['mediaRows', () => mediaRows('voice', ['v1', 'gone']), [null, null]],
  ['newestVoiceClip', () => newestVoiceClip(), null],
  ...PRIVATE_STORES.map((name): [string, () => Promise<unknown>, unknown] => [
    `readAll ${name}`,
    () => readAll(name),
    [],
  ]),
  ...PRIVATE_STORES.map((name): [string, () => Promise<unknown>, unknown] => [
    `countRows ${name}`,
    () => countRows(name),
    0,
  ]),
];

/**
 * `Promise.all` keeps the order of its input, so result `i` belongs to `READERS[i]`; the checks
 * below pair them by index.
 */
const readEverything = () => Promise.all(READERS.map(([, read]) => read()));

describe('generic records', () => {
  it('reads all in key order, replaces by id and deletes by id', async () => {
    expect(await readAll('meetings')).toEqual([]);
    // Written out of order on purpose: after the second put of 'c' and the removal of 'b', key
    // order must give 'a' then 'c', with one row for 'c'.
    for (const id of ['b', 'c', 'a']) await putRecord('meetings', { id, name: id });
    await putRecord('meetings', { id: 'c', name: 'replaced' });
    await deleteRecord('meetings', 'b');
    expect(await readAll('meetings')).toEqual([
      { id: 'a', name: 'a' },
      { id: 'c', name: 'replaced' },
    ]);
  });
});

describe('storage full', () => {
  // Three ways a full device can show itself: by the exact error name, by the word in the message
  // whatever its case, and by the word inside a longer error name.
  const translated: Array<[string, Error]> = [
    ['a QuotaExceededError', new DOMException('Write refused', 'QuotaExceededError')],
    ['a message naming the quota in capitals', new Error('The QUOTA for this origin is used up')],
    ['a name containing quota', Object.assign(new Error('no room'), { name: 'StorageQuotaError' })],
  ];

  it.each(translated)('reports the storage sentence for %s', async (_label, failure) => {
    // Replacing the method on the prototype reaches every store of every transaction, and the
    // failure is thrown by the call itself rather than arriving later through a request.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw failure;
    });
    await expect(putRecord('journal', { id: 'j' })).rejects.toThrow(STORAGE_FULL);
  });

  it('passes other failures through as they came', async () => {
    const failure = new DOMException('Disk is unhappy', 'UnknownError');
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw failure;
    });
    // Compares identity, not the message: the caller must get the very same error object, neither
    // wrapped nor copied.
    await expect(putRecord('journal', { id: 'j' })).rejects.toBe(failure);
  });

  it('passes a platform key error through unchanged', async () => {
    // The store takes its key from `id`, so an undefined one makes IndexedDB refuse the put. The
    // cast gets the bad record past the type check, and the catch turns the rejection into a
    // value; had the save gone through, `failure` would be undefined and the check would fail.
    const failure = await putRecord('journal', { id: undefined } as unknown as {
      id: string;
    }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'DataError' });
  });

  it('applies to every save the user makes: urges, check ins, intentions and the profile', async () => {
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('Write refused', 'QuotaExceededError');
    });
    await expect(saveUrge(urge('u'))).rejects.toThrow(STORAGE_FULL);
    await expect(saveCheckIn(checkIn('2025-03-04'))).rejects.toThrow(STORAGE_FULL);
    await expect(saveIntention({ date: '2025-03-04', morning: '', evening: '' })).rejects.toThrow(
      STORAGE_FULL,
    );
    // The profile does not pass through `writeRows` in this module as the three saves above do, so
    // its translation of the error needs its own check.
    await expect(saveProfile(defaultProfile())).rejects.toThrow(STORAGE_FULL);
  });

  it('reports it for a write to the open notebook, which keeps nothing of it and counts nothing', async () => {
    await storedProfile({ changeCountSinceBackup: 2 });
    await enableSealing(PASS, PASS);
    await unlockNotebook(PASS);
    // Taken after unlocking, so that anything sealing or unlocking writes is already in it and
    // only the failing saves could make a difference.
    const before = await sealedText();
    const put = IDBObjectStore.prototype.put;
    // A plain function is needed because `this` is the store being written. Only the sealed store
    // fails while the others keep working, so a save that strayed into a plain store would succeed
    // and be noticed.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      if (this.name === 'sealed') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    });
    await expect(saveUrge(urge('u1'))).rejects.toThrow(STORAGE_FULL);
    await expect(saveJournalEntry({ id: 'j1' })).rejects.toThrow(STORAGE_FULL);
    vi.restoreAllMocks();
    // An open notebook is served from memory, so these reads show that the failed rows were not
    // left there either, where they would look saved until the next lock.
    expect(await allUrges()).toEqual([]);
    expect(await allJournal()).toEqual([]);
    expect(await sealedText()).toBe(before);
    await nothingPlain();
    // `countedWrite` raises the count only after the write has succeeded, so the failed urge
    // leaves it at 2.
    expect(await changeCount()).toBe(2);
  });
});

describe('check ins', () => {
  it('reads the recent window: everything since a date, and at least the newest few', async () => {
    for (const date of ['2025-01-01', '2025-02-10', '2025-03-01', '2025-03-05', '2025-03-06']) {
      await saveCheckIn(checkIn(date));
    }
    const dates = async (since: string, atLeast: number) =>
      (await recentCheckIns(since, atLeast)).map((c) => c.date);
    // The walk goes from the newest backwards: 6 and 5 March are in the window, 1 March is before
    // it and ends the walk. The result is then turned to oldest first.
    expect(await dates('2025-03-04', 0)).toEqual(['2025-03-05', '2025-03-06']);
    // With at least 3 wanted, 1 March is taken although it is too old, since only two were found
    // so far. At 10 February three are held, so the walk stops.
    expect(await dates('2025-03-04', 3)).toEqual(['2025-03-01', '2025-03-05', '2025-03-06']);
    // No date reaches the window, so the minimum of one decides and gives the newest check in
    // alone.
    expect(await dates('2030-01-01', 1)).toEqual(['2025-03-06']);
    expect(await dates('2000-01-01', 0)).toHaveLength(5);
  });

  it('keeps one record per date; a later save replaces the earlier one', async () => {
    await saveCheckIn(checkIn('2025-03-04', { mood: 2 }));
    await saveCheckIn(checkIn('2025-03-04', { mood: 5, note: 'better' }));
    expect(await allCheckIns()).toEqual([checkIn('2025-03-04', { mood: 5, note: 'better' })]);
    expect(await checkInFor('2025-03-04')).toMatchObject({ mood: 5, note: 'better' });
    expect(await checkInFor('2025-03-05')).toBeNull();
  });

  // Each row gives a label, the fields to plant and what must be read back. Only a literal `true`
  // counts as a set flag, so 'yes' and 1 both read as false, and answers that are not a list
  // become an empty one.
  const stored: Array<[string, Record<string, unknown>, Partial<CheckIn>]> = [
    [
      'missing flags',
      { almostUsed: undefined, hardDay: undefined },
      { almostUsed: false, hardDay: false },
    ],
    [
      'flags that are not booleans',
      { almostUsed: 'yes', hardDay: 1 },
      { almostUsed: false, hardDay: false },
    ],
    ['true flags', { almostUsed: true, hardDay: true }, { almostUsed: true, hardDay: true }],
    ['answers that are not a list', { customAnswers: 'tired' }, { customAnswers: [] }],
    ['missing answers', { customAnswers: undefined }, { customAnswers: [] }],
    ['a list of answers', { customAnswers: ['a', 'b'] }, { customAnswers: ['a', 'b'] }],
  ];

  it.each(stored)('reads a record with %s normalised', async (_label, fields, expected) => {
    const record: Record<string, unknown> = { ...checkIn('2025-03-04'), ...fields };
    // IndexedDB keeps a property whose value is undefined, so the field has to be deleted for the
    // stored record to lack it altogether.
    for (const [field, value] of Object.entries(fields)) {
      if (value === undefined) delete record[field];
    }
    await rawPut('checkins', record);
    expect(await checkInFor('2025-03-04')).toMatchObject(expected);
    const [listed] = await allCheckIns();
    // The mood and date are checked as well, to show that normalising leaves the other fields
    // alone, through the list as through the single read.
    expect(listed).toMatchObject({ ...expected, mood: 3, date: '2025-03-04' });
  });

  it('lists check ins by date ascending', async () => {
    // The year boundary is included because dates are ordered as texts; year first and zero
    // padding make that order the calendar order.
    for (const date of ['2025-03-10', '2024-12-31', '2025-03-02']) await saveCheckIn(checkIn(date));
    expect((await allCheckIns()).map((c) => c.date)).toEqual([
      '2024-12-31',
      '2025-03-02',
      '2025-03-10',
    ]);
  });

  it.each(['plain', 'open'] as const)(
    'refuses, in the %s notebook, a save drawn from a check in that has changed since',
    async (where) => {
      if (where === 'open') {
        await enableSealing(PASS, PASS);
        await unlockNotebook(PASS);
      }
      const first = checkIn('2025-03-04', { note: 'first tab' });
      // A null `drawnFrom` says that no check in existed when the form was drawn, and an omitted
      // one asks for no check at all. The first save finds none and passes, the second also says
      // none but meets 'first tab' and is refused, and the third names the stored record and
      // replaces it.
      await saveCheckIn(first, null);
      await expect(saveCheckIn(checkIn('2025-03-04', { note: 'stale' }), null)).rejects.toThrow(
        CHECK_IN_CHANGED,
      );
      await saveCheckIn(checkIn('2025-03-04', { note: 'second' }), first);
      expect((await allCheckIns()).map((c) => c.note)).toEqual(['second']);
      if (where === 'open') await nothingPlain();
    },
  );
});

describe('the lock guard', () => {
  it('reads every private store as empty while locked, and as it was once unlocked', async () => {
    await fillEveryStore();
    // Read before sealing, both to prove that each reader has something to find and to serve as
    // the yardstick after unlocking.
    const plain = await readEverything();
    // Every reader found its row, so an empty answer below is the lock's doing.
    READERS.forEach(([name, , empty], i) => expect(plain[i], name).not.toEqual(empty));
    // Sealing does not open a session, so the reads that follow meet a locked notebook. No
    // separate step is needed to lock it.
    await enableSealing(PASS, PASS);
    const locked = await readEverything();
    READERS.forEach(([name, , empty], i) => expect(locked[i], name).toEqual(empty));
    await unlockNotebook(PASS);
    expect(await readEverything()).toEqual(plain);
  });

  it('shows none of the rows an older version left plain while Veskon is on and no session is open', async () => {
    await fillEveryStore();
    // Only the flag is set and nothing is sealed, so the rows still lie in the plain stores. The
    // readers must go by the flag and the session, not by whether sealed data exists.
    await storedProfile({ veskonEnabled: true });
    const locked = await readEverything();
    READERS.forEach(([name, , empty], i) => expect(locked[i], name).toEqual(empty));
  });

  // An urge alone would be accepted into the inbox, yet one batched with a journal entry is
  // refused whole. Removing or clearing is refused even in stores whose new rows the inbox takes.
  const refused: Array<[string, () => Promise<unknown>]> = [
    ['a check in', () => saveCheckIn(checkIn('2025-03-05'))],
    ['a journal entry', () => saveJournalEntry({ id: 'j2' })],
    ['an incognito note', () => putRecord('incognito', { id: 'i2' })],
    ['a logged meeting', () => putRecord('meetings', { id: 'm2' })],
    ['a photo', () => putRecord('moments', { id: 'p2', createdAt: '2025-03-05T00:00:00.000Z' })],
    ['an intention', () => saveIntention({ date: '2025-03-05', morning: 'Walk', evening: '' })],
    ['removing a journal entry', () => deleteRecord('journal', 'j1')],
    ['removing a note', () => deleteRecord('logs', 'l1')],
    [
      'an urge together with a journal entry',
      () =>
        writeRows([
          { store: 'urges', put: urge('u2') },
          { store: 'journal', put: { id: 'j3' } },
        ]),
    ],
    ['emptying the urges', () => writeRows([{ store: 'urges', clear: true }])],
  ];

  it.each(refused)(
    'refuses %s while locked, writing and counting nothing',
    async (_label, write) => {
      await storedProfile({ changeCountSinceBackup: 4 });
      await fillEveryStore();
      await enableSealing(PASS, PASS);
      const before = await sealedText();
      await expect(write()).rejects.toThrow(NOTEBOOK_LOCKED);
      expect(await sealedText()).toBe(before);
      await nothingPlain();
      expect(await changeCount()).toBe(4);
      // Unlocking shows that the refusal was final: the removals of 'j1' and 'l1' were not queued
      // to take effect now, and no new journal entry or note turns up beside them.
      await unlockNotebook(PASS);
      expect(await readAll('journal')).toEqual([EVERY_STORE.journal]);
      expect(await readAll('logs')).toEqual([EVERY_STORE.logs]);
    },
  );

  // Each row gives a label, the write, the store it belongs to and the id to look for. The ids
  // differ from those in `EVERY_STORE`, so the late row joins the existing one instead of
  // replacing it.
  const inbox: Array<[string, () => Promise<unknown>, PrivateStoreName, string]> = [
    ['an urge', () => saveUrge(urge('u-late', '2025-03-06T02:00:00.000Z')), 'urges', 'u-late'],
    [
      'a HALT check',
      () => putRecord('halt', { id: 'h-late', createdAt: '2025-03-06T02:05:00.000Z' }),
      'halt',
      'h-late',
    ],
    [
      'a note',
      () =>
        putRecord('logs', {
          id: 'l-late',
          kind: 'outreach',
          createdAt: '2025-03-06T02:10:00.000Z',
          title: 'Texted Sam',
          body: '',
        }),
      'logs',
      'l-late',
    ],
  ];

  it.each(inbox)(
    'takes %s while locked into the sealed inbox: unread until the next unlock, then in the notebook',
    async (_label, write, store, id) => {
      await fillEveryStore();
      await enableSealing(PASS, PASS);
      await write();
      await nothingPlain();
      expect(await sealedText()).not.toContain(id);
      // The write succeeded, yet reading stays as empty as before: taking a row in while locked
      // does not reveal it.
      expect(await readAll(store)).toEqual([]);
      await unlockNotebook(PASS);
      // Both sides are sorted, since the point is which rows are present and not their order. For
      // urges that means exactly 'u-late' and 'u1'.
      expect((await readAll(store)).map((row) => row.id).sort()).toEqual(
        [(EVERY_STORE[store] as { id: string }).id, id].sort(),
      );
    },
  );

  it('refuses an urge while locked on a device that has nothing sealed yet, so no inbox', async () => {
    // The flag is on but `enableSealing` never ran, so there is no inbox to take the urge. It must
    // then be refused rather than fall back to the plain store.
    await storedProfile({ veskonEnabled: true, changeCountSinceBackup: 4 });
    await expect(saveUrge(urge('u1'))).rejects.toThrow(NOTEBOOK_LOCKED);
    await nothingPlain();
    expect(await rawAll('sealed')).toEqual([]);
    expect(await changeCount()).toBe(4);
  });
});

describe('the change counter', () => {
  // The number is how much the write should add. Only check ins and urges go through
  // `countedWrite`; the rest call `writeRows` without counting. The deletion works with no such
  // row present, because removing an absent key is not an error.
  const writes: Array<[string, number, () => Promise<unknown>]> = [
    ['saving a check in', 1, () => saveCheckIn(checkIn('2025-03-04'))],
    ['saving an urge', 1, () => saveUrge(urge('u1'))],
    ['putting a journal entry', 0, () => putRecord('journal', { id: 'j1' })],
    ['deleting a journal entry', 0, () => deleteRecord('journal', 'j1')],
    [
      'saving an intention',
      0,
      () => saveIntention({ date: '2025-03-04', morning: '', evening: '' }),
    ],
    ['appending an audit line', 0, () => appendAudit('Exported CSV')],
  ];

  it.each(writes)('%s raises it by %i', async (_label, expected, write) => {
    await storedProfile({ changeCountSinceBackup: 10 });
    await write();
    expect(await changeCount()).toBe(10 + expected);
  });

  it.each(writes)('%s raises it by %i in the open notebook too', async (_l, expected, write) => {
    await enableSealing(PASS, PASS);
    await unlockNotebook(PASS);
    // `storedProfile` would put defaults over all other fields, `veskonEnabled` among them, so a
    // sealed notebook's profile has to be changed in place.
    await updateProfile((p) => ({ ...p, changeCountSinceBackup: 10 }), { skipBump: true });
    await write();
    expect(await changeCount()).toBe(10 + expected);
  });

  it('counts an urge the locked notebook took into its inbox', async () => {
    await enableSealing(PASS, PASS);
    await updateProfile((p) => ({ ...p, changeCountSinceBackup: 10 }), { skipBump: true });
    // The count lives in the profile, which can be read and raised while the notebook is locked,
    // so it goes from 10 to 11 before the urge itself can be read.
    await saveUrge(urge('u1'));
    expect(await changeCount()).toBe(11);
  });
});

describe('where writes go', () => {
  it('with Veskon off, into the stores themselves', async () => {
    // One batch may touch several stores and return to one it has already written to.
    await writeRows([
      { store: 'journal', put: { id: 'j1' } },
      { store: 'meetings', put: { id: 'm1' } },
      { store: 'journal', put: { id: 'j2' } },
    ]);
    await writeRows([{ store: 'journal', remove: 'j1' }]);
    expect((await notebookSource()).kind).toBe('plain');
    expect(await rawAll('journal')).toEqual([{ id: 'j2' }]);
    expect(await rawAll('meetings')).toEqual([{ id: 'm1' }]);
    expect(await rawAll('sealed')).toEqual([]);
  });

  it('with the notebook open, into sealed chunks only, all of a batch or none of it', async () => {
    await enableSealing(PASS, PASS);
    await unlockNotebook(PASS);
    expect((await notebookSource()).kind).toBe('open');
    await writeRows([
      { store: 'journal', put: { id: 'j1', body: 'sealed words' } },
      { store: 'meetings', put: { id: 'm1' } },
    ]);
    // A row without a usable key fails the batch at its second change. The good row 'j2' before it
    // must be dropped too, which the later read of the journal confirms by giving 'j1' alone.
    const unkeyable = { id: undefined } as unknown as object;
    await expect(
      writeRows([
        { store: 'journal', put: { id: 'j2' } },
        { store: 'halt', put: unkeyable },
      ]),
    ).rejects.toThrow();
    await nothingPlain();
    expect(await sealedText()).not.toContain('sealed words');
    expect(await readAll('journal')).toEqual([{ id: 'j1', body: 'sealed words' }]);
    expect(await readAll('meetings')).toEqual([{ id: 'm1' }]);
    await writeRows([{ store: 'meetings', clear: true }]);
    expect(await readAll('meetings')).toEqual([]);
  });

  it('sends round again a plain write that finds Veskon switched on in its own transaction', async () => {
    const get = IDBObjectStore.prototype.get;
    let switched = false;
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['get']>
    ) {
      // The real read is issued before the switch is written, so it still sees Veskon off. The put
      // needs a read and write transaction on the same store and so waits its turn behind that
      // read.
      const request = get.apply(this, args);
      // Another tab switches Veskon on just after this one saw it off.
      if (!switched && this.name === 'profile') {
        // Set before the put, so the switch happens on the first profile read only and later reads
        // pass straight through.
        switched = true;
        connectionNow()
          ?.transaction('profile', 'readwrite')
          .objectStore('profile')
          .put({ ...defaultProfile(), veskonEnabled: true }, 'current');
      }
      return request;
    });
    // The write sets out as a plain one, finds the flag on inside its own transaction, and starts
    // over. The second time the notebook counts as locked, and a journal entry is not something
    // the inbox takes, so it is refused.
    await expect(putRecord('journal', { id: 'j1', body: 'late' })).rejects.toThrow(NOTEBOOK_LOCKED);
    expect(switched).toBe(true);
    await nothingPlain();
  });
});

describe('logs', () => {
  function entry(id: string, kind: string, createdAt: string): LogEntry {
    return { id, kind, createdAt, title: id, body: '' };
  }

  it.each([
    ['outreach', ['o3', 'o2', 'o1']],
    ['small-win', ['w1']],
    ['steps', []],
    [undefined, ['o3', 'w1', 'o2', 'o1']],
  ])('gives entries of kind %s newest first', async (kind, ids) => {
    // Saved out of order, with ids whose key order (o1, o2, o3, w1) differs from the expected one.
    // In the list of all kinds, 'w1' of 1 February must stand between 'o3' of March and 'o2' of
    // January.
    await putRecord('logs', entry('o1', 'outreach', '2025-01-01T10:00:00.000Z'));
    await putRecord('logs', entry('o3', 'outreach', '2025-03-01T10:00:00.000Z'));
    await putRecord('logs', entry('w1', 'small-win', '2025-02-01T10:00:00.000Z'));
    await putRecord('logs', entry('o2', 'outreach', '2025-01-20T10:00:00.000Z'));
    expect((await logsOfKind(kind)).map((e) => e.id)).toEqual(ids);
  });

  it('appends an audit entry stamped now', async () => {
    // Only the date is faked. Timers stay real, because database work that waits on them would
    // otherwise never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-05-06T07:08:09.000Z'));
    const made = await appendAudit('Downloaded backup');
    expect(await logsOfKind('audit')).toEqual([
      {
        id: made.id,
        kind: 'audit',
        createdAt: '2025-05-06T07:08:09.000Z',
        title: 'Audit',
        body: 'Downloaded backup',
      },
    ]);
    expect(made.id).not.toBe('');
  });
});

describe('wipeAll', () => {
  // The profile is seeded first with Veskon off, so the urge saved at the end goes to the plain
  // store and adds to the profile rather than being overwritten by it.
  async function fillEverything(): Promise<void> {
    await storedProfile({ whyText: 'my kids' });
    await fillEveryStore();
    await rawPut('sealed', 'AAEC', 'chunk:aaec');
    // A write to urges leaves its token beside the profile.
    await saveUrge(urge('u2'));
  }

  it('leaves nothing in any store, so the profile loads as the defaults', async () => {
    await fillEverything();
    await wipeAll();
    // Without an argument the count covers every store, the profile and the sealed one included.
    expect(Object.values(await rawCounts()).every((n) => n === 0)).toBe(true);
    expect(await loadProfile()).toEqual(defaultProfile());
  });

  it('ends an open session and takes the sealed notebook with the rest', async () => {
    await fillEveryStore();
    await enableSealing(PASS, PASS);
    await unlockNotebook(PASS);
    await wipeAll();
    // The session is held in memory, so emptying the database alone would leave it open and reads
    // would go on being answered from the old notebook.
    expect(isSessionOpen()).toBe(false);
    expect((await notebookSource()).kind).toBe('plain');
    expect(Object.values(await rawCounts()).every((n) => n === 0)).toBe(true);
    expect(await loadProfile()).toEqual(defaultProfile());
  });

  it.each([
    [
      'the storage sentence on a full device',
      new DOMException('No room', 'QuotaExceededError'),
      STORAGE_FULL,
    ],
    [
      'its own sentence on any other failure',
      new DOMException('Refused', 'UnknownError'),
      CLEAR_DATA_FAILED,
    ],
  ])('reports %s and changes nothing when it cannot begin', async (_label, failure, sentence) => {
    await fillEverything();
    const before = await rawCounts();
    // The original is kept and bound before the spy replaces it: `open` needs its factory as
    // `this`, and calling `indexedDB.open` inside the fake would only call the fake again.
    const open = indexedDB.open.bind(indexedDB);
    vi.spyOn(indexedDB, 'open').mockImplementation((name, version) => {
      // Only the notebook's own database opens: the copy a rewrite starts with cannot.
      if (name !== DB_NAME) throw failure;
      return open(name, version);
    });
    // A full device keeps its storage sentence, while any other failure is wrapped in the general
    // one with the original as its cause.
    await expect(wipeAll()).rejects.toThrow(sentence);
    vi.restoreAllMocks();
    expect(await rawCounts()).toEqual(before);
    // Equal counts would not notice a profile replaced by the defaults, since that is still one
    // row, so a field with a known value is read as well.
    expect((await loadProfile()).whyText).toBe('my kids');
  });
});
