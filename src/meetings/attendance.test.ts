import { describe, expect, it } from 'vitest';
import { putRecord } from '../store/records';
import type { MeetingAttendance } from '../store/types';
import {
  PREFILL_KEY,
  attendanceKindOf,
  attendanceRanking,
  readAttendance,
  setMeetingPrefill,
  takeMeetingPrefill,
} from './attendance';

describe('the meeting prefill', () => {
  it('is read once', () => {
    setMeetingPrefill('Whyte Ave evening NA', 'NA');
    expect(takeMeetingPrefill()).toEqual({ name: 'Whyte Ave evening NA', kind: 'NA' });
    expect(takeMeetingPrefill()).toBeNull();
  });

  it.each([
    ['not JSON', '{name', null],
    ['no name', '{"kind":"AA"}', null],
    ['an empty name', '{"name":"","kind":"AA"}', null],
    ['a list', '["x"]', null],
    ['no kind', '{"name":"Room"}', { name: 'Room', kind: 'other' }],
    ['an unknown kind', '{"name":"Room","kind":"SMART"}', { name: 'Room', kind: 'other' }],
  ])('a stored value with %s', (_, stored, expected) => {
    sessionStorage.setItem(PREFILL_KEY, stored);
    expect(takeMeetingPrefill()).toEqual(expected);
    expect(sessionStorage.getItem(PREFILL_KEY)).toBeNull();
  });

  it.each([
    ['AA', 'AA'],
    ['CA', 'CA'],
    ['online', 'online'],
    ['SMART', 'other'],
    ['AlAnon', 'other'],
  ] as const)('a %s meeting is logged as %s', (fellowship, kind) => {
    expect(attendanceKindOf({ fellowship })).toBe(kind);
  });
});

describe('attendance for the ranking', () => {
  const row = (fields: Partial<MeetingAttendance>): MeetingAttendance => ({
    id: crypto.randomUUID(),
    date: '2026-07-01',
    name: 'Room',
    kind: 'AA',
    helpful: 3,
    note: '',
    ...fields,
  });

  it('boosts helpful from 4 and ignores rows without a real name', () => {
    const rows = [
      row({ name: 'Mill Woods evening', helpful: 4 }),
      row({ name: 'Step study', helpful: 3 }),
      row({ name: '  ', helpful: 5 }),
      row({ name: 7 as unknown as string, helpful: 5 }),
    ];
    expect(attendanceRanking(rows)).toEqual({
      attendanceNames: ['Mill Woods evening', 'Step study'],
      helpfulBoostNames: ['Mill Woods evening'],
    });
  });

  it('reads the log newest date first, a row without a date last', async () => {
    await putRecord('meetings', row({ id: 'a', date: '2026-06-01' }));
    await putRecord('meetings', row({ id: 'b', date: '2026-07-01' }));
    await putRecord('meetings', { ...row({ id: 'c' }), date: undefined });
    expect((await readAttendance()).map((r) => r.id)).toEqual(['b', 'a', 'c']);
  });
});
