import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile } from '../store/profile';
import {
  CHECKLISTS,
  DEFAULT_PLAYBOOK_STEPS,
  PLAYBOOK_COMPLETE,
  artNoteBody,
  badgeLines,
  cbtBody,
  dischargeCard,
  dischargeDays,
  entryListLine,
  honestyPointsOf,
  intakeLines,
  nextWalkPosition,
  pickPrompt,
  planEntry,
  playbookStepsOf,
  relapseProtocolBody,
  splitSteps,
  walkThroughLine,
  withHonestyPoint,
} from './plans';

describe('playbook steps', () => {
  it.each<[string, string, string[]]>([
    ['one per line, trimmed', '  Call Sam \nWalk', ['Call Sam', 'Walk']],
    ['blank and space-only lines dropped', '\n  \nEat\n\n\t\nRest\n', ['Eat', 'Rest']],
    ['Windows and old Mac line ends', 'A\r\nB\rC', ['A', 'B', 'C']],
    ['only blank lines', '\n \n\r\n', []],
    ['empty', '', []],
    ['markup kept as text', '<b>Call</b>', ['<b>Call</b>']],
  ])('splitSteps: %s', (_name, text, expected) => {
    expect(splitSteps(text)).toEqual(expected);
  });

  it.each<[string, unknown, readonly string[]]>([
    ['an empty list shows the defaults', [], DEFAULT_PLAYBOOK_STEPS],
    ['a stored list is shown as it is', ['One'], ['One']],
    ['a value that is no list shows the defaults', 'Call someone', DEFAULT_PLAYBOOK_STEPS],
    ['members that are not texts are left out', ['A', 3, null], ['A']],
  ])('playbookStepsOf: %s', (_name, stored, expected) => {
    expect(playbookStepsOf(stored)).toEqual(expected);
  });

  it('walks one step at a time and stays on the completion line', () => {
    const walk = (steps: string[], presses: number) => {
      let position = 0;
      for (let i = 0; i < presses; i += 1) position = nextWalkPosition(steps, position);
      return walkThroughLine(steps, position);
    };
    const three = ['Call', 'Walk', 'Eat'];
    expect([0, 1, 2, 3, 4, 9].map((n) => walk(three, n))).toEqual([
      'Now: Call',
      'Now: Walk',
      'Now: Eat',
      PLAYBOOK_COMPLETE,
      PLAYBOOK_COMPLETE,
      PLAYBOOK_COMPLETE,
    ]);
    expect([0, 1, 2].map((n) => walk(['Only'], n))).toEqual([
      'Now: Only',
      PLAYBOOK_COMPLETE,
      PLAYBOOK_COMPLETE,
    ]);
  });
});

describe('entry bodies', () => {
  it.each<[string, [string, string, string], string]>([
    [
      'three answers, trimmed',
      [' I drank \n', 'Eat, shower', '  Sam  '],
      'Honesty:\nI drank\n\nPlan:\nEat, shower\n\nPeople:\nSam',
    ],
    ['all empty keeps the headings', ['', '  ', '\n'], 'Honesty:\n\n\nPlan:\n\n\nPeople:\n'],
    ['a middle answer missing', ['Used', '', 'Mum'], 'Honesty:\nUsed\n\nPlan:\n\n\nPeople:\nMum'],
  ])('relapse protocol: %s', (_name, [honesty, plan, people], expected) => {
    expect(relapseProtocolBody(honesty, plan, people)).toBe(expected);
  });

  it.each<[string, [string, string, string, string], string]>([
    [
      'four answers',
      [' Bus stop ', 'I need it', 'Tense 7', 'It passes'],
      'Situation: Bus stop\nThought: I need it\nFeeling: Tense 7\nReframe: It passes',
    ],
    [
      'empty answers keep their labels',
      ['', '', ' ', ''],
      'Situation: \nThought: \nFeeling: \nReframe: ',
    ],
  ])('thought record: %s', (_name, [situation, thought, feeling, reframe], expected) => {
    expect(cbtBody({ situation, thought, feeling, reframe })).toBe(expected);
  });

  it.each([
    ['  clay cup ', 'clay cup'],
    ['', 'Made something'],
    [' \n ', 'Made something'],
  ])('art note %j', (note, expected) => {
    expect(artNoteBody(note)).toBe(expected);
  });

  it.each<[string, { createdAt?: string; body?: string }, string]>([
    [
      'an entry',
      { createdAt: '2026-07-09T14:05:59.123Z', body: '<i>x</i>' },
      '9 Jul 2026, 08:05 · <i>x</i>',
    ],
    [
      'an entry after 18:00',
      { createdAt: '2026-07-09T03:00:00.000Z', body: 'b' },
      '8 Jul 2026, 21:00 · b',
    ],
    ['an entry without a moment', { body: 'b' }, 'b'],
    ['an entry without a body', { createdAt: '2026-07-09T14:05:00.000Z' }, '9 Jul 2026, 08:05 · '],
  ])('lists %s by its local minute and body', (_label, entry, line) => {
    expect(entryListLine(entry)).toBe(line);
  });
});

describe('checklist bodies', () => {
  it.each<[keyof typeof CHECKLISTS, number, string, string]>([
    ['aftercare', 4, '', '4 of 6 marked'],
    ['aftercare', 0, '', '0 of 6 marked'],
    ['aftercare', 6, '', '6 of 6 marked'],
    ['steps', 3, '  Working step 4 \n', '3/12 marked\nWorking step 4'],
    ['steps', 0, '', '0/12 marked\n'],
    ['steps', 12, 'done', '12/12 marked\ndone'],
    ['housing', 2, '', '2/6 ready'],
    ['survival-kit', 5, '', '5/6'],
  ])('%s with %i ticked', (route, ticked, notes, expected) => {
    expect(CHECKLISTS[route].body(ticked, notes)).toBe(expected);
  });
});

describe('pickPrompt', () => {
  const prompts = ['a', 'b', 'c', 'd'];
  it.each([
    [0, 'a'],
    [0.2499, 'a'],
    [0.25, 'b'],
    [0.74, 'c'],
    [0.9999, 'd'],
  ])('a draw of %f picks %s', (draw, expected) => {
    expect(pickPrompt(prompts, () => draw)).toBe(expected);
  });

  it('gives every prompt the same chance', () => {
    const seen = new Map<string, number>();
    for (let i = 0; i < 400; i += 1) {
      const picked = pickPrompt(prompts, () => i / 400);
      seen.set(picked, (seen.get(picked) ?? 0) + 1);
    }
    expect([...seen.values()]).toEqual([100, 100, 100, 100]);
  });
});

describe('discharge count', () => {
  const deviceZone = process.env.TZ;
  afterEach(() => {
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  // A device in Edmonton has a 23-hour day in March and a 25-hour day in November.
  it.each(['America/Edmonton', 'Asia/Tokyo', 'UTC'])(
    'counts calendar days on a device in %s',
    (zone) => {
      process.env.TZ = zone;
      const cases: [string, string | null, number | null][] = [
        ['2026-03-07', '2026-03-10', 3],
        ['2026-03-08', '2026-03-09', 1],
        ['2026-10-31', '2026-11-02', 2],
        ['2026-11-01', '2026-11-02', 1],
        ['2026-03-10', '2026-03-07', -3],
        ['2026-06-10', '2026-06-09', -1],
        ['2026-06-10', '2026-06-10', 0],
        ['2026-06-10', null, null],
        ['2026-06-10', '', null],
        ['2026-06-10', 'soon', null],
      ];
      expect(cases.map(([today, date]) => dischargeDays(today, date))).toEqual(
        cases.map(([, , expected]) => expected),
      );
    },
  );

  it.each([
    [3, '3 days until discharge'],
    [1, '1 day until discharge'],
    [-1, '-1 days until discharge'],
  ])('card for %i', (days, expected) => {
    expect(dischargeCard(days)).toBe(expected);
  });
});

describe('badges and honesty points', () => {
  it.each<[unknown, number]>([
    [0, 0],
    [4, 4],
    ['3', 0],
    [null, 0],
    [Number.NaN, 0],
    [2.7, 2],
    [-5, 0],
  ])('stored points %j read as %i', (stored, expected) => {
    expect(honestyPointsOf(stored)).toBe(expected);
  });

  it('adds one point and keeps the box as it is shown', () => {
    const next = withHonestyPoint({ ...defaultProfile(), honestyPoints: 2 }, true);
    expect([next.honestyPoints, next.badgesEnabled]).toEqual([3, true]);
  });

  it.each<[string | null, string]>([
    ['2026-06-09', 'Badge: showed up today possible'],
    ['2026-06-10', 'Badge: start date unset'],
    ['2026-06-11', 'Badge: start date unset'],
    [null, 'Badge: start date unset'],
    ['junk', 'Badge: start date unset'],
  ])('start date %j', (soberDate, first) => {
    expect(badgeLines(soberDate, '2026-06-10')).toEqual([
      first,
      'Broken streaks do not erase honesty.',
    ]);
  });
});

describe('intake page', () => {
  it('fills the seven lines from the profile', () => {
    const profile = {
      ...defaultProfile(),
      soberDate: '2026-02-01',
      stage: 'maintenance',
      whyText: '<b>My kids</b>',
      values: ['Honesty', 'Rest'],
      personalContacts: [
        { id: '1', name: 'Sam', phone: '1' },
        { id: '2', name: 'Ana', phone: '2' },
      ],
    };
    expect(intakeLines(profile)).toEqual([
      'Name: (fill by hand)',
      'Clean start date: 1 Feb 2026',
      'Stage: maintenance',
      'Why: <b>My kids</b>',
      'Values: Honesty, Rest',
      'Contacts on device: 2',
      'Public help: 911, 988, 811, AHS Addiction Helpline',
    ]);
  });

  it('says unset for what is missing', () => {
    expect(intakeLines({ ...defaultProfile(), whyText: '   ' }).slice(1, 6)).toEqual([
      'Clean start date: unset',
      'Stage: action',
      'Why: unset',
      'Values: unset',
      'Contacts on device: 0',
    ]);
  });
});

describe('new entries', () => {
  it('carry a fresh id and the moment they were made', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-04-02T03:04:05.000Z'));
    const a = planEntry('cbt', 'CBT', 'x');
    const b = planEntry('cbt', 'CBT', 'x');
    vi.useRealTimers();
    expect(a).toMatchObject({
      kind: 'cbt',
      title: 'CBT',
      body: 'x',
      createdAt: '2026-04-02T03:04:05.000Z',
    });
    expect(a.id).not.toBe(b.id);
  });
});
