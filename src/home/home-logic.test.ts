import { beforeEach, describe, expect, it } from 'vitest';
import { recordRecentTool } from '../app/routes';
import { hourFocus } from '../compass/lanes';
import type { CheckIn } from '../store/types';
import {
  hasRoughStretch,
  moneyNotSpent,
  quickActions,
  radarReasons,
  urgeHourCount,
  wrapText,
} from './home-logic';

const day = (date: string, extra: Partial<CheckIn> = {}): CheckIn =>
  ({ date, mood: 3, craving: 0, usedToday: false, hardDay: false, ...extra }) as CheckIn;

describe('quickActions', () => {
  beforeEach(() => localStorage.clear());
  // The tools of the hour's lane by the device clock, as the composition root hands them to Home.
  const toolsAt = (at: Date) => hourFocus(at)?.tools ?? [];
  const tenThirty = toolsAt(new Date(2026, 5, 6, 10, 30)); // no hour hint
  const late = toolsAt(new Date(2026, 5, 6, 22, 0)); // calm lane

  it('gives the four defaults with nothing stored and no hint', () => {
    expect(quickActions({ favoriteTools: [] }, tenThirty).map((a) => a.title)).toEqual([
      'Urge timer',
      'Need help now',
      'Journal',
      'Grounding',
    ]);
  });

  it('takes favourites, then other recents newest first, and stops at eight', () => {
    const favoriteTools = [
      { key: 'journal', title: 'Journal' },
      { key: 'halt', title: 'HALT check' },
      { key: 'log:walk', title: 'Walk minutes' },
    ];
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'journal', 'halt']) {
      recordRecentTool(name, `T ${name}`);
    }
    const actions = quickActions({ favoriteTools }, late);
    expect(actions.map((a) => a.title)).toEqual([
      'Journal',
      'HALT check',
      'Walk minutes',
      'T a6',
      'T a5',
      'T a4',
      'T a3',
      'T a2',
    ]);
    expect(actions[2]?.route).toEqual({ kind: 'log', key: 'walk' });
  });

  it('adds the first three tools of the hour lane and never repeats a route', () => {
    recordRecentTool('breathe', 'Breathe');
    expect(quickActions({ favoriteTools: [] }, late).map((a) => a.title)).toEqual([
      'Breathe',
      'Grounding 5 4 3 2 1',
      'Panic card',
    ]);
  });

  it('survives corrupt favourites', () => {
    const broken = [null, { key: 5 }, { key: 'urge', title: 'Urge' }] as never;
    expect(quickActions({ favoriteTools: broken }, tenThirty).map((a) => a.title)).toEqual([
      'Urge',
    ]);
  });
});

describe('radarReasons', () => {
  const today = '2026-06-10';
  it.each([
    [
      'use yesterday',
      [day('2026-06-09', { usedToday: true })],
      ['A recent check in marked use. First day care is open.'],
    ],
    ['use two days ago', [day('2026-06-08', { usedToday: true })], []],
    ['use, but a newer clean day', [day('2026-06-10'), day('2026-06-09', { usedToday: true })], []],
    [
      'two hard days this week',
      [day('2026-06-04', { hardDay: true }), day('2026-06-10', { hardDay: true })],
      ['More than one hard day this week.'],
    ],
    [
      'a hard day outside the week',
      [day('2026-06-03', { hardDay: true }), day('2026-06-10', { hardDay: true })],
      [],
    ],
    [
      'cravings 6, 7 and 5',
      [
        day('2026-06-08', { craving: 6 }),
        day('2026-06-09', { craving: 7 }),
        day('2026-06-10', { craving: 5 }),
      ],
      ['Craving has been high this week.'],
    ],
    ['an empty week', [], []],
  ])('%s', (_name, checkIns, expected) => {
    expect(radarReasons(checkIns, today)).toEqual(expected);
  });
});

describe('urgeHourCount', () => {
  it('counts urges of the last 21 days in the given device hour', () => {
    const nowMs = new Date(2026, 5, 10, 23, 5).getTime();
    const urges = [
      { createdAt: new Date(2026, 5, 8, 23, 10).toISOString() },
      { createdAt: new Date(2026, 5, 2, 23, 45).toISOString() },
      { createdAt: new Date(2026, 4, 1, 23, 10).toISOString() }, // too old
      { createdAt: new Date(2026, 5, 9, 22, 59).toISOString() }, // other hour
      { createdAt: 'not a date' },
    ];
    expect(urgeHourCount(urges, 23, nowMs)).toBe(2);
  });
});

describe('moneyNotSpent and the rough stretch', () => {
  it.each([
    [10, 40, 400],
    [null, 40, 0],
    [0, 40, 0],
    [3, 0, 0],
    [3, 12.5, 38],
    // Stored amounts that make no sense count as none: no "$Infinity" line.
    [3, Number.POSITIVE_INFINITY, 0],
    [3, Number.NaN, 0],
    [3, -5, 0],
    [3, 1e300, 0],
  ])('%s days at %s is %s', (days, spend, expected) => {
    expect(moneyNotSpent(days, spend)).toBe(expected);
  });

  it('is rough when today or one of the last three check ins used or was hard', () => {
    const old = [
      day('2026-06-01', { hardDay: true }),
      day('2026-06-05'),
      day('2026-06-06'),
      day('2026-06-07'),
    ];
    expect(hasRoughStretch(null, old)).toBe(false);
    expect(hasRoughStretch(day('2026-06-08', { usedToday: true }), old)).toBe(true);
    expect(hasRoughStretch(null, [...old, day('2026-06-08', { hardDay: true })])).toBe(true);
  });
});

describe('wrapText', () => {
  it('moves words to new lines a line height apart; a long word stands alone', () => {
    const lines: Array<[string, number]> = [];
    const ctx = {
      measureText: (t: string) => ({ width: t.length * 10 }) as TextMetrics,
      fillText: (t: string, _x: number, y: number) => void lines.push([t, y]),
    };
    wrapText(ctx, 'one two three fourteenletters x', 0, 360, 90, 100);
    expect(lines).toEqual([
      ['one two', 360],
      ['three', 460],
      ['fourteenletters', 560],
      ['x', 660],
    ]);
  });
});
