import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNewKeyCosts } from '../cipher/kdf';
import { enableSealing, forgetSession, unlockNotebook } from '../cipher/sealed-notebook';
import { STORE_NAMES, URGE_REVISION_KEY, connectionNow, withStore, withStores } from '../store/db';
import { readCheckIns } from '../store/checkin-row';
import { defaultProfile, saveProfile } from '../store/profile';
import { isNotebookLocked, readAll, saveUrge } from '../store/records';
import type { LogEntry, UrgeEvent } from '../store/types';
import { heatTotals, TIMELINE_SHOWN, timelineRows, type MeetingRecord } from './histories';
import { chartSources, timelineSources, urgeHeat } from './histories-reads';

const PASS = 'quiet river stones';

beforeAll(() => setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 }));
beforeEach(() => forgetSession());

// Rows as a damaged or hand-edited notebook may hold them, beside sound ones.
const ROWS: object[] = [
  { id: 'a', createdAt: '2026-07-02T03:30:00.000Z', intensity: 7 },
  { id: 'b', createdAt: '2026-07-03T03:10:00.000Z', intensity: '4' },
  { id: 'c', createdAt: '2026-07-04T03:50:00.000Z', intensity: null },
  { id: 'd', createdAt: '2026-07-05T15:00:00.000Z' },
  { id: 'e', createdAt: '2026-07-05T16:00:00.000Z', intensity: Number.NaN },
  { id: 'f', createdAt: '2026-07-06T16:00:00.000Z', intensity: true },
  { id: 'g', intensity: 9 },
  { id: 'h', createdAt: 42, intensity: 9 },
  { id: 'i', createdAt: 'soon', intensity: 9 },
  { id: 'j', createdAt: '2026-07-01T23:15', intensity: 3 },
  { id: 'k', createdAt: '2026-07-01T21:30:00+02:00', intensity: 2.5 },
  { id: 'l', createdAt: new Date('2026-07-01T20:00:00.000Z'), intensity: 6 },
];

function requestOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function put(rows: object[], clearFirst = false) {
  await withStores(STORE_NAMES, 'readwrite', (stores) => {
    // As an import does: every store emptied, then the file's rows put in.
    if (clearFirst) for (const name of STORE_NAMES) stores[name].clear();
    for (const row of rows) stores.urges.put(row);
  });
}

/** What the chart shows when every urge is read whole. */
async function wholeStore() {
  const rows = await readAll<UrgeEvent>('urges');
  return { count: rows.length, totals: heatTotals(rows) };
}

describe('urge heat', () => {
  it('matches the whole-store totals on damaged rows, read after read and after every kind of write', async () => {
    expect(await urgeHeat()).toEqual({ count: 0, totals: new Array(24).fill(0) });
    await put(ROWS);
    const first = await wholeStore();
    expect(first.totals[21]).toBe(11);
    expect(first.totals[23]).toBe(3);
    expect(first.totals[10]).toBe(1);
    expect(await urgeHeat()).toEqual(first);
    expect(await urgeHeat()).toEqual(first);

    // Same rows, same newest moment: only the write token tells these edits apart.
    await saveUrge({ ...(ROWS[0] as UrgeEvent), intensity: 1 });
    expect(await urgeHeat()).toEqual(await wholeStore());
    await put([{ ...ROWS[9], intensity: 8 }]);
    expect(await urgeHeat()).toEqual(await wholeStore());

    // Imports empty the token's store too; two in a row that differ by one intensity.
    await put(ROWS, true);
    expect(await urgeHeat()).toEqual(first);
    await put([...ROWS.slice(1), { ...ROWS[0], intensity: 2 }], true);
    const imported = await wholeStore();
    expect(imported).not.toEqual(first);
    expect(await urgeHeat()).toEqual(imported);
    expect(await urgeHeat()).toEqual(imported);

    await withStores(['urges'], 'readwrite', (s) => s.urges.clear());
    expect(await urgeHeat()).toEqual({ count: 0, totals: new Array(24).fill(0) });
  });

  const keptRecord = () =>
    withStore('profile', 'readonly', (s) => requestOf(s.get(URGE_REVISION_KEY)));

  /** The heat as a page that just opened reads it, with nothing kept in its memory. */
  async function freshPage() {
    vi.resetModules();
    return (await import('./histories-reads')).urgeHeat();
  }

  it('keeps counted totals beside the write token for the next page, and only there', async () => {
    await put(ROWS);
    await urgeHeat();
    const whole = await wholeStore();
    await vi.waitFor(async () =>
      expect(await keptRecord()).toMatchObject({ count: ROWS.length, totals: whole.totals }),
    );
    // The next page reuses what is kept: a kept figure it could not have counted shows it.
    const record = (await keptRecord()) as { totals: number[] };
    const marked = { ...record, totals: record.totals.map((t, h) => (h === 5 ? t + 100 : t)) };
    await withStore('profile', 'readwrite', (s) => s.put(marked, URGE_REVISION_KEY));
    expect((await freshPage()).totals[5]).toBe(whole.totals[5]! + 100);

    // A write of any urge, or a seal emptying the store, takes the kept totals with the token.
    await saveUrge({ ...(ROWS[0] as UrgeEvent), intensity: 2 });
    expect(typeof (await keptRecord())).toBe('string');
    expect(await freshPage()).toEqual(await wholeStore());
    await withStores(['urges'], 'readwrite', (s) => s.urges.clear());
    expect(typeof (await keptRecord())).toBe('string');
  });

  it.each([
    ['a count that is no count', { count: -1 }],
    ['a short list of totals', { totals: [1, 2, 3] }],
    ['a total that is no number', { totals: [...new Array(23).fill(0), 'x'] }],
    ['another row count', { count: 3 }],
    ['another newest moment', { newest: '2020-01-01T00:00:00.000Z' }],
  ])('counts again over %s kept beside the token', async (_, damage) => {
    await put(ROWS);
    await urgeHeat();
    await vi.waitFor(async () => expect(typeof (await keptRecord())).toBe('object'));
    const record = (await keptRecord()) as object;
    await withStore('profile', 'readwrite', (s) =>
      s.put({ ...record, totals: new Array(24).fill(50), ...damage }, URGE_REVISION_KEY),
    );
    expect(await freshPage()).toEqual(await wholeStore());
  });

  it('keeps nothing once Veskon is on: sealing takes the kept totals, the open notebook keeps none', async () => {
    await put(ROWS);
    await urgeHeat();
    await vi.waitFor(async () => expect(typeof (await keptRecord())).toBe('object'));
    await enableSealing(PASS, PASS);
    expect(await keptRecord()).toBeUndefined();
    expect(await urgeHeat()).toEqual({ count: 0, totals: new Array(24).fill(0) });
    await unlockNotebook(PASS);
    // Counted from the notebook in memory (where a sealed date moment reads as its text).
    expect(await urgeHeat()).toEqual(await wholeStore());
    expect((await urgeHeat()).count).toBe(ROWS.length);
    await saveUrge({ ...(ROWS[0] as UrgeEvent), intensity: 2 });
    expect(await urgeHeat()).toEqual(await wholeStore());
    await new Promise((r) => setTimeout(r, 50));
    expect(await keptRecord()).toBeUndefined();
  });

  it('counts no urge while locked, not even the rows an older version left plain', async () => {
    await put(ROWS);
    await saveProfile({ ...defaultProfile(), veskonEnabled: true });
    expect(await urgeHeat()).toEqual({ count: 0, totals: new Array(24).fill(0) });
  });

  it('keeps nothing when Veskon is switched on while the totals are being counted', async () => {
    await put(ROWS);
    const getAll = IDBObjectStore.prototype.getAll;
    vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['getAll']>
    ) {
      // Another tab switches Veskon on as this one reads the urges.
      if (this.name === 'urges') {
        connectionNow()
          ?.transaction('profile', 'readwrite')
          .objectStore('profile')
          .put({ ...defaultProfile(), veskonEnabled: true }, 'current');
      }
      return getAll.apply(this, args);
    });
    expect((await urgeHeat()).count).toBe(ROWS.length);
    await new Promise((r) => setTimeout(r, 50));
    expect(typeof (await keptRecord())).toBe('string');
  });
});

describe('timeline sources', () => {
  type Rows = Partial<Record<'checkins' | 'urges' | 'meetings' | 'logs', object[]>>;
  interface Notebook extends Rows {
    veskon?: 'locked' | 'open';
  }

  const DAY = 86_400_000;
  const END = Date.UTC(2026, 6, 20);
  const dayOf = (t: number) => new Date(t).toISOString().slice(0, 10);

  // A small seeded generator, so every run builds the same notebooks.
  function seeded(seed: number) {
    let state = seed;
    return () => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  interface Mix {
    seed: number;
    days: number;
    checkins?: number;
    urges?: number;
    meetings?: number;
    logs?: number;
    /** Moments taken from this many instants only, so rows tie within and across stores. */
    instants?: number;
  }

  /** Rows of every kind spread over the last `days`; logs are one in three audit entries. */
  function mix({ seed, days, checkins = 0, urges = 0, meetings = 0, logs = 0, instants }: Mix) {
    const random = seeded(seed);
    const pool = instants
      ? Array.from({ length: instants }, (_, i) => {
          const day = dayOf(END - Math.floor(random() * days) * DAY);
          // Check ins without a moment and meetings show at these hours of their day.
          return `${day}T${['12', '18', '07'][i % 3]}:00:00.000Z`;
        })
      : null;
    const moment = () =>
      pool
        ? pool[Math.floor(random() * pool.length)]!
        : new Date(END - Math.floor(random() * days * DAY)).toISOString();
    const rows: Rows = { checkins: [], urges: [], meetings: [], logs: [] };
    for (let i = 0; i < checkins; i += 1) {
      const date = dayOf(END - i * DAY);
      const at = pool ? moment() : `${date}T${String(6 + (i % 15)).padStart(2, '0')}:30:00.000Z`;
      rows.checkins!.push({
        date,
        mood: 1 + (i % 5),
        craving: i % 11,
        note: `c${i}`,
        createdAt: at,
      });
    }
    for (let i = 0; i < urges; i += 1) {
      rows.urges!.push({ id: `u${i}`, createdAt: moment(), outcome: 'rode', note: `u${i}` });
    }
    for (let i = 0; i < meetings; i += 1) {
      const date = moment().slice(0, 10);
      rows.meetings!.push({ id: `m${i}`, date, name: `Group ${i}`, kind: 'AA', note: '' });
    }
    for (let i = 0; i < logs; i += 1) {
      const kind = ['audit', 'walk', 'gratitude'][i % 3];
      rows.logs!.push({ id: `l${i}`, kind, createdAt: moment(), title: `l${i}`, body: '' });
    }
    return rows;
  }

  const newest = new Date(END + DAY).toISOString();
  const damagedMoments = [undefined, null, 42, new Date(END), '', 'soon', true, ['x']];
  const damaged = (prefix: string) =>
    damagedMoments.map((createdAt, i) => ({ id: `${prefix}${i}`, createdAt, kind: 'walk' }));
  const base = (seed: number) =>
    mix({ seed, days: 200, checkins: 150, urges: 400, meetings: 40, logs: 600 });
  const plus = (rows: Rows, more: Rows): Rows => ({
    checkins: [...(rows.checkins ?? []), ...(more.checkins ?? [])],
    urges: [...(rows.urges ?? []), ...(more.urges ?? [])],
    meetings: [...(rows.meetings ?? []), ...(more.meetings ?? [])],
    logs: [...(rows.logs ?? []), ...(more.logs ?? [])],
  });

  const NOTEBOOKS: Array<[string, Notebook]> = [
    ['an even mix', base(1)],
    ['a mix over a short span', mix({ seed: 2, days: 20, checkins: 20, urges: 300, logs: 300 })],
    [
      'rows tied within and across stores',
      mix({ seed: 3, days: 30, checkins: 30, urges: 200, meetings: 60, logs: 300, instants: 25 }),
    ],
    ['no urges at all', mix({ seed: 4, days: 300, checkins: 300, meetings: 50, logs: 200 })],
    ['urges and nothing else', mix({ seed: 5, days: 900, urges: 2000 })],
    [
      'logs outnumbering the rest, their newest all audit',
      plus(mix({ seed: 6, days: 400, checkins: 3, urges: 2, meetings: 1, logs: 1500 }), {
        logs: Array.from({ length: 400 }, (_, i) => ({
          id: `a${i}`,
          kind: 'audit',
          createdAt: new Date(END + i * 60_000).toISOString(),
        })),
      }),
    ],
    [
      'meetings crowding the newest days',
      mix({ seed: 7, days: 15, checkins: 15, urges: 30, meetings: 400, logs: 60 }),
    ],
    ['fewer rows than are shown', mix({ seed: 8, days: 9, checkins: 9, urges: 20, logs: 40 })],
    [
      'urges and logs with damaged moments',
      plus(base(9), { urges: damaged('ux'), logs: [...damaged('lx'), ...damaged('ly')] }),
    ],
    [
      'empty moments filling the shown rows, one urge with no text moment among them',
      {
        urges: [
          ...Array.from({ length: 130 }, (_, i) => ({ id: `u${1000 + i}`, createdAt: '' })),
          { id: 'a0', createdAt: 5, note: 'first of the empty ones' },
        ],
        logs: mix({ seed: 19, days: 5, logs: 15 }).logs,
      },
    ],
    [
      'a small notebook with damaged moments',
      { urges: damaged('ux'), logs: damaged('lx'), checkins: [{ date: '2026-07-01' }] },
    ],
    ['a meeting dated with an empty text', plus(base(18), { meetings: [{ id: 'me', date: '' }] })],
    [
      'urges and logs under binary moments',
      plus(base(10), {
        urges: Array.from({ length: 40 }, (_, i) => ({
          id: `ub${i}`,
          createdAt: new Uint8Array([1, i]),
        })),
        logs: [{ id: 'lb', kind: 'walk', createdAt: new Uint8Array([2]) }],
      }),
    ],
    [
      'a check in without a moment, counted from its date',
      plus(base(11), { checkins: [{ date: '2026-07-21', mood: 2, craving: 1, note: 'noon' }] }),
    ],
    [
      'a check in under a binary moment',
      plus(base(12), { checkins: [{ date: '2026-07-22', createdAt: new Uint8Array([3]) }] }),
    ],
    [
      'the newest row no check in at all',
      plus(base(13), { checkins: [{ date: 'someday', createdAt: newest, note: 'dropped' }] }),
    ],
    [
      'meetings whose date starts a later one',
      plus(base(14), {
        meetings: ['2026-07', '2026-0', '2026', '2'].map((date, i) => ({ id: `mp${i}`, date })),
      }),
    ],
    [
      'meetings without a usable date',
      plus(base(15), {
        meetings: [undefined, 17, 'zzz'].map((date, i) => ({ id: `mx${i}`, date })),
      }),
    ],
    ['an open notebook under Veskon', { ...base(17), veskon: 'open' }],
  ];

  async function fill({ veskon, ...rows }: Notebook) {
    await withStores(STORE_NAMES, 'readwrite', (stores) => {
      for (const [store, list] of Object.entries(rows) as Array<[keyof Rows, object[]]>) {
        for (const row of list) stores[store].put(row);
      }
    });
    if (veskon) await enableSealing(PASS, PASS);
    if (veskon === 'open') await unlockNotebook(PASS);
  }

  /** The first rows as they show when every store is read whole. */
  async function wholeTimeline() {
    const locked = await isNotebookLocked();
    const [checkIns, urges, meetings, logs] = await Promise.all([
      readAll<unknown>('checkins'),
      readAll<UrgeEvent>('urges'),
      readAll<MeetingRecord>('meetings'),
      readAll<LogEntry>('logs'),
    ]);
    const sealed = locked ? [] : readCheckIns(checkIns);
    return timelineRows(sealed, locked ? [] : urges, meetings, logs).slice(0, TIMELINE_SHOWN);
  }

  async function readTimeline() {
    const { checkIns, urges, meetings, logs } = await timelineSources(TIMELINE_SHOWN);
    return timelineRows(checkIns, urges, meetings, logs).slice(0, TIMELINE_SHOWN);
  }

  it.each(NOTEBOOKS)('shows the same first rows as the whole stores: %s', async (_, notebook) => {
    await fill(notebook);
    const whole = await wholeTimeline();
    expect(whole.length).toBeGreaterThan(0);
    expect(await readTimeline()).toEqual(whole);
  });

  it.each([
    ['sealed', true],
    ['left plain by an older version', false],
  ])(
    'reads nothing at all while the notebook is locked, meetings and notes included (%s)',
    async (_label, sealed) => {
      await fill(base(16));
      if (sealed) await enableSealing(PASS, PASS);
      else await saveProfile({ ...defaultProfile(), veskonEnabled: true });
      expect(await timelineSources(TIMELINE_SHOWN)).toEqual({
        checkIns: [],
        urges: [],
        meetings: [],
        logs: [],
      });
      await unlockNotebook(PASS, { confirmation: PASS });
      const whole = await wholeTimeline();
      expect(whole.length).toBe(TIMELINE_SHOWN);
      expect(await readTimeline()).toEqual(whole);
    },
  );

  it('reads about as many rows as it shows from a long notebook', async () => {
    await fill(
      mix({ seed: 20, days: 1100, checkins: 1100, urges: 3000, meetings: 330, logs: 5000 }),
    );
    let read = 0;
    for (const proto of [IDBIndex.prototype, IDBObjectStore.prototype]) {
      const getAll = proto.getAll;
      vi.spyOn(proto, 'getAll').mockImplementation(function (this: never, ...args) {
        const request = getAll.apply(this, args);
        request.addEventListener('success', () => (read += request.result.length));
        return request;
      });
    }
    const rows = await readTimeline();
    vi.restoreAllMocks();
    expect(rows).toEqual(await wholeTimeline());
    expect(read).toBeLessThan(3 * TIMELINE_SHOWN);
  });
});

describe('chart sources', () => {
  const checkins = [
    { date: '2026-05-17', mood: 2, craving: 5, note: '', createdAt: '2026-05-17T15:00:00.000Z' },
    { date: '2026-05-18', mood: 3, craving: 4, note: '', createdAt: '2026-05-18T15:00:00.000Z' },
    { date: '2026-08-15', mood: 5, craving: 1, note: '', createdAt: '2026-08-15T15:00:00.000Z' },
  ];
  const urges = [
    { id: 'early', createdAt: '2026-05-16T23:00:00.000Z', intensity: 3, outcome: 'rode' },
    { id: 'edge', createdAt: '2026-05-17T20:00:00-12:00', intensity: 3, outcome: 'rode' },
    { id: 'late', createdAt: '2026-08-15T10:00:00.000Z', intensity: 3, outcome: 'rode' },
    { id: 'none', intensity: 3, outcome: 'rode' },
  ];
  const read = () => chartSources('2026-05-18', '2026-05-17T00:00');
  const shown = async () => {
    const { checkIns, urges } = await read();
    return { dates: checkIns.map((c) => c.date), urges: urges.map((u) => u.id).sort() };
  };
  const expected = { dates: ['2026-05-18', '2026-08-15'], urges: ['edge', 'late'] };

  it('reads only the rows from the window on, plain and in an open sealed notebook', async () => {
    await withStores(['checkins', 'urges'], 'readwrite', (s) => {
      for (const row of checkins) s.checkins.put(row);
      for (const row of urges) s.urges.put(row);
    });
    expect(await shown()).toEqual(expected);
    expect((await read()).checkIns[0]).toMatchObject({ mood: 3, usedToday: false });
    await enableSealing(PASS, PASS);
    expect(await shown()).toEqual({ dates: [], urges: [] });
    await unlockNotebook(PASS);
    expect(await shown()).toEqual(expected);
  });
});
