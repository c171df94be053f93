import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTEBOOK_STORES, requestResult, withStore, type StoreName } from '../store/db';
import { defaultProfile, saveProfile, type Profile } from '../store/profile';
import {
  NOTEBOOK_LOCKED,
  allCheckIns,
  allJournal,
  deleteRecord,
  putRecord,
  readSealed,
  saveCheckIn,
  saveUrge,
  writeSealed,
} from '../store/records';
import type { CheckIn, UrgeEvent } from '../store/types';
import { sealToBytes } from './envelope';
import { keyFromPassphrase } from './forms';
import { setNewKeyCosts } from './kdf';
import { labelBytes, utf8 } from './keyschedule';
import {
  CONFIRM_NEEDED,
  PASSPHRASES_DIFFER,
  UNLOCK_BEFORE_OFF,
  UNLOCK_FAILED,
  lockNotebook,
  notebookLocked,
  openSealedNotebook,
  openWithPassphraseKey,
  plainRowCount,
  releaseSealedRecord,
  restIfCurrent,
  sealNotebook,
  unlockNotebook,
} from './sealed-notebook';
import { closeSession, isSessionOpen, setSessionOpenForSealedNotebook } from './session';

const PASS = 'kettle on, window open';

beforeAll(() => setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 }));
beforeEach(() => {
  closeSession();
});

/** Unlocks, setting the passphrase (typed twice) when there is no record yet. */
const unlock = (passphrase = PASS) => unlockNotebook(passphrase, { confirmation: passphrase });

function checkIn(date: string, extra: Partial<CheckIn> = {}): CheckIn {
  return {
    date,
    mood: 4,
    craving: 2,
    usedToday: false,
    almostUsed: false,
    hardDay: false,
    note: `note ${date}`,
    customAnswers: [],
    createdAt: `${date}T15:00:00.000Z`,
    ...extra,
  };
}

function urge(id: string): UrgeEvent {
  return {
    id,
    createdAt: '2025-03-04T02:00:00.000Z',
    intensity: 6,
    minutes: 9,
    outcome: 'rode',
    note: '',
  };
}

async function profile(fields: Partial<Profile>): Promise<void> {
  await saveProfile({ ...defaultProfile(), onboardingDone: true, ...fields }, { skipBump: true });
}

function raw(store: StoreName): Promise<unknown[]> {
  return withStore(store, 'readonly', (s) => requestResult(s.getAll()));
}

async function rawPut(store: StoreName, value: unknown): Promise<void> {
  await withStore(store, 'readwrite', (s) => requestResult(s.put(value)));
}

async function plainStores(): Promise<Record<string, unknown[]>> {
  const entries = await Promise.all(NOTEBOOK_STORES.map(async (name) => [name, await raw(name)]));
  return Object.fromEntries(entries) as Record<string, unknown[]>;
}

/** Fills the four stores through the app's own writers, with a session open. */
async function fillNotebook(): Promise<void> {
  await saveCheckIn(checkIn('2025-03-04', { hardDay: true }));
  await saveCheckIn(checkIn('2025-03-02'));
  await saveUrge(urge('u1'));
  await putRecord('journal', { id: 'j1', body: 'Walked to the river.' });
  await putRecord('incognito', { id: 'i1', body: 'Only for me.' });
}

/** What the sealed record holds, opened with the passphrase's key. */
async function sealedSnapshot(passphrase = PASS): Promise<Record<string, unknown[]>> {
  const bytes = await readSealed();
  if (!bytes) throw new Error('no sealed record');
  const { snapshot } = await openWithPassphraseKey(bytes, passphrase);
  return snapshot as unknown as Record<string, unknown[]>;
}

describe('notebookLocked', () => {
  it.each([
    [false, false, false],
    [false, true, false],
    [true, false, true],
    [true, true, false],
  ])('Veskon on %s, session %s: locked %s', (veskonEnabled, session, locked) => {
    setSessionOpenForSealedNotebook(session);
    expect(notebookLocked({ ...defaultProfile(), veskonEnabled })).toBe(locked);
  });
});

describe('the first passphrase', () => {
  it('is asked twice; the record exists at once and fixes it', async () => {
    await profile({ veskonEnabled: true });
    await expect(unlockNotebook(PASS)).rejects.toThrow(CONFIRM_NEEDED);
    await expect(unlockNotebook(PASS, { confirmation: `${PASS}!` })).rejects.toThrow(
      PASSPHRASES_DIFFER,
    );
    expect(isSessionOpen()).toBe(false);
    expect(await readSealed()).toBeNull();

    await unlockNotebook(PASS, { confirmation: ` ${PASS} ` });
    expect(isSessionOpen()).toBe(true);
    expect(await sealedSnapshot()).toEqual({ checkIns: [], urges: [], journal: [], incognito: [] });

    closeSession();
    await expect(unlockNotebook('another passphrase')).rejects.toThrow(UNLOCK_FAILED);
    expect(isSessionOpen()).toBe(false);
    await unlockNotebook(`  ${PASS}  `);
    expect(isSessionOpen()).toBe(true);
  });
});

describe('unlocking, sealing and locking', () => {
  it('seals the complete snapshot, check ins by date with their flags as booleans', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    await rawPut('checkins', { ...checkIn('2025-03-03'), hardDay: undefined, customAnswers: 'x' });
    await sealNotebook();
    const sealed = await sealedSnapshot();
    expect(Object.keys(sealed)).toEqual(['checkIns', 'urges', 'journal', 'incognito']);
    expect(sealed.checkIns).toEqual([
      checkIn('2025-03-02'),
      { ...checkIn('2025-03-03'), hardDay: false, customAnswers: [] },
      checkIn('2025-03-04', { hardDay: true }),
    ]);
    expect(sealed.urges).toEqual([urge('u1')]);
    expect(sealed.journal).toEqual([{ id: 'j1', body: 'Walked to the river.' }]);
    expect(sealed.incognito).toEqual([{ id: 'i1', body: 'Only for me.' }]);
  });

  it('locks to four empty plain stores and a record holding everything; unlock brings it back', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    const before = await plainStores();

    await lockNotebook();
    closeSession();
    expect(await plainStores()).toEqual({ checkins: [], urges: [], journal: [], incognito: [] });
    expect(await allCheckIns()).toEqual([]);
    await expect(saveCheckIn(checkIn('2025-03-05'))).rejects.toThrow(NOTEBOOK_LOCKED);

    await unlock();
    expect(await plainStores()).toEqual(before);
  });

  it.each([
    ['a wrong passphrase', async () => undefined, 'not the passphrase'],
    [
      'a damaged record',
      async () => {
        const bytes = (await readSealed()) as Uint8Array;
        bytes[bytes.length - 40] = (bytes[bytes.length - 40] as number) ^ 1;
        await writeSealed(bytes);
      },
      PASS,
    ],
    [
      'a record that is not an envelope',
      () => writeSealed(new TextEncoder().encode('{"a":1}')),
      PASS,
    ],
  ])('%s leaves no session and the plain stores as they were', async (_l, spoil, passphrase) => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    closeSession();
    await spoil();
    const before = await plainStores();
    await expect(unlockNotebook(passphrase)).rejects.toThrow(UNLOCK_FAILED);
    expect(isSessionOpen()).toBe(false);
    expect(await plainStores()).toEqual(before);
  });

  it('a failure while locking leaves the plain stores, the record and the session as they were', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    const plain = await plainStores();
    const sealed = await sealedSnapshot();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(lockNotebook()).rejects.toThrow(/out of storage/);
    put.mockRestore();
    expect(isSessionOpen()).toBe(true);
    expect(await plainStores()).toEqual(plain);
    expect(await sealedSnapshot()).toEqual(sealed);
  });

  it('never clears what it cannot seal: lock without a session leaves the plain stores', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    closeSession();
    const before = await plainStores();
    await lockNotebook();
    expect(await plainStores()).toEqual(before);
  });

  it('does nothing with Veskon off, however a session stands', async () => {
    await profile({ veskonEnabled: false });
    await unlock();
    await fillNotebook();
    await sealNotebook();
    await lockNotebook();
    expect(await readSealed()).toBeNull();
    expect((await plainStores()).journal).toHaveLength(1);
  });

  it('seals at once what a reload left in plain storage', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    closeSession();
    // Rows a reload (or an older build) left plain, which the record lacks.
    await rawPut('journal', { id: 'j7', body: 'Left plain.' });
    expect(await plainRowCount()).toBe(1);
    await unlock();
    expect((await sealedSnapshot()).journal).toEqual([{ id: 'j7', body: 'Left plain.' }]);
  });
});

describe('sealing away without cipher work', () => {
  it('empties the plain stores when the record holds them, and unlock brings them back', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    const before = await plainStores();
    expect(await restIfCurrent()).toBe(true);
    expect(await plainRowCount()).toBe(0);
    // Already at rest: nothing more to do.
    expect(await restIfCurrent()).toBe(false);
    await openSealedNotebook({ onlyIfAtRest: true });
    expect(await plainStores()).toEqual(before);
  });

  it('does nothing when the record changed since (another tab wrote it)', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    const bytes = (await readSealed()) as Uint8Array;
    await rawPut('journal', { id: 'j5', body: 'only plain' });
    await writeSealed(new Uint8Array([...bytes.subarray(0, bytes.length - 1), 0]));
    expect(await restIfCurrent()).toBe(false);
    expect(await plainRowCount()).toBe(6);
  });
});

describe('a v1.1 record', () => {
  it('opens with the same passphrase and is rewritten as v1.2 at once', async () => {
    await profile({ veskonEnabled: true });
    const snapshot = { checkIns: [checkIn('2025-01-01')], urges: [], journal: [], incognito: [] };
    const v1 = sealToBytes(
      utf8(JSON.stringify(snapshot)),
      keyFromPassphrase(PASS),
      labelBytes('notebook'),
    );
    await writeSealed(v1);
    await expect(unlockNotebook('wrong')).rejects.toThrow(UNLOCK_FAILED);
    await unlockNotebook(PASS);
    expect((await allCheckIns()).map((c) => c.date)).toEqual(['2025-01-01']);
    const now = (await readSealed()) as Uint8Array;
    expect(new TextDecoder().decode(now.subarray(0, 5))).toBe('VESK2');
    expect((await openWithPassphraseKey(now, PASS)).chunks).not.toBeNull();
    expect((await sealedSnapshot()).checkIns).toEqual([checkIn('2025-01-01')]);
  });
});

describe('writes while the session is open', () => {
  it('a save re-seals only the month it changes; moving a row re-seals both months', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    await saveCheckIn(checkIn('2025-01-05'));
    const sealedNow = async () =>
      (await openWithPassphraseKey((await readSealed()) as Uint8Array, PASS)).chunks as ReadonlyMap<
        string,
        { base64: string }
      >;
    const changedSince = (before: ReadonlyMap<string, { base64: string }>, after: typeof before) =>
      [...new Set([...before.keys(), ...after.keys()])]
        .filter((name) => before.get(name)?.base64 !== after.get(name)?.base64)
        .sort();
    const before = await sealedNow();
    expect([...before.keys()]).toEqual([
      'checkins/2025-01',
      'checkins/2025-03',
      'incognito/-',
      'journal/-',
      'urges/2025-03',
    ]);
    await saveCheckIn(checkIn('2025-03-02', { note: 'changed' }));
    const after = await sealedNow();
    expect(changedSince(before, after)).toEqual(['checkins/2025-03']);
    await putRecord('journal', { id: 'j1', createdAt: '2025-04-01T00:00:00.000Z' });
    await deleteRecord('incognito', 'i1');
    expect(changedSince(after, await sealedNow())).toEqual([
      'incognito/-',
      'journal/-',
      'journal/2025-04',
    ]);
    expect((await sealedSnapshot()).checkIns).toEqual(
      ['2025-01-05', '2025-03-02', '2025-03-04'].map((date) =>
        date === '2025-03-02'
          ? checkIn(date, { note: 'changed' })
          : checkIn(date, date === '2025-03-04' ? { hardDay: true } : {}),
      ),
    );
  });

  it('keeps journal and incognito puts and deletes made after the last check in', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    await putRecord('journal', { id: 'j2', body: 'Late entry.' });
    await deleteRecord('incognito', 'i1');
    await putRecord('incognito', { id: 'i2', body: 'New note.' });

    // A reload: the session is gone, the plain stores stay.
    closeSession();
    await unlock();
    const journal = await allJournal();
    expect(journal.map((row) => row.id)).toEqual(['j1', 'j2']);
    expect((await raw('incognito')).map((row) => (row as { id: string }).id)).toEqual(['i2']);
    expect((await sealedSnapshot()).incognito).toEqual([{ id: 'i2', body: 'New note.' }]);
  });

  it('seals writes that land while another seal is running', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await Promise.all([
      saveCheckIn(checkIn('2025-03-04')),
      putRecord('journal', { id: 'j1' }),
      saveUrge(urge('u1')),
    ]);
    const sealed = await sealedSnapshot();
    expect([sealed.checkIns?.length, sealed.journal?.length, sealed.urges?.length]).toEqual([
      1, 1, 1,
    ]);
    expect(await plainRowCount()).toBe(3);
  });

  it('after another tab sealed the notebook away, a save here keeps every sealed row', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    const before = await plainStores();
    // The other tab seals and empties the plain stores; this tab still holds the same key.
    await lockNotebook();
    expect(await plainRowCount()).toBe(0);
    await putRecord('journal', { id: 'j2', body: 'Written in the second tab.' });
    const after = await plainStores();
    expect(after.checkins).toEqual(before.checkins);
    expect(after.urges).toEqual(before.urges);
    expect(after.incognito).toEqual(before.incognito);
    expect(after.journal).toHaveLength(2);
    expect((await sealedSnapshot()).journal).toHaveLength(2);
  });

  it('a save after another tab rewrote the record seals what that tab wrote too', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    // The other tab's write: a row in plain storage and a record this page never sealed.
    await rawPut('journal', { id: 'j8', body: 'From the other tab.' });
    const bytes = (await readSealed()) as Uint8Array;
    await writeSealed(new Uint8Array([...bytes.subarray(0, bytes.length - 1), 0]));
    await saveUrge(urge('u2'));
    const sealed = await sealedSnapshot();
    expect(sealed.journal?.map((row) => (row as { id: string }).id).sort()).toEqual(['j1', 'j8']);
    expect(sealed.urges).toHaveLength(2);
  });

  it('a full device keeps neither the write nor a half: a retry adds exactly one row', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    const sealed = await sealedSnapshot();
    const realPut = IDBObjectStore.prototype.put;
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      if (this.name === 'sealed') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return realPut.apply(this, args);
    });
    await expect(saveUrge(urge('u2'))).rejects.toThrow(/out of storage/);
    put.mockRestore();
    expect((await raw('urges')).length).toBe(1);
    expect(await sealedSnapshot()).toEqual(sealed);
    await saveUrge(urge('u2'));
    expect((await raw('urges')).length).toBe(2);
    expect((await sealedSnapshot()).urges).toHaveLength(2);
  });
});

describe('switching Veskon off and on', () => {
  it('is refused while locked with a record, and leaves everything', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    await lockNotebook();
    closeSession();
    await expect(releaseSealedRecord()).rejects.toThrow(UNLOCK_BEFORE_OFF);
    expect(await readSealed()).not.toBeNull();
  });

  it.each([
    ['unlocked', false],
    ['unlocked but sealed away', true],
  ])('while %s, empties the record once the plain stores hold it all', async (_l, away) => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    const before = await plainStores();
    if (away) await lockNotebook();
    await releaseSealedRecord();
    expect(await readSealed()).toBeNull();
    expect(await plainStores()).toEqual(before);
  });

  it('a deletion made before switching off stays deleted after switching on again', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    await deleteRecord('journal', 'j1');
    await releaseSealedRecord();
    closeSession();
    await profile({ veskonEnabled: false });
    await profile({ veskonEnabled: true });
    await unlock('a new passphrase');
    expect(await allJournal()).toEqual([]);
    expect((await allCheckIns()).map((c) => c.date)).toEqual(['2025-03-02', '2025-03-04']);
  });

  it('unlocks while off, restoring a sealed record over the plain stores', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await fillNotebook();
    await lockNotebook();
    closeSession();
    await profile({ veskonEnabled: false });
    await unlock();
    expect((await plainStores()).urges).toEqual([urge('u1')]);
  });

  it('keeps notes written while Veskon was off instead of an older sealed copy', async () => {
    await profile({ veskonEnabled: true });
    await unlock();
    await saveCheckIn(checkIn('2025-03-02'));
    closeSession();
    await profile({ veskonEnabled: false });
    await saveCheckIn(checkIn('2025-03-02', { note: 'rewritten later' }));
    await saveCheckIn(checkIn('2025-04-10'));
    await putRecord('journal', { id: 'j9', body: 'Written while off.' });

    await profile({ veskonEnabled: true });
    await unlock();
    expect((await allCheckIns()).map((c) => [c.date, c.note])).toEqual([
      ['2025-03-02', 'rewritten later'],
      ['2025-04-10', 'note 2025-04-10'],
    ]);
    expect(await allJournal()).toEqual([{ id: 'j9', body: 'Written while off.' }]);
  });
});

describe('openSealedNotebook', () => {
  it('needs a session when there is a record, and does nothing when there is none', async () => {
    await expect(openSealedNotebook()).resolves.toBe(false);
    await profile({ veskonEnabled: true });
    await unlock();
    await saveUrge(urge('u1'));
    closeSession();
    await expect(openSealedNotebook()).rejects.toThrow('Veskon session is locked');
  });
});
