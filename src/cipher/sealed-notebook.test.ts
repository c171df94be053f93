import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRIVATE_STORES, requestResult, withStores, type PrivateStoreName } from '../store/db';
import { defaultProfile, loadProfile, saveProfile, updateProfile } from '../store/profile';
import {
  NOTEBOOK_LOCKED,
  allCheckIns,
  allJournal,
  allUrges,
  mediaRows,
  newestMediaKeys,
  putRecord,
  readAll,
  saveCheckIn,
  saveUrge,
} from '../store/records';
import type { CheckIn, UrgeEvent } from '../store/types';
import { toBase64 } from './base64';
import { sealToBytes } from './envelope';
import { keyFromPassphrase } from './forms';
import { setNewKeyCosts } from './kdf';
import { deriveSealingKey } from './cipher-jobs';
import { labelBytes, utf8 } from './keyschedule';
import { joinRecord, sealRecordChunks } from './notebook-record';
import {
  PASSPHRASES_DIFFER,
  TOO_SHORT,
  UNLOCK_BEFORE_OFF,
  UNLOCK_FAILED,
  changePassphrase,
  disableSealing,
  enableSealing,
  forgetSession,
  hasSealedRecord,
  lockNotebookEverywhere,
  notebookLocked,
  replaceWithSealed,
  unlockNotebook,
} from './sealed-notebook';
import { isSessionOpen } from './session';

const PASS = 'kettle on, window open';

beforeAll(() => setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 }));
beforeEach(() => forgetSession());

function checkIn(date: string, note = `note ${date}`): CheckIn {
  return {
    date,
    mood: 4,
    craving: 2,
    usedToday: false,
    almostUsed: false,
    hardDay: false,
    note,
    customAnswers: [],
    createdAt: `${date}T15:00:00.000Z`,
  };
}

function urge(id: string, createdAt: string): UrgeEvent {
  return { id, createdAt, intensity: 6, minutes: 10, outcome: 'rode', note: `urge ${id}` };
}

/** Every private store as it stands in the database itself, past every guard. */
async function plainCounts(): Promise<Record<PrivateStoreName, number>> {
  return withStores(PRIVATE_STORES, 'readonly', async (stores) => {
    const out = {} as Record<PrivateStoreName, number>;
    for (const name of PRIVATE_STORES) out[name] = await requestResult(stores[name].count());
    return out;
  });
}

const nothingPlain = async () =>
  expect(Object.values(await plainCounts()).every((count) => count === 0)).toBe(true);

/** Every value the sealed store holds, as one text: what someone copying the device would see. */
async function sealedStoreText(): Promise<string> {
  return withStores(['sealed'], 'readonly', async ({ sealed }) =>
    JSON.stringify(await requestResult(sealed.getAll())),
  );
}

async function seedPlain(): Promise<void> {
  await saveProfile({ ...defaultProfile(), onboardingDone: true });
  await saveCheckIn(checkIn('2026-07-01', 'plain marker check in'));
  await putRecord('journal', {
    id: 'j1',
    createdAt: '2026-07-01T10:00:00.000Z',
    body: 'journal marker',
  });
  await putRecord('logs', {
    id: 'l1',
    kind: 'gratitude',
    createdAt: '2026-07-02T10:00:00.000Z',
    title: 'G',
    body: 'log marker',
  });
  await putRecord('moments', {
    id: 'p1',
    createdAt: '2026-07-03T10:00:00.000Z',
    dataUrl: 'data:image/webp;base64,AAAA',
    caption: 'photo marker',
  });
}

describe('switching sealing on', () => {
  it('seals every private store, leaves no plain row, and ends locked', async () => {
    await seedPlain();
    await enableSealing(PASS, PASS);
    expect((await loadProfile()).veskonEnabled).toBe(true);
    expect(isSessionOpen()).toBe(false);
    await nothingPlain();
    const stored = await sealedStoreText();
    for (const marker of ['plain marker', 'journal marker', 'log marker', 'photo marker']) {
      expect(stored).not.toContain(marker);
    }
    expect(await allJournal()).toEqual([]);
    await expect(saveCheckIn(checkIn('2026-07-04'))).rejects.toThrow(NOTEBOOK_LOCKED);

    await unlockNotebook(PASS);
    expect((await allCheckIns()).map((c) => c.note)).toEqual(['plain marker check in']);
    expect((await readAll('logs')).map((l) => l.body)).toEqual(['log marker']);
    expect(await mediaRows('moments', ['p1'])).toEqual([
      expect.objectContaining({ caption: 'photo marker' }),
    ]);
  });

  it.each([
    ['a mismatch', PASS, `${PASS}!`, PASSPHRASES_DIFFER],
    ['one field', PASS, '', 'Type the new passphrase twice.'],
    ['seven characters', 'abcdefg', 'abcdefg', TOO_SHORT],
  ])('refuses %s and seals nothing', async (_name, first, second, sentence) => {
    await seedPlain();
    await expect(enableSealing(first, second)).rejects.toThrow(sentence);
    expect((await loadProfile()).veskonEnabled).toBe(false);
    expect((await plainCounts()).checkins).toBe(1);
  });
});

describe('the open notebook', () => {
  beforeEach(async () => {
    await seedPlain();
    await enableSealing(PASS, PASS);
    await unlockNotebook(PASS);
  });

  it('serves every read from memory and writes only sealed chunks', async () => {
    const before = await sealedStoreText();
    await saveCheckIn(checkIn('2026-07-05', 'typed while open'));
    await saveUrge(urge('u1', '2026-07-05T20:00:00.000Z'));
    await nothingPlain();
    const after = await sealedStoreText();
    expect(after).not.toEqual(before);
    expect(after).not.toContain('typed while open');
    expect((await allCheckIns()).map((c) => c.date)).toEqual(['2026-07-01', '2026-07-05']);
    expect((await allUrges()).map((u) => u.id)).toEqual(['u1']);
  });

  it('a page opened later reads what was saved, and a wrong passphrase opens nothing', async () => {
    await putRecord('journal', {
      id: 'j2',
      createdAt: '2026-07-06T10:00:00.000Z',
      body: 'second entry',
    });
    forgetSession();
    await expect(unlockNotebook('not the passphrase')).rejects.toThrow(UNLOCK_FAILED);
    expect(isSessionOpen()).toBe(false);
    await unlockNotebook(PASS);
    expect((await allJournal()).map((j) => j.id)).toEqual(['j1', 'j2']);
  });

  it('lists photos without opening them, and opens one when it is shown', async () => {
    await putRecord('moments', {
      id: 'p2',
      createdAt: '2026-07-09T10:00:00.000Z',
      dataUrl: 'x',
      caption: 'newer',
    });
    forgetSession();
    await unlockNotebook(PASS);
    expect(await newestMediaKeys('moments', 5)).toEqual([
      { id: 'p2', createdAt: '2026-07-09T10:00:00.000Z' },
      { id: 'p1', createdAt: '2026-07-03T10:00:00.000Z' },
    ]);
    expect(
      (await mediaRows<{ caption: string }>('moments', ['p2', 'gone'])).map(
        (row) => row && row.caption,
      ),
    ).toEqual(['newer', null]);
  });

  it('locking forgets the notebook, and what a crisis screen logs meanwhile joins it at the next unlock', async () => {
    await lockNotebookEverywhere();
    expect(notebookLocked(await loadProfile())).toBe(true);
    expect(await allUrges()).toEqual([]);
    await saveUrge(urge('u-locked', '2026-07-07T02:10:00.000Z'));
    await putRecord('halt', { id: 'h1', createdAt: '2026-07-07T02:12:00.000Z', hungry: true });
    await expect(putRecord('journal', { id: 'j9', createdAt: 'x', body: 'no' })).rejects.toThrow(
      NOTEBOOK_LOCKED,
    );
    await nothingPlain();
    expect(await sealedStoreText()).not.toContain('u-locked');
    await unlockNotebook(PASS);
    expect((await allUrges()).map((u) => u.id)).toEqual(['u-locked']);
    expect((await readAll('halt')).map((h) => h.id)).toEqual(['h1']);
    // Taken in once: the inbox is empty now.
    expect(await sealedStoreText()).not.toMatch(/inbox:/);
    forgetSession();
    await unlockNotebook(PASS);
    expect((await allUrges()).length).toBe(1);
  });

  it('a new passphrase opens it, the old one no more', async () => {
    await expect(changePassphrase('short', 'short')).rejects.toThrow(TOO_SHORT);
    await changePassphrase('a brand new phrase', 'a brand new phrase');
    expect(isSessionOpen()).toBe(true);
    expect((await allJournal()).length).toBe(1);
    forgetSession();
    await expect(unlockNotebook(PASS)).rejects.toThrow(UNLOCK_FAILED);
    await unlockNotebook('a brand new phrase');
    expect((await allCheckIns()).length).toBe(1);
  });

  it('switching off puts every row back in plain storage and removes the record', async () => {
    await disableSealing();
    expect((await loadProfile()).veskonEnabled).toBe(false);
    expect(await hasSealedRecord()).toBe(false);
    expect(await plainCounts()).toMatchObject({ checkins: 1, journal: 1, logs: 1, moments: 1 });
    expect(await sealedStoreText()).toBe('[]');
  });

  it('switching off while locked is refused', async () => {
    await lockNotebookEverywhere();
    await expect(disableSealing()).rejects.toThrow(UNLOCK_BEFORE_OFF);
    expect((await loadProfile()).veskonEnabled).toBe(true);
  });
});

describe('two tabs', () => {
  it('a write made on an older index is read again and made again, never merged blindly', async () => {
    await seedPlain();
    await enableSealing(PASS, PASS);
    await unlockNotebook(PASS);
    // A second page of the same device: its own modules, the same database.
    vi.resetModules();
    const other = {
      notebook: await import('./sealed-notebook'),
      records: await import('../store/records'),
    };
    await other.notebook.unlockNotebook(PASS);
    await other.records.putRecord('journal', {
      id: 'from-b',
      createdAt: '2026-07-08T10:00:00.000Z',
      body: 'b',
    });
    // This page never heard of it, yet its save keeps the other's.
    await putRecord('journal', { id: 'from-a', createdAt: '2026-07-08T11:00:00.000Z', body: 'a' });
    expect((await allJournal()).map((j) => j.id).sort()).toEqual(['from-a', 'from-b', 'j1']);
    expect((await other.records.allJournal()).map((j) => j.id).sort()).toEqual([
      'from-a',
      'from-b',
      'j1',
    ]);
    other.notebook.forgetSession();
  });
});

describe('older devices', () => {
  it('a record of the joined layout with rows left plain opens, and leaves only the new layout', async () => {
    await saveProfile({ ...defaultProfile(), onboardingDone: true, veskonEnabled: true });
    const sealing = await deriveSealingKey(PASS);
    const { index, sealed } = sealRecordChunks(sealing, [
      { name: 'checkins/2026-06', text: JSON.stringify([checkIn('2026-06-01', 'sealed before')]) },
      {
        name: 'journal/2026-06',
        text: JSON.stringify([
          { id: 'old', createdAt: '2026-06-02T00:00:00.000Z', body: 'old entry' },
        ]),
      },
    ]);
    await withStores(['sealed', 'journal'], 'readwrite', ({ sealed: store, journal }) => {
      store.put(joinRecord(index, sealed), 'notebook');
      // Written after the last seal, still plain: it wins over nothing and is kept.
      journal.put({ id: 'later', createdAt: '2026-06-03T00:00:00.000Z', body: 'written later' });
    });
    await unlockNotebook(PASS);
    expect((await allJournal()).map((j) => j.id)).toEqual(['later', 'old']);
    expect((await allCheckIns()).map((c) => c.note)).toEqual(['sealed before']);
    await nothingPlain();
    const stored = await withStores(['sealed'], 'readonly', ({ sealed: s }) =>
      requestResult(s.getAllKeys()),
    );
    expect(stored).not.toContain('notebook');
    expect(stored).toContain('notebook-index');
  });

  it('a v1.1 record opens, and the screen is told to suggest a new passphrase', async () => {
    await saveProfile({ ...defaultProfile(), onboardingDone: true, veskonEnabled: true });
    const snapshot = { checkIns: [checkIn('2025-01-01')], urges: [], journal: [], incognito: [] };
    const bytes = sealToBytes(
      utf8(JSON.stringify(snapshot)),
      keyFromPassphrase(PASS),
      labelBytes('notebook'),
    );
    await withStores(['sealed'], 'readwrite', ({ sealed }) =>
      sealed.put(toBase64(bytes), 'notebook'),
    );
    await unlockNotebook(PASS);
    expect((await allCheckIns()).map((c) => c.date)).toEqual(['2025-01-01']);
    expect((await loadProfile()).veskonSuggestNewPassphrase).toBe(true);
  });

  it('Veskon on with nothing sealed yet asks for the passphrase twice, then seals what is plain', async () => {
    await seedPlain();
    await updateProfile((p) => ({ ...p, veskonEnabled: true }));
    await expect(unlockNotebook(PASS)).rejects.toThrow('Type the new passphrase twice.');
    await unlockNotebook(PASS, { confirmation: PASS });
    await nothingPlain();
    expect((await allJournal()).length).toBe(1);
  });
});

describe('an import with Veskon on', () => {
  it('is sealed under the passphrase chosen for it before anything is written', async () => {
    await seedPlain();
    const profile = { ...defaultProfile(), onboardingDone: true, veskonEnabled: true };
    await replaceWithSealed(
      profile,
      { journal: [{ id: 'imp', createdAt: '2026-05-01T00:00:00.000Z', body: 'imported words' }] },
      PASS,
      PASS,
    );
    await nothingPlain();
    expect(await sealedStoreText()).not.toContain('imported words');
    expect(isSessionOpen()).toBe(false);
    await unlockNotebook(PASS);
    // The device's earlier rows went with the replace.
    expect((await allJournal()).map((j) => j.id)).toEqual(['imp']);
    expect(await allCheckIns()).toEqual([]);
  });
});
