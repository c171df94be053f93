import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { isSessionOpen } from '../cipher/session';
import { setNewKeyCosts } from '../cipher/kdf';
import {
  UNLOCK_FAILED,
  enableSealing,
  forgetSession,
  lockNotebookEverywhere,
  unlockNotebook,
} from '../cipher/sealed-notebook';
import {
  PRIVATE_STORES,
  STORE_NAMES,
  requestResult,
  withStore,
  withStores,
  type StoreName,
} from '../store/db';
import { notebookSource } from '../store/notebook-source';
import { defaultProfile, loadProfile, saveProfile, type Profile } from '../store/profile';
import { NOTEBOOK_LOCKED, STORAGE_FULL, allCheckIns, logsOfKind, readAll } from '../store/records';
import type { LogEntry } from '../store/types';
import {
  AUDIT_MISSED,
  BACKUP_AUDIT,
  IMPORT_PROMPT,
  IMPORT_QUESTION,
  LOCKED_BACKUP_AUDIT,
  SEALED_IMPORT_PROMPT,
  exportBackup,
  importBackupFile,
  importedText,
  replaceDeviceWith,
  type ImportDialogs,
} from './backup-io';
import { PASSPHRASE_NEEDED, WRONG_PASSPHRASE, unlockBackupText } from './locked-backup';
import {
  BACKUP_DAMAGED,
  BACKUP_EMPTY,
  MISSING_PROFILE,
  NOT_JSON,
  parseBackupText,
  serializeBackup,
} from './backup';
import { freshDatabase } from '../test-kit';

const device = vi.hoisted(() => ({ downloadBlob: vi.fn() }));
vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  downloadBlob: device.downloadBlob,
}));

const NOW = '2025-06-15T18:00:00.000Z';
setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 });

beforeEach(() => {
  forgetSession();
  device.downloadBlob.mockReset();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});

type Dump = Record<StoreName, Array<[IDBValidKey, unknown]>>;

/** Every store's keys and values, read in one transaction. */
function dump(): Promise<Dump> {
  return withStores(STORE_NAMES, 'readonly', async (stores) => {
    const out = {} as Dump;
    await Promise.all(
      STORE_NAMES.map(async (name) => {
        const [keys, values] = await Promise.all([
          requestResult(stores[name].getAllKeys()),
          requestResult(stores[name].getAll()),
        ]);
        out[name] = keys.map((key, i) => [key, values[i]]);
      }),
    );
    return out;
  });
}

const checkIn = (date: string) => ({
  date,
  mood: 4,
  craving: 3,
  usedToday: false,
  almostUsed: true,
  hardDay: false,
  note: `day ${date}`,
  sleepHours: 7,
  energy: null,
  customAnswers: ['yes'],
  createdAt: `${date}T14:00:00.000Z`,
});

const ROWS: Partial<Record<StoreName, object[]>> = {
  checkins: [checkIn('2025-06-01'), checkIn('2025-06-02')],
  meetings: [{ id: 'm1', name: 'Tuesday group' }],
  journal: [{ id: 'j1', body: 'River walk.' }],
  urges: [{ id: 'u1', createdAt: NOW, intensity: 5, minutes: 10, outcome: 'rode', note: '' }],
  triggers: [{ id: 't1', text: 'payday' }],
  intentions: [{ date: '2025-06-15', morning: 'Rest', evening: '' }],
  meds: [{ id: 'd1', name: 'Vitamin D' }],
  appointments: [{ id: 'a1', when: '2025-07-01' }],
  money: [{ id: 'y1', amount: 20 }],
  halt: [{ id: 'h1', hungry: true }],
  logs: [
    { id: 'l1', kind: 'audit', createdAt: '2025-06-01T00:00:00.000Z', title: 'Audit', body: 'a' },
    { id: 'l2', kind: 'outreach', createdAt: '2025-06-03T00:00:00.000Z', title: 'o', body: 'b' },
  ],
  moments: [{ id: 'p1', dataUrl: 'data:image/webp;base64,AAAA' }],
  voice: [{ id: 'v1', dataUrl: 'data:audio/webm;base64,AAAA' }],
  incognito: [{ id: 'i1', body: 'Never leaves.' }],
};

async function fillDevice(fields: Partial<Profile> = {}): Promise<void> {
  await saveProfile(
    {
      ...defaultProfile(),
      onboardingDone: true,
      soberDate: '2025-01-10',
      changeCountSinceBackup: 25,
      ...fields,
    },
    { skipBump: true },
  );
  await withStores(STORE_NAMES, 'readwrite', (stores) => {
    for (const [name, rows] of Object.entries(ROWS)) {
      for (const row of rows) stores[name as StoreName].put(row);
    }
  });
}

async function exported(passphrase = ''): Promise<{ name: string; blob: Blob; text: string }> {
  const status = vi.fn();
  expect(await exportBackup(passphrase, status)).toBe(true);
  const [name, blob] = device.downloadBlob.mock.calls.at(-1) as [string, Blob];
  return { name, blob, text: await blob.text() };
}

/** Dialogs that answer as `answers` says: by default no passphrase, and yes to the import. */
type DialogMocks = { [K in keyof ImportDialogs]: Mock<ImportDialogs[K]> };

function dialogsWith(answers: Partial<DialogMocks> = {}): DialogMocks {
  return {
    passphrase: vi.fn<ImportDialogs['passphrase']>(async () => null),
    newPassphrase: vi.fn<ImportDialogs['newPassphrase']>(async () => null),
    confirm: vi.fn<ImportDialogs['confirm']>(async () => true),
    ...answers,
  };
}

const yes = dialogsWith();

const NEW_PASS = 'a harbour at dawn';
const choosing = (passphrase: string) =>
  dialogsWith({ newPassphrase: vi.fn(async () => ({ passphrase, confirmation: passphrase })) });

/** The backup's text with Veskon on in its profile, as a device with a sealed notebook exports it. */
function withVeskonOn(text: string): string {
  const doc = JSON.parse(text) as { profile: Profile };
  doc.profile.veskonEnabled = true;
  return JSON.stringify(doc);
}

/** Every private store as it stands in the database, past every guard. */
async function plainRowCount(): Promise<number> {
  const counts = await withStores(PRIVATE_STORES, 'readonly', (stores) =>
    Promise.all(PRIVATE_STORES.map((name) => requestResult(stores[name].count()))),
  );
  return counts.reduce((sum, n) => sum + n, 0);
}

const sealedText = () =>
  withStore('sealed', 'readonly', async (s) => JSON.stringify(await requestResult(s.getAll())));

function fileOf(text: string): Blob {
  return new Blob([text], { type: 'application/json' });
}

describe('exportBackup', () => {
  it('offers every store but incognito and intentions, and marks the export without counting it', async () => {
    await fillDevice();
    const status = vi.fn();
    expect(await exportBackup('', status)).toBe(true);
    const [name, blob] = device.downloadBlob.mock.calls[0] as [string, Blob];
    expect(name).toBe('evona-backup-2025-06-15.json');
    expect(blob.type).toBe('application/json');
    const doc = JSON.parse(await blob.text()) as Record<string, unknown[]> & { profile: Profile };
    expect(doc.exportedAt).toBe(NOW);
    expect(doc.profile).toMatchObject({ lastBackupAt: NOW, changeCountSinceBackup: 0 });
    expect(doc.checkIns).toEqual(ROWS.checkins);
    expect(doc.voiceNotes).toEqual(ROWS.voice);
    expect((doc.logs as Array<{ id: string }>).map((l) => l.id)).toEqual(['l2', 'l1']);
    expect(doc.incognito).toEqual([]);
    expect(doc.intentions).toEqual([]);
    const saved = await loadProfile();
    expect([saved.lastBackupAt, saved.changeCountSinceBackup]).toEqual([NOW, 0]);
    // Said once, where the export was asked for; no toast besides.
    expect(status.mock.calls).toEqual([['Backup file saved to Downloads.']]);
    expect(document.querySelector('.app-toast')).toBeNull();
  });

  it('writes, byte for byte, what serializeBackup gives for the rows in their stores', async () => {
    await fillDevice({ whyText: 'für Mia ✨' });
    // Enough clips and notes for several pages of each, put in out of key order.
    const clips = Array.from({ length: 70 }, (_, i) => ({
      id: `v${String(69 - i).padStart(2, '0')}`,
      caption: `Clip ${i} 🎙️`,
      dataUrl: `data:audio/webm;base64,${'GkXf'.repeat(2000 + i)}`,
    }));
    const halts = Array.from({ length: 40 }, (_, i) => ({ id: `h${(i * 37) % 40}`, i }));
    await withStores(['voice', 'halt'], 'readwrite', (stores) => {
      for (const row of clips) stores.voice.put(row);
      for (const row of halts) stores.halt.put(row);
    });
    const profile = await loadProfile();
    const expected = serializeBackup(
      {
        profile: { ...profile, lastBackupAt: NOW, changeCountSinceBackup: 0 },
        checkIns: await allCheckIns(),
        meetings: await readAll('meetings'),
        journal: await readAll('journal'),
        urges: await readAll('urges'),
        triggers: await readAll('triggers'),
        meds: await readAll('meds'),
        appointments: await readAll('appointments'),
        money: await readAll('money'),
        halt: await readAll('halt'),
        logs: await logsOfKind(),
        moments: await readAll('moments'),
        voiceNotes: await readAll('voice'),
      },
      new Date(NOW),
    );
    const { blob } = await exported();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(Buffer.compare(bytes, new TextEncoder().encode(expected))).toBe(0);
  });

  it('locks the file under a passphrase, keeping its name', async () => {
    await fillDevice();
    const status = vi.fn();
    await exportBackup(' harbour ', status);
    const [name, blob] = device.downloadBlob.mock.calls[0] as [string, Blob];
    expect(name).toBe('evona-backup-2025-06-15.json');
    const text = await blob.text();
    expect(text.startsWith('EVONAVESK2.')).toBe(true);
    expect(JSON.parse(await unlockBackupText(text, 'harbour'))).toMatchObject({ version: 3 });
    expect(status).toHaveBeenCalledWith(
      'Locked backup saved to Downloads. Remember the passphrase.',
    );
  });

  it('writes a plain file for a passphrase of spaces', async () => {
    await fillDevice();
    const status = vi.fn();
    await exportBackup('   ', status);
    const blob = device.downloadBlob.mock.calls[0]?.[1] as Blob;
    expect(JSON.parse(await blob.text())).toMatchObject({ version: 3 });
    expect(status).toHaveBeenCalledWith('Backup file saved to Downloads.');
  });

  it.each(['', 'harbour'])(
    'refuses while the notebook is locked: no file, the profile untouched (passphrase %j)',
    async (passphrase) => {
      await fillDevice({ veskonEnabled: true });
      const before = await loadProfile();
      const status = vi.fn();
      expect(await exportBackup(passphrase, status)).toBe(false);
      expect(status.mock.calls).toEqual([
        ['Notebook is locked. Unlock Veskon first.', { error: true }],
      ]);
      expect(device.downloadBlob).not.toHaveBeenCalled();
      expect(await loadProfile()).toEqual(before);
      expect(before.changeCountSinceBackup).toBe(25);
      expect(document.querySelector('.app-toast')).toBeNull();
    },
  );

  it.each([
    ['a plain file', '', BACKUP_AUDIT],
    ['a locked file', 'harbour', LOCKED_BACKUP_AUDIT],
  ])('notes %s in the audit log once, after the file it is not in', async (_, pass, line) => {
    await fillDevice();
    const { text } = await exported(pass);
    const bodies = (await logsOfKind('audit')).map((entry) => entry.body);
    expect(bodies.filter((body) => body !== 'a')).toEqual([line]);
    const plain = pass ? await unlockBackupText(text, pass) : text;
    expect(plain).not.toContain(line);
    // The note is no change of the notebook: the export still resets the count.
    expect((await loadProfile()).changeCountSinceBackup).toBe(0);
  });

  it.each([
    ['a plain file', '', 'Backup file saved to Downloads.'],
    ['a locked file', 'harbour', 'Locked backup saved to Downloads. Remember the passphrase.'],
  ])(
    'says %s is saved and, as an error with it, that the audit log missed it',
    async (_, pass, saved) => {
      await fillDevice();
      const put = IDBObjectStore.prototype.put;
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        if (this.name === 'logs') throw new DOMException('Write refused.', 'UnknownError');
        return put.apply(this, args);
      });
      const status = vi.fn();
      try {
        expect(await exportBackup(pass, status)).toBe(true);
      } finally {
        vi.restoreAllMocks();
      }
      expect(device.downloadBlob).toHaveBeenCalledOnce();
      expect(status.mock.calls).toEqual([[`${saved} ${AUDIT_MISSED}`, { error: true }]]);
      expect((await loadProfile()).changeCountSinceBackup).toBe(0);
      expect(document.querySelector('.app-toast')).toBeNull();
    },
  );

  it('notes nothing, sealed or plain, when no file left', async () => {
    await fillDevice({ veskonEnabled: true });
    const before = await dump();
    expect(await exportBackup('', vi.fn())).toBe(false);
    expect(await dump()).toEqual(before);
  });
});

describe('exportBackup with Veskon on', () => {
  it('writes every row of the open notebook, the same file the plain stores gave', async () => {
    await fillDevice();
    const plain = JSON.parse((await exported()).text) as Record<string, unknown>;
    await enableSealing(NEW_PASS, NEW_PASS);
    await unlockNotebook(NEW_PASS);
    const sealed = JSON.parse((await exported()).text) as Record<string, unknown>;
    expect(await plainRowCount()).toBe(0);
    expect(sealed.profile).toMatchObject({ veskonEnabled: true, changeCountSinceBackup: 0 });
    // The first export's audit line is the one row the second file has beyond the first.
    const logs = sealed.logs as LogEntry[];
    expect(logs.filter((entry) => entry.body === BACKUP_AUDIT)).toHaveLength(1);
    const withoutNote = logs.filter((entry) => entry.body !== BACKUP_AUDIT);
    expect({ ...sealed, profile: null, logs: withoutNote }).toEqual({ ...plain, profile: null });
    expect(sealed.checkIns).toEqual(ROWS.checkins);
  });

  it('refuses once the notebook is locked again, though it was open a moment ago', async () => {
    await fillDevice();
    await enableSealing(NEW_PASS, NEW_PASS);
    await unlockNotebook(NEW_PASS);
    await lockNotebookEverywhere();
    const status = vi.fn();
    expect(await exportBackup('', status)).toBe(false);
    expect(status.mock.calls).toEqual([[NOTEBOOK_LOCKED, { error: true }]]);
    expect(device.downloadBlob).not.toHaveBeenCalled();
  });

  it('refuses when the notebook locks while its stores are being read: no file of half of it', async () => {
    await fillDevice();
    await enableSealing(NEW_PASS, NEW_PASS);
    await unlockNotebook(NEW_PASS);
    const source = await notebookSource();
    if (source.kind !== 'open') throw new Error('The notebook should be open');
    // The idle lock comes between two of the export's reads.
    const memory = Object.getPrototypeOf(source.notebook) as typeof source.notebook;
    const rows = memory.rows;
    let reads = 0;
    vi.spyOn(memory, 'rows').mockImplementation(function (this: unknown, ...args) {
      reads += 1;
      if (reads === 3) void lockNotebookEverywhere();
      return rows.apply(this, args) as never;
    });
    const status = vi.fn();
    expect(await exportBackup('', status)).toBe(false);
    expect(reads).toBeGreaterThanOrEqual(3);
    expect(status.mock.calls).toEqual([[NOTEBOOK_LOCKED, { error: true }]]);
    expect(device.downloadBlob).not.toHaveBeenCalled();
  });
});

describe('importBackupFile', () => {
  it('brings back every store from an export, but incognito and intentions', async () => {
    await fillDevice();
    // As the file has it: the export's own audit line comes after the file is made.
    const before = await dump();
    const { text } = await exported();
    await freshDatabase();
    await saveProfile({ ...defaultProfile(), whyText: 'other device' });

    const status = vi.fn();
    expect(await importBackupFile(fileOf(text), status, yes)).toBe(true);
    expect(status.mock.calls).toEqual([['Imported 2 check ins, 1 journal entry and 1 urge.']]);
    const after = await dump();
    for (const name of STORE_NAMES) {
      if (name === 'profile' || name === 'incognito' || name === 'intentions') continue;
      expect(after[name], name).toEqual(before[name]);
    }
    expect(after.incognito).toEqual([]);
    expect(after.intentions).toEqual([]);
    // The file's 0, one for the profile, one for each of two check ins and one urge.
    const profile = await loadProfile();
    expect(profile.changeCountSinceBackup).toBe(4);
    expect(profile.soberDate).toBe('2025-01-10');
    expect(profile.lastBackupAt).toBe(NOW);
  });

  it.each([
    [0, 0, 0, 'Imported 0 check ins, 0 journal entries and 0 urges.'],
    [1, 1, 1, 'Imported 1 check in, 1 journal entry and 1 urge.'],
    [12, 3, 40, 'Imported 12 check ins, 3 journal entries and 40 urges.'],
  ])('says in plain words what came: %i, %i and %i', (checks, notes, urges, said) => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }));
    const text = JSON.stringify({
      version: 3,
      profile: {},
      checkIns: rows(checks).map((_, i) => checkIn(`2025-05-${String(i + 1).padStart(2, '0')}`)),
      journal: rows(notes),
      urges: rows(urges),
    });
    expect(importedText(parseBackupText(text, new Date(NOW)))).toBe(said);
  });

  it('shows the nine lines and the question, and changes nothing when declined', async () => {
    await fillDevice();
    const { text } = await exported();
    const before = await dump();
    const status = vi.fn();
    const pending = importBackupFile(fileOf(text), status);
    await vi.waitFor(() => expect(document.querySelector('dialog')).not.toBeNull());
    const dialog = document.querySelector('dialog') as HTMLDialogElement;
    expect(dialog.querySelector('.dialog-lines')?.textContent).toBe(
      [
        'Exported: 15 Jun 2025',
        'Check ins: 2',
        'Meetings logged: 1',
        'Journal: 1',
        'Urge events: 1',
        'Photos: 1',
        'Voice clips: 1',
        'Start date: 10 Jan 2025',
        'Import replaces what is on this device. Incognito notes are never in the file.',
        '',
        IMPORT_QUESTION,
      ].join('\n'),
    );
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')?.click();
    expect(await pending).toBe(false);
    expect(status.mock.calls).toEqual([['Import cancelled.']]);
    expect(await dump()).toEqual(before);
  });

  it.each([
    ['not JSON', 'hello {', NOT_JSON],
    ['without a profile', '{"version":3,"checkIns":[]}', MISSING_PROFILE],
    ['that is an empty list', '[]', BACKUP_EMPTY],
    [
      'with a row lacking its id',
      '{"version":3,"profile":{},"checkIns":[],"halt":[{}]}',
      BACKUP_DAMAGED,
    ],
    [
      'with a row that is text',
      '{"version":3,"profile":{},"checkIns":[],"meds":["x"]}',
      BACKUP_DAMAGED,
    ],
    [
      'with Veskon on and a row lacking its id',
      '{"version":3,"profile":{"veskonEnabled":true},"checkIns":[],"urges":[{"note":"x"}]}',
      BACKUP_DAMAGED,
    ],
  ])('refuses a file %s, asking nothing and changing nothing', async (_l, text, message) => {
    await fillDevice();
    const before = await dump();
    const status = vi.fn();
    const dialogs = dialogsWith();
    expect(await importBackupFile(fileOf(text), status, dialogs)).toBe(false);
    expect(status.mock.calls).toEqual([[message, { error: true }]]);
    expect(dialogs.passphrase).not.toHaveBeenCalled();
    expect(dialogs.confirm).not.toHaveBeenCalled();
    expect(dialogs.newPassphrase).not.toHaveBeenCalled();
    expect(await dump()).toEqual(before);
  });

  it.each([
    ['a cancelled prompt', null, PASSPHRASE_NEEDED],
    ['a wrong passphrase', 'harbor', WRONG_PASSPHRASE],
  ])('a locked file with %s is refused before anything changes', async (_l, answer, message) => {
    await fillDevice();
    const { text } = await exported('harbour');
    const before = await dump();
    const status = vi.fn();
    const dialogs = dialogsWith({ passphrase: vi.fn(async () => answer) });
    expect(await importBackupFile(fileOf(text), status, dialogs)).toBe(false);
    expect(dialogs.passphrase).toHaveBeenCalledWith(IMPORT_PROMPT);
    expect(status.mock.calls).toEqual([[message, { error: true }]]);
    expect(await dump()).toEqual(before);
  });

  it('opens a locked file with the passphrase and imports it', async () => {
    await fillDevice();
    const { text } = await exported('harbour');
    const dialogs = dialogsWith({ passphrase: vi.fn(async () => ' harbour ') });
    expect(await importBackupFile(fileOf(text), vi.fn(), dialogs)).toBe(true);
    expect((await dump()).checkins).toHaveLength(2);
  });

  describe('a file whose notebook was sealed', () => {
    it('asks a new passphrase, typed twice, and seals the file under it: nothing lands plain', async () => {
      await fillDevice();
      const before = await dump();
      const { text } = await exported();
      await freshDatabase();
      const dialogs = choosing(NEW_PASS);
      const status = vi.fn();
      expect(await importBackupFile(fileOf(withVeskonOn(text)), status, dialogs)).toBe(true);
      expect(status.mock.calls).toEqual([['Imported 2 check ins, 1 journal entry and 1 urge.']]);
      expect(dialogs.newPassphrase).toHaveBeenCalledWith(SEALED_IMPORT_PROMPT);
      expect(dialogs.confirm.mock.invocationCallOrder[0]).toBeLessThan(
        dialogs.newPassphrase.mock.invocationCallOrder[0] as number,
      );
      expect(await plainRowCount()).toBe(0);
      expect(await sealedText()).not.toContain('River walk.');
      expect(isSessionOpen()).toBe(false);
      const profile = await loadProfile();
      expect([profile.veskonEnabled, profile.changeCountSinceBackup]).toEqual([true, 4]);
      expect(await allCheckIns()).toEqual([]);

      await unlockNotebook(NEW_PASS);
      for (const name of PRIVATE_STORES) {
        if (name === 'incognito' || name === 'intentions') continue;
        expect(await readAll(name), name).toEqual(before[name].map(([, row]) => row));
      }
      expect(await readAll('incognito')).toEqual([]);
      expect(await readAll('intentions')).toEqual([]);
    });

    it('ends an open session: only the passphrase chosen for the file opens the notebook', async () => {
      await fillDevice();
      const { text } = await exported();
      await enableSealing('the old phrase', 'the old phrase');
      await unlockNotebook('the old phrase');
      expect(await importBackupFile(fileOf(withVeskonOn(text)), vi.fn(), choosing(NEW_PASS))).toBe(
        true,
      );
      expect(isSessionOpen()).toBe(false);
      await expect(unlockNotebook('the old phrase')).rejects.toThrow(UNLOCK_FAILED);
      await unlockNotebook(NEW_PASS);
      expect(await allCheckIns()).toEqual(ROWS.checkins);
    });

    it('cancels the import when no passphrase is chosen, changing nothing', async () => {
      await fillDevice();
      const { text } = await exported();
      const before = await dump();
      const dialogs = dialogsWith();
      const status = vi.fn();
      expect(await importBackupFile(fileOf(withVeskonOn(text)), status, dialogs)).toBe(false);
      expect(dialogs.newPassphrase).toHaveBeenCalledTimes(1);
      expect(status.mock.calls).toEqual([['Import cancelled.']]);
      expect(await dump()).toEqual(before);
    });
  });

  describe('a failure half way leaves every store as it was', () => {
    it.each([
      ['with Veskon off', false],
      ['with Veskon on', true],
    ])("a row the store cannot key, in the app's sentence (%s)", async (_label, veskonEnabled) => {
      await fillDevice();
      const backup = parseBackupText((await exported()).text);
      const before = await dump();
      const damaged = {
        ...backup,
        profile: { ...backup.profile, veskonEnabled },
        halt: [...backup.halt, { note: 'no id' }],
      };
      const sealing = { passphrase: NEW_PASS, confirmation: NEW_PASS };
      await expect(replaceDeviceWith(damaged, sealing)).rejects.toThrow(BACKUP_DAMAGED);
      expect(await dump()).toEqual(before);
    });

    it.each([
      ['with Veskon off', (text: string) => text],
      ['with Veskon on', withVeskonOn],
    ])('a full device, with the storage sentence (%s)', async (_label, form) => {
      await fillDevice();
      const { text } = await exported();
      const before = await dump();
      // No write of any kind finds room.
      for (const method of ['put', 'add'] as const) {
        vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(() => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        });
      }
      const status = vi.fn();
      expect(await importBackupFile(fileOf(form(text)), status, choosing(NEW_PASS))).toBe(false);
      vi.restoreAllMocks();
      expect(status.mock.calls).toEqual([[STORAGE_FULL, { error: true }]]);
      expect(await dump()).toEqual(before);
    });
  });

  it('does nothing without a file', async () => {
    const status = vi.fn();
    expect(await importBackupFile(null, status)).toBe(false);
    expect(status).not.toHaveBeenCalled();
  });

  it('reads no store before the file is confirmed', async () => {
    await fillDevice();
    const { text } = await exported();
    const open = vi.spyOn(indexedDB, 'open');
    const dialogs = dialogsWith({ confirm: vi.fn(async () => false) });
    await importBackupFile(fileOf(text), vi.fn(), dialogs);
    expect(open).not.toHaveBeenCalled();
  });
});
