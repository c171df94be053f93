// Runs under TZ=Asia/Tokyo: every fixed moment below falls on another weekday or hour in Tokyo,
// so reading the device clock instead of Edmonton's fails these tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedMeetings } from './seed-meetings';
import {
  defaultFinderFilters,
  timeBandOf,
  weekdayShort,
  type FinderFilters,
  type Meeting,
} from './model';
import { FINDER_PREFS_KEY, defaultFinderPrefs } from './prefs';
import {
  allMeetings,
  matchesMeetingSearch,
  meetingAreas,
  meetingDetailsText,
  meetingPings,
  needRoomNow,
  nextMeeting,
  nextPinnedMeeting,
  passesMeetingFilters,
  pinnedMeetings,
  rankMeetings,
  weekSummary,
} from './ranking';
import { parseMeetingTime } from '../platform/calendar';

// 15 to 21 June 2025 run Sunday to Saturday; Edmonton is on MDT (UTC-6).
const june = (weekday: number, clock: string) =>
  new Date(`2025-06-${15 + weekday}T${clock}:00-06:00`);
// 12 to 18 January 2025, on MST (UTC-7).
const january = (weekday: number, clock: string) =>
  new Date(`2025-01-${12 + weekday}T${clock}:00-07:00`);
const WED = 3;
const plusMinutes = (at: Date, minutes: number) => new Date(at.getTime() + minutes * 60_000);

function meeting(fields: Partial<Meeting> = {}): Meeting {
  return {
    id: 'custom-1',
    name: 'Fixture room',
    fellowship: 'AA',
    format: 'in-person',
    days: [WED],
    startTime: '18:00',
    durationMin: 60,
    neighborhood: 'Downtown',
    venue: 'Room',
    address: 'Confirm address',
    city: 'Edmonton',
    tags: ['open'],
    notes: '',
    mapsQuery: 'room Edmonton',
    provenance: 'custom',
    verifyRequired: false,
    ...fields,
  };
}

const filters = (fields: Partial<FinderFilters> = {}): FinderFilters => ({
  ...defaultFinderFilters(),
  ...fields,
});
const summary = (ranked: ReturnType<typeof rankMeetings>) =>
  ranked.map((r) => [r.meeting.name, r.score, r.minutesUntilStart]);

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('rankMeetings on the seed pack', () => {
  it.each([
    ['summer', june(WED, '18:50')],
    ['winter', january(WED, '18:50')],
  ])('Wednesday 18:50 radar (%s) gives the seven rooms of the next hours', (_season, at) => {
    vi.useFakeTimers();
    vi.setSystemTime(at);
    const ranked = rankMeetings(seedMeetings, defaultFinderFilters(), 'radar');
    expect(summary(ranked)).toEqual([
      ['AA online open', 128, 10],
      ['NA virtual evening', 128, 70],
      ['Sherwood Park evening', 124, 10],
      ['Whyte Ave evening NA', 124, 10],
      ['Downtown evening open', 124, 40],
      ['Mill Woods evening', 118, 10],
      ['Step study midweek', 118, 10],
    ]);
    expect(ranked[0]?.reasons).toEqual([
      'Meets today',
      'Starting soon',
      'Newcomer friendly',
      'Online ready',
    ]);
    expect(ranked[0]).toMatchObject({ isHappeningSoon: true, isNowWindow: true });
    expect(ranked[4]).toMatchObject({ isHappeningSoon: true, isNowWindow: false });
  });

  it('Monday noon tonight lists only the evening rooms, none with a window bonus', () => {
    const ranked = rankMeetings(seedMeetings, defaultFinderFilters(), 'tonight', {
      now: june(1, '12:00'),
    });
    expect(summary(ranked)).toEqual([
      ['AA online open', 78, 420],
      ['NA virtual evening', 78, 480],
      ['Late night online open', 78, 660],
      ['Whyte Ave evening NA', 74, 420],
      ['Downtown evening open', 74, 450],
      ['Al Anon family groups', 72, 420],
      ['St. Albert evening', 68, 450],
      ['Jasper Place open', 68, 480],
    ]);
    expect(ranked[0]?.reasons).toEqual([
      'Meets today',
      'Tonight stack',
      'Newcomer friendly',
      'Online ready',
    ]);
  });

  it('skips hidden rows', () => {
    const ranked = rankMeetings(seedMeetings, defaultFinderFilters(), 'radar', {
      now: june(WED, '18:50'),
      hiddenIds: new Set(['seed-aa-online', 'seed-sherwood']),
    });
    expect(ranked.map((r) => r.meeting.id)).not.toContain('seed-aa-online');
    expect(ranked.map((r) => r.meeting.id)).not.toContain('seed-sherwood');
    expect(ranked).toHaveLength(5);
  });
});

describe('rankMeetings time windows for a room at 18:00 on Wednesday', () => {
  const room = meeting();
  const start = june(WED, '18:00');

  it.each([
    // minutes past the start, score, reasons; null when it is off the radar
    [-181, null, null],
    [-180, 120, ['Meets today', 'Starting soon']],
    [-1, 120, ['Meets today', 'Starting soon']],
    [0, 120, ['Meets today', 'In session window']],
    [15, 120, ['Meets today', 'In session window']],
    [16, 75, ['Meets today', 'Already started earlier']],
    [18, 75, ['Meets today', 'Already started earlier']],
    [20, 75, ['Meets today', 'Already started earlier']],
    [21, null, null],
  ])('radar, %i minutes after the start', (after, score, reasons) => {
    const ranked = rankMeetings([room], defaultFinderFilters(), 'radar', {
      now: plusMinutes(start, after),
    });
    if (score === null) {
      expect(ranked).toEqual([]);
      return;
    }
    expect(ranked).toHaveLength(1);
    expect(ranked[0]).toMatchObject({ score, reasons, minutesUntilStart: 0 - after });
  });

  it.each([
    [-361, 60, ['Meets today']],
    [-360, 75, ['Meets today', 'Later today']],
    [-181, 75, ['Meets today', 'Later today']],
    [-30, 95, ['Meets today', 'Starting soon']],
    [16, 50, ['Meets today', 'Already started earlier']],
    [300, 50, ['Meets today', 'Already started earlier']],
  ])('all, %i minutes after the start', (after, score, reasons) => {
    const [ranked] = rankMeetings([room], defaultFinderFilters(), 'all', {
      now: plusMinutes(start, after),
    });
    expect(ranked).toMatchObject({ score, reasons, minutesUntilStart: 0 - after });
  });

  it.each([
    [-121, false, false],
    [-120, true, false],
    [-31, true, false],
    [-30, true, true],
    [0, true, true],
    [1, false, true],
    [15, false, true],
    [16, false, false],
  ])('%i minutes after the start: soon %s, now window %s', (after, soon, nowWindow) => {
    const [ranked] = rankMeetings([room], defaultFinderFilters(), 'all', {
      now: plusMinutes(start, after),
    });
    expect(ranked).toMatchObject({ isHappeningSoon: soon, isNowWindow: nowWindow });
  });
});

describe('rankMeetings for rooms that do not meet today', () => {
  it.each([
    [[4], 50, 'Tomorrow'],
    [[2, 4], 50, 'Tomorrow'],
    [[5], 48, 'In 2 days'],
    [[0], 44, 'In 4 days'],
    [[2], 40, 'In 6 days'],
    [[], 40, 'In 7 days'],
  ])('days %j seen from Wednesday: %i with "%s"', (days, score, reason) => {
    const ranked = rankMeetings([meeting({ days })], filters({ day: 'any' }), 'all', {
      now: june(WED, '12:00'),
    });
    expect(ranked).toHaveLength(1);
    expect(ranked[0]).toMatchObject({ score, reasons: [reason], isHappeningSoon: false });
    expect(ranked[0]).not.toHaveProperty('minutesUntilStart');
  });

  it.each(['radar', 'tonight'] as const)('leaves them out in mode %s', (mode) => {
    const ranked = rankMeetings(
      [meeting({ days: [4], startTime: '19:00' })],
      filters({ day: 'any' }),
      mode,
      {
        now: june(WED, '18:50'),
      },
    );
    expect(ranked).toEqual([]);
  });

  it("tonight leaves out today's rooms before 17:00", () => {
    const rooms = [
      meeting({ id: 'a', name: 'Afternoon', startTime: '16:59' }),
      meeting({ id: 'b', name: 'Evening', startTime: '17:00' }),
    ];
    const ranked = rankMeetings(rooms, defaultFinderFilters(), 'tonight', {
      now: june(WED, '09:00'),
    });
    expect(ranked.map((r) => r.meeting.id)).toEqual(['b']);
  });
});

describe('rankMeetings bonuses', () => {
  const at = june(WED, '17:50');

  it('keeps the first four reasons of a pinned newcomer online room', () => {
    const room = meeting({ format: 'online', tags: ['newcomer'], verifyRequired: true });
    const [ranked] = rankMeetings([room], defaultFinderFilters(), 'all', {
      now: at,
      pinnedIds: ['custom-1'],
      attendanceNames: ['fixture'],
    });
    expect(ranked?.score).toBe(40 + 20 + 35 + 28 + 6 + 4 + 10 - 2);
    expect(ranked?.reasons).toEqual([
      'Meets today',
      'Starting soon',
      'Pinned',
      'Newcomer friendly',
    ]);
  });

  it.each([
    ['hybrid', 4, 'Hybrid option'],
    ['online', 4, 'Online ready'],
    ['in-person', 0, null],
  ] as const)('format %s adds %i', (format, points, reason) => {
    const [ranked] = rankMeetings([meeting({ format })], defaultFinderFilters(), 'all', {
      now: at,
    });
    expect(ranked?.score).toBe(95 + points);
    expect(ranked?.reasons[2]).toBe(reason ?? undefined);
  });

  it.each([
    [['AA'], ['Big AA room', 'saturday aa'], ['Quiet room']],
    [['quiet room'], ['Quiet Room'], ['Big AA room', 'saturday aa']],
    [['Quiet room downstairs'], [], ['Quiet room']],
    [[], [], ['Big AA room', 'saturday aa', 'Quiet room']],
  ])('attended %j boosts %j and not %j', (names, boosted, plain) => {
    const rooms = [...boosted, ...plain].map((name, i) => meeting({ id: `m${i}`, name }));
    const ranked = rankMeetings(rooms, defaultFinderFilters(), 'all', {
      now: at,
      attendanceNames: names,
      helpfulBoostNames: names,
    });
    const byName = new Map(ranked.map((r) => [r.meeting.name, r]));
    for (const name of boosted) {
      expect(byName.get(name)?.score).toBe(95 + 10 + 14);
      expect(byName.get(name)?.reasons.slice(2)).toEqual([
        'You have attended before',
        'Marked helpful before',
      ]);
    }
    for (const name of plain) expect(byName.get(name)?.score).toBe(95);
  });
});

describe('rankMeetings order', () => {
  it('puts the sooner start first on equal scores, then the name', () => {
    const rooms = [
      meeting({ id: 'late', name: 'A late room', startTime: '19:30' }),
      meeting({ id: 'soon', name: 'Z soon room', startTime: '19:00' }),
      meeting({ id: 'bravo', name: 'Bravo', days: [5] }),
      meeting({ id: 'alpha', name: 'alpha', days: [5] }),
    ];
    const ranked = rankMeetings(rooms, filters({ day: 'any' }), 'all', { now: june(WED, '18:00') });
    expect(ranked.map((r) => r.meeting.id)).toEqual(['soon', 'late', 'alpha', 'bravo']);
  });

  it('ranks a higher score above a sooner start', () => {
    const rooms = [
      meeting({ id: 'plain', startTime: '18:10' }),
      meeting({ id: 'newcomer', startTime: '19:00', tags: ['newcomer'] }),
    ];
    const ranked = rankMeetings(rooms, defaultFinderFilters(), 'radar', {
      now: june(WED, '18:00'),
    });
    expect(ranked.map((r) => r.meeting.id)).toEqual(['newcomer', 'plain']);
  });
});

describe('a start that is not H:MM counts as midnight', () => {
  const odd = meeting({ startTime: '7pm', days: [WED, 4] });

  it('in time bands, ranking, next meeting and pings', () => {
    expect(timeBandOf(parseMeetingTime(odd.startTime))).toBe('morning');
    const [ranked] = rankMeetings([odd], defaultFinderFilters(), 'all', {
      now: june(WED, '18:50'),
    });
    expect(ranked?.minutesUntilStart).toBe(-1130);
    expect(nextMeeting([odd], june(WED, '18:50'))).toMatchObject({
      waitMinutes: 310,
      meetingLine: 'Thu 7pm · Fixture room',
    });
    expect(meetingPings([odd]).map((p) => [p.weekday, p.hour, p.minute])).toEqual([
      [3, 23, 30],
      [4, 23, 30],
    ]);
  });
});

describe('passesMeetingFilters', () => {
  const room = meeting({
    fellowship: 'NA',
    format: 'hybrid',
    days: [1, WED],
    startTime: '19:00',
    tags: ['open', 'newcomer'],
    transitHint: 'Bus 9',
  });

  it.each([
    [{}, WED, [], true],
    [{}, 2, [], false],
    [{ day: 'any' }, 2, [], true],
    [{ day: 1 }, 2, [], true],
    [{ day: 2 }, WED, [], false],
    [{ pinnedOnly: true }, WED, [], false],
    [{ pinnedOnly: true }, WED, ['custom-1'], true],
    [{ fellowship: 'NA' }, WED, [], true],
    [{ fellowship: 'AA' }, WED, [], false],
    [{ format: 'online' }, WED, [], false],
    [{ neighborhood: 'Downtown' }, WED, [], true],
    [{ neighborhood: 'Southside' }, WED, [], false],
    [{ tags: ['newcomer', 'open'] }, WED, [], true],
    [{ tags: ['newcomer', 'women'] }, WED, [], false],
    [{ query: 'bus 9' }, WED, [], true],
    [{ query: 'zoom' }, WED, [], false],
    [{ timeBand: 'evening' }, WED, [], true],
    [{ timeBand: 'late' }, WED, [], false],
  ] as const)('%j on weekday %i with pins %j: %s', (fields, weekday, pinned, expected) => {
    expect(
      passesMeetingFilters(room, filters(fields as Partial<FinderFilters>), weekday, pinned),
    ).toBe(expected);
  });
});

describe('matchesMeetingSearch over the seed pack', () => {
  const ids = (query: string) =>
    seedMeetings.filter((m) => matchesMeetingSearch(m, query)).map((m) => m.id);

  it.each([
    ['  Whyte   NA  ', ['seed-whyte-na']],
    [
      'bus',
      ['seed-downtown-evening-aa', 'seed-whyte-na', 'seed-west-end-aa', 'seed-north-na-morning'],
    ],
    ['ST. ALBERT', ['seed-st-albert']],
    ['wheelchair speaker', ['seed-saturday-morning']],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('matches every word anywhere, and an empty query matches all', () => {
    expect(ids('eve aa')).toContain('seed-downtown-evening-aa');
    expect(ids('   ')).toHaveLength(28);
  });
});

describe('timeBandOf', () => {
  it.each([
    [719, 'morning'],
    [720, 'afternoon'],
    [1019, 'afternoon'],
    [1020, 'evening'],
    [1259, 'evening'],
    [1260, 'late'],
  ])('%i is %s', (minutes, band) => {
    expect(timeBandOf(minutes)).toBe(band);
  });
});

describe('weekdayShort', () => {
  it.each([
    [0, 'Sun'],
    [3, 'Wed'],
    [6, 'Sat'],
    [7, '?'],
    [-1, '?'],
    [1.5, '?'],
  ])('%s is %s', (n, name) => {
    expect(weekdayShort(n)).toBe(name);
  });
});

describe('weekSummary', () => {
  it('counts the seed pack per weekday and marks today in Edmonton', () => {
    const week = weekSummary(seedMeetings, defaultFinderFilters(), { now: june(WED, '23:30') });
    expect(week.map((d) => [d.label, d.count, d.soonest])).toEqual([
      ['Sun', 8, '12:00'],
      ['Mon', 12, '08:00'],
      ['Tue', 12, '08:00'],
      ['Wed · today', 14, '08:00'],
      ['Thu', 13, '08:00'],
      ['Fri', 11, '08:00'],
      ['Sat', 9, '09:00'],
    ]);
  });

  it('applies the filters but its own day, and leaves out hidden rows', () => {
    const week = weekSummary(seedMeetings, filters({ fellowship: 'NA', day: 'today' }), {
      now: june(0, '10:00'),
      hiddenIds: ['seed-na-online'],
    });
    expect(week.map((d) => [d.label, d.count, d.soonest])).toEqual([
      ['Sun · today', 1, '14:00'],
      ['Mon', 2, '08:00'],
      ['Tue', 3, '08:00'],
      ['Wed', 3, '08:00'],
      ['Thu', 1, '08:00'],
      ['Fri', 2, '08:00'],
      ['Sat', 1, '19:30'],
    ]);
  });

  it('gives no soonest on an empty day', () => {
    const week = weekSummary([meeting({ days: [WED] })], defaultFinderFilters(), {
      now: june(WED, '12:00'),
    });
    expect(week[0]).toEqual({ day: 0, label: 'Sun', count: 0 });
  });
});

describe('meetingAreas', () => {
  it('lists each neighbourhood once, sorted', () => {
    expect(meetingAreas([...seedMeetings, meeting({ neighborhood: 'Downtown' })])).toEqual([
      'Beverly',
      'Downtown',
      'Jasper Place',
      'Mill Woods',
      'Northside',
      'Old Strathcona',
      'Online',
      'Sherwood Park',
      'Southside',
      'St. Albert',
      'University',
      'West End',
    ]);
  });
});

describe('needRoomNow', () => {
  it('gives the first five of the radar when the radar has rooms', () => {
    const rooms = needRoomNow(seedMeetings, { now: june(WED, '18:50') });
    expect(rooms.map((r) => r.meeting.name)).toEqual([
      'AA online open',
      'NA virtual evening',
      'Sherwood Park evening',
      'Whyte Ave evening NA',
      'Downtown evening open',
    ]);
  });

  it("falls back to tonight's rooms when nothing is near", () => {
    const rooms = needRoomNow(seedMeetings, { now: june(WED, '03:00') });
    expect(rooms.map((r) => [r.meeting.name, r.score])).toEqual([
      ['AA online open', 78],
      ['NA virtual evening', 78],
      ['Late night online open', 78],
      ['Sherwood Park evening', 74],
      ['Whyte Ave evening NA', 74],
    ]);
  });

  it('is empty when no room meets today', () => {
    expect(needRoomNow([meeting({ days: [4] })], { now: june(WED, '18:00') })).toEqual([]);
  });
});

describe('meetingDetailsText', () => {
  it('writes a seed row with its verify line', () => {
    const whyte = seedMeetings.find((m) => m.id === 'seed-whyte-na');
    expect(whyte && meetingDetailsText(whyte)).toBe(
      [
        'Whyte Ave evening NA',
        'NA · in-person',
        'Mon/Wed/Fri at 19:00',
        'Southside room, Old Strathcona',
        'Confirm Whyte Ave area address',
        'Verify before you go.',
      ].join('\n'),
    );
  });

  it('leaves out empty lines', () => {
    expect(meetingDetailsText(meeting({ address: '', days: [0, 6] }))).toBe(
      ['Fixture room', 'AA · in-person', 'Sun/Sat at 18:00', 'Room, Downtown'].join('\n'),
    );
  });
});

describe('nextMeeting', () => {
  const room = meeting({ name: 'Campus', days: [WED], startTime: '19:00' });

  it.each([
    [june(WED, '20:00'), 10020, 'Wed 19:00 · Campus'],
    [june(WED, '19:10'), -10, 'Now · Campus'],
    [june(WED, '19:15'), -15, 'Now · Campus'],
    [june(WED, '19:16'), 10064, 'Wed 19:00 · Campus'],
    [june(WED, '19:00'), 0, 'Now · Campus'],
    [june(WED, '12:00'), 420, 'Today 19:00 · Campus'],
    [june(2, '23:00'), 1200, 'Wed 19:00 · Campus'],
    [june(6, '10:00'), 6300, 'Wed 19:00 · Campus'],
    [january(2, '23:00'), 1200, 'Wed 19:00 · Campus'],
  ])('at %s waits %i: %s', (at, wait, line) => {
    expect(nextMeeting([room], at)).toEqual({
      meetingName: 'Campus',
      meetingLine: line,
      waitMinutes: wait,
      meetingId: 'custom-1',
    });
  });

  it('takes the soonest occurrence over all rooms, the first found on a tie', () => {
    const rooms = [
      meeting({ id: 'later', days: [5, 4], startTime: '19:30' }),
      meeting({ id: 'first', name: 'First', days: [4], startTime: '19:00' }),
      meeting({ id: 'twin', name: 'Twin', days: [4], startTime: '19:00' }),
    ];
    expect(nextMeeting(rooms, june(WED, '18:50'))).toMatchObject({
      meetingId: 'first',
      waitMinutes: 1450,
      meetingLine: 'Thu 19:00 · First',
    });
  });

  it('labels the seed campus room from Wednesday evening', () => {
    const campus = seedMeetings.filter((m) => m.id === 'seed-university-aa');
    expect(nextMeeting(campus, june(WED, '18:50'))?.meetingLine).toBe(
      'Thu 19:00 · Campus area young people',
    );
  });

  it('gives none without rooms or days', () => {
    expect(nextMeeting([], june(WED, '12:00'))).toBeNull();
    expect(nextMeeting([meeting({ days: [] })], june(WED, '12:00'))).toBeNull();
  });
});

describe('pinned meetings from the stored preferences', () => {
  const custom = meeting({ id: 'custom-a', name: 'My room', days: [WED], startTime: '17:30' });
  const store = (prefs: object) => localStorage.setItem(FINDER_PREFS_KEY, JSON.stringify(prefs));

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(june(WED, '17:00'));
  });

  it('keeps seed-then-custom order and hidden pins, and reads every call afresh', () => {
    store({
      pinnedIds: ['custom-a', 'seed-women-aa'],
      hiddenIds: ['seed-women-aa'],
      custom: [custom],
    });
    expect(pinnedMeetings().map((m) => m.id)).toEqual(['seed-women-aa', 'custom-a']);
    expect(nextPinnedMeeting()).toMatchObject({
      meetingLine: 'Today 17:30 · My room',
      waitMinutes: 30,
    });

    store({ pinnedIds: ['seed-women-aa'] });
    expect(nextPinnedMeeting()).toEqual({
      meetingName: "Women's closed discussion",
      meetingLine: "Today 18:00 · Women's closed discussion",
      waitMinutes: 60,
      meetingId: 'seed-women-aa',
    });
  });

  it.each([['{}'], ['not json'], [JSON.stringify({ pinnedIds: 'seed-women-aa' })]])(
    'gives none with %s stored',
    (text) => {
      localStorage.setItem(FINDER_PREFS_KEY, text);
      expect(pinnedMeetings()).toEqual([]);
      expect(nextPinnedMeeting()).toBeNull();
    },
  );

  it('allMeetings is the seed pack followed by the custom rows', () => {
    const list = allMeetings({ ...defaultFinderPrefs(), custom: [custom] });
    expect(list).toHaveLength(29);
    expect(list[28]).toBe(custom);
    expect(list.slice(0, 28)).toEqual([...seedMeetings]);
  });
});

describe('meetingPings', () => {
  const daily = (i: number) =>
    meeting({ id: `m${i}`, name: `Room ${i}`, days: [0, 1, 2, 3, 4, 5, 6], startTime: '19:00' });

  it('pings half an hour before, on the phone numbering of weekdays', () => {
    expect(meetingPings([meeting({ name: 'Campus', days: [WED], startTime: '19:00' })])).toEqual([
      {
        id: 200,
        meetingId: 'custom-1',
        title: 'Room soon',
        body: 'Campus starts at 19:00. Verify before you go.',
        weekday: 4,
        hour: 18,
        minute: 30,
      },
    ]);
  });

  it.each([
    [
      '00:10',
      [1, 3],
      [
        [1, 23, 40],
        [3, 23, 40],
      ],
    ],
    ['00:10', [0], [[7, 23, 40]]],
    ['00:30', [0], [[1, 0, 0]]],
    ['0:45', [6], [[7, 0, 15]]],
  ])('a start at %s on days %j pings at %j', (startTime, days, expected) => {
    const pings = meetingPings([meeting({ startTime, days })]);
    expect(pings.map((p) => [p.weekday, p.hour, p.minute])).toEqual(expected);
  });

  it('stops at ten: seven from the first daily room, three from the second', () => {
    const pings = meetingPings([1, 2, 3, 4, 5, 6].map(daily));
    expect(pings.map((p) => p.id)).toEqual([200, 201, 202, 203, 204, 205, 206, 207, 208, 209]);
    expect(pings.map((p) => p.meetingId)).toEqual([...Array(7).fill('m1'), ...Array(3).fill('m2')]);
    expect(pings.map((p) => p.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7, 1, 2, 3]);
  });

  it('counts from the first id given', () => {
    expect(meetingPings([daily(1)], 300).map((p) => p.id)).toEqual([
      300, 301, 302, 303, 304, 305, 306,
    ]);
  });
});
