// Home reads a window of the urge log and the newest clip through the moment index instead of
// both stores whole; what it shows must not change.
import { describe, expect, it } from 'vitest';
import { setNewKeyCosts } from '../cipher/kdf';
import { enableSealing, forgetSession, unlockNotebook } from '../cipher/sealed-notebook';
import { withStores } from '../store/db';
import { allUrges, newestVoiceClip, readAll, urgesSince } from '../store/records';
import { urgeHourCount, urgeWindowStart } from './home-logic';

const HOUR = 3_600_000;
const NOW = Date.parse('2026-07-15T12:30:00.000Z');

/** The moment as text the way some writer might have stored it. */
function written(ms: number, form: number): unknown {
  const at = (offsetHours: number, suffix: string) =>
    new Date(ms + offsetHours * HOUR).toISOString().slice(0, 19) + suffix;
  switch (form) {
    case 0:
      return new Date(ms).toISOString();
    case 1:
      return at(14, '+14:00');
    case 2:
      return at(-12, '-12:00');
    case 3:
      // A clock time without a zone, which the parser reads in the device's zone.
      return at(9, '').replace('T', ' ');
    case 4:
      return at(0, '.000Z').slice(0, 10);
    default:
      return [new Date(ms).toISOString()];
  }
}

async function fill(store: 'urges' | 'voice', rows: object[]): Promise<void> {
  await withStores([store], 'readwrite', (s) => {
    for (const row of rows) s[store].put(row);
  });
}

describe('the urge window Home reads', () => {
  const rows: object[] = [];
  // Every five hours from 120 days back to a day ahead, in six forms.
  for (let k = -120 * 24; k <= 24; k += 5) {
    rows.push({ id: `u${k}`, createdAt: written(NOW + k * HOUR, Math.abs(k) % 6), intensity: 5 });
  }
  rows.push(
    { id: 'none' },
    { id: 'null', createdAt: null },
    { id: 'number', createdAt: NOW - HOUR },
    { id: 'object', createdAt: { at: new Date(NOW).toISOString() } },
    { id: 'junk', createdAt: 'yesterday-ish' },
  );

  it.each([NOW, NOW - 7 * HOUR, NOW - 21 * 24 * HOUR])(
    'gives every hour the count of the whole log (now %i)',
    async (now) => {
      await fill('urges', rows);
      const whole = await allUrges();
      const window = await urgesSince(urgeWindowStart(now));
      expect(window.length).toBeLessThan(whole.length / 2);
      const hours = Array.from({ length: 24 }, (_, hour) => hour);
      const counts = (list: typeof whole) => hours.map((h) => urgeHourCount(list, h, now));
      expect(counts(window)).toEqual(counts(whole));
      expect(counts(whole).some((n) => n > 0)).toBe(true);
    },
  );

  it('reads nothing while the sealed notebook is locked, and the same window once it is open', async () => {
    setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 });
    forgetSession();
    await fill('urges', rows);
    const plain = await urgesSince(urgeWindowStart(NOW));
    const hours = Array.from({ length: 24 }, (_, hour) => hour);
    expect(hours.some((h) => urgeHourCount(plain, h, NOW) > 0)).toBe(true);
    await enableSealing('kettle and toast', 'kettle and toast');
    expect(await urgesSince(urgeWindowStart(NOW))).toEqual([]);
    await unlockNotebook('kettle and toast');
    expect(await urgesSince(urgeWindowStart(NOW))).toEqual(plain);
    forgetSession();
    setNewKeyCosts(null);
  });
});

describe('the newest voice clip', () => {
  // What Home used to pick from the whole store.
  function newestOfAll(clips: Array<{ createdAt?: unknown }>) {
    return (
      [...clips]
        .filter((c) => typeof c.createdAt === 'string')
        .sort((a, b) => ((a.createdAt as string) < (b.createdAt as string) ? 1 : -1))[0] ?? null
    );
  }

  const clip = (id: string, createdAt: unknown, dataUrl = 'data:audio/webm;base64,AA') => ({
    id,
    createdAt,
    caption: 'Voice note',
    dataUrl,
  });

  const cases: Array<[string, object[]]> = [
    ['no clips', []],
    ['clips without a text moment', [clip('a', 5), clip('b', null), { id: 'c' }]],
    [
      'clips in no order, keyed against their age',
      [
        clip('z', '2026-03-01T10:00:00.000Z'),
        clip('a', '2026-07-01T09:00:00.000Z'),
        clip('m', '2026-05-01T10:00:00.000Z'),
        clip('n', ['2027-01-01']),
        clip('o', 20270101),
        clip('p', new Uint8Array([9]).buffer),
      ],
    ],
    [
      'a newest clip without audio',
      [clip('a', '2026-07-02T00:00:00.000Z', 'data:image/png;x'), clip('b', '2026-07-01')],
    ],
  ];

  it.each(cases)('is the one Home picked from all clips, with %s', async (_label, clips) => {
    await fill('voice', clips);
    const all = await readAll<{ id: string; createdAt?: unknown }>('voice');
    expect(await newestVoiceClip()).toEqual(newestOfAll(all));
  });
});
