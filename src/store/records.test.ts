/*
 * Checks the record functions against real IndexedDB stores: plain puts and reads, the lock on the
 * four notebook stores, the sealed write path, and the bulk restore, clear and wipe. Raw helpers
 * put and read records beneath those functions, so a test can plant odd data or see what is stored
 * while the notebook is locked. Two pieces of module state steer the outcome, the open-session
 * flag and the sealed writer, and the profile's veskonEnabled field decides whether they matter.
 * Each test counts on starting with empty stores, and sets the profile before the writes whose
 * effect on the change counter it measures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setSessionOpenForSealedNotebook } from '../cipher/session';
import {
  NOTEBOOK_STORES,
  STORE_NAMES,
  URGE_REVISION_KEY,
  requestResult,
  withStore,
  type StoreName,
} from './db';
import { defaultProfile, loadProfile, saveProfile, type Profile } from './profile';
import {
  NOTEBOOK_LOCKED,
  STORAGE_FULL,
  allCheckIns,
  allIncognito,
  allJournal,
  allUrges,
  appendAudit,
  checkInFor,
  clearNotebook,
  deleteRecord,
  intentionFor,
  logsOfKind,
  notebookSnapshot,
  putRecord,
  readAll,
  readSealed,
  recentCheckIns,
  restoreNotebook,
  saveCheckIn,
  saveIntention,
  saveUrge,
  setSealedWriter,
  type NotebookChange,
  wipeAll,
  writeSealed,
} from './records';
import type { CheckIn, LogEntry, UrgeEvent } from './types';

// Both settings live in modules and would carry over from one test to the next. A session left
// open would unlock the notebook in the locked tests, and a leftover writer would take the
// notebook writes.
beforeEach(() => {
  setSessionOpenForSealedNotebook(false);
  setSealedWriter(null);
});

/**
 * The extra fields are spread last, so they win over the defaults. createdAt is derived from the
 * date, so two calls with the same arguments give equal records, which the toEqual checks rely on.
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

function urge(id: string): UrgeEvent {
  return {
    id,
    createdAt: '2025-03-04T02:00:00.000Z',
    intensity: 0,
    minutes: 1,
    outcome: 'rode',
    note: '',
  };
}

/**
 * Writes beneath the record functions, so there is no lock check, no change count and no sealed
 * writer. Stores that take the key from the record get no key argument; the sealed store needs one
 * passed in.
 */
function rawPut(store: StoreName, value: unknown, key?: string): Promise<unknown> {
  return withStore(store, 'readwrite', (s) => requestResult(s.put(value, key)));
}

/**
 * Shows what is really stored, even while the lock makes the record functions answer with empty
 * lists.
 */
function rawAll(store: StoreName): Promise<unknown[]> {
  return withStore(store, 'readonly', (s) => requestResult(s.getAll()));
}

/**
 * Replaces the whole profile, so fields set by an earlier call fall back to their defaults.
 * Without skipBump a test asking for a counter of 10 would start at 11.
 */
async function storedProfile(fields: Partial<Profile>): Promise<void> {
  await saveProfile({ ...defaultProfile(), ...fields }, { skipBump: true });
}

async function changeCount(): Promise<number> {
  return (await loadProfile()).changeCountSinceBackup;
}

describe('generic records', () => {
  it('reads all in key order, replaces by id and deletes by id', async () => {
    expect(await readAll('meetings')).toEqual([]);
    // The ids go in out of order, so an a-to-c result can only come from the key order and not
    // from the order of writing.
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
  // Each failure can be recognised in one way only: by its exact name, by its message whatever the
  // case, or by a name that merely contains the word. The other part of each error says nothing of
  // a quota.
  const translated: Array<[string, Error]> = [
    ['a QuotaExceededError', new DOMException('Write refused', 'QuotaExceededError')],
    ['a message naming the quota in capitals', new Error('The QUOTA for this origin is used up')],
    ['a name containing quota', Object.assign(new Error('no room'), { name: 'StorageQuotaError' })],
  ];

  it.each(translated)('reports the storage sentence for %s', async (_label, failure) => {
    // Patching the prototype makes put throw at once in every store, whichever one the save under
    // test opens.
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
    // toBe asks for the very same error object, so wrapping or copying it would fail even if the
    // text matched.
    await expect(putRecord('journal', { id: 'j' })).rejects.toBe(failure);
  });

  it('passes a platform key error through unchanged', async () => {
    // The store takes its key from id, and undefined is not a valid key, so the platform's own put
    // throws. The catch turns the rejection into a value to inspect; had the put succeeded, its
    // result would not match DataError.
    const failure = await putRecord('journal', { id: undefined } as unknown as {
      id: string;
    }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'DataError' });
  });

  it('applies to every save the user makes: urges, check ins, intentions and the profile', async () => {
    // The profile is saved through its own module, so it needs its own check that a full device
    // gives the same sentence.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('Write refused', 'QuotaExceededError');
    });
    await expect(saveUrge(urge('u'))).rejects.toThrow(STORAGE_FULL);
    await expect(saveCheckIn(checkIn('2025-03-04'))).rejects.toThrow(STORAGE_FULL);
    await expect(saveIntention({ date: '2025-03-04', morning: '', evening: '' })).rejects.toThrow(
      STORAGE_FULL,
    );
    await expect(saveProfile(defaultProfile())).rejects.toThrow(STORAGE_FULL);
  });
});

describe('check ins', () => {
  it('reads the recent window: everything since a date, and at least the newest few', async () => {
    for (const date of ['2025-01-01', '2025-02-10', '2025-03-01', '2025-03-05', '2025-03-06']) {
      await saveCheckIn(checkIn(date));
    }
    const dates = async (since: string, atLeast: number) =>
      (await recentCheckIns(since, atLeast)).map((c) => c.date);
    // The window starts at 4 March and a minimum of 0 adds nothing, so only the two later dates
    // come back.
    expect(await dates('2025-03-04', 0)).toEqual(['2025-03-05', '2025-03-06']);
    // Two dates are recent enough but three are wanted, so the window reaches back to 1 March. The
    // result still runs from oldest to newest.
    expect(await dates('2025-03-04', 3)).toEqual(['2025-03-01', '2025-03-05', '2025-03-06']);
    // No date is that late, so the minimum alone decides and brings the newest one.
    expect(await dates('2030-01-01', 1)).toEqual(['2025-03-06']);
    // The second argument is a floor and not a limit: with 0, all five dates since 2000 still come
    // back.
    expect(await dates('2000-01-01', 0)).toHaveLength(5);
  });

  it('keeps one record per date; a later save replaces the earlier one', async () => {
    await saveCheckIn(checkIn('2025-03-04', { mood: 2 }));
    await saveCheckIn(checkIn('2025-03-04', { mood: 5, note: 'better' }));
    expect(await allCheckIns()).toEqual([checkIn('2025-03-04', { mood: 5, note: 'better' })]);
    expect(await checkInFor('2025-03-04')).toMatchObject({ mood: 5, note: 'better' });
    // A day with no record reads as null, not undefined.
    expect(await checkInFor('2025-03-05')).toBeNull();
  });

  // Each row holds a label, the fields laid over a good check in, and what reading must give. An
  // undefined field stands for one that is absent. Truthy values such as 'yes' and 1 read as
  // false, because only real booleans are kept.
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
    // Spreading an undefined value leaves the property in place, and the store would keep it.
    // Deleting it makes the field truly absent, as the label says.
    for (const [field, value] of Object.entries(fields)) {
      if (value === undefined) delete record[field];
    }
    await rawPut('checkins', record);
    expect(await checkInFor('2025-03-04')).toMatchObject(expected);
    // The list takes the same repairs as the single read, and the mood shows that sound fields are
    // left alone.
    const [listed] = await allCheckIns();
    expect(listed).toMatchObject({ ...expected, mood: 3, date: '2025-03-04' });
  });

  it('lists check ins by date ascending', async () => {
    // Dates written year first sort as text in calendar order, here across a year end as well.
    for (const date of ['2025-03-10', '2024-12-31', '2025-03-02']) await saveCheckIn(checkIn(date));
    expect((await allCheckIns()).map((c) => c.date)).toEqual([
      '2024-12-31',
      '2025-03-02',
      '2025-03-10',
    ]);
  });
});

describe('the lock guard', () => {
  // Puts one record in each store, which is what the length checks of 1 rest on. The raw writes
  // work whatever the lock says.
  async function fillNotebook(): Promise<void> {
    await rawPut('checkins', checkIn('2025-03-04'));
    await rawPut('urges', urge('u1'));
    await rawPut('journal', { id: 'j1', body: 'journal' });
    await rawPut('incognito', { id: 'i1', body: 'private' });
    await rawPut('meetings', { id: 'm1', name: 'Tuesday group' });
    await rawPut('intentions', { date: '2025-03-04', morning: 'Rest', evening: '' });
    await rawPut('logs', { id: 'l1', kind: 'outreach', createdAt: '2025-03-04T01:00:00.000Z' });
  }

  it('reads the four sealed stores as empty while locked, other stores as usual', async () => {
    await fillNotebook();
    // The session is closed by the hook before each test, so turning Veskon on is enough to lock
    // the notebook.
    await storedProfile({ veskonEnabled: true });
    expect(await checkInFor('2025-03-04')).toBeNull();
    expect(await allCheckIns()).toEqual([]);
    expect(await allUrges()).toEqual([]);
    expect(await allJournal()).toEqual([]);
    expect(await allIncognito()).toEqual([]);
    // Meetings, intentions and logs are outside the sealed four and stay readable under the same
    // lock.
    expect(await readAll('meetings')).toEqual([{ id: 'm1', name: 'Tuesday group' }]);
    expect(await intentionFor('2025-03-04')).toMatchObject({ morning: 'Rest' });
    expect(await logsOfKind('outreach')).toHaveLength(1);
  });

  // The lock needs both Veskon on and no open session. The first row has no session but Veskon is
  // off; the second has Veskon on but an open session. Each lifts the lock by itself.
  it.each([
    ['Veskon off', { veskonEnabled: false }, false],
    ['Veskon on with an open session', { veskonEnabled: true }, true],
  ])('reads everything with %s', async (_label, fields, session) => {
    await fillNotebook();
    await storedProfile(fields);
    setSessionOpenForSealedNotebook(session);
    expect(await checkInFor('2025-03-04')).not.toBeNull();
    expect(await allCheckIns()).toHaveLength(1);
    expect(await allUrges()).toHaveLength(1);
    expect(await allJournal()).toHaveLength(1);
    expect(await allIncognito()).toHaveLength(1);
  });

  it.each([
    ['a check in', () => saveCheckIn(checkIn('2025-03-05')), 'checkins'],
    ['an urge', () => saveUrge(urge('u2')), 'urges'],
  ] as const)(
    'refuses to save %s while locked, writing and counting nothing',
    async (_l, save, store) => {
      await storedProfile({ veskonEnabled: true, changeCountSinceBackup: 4 });
      // A writer is in place, so the refusal has to come from the lock and not from a missing
      // writer. It must also come before the writer is called.
      const reseal = vi.fn(async () => undefined);
      setSealedWriter(reseal);
      await expect(save()).rejects.toThrow(NOTEBOOK_LOCKED);
      // A normal read would be empty under the lock whether or not the save went through, so only
      // the raw read proves that nothing was written.
      expect(await rawAll(store)).toEqual([]);
      expect(await changeCount()).toBe(4);
      expect(reseal).not.toHaveBeenCalled();
    },
  );
});

describe('change counter and re-seal', () => {
  // The last column is how far the counter should rise. Only check ins and urges count themselves
  // here; the other writes leave the counter to their callers.
  const writes: Array<[string, () => Promise<unknown>, number]> = [
    ['saving a check in', () => saveCheckIn(checkIn('2025-03-04')), 1],
    ['saving an urge', () => saveUrge(urge('u1')), 1],
    ['putting a journal entry', () => putRecord('journal', { id: 'j1' }), 0],
    ['deleting a journal entry', () => deleteRecord('journal', 'j1'), 0],
    [
      'saving an intention',
      () => saveIntention({ date: '2025-03-04', morning: '', evening: '' }),
      0,
    ],
    ['appending an audit line', () => appendAudit('Exported CSV'), 0],
  ];

  it.each(writes)('%s raises the counter by %i', async (_label, write, expected) => {
    // Starting from 10 tells a rise from a reset: a check in must give 11, and a journal entry
    // must leave 10.
    await storedProfile({ changeCountSinceBackup: 10 });
    await write();
    expect(await changeCount()).toBe(10 + expected);
  });

  // A stand-in for the sealed notebook's writer: makes the change, as the real one does.
  const writerThatWrites = () =>
    vi.fn(async (change: NotebookChange) => {
      // A change names its store and carries a callback that does the write. Running it leaves the
      // same plain records as the direct route, so the checks on stored data hold for every row
      // below.
      await withStore(change.store, 'readwrite', (s) => change.write(s));
    });

  // The last column is 1 when writes take the sealed way and 0 when they go straight to the store.
  // An open session alone is not enough. Veskon on with no session has no row, because the saves
  // would be refused as locked.
  it.each([
    [false, false, 0],
    [false, true, 0],
    [true, true, 1],
  ])(
    'with veskonEnabled %s and a session %s, each notebook write goes the sealed way %i times',
    async (veskon, session, calls) => {
      await storedProfile({ veskonEnabled: veskon });
      setSessionOpenForSealedNotebook(session);
      const writer = writerThatWrites();
      setSealedWriter(writer);
      await saveCheckIn(checkIn('2025-03-04'));
      await saveUrge(urge('u1'));
      await putRecord('journal', { id: 'j' });
      await deleteRecord('journal', 'j');
      await putRecord('incognito', { id: 'i' });
      await deleteRecord('incognito', 'i');
      await putRecord('meetings', { id: 'm' });
      await deleteRecord('meetings', 'm');
      // Six of the eight writes touch the notebook: one check in, one urge, and a put and a delete
      // each for journal and incognito. The two on meetings never reach the writer, so the last
      // row expects 1 * 6 calls and the others none.
      expect(writer).toHaveBeenCalledTimes(calls * 6);
      expect(await rawAll('checkins')).toHaveLength(1);
      expect(await rawAll('journal')).toEqual([]);
    },
  );

  it('writes and counts nothing when the sealed write fails (a full device, say)', async () => {
    await storedProfile({ veskonEnabled: true, changeCountSinceBackup: 2 });
    setSessionOpenForSealedNotebook(true);
    // The writer fails before running the change. The error must reach the caller, with no
    // fallback to a plain write that would leave the record unsealed.
    setSealedWriter(async () => {
      throw new Error(STORAGE_FULL);
    });
    await expect(saveUrge(urge('u1'))).rejects.toThrow(STORAGE_FULL);
    await expect(putRecord('journal', { id: 'j1' })).rejects.toThrow(STORAGE_FULL);
    expect(await rawAll('urges')).toEqual([]);
    expect(await rawAll('journal')).toEqual([]);
    // A saved urge would have made this 3, so the count must follow a successful write and not
    // precede it.
    expect(await changeCount()).toBe(2);
  });
});

describe('logs', () => {
  function entry(id: string, kind: string, createdAt: string): LogEntry {
    return { id, kind, createdAt, title: id, body: '' };
  }

  // A kind with no entries gives an empty list, and undefined gives entries of every kind.
  it.each([
    ['outreach', ['o3', 'o2', 'o1']],
    ['small-win', ['w1']],
    ['steps', []],
    [undefined, ['o3', 'w1', 'o2', 'o1']],
  ])('gives entries of kind %s newest first', async (kind, ids) => {
    await putRecord('logs', entry('o1', 'outreach', '2025-01-01T10:00:00.000Z'));
    await putRecord('logs', entry('o3', 'outreach', '2025-03-01T10:00:00.000Z'));
    await putRecord('logs', entry('w1', 'small-win', '2025-02-01T10:00:00.000Z'));
    await putRecord('logs', entry('o2', 'outreach', '2025-01-20T10:00:00.000Z'));
    // The entries were written in the order o1, o3, w1, o2, so newest first has to come from
    // createdAt: March, February, 20 January, 1 January.
    expect((await logsOfKind(kind)).map((e) => e.id)).toEqual(ids);
  });

  it('appends an audit entry stamped now', async () => {
    // Only Date is faked. Timers stay real, so asynchronous store work that waits on one can still
    // finish.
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
    // The comparison above uses the returned id on both sides and would pass with an empty one, so
    // that is ruled out here.
    expect(made.id).not.toBe('');
  });
});

describe('bulk operations', () => {
  async function plainCounts(): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const name of STORE_NAMES) counts[name] = (await rawAll(name)).length;
    // The urge write token beside the profile is bookkeeping, not a record.
    const profileKeys = await withStore('profile', 'readonly', (s) =>
      requestResult(s.getAllKeys()),
    );
    // The profile store can hold two entries, the record and the token. Counting by key leaves the
    // token out, so one saved profile counts as 1 whether or not an urge write has touched the
    // store.
    counts.profile = profileKeys.filter((key) => key !== URGE_REVISION_KEY).length;
    return counts;
  }

  // Leaves exactly one record in every store, so later counts are 1 for untouched and 0 for
  // cleared.
  async function fillEverything(): Promise<void> {
    await storedProfile({ whyText: 'my kids' });
    await rawPut('sealed', 'AAEC', 'notebook');
    await rawPut('checkins', checkIn('2025-03-01'));
    await rawPut('intentions', { date: '2025-03-01', morning: '', evening: '' });
    for (const name of STORE_NAMES) {
      // These four are filled above because they need their own shape or key: check ins and
      // intentions are keyed by date, and the sealed text and profile by a key given apart.
      if (!['profile', 'sealed', 'checkins', 'intentions'].includes(name)) {
        await rawPut(name, { id: `${name}-old`, kind: 'x', createdAt: '' });
      }
    }
  }

  it('restores the four sealed stores from a snapshot, leaving the others', async () => {
    await fillEverything();
    await restoreNotebook({
      checkIns: [checkIn('2025-03-02'), checkIn('2025-03-03')],
      urges: [urge('u-new')],
      journal: [],
      incognito: [{ id: 'i-new', body: 'back' }],
    });
    expect(await rawAll('checkins')).toEqual([checkIn('2025-03-02'), checkIn('2025-03-03')]);
    expect(await rawAll('urges')).toEqual([urge('u-new')]);
    // An empty list in the snapshot empties its store; the old journal entry is not kept.
    expect(await rawAll('journal')).toEqual([]);
    expect(await rawAll('incognito')).toEqual([{ id: 'i-new', body: 'back' }]);
    expect(await rawAll('meetings')).toHaveLength(1);
    expect((await loadProfile()).whyText).toBe('my kids');
  });

  it('leaves every store unchanged when one snapshot record cannot be stored', async () => {
    await fillEverything();
    const before = await notebookSnapshot();
    // Without a date the check in has no key, so its put throws. The old records must survive,
    // which means any clearing done by the restore is undone with it.
    const broken = { ...checkIn('2025-03-02'), date: undefined } as unknown as CheckIn;
    await expect(
      restoreNotebook({ checkIns: [broken], urges: [urge('u-new')], journal: [], incognito: [] }),
    ).rejects.toMatchObject({ name: 'DataError' });
    expect(await notebookSnapshot()).toEqual(before);
  });

  // Each aborts at its last request, so no later request trips over the dead transaction.
  const failing = [
    {
      name: 'restoreNotebook',
      // The incognito list must hold a record, since the abort is triggered by a put in that
      // store. With an empty list nothing would abort.
      run: () =>
        restoreNotebook({
          checkIns: [checkIn('2025-03-09')],
          urges: [urge('u')],
          journal: [],
          incognito: [{ id: 'i' }],
        }),
      text: 'Restore notebook failed',
      method: 'put' as const,
      store: 'incognito',
    },
    {
      name: 'clearNotebook',
      run: clearNotebook,
      text: 'Clear notebook failed',
      method: 'clear' as const,
      store: 'incognito',
    },
    {
      name: 'wipeAll',
      run: wipeAll,
      text: 'Clear data failed',
      method: 'clear' as const,
      store: 'sealed',
    },
  ];

  // A transaction aborted by a plain abort() call carries no error of its own, so each operation
  // has to supply the text the caller sees.
  it.each(failing)(
    '$name reports "$text" and changes nothing when aborted without an error',
    async ({ run, text, method, store }) => {
      await fillEverything();
      const before = await plainCounts();
      // Taken before the spy is set; looked up afterwards, it would be the mock itself and call
      // itself without end.
      const original = IDBObjectStore.prototype[method];
      // A plain function and not an arrow, because the store being called arrives as this.
      vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
        this: IDBObjectStore,
        ...args: unknown[]
      ) {
        // The request is made first and the abort follows. The other way round, the real method
        // would throw on a finished transaction and the test would see that error instead.
        const request = (original as (...a: unknown[]) => IDBRequest).apply(this, args);
        if (this.name === store) this.transaction.abort();
        return request;
      });
      await expect(run()).rejects.toThrow(text);
      vi.restoreAllMocks();
      expect(await plainCounts()).toEqual(before);
    },
  );

  it('takes a snapshot past the lock, with check ins normalised', async () => {
    await fillEverything();
    // Veskon on with no session makes the ordinary lists read as empty, so the records found below
    // show that the snapshot does not pass through the lock.
    await storedProfile({ veskonEnabled: true });
    await rawPut('checkins', { ...checkIn('2025-02-01'), hardDay: undefined, customAnswers: 'x' });
    const snapshot = await notebookSnapshot();
    expect(snapshot.checkIns.map((c) => [c.date, c.hardDay, c.customAnswers])).toEqual([
      ['2025-02-01', false, []],
      ['2025-03-01', false, []],
    ]);
    expect(snapshot.urges.map((u) => u.id)).toEqual(['urges-old']);
    expect(snapshot.journal.map((j) => j.id)).toEqual(['journal-old']);
    expect(snapshot.incognito.map((i) => i.id)).toEqual(['incognito-old']);
  });

  it('clears only the four sealed stores', async () => {
    await fillEverything();
    await clearNotebook();
    const counts = await plainCounts();
    for (const name of STORE_NAMES) {
      // The store name is passed as the message, so a failure in the loop says which store was
      // wrong. The cast lets includes accept names outside the notebook four.
      expect(counts[name], name).toBe(
        (NOTEBOOK_STORES as readonly string[]).includes(name) ? 0 : 1,
      );
    }
  });

  it('wipes every store, so the profile loads as the defaults', async () => {
    await fillEverything();
    await wipeAll();
    expect(Object.values(await plainCounts()).every((n) => n === 0)).toBe(true);
    // Loading writes nothing and falls back to the defaults when no record is stored, so equality
    // here means the stored profile is gone.
    expect(await loadProfile()).toEqual(defaultProfile());
    expect(await readSealed()).toBeNull();
  });
});

describe('sealed record', () => {
  it('round-trips bytes as Base64 text under "notebook"', async () => {
    // 37 and 256 share no factor, so every run of 256 bytes holds each byte value once. 70000 is
    // one more than a multiple of 3, so the Base64 text also ends in padding.
    const bytes = new Uint8Array(70000).map((_, i) => (i * 37) % 256);
    await writeSealed(bytes);
    const raw = await withStore('sealed', 'readonly', (s) => requestResult(s.get('notebook')));
    expect(typeof raw).toBe('string');
    expect(await readSealed()).toEqual(bytes);
  });

  it('stores small payloads as standard Base64', async () => {
    await writeSealed(new Uint8Array([0, 1, 2, 253, 254, 255]));
    // Six bytes make eight characters with no padding. The last three bytes give "/f7/", and the
    // slash shows the standard alphabet, since the URL form would use an underscore.
    expect(await rawAll('sealed')).toEqual(['AAEC/f7/']);
  });

  it.each([
    ['absent', undefined],
    ['a number', 42],
    ['bytes rather than text', new Uint8Array([1, 2])],
  ])('reads a record that is %s as none', async (_label, value) => {
    // For the absent case nothing is written, so the read meets an empty store. The other values
    // sit under the right key but are not text, and must read as null without throwing.
    if (value !== undefined) await rawPut('sealed', value, 'notebook');
    expect(await readSealed()).toBeNull();
  });
});
