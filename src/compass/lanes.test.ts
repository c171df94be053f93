import { beforeEach, describe, expect, it } from 'vitest';
import { needLanes } from './need-lanes';
import { hourHint, lastNeed, needLane, rememberLastNeed } from './lanes';

describe('hourHint (device clock)', () => {
  // 2026-06-05 is a Friday, 06-06 a Saturday.
  it.each([
    [new Date(2026, 5, 5, 22, 0), 'people'],
    [new Date(2026, 5, 5, 16, 0), 'people'],
    [new Date(2026, 5, 5, 15, 59), null],
    [new Date(2026, 5, 6, 22, 0), 'calm'],
    [new Date(2026, 5, 6, 4, 59), 'calm'],
    [new Date(2026, 5, 6, 5, 0), 'write'],
    [new Date(2026, 5, 6, 9, 59), 'write'],
    [new Date(2026, 5, 6, 10, 30), null],
    [new Date(2026, 5, 6, 12, 0), 'body'],
    [new Date(2026, 5, 6, 13, 59), 'body'],
    [new Date(2026, 5, 6, 15, 0), null],
  ])('%s gives %s', (at, lane) => {
    expect(hourHint(at)?.lane ?? null).toBe(lane);
  });
});

describe('need lanes', () => {
  beforeEach(() => sessionStorage.clear());

  it('has the eight lanes in order, each with its tools', () => {
    expect(needLanes.map((l) => l.id)).toEqual([
      'urge',
      'calm',
      'people',
      'body',
      'admin',
      'insight',
      'meaning',
      'write',
    ]);
    expect(needLanes.map((l) => l.tools.length)).toEqual([7, 7, 7, 6, 6, 7, 6, 6]);
    expect(needLane('people')?.title).toBe('Need people');
    expect(needLane('nope')).toBeNull();
  });

  it('remembers the last lane for the session and ignores an unknown one', () => {
    expect(lastNeed()).toBeNull();
    rememberLastNeed('calm');
    expect(lastNeed()).toBe('calm');
    rememberLastNeed('gone-lane');
    expect(lastNeed()).toBeNull();
  });
});
