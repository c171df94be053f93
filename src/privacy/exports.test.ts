import { describe, expect, it } from 'vitest';
import type { CheckIn } from '../store/types';
import { checkInsCsv, notebookText, notebookTextFileName } from './exports';

function checkIn(fields: Partial<CheckIn>): CheckIn {
  return {
    date: '2026-07-01',
    mood: 3,
    craving: 4,
    usedToday: false,
    almostUsed: false,
    hardDay: false,
    note: '',
    sleepHours: 7,
    energy: 3,
    customAnswers: [],
    createdAt: '2026-07-01T15:00:00.000Z',
    ...fields,
  };
}

const HEADER = 'date,mood,craving,usedToday,almostUsed,hardDay,sleepHours,energy,note';

describe('checkInsCsv', () => {
  it('is the header and one line feed when there are no check ins', () => {
    expect(checkInsCsv([])).toBe(`${HEADER}\n`);
  });

  it('writes one line per check in, the note as one JSON string, no line feed at the end', () => {
    const csv = checkInsCsv([
      checkIn({ note: 'Rough, "long" day\nthen a walk \\ rest', usedToday: true, hardDay: true }),
      checkIn({ date: '2026-07-02', sleepHours: undefined, energy: null, almostUsed: true }),
    ]);
    expect(csv.split('\n')).toEqual([
      HEADER,
      '2026-07-01,3,4,true,false,true,7,3,"Rough, \\"long\\" day\\nthen a walk \\\\ rest"',
      '2026-07-02,3,4,false,true,false,,,""',
    ]);
    expect(csv.endsWith('\n')).toBe(false);
  });
});

describe('notebookText', () => {
  it('writes every section in its exact lines', () => {
    const text = notebookText(
      {
        checkIns: [
          checkIn({ note: '  slept badly  ' }),
          checkIn({ date: '2026-07-02', usedToday: true, mood: 2, craving: 8, note: '   ' }),
        ],
        urges: [
          {
            id: 'u1',
            createdAt: '2026-07-01T04:05:06.000Z',
            intensity: 7,
            outcome: 'rode',
            minutes: 12,
            note: ' called Sam ',
          },
        ],
        journal: [
          {
            id: 'j1',
            createdAt: '2026-07-03T20:30:00.000Z',
            title: 'Evening',
            body: ' Okay day. ',
          },
          { id: 'j2', createdAt: '2026-07-04T08:00:00.000Z', title: 'Untitled', body: '  ' },
        ],
      },
      '2026-07-05T01:02:03.456Z',
    );
    expect(text).toBe(
      [
        'Evona notebook export',
        'Exported: 2026-07-05T01:02:03.456Z',
        '',
        'Check ins (2)',
        '2026-07-01 · mood 3 · craving 4 · used no',
        '  note: slept badly',
        '2026-07-02 · mood 2 · craving 8 · used yes',
        '',
        'Urge events (1)',
        '2026-07-01 04:05 · intensity 7 · rode · 12 min',
        '  note: called Sam',
        '',
        'Notes (2)',
        '2026-07-03 20:30 · Evening',
        '  Okay day.',
        '2026-07-04 08:00 · Untitled',
        '',
        'Private export. You chose to save this file.',
      ].join('\n'),
    );
  });

  it('names the file by the Edmonton date, a day behind UTC in the evening', () => {
    expect(notebookTextFileName('2026-07-05T01:02:03.456Z')).toBe('evona-log-2026-07-04.txt');
    expect(notebookTextFileName('2026-07-05T18:00:00.000Z')).toBe('evona-log-2026-07-05.txt');
  });
});
