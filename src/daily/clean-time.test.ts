/*
 * Checks the arithmetic, wording and list rules of the clean-time module without a DOM or a store.
 * Most groups are tables that pair an input with the exact value or sentence expected, so a change
 * in rounding, separators or fallbacks shows up as a failed row. Dates are passed in as fixed
 * text, which keeps the results independent of the day the tests run. Generated ids and creation
 * times cannot be predicted, so they are only checked for being present or readable.
 */
import { describe, expect, it } from 'vitest';
import type { CheckIn } from '../store/types';
import {
  checkInSummary,
  clockLine,
  costLine,
  customQuestionsFrom,
  dailyAmountShown,
  joinLines,
  latestCheckIns,
  milestones,
  moneyNote,
  moneyNoteLine,
  moneyTotal,
  newestMoneyNotes,
  amountOf,
  AMOUNT_REFUSED,
  resetEntry,
  resetLine,
  splitLines,
  type MoneyNote,
} from './clean-time';

describe('amounts typed into a field', () => {
  // Text that is no number counts as 0, while a number out of range gives null. Number() reads the
  // whole text, so '12abc' is 0 rather than 12, and '1e999' becomes Infinity, which is past the
  // maximum.
  it.each<[string, number | null]>([
    ['40', 40],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['0', 0],
    ['100000', 100000],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12abc', 0],
    // Refused: they make no sense as an amount.
    ['-3', null],
    ['100001', null],
    ['Infinity', null],
    ['1e999', null],
  ])('%j reads as %s', (text, value) => {
    expect(amountOf(text)).toBe(value);
  });

  it('takes its own upper bound', () => {
    // The bound is inclusive: 24 passes and 25 is refused.
    expect([amountOf('24', 24), amountOf('25', 24)]).toEqual([24, null]);
  });
});

describe('money saved total', () => {
  // Rounding happens after the multiplication: 7 × 2.5 is 17.5 and shows $18, 3 × 0.1 is 0.3 and
  // shows $0. A refused amount counts as 0 here instead of raising an error.
  it.each<[number | null, string, string]>([
    [10, '12.5', '$125'],
    [10, '', '$0'],
    [10, 'abc', '$0'],
    [null, '40', '$0'],
    [0, '40', '$0'],
    [7, '2.5', '$18'],
    [3, '0.1', '$0'],
    [365, '40', '$14,600'],
    [10, '1e999', '$0'],
    [10, '-4', '$0'],
  ])('%s days at %j is %s', (days, daily, total) => {
    expect(moneyTotal(days, daily)).toBe(total);
  });

  // Only a number above 0 and within the maximum is kept. The text '12' is not converted, and a
  // stored 0 opens as 40 like an unset one.
  it.each<[unknown, number]>([
    [0, 40],
    [12.5, 12.5],
    [40, 40],
    [Number.NaN, 40],
    ['12', 40],
    [undefined, 40],
    [Number.POSITIVE_INFINITY, 40],
    [-12, 40],
    [1e300, 40],
  ])('a stored daily amount of %s opens the field at %d', (stored, shown) => {
    expect(dailyAmountShown(stored)).toBe(shown);
  });
});

describe('cost of use line', () => {
  // Each product is rounded by itself: 10 × 1.25 gives 13 sleep hours, 3 × 0.5 gives 2 hours. The
  // unit follows the rounded figure, and 25 hours is past the limit of 24, so it counts as 0.
  it.each<[number | null, [string, string, string], string]>([
    [10, ['40', '3', '2'], '10 days · $400 · 30 hours · 20 sleep hours'],
    [null, ['40', '3', '2'], '0 days · $0 · 0 hours · 0 sleep hours'],
    [10, ['', 'x', '1.25'], '10 days · $0 · 0 hours · 13 sleep hours'],
    [3, ['12.5', '0.5', ''], '3 days · $38 · 2 hours · 0 sleep hours'],
    [1, ['40', '1', '1'], '1 day · $40 · 1 hour · 1 sleep hour'],
    [2, ['1e999', '25', '-1'], '2 days · $0 · 0 hours · 0 sleep hours'],
  ])('%s days with %j', (days, [money, hours, sleep], line) => {
    expect(costLine(days, { money, hours, sleep })).toBe(line);
  });
});

describe('money notes', () => {
  it.each([
    ['', '', 'Saved', 0],
    ['   ', 'abc', 'Saved', 0],
    [' Coffee <b>out</b> ', '4.5', 'Coffee <b>out</b>', 4.5],
  ])('label %j and amount %j store %j and %d', (label, amount, storedLabel, storedAmount) => {
    const note = moneyNote('2026-07-15', label, amount);
    expect(note).toMatchObject({ date: '2026-07-15', label: storedLabel, amount: storedAmount });
    expect(note.id).not.toBe('');
  });

  // Unlike the totals, which treat a refused amount as 0, a note throws, so nothing wrong can be
  // stored.
  it.each(['-4', '1e999', '250000'])('refuses an amount of %j', (amount) => {
    expect(() => moneyNote('2026-07-15', 'Coffee', amount)).toThrow(AMOUNT_REFUSED);
  });

  it('lists the 20 newest by date, each as date, label and amount', () => {
    // 7 and 25 share no factor, so the days 1 to 25 each occur once but out of order: 1, 8, 15,
    // 22, 4 and so on. The 20 newest therefore run from the 25th down to the 6th.
    const notes: MoneyNote[] = Array.from({ length: 25 }, (_, i) => ({
      id: `n${i}`,
      // Stored order is by id, not by date.
      date: `2026-06-${String(((i * 7) % 25) + 1).padStart(2, '0')}`,
      amount: i,
      label: 'Saved',
    }));
    const shown = newestMoneyNotes(notes);
    expect(shown).toHaveLength(20);
    expect(shown[0]?.date).toBe('2026-06-25');
    expect(shown[19]?.date).toBe('2026-06-06');
    expect(moneyNoteLine({ id: 'x', date: '2026-07-01', label: 'Lunch', amount: 12.5 })).toBe(
      '1 Jul 2026 · Lunch · $12.50',
    );
  });
});

describe('milestones', () => {
  const reached = (count: number | null) =>
    milestones(count)
      .filter((m) => m.reached)
      .map((m) => m.days);

  // The rows sit on and beside the thresholds: 7 reaches its own marker, 13 is one short of 14,
  // 364 one short of 365. A null count reaches nothing, the same as 0.
  it.each<[number | null, number[]]>([
    [null, []],
    [0, []],
    [1, [1]],
    [7, [1, 3, 7]],
    [13, [1, 3, 7]],
    [364, [1, 3, 7, 14, 30, 60, 90, 180]],
    [900, [1, 3, 7, 14, 30, 60, 90, 180, 365]],
  ])('at %s days the markers reached are %j', (count, days) => {
    expect(reached(count)).toEqual(days);
  });

  it('words each marker as reached or still ahead, in order', () => {
    expect(milestones(7).map((m) => m.text)).toEqual([
      '1 day reached',
      '3 days reached',
      '7 days reached',
      '14 days still ahead',
      '30 days still ahead',
      '60 days still ahead',
      '90 days still ahead',
      '180 days still ahead',
      '365 days still ahead',
    ]);
  });
});

describe('clock lines', () => {
  // 0 is a real count and must not read as unset; only null does.
  it.each<[string, number | null, string]>([
    ['Clean days: ', 12, 'Clean days: 12'],
    ['Clean days: ', 0, 'Clean days: 0'],
    ['Recovery work days: ', null, 'Recovery work days: unset'],
  ])('%j with %s', (label, count, line) => {
    expect(clockLine(label, count)).toBe(line);
  });
});

describe('lines typed into a text area', () => {
  // A Windows line ending is one break, and a lone carriage return is a break too. Markup stays as
  // typed text.
  it.each([
    ['Rest\n\n  Truth  \n   \nKids\n', ['Rest', 'Truth', 'Kids']],
    ['one\r\ntwo\rthree', ['one', 'two', 'three']],
    ['\n \n\t\n', []],
    ['  <b>bold</b>  ', ['<b>bold</b>']],
  ])('%j splits into %j', (text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });

  // Blank lines must go before the cut. Each question but the last is followed by two blank lines,
  // so cutting the raw text at eight lines would keep only three questions.
  it('keeps the first eight questions, blank lines between them not counted', () => {
    const typed = Array.from({ length: 10 }, (_, i) => `  Question ${i + 1}?  `).join('\n\n \n');
    expect(customQuestionsFrom(typed)).toEqual(
      Array.from({ length: 8 }, (_, i) => `Question ${i + 1}?`),
    );
  });

  // A value that is not a list gives empty text, and entries that are not text are skipped without
  // leaving a blank line.
  it.each<[unknown, string]>([
    [['Rest', 'Truth'], 'Rest\nTruth'],
    [[], ''],
    [null, ''],
    ['Rest', ''],
    [['Rest', 3, null, 'Truth'], 'Rest\nTruth'],
  ])('a stored list %j shows as %j', (stored, text) => {
    expect(joinLines(stored)).toBe(text);
  });
});

describe('reset entries', () => {
  it.each([
    ['2026-07-01', '  Drank at <i>the</i> party ', '2026-07-01', 'Drank at <i>the</i> party'],
    ['', 'No date chosen', '2026-07-15', 'No date chosen'],
    ['2026-06-30', '   ', '2026-06-30', ''],
  ])('date %j and reason %j', (date, reason, title, body) => {
    const entry = resetEntry(date, reason, '2026-07-15');
    expect(entry).toMatchObject({ kind: 'reset-history', title, body });
    expect(Number.isNaN(Date.parse(entry.createdAt))).toBe(false);
  });

  // The separator appears only when there is a reason, and a title that is no date is shown
  // unchanged.
  it.each([
    [{ title: '2026-07-01', body: 'Party' }, '1 Jul 2026 · Party'],
    [{ title: '2026-07-01', body: '' }, '1 Jul 2026'],
    [{ title: 'not a date', body: '' }, 'not a date'],
  ])('%j lists as %j', (entry, line) => {
    expect(resetLine(entry)).toBe(line);
  });
});

describe('history', () => {
  const day = (date: string, usedToday = false): CheckIn => ({
    date,
    mood: 3,
    craving: 4,
    usedToday,
    almostUsed: false,
    hardDay: usedToday,
    note: '',
    customAnswers: [],
    createdAt: `${date}T18:00:00.000Z`,
  });

  it('takes the 21 latest dates, newest first, from any order', () => {
    const dates = Array.from({ length: 30 }, (_, i) => `2026-06-${String(i + 1).padStart(2, '0')}`);
    // The 16th to the 30th ascending, then the 15th down to the 1st, so neither keeping nor
    // reversing the input order would pass. The 21 latest are the 10th to the 30th.
    const shuffled = [...dates.slice(15), ...dates.slice(0, 15).reverse()].map((d) => day(d));
    expect(latestCheckIns(shuffled).map((c) => c.date)).toEqual(dates.slice(9).reverse());
  });

  it.each([
    [day('2026-07-01', true), 'Mood 3 · Craving 4 · Used'],
    [day('2026-07-02'), 'Mood 3 · Craving 4 · Clean day mark'],
  ])('summarises %#', (checkIn, line) => {
    expect(checkInSummary(checkIn)).toBe(line);
  });
});
