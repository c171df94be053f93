/*
 * Checks how check ins and urges become one slot per calendar day, and how the chart's lines,
 * table, totals and opening range are read from those slots. Nearly all cases build their days
 * with chartDays for a fixed today, then look up single dates or pass the days on to the reading
 * functions. Two rules recur: an unknown value is null and never zero, and an urge belongs to its
 * Edmonton date, whatever zone its text or the device uses.
 */
import { describe, expect, it } from 'vitest';
import type { CheckIn } from '../store/types';
import { checkInOn } from '../test-kit';
import {
  chartDays,
  chartTotals,
  firstChartDay,
  loggedDays,
  measureRuns,
  rangeFor,
  urgeDate,
  urgeReadFrom,
  type ChartDay,
} from './mood-chart';

/**
 * A fixed today keeps the window edges constant: 30 days begin on 17 July and 90 days on 18 May.
 */
const TODAY = '2026-08-15';

function urgeAt(createdAt: string) {
  return { createdAt };
}

/**
 * Gives undefined for a date outside the window, so an expectation on its fields fails instead of
 * passing quietly.
 */
const dayOf = (days: ChartDay[], date: string) => days.find((day) => day.date === date);

describe('chart days', () => {
  it('gives every day of the window, oldest first, ending today', () => {
    for (const range of [30, 90] as const) {
      const days = chartDays([], [], TODAY, range);
      expect(days).toHaveLength(range);
      expect(days[0]?.date).toBe(firstChartDay(TODAY, range));
      expect(days.at(-1)?.date).toBe(TODAY);
      // The right length with no repeated date, together with the checks on both ends, shows that
      // no day is doubled.
      expect(new Set(days.map((d) => d.date)).size).toBe(range);
    }
    // Today is itself one of the days, so the window goes back 29 or 89 days, not 30 or 90.
    expect(firstChartDay(TODAY, 30)).toBe('2026-07-17');
    expect(firstChartDay(TODAY, 90)).toBe('2026-05-18');
  });

  // Zero hours of sleep and zero craving are real answers and must survive. A truthiness test in
  // place of the number check would turn them into gaps.
  it('leaves a day without a check in empty, not zero, and a missing sleep as unknown', () => {
    const days = chartDays(
      [
        checkInOn('2026-08-12', { mood: 2, craving: 0, sleepHours: 0 }),
        checkInOn('2026-08-14', { mood: 5, craving: 7, sleepHours: null }),
        checkInOn('2026-08-15', { mood: 4, craving: 3 }),
      ],
      [],
      TODAY,
      30,
    );
    expect(dayOf(days, '2026-08-12')).toEqual({
      date: '2026-08-12',
      mood: 2,
      craving: 0,
      sleep: 0,
      checkedIn: true,
      urges: 0,
    });
    expect(dayOf(days, '2026-08-13')).toEqual({
      date: '2026-08-13',
      mood: null,
      craving: null,
      sleep: null,
      checkedIn: false,
      urges: 0,
    });
    expect(dayOf(days, '2026-08-14')).toMatchObject({ mood: 5, craving: 7, sleep: null });
    expect(dayOf(days, '2026-08-15')).toMatchObject({ mood: 4, sleep: null });
  });

  // The record later in the list wins outright, with no averaging, so the order in which check ins
  // are passed matters. The day still counts as one check in.
  it('keeps the later of two records filed under one date, as a second save of the day does', () => {
    const days = chartDays(
      [
        checkInOn('2026-08-10', { mood: 1, craving: 9, sleepHours: 3 }),
        checkInOn('2026-08-10', { mood: 4, craving: 2, sleepHours: 8 }),
      ],
      [],
      TODAY,
      30,
    );
    expect(dayOf(days, '2026-08-10')).toMatchObject({ mood: 4, craving: 2, sleep: 8 });
    expect(chartTotals(days).checkIns).toBe(1);
  });

  it.each([
    ['the window’s first day', '2026-05-18', true],
    ['the day before it', '2026-05-17', false],
    ['today', TODAY, true],
    ['tomorrow', '2026-08-16', false],
    ['a date that is no day', '2026-02-30', false],
  ])('a check in on %s (%s) is in the 90-day window: %s', (_, date, shown) => {
    const days = chartDays([checkInOn(date)], [], TODAY, 90);
    expect(chartTotals(days).checkIns).toBe(shown ? 1 : 0);
  });

  // Mood 9 is pulled down to 5 and craving -2 up to 0. NaN has to be caught before the clamping,
  // because Math.min and Math.max would pass it through.
  it('holds damaged values to their scales and leaves a non-number out', () => {
    const odd = { ...checkInOn('2026-08-01'), mood: 9, craving: -2, sleepHours: Number.NaN };
    const days = chartDays([odd as CheckIn], [], TODAY, 30);
    expect(dayOf(days, '2026-08-01')).toMatchObject({ mood: 5, craving: 0, sleep: null });
  });
});

describe('urges by Edmonton day', () => {
  // Summer: Edmonton is six hours behind UTC; the suite runs in Tokyo, nine hours ahead.
  it.each([
    ['00:05 on the window’s first day', '2026-05-18T06:05:00.000Z', '2026-05-18'],
    ['23:55 the evening before', '2026-05-18T05:55:00.000Z', '2026-05-17'],
    ['21:30, already the next day in UTC and Tokyo', '2026-07-02T03:30:00.000Z', '2026-07-01'],
    ['a wall-clock time, read as local', '2026-07-01T23:15', '2026-07-01'],
    ['an offset twelve hours behind UTC', '2026-05-17T20:00:00-12:00', '2026-05-18'],
    ['a moment that does not read', 'soon', null],
  ])('%s (%s) falls on %s', (_, createdAt, date) => {
    // For example, 20:00 at twelve hours behind UTC is 08:00Z on 18 May, so 02:00 in Edmonton that
    // day, although its text starts with 17 May.
    expect(urgeDate(createdAt)).toBe(date);
  });

  it('counts urges per day inside the window only', () => {
    const days = chartDays(
      [],
      [
        urgeAt('2026-05-18T06:05:00.000Z'),
        urgeAt('2026-05-18T05:55:00.000Z'),
        urgeAt('2026-07-02T03:30:00.000Z'),
        urgeAt('2026-07-01T18:00:00.000Z'),
        urgeAt('2026-07-01T23:15'),
        // 23:30 tonight, tomorrow in UTC.
        urgeAt('2026-08-16T05:30:00.000Z'),
        urgeAt('2026-08-16T06:30:00.000Z'),
        urgeAt('soon'),
      ],
      TODAY,
      90,
    );
    expect(dayOf(days, '2026-05-18')?.urges).toBe(1);
    // The three are 21:30 and 12:00 by conversion from UTC and 23:15 as written.
    expect(dayOf(days, '2026-07-01')?.urges).toBe(3);
    expect(dayOf(days, TODAY)?.urges).toBe(1);
    // Of eight urges, three are left out: 23:55 on 17 May, 00:30 on 16 August, and the moment that
    // does not read.
    expect(chartTotals(days)).toEqual({ checkIns: 0, urges: 5 });
  });

  it('reads from a bound no urge of the window sorts below', () => {
    // The bound is 2026-05-17T00:00, one day before the window. Starting at 18 May would miss the
    // offset text, which names the 17th but falls on the 18th in Edmonton.
    const from = urgeReadFrom(TODAY, 90);
    for (const createdAt of [
      '2026-05-18T06:05:00.000Z',
      '2026-05-17T20:00:00-12:00',
      '2026-05-18T00:01',
    ]) {
      expect(urgeDate(createdAt)).toBe('2026-05-18');
      expect(createdAt >= from).toBe(true);
    }
  });
});

describe('table rows and lines', () => {
  // Shared by the cases below, which is fine while nothing changes it: loggedDays reverses the new
  // array that filter returns, not this one.
  const days = chartDays(
    [
      checkInOn('2026-08-11', { mood: 3, sleepHours: 6 }),
      checkInOn('2026-08-12', { mood: 4, sleepHours: 7 }),
      checkInOn('2026-08-14', { mood: 2, sleepHours: 5 }),
    ],
    [urgeAt('2026-08-13T20:00:00.000Z'), urgeAt('2026-08-13T21:00:00.000Z')],
    TODAY,
    30,
  );

  // 13 August earns its row through urges alone, and the days with neither are skipped.
  it('lists the days with a check in or an urge, newest first', () => {
    expect(loggedDays(days).map((d) => [d.date, d.checkedIn, d.urges])).toEqual([
      ['2026-08-14', true, 0],
      ['2026-08-13', false, 2],
      ['2026-08-12', true, 0],
      ['2026-08-11', true, 0],
    ]);
  });

  it('breaks a line at a day without a value, and leaves a lone day as a point', () => {
    // 11 August is index 25 of the window. The 13th has urges but no mood, so it ends the first
    // run, and the 14th at index 28 stands alone.
    const first = days.findIndex((d) => d.date === '2026-08-11');
    expect(measureRuns(days, 'mood')).toEqual([
      [
        { index: first, value: 3 },
        { index: first + 1, value: 4 },
      ],
      [{ index: first + 3, value: 2 }],
    ]);
    expect(measureRuns(chartDays([], [], TODAY, 30), 'sleep')).toEqual([]);
  });
});

describe('the window History opens with', () => {
  // 17 July is the first day the short window holds, so the day before it needs 90. Days that
  // neither window holds, too old or still to come, get the short one.
  it.each([
    [null, 30],
    [TODAY, 30],
    ['2026-07-17', 30],
    ['2026-07-16', 90],
    ['2026-05-18', 90],
    ['2026-05-17', 30],
    ['2026-08-20', 30],
  ])('opened at %s: %i days', (day, range) => {
    expect(rangeFor(day, TODAY)).toBe(range);
  });
});
