import { beforeEach, describe, expect, it, vi } from 'vitest';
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
import { openFromBytes } from './envelope';
import { labelBytes } from './keyschedule';
import {
  UNLOCK_FAILED,
  lockNotebook,
  notebookLocked,
  openSealedNotebook,
  sealNotebook,
  unlockNotebook,
} from './sealed-notebook';
import { closeSession, isSessionOpen, keyFromPassphrase, openSession } from './session';

const PASS = 'kettle on, window open';

beforeEach(() => {
  closeSession();
});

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
  const plain = openFromBytes(bytes, keyFromPassphrase(passphrase), labelBytes('notebook'));
  return JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown[]>;
}

describe('notebookLocked', () => {
  it.each([
    [false, false, false],
    [false, true, false],
    [true, false, true],
    [true, true, false],
  ])('Veskon on %s, session %s: locked %s', (veskonEnabled, session, locked) => {
    if (session) openSession(PASS);
    expect(notebookLocked({ ...defaultProfile(), veskonEnabled })).toBe(locked);
  });
});

describe('unlocking, sealing and locking', () => {
  it('unlocks at once with no record; the first save fixes the passphrase', async () => {
    await profile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    expect(isSessionOpen()).toBe(true);
    expect(await readSealed()).toBeNull();

    await saveCheckIn(checkIn('2025-03-04'));
    expect((await sealedSnapshot()).checkIns).toHaveLength(1);

    closeSession();
    await expect(unlockNotebook('another passphrase')).rejects.toThrow(UNLOCK_FAILED);
    expect(isSessionOpen()).toBe(false);
    await unlockNotebook(`  ${PASS}  `);
    expect(isSessionOpen()).toBe(true);
  });

  it('seals the complete snapshot, check ins by date with their flags as booleans', async () => {
    await profile({ veskonEnabled: true });
    await unlockNotebook(PASS);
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
    await unlockNotebook(PASS);
    await fillNotebook();
    const before = await plainStores();

    await lockNotebook();
    closeSession();
    expect(await plainStores()).toEqual({ checkins: [], urges: [], journal: [], incognito: [] });
    expect(await allCheckIns()).toEqual([]);
    await expect(saveCheckIn(checkIn('2025-03-05'))).rejects.toThrow(NOTEBOOK_LOCKED);

    await unlockNotebook(PASS);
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
    await unlockNotebook(PASS);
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
    await unlockNotebook(PASS);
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
    await unlockNotebook(PASS);
    await fillNotebook();
    closeSession();
    const before = await plainStores();
    await lockNotebook();
    expect(await plainStores()).toEqual(before);
  });

  it('does nothing with Veskon off, however a session stands', async () => {
    await profile({ veskonEnabled: false });
    openSession(PASS);
    await fillNotebook();
    await sealNotebook();
    await lockNotebook();
    expect(await readSealed()).toBeNull();
    expect((await plainStores()).journal).toHaveLength(1);
  });
});

describe('writes while the session is open survive a reload and unlock', () => {
  it('keeps journal and incognito puts and deletes made after the last check in', async () => {
    await profile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    await fillNotebook();
    await putRecord('journal', { id: 'j2', body: 'Late entry.' });
    await deleteRecord('incognito', 'i1');
    await putRecord('incognito', { id: 'i2', body: 'New note.' });

    // A reload: the session is gone, the plain stores stay.
    closeSession();
    await unlockNotebook(PASS);
    const journal = await allJournal();
    expect(journal.map((row) => row.id)).toEqual(['j1', 'j2']);
    expect((await raw('incognito')).map((row) => (row as { id: string }).id)).toEqual(['i2']);
    expect((await sealedSnapshot()).incognito).toEqual([{ id: 'i2', body: 'New note.' }]);
  });

  it('seals a write that lands while another seal is running', async () => {
    await profile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    await Promise.all([
      saveCheckIn(checkIn('2025-03-04')),
      putRecord('journal', { id: 'j1' }),
      saveUrge(urge('u1')),
    ]);
    const sealed = await sealedSnapshot();
    expect([sealed.checkIns?.length, sealed.journal?.length, sealed.urges?.length]).toEqual([
      1, 1, 1,
    ]);
  });
});

describe('switching Veskon off and on', () => {
  it('after a lock, off shows an empty notebook; on again and unlocked, the sealed notes return', async () => {
    await profile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    await fillNotebook();
    await lockNotebook();
    closeSession();
    await profile({ veskonEnabled: false });
    expect(await allCheckIns()).toEqual([]);

    await profile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    expect((await allCheckIns()).map((c) => c.date)).toEqual(['2025-03-02', '2025-03-04']);
    expect(await allJournal()).toHaveLength(1);
  });

  it('unlocks while off, restoring a sealed record over the plain stores', async () => {
    await profile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    await fillNotebook();
    await lockNotebook();
    closeSession();
    await profile({ veskonEnabled: false });
    await unlockNotebook(PASS);
    expect((await plainStores()).urges).toEqual([urge('u1')]);
  });

  it('keeps notes written while Veskon was off instead of an older sealed copy', async () => {
    await profile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    await saveCheckIn(checkIn('2025-03-02'));
    closeSession();
    await profile({ veskonEnabled: false });
    await saveCheckIn(checkIn('2025-03-02', { note: 'rewritten later' }));
    await saveCheckIn(checkIn('2025-04-10'));
    await putRecord('journal', { id: 'j9', body: 'Written while off.' });

    await profile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    expect((await allCheckIns()).map((c) => [c.date, c.note])).toEqual([
      ['2025-03-02', 'rewritten later'],
      ['2025-04-10', 'note 2025-04-10'],
    ]);
    expect(await allJournal()).toEqual([{ id: 'j9', body: 'Written while off.' }]);
  });
});

describe('openSealedNotebook', () => {
  it('needs a session when there is a record, and nothing when there is none', async () => {
    await expect(openSealedNotebook()).resolves.toBeUndefined();
    await profile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    await saveUrge(urge('u1'));
    closeSession();
    await expect(openSealedNotebook()).rejects.toThrow('Veskon session is locked');
  });
});
