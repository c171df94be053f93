/*
 * Checks the pure rules of the look-back screens against worked numbers: urge intensity per
 * Edmonton hour, star size, tint and placement, tap picking, merged timeline rows, and the
 * splitting of typed warning signs. Small builders supply complete records, and each case
 * overrides just the fields it is about. Results of the calls are compared directly, with no
 * rendering and no state carried between cases. Star geometry is compared to ten decimals because
 * it comes from floating-point sums, while labels, colours and row order must match exactly.
 */
import { describe, expect, it } from 'vitest';
import type { CheckIn, LogEntry, UrgeEvent } from '../store/types';
import {
  GOLDEN_ANGLE,
  heatRows,
  starAt,
  starCaption,
  starLayout,
  starStyle,
  timelineRows,
  warningSigns,
  type MeetingRecord,
  type Star,
} from './histories';

/**
 * The overrides are spread last, so they win over the defaults. With none given, the record has no
 * flag set and a craving of 2, which gives the plain "Check in" label and the mood-based tint.
 */
function checkIn(date: string, fields: Partial<CheckIn> = {}): CheckIn {
  return {
    date,
    mood: 3,
    craving: 2,
    usedToday: false,
    almostUsed: false,
    hardDay: false,
    note: '',
    customAnswers: [],
    createdAt: `${date}T15:00:00.000Z`,
    ...fields,
  };
}

/**
 * The moment doubles as the id, so two urges built for one moment share an id. That does no harm
 * here, because neither heatRows nor timelineRows reads it.
 */
function urge(createdAt: string, fields: Partial<UrgeEvent> = {}): UrgeEvent {
  return {
    id: createdAt,
    createdAt,
    intensity: 5,
    minutes: 10,
    outcome: 'rode',
    note: '',
    ...fields,
  };
}

describe('heatRows', () => {
  // Edmonton is seven hours behind UTC in January and six in July, so 04:10Z becomes 21:10 and
  // 03:59Z becomes 21:59. A fixed offset would put these two urges in different hours.
  it('adds intensity by Edmonton hour against the largest hour', () => {
    // 3 and 7 at 21:xx and 10 at 02:xx, in winter and summer.
    const rows = heatRows([
      urge('2026-01-15T04:10:00.000Z', { intensity: 3 }),
      urge('2026-07-02T03:59:00.000Z', { intensity: 7 }),
      urge('2026-07-01T08:05:00.000Z', { intensity: 10 }),
      urge('garbled', { intensity: 9 }),
    ]);
    expect(rows).toHaveLength(24);
    expect(rows.map((r) => r.label).slice(0, 3)).toEqual(['00:00', '01:00', '02:00']);
    expect(rows[21]).toEqual({ label: '21:00', total: 10, width: 100, depth: 1 });
    expect(rows[2]).toMatchObject({ total: 10, width: 100, depth: 1 });
    // 24 rows less hours 2 and 21 leaves 22. The intensity of 9 at the unreadable moment must
    // therefore have been dropped, not added to some default hour.
    expect(rows.filter((r) => r.width === 0)).toHaveLength(22);
  });

  it('rounds the width and keeps the exact depth; an empty log draws nothing', () => {
    const rows = heatRows([
      urge('2026-07-01T15:00:00.000Z', { intensity: 3 }),
      urge('2026-07-01T16:00:00.000Z', { intensity: 2 }),
    ]);
    expect(rows[9]).toMatchObject({ width: 100, depth: 1 });
    // The top hour holds 3, so an hour of 2 gives 66.67, rounded to 67 for the width, while the
    // depth stays 2 / 3.
    expect(rows[10]).toMatchObject({ width: 67, depth: 2 / 3 });
    // With no urges each total is 0. The divisor has a floor of 1, so the shares come out as 0;
    // dividing by 0 would give NaN and fail this check.
    expect(heatRows([]).every((r) => r.width === 0 && r.depth === 0)).toBe(true);
  });
});

describe('starStyle', () => {
  // The radius is 3.5 + 4 × mood / 5, plus 2 on a hard day: mood 5 gives 7.5, or 9.5 when hard.
  // The tint rules run in order, used day first, then hard day or craving above 7, then mood 4 and
  // up. A craving of exactly 7 therefore falls through to the mood tint. Below mood 4 the opacity
  // is 0.45 + 0.4 × mood / 5, so mood 3 gives 0.69.
  it.each([
    ['mood 5, craving 2', { mood: 5, craving: 2 }, 7.5, 'rgba(244, 239, 230, 0.95)'],
    ['mood 5, craving 8', { mood: 5, craving: 8 }, 7.5, 'rgba(143, 185, 168, 0.9)'],
    ['craving exactly 7', { mood: 4, craving: 7 }, 6.7, 'rgba(244, 239, 230, 0.95)'],
    ['a hard day', { mood: 5, craving: 0, hardDay: true }, 9.5, 'rgba(143, 185, 168, 0.9)'],
    [
      'used on a hard day',
      { mood: 5, craving: 9, hardDay: true, usedToday: true },
      9.5,
      'rgba(176, 140, 120, 0.85)',
    ],
    ['mood 3', { mood: 3, craving: 1 }, 5.9, 'rgba(224, 179, 122, 0.69)'],
    ['mood 1', { mood: 1, craving: 0 }, 4.3, 'rgba(224, 179, 122, 0.53)'],
  ])('%s', (_name, fields, r, color) => {
    const style = starStyle(checkIn('2026-07-01', fields));
    expect(style.r).toBeCloseTo(r, 10);
    expect(style.color).toBe(color);
  });
});

describe('starLayout', () => {
  it('puts a single check in at half progress, angle 0, right of centre', () => {
    const [star] = starLayout([checkIn('2026-07-01')], 400, 300);
    // The shorter side, 300, sets the scale. Half progress gives 0.08 + 0.5 × 0.38 = 0.27 of it,
    // so the star stands 81 to the right.
    expect(star?.x).toBeCloseTo(200 + 0.27 * 300, 10);
    expect(star?.y).toBeCloseTo(150, 10);
  });

  it('lays three check ins out oldest first on the golden angle, inside the margin', () => {
    // Given newest first: the layout sorts by date.
    const stars = starLayout(
      [checkIn('2026-07-03'), checkIn('2026-07-01'), checkIn('2026-07-02')],
      400,
      300,
    );
    expect(stars.map((s) => s.checkIn.date)).toEqual(['2026-07-01', '2026-07-02', '2026-07-03']);
    // Progress runs 0, 0.5, 1 over three stars, so the distances are 24, 24 + 57 and 24 + 114.
    const distances = [24, 81, 138];
    stars.forEach((star, i) => {
      const angle = i * GOLDEN_ANGLE;
      const d = distances[i] ?? 0;
      expect(star.x).toBeCloseTo(Math.min(372, Math.max(28, 200 + Math.cos(angle) * d)), 10);
      expect(star.y).toBeCloseTo(Math.min(272, Math.max(28, 150 + Math.sin(angle) * d * 0.72)), 10);
    });
    // A plain number for the first star, 200 + 24, which doesn't lean on the formula repeated in
    // the loop above.
    expect(stars[0]?.x).toBeCloseTo(224, 10);
  });

  it('clamps stars that would fall outside into the margin of 28', () => {
    // Using 28 days a month keeps each generated date real: index 89 becomes 2026-04-06.
    const many = Array.from({ length: 90 }, (_, i) =>
      checkIn(
        `2026-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      ),
    );
    // The outermost distance is 0.46 × 260 = 119.6, but there is room for just 112 sideways. The
    // last star's angle is almost 34 full turns, so it would stand near x 259.5 and is held at
    // 252. Vertically the flattening leaves at most about 86 of the 102 available.
    for (const star of starLayout(many, 280, 260)) {
      expect(star.x).toBeGreaterThanOrEqual(28);
      expect(star.x).toBeLessThanOrEqual(252);
      expect(star.y).toBeGreaterThanOrEqual(28);
      expect(star.y).toBeLessThanOrEqual(232);
    }
  });
});

describe('starAt', () => {
  // Builds a placed star by hand, so picking is tested apart from the layout. The date tells which
  // star was picked.
  const star = (x: number, y: number, r: number, date: string): Star => ({
    checkIn: checkIn(date),
    x,
    y,
    r,
    color: '',
  });

  // The reach is 5 + 14 = 19 and the comparison is strict, so 18 hits and 19 misses. At (100, 118)
  // the stars are 18 and 12 away and the second wins. At (100, 115) both are 15 away, and a later
  // star must be strictly nearer to replace the first.
  it.each([
    ['20 units from a star of radius 5 finds nothing', 120, 100, null],
    ['18 units away finds it', 118, 100, '2026-07-01'],
    ['exactly radius + 14 away is outside', 119, 100, null],
    ['the nearer of two in reach wins', 100, 118, '2026-07-02'],
    ['equal distance keeps the first', 100, 115, '2026-07-01'],
  ])('%s', (_name, x, y, date) => {
    const stars = [star(100, 100, 5, '2026-07-01'), star(100, 130, 5, '2026-07-02')];
    // A miss makes the optional chain undefined, which toBe would not accept as null, hence the
    // fallback.
    expect(starAt(stars, x, y)?.checkIn.date ?? null).toBe(date);
  });
});

describe('timelineRows', () => {
  // A meeting carries a date without a time; timelineRows supplies the 18:00 UTC moment itself.
  const meeting = (date: string, fields: Partial<MeetingRecord> = {}): MeetingRecord => ({
    id: date,
    date,
    name: 'Downtown noon discussion',
    kind: 'AA',
    helpful: 3,
    note: '',
    ...fields,
  });
  const log = (createdAt: string, fields: Partial<LogEntry> = {}): LogEntry => ({
    id: createdAt,
    kind: 'gratitude',
    createdAt,
    title: 'Gratitude',
    body: '',
    ...fields,
  });

  it('merges every source newest first, a meeting at 18:00 UTC above a same-day check in at noon', () => {
    const rows = timelineRows(
      [checkIn('2026-07-01', { createdAt: '' as string, note: '  Slept.  ' })],
      [
        urge('2026-07-01T20:00:00.000Z', {
          outcome: 'called',
          note: ' Rang Sam ',
          whatHelped: 'Call',
        }),
      ],
      [meeting('2026-07-01')],
      [
        log('2026-07-01T19:00:00.000Z', { title: '', kind: 'walk', body: ' Around the block ' }),
        log('2026-07-01T23:00:00.000Z', { kind: 'audit', title: 'Audit', body: 'Exported' }),
      ],
    );
    // Matching the whole list also proves the audit entry is left out, since its 23:00 moment
    // would have sorted to the top. The moments share one UTC format, so ordering them as text is
    // ordering them by time.
    expect(rows).toEqual([
      { at: '2026-07-01T20:00:00.000Z', label: 'Urge · called someone', detail: 'Rang Sam · Call' },
      { at: '2026-07-01T19:00:00.000Z', label: 'walk', detail: 'Around the block' },
      { at: '2026-07-01T18:00:00.000Z', label: 'Meeting · Downtown noon discussion', detail: 'AA' },
      { at: '2026-07-01T12:00:00.000Z', label: 'Check in', detail: 'Slept.' },
    ]);
  });

  // Flags can be set together, and the gravest one names the row: used before close call before
  // hard day.
  it.each([
    ['used', { usedToday: true, almostUsed: true, hardDay: true }, 'Used today'],
    ['close call', { almostUsed: true, hardDay: true }, 'Close call, not used'],
    ['hard day', { hardDay: true }, 'Hard day'],
    ['plain', {}, 'Check in'],
  ])('a %s check in', (_name, fields, label) => {
    expect(timelineRows([checkIn('2026-07-01', fields)], [], [], [])[0]?.label).toBe(label);
  });

  // An outcome without a label of its own falls back to "Urge". Blank parts are dropped before
  // joining, so a lone note or a lone help text carries no separator.
  it.each([
    ['used', 'Urge · used', 'note', '', 'note'],
    ['rode', 'Urge · rode it', '', 'Walked', 'Walked'],
    ['other', 'Urge', '  ', undefined, ''],
  ] as const)('an urge that ended %s', (outcome, label, note, whatHelped, detail) => {
    const [row] = timelineRows(
      [],
      [urge('2026-07-01T20:00:00.000Z', { outcome, note, whatHelped })],
      [],
      [],
    );
    expect(row).toMatchObject({ label, detail });
  });

  it('shows a meeting note over its kind', () => {
    const [row] = timelineRows([], [], [meeting('2026-07-01', { note: ' Good share ' })], []);
    expect(row?.detail).toBe('Good share');
  });
});

describe('warningSigns', () => {
  // Line breaks and commas split in runs, so "two,,three" makes two signs. Spaces inside a sign
  // stay, while pieces that hold nothing but spaces disappear.
  it.each([
    ['sleep, people\n\nplaces,', ['sleep', 'people', 'places']],
    ['  one line \r\n two,,three ', ['one line', 'two', 'three']],
    [' , \n ', []],
  ])('%j', (text, signs) => {
    expect(warningSigns(text)).toEqual(signs);
  });
});

describe("a star's caption", () => {
  it('names the day as people read it', () => {
    expect(starCaption(checkIn('2026-07-04', { mood: 4, craving: 1 }))).toBe(
      '4 Jul 2026 · mood 4 · craving 1',
    );
  });
});
