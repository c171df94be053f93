/*
 * Tests the repeat rule on plain data, without a DOM. Each case is a flat list of items in reading
 * order, and the result is two sets: positions in that list to leave out, and numbers of the
 * blocks left with nothing. Both are needed, because a block can lose an item and still stand.
 */
import { describe, expect, it } from 'vitest';
import { leaveOutRepeats, type Shown } from './show-once';

/**
 * Takes several facts, and one that was already told is enough to drop the whole line.
 */
const line = (block: number, ...says: string[]): Shown => ({ block, kind: 'line', says });
/**
 * `to` stays null for a button with no known destination. Its label is still compared, but it
 * offers no place that could make a later shortcut redundant.
 */
const button = (block: number, label: string, to: string | null = null): Shown => ({
  block,
  kind: 'button',
  says: [label],
  leadsTo: to,
});
/**
 * Can be left out on two grounds, a label already shown or a place already offered; a plain button
 * goes only for its label.
 */
const shortcut = (block: number, label: string, to: string): Shown => ({
  block,
  kind: 'shortcut',
  says: [label],
  leadsTo: to,
});

describe('what a later card leaves out', () => {
  // Columns are the case name, the items, the positions left out and the blocks emptied. In the
  // shortcuts case, 1 goes because 0 offers the journal and 3 because shortcut 2 offers the tools;
  // each block keeps something, so none is emptied.
  it.each<[string, Shown[], number[], number[]]>([
    [
      'a sentence told again in a later card',
      [line(0, 'My kids'), line(1, 'Walk at noon'), line(2, 'My kids')],
      [2],
      [2],
    ],
    [
      'the same words in other case and spacing',
      [line(0, 'Morning window. Write a line.'), line(1, '  morning   WINDOW. write a line. ')],
      [1],
      [1],
    ],
    [
      'one figure told in two wordings',
      [line(0, 'money'), line(1, 'food'), line(1, 'money')],
      [2],
      [],
    ],
    [
      'a line telling several things, one of them already told',
      [line(0, 'Late hour.'), line(1, 'Craving is high.', 'Late hour.')],
      [1],
      [1],
    ],
    [
      'a button label shown twice, wherever each leads',
      [button(0, 'Need help now', '#/crisis'), button(1, 'need help now', '#/other')],
      [1],
      [1],
    ],
    [
      "a card's own button to a place offered above, under its own name",
      [button(0, 'Meeting Atlas', '#/meeting-finder'), button(1, 'A room', '#/meeting-finder')],
      [],
      [],
    ],
    [
      'shortcuts to places already offered, and one to a new place',
      [
        button(0, 'Just write', '#/journal'),
        shortcut(0, 'Journal', '#/journal'),
        shortcut(1, 'Compass', '#/tools'),
        shortcut(1, 'Open tools', '#/tools'),
        shortcut(1, 'Gallery', '#/gallery'),
      ],
      [1, 3],
      [],
    ],
    [
      'a shortcut whose label a button already showed',
      [button(0, 'Help', null), shortcut(1, 'Help', '#/crisis')],
      [1],
      [1],
    ],
    [
      'a line and a button with the same words',
      [line(0, 'Meeting Atlas'), button(1, 'Meeting Atlas', '#/meeting-finder')],
      [],
      [],
    ],
    [
      'a left-out button offers nothing to what follows',
      [
        button(0, 'Delay', '#/delay'),
        button(1, 'Delay', '#/elsewhere'),
        shortcut(2, 'Elsewhere', '#/elsewhere'),
      ],
      [1],
      [1],
    ],
    [
      'a card that keeps one thing of its own',
      [line(0, 'Why'), line(1, 'Why'), button(1, 'Next room', null)],
      [1],
      [],
    ],
    [
      'blank words, which say nothing',
      [line(0, ''), line(1, '   '), button(2, '', '#/tools'), button(3, '', '#/tools')],
      [],
      [],
    ],
  ])('%s', (_case, items, out, emptied) => {
    const left = leaveOutRepeats(items);
    // Sorted by number, since the order within the sets is not part of the rule and the default
    // sort compares as text, putting 10 before 2.
    expect([...left.items].sort((a, b) => a - b)).toEqual(out);
    expect([...left.blocks].sort((a, b) => a - b)).toEqual(emptied);
  });

  it('keeps the first showing, whichever card comes first', () => {
    const pill = line(0, 'money');
    const radar = line(1, 'money', 'why');
    expect([...leaveOutRepeats([pill, radar]).items]).toEqual([1]);
    // The spread renumbers the blocks to match the swapped order. Now the line with two facts
    // comes first, and the single 'money' line after it is the repeat.
    expect([
      ...leaveOutRepeats([
        { ...radar, block: 0 },
        { ...pill, block: 1 },
      ]).items,
    ]).toEqual([1]);
  });
});
