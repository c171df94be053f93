import { describe, expect, it } from 'vitest';
import type { Contact } from '../store/types';
import { ladderOrder, ladderStep } from './ladder';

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
    const steps = [0, 1, 2, 3].map((i) => ladderStep(profile, i));
    expect(steps.map((s) => [s.title, s.contact?.id ?? null, s.nextLabel])).toEqual([
      ['Reach B', 'B', 'No answer. Next person'],
      ['Reach D', 'D', 'No answer. Open public Help'],
      ['Public Help', null, 'Open Help'],
      ['Public Help', null, 'Open Help'],
    ]);
    expect(steps[2]?.body).toBe(PUBLIC_BODY);
  });

  it('an empty ladder starts at public Help', () => {
    expect(ladderStep(profileOf([person('A', '')]), 0)).toEqual({
      title: 'Public Help',
      body: PUBLIC_BODY,
      contact: null,
      nextLabel: 'Open Help',
    });
  });

  it('a single person offers public Help next', () => {
    const profile = profileOf([person('Sam', '780')]);
    expect(ladderStep(profile, 0).nextLabel).toBe('No answer. Open public Help');
    expect(ladderStep(profile, 1).title).toBe('Public Help');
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
    expect(ladderStep(profileOf([person('Sam', '780', extra)]), 0).body).toBe(body);
  });
});
