// Runs under TZ=Asia/Tokyo: any slip from the Edmonton calendar to the device's or UTC's shows up.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addDays,
  clockHourMinute,
  clockMinutesWrapped,
  dayCount,
  dayCountLabel,
  daysBetweenAtNoon,
  forgetZoneSpan,
  formatClock,
  localDate,
  localDateTimeText,
  readableDate,
  readableDateTime,
  msToNextMinute,
  parseLocalDate,
  parseMeetingTime,
  refreshZoneSpan,
  reminderTimeReached,
  storedMomentMs,
  untilLabel,
  urgeHour,
  zoneParts,
} from './calendar';

afterEach(() => {
  vi.useRealTimers();
  forgetZoneSpan();
});

describe('localDate', () => {
  it.each([
    // 23:30 on New Year's Eve in Edmonton is already 1 January in UTC and in Tokyo.
    ['2025-01-01T06:30:00Z', '2024-12-31'],
    ['2025-01-01T07:00:00Z', '2025-01-01'],
    // Around the spring change (10 March 2024, 02:00 MST becomes 03:00 MDT).
    ['2024-03-10T06:59:00Z', '2024-03-09'],
    ['2024-03-10T07:00:00Z', '2024-03-10'],
    ['2024-03-11T05:59:00Z', '2024-03-10'],
    ['2024-03-11T06:00:00Z', '2024-03-11'],
    // Around the autumn change (3 November 2024, 02:00 MDT becomes 01:00 MST).
    ['2024-11-03T05:59:00Z', '2024-11-02'],
    ['2024-11-03T06:00:00Z', '2024-11-03'],
    ['2024-11-04T06:59:00Z', '2024-11-03'],
    ['2024-11-04T07:00:00Z', '2024-11-04'],
  ])('%s is %s in Edmonton', (iso, expected) => {
    expect(localDate(new Date(iso))).toBe(expected);
  });

  it('takes another zone when asked', () => {
    const moment = new Date('2025-01-01T06:30:00Z');
    expect(localDate(moment, 'UTC')).toBe('2025-01-01');
    expect(localDate(moment, 'Asia/Tokyo')).toBe('2025-01-01');
    expect(localDate(moment, 'Pacific/Honolulu')).toBe('2024-12-31');
  });

  it('defaults to the current moment', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-01-01T06:30:00Z'));
    expect(localDate()).toBe('2024-12-31');
    expect(zoneParts().isoDate).toBe('2024-12-31');
  });

  it('fails with a sentence when the platform gives no date parts', () => {
    vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockReturnValue([]);
    expect(() => localDate(new Date('2024-06-01T12:00:00Z'))).toThrow(
      'Could not format local date',
    );
    expect(() => zoneParts(new Date('2024-06-01T12:00:00Z'))).toThrow(
      'Could not format local date',
    );
  });

  it('fails with the same sentence for an invalid moment or zone', () => {
    expect(() => localDate(new Date(Number.NaN))).toThrow('Could not format local date');
    expect(() => localDate(new Date(), 'Not/AZone')).toThrow('Could not format local date');
  });
});

describe('zoneParts', () => {
  it.each([
    ['2025-01-01T06:30:00Z', { weekday: 2, minutes: 1410, isoDate: '2024-12-31' }],
    ['2024-06-05T05:00:00Z', { weekday: 2, minutes: 1380, isoDate: '2024-06-04' }],
    // Local midnight is minute 0, never 1440.
    ['2024-03-16T06:00:00Z', { weekday: 6, minutes: 0, isoDate: '2024-03-16' }],
    ['2024-03-10T08:59:00Z', { weekday: 0, minutes: 119, isoDate: '2024-03-10' }],
    ['2024-03-10T09:00:00Z', { weekday: 0, minutes: 180, isoDate: '2024-03-10' }],
    // The repeated autumn hour: both 01:30s read as minute 90.
    ['2024-11-03T07:30:00Z', { weekday: 0, minutes: 90, isoDate: '2024-11-03' }],
    ['2024-11-03T08:30:00Z', { weekday: 0, minutes: 90, isoDate: '2024-11-03' }],
    ['2024-06-07T05:59:00Z', { weekday: 4, minutes: 1439, isoDate: '2024-06-06' }],
    ['2024-06-07T18:00:00Z', { weekday: 5, minutes: 720, isoDate: '2024-06-07' }],
    ['2024-06-03T15:00:00Z', { weekday: 1, minutes: 540, isoDate: '2024-06-03' }],
  ])('%s', (iso, expected) => {
    expect(zoneParts(new Date(iso))).toEqual(expected);
  });

  it('reads in another zone when asked', () => {
    expect(zoneParts(new Date('2024-06-05T05:00:00Z'), 'Asia/Tokyo')).toEqual({
      weekday: 3,
      minutes: 840,
      isoDate: '2024-06-05',
    });
  });
});

describe('localDateTimeText', () => {
  it.each<[string, unknown, string]>([
    ['a UTC moment, late evening the day before', '2025-07-04T02:15:00.000Z', '2025-07-03 20:15'],
    ['a UTC moment at noon', '2025-07-04T18:00Z', '2025-07-04 12:00'],
    ['a moment with an offset', '2025-07-04T12:00:00+09:00', '2025-07-03 21:00'],
    ['a time with no zone, kept as written', '2025-07-04T09:30', '2025-07-04 09:30'],
    ['a zoned text that is no moment', '2025-13-40T25:00:00Z', ''],
    ['a date alone', '2025-07-04', ''],
    ['empty text', '', ''],
    ['a missing value', undefined, ''],
    ['a number', 1720000000000, ''],
  ])('%s', (_label, stored, expected) => {
    expect(localDateTimeText(stored)).toBe(expected);
  });
});

describe('readable dates', () => {
  it.each<[string, unknown, string]>([
    ['a day', '2026-11-14', '14 Nov 2026'],
    ['the first of January', '2027-01-01', '1 Jan 2027'],
    ['the last of December', '2026-12-31', '31 Dec 2026'],
    ['a day that does not exist, shown as stored', '2026-02-30', '2026-02-30'],
    ['other text, shown as stored', 'soon', 'soon'],
    ['a number', 20261114, ''],
  ])('date: %s', (_label, stored, expected) => {
    expect(readableDate(stored)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['a UTC moment read in the local zone', '2026-07-04T02:15:00.000Z', '3 Jul 2026, 20:15'],
    ['a time with no zone, kept as written', '2026-11-14T09:30', '14 Nov 2026, 09:30'],
    ['a date alone', '2026-07-04', ''],
    ['a missing value', undefined, ''],
  ])('date and time: %s', (_label, stored, expected) => {
    expect(readableDateTime(stored)).toBe(expected);
  });
});

describe('parseLocalDate', () => {
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['2024-04-30', { year: 2024, month: 4, day: 30 }],
    ['2024-12-31', { year: 2024, month: 12, day: 31 }],
    ['2024-01-05', { year: 2024, month: 1, day: 5 }],
  ])('accepts %s', (text, expected) => {
    expect(parseLocalDate(text)).toEqual(expected);
  });

  it.each([
    '2025-02-29',
    '1900-02-29',
    '2024-02-30',
    '2024-04-31',
    '2024-01-32',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-1-05',
    '2024-01-5',
    '24-01-05',
    '2024-01-05 ',
    ' 2024-01-05',
    '2024-01-05\n',
    '2024/01/05',
    '2024-01-05T00:00',
    '２０２４-01-05',
    '',
  ])('rejects %j', (text) => {
    expect(parseLocalDate(text)).toBeNull();
  });

  it('accepts exactly the days the calendar has', () => {
    const shaped = fc
      .tuple(
        fc.integer({ min: 1000, max: 9999 }),
        fc.integer({ min: 0, max: 99 }),
        fc.integer({ min: 0, max: 99 }),
      )
      .map(([y, m, d]) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
    fc.assert(
      fc.property(shaped, (text) => {
        const real = new Date(`${text}T00:00:00Z`);
        const exists = !Number.isNaN(real.getTime()) && real.toISOString().slice(0, 10) === text;
        expect(parseLocalDate(text) !== null).toBe(exists);
      }),
    );
  });
});

describe('dayCount and its label', () => {
  it.each([
    ['2024-06-10', '2024-06-10', 0, 'Day 0'],
    ['2024-06-09', '2024-06-10', 1, '1 day'],
    ['2024-06-11', '2024-06-10', 0, 'Day 0'],
    ['2024-01-01', '2024-01-13', 12, '12 days'],
    ['2023-12-31', '2024-01-01', 1, '1 day'],
    ['2024-01-01', '2025-01-01', 366, '366 days'],
    ['2024-03-09', '2024-03-11', 2, '2 days'],
    ['2024-11-02', '2024-11-04', 2, '2 days'],
    ['2024-02-30', '2024-06-10', null, 'Set a start date'],
    ['', '2024-06-10', null, 'Set a start date'],
    [null, '2024-06-10', null, 'Set a start date'],
    [undefined, '2024-06-10', null, 'Set a start date'],
    ['2024-06-01', 'today', null, 'Set a start date'],
  ])('from %j to %s is %j (%s)', (start, today, count, label) => {
    expect(dayCount(start, today)).toBe(count);
    expect(dayCountLabel(dayCount(start, today))).toBe(label);
  });

  it('advances by exactly one per Edmonton day across both daylight-saving changes', () => {
    // Moments just after and just before local midnight, walked through the changes.
    const walk: [string, number][] = [
      ['2024-03-09T07:30:00Z', 1], // 9 Mar 00:30 MST
      ['2024-03-10T06:30:00Z', 1], // 9 Mar 23:30 MST
      ['2024-03-10T07:30:00Z', 2], // 10 Mar 00:30 MST
      ['2024-03-11T05:30:00Z', 2], // 10 Mar 23:30 MDT
      ['2024-03-11T06:30:00Z', 3], // 11 Mar 00:30 MDT
      ['2024-11-03T05:30:00Z', 239], // 2 Nov 23:30 MDT
      ['2024-11-03T06:30:00Z', 240], // 3 Nov 00:30 MDT
      ['2024-11-04T06:30:00Z', 240], // 3 Nov 23:30 MST
      ['2024-11-04T07:30:00Z', 241], // 4 Nov 00:30 MST
    ];
    for (const [iso, expected] of walk) {
      expect(dayCount('2024-03-08', localDate(new Date(iso))), iso).toBe(expected);
    }
  });
});

describe('addDays', () => {
  it.each([
    ['2024-02-29', 1, '2024-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-06-10', -6, '2024-06-04'],
    ['2024-03-09', 2, '2024-03-11'],
    ['2024-11-02', 2, '2024-11-04'],
    ['2024-06-10', 0, '2024-06-10'],
    ['2024-01-01', 366, '2025-01-01'],
    // A missing month or day counts as 1.
    ['2024-05', 0, '2024-05-01'],
    ['2024', 3, '2024-01-04'],
  ])('%s %+d is %s', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });

  it('lands on valid dates that the day count agrees with', () => {
    fc.assert(
      fc.property(fc.integer({ min: -20_000, max: 20_000 }), (n) => {
        const later = addDays('2000-01-01', n);
        expect(parseLocalDate(later)).not.toBeNull();
        expect(dayCount('2000-01-01', later)).toBe(Math.max(0, n));
        expect(addDays(later, -n)).toBe('2000-01-01');
      }),
    );
  });
});

describe('daysBetweenAtNoon', () => {
  const deviceZone = process.env.TZ;
  afterEach(() => {
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  // A device in Edmonton has a 23-hour and a 25-hour day; the count must not feel them.
  it.each(['America/Edmonton', 'Asia/Tokyo'])('counts whole days on a device in %s', (zone) => {
    process.env.TZ = zone;
    const cases: [string, string, number | null][] = [
      ['2024-03-09', '2024-03-11', 2],
      ['2024-03-10', '2024-03-11', 1],
      ['2024-11-02', '2024-11-04', 2],
      ['2024-11-03', '2024-11-04', 1],
      ['2024-03-11', '2024-03-09', -2],
      ['2024-06-10', '2024-06-10', 0],
      ['2024-12-31', '2025-01-01', 1],
      ['2024-01-01', '2025-01-01', 366],
      ['2024-02-30', '2024-03-01', null],
      ['', '2024-03-01', null],
      ['2024-03-01', 'soon', null],
    ];
    for (const [from, to, expected] of cases) {
      expect(daysBetweenAtNoon(from, to), `${from} to ${to}`).toBe(expected);
    }
  });
});

describe('msToNextMinute', () => {
  const minute = Date.UTC(2024, 5, 10, 12, 0, 0);
  it.each([
    [minute, 60_000],
    [0, 60_000],
    [minute + 1, 59_999],
    [minute + 30_000, 30_000],
    [minute + 59_999, 1],
  ])('at %d waits %d ms', (at, expected) => {
    expect(msToNextMinute(at)).toBe(expected);
  });
});

describe('untilLabel', () => {
  it.each([
    [0, 'Starting now'],
    [-5, 'Starting now'],
    [1, 'In 1 minute'],
    [2, 'In 2 minutes'],
    [60, 'In 1 hour'],
    [61, 'In 1 hour 1 minute'],
    [125, 'In 2 hours 5 minutes'],
    [1440, 'In 1 day'],
    [1441, 'In 1 day'],
    [1500, 'In 1 day 1 hour'],
    [1620, 'In 1 day 3 hours'],
    [3000, 'In 2 days 2 hours'],
  ])('%d minutes reads %s', (minutes, expected) => {
    expect(untilLabel(minutes)).toBe(expected);
  });
});

describe('clock-time parsers', () => {
  it.each([
    ['7:05', 425],
    ['07:05', 425],
    [' 19:30 ', 1170],
    ['\t7:05\n', 425],
    ['00:00', 0],
    ['24:30', 1470],
    ['99:99', 6039],
    ['7:5', 0],
    ['123:00', 0],
    ['7.05', 0],
    ['07:05pm', 0],
    ['０７:０５', 0],
    ['', 0],
  ])('parseMeetingTime(%j) is %d', (text, expected) => {
    expect(parseMeetingTime(text)).toBe(expected);
  });

  it.each([
    ['22:00', 1320],
    ['7:00', 420],
    ['07:00', 420],
    ['24:30', 30],
    ['23:75', 1395],
    [' 22:00', 0],
    ['22:00 ', 0],
    ['22:0', 0],
    ['late', 0],
    ['', 0],
  ])('clockMinutesWrapped(%j) is %d', (text, expected) => {
    expect(clockMinutesWrapped(text)).toBe(expected);
  });

  it.each([
    ['7:05', { hour: 7, minute: 5 }],
    ['18:30', { hour: 18, minute: 30 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['25:61', { hour: 1, minute: 1 }],
    [' 7:05', { hour: 9, minute: 0 }],
    ['7:5', { hour: 9, minute: 0 }],
    ['18h30', { hour: 9, minute: 0 }],
    ['', { hour: 9, minute: 0 }],
  ])('clockHourMinute(%j)', (text, expected) => {
    expect(clockHourMinute(text)).toEqual(expected);
  });

  // Built on the device's own clock: under Tokyo these moments are far from Edmonton and UTC.
  it.each([
    ['18:30', [18, 30], true],
    ['18:30', [18, 29], false],
    ['18:30', [23, 59], true],
    ['12:00', [18, 30], true],
    ['19:00', [18, 30], false],
    ['00:00', [0, 0], true],
    ['7:05', [23, 59], false],
    [' 07:05', [23, 59], false],
    ['07:05 ', [23, 59], false],
    ['', [23, 59], false],
  ] as const)('reminderTimeReached(%j) at %j is %s', (text, [hour, minute], expected) => {
    expect(reminderTimeReached(text, new Date(2024, 5, 10, hour, minute))).toBe(expected);
  });

  it('reminderTimeReached defaults to the current moment', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 10, 18, 30));
    expect(reminderTimeReached('18:30')).toBe(true);
    expect(reminderTimeReached('18:31')).toBe(false);
  });

  it.each([
    [0, '00:00'],
    [425, '07:05'],
    [1439, '23:59'],
    [1440, '00:00'],
    [1470, '00:30'],
    [3000, '02:00'],
    [-30, '23:30'],
    [-1440, '00:00'],
    [-1441, '23:59'],
  ])('formatClock(%d) is %s', (minutes, expected) => {
    expect(formatClock(minutes)).toBe(expected);
  });

  it('formatClock and parseMeetingTime agree within a day', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1439 }), (minutes) => {
        expect(parseMeetingTime(formatClock(minutes))).toBe(minutes);
      }),
    );
  });
});

describe('urgeHour', () => {
  it.each([
    // Summer: Edmonton is six hours behind UTC; winter: seven.
    ['2026-07-02T03:30:00.000Z', 21],
    ['2026-01-15T04:10:00.000Z', 21],
    // 02:30 UTC on a winter night is 19:30 the evening before.
    ['2026-01-15T02:30:00.000Z', 19],
    ['2026-07-15T02:30:00.000Z', 20],
    ['2026-07-15T20:30:00-06:00', 20],
    ['2026-07-01T08:59:59.000Z', 2],
    ['2026-07-01T21:30:00+02:00', 13],
    // A time without a zone is already local.
    ['2026-07-01T23:15', 23],
    ['2026-07-01 06:05', 6],
    ['2026-07-15', null],
    ['2026-07-01T25:00', null],
    ['not a moment', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('%s is hour %s', (moment, hour) => {
    expect(urgeHour(moment)).toBe(hour);
  });

  it('agrees with the zone parts of the calendar through both clock changes of a year', () => {
    const start = Date.parse('2026-03-07T00:00:00.000Z');
    for (let at = start; at < start + 250 * 86_400_000; at += 37 * 60_000) {
      const moment = new Date(at).toISOString();
      expect(urgeHour(moment), moment).toBe(Math.floor(zoneParts(new Date(at)).minutes / 60));
    }
  });
});

describe('storedMomentMs', () => {
  it.each([
    ['2026-07-14T08:10:00.000Z', '2026-07-14T08:10:00.000Z'],
    ['2026-07-14T02:10:00-06:00', '2026-07-14T08:10:00.000Z'],
    // Without a zone: Edmonton's wall clock, six hours behind UTC in summer and seven in winter.
    ['2026-07-14T02:10:00', '2026-07-14T08:10:00.000Z'],
    ['2026-07-14 02:10', '2026-07-14T08:10:00.000Z'],
    ['2026-07-14T23:59:30.250', '2026-07-15T05:59:30.250Z'],
    ['2026-01-14T02:10', '2026-01-14T09:10:00.000Z'],
    // Either side of the spring change (8 March 2026, 02:00 MST becomes 03:00 MDT).
    ['2026-03-08T01:30', '2026-03-08T08:30:00.000Z'],
    ['2026-03-08T03:30', '2026-03-08T09:30:00.000Z'],
  ])('%s is the moment %s', (stored, iso) => {
    expect(storedMomentMs(stored)).toBe(Date.parse(iso));
  });

  it.each([['2026-02-30T02:10'], ['2026-07-14T24:10'], ['2026-07-14'], ['soon'], [42], [null]])(
    '%j is no moment',
    (stored) => {
      expect(storedMomentMs(stored)).toBeNull();
    },
  );

  it('gives a time without a zone the hour urgeHour reads from it, all year round', () => {
    for (let day = 0; day < 365; day += 5) {
      for (const hour of [0, 1, 2, 3, 13, 22, 23]) {
        const date = new Date(Date.UTC(2026, 0, 1 + day)).toISOString().slice(0, 10);
        const wall = `${date}T${String(hour).padStart(2, '0')}:10:00`;
        const at = storedMomentMs(wall);
        // The hour the spring change skips has no moment of its own.
        if (wall === '2026-03-08T02:10:00') continue;
        expect(urgeHour(new Date(at ?? Number.NaN).toISOString()), wall).toBe(urgeHour(wall));
      }
    }
  });
});

describe('the zone offset kept for a cold start', () => {
  const HOUR = 3_600_000;
  const read = (at: Date, zone: string) => [
    localDate(at, zone),
    zoneParts(at, zone),
    localDateTimeText(at.toISOString(), zone),
    zone === 'America/Edmonton' ? urgeHour(at.toISOString()) : null,
  ];

  it.each([
    ['America/Edmonton', '2026-07-10T17:00:00Z'],
    // A clock change a few days on, in a zone that still has them.
    ['America/Toronto', '2025-10-29T04:00:00Z'],
    ['America/Toronto', '2025-03-07T23:30:00Z'],
    // And a few days back.
    ['America/Toronto', '2025-11-05T12:00:00Z'],
    ['Australia/Lord_Howe', '2025-04-03T00:00:00Z'],
    ['Asia/Kathmandu', '2026-01-01T00:00:00Z'],
  ])('in %s from %s, gives what the platform gives at every minute it covers', (zone, start) => {
    const anchor = new Date(start);
    refreshZoneSpan(anchor, zone);
    const moments: Date[] = [];
    for (
      let t = anchor.getTime() - 33 * 24 * HOUR;
      t < anchor.getTime() + 16 * 24 * HOUR;
      t += 37 * 60_000 + 13_000
    )
      moments.push(new Date(t));
    const kept = moments.map((at) => read(at, zone));
    forgetZoneSpan();
    expect(kept).toEqual(moments.map((at) => read(at, zone)));
  });

  it('is read from the device on the next page, and corrected when the platform says otherwise', () => {
    const at = new Date('2026-07-10T17:00:00Z');
    refreshZoneSpan(at);
    const stored = JSON.parse(localStorage.getItem('evona-zone-span') ?? 'null');
    expect(stored).toMatchObject({ zone: 'America/Edmonton' });
    // A kept offset the platform no longer gives: used until read again, then mended.
    forgetZoneSpan();
    localStorage.setItem(
      'evona-zone-span',
      JSON.stringify({ ...stored, offset: stored.offset + 60 }),
    );
    vi.resetModules();
    return import('./calendar').then((fresh) => {
      expect(fresh.zoneParts(at).minutes).toBe((zoneParts(at).minutes + 60) % 1440);
      expect(fresh.refreshZoneSpan(at)).toBe(true);
      expect(fresh.zoneParts(at)).toEqual(zoneParts(at));
      expect(fresh.refreshZoneSpan(at)).toBe(false);
    });
  });

  it.each([
    ['not json'],
    ['{"zone":"America/Edmonton","from":5,"until":1,"offset":0}'],
    ['{"zone":"America/Edmonton","from":0,"until":9e15,"offset":"x"}'],
  ])('ignores a damaged kept stretch: %s', async (text) => {
    localStorage.setItem('evona-zone-span', text);
    vi.resetModules();
    const fresh = await import('./calendar');
    const at = new Date('2026-07-10T17:00:00Z');
    expect(fresh.zoneParts(at)).toEqual(zoneParts(at));
  });
});
