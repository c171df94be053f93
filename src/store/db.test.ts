import { describe, expect, it, vi } from 'vitest';
import {
  CREATED_AT_INDEX,
  DB_NAME,
  DB_VERSION,
  STORAGE_FULL,
  STORE_NAMES,
  Requests,
  URGE_REVISION_KEY,
  closeDatabase,
  onDatabaseRebuild,
  openDatabase,
  rebuildDatabase,
  requestResult,
  withStore,
  withStores,
  withTransaction,
  type Transaction,
} from './db';
import { writeRows } from './notebook-source';
import { newestVoiceClip, urgesSince } from './records';

function openRaw(version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, version);
    request.onupgradeneeded = () => upgrade?.(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('blocked'));
  });
}

function deleteRaw(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('blocked'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

const expectedKeyPaths: Record<string, string | null> = {
  profile: null,
  sealed: null,
  checkins: 'date',
  intentions: 'date',
  meetings: 'id',
  journal: 'id',
  urges: 'id',
  triggers: 'id',
  meds: 'id',
  appointments: 'id',
  money: 'id',
  halt: 'id',
  logs: 'id',
  moments: 'id',
  voice: 'id',
  incognito: 'id',
};

const expectedIndexes: Record<string, Record<string, string>> = {
  logs: { byKind: 'kind', [CREATED_AT_INDEX]: 'createdAt', byKindCreatedAt: 'kind,createdAt' },
  checkins: { [CREATED_AT_INDEX]: 'createdAt' },
  urges: { [CREATED_AT_INDEX]: 'createdAt' },
  voice: { [CREATED_AT_INDEX]: 'createdAt' },
  moments: { [CREATED_AT_INDEX]: 'createdAt' },
  meetings: { byDate: 'date' },
};

function indexesOf(db: IDBDatabase): Record<string, Record<string, string>> {
  const tx = db.transaction([...db.objectStoreNames], 'readonly');
  const found: Record<string, Record<string, string>> = {};
  for (const name of db.objectStoreNames) {
    const store = tx.objectStore(name);
    for (const index of store.indexNames) {
      const { keyPath, unique } = store.index(index);
      expect(unique, `${name}.${index}`).toBe(false);
      (found[name] ??= {})[index] = String(keyPath);
    }
  }
  return found;
}

/** Every store's keys and rows, read past the app. */
async function dumpRaw(db: IDBDatabase): Promise<Record<string, [unknown[], unknown[]]>> {
  const tx = db.transaction([...db.objectStoreNames], 'readonly');
  const out: Record<string, [unknown[], unknown[]]> = {};
  await Promise.all(
    [...db.objectStoreNames].map(async (name) => {
      const store = tx.objectStore(name);
      out[name] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll()),
      ]);
    }),
  );
  return out;
}

describe('opening', () => {
  it('creates the sixteen stores with their keys and indexes on first open', async () => {
    await withStore('profile', 'readonly', () => undefined);
    const db = await openRaw();
    expect(db.version).toBe(DB_VERSION);
    expect([...db.objectStoreNames].sort()).toEqual(Object.keys(expectedKeyPaths).sort());
    const tx = db.transaction([...STORE_NAMES], 'readonly');
    for (const [name, keyPath] of Object.entries(expectedKeyPaths)) {
      expect(tx.objectStore(name).keyPath, name).toBe(keyPath);
    }
    expect(indexesOf(db)).toEqual(expectedIndexes);
    db.close();
  });

  it('creates nothing when the database is already current', async () => {
    const create = vi.spyOn(IDBDatabase.prototype, 'createObjectStore');
    await withStore('profile', 'readonly', () => undefined);
    expect(create).toHaveBeenCalledTimes(16);
    await closeDatabase();
    await withStore('logs', 'readonly', () => undefined);
    expect(create).toHaveBeenCalledTimes(16);
  });

  it('upgrades an older database by adding only the missing stores, keeping data', async () => {
    const old = await openRaw(3, (db) => {
      db.createObjectStore('checkins', { keyPath: 'date' });
      db.createObjectStore('journal', { keyPath: 'id' });
    });
    const seedTx = old.transaction(['checkins', 'journal'], 'readwrite');
    seedTx.objectStore('checkins').put({ date: '2025-01-02', mood: 3 });
    seedTx.objectStore('journal').put({ id: 'j1', body: 'kept' });
    await done(seedTx);
    old.close();

    const create = vi.spyOn(IDBDatabase.prototype, 'createObjectStore');
    const [checkIns, journal] = await withStores(['checkins', 'journal'], 'readonly', (s) =>
      Promise.all([requestResult(s.checkins.getAll()), requestResult(s.journal.getAll())]),
    );
    expect(create).toHaveBeenCalledTimes(14);
    expect(checkIns).toEqual([{ date: '2025-01-02', mood: 3 }]);
    expect(journal).toEqual([{ id: 'j1', body: 'kept' }]);
    const db = await openRaw();
    expect(indexesOf(db)).toEqual(expectedIndexes);
    db.close();
  });

  it('brings a full version 4 notebook to the current version keeping every row and adding the moment indexes', async () => {
    const v4 = await openRaw(4, (db) => {
      for (const [name, keyPath] of Object.entries(expectedKeyPaths)) {
        const store = db.createObjectStore(name, keyPath ? { keyPath } : undefined);
        if (name === 'logs') store.createIndex('byKind', 'kind', { unique: false });
      }
    });
    const tx = v4.transaction([...STORE_NAMES], 'readwrite');
    for (const name of STORE_NAMES) {
      const store = tx.objectStore(name);
      if (name === 'profile') store.put({ whyText: 'kept', onboardingDone: true }, 'current');
      else if (name === 'sealed') store.put('c2VhbGVk', 'chunk:c2VhbGVk');
      else if (name === 'checkins' || name === 'intentions') {
        store.put({ date: '2025-03-01', note: name });
      } else {
        store.put({ id: `${name}-1`, createdAt: '2025-03-01T08:00:00.000Z', kind: 'audit' });
        // Moments the new index cannot hold stay in the store all the same.
        store.put({ id: `${name}-2`, createdAt: null });
        store.put({ id: `${name}-3` });
        store.put({ id: `${name}-4`, createdAt: { at: 'then' }, dataUrl: 'data:audio/webm;x' });
      }
    }
    await done(tx);
    const before = await dumpRaw(v4);
    expect(indexesOf(v4)).toEqual({ logs: { byKind: 'kind' } });
    v4.close();

    expect(await urgesSince('2025-01-01')).toEqual([before.urges?.[1][0]]);
    expect(await newestVoiceClip()).toEqual(before.voice?.[1][0]);

    const v5 = await openRaw();
    expect(v5.version).toBe(DB_VERSION);
    expect(await dumpRaw(v5)).toEqual(before);
    expect(indexesOf(v5)).toEqual(expectedIndexes);
    v5.close();
  });
});

describe('the page connection', () => {
  it('opens the database once for any number of accesses', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    await withStore('journal', 'readwrite', (s) => requestResult(s.put({ id: 'a' })));
    await Promise.all([
      withStore('journal', 'readonly', (s) => requestResult(s.get('a'))),
      withStores(['urges', 'voice'], 'readonly', () => undefined),
    ]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('steps aside for an upgrade in another tab, and for deleting the database', async () => {
    await withStore('journal', 'readwrite', (s) => requestResult(s.put({ id: 'a' })));
    // openRaw and deleteRaw fail on "blocked".
    const newer = await openRaw(DB_VERSION + 1);
    newer.close();
    await deleteRaw();
    expect(await withStore('journal', 'readonly', (s) => requestResult(s.count()))).toBe(0);
  });

  it('closes on request, so the database can be deleted, and opens again on the next access', async () => {
    await withStore('journal', 'readwrite', (s) => requestResult(s.put({ id: 'a' })));
    await closeDatabase();
    await deleteRaw();
    expect(await withStore('journal', 'readonly', (s) => requestResult(s.count()))).toBe(0);
  });

  it('replaces a connection that was closed under it', async () => {
    (await openDatabase()).close();
    const stored = withStore('journal', 'readwrite', (s) => requestResult(s.put({ id: 'a' })));
    await expect(stored).resolves.toBe('a');
  });

  it('tries again after a failed open instead of keeping the failure', async () => {
    const refused = new DOMException('Refused', 'UnknownError');
    vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw refused;
    });
    await expect(withStore('journal', 'readonly', () => 1)).rejects.toBe(refused);
    await expect(withStore('journal', 'readonly', () => 2)).resolves.toBe(2);
  });
});

describe('withStore', () => {
  it("returns the body's result once the transaction has completed", async () => {
    const result = await withStore('journal', 'readwrite', async (store) => {
      await requestResult(store.put({ id: 'a', body: 'one' }));
      return requestResult(store.count());
    });
    expect(result).toBe(1);
    const stored = await withStore('journal', 'readonly', (store) => requestResult(store.get('a')));
    expect(stored).toEqual({ id: 'a', body: 'one' });
  });

  type Case = {
    name: string;
    body: (store: IDBObjectStore) => unknown;
    error: { name?: string; message?: string };
  };
  const failures: Case[] = [
    {
      name: 'the body throws',
      body: (store) => {
        store.put({ id: 'x' });
        throw new Error('Body broke');
      },
      error: { message: 'Body broke' },
    },
    {
      name: 'a request fails (the platform error passes through)',
      body: (store) => requestResult(store.add({ id: 'dup' })),
      error: { name: 'ConstraintError' },
    },
    {
      name: 'the transaction aborts without an error',
      body: (store) => {
        store.put({ id: 'x' });
        store.transaction.abort();
      },
      error: { message: 'Transaction aborted' },
    },
  ];

  it.each(failures)('fails, keeping nothing, when $name', async ({ body, error }) => {
    await withStore('journal', 'readwrite', (store) => requestResult(store.put({ id: 'dup' })));
    await expect(withStore('journal', 'readwrite', body)).rejects.toMatchObject(error);
    // The connection outlives the failed transaction.
    const keys = await withStore('journal', 'readonly', (store) =>
      requestResult(store.getAllKeys()),
    );
    expect(keys).toEqual(['dup']);
  });
});

describe('withStores', () => {
  it('writes nothing to any store when the body fails part way', async () => {
    await expect(
      withStores(['journal', 'urges'], 'readwrite', (s) => {
        s.journal.put({ id: 'j' });
        s.urges.put({ id: 'u' });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    const counts = await withStores(['journal', 'urges'], 'readonly', (s) =>
      Promise.all([requestResult(s.journal.count()), requestResult(s.urges.count())]),
    );
    expect(counts).toEqual([0, 0]);
  });

  it('replaces the urge write token with every write to urges, and only with one that commits', async () => {
    const token = () =>
      withStore('profile', 'readonly', (s) => requestResult(s.get(URGE_REVISION_KEY)));
    await withStores(['urges'], 'readwrite', (s) => s.urges.put({ id: 'u' }));
    const first = await token();
    expect(first).toEqual(expect.any(String));
    await withStores(['journal', 'profile'], 'readwrite', (s) => s.journal.put({ id: 'j' }));
    await withStores(['urges'], 'readonly', (s) => requestResult(s.urges.count()));
    expect(await token()).toBe(first);
    await expect(
      withStores(['urges'], 'readwrite', (s) => {
        s.urges.put({ id: 'u', intensity: 9 });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await token()).toBe(first);
    await withStores(['urges', 'profile'], 'readwrite', (s) => s.urges.delete('u'));
    expect(await token()).not.toBe(first);
  });

  it('uses the caller’s fallback text when the platform gives no error', async () => {
    await expect(
      withStores(['journal'], 'readwrite', (s) => s.journal.transaction.abort(), {
        fallback: 'Clear notebook failed',
      }),
    ).rejects.toThrow('Clear notebook failed');
  });
});

describe('withTransaction', () => {
  /** Fails the test when a request's promise is left to reject unwatched. */
  function watchUnhandled(): () => unknown[] {
    const seen: unknown[] = [];
    const note = (reason: unknown) => seen.push(reason);
    process.on('unhandledRejection', note);
    return () => {
      process.off('unhandledRejection', note);
      return seen;
    };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  type Case = {
    name: string;
    body: (tx: Transaction<'journal', 'readwrite'>) => Promise<unknown>;
    error: { name?: string; message?: string };
    fallback?: string;
  };
  const failures: Case[] = [
    {
      name: 'the body throws after queuing writes',
      body: async (tx) => {
        const requests = new Requests();
        requests.add(tx.objectStore('journal').put({ id: 'x' }));
        requests.add(tx.objectStore('journal').put({ id: 'y' }));
        throw new Error('Body broke');
      },
      error: { message: 'Body broke' },
    },
    {
      name: 'an awaited request fails',
      body: (tx) => tx.objectStore('journal').add({ id: 'dup' }),
      error: { name: 'ConstraintError' },
    },
    {
      name: 'one of several queued requests fails',
      body: async (tx) => {
        const requests = new Requests();
        requests.add(tx.objectStore('journal').put({ id: 'x' }));
        requests.add(tx.objectStore('journal').add({ id: 'dup' }));
        requests.add(tx.objectStore('journal').put({ id: 'y' }));
        await requests.all();
      },
      error: { name: 'ConstraintError' },
    },
    {
      name: 'the transaction is aborted without an error',
      body: async (tx) => {
        await tx.objectStore('journal').put({ id: 'x' });
        tx.abort();
      },
      error: { message: 'Transaction aborted' },
    },
    {
      name: 'the transaction is aborted without an error, with the caller’s text',
      body: async (tx) => {
        await tx.objectStore('journal').put({ id: 'x' });
        tx.abort();
      },
      fallback: 'Clear notebook failed',
      error: { message: 'Clear notebook failed' },
    },
  ];

  it.each(failures)('fails, keeping nothing, when $name', async ({ body, error, fallback }) => {
    await withTransaction(['journal'], 'readwrite', (tx) =>
      tx.objectStore('journal').add({ id: 'dup' }),
    );
    const unhandled = watchUnhandled();
    await expect(
      withTransaction(['journal'], 'readwrite', body, fallback ? { fallback } : {}),
    ).rejects.toMatchObject(error);
    await settle();
    expect(unhandled()).toEqual([]);
    const keys = await withTransaction(['journal'], 'readonly', (tx) =>
      tx.objectStore('journal').getAllKeys(),
    );
    expect(keys).toEqual(['dup']);
  });

  it('waits for the transaction to complete, and returns what the body gave', async () => {
    const result = await withTransaction(['journal', 'urges'], 'readwrite', async (tx) => {
      const requests = new Requests();
      requests.add(tx.objectStore('journal').put({ id: 'j' }));
      requests.add(
        tx.objectStore('urges').put({
          id: 'u',
          createdAt: '2025-06-01T00:00:00.000Z',
          intensity: 3,
          minutes: 5,
          outcome: 'rode',
          note: '',
        }),
      );
      await requests.all();
      return tx.objectStore('journal').count();
    });
    expect(result).toBe(1);
    // A fresh connection sees both: the transaction had committed before the result came back.
    await closeDatabase();
    const db = await openDatabase();
    expect(await db.getAllKeys('urges')).toEqual(['u']);
    expect(await db.getAllKeys('journal')).toEqual(['j']);
    expect(await db.get('profile', URGE_REVISION_KEY)).toEqual(expect.any(String));
  });

  it('refuses a whole batch with a row that has no key, writing none of it', async () => {
    const unhandled = watchUnhandled();
    await expect(
      writeRows([
        { store: 'journal', put: { id: 'kept?' } },
        { store: 'journal', put: { body: 'no id' } },
      ]),
    ).rejects.toMatchObject({ name: 'DataError' });
    await settle();
    expect(unhandled()).toEqual([]);
    expect(await withStore('journal', 'readonly', (s) => requestResult(s.count()))).toBe(0);
  });
});

describe('writing the database anew', () => {
  const STAGING = 'evona-recovery-rebuild';
  const nothing = () =>
    Object.fromEntries(STORE_NAMES.map((name) => [name, [[], []]])) as Record<
      string,
      [unknown[], unknown[]]
    >;

  async function fillOld(): Promise<void> {
    await withStores(STORE_NAMES, 'readwrite', (s) => {
      s.profile.put({ whyText: 'old' }, 'current');
      s.sealed.put('old sealed text', 'notebook');
      s.journal.put({ id: 'j-old', body: 'old words' });
      s.urges.put({ id: 'u-old', createdAt: '2025-03-01T00:00:00.000Z' });
      s.meetings.put({ id: 'm-old', date: '2025-03-01' });
    });
  }

  async function dumpNow(): Promise<Record<string, [unknown[], unknown[]]>> {
    const db = await openRaw();
    try {
      return await dumpRaw(db);
    } finally {
      db.close();
    }
  }

  const databaseNames = async () => (await indexedDB.databases()).map((info) => info.name);

  it('replaces everything with the new contents: every other store empty, the schema whole', async () => {
    await fillOld();
    const told = vi.fn();
    const stop = onDatabaseRebuild(told);
    await rebuildDatabase({
      profile: [['current', { whyText: 'new' }]],
      journal: [[undefined, { id: 'j-new' }]],
      sealed: [['notebook-index', 'sealed text']],
    });
    stop();
    expect(told).toHaveBeenCalledWith('replace');
    expect(await dumpNow()).toEqual({
      ...nothing(),
      profile: [['current'], [{ whyText: 'new' }]],
      journal: [['j-new'], [{ id: 'j-new' }]],
      sealed: [['notebook-index'], ['sealed text']],
    });
    const db = await openRaw();
    expect(db.version).toBe(DB_VERSION);
    expect(indexesOf(db)).toEqual(expectedIndexes);
    db.close();
    expect(await databaseNames()).toEqual([DB_NAME]);
  });

  it("closes the page's connection, and the next access opens the new database", async () => {
    await fillOld();
    const before = await openDatabase();
    await rebuildDatabase({ journal: [[undefined, { id: 'j-new' }]] });
    expect(() => before.transaction('journal')).toThrow();
    const after = await openDatabase();
    expect(after).not.toBe(before);
    expect(await withStore('journal', 'readonly', (s) => requestResult(s.getAll()))).toEqual([
      { id: 'j-new' },
    ]);
  });

  it("has another tab let go of its connection; that tab's next access reads the new contents", async () => {
    await fillOld();
    vi.resetModules();
    const other = await import('./db');
    expect(await other.withStore('journal', 'readonly', (s) => requestResult(s.count()))).toBe(1);
    await rebuildDatabase({ journal: [[undefined, { id: 'j-new' }]] });
    expect(await other.withStore('journal', 'readonly', (s) => requestResult(s.getAll()))).toEqual([
      { id: 'j-new' },
    ]);
  });

  it('a rebuild that fails while writing the new database is finished from its copy next time', async () => {
    await fillOld();
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      if (this.name === 'journal') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    });
    await expect(
      rebuildDatabase({
        profile: [['current', { whyText: 'new' }]],
        journal: [[undefined, { id: 'j-new' }]],
      }),
    ).rejects.toThrow(STORAGE_FULL);
    vi.restoreAllMocks();
    expect(await withStore('journal', 'readonly', (s) => requestResult(s.getAll()))).toEqual([
      { id: 'j-new' },
    ]);
    expect(await dumpNow()).toEqual({
      ...nothing(),
      profile: [['current'], [{ whyText: 'new' }]],
      journal: [['j-new'], [{ id: 'j-new' }]],
    });
    expect(await databaseNames()).toEqual([DB_NAME]);
  });

  it('marks a wipe, and the next start writes the database anew once more, keeping what came after', async () => {
    await fillOld();
    await rebuildDatabase({});
    expect(await databaseNames()).toContain('evona-wipe-settle');
    await withStores(['journal'], 'readwrite', (s) => {
      s.journal.put({ id: 'j-after' });
    });
    await closeDatabase();
    // The next page: its own module, the same device.
    vi.resetModules();
    const next = await import('./db');
    const deleted = vi.spyOn(indexedDB, 'deleteDatabase');
    await next.openDatabase();
    expect(deleted).toHaveBeenCalledWith(DB_NAME);
    expect(await dumpNow()).toEqual({ ...nothing(), journal: [['j-after'], [{ id: 'j-after' }]] });
    expect(await databaseNames()).toEqual([DB_NAME]);
  });

  describe('cut short by a closed page', () => {
    /** The staging copy as a rebuild writes it before it deletes the database. */
    async function stageByHand(rows: object[], complete: boolean): Promise<void> {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(STAGING, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('rows', { autoIncrement: true });
          request.result.createObjectStore('state');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction(['rows', 'state'], 'readwrite');
      for (const row of rows) tx.objectStore('rows').add(row);
      if (complete) tx.objectStore('state').put(true, 'complete');
      await done(tx);
      db.close();
    }

    /** A database of an older version, as the page left it. */
    async function oldDatabase(): Promise<void> {
      const old = await openRaw(3, (db) => {
        db.createObjectStore('journal', { keyPath: 'id' });
        db.createObjectStore('profile');
      });
      const tx = old.transaction(['journal', 'profile'], 'readwrite');
      tx.objectStore('journal').put({ id: 'j-old', body: 'kept' });
      tx.objectStore('profile').put({ whyText: 'old' }, 'current');
      await done(tx);
      old.close();
    }

    const STAGED = [
      { store: 'profile', key: 'current', value: { whyText: 'staged' } },
      { store: 'journal', value: { id: 'j-staged' } },
      { store: 'checkins', value: { date: '2025-03-01', mood: 4 } },
      { store: 'sealed', key: 'notebook-index', value: 'sealed text' },
    ];

    it.each([
      ['before the old database was deleted', true],
      ['after the old database was deleted', false],
    ])('is finished at the next open when the page closed %s', async (_label, hadOld) => {
      if (hadOld) await oldDatabase();
      await stageByHand(STAGED, true);
      await openDatabase();
      expect(await dumpNow()).toEqual({
        ...nothing(),
        profile: [['current'], [{ whyText: 'staged' }]],
        journal: [['j-staged'], [{ id: 'j-staged' }]],
        checkins: [['2025-03-01'], [{ date: '2025-03-01', mood: 4 }]],
        sealed: [['notebook-index'], ['sealed text']],
      });
      expect(await databaseNames()).toEqual([DB_NAME]);
    });

    it('drops a staging copy that was never finished and keeps the database as it was', async () => {
      await oldDatabase();
      await stageByHand(STAGED, false);
      await openDatabase();
      const dump = await dumpNow();
      expect(dump.journal).toEqual([['j-old'], [{ id: 'j-old', body: 'kept' }]]);
      expect(dump.profile).toEqual([['current'], [{ whyText: 'old' }]]);
      expect(dump.checkins).toEqual([[], []]);
      expect(await databaseNames()).toEqual([DB_NAME]);
    });
  });
});
