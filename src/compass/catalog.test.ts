/*
 * Pins the catalogue table and the topic notes to each other, so that a change in one without the
 * other fails here. The counts and the order of groups and ids are checked against fixed numbers,
 * then each route is followed to a real screen name or an existing note. The last block starts
 * from the notes and checks that their keys match the ones the catalogue opens. The tests only
 * read shared module data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isRouteName, routeKeyOf } from '../app/routes';
import { catalog, deepToolCount } from './catalog';
import { needLanes } from './need-lanes';
import { hasTopicNote, topicNoteFor, topicNotes } from '../content/topic-notes';

const groupCounts: Array<[string, number]> = [
  ['Daily pulse', 16],
  ['Urges and crisis', 15],
  ['Clean time', 10],
  ['Meetings', 13],
  ['People', 10],
  ['Housing', 10],
  ['Therapy', 9],
  ['Body', 10],
  ['Mind', 14],
  ['Relapse prevention', 11],
  ['Work', 7],
  ['Money', 6],
  ['Learning', 6],
  ['Community', 8],
  ['Privacy', 10],
  ['Notifications', 9],
  ['Widgets', 6],
  ['Data', 7],
  ['Accessibility', 7],
  ['Meaning', 5],
  ['Family', 5],
  ['Treatment', 6],
  ['Creative', 5],
  ['Gamification', 5],
  ['Local summary', 6],
  ['Public product', 6],
  ['Engineering', 8],
  ['Wild cards', 12],
];

/**
 * The string check has to come first, since only the object form of a route has a kind. Repeated
 * keys are kept, which lets the caller count rows as well as distinct notes.
 */
const noteKeys = (rows = catalog) =>
  rows.flatMap((row) =>
    typeof row.route !== 'string' && row.route.kind === 'log' ? [row.route.key] : [],
  );

describe('the feature catalogue', () => {
  it('has 242 rows: 228 ready (106 deep tools, 122 topic notes) and 14 later', () => {
    const ready = catalog.filter((row) => row.status === 'ready');
    expect(catalog).toHaveLength(242);
    expect(ready).toHaveLength(228);
    expect(catalog.filter((row) => row.status === 'later')).toHaveLength(14);
    expect(deepToolCount()).toBe(106);
    expect(noteKeys()).toHaveLength(122);
    // One less than 122 because rows 187 and 227 both open the rock-bottom note.
    expect(new Set(noteKeys()).size).toBe(121);
    expect(noteKeys().filter((key) => key === 'rock-bottom')).toHaveLength(2);
  });

  it('keeps its 28 groups together, in order, with their row counts', () => {
    const runs: Array<[string, number]> = [];
    for (const row of catalog) {
      const last = runs[runs.length - 1];
      // Only the run just before is compared, so a group split in two gives two shorter runs and
      // fails, even when its total is right.
      if (last && last[0] === row.group) last[1] += 1;
      else runs.push([row.group, 1]);
    }
    expect(runs).toEqual(groupCounts);
  });

  it('numbers the rows 1 to 240 with 4b and 101b on top, each once', () => {
    const ids = catalog.map((row) => row.id);
    expect(new Set(ids).size).toBe(242);
    const numbered = Array.from({ length: 240 }, (_, i) => String(i + 1));
    // Keeping only all-digit ids drops 4b and 101b, and what remains must already be in ascending
    // order because nothing sorts it.
    expect([...ids].filter((id) => /^\d+$/.test(id))).toEqual(numbered);
    expect(ids.indexOf('4b')).toBe(ids.indexOf('4') + 1);
    expect(ids.indexOf('101b')).toBe(ids.indexOf('101') + 1);
  });

  it('leads later rows to the "Later" screen and ready rows to a real route', () => {
    for (const row of catalog) {
      if (row.status === 'later') expect(row.route).toBe('later');
      else if (typeof row.route === 'string') expect(isRouteName(row.route), row.id).toBe(true);
      else expect(row.route.kind === 'log' && hasTopicNote(row.route.key), row.id).toBe(true);
      // The route name type includes 'later', so this line makes sure no ready row points there.
      expect(row.route === 'later').toBe(row.status === 'later');
    }
  });

  it.each([
    ['4', 'Hour of day patterns in Edmonton time.'],
    ['25', 'On the Help screen.'],
    ['27', 'Works with no data.'],
    ['104', 'Same paced breath tool.'],
    ['137', 'Needs public product.'],
    ['151', 'Help screen stays simple.'],
    ['214', 'Crisis stays on Help.'],
    ['227', 'On careful tools.'],
    ['235', 'Guided checklist plus seven and thirty day paths.'],
  ])('row %s has the blurb %s', (id, blurb) => {
    expect(catalog.find((row) => row.id === id)?.blurb).toBe(blurb);
  });

  it('gives every row one short sentence as its blurb', () => {
    for (const row of catalog) {
      // A full stop or question mark may stand only at the end, so an abbreviation such as "vs."
      // inside a blurb fails.
      expect(row.blurb, row.id).toMatch(/^[A-Z0-9][^.?!]*[.?]$/);
      expect(row.blurb.length, row.id).toBeLessThanOrEqual(60);
    }
  });
});

describe('topic notes', () => {
  it('has 123 entries: every key the catalogue opens, plus two that no route opens', () => {
    const keys = topicNotes.map((note) => note.key);
    expect(keys).toHaveLength(123);
    expect(new Set(keys).size).toBe(123);
    // 121 distinct keys from the catalogue plus these two make the 123 entries.
    expect(new Set(keys)).toEqual(new Set([...noteKeys(), 'meeting-reminders', 'quiet-hours']));
  });

  it('has labels for every topic note a need lane opens', () => {
    const laneKeys = needLanes
      .flatMap((lane) => lane.tools)
      .map((tool) => routeKeyOf(tool.route))
      .filter((key) => key.startsWith('log:'));
    // Repeats count here, since the lane tools are never reduced to distinct keys.
    expect(laneKeys).toHaveLength(8);
    // Dropping four characters removes the "log:" prefix and leaves the bare note key.
    for (const key of laneKeys) expect(hasTopicNote(key.slice(4)), key).toBe(true);
  });

  it.each([
    ['food-mood', 'Link food and mood without judgment.', 'What you ate and how you felt.'],
    [
      'streak-freeze',
      'Honest pause. Not fake clean time.',
      'Why you are pausing the streak display.',
    ],
    ['safety-plan', 'Paste your plan. Call 988 if in danger.', 'Plan text.'],
    [
      'rock-bottom',
      'Optional and careful. Skip if this harms you. Call 988 if you are in danger.',
      'Memory you choose to keep.',
    ],
    ['session-mood', 'Session mood pair.', 'Before / after.'],
    ['boring-day', 'Stability is the win.', 'What stayed steady.'],
  ])('%s has its own lead and placeholder', (key, lead, placeholder) => {
    expect(topicNoteFor(key)).toMatchObject({ lead, placeholder });
  });

  it('gives every entry a title, a lead and a placeholder', () => {
    for (const note of topicNotes) {
      expect(note.title, note.key).not.toBe('');
      expect(note.lead, note.key).toMatch(/[.]$/);
      expect(note.placeholder.trim(), note.key).not.toBe('');
    }
  });

  // Names such as constructor and toString exist on ordinary objects, so a plain property lookup
  // could return an inherited member instead of the defaults.
  it.each(['notes', 'constructor', '__proto__', 'toString', ''])(
    'an unknown key %j gets its own name and the plain defaults',
    (key) => {
      expect(topicNoteFor(key)).toEqual({
        key,
        title: key,
        lead: 'Local notes on this device.',
        placeholder: 'Note',
      });
    },
  );
});
