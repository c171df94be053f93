/*
 * Checks the sentences that turn logged check ins, meetings and urges into cautious hints, and the
 * counting behind them. The cases sit on the edges of the rules: minimum numbers of records, the
 * last 14 or 28 check ins, the 21 days of urges, and gaps measured on averages rounded to tenths.
 * Hours and weekdays are Edmonton's, so many moments are chosen to fall on another day in UTC.
 * Where the time of reading matters it is passed in, which keeps results independent of the real
 * clock. The heatmap's totals are brought in to show that both modules place an urge in the same
 * hour.
 */
import { checkInOn as checkIn } from '../test-kit';
import { describe, expect, it } from 'vitest';
import type { CheckIn, UrgeEvent } from '../store/types';
import {
  averageText,
  countWord,
  forecastLines,
  hourPhrase,
  meetingCravingHint,
  momentMs,
  personalHardHour,
  sleepCravingHint,
  urgeClusterNotes,
} from './patterns-rules';
import { heatTotals } from './histories';

/**
 * Valid for 1 to 31, as the number is padded and not rolled into the next month. The longest list
 * below has 30 check ins.
 */
const day = (n: number) => `2026-07-${String(n).padStart(2, '0')}`;

/** Check ins on consecutive July days, from the given fields each. */
const days = (list: Partial<CheckIn>[]) => list.map((fields, i) => checkIn(day(i + 1), fields));

// Summer: Edmonton is six hours behind UTC, so local hour h is UTC hour h + 6.
function urgeAtLocalHour(hour: number, fields: Partial<UrgeEvent> = {}, date = 10): UrgeEvent {
  // Date.UTC counts months from 0, so 6 is July, and it rolls overflow over: hour 23 becomes 29,
  // which is 05:15Z the next day and still 23:15 in Edmonton on the given date. Dates below 1 roll
  // back into June the same way.
  const at = new Date(Date.UTC(2026, 6, date, hour + 6, 15));
  return {
    id: `u-${hour}-${date}-${Math.random()}`,
    createdAt: at.toISOString(),
    intensity: 7,
    minutes: 10,
    outcome: 'rode',
    note: '',
    ...fields,
  };
}

describe('number and time words', () => {
  // One decimal is printed even for whole averages, and an empty list gives "n/a" where 0 / 0
  // would give NaN. 5 / 3 becomes 1.7.
  it.each([
    [[], 'n/a'],
    [[4], '4.0'],
    [[3, 4], '3.5'],
    [[1, 2, 2], '1.7'],
  ])('averages %j as %s', (values, text) => {
    expect(averageText(values)).toBe(text);
  });

  // Words run up to ten and digits take over from 11. The flag asks for a capital letter at the
  // start of a sentence and makes no difference to digits.
  it.each([
    [0, false, 'zero'],
    [3, true, 'Three'],
    [10, true, 'Ten'],
    [11, true, '11'],
    [12, false, '12'],
  ])('writes %i (opening %s) as %s', (n, opening, text) => {
    expect(countWord(n, opening)).toBe(text);
  });

  // Most rows are pairs on either side of a change of phrase, such as 4 and 5 or 20 and 21.
  // Midnight and noon are phrases for a single hour.
  it.each([
    [0, 'midnight'],
    [1, 'after midnight'],
    [4, 'after midnight'],
    [5, 'in the morning'],
    [11, 'in the morning'],
    [12, 'around noon'],
    [13, 'in the afternoon'],
    [16, 'in the afternoon'],
    [17, 'in the evening'],
    [20, 'in the evening'],
    [21, 'late at night'],
    [23, 'late at night'],
  ])('hour %i reads %s', (hour, phrase) => {
    expect(hourPhrase(hour)).toBe(phrase);
  });
});

describe('meetingCravingHint', () => {
  const meetingsOn = (...dates: string[]) => dates.map((date) => ({ date }));

  // Six check ins are enough in number, but the comparison also needs both kinds of day. With no
  // meeting day, or with nothing but meeting days, one side would have no average.
  it.each([
    ['five check ins', days(Array(5).fill({})), meetingsOn(day(1)), 'Need more check ins'],
    ['no meeting records', days(Array(6).fill({})), [], 'Log meetings on the days you go'],
    [
      'every day a meeting day',
      days(Array(6).fill({})),
      meetingsOn(...[1, 2, 3, 4, 5, 6].map(day)),
      'Log meetings on the days you go',
    ],
  ])('%s asks for more', (_name, checkIns, meetings, start) => {
    expect(meetingCravingHint(checkIns, meetings)).toMatch(new RegExp(`^${start}`));
  });

  it.each([
    // Meeting days 1 to 3, other days 4 to 6.
    [
      [3, 3, 3, 4, 4, 4],
      'Speculative: craving averaged 3.0 on days with a logged meeting, and 4.0 on days without. Not a diagnosis.',
    ],
    [
      [3, 3, 4, 4, 4, 4],
      'Speculative: meeting days and other days look similar on craving so far.',
    ],
    [
      [6, 6, 6, 4, 4, 4],
      'Speculative: craving was not lower on logged meeting days in this window. Keep logging. Not a diagnosis.',
    ],
  ])('cravings %j give the split sentence', (cravings, sentence) => {
    // The first row is 3.0 against 4.0, a gap wide enough to report. In the second, 10 / 3 prints
    // as 3.3 against 4.0, and 0.7 is too little. In the third the meeting days average 6.0, above
    // the others.
    const checkIns = days(cravings.map((craving) => ({ craving })));
    expect(meetingCravingHint(checkIns, meetingsOn(day(1), day(2), day(3)))).toBe(sentence);
  });

  it('compares the averages as they print, in tenths', () => {
    // 2.8 against 3.6: 2.8 + 0.8 is not below 3.6, though in floating point it is.
    const checkIns = days([2, 3, 3, 3, 3, 4, 4, 4, 3, 3].map((craving) => ({ craving })));
    expect(meetingCravingHint(checkIns, meetingsOn(...[1, 2, 3, 4, 5].map(day)))).toBe(
      'Speculative: meeting days and other days look similar on craving so far.',
    );
  });

  it('looks at the last 28 check ins only', () => {
    // Two early meeting days far below the rest fall out of the window.
    const checkIns = days([
      { craving: 0 },
      { craving: 0 },
      ...Array<Partial<CheckIn>>(28).fill({ craving: 5 }),
    ]);
    // Of 30 check ins the first two drop out, which leaves day 3 as the one meeting day, 5.0
    // against 5.0. Counting all of them would give 1.7 against 5.0 and a different sentence.
    expect(meetingCravingHint(checkIns, meetingsOn(day(1), day(2), day(3)))).toBe(
      'Speculative: meeting days and other days look similar on craving so far.',
    );
  });
});

describe('sleepCravingHint', () => {
  // A night without a number goes with the longer nights, so it can fill that group but never the
  // short one, which needs more than one night. A gap of exactly 1.0 is reported, while 4.9
  // against 4.0 is not.
  it.each([
    ['no sleep numbers (each a full night)', days(Array(8).fill({ craving: 9 })), 'Need more'],
    [
      'one short night',
      days([{ sleepHours: 4, craving: 9 }, { sleepHours: 7 }, { sleepHours: 7 }]),
      'Need more',
    ],
    [
      'short nights exactly one above',
      days([
        { sleepHours: 5, craving: 5 },
        { sleepHours: 4, craving: 5 },
        { craving: 4 },
        { sleepHours: null, craving: 4 },
      ]),
      'Speculative: craving averaged 5.0 after nights under 6 hours, and 4.0 after more sleep.',
    ],
    [
      'short nights under one above',
      days([
        { sleepHours: 5, craving: 5 },
        { sleepHours: 4, craving: 4.8 },
        { sleepHours: 6, craving: 4 },
        { sleepHours: 8, craving: 4 },
      ]),
      'Speculative: sleep and craving do not split clearly in this window.',
    ],
  ])('%s', (_name, checkIns, start) => {
    expect(sleepCravingHint(checkIns).startsWith(start)).toBe(true);
  });

  it('compares the averages as they print, in tenths', () => {
    // 2.7 against 1.7 are exactly one apart, though 8/3 is not 5/3 + 1 in floating point.
    const short = [3, 3, 2].map((craving) => ({ sleepHours: 4, craving }));
    // The averages are 8 / 3 and 5 / 3, printed as 2.7 and 1.7. Rounding first lets the inclusive
    // limit of one hold here.
    const rested = [2, 2, 1].map((craving) => ({ sleepHours: 8, craving }));
    expect(sleepCravingHint(days([...short, ...rested]))).toBe(
      'Speculative: craving averaged 2.7 after nights under 6 hours, and 1.7 after more sleep.',
    );
  });
});

describe('forecastLines', () => {
  it('counts the last 14 check ins and names the hard hour', () => {
    // Twenty heavy May days fall outside the last 14: ten calm July days and four mixed ones.
    const may = Array.from({ length: 20 }, (_, i) =>
      checkIn(`2026-05-${String(i + 1).padStart(2, '0')}`, {
        craving: 10,
        hardDay: true,
        usedToday: true,
      }),
    );
    // These 14 check ins fill the window exactly, so a single May day slipping in would raise all
    // three counts. Cravings 7 and 9 count as high and 6 does not.
    const july = days([
      ...Array<Partial<CheckIn>>(10).fill({ craving: 0 }),
      { craving: 7, hardDay: true },
      { craving: 9, usedToday: true },
      { craving: 6 },
      { hardDay: true },
    ]);
    const window = [...may, ...july];
    // Thursday 16 July 2026, 10:00 in Edmonton.
    const now = new Date('2026-07-16T16:00:00Z');
    // Three urges at 23:15 beat two at 02:15, and all five lie within 21 days of now. In UTC the
    // late ones fall at 05:15 on the following day, so a count by UTC hour would name another
    // hour.
    const urges = [
      urgeAtLocalHour(23, {}, 10),
      urgeAtLocalHour(23, {}, 12),
      urgeAtLocalHour(23, {}, 14),
      urgeAtLocalHour(2, {}, 11),
      urgeAtLocalHour(2, {}, 13),
    ];
    expect(forecastLines(window, urges, 'action', now)).toEqual([
      'High craving days in last 14: 2.',
      'Hard day flags in last 14: 2.',
      'Use marks in last 14: 1.',
      'Not Friday. Still check the next room and one person if the day feels thin.',
      'Your urge log clusters around 23:00 Edmonton time (3 times in 21 days). Speculative only.',
      'Stage on file: action. Speculative only. Not a prediction you must believe.',
    ]);
  });

  it.each([
    // 23:30 on Friday 17 July in Edmonton is already Saturday in UTC and on the device.
    ['Friday evening in Edmonton, Saturday in UTC', '2026-07-18T05:30:00Z', true],
    ['Saturday morning in Edmonton', '2026-07-18T14:00:00Z', false],
    ['Thursday in Edmonton, Friday in UTC', '2026-07-17T03:00:00Z', false],
  ])('%s', (_name, moment, friday) => {
    // Index 3 is the weekday line. Empty lists are enough here, since the day comes from the
    // moment passed in.
    const line = forecastLines([], [], 'action', new Date(moment))[3];
    expect(line?.startsWith('Today is Friday.')).toBe(friday);
  });

  it('names no hard hour from one urge an hour, or from urges older than 21 days', () => {
    const now = new Date('2026-07-16T16:00:00Z');
    // Hours 8 and 14 have one urge each, below the two needed. Hour 20 has two, but the window
    // reaches back just to 25 June, so neither counts.
    const urges = [
      urgeAtLocalHour(8, {}, 10),
      urgeAtLocalHour(14, {}, 10),
      // Day numbers before 1 count back into June: 20 and 19 June, past the 21 days.
      urgeAtLocalHour(20, {}, -10),
      urgeAtLocalHour(20, {}, -11),
    ];
    expect(forecastLines([], urges, 'action', now)[4]).toBe(
      'Not enough urge timer events yet to name a personal hard hour.',
    );
  });
});

describe('urge times written without a zone', () => {
  // Edmonton's wall clock, as a date-and-time field writes it; 02:10 on nights in July.
  const wall = (date: string, time = '02:10') => ({
    id: `w-${date}-${time}`,
    createdAt: `${date}T${time}:00`,
    intensity: 8,
    minutes: 5,
    outcome: 'rode' as const,
    note: '',
  });
  // A text without a zone is read by Date as the device's local time. On a device nine hours ahead
  // of UTC, 02:10 would become 11:10 the day before in Edmonton, so the shared hour of 2 below
  // depends on reading these as Edmonton time.
  const urges = [wall('2026-07-10'), wall('2026-07-12'), wall('2026-07-14')];
  // Thursday 16 July 2026, 10:00 in Edmonton.
  const now = new Date('2026-07-16T16:00:00Z');

  it('count in the forecast, the pattern notes and the heatmap, at the same hour', () => {
    expect(forecastLines([], urges, 'action', now)[4]).toBe(
      'Your urge log clusters around 02:00 Edmonton time (3 times in 21 days). Speculative only.',
    );
    // Intensity 8 makes all three rough, and three is enough for a pattern to be named.
    expect(urgeClusterNotes(urges)[0]).toBe(
      'Three of your recent rough urges landed after midnight.',
    );
    const totals = heatTotals(urges);
    // indexOf turns the largest total back into its hour, as the position in the totals is the
    // hour of day.
    expect(totals.indexOf(Math.max(...totals))).toBe(2);
  });

  it('are moments of Edmonton for the windows', () => {
    // In July 02:10 in Edmonton is six hours earlier than UTC, hence 08:10Z.
    expect(momentMs('2026-07-14T02:10:00')).toBe(Date.parse('2026-07-14T08:10:00Z'));
    // The 21 days began at 10:00 on 25 June in Edmonton: 09:50 that day is out, 10:10 in.
    const back = (time: string) =>
      personalHardHour([wall('2026-06-25', time), wall('2026-06-26', time)], now.getTime());
    // With 09:50 the urge of 25 June is ten minutes too old, and the one left on the 26th is a
    // single hit, which gives null. With 10:10 both are inside and make two.
    expect(back('09:50')).toBeNull();
    expect(back('10:10')).toEqual({ hour: 10, hits: 2 });
  });
});

describe('personalHardHour', () => {
  const now = Date.parse('2026-07-16T16:00:00Z');
  it('keeps the earlier hour on a tie', () => {
    // Both hours have two hits, so nothing but the tie rule decides. The hour of 8 has to win for
    // the answer to be stable.
    const urges = [8, 8, 14, 14].map((h, i) => urgeAtLocalHour(h, {}, 10 + i));
    expect(personalHardHour(urges, now)).toEqual({ hour: 8, hits: 2 });
  });
  it('skips moments that do not parse and moments after now', () => {
    // 20 July is after now. If that urge counted, hour 9 would have two hits and be named, so null
    // shows that it was skipped along with the unreadable moment.
    const urges = [
      urgeAtLocalHour(9, {}, 10),
      { createdAt: 'yesterday' },
      urgeAtLocalHour(9, {}, 20),
    ];
    expect(personalHardHour(urges, now)).toBeNull();
  });
});

describe('urgeClusterNotes', () => {
  // Ends each list of notes that describes the log, including the one that finds no cluster. The
  // answer for too few rough urges stands without it.
  const closing = 'These are descriptive notes from your log. Not a diagnosis.';
  // Puts each urge on a day of its own from 1 July, at the default intensity of 7, so all of them
  // count as rough.
  const at = (...hours: number[]) => hours.map((h, i) => urgeAtLocalHour(h, {}, 1 + i));

  // Clusters are counted by hour, not by phrase: 22 and 23 share "late at night", yet neither
  // repeats and no cluster is named. The late total is separate and adds hours together, so 0, 0
  // and 1 make three beside the cluster of two. It is left out when the top hour is in the
  // daytime, even with three late urges, as in the last case.
  it.each([
    [
      'midnight, midnight, one',
      at(0, 0, 1),
      [
        'Two of your recent rough urges landed midnight.',
        'Three of your last rough urges were after midnight.',
        closing,
      ],
    ],
    [
      'an evening and an afternoon cluster',
      at(19, 19, 19, 13, 13),
      [
        'Three of your recent rough urges landed in the evening.',
        'Another cluster shows up in the afternoon (2 logged).',
        closing,
      ],
    ],
    [
      'four late hours, one each',
      at(22, 23, 2, 3),
      ['Four of your last rough urges were after midnight.', closing],
    ],
    [
      'eleven in one evening hour',
      at(...Array<number>(11).fill(18)),
      ['11 of your recent rough urges landed in the evening.', closing],
    ],
    [
      'spread over the day',
      at(8, 12, 15),
      ['Your urge times are spread out so far. No strong cluster to name.', closing],
    ],
    [
      'a daytime top hour hides the late note',
      at(10, 10, 10, 23, 1, 2),
      ['Three of your recent rough urges landed in the morning.', closing],
    ],
  ])('%s', (_name, urges, notes) => {
    expect(urgeClusterNotes(urges)).toEqual(notes);
  });

  it('counts only rough urges: intensity 6 or more, or a use', () => {
    // Intensity 5 is not rough by itself, whatever the outcome short of a use, while a use counts
    // even at intensity 2. That leaves two rough urges out of four.
    const urges = [
      urgeAtLocalHour(19, { intensity: 5, outcome: 'rode' }),
      urgeAtLocalHour(19, { intensity: 5, outcome: 'called' }),
      urgeAtLocalHour(19, { intensity: 2, outcome: 'used' }),
      urgeAtLocalHour(19, { intensity: 6 }),
    ];
    expect(urgeClusterNotes(urges)).toEqual([
      'Not enough rough urges logged yet for a time pattern. Keep noting what you can.',
    ]);
    // One more rough urge reaches the minimum of three, and the sentence counts three, not five,
    // so the two milder ones stay out of the numbers as well.
    expect(urgeClusterNotes([...urges, urgeAtLocalHour(19, { intensity: 10 })])[0]).toBe(
      'Three of your recent rough urges landed in the evening.',
    );
  });
});
