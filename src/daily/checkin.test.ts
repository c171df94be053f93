import { describe, expect, it } from 'vitest';
import type { CheckIn } from '../store/types';
import {
  fullCheckIn,
  joinHelped,
  moodLine,
  quickCheckIn,
  splitHelped,
  withLesson,
  type CheckInForm,
  type QuickKind,
} from './checkin';

const DATE = '2026-12-22';
const NOW = '2026-12-22T19:00:00.000Z';
const EARLIER = '2026-12-22T15:00:00.000Z';
const NONE = { triggers: [], helped: [] };

const earlier: CheckIn = {
  date: DATE,
  mood: 3,
  craving: 5,
  usedToday: false,
  almostUsed: true,
  hardDay: true,
  note: 'Long shift',
  sleepHours: 5,
  energy: 2,
  customAnswers: ['Sam'],
  createdAt: EARLIER,
  triggers: ['Stress'],
  whatHelped: 'Walked',
  lesson: 'Eat first',
};

function form(overrides: Partial<CheckInForm> = {}): CheckInForm {
  return {
    mood: 3,
    craving: 0,
    sleepHours: 7,
    energy: 3,
    usedToday: false,
    almostUsed: false,
    hardDayBox: false,
    note: '',
    answers: [],
    marked: NONE,
    ...overrides,
  };
}

describe('quick presets', () => {
  it.each<[QuickKind, number, number, boolean, boolean]>([
    ['steady', 4, 2, false, false],
    ['rough', 2, 6, false, true],
    ['used', 1, 8, true, true],
  ])('%s on an empty day: mood %i, craving %i', (kind, mood, craving, used, hard) => {
    expect(quickCheckIn(kind, DATE, null, NONE, NOW)).toEqual({
      date: DATE,
      mood,
      craving,
      usedToday: used,
      almostUsed: false,
      hardDay: hard,
      note: '',
      sleepHours: 7,
      energy: 3,
      customAnswers: [],
      createdAt: NOW,
      ...(kind === 'steady' ? {} : { triggers: [] }),
    });
  });

  it('steady keeps the day: hard day, note, tags, lesson and first moment', () => {
    const record = quickCheckIn(
      'steady',
      DATE,
      earlier,
      { triggers: ['Bored'], helped: ['Ate'] },
      NOW,
    );
    expect(record).toEqual({ ...earlier, mood: 4, craving: 2 });
  });

  it('rough day takes the chips marked now and still keeps the note', () => {
    const record = quickCheckIn(
      'rough',
      DATE,
      { ...earlier, hardDay: false },
      { triggers: ['Lonely'], helped: ['Walked'] },
      NOW,
    );
    expect(record).toMatchObject({
      mood: 2,
      craving: 6,
      hardDay: true,
      triggers: ['Lonely'],
      whatHelped: 'Walked',
      note: 'Long shift',
      createdAt: EARLIER,
    });
  });

  it('a rough day with no helped chips stores no helped text at all', () => {
    const record = quickCheckIn('rough', DATE, earlier, { triggers: [], helped: [] }, NOW);
    expect(record.triggers).toEqual([]);
    expect('whatHelped' in record).toBe(false);
  });
});

describe('full save', () => {
  it('used with the hard-day box unticked is still a hard day', () => {
    expect(fullCheckIn(DATE, null, form({ usedToday: true }), NOW).hardDay).toBe(true);
  });

  it('without used, close call or hard day, earlier tags stay whatever the chips say', () => {
    const record = fullCheckIn(
      DATE,
      earlier,
      form({ marked: { triggers: ['Money'], helped: ['Shower'] } }),
      NOW,
    );
    expect(record.triggers).toEqual(['Stress']);
    expect(record.whatHelped).toBe('Walked');
    expect(record.hardDay).toBe(false);
  });

  it.each([
    ['used', { usedToday: true }],
    ['close call', { almostUsed: true }],
    ['hard day', { hardDayBox: true }],
  ])('with %s the chips replace the tags, even when none are marked', (_, flags) => {
    const marked = fullCheckIn(
      DATE,
      earlier,
      form({ ...flags, marked: { triggers: ['Money', 'Place'], helped: ['Ate', 'Meeting'] } }),
      NOW,
    );
    expect(marked.triggers).toEqual(['Money', 'Place']);
    expect(marked.whatHelped).toBe('Ate, Meeting');
    const cleared = fullCheckIn(DATE, earlier, form(flags), NOW);
    expect(cleared.triggers).toEqual([]);
    expect('whatHelped' in cleared).toBe(false);
  });

  it('trims the note and answers, keeps the first moment and the lesson', () => {
    const record = fullCheckIn(
      DATE,
      earlier,
      form({ note: '  slept badly \n', answers: [' yes ', '', 'x'.repeat(600)] }),
      NOW,
    );
    expect(record.note).toBe('slept badly');
    expect(record.customAnswers).toEqual(['yes', '', 'x'.repeat(500)]);
    expect(record.createdAt).toBe(EARLIER);
    expect(record.lesson).toBe('Eat first');
  });

  it('a day read back without its first moment takes the moment of this save', () => {
    const unstamped = { ...earlier, createdAt: '' };
    expect(fullCheckIn(DATE, unstamped, form(), NOW).createdAt).toBe(NOW);
    expect(quickCheckIn('steady', DATE, unstamped, NONE, NOW).createdAt).toBe(NOW);
  });

  it('an empty form on a new day is a valid record of the slider values', () => {
    expect(fullCheckIn(DATE, null, form(), NOW)).toEqual({
      date: DATE,
      mood: 3,
      craving: 0,
      usedToday: false,
      almostUsed: false,
      hardDay: false,
      note: '',
      sleepHours: 7,
      energy: 3,
      customAnswers: [],
      createdAt: NOW,
    });
  });
});

describe('helped chips as text', () => {
  it.each<[string[], string | undefined]>([
    [[], undefined],
    [['Walked'], 'Walked'],
    [['Walked', 'Delay timer'], 'Walked, Delay timer'],
  ])('joins %j', (chips, text) => {
    expect(joinHelped(chips)).toBe(text);
  });

  it.each<[string | undefined, string[]]>([
    ['Walked, Ate, ', ['Walked', 'Ate']],
    [' Walked ,, Delay timer', ['Walked', 'Delay timer']],
    ['', []],
    [undefined, []],
  ])('splits %j', (text, chips) => {
    expect(splitHelped(text)).toEqual(chips);
  });

  it('splitting undoes joining', () => {
    const chips = ['Called someone', 'Shower', 'Grounding'];
    expect(splitHelped(joinHelped(chips))).toEqual(chips);
  });
});

describe('mood line and lesson', () => {
  it('reads the number, a middle dot and the word', () => {
    expect(moodLine(3)).toBe('3 · Okay');
    expect(moodLine(1)).toBe('1 · Very low');
  });

  it('a blank lesson changes nothing; a real one is trimmed onto the record', () => {
    expect(withLesson(earlier, '   ')).toBeNull();
    expect(withLesson(earlier, ' Call Sam first ')).toEqual({
      ...earlier,
      lesson: 'Call Sam first',
    });
  });
});
