import { describe, expect, it } from 'vitest';
import type { Contact } from '../store/types';
import { ladderOrder, ladderStep } from './ladder';

// Noon and half past eleven at night in Edmonton, in July.
const NOON = new Date('2026-07-14T18:00:00Z');
const LATE = new Date('2026-07-15T05:30:00Z');

function person(id: string, phone: string, extra: Partial<Contact> = {}): Contact {
  return { id, name: id, phone, ...extra };
}

function profileOf(contacts: Contact[], widgetCallContactId: string | null = null) {
  return { personalContacts: contacts, widgetCallContactId };
}

const PUBLIC_BODY =
  'No personal number left on this step. Use 988, 911 if you are in danger, or the Alberta numbers on Help.';

describe('ladderOrder', () => {
  it.each([
    [
      'chosen person without a phone is left off',
      [
        ['A', ''],
        ['B', '780 555 0101'],
        ['C', ''],
        ['D', '780 555 0102'],
      ],
      'A',
      ['B', 'D'],
    ],
    [
      'chosen person with a phone heads the list',
      [
        ['A', '780 555 0101'],
        ['B', '780 555 0102'],
        ['C', '780 555 0103'],
      ],
      'C',
      ['C', 'A', 'B'],
    ],
    [
      'automatic choice is the first with a phone',
      [
        ['A', ' '],
        ['B', '780 555 0102'],
        ['C', '780 555 0103'],
      ],
      null,
      ['B', 'C'],
    ],
    [
      'a choice naming nobody falls back',
      [
        ['A', '780 555 0101'],
        ['B', '780 555 0102'],
      ],
      'gone',
      ['A', 'B'],
    ],
    [
      'nobody has a phone',
      [
        ['A', ''],
        ['B', '  '],
      ],
      null,
      [],
    ],
    [
      'a stored phone that is no number counts as none',
      [
        ['A', 'javascript:alert(1)'],
        ['B', '12'],
        ['C', '780 555 0103'],
      ],
      'A',
      ['C'],
    ],
    ['no contacts', [], null, []],
  ] as Array<[string, Array<[string, string]>, string | null, string[]]>)(
    '%s',
    (_name, rows, chosen, expected) => {
      const profile = profileOf(
        rows.map(([id, phone]) => person(id, phone)),
        chosen,
      );
      expect(ladderOrder(profile).map((c) => c.id)).toEqual(expected);
    },
  );

  it('keeps two people who share an id', () => {
    const twins = [
      person('x', '780 555 0101', { name: 'One' }),
      person('x', '780 555 0102', { name: 'Two' }),
    ];
    expect(ladderOrder(profileOf(twins)).map((c) => c.name)).toEqual(['One', 'Two']);
  });
});

describe('ladderStep', () => {
  it('walks B, D, then public Help, past a chosen person without a phone', () => {
    const profile = profileOf(
      [person('A', ''), person('B', '780 555 0101'), person('C', ''), person('D', '780 555 0102')],
      'A',
    );
    const steps = [0, 1, 2, 3].map((i) => ladderStep(profile, i, NOON));
    expect(steps.map((s) => [s.title, s.contact?.id ?? null, s.nextLabel])).toEqual([
      ['Reach B', 'B', 'No answer. Next person'],
      ['Reach D', 'D', 'No answer. Open public Help'],
      ['Public Help', null, 'Open Help'],
      ['Public Help', null, 'Open Help'],
    ]);
    expect(steps[2]?.body).toBe(PUBLIC_BODY);
  });

  it('an empty ladder starts at public Help', () => {
    expect(ladderStep(profileOf([person('A', '')]), 0, NOON)).toEqual({
      title: 'Public Help',
      body: PUBLIC_BODY,
      contact: null,
      nextLabel: 'Open Help',
      textFirst: false,
    });
  });

  it('a single person offers public Help next', () => {
    const profile = profileOf([person('Sam', '780')]);
    expect(ladderStep(profile, 0, NOON).nextLabel).toBe('No answer. Open public Help');
    expect(ladderStep(profile, 1, NOON).title).toBe('Public Help');
  });

  it.each([
    ['neither line', {}, 'Hi Sam. I am having a hard hour. Can you talk or sit with me?'],
    ['opening line only', { openingLine: '  Hey, rough night.  ' }, 'Hey, rough night.'],
    ['script only, shown once', { script: ' Long script ' }, 'Long script'],
    ['script equal to the opening line', { openingLine: 'Same', script: ' Same ' }, 'Same'],
    ['both, different', { openingLine: 'Hey.', script: 'Please call.' }, 'Hey.\n\nPlease call.'],
    [
      'blank lines count as empty',
      { openingLine: '   ', script: '  ' },
      'Hi Sam. I am having a hard hour. Can you talk or sit with me?',
    ],
  ] as Array<[string, Partial<Contact>, string]>)('body with %s', (_name, extra, body) => {
    expect(ladderStep(profileOf([person('Sam', '780', extra)]), 0, NOON).body).toBe(body);
  });
});

describe('the ladder late at night', () => {
  // Ana is the widget-call choice; Ben and Dee said late is fine; Dee and Cam would rather text.
  const people = [
    person('Ana', '780 555 0101'),
    person('Ben', '780 555 0102', { lateOk: true }),
    person('Cam', '780 555 0103', { preferText: true }),
    person('Dee', '780 555 0104', { lateOk: true, preferText: true }),
    person('Eve', '', { lateOk: true }),
  ];
  const profile = profileOf(people, 'Ana');
  const walk = (at: Date) =>
    [0, 1, 2, 3, 4].map((i) => {
      const step = ladderStep(profile, i, at);
      return [step.title, step.textFirst, step.nextLabel];
    });

  it('by day walks the stored order, calling first', () => {
    expect(walk(NOON)).toEqual([
      ['Reach Ana', false, 'No answer. Next person'],
      ['Reach Ben', false, 'No answer. Next person'],
      ['Reach Cam', false, 'No answer. Next person'],
      ['Reach Dee', false, 'No answer. Open public Help'],
      ['Public Help', false, 'Open Help'],
    ]);
  });

  it('at night starts with the late-night people, texting first those who prefer it', () => {
    expect(walk(LATE)).toEqual([
      ['Reach Ben', false, 'No answer. Next person'],
      ['Reach Dee', true, 'No answer. Next person'],
      ['Reach Ana', false, 'No answer. Next person'],
      ['Reach Cam', true, 'No answer. Open public Help'],
      ['Public Help', false, 'Open Help'],
    ]);
  });
});
