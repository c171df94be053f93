import { checkInOn as checkIn } from '../test-kit';
import { describe, expect, it } from 'vitest';
import type { LogEntry, UrgeEvent } from '../store/types';
import {
  checkInLines,
  checkInTitle,
  endReviewEntry,
  lookbackOf,
  monthlyLetterText,
  weekSummaryText,
  weeklyReportLines,
} from './report-logic';

const urge = (createdAt: string): UrgeEvent => ({
  id: createdAt,
  createdAt,
  intensity: 5,
  minutes: 10,
  outcome: 'rode',
  note: '',
});

const note = (createdAt: string): LogEntry => ({
  id: createdAt,
  kind: 'outreach',
  createdAt,
  title: 'Texted Sam',
  body: '',
});

// Thursday 15 January 2026 in Edmonton (UTC-7); the week runs from the 9th.
const TODAY = '2026-01-15';

describe('weekly report and week summary', () => {
  const empty = { checkIns: [], urges: [], meetings: [], soberDate: null, today: TODAY };

  it('reads an empty notebook as zeros, n/a and unset', () => {
    expect(weeklyReportLines(empty)).toEqual([
      'Clean day count now: unset',
      'Check ins this week: 0',
      'Average mood: n/a',
      'Average craving: n/a',
      'Urge events: 0',
      'Meetings logged: 0',
    ]);
    expect(weekSummaryText(empty, '  ')).toBe(
      [
        'You checked in 0 times this week.',
        'Average mood n/a, average craving n/a.',
        'Urge events logged: 0.',
        'Clean day count: unset.',
        'Your why is still empty. Fill it when ready.',
      ].join('\n\n'),
    );
  });

  it('counts the seven local days, and urges by the UTC date they are written with', () => {
    const notebook = {
      checkIns: [
        checkIn('2026-01-08', { mood: 1, craving: 10 }),
        checkIn('2026-01-09', { mood: 3, craving: 2 }),
        checkIn('2026-01-15', { mood: 4, craving: 5 }),
      ],
      urges: [
        // 16:30 on the 8th in Edmonton is still the 8th in UTC: outside.
        urge('2026-01-08T23:30:00.000Z'),
        // 17:30 on the 8th in Edmonton is already the 9th in UTC: inside.
        urge('2026-01-09T00:30:00.000Z'),
        // 20:00 today in Edmonton is tomorrow in UTC, and still this week.
        urge('2026-01-16T03:00:00.000Z'),
      ],
      meetings: [{ date: '2026-01-08' }, { date: '2026-01-09' }, { date: '2026-01-15' }],
      soberDate: '2026-01-01',
      today: TODAY,
    };
    expect(weeklyReportLines(notebook)).toEqual([
      'Clean day count now: 14',
      'Check ins this week: 2',
      'Average mood: 3.5',
      'Average craving: 3.5',
      'Urge events: 2',
      'Meetings logged: 2',
    ]);
    expect(weekSummaryText(notebook, 'My kids')).toBe(
      [
        'You checked in 2 times this week.',
        'Average mood 3.5, average craving 3.5.',
        'Urge events logged: 2.',
        'Clean day count: 14.',
        'Your why: My kids',
      ].join('\n\n'),
    );
  });
});

describe('monthly letter', () => {
  it('reads the check ins of the local month', () => {
    const checkIns = [
      checkIn('2025-12-31', { hardDay: true, almostUsed: true }),
      checkIn('2026-01-02', { mood: 4, craving: 2, hardDay: true }),
      checkIn('2026-01-10', { mood: 4, craving: 3, almostUsed: true, hardDay: true }),
    ];
    expect(monthlyLetterText(checkIns, null, '', TODAY).split('\n\n')).toEqual([
      'Month Jan 2026.',
      'Clean day count now: unset.',
      'Check ins: 2.',
      'Average mood: 4.0. Average craving: 2.5.',
      'Hard days: 2.',
      'Almost used marks: 1.',
      'Why this matters: still writing it.',
    ]);
    expect(monthlyLetterText([], '2026-01-15', 'Me', TODAY)).toContain(
      'Clean day count now: 0.\n\nCheck ins: 0.\n\nAverage mood: n/a. Average craving: n/a.',
    );
  });
});

describe('weekly lookback', () => {
  it('takes the last seven check ins whatever their dates, and counts from the earliest', () => {
    const dates = ['01', '04', '08', '12', '16', '20', '24', '28'].map((d) => `2025-12-${d}`);
    const checkIns = dates.map((date) => checkIn(date));
    const urges = [
      urge('2025-12-03T20:00:00.000Z'),
      urge('2025-12-04T02:00:00.000Z'),
      urge('2025-12-30T02:00:00.000Z'),
    ];
    const week = lookbackOf(checkIns, urges, [note('2025-12-01T10:00:00.000Z')], TODAY);
    expect(week.checkIns.map((c) => c.date)).toEqual(dates.slice(1));
    expect(week.urges.map((u) => u.createdAt)).toEqual([
      '2025-12-30T02:00:00.000Z',
      '2025-12-04T02:00:00.000Z',
    ]);
    expect(week.notes).toEqual([]);
  });

  it('keeps the fourteen newest urges and notes, and starts today without check ins', () => {
    const moments = Array.from(
      { length: 16 },
      (_, i) => `2026-01-15T${String(i + 2).padStart(2, '0')}:00:00.000Z`,
    );
    const week = lookbackOf(
      [],
      moments.map(urge),
      [...moments, '2026-01-14T23:00:00.000Z'].map(note),
      TODAY,
    );
    expect(week.urges.map((u) => u.createdAt)).toEqual(moments.slice(2).reverse());
    expect(week.notes).toHaveLength(14);
    expect(week.notes[0]?.createdAt).toBe(moments[15]);
  });

  it.each([
    [{ usedToday: true, hardDay: true, almostUsed: true }, '10 Jan 2026 · used today'],
    [{ hardDay: true, almostUsed: true }, '10 Jan 2026 · hard day'],
    [{ almostUsed: true }, '10 Jan 2026 · close call'],
    [{}, '10 Jan 2026'],
  ])('titles %j as %s', (fields, title) => {
    expect(checkInTitle(checkIn('2026-01-10', fields))).toBe(title);
  });

  it.each([
    [{}, null],
    [{ note: '  ', triggers: [], whatHelped: ' ', lesson: '' }, null],
    [{ note: ' Rough.\n' }, { lines: [], note: 'Rough.' }],
    [
      { triggers: ['Payday', 'Bar'], whatHelped: ' Walk ', lesson: ' Eat first ' },
      { lines: ['Triggers: Payday, Bar', 'What helped: Walk', 'Lesson: Eat first'], note: '' },
    ],
  ])('writes %j under the title as %j', (fields, lines) => {
    expect(checkInLines(checkIn('2026-01-10', fields))).toEqual(lines);
  });
});

describe('end-of-day review entry', () => {
  const stamp = { id: 'r1', at: new Date('2026-01-16T04:00:00.000Z') };

  it('keeps the chips in the order chosen, with an empty body', () => {
    expect(endReviewEntry(['Place', 'People'], '   ', stamp, TODAY)).toEqual({
      id: 'r1',
      kind: 'end-review',
      createdAt: '2026-01-16T04:00:00.000Z',
      title: 'End of day',
      body: '',
      meta: { chips: 'Place, People', date: TODAY },
    });
  });

  it('saves nothing without a chip or a word, and trims the text', () => {
    expect(endReviewEntry([], ' \n ', stamp, TODAY)).toBeNull();
    expect(endReviewEntry([], ' Called Jo. ', stamp, TODAY)?.body).toBe('Called Jo.');
    expect(endReviewEntry([], 'x'.repeat(1200), stamp, TODAY)?.body).toHaveLength(1000);
  });
});
