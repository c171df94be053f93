import { describe, expect, it } from 'vitest';
import { libraryTable } from '../content/library';
import {
  LIBRARY_PREFS_KEY,
  brokenLinkDraft,
  libraryItems,
  loadLibraryPrefs,
  saveLibraryPrefs,
  startingCategory,
} from './prefs';

const custom = {
  id: 'custom-1',
  title: 'My list',
  blurb: 'Custom free link',
  url: 'https://example.org/',
  kind: 'portal',
  category: 'no-such-id',
  audience: ['anyone'],
  tags: ['custom'],
  free: true,
  official: false,
};

describe('loadLibraryPrefs', () => {
  it.each([
    ['nothing stored', null, { starred: [], custom: [], lastCategory: 'all' }],
    ['text that does not parse', '{"starred": [', { starred: [], custom: [], lastCategory: 'all' }],
    ['a list', '[1,2]', { starred: [], custom: [], lastCategory: 'all' }],
    [
      'fields of the wrong types',
      JSON.stringify({ starred: 'aa-big-book', custom: { id: 'x' }, lastCategory: 7 }),
      { starred: [], custom: [], lastCategory: 'all' },
    ],
    [
      'stars with stray members',
      JSON.stringify({
        starred: ['aa-big-book', 3, null, 'na-jft'],
        custom: [custom, 'junk'],
        lastCategory: 'ted',
      }),
      { starred: ['aa-big-book', 'na-jft'], custom: [custom, 'junk'], lastCategory: 'ted' },
    ],
  ])('%s', (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem(LIBRARY_PREFS_KEY, stored);
    expect(loadLibraryPrefs()).toEqual(expected);
  });

  it('reads back what was saved', () => {
    const prefs = { starred: ['custom-1'], custom: [custom], lastCategory: 'starred' };
    expect(saveLibraryPrefs(prefs)).toBe(true);
    expect(loadLibraryPrefs()).toEqual(prefs);
  });
});

describe('libraryItems', () => {
  it('puts custom links first and shows damaged ones with defaults instead of failing', () => {
    const items = libraryItems({
      starred: [],
      custom: [custom, 'junk', { title: 'no id' }, { id: 'custom-2', url: 'https://b.example/' }],
      lastCategory: 'all',
    });
    expect(items.slice(0, 2).map((i) => i.id)).toEqual(['custom-1', 'custom-2']);
    expect(items[1]).toMatchObject({
      title: 'https://b.example/',
      audience: [],
      tags: [],
      kind: 'portal',
    });
    expect(items.slice(2)).toEqual(libraryTable);
  });
});

describe('startingCategory', () => {
  it.each([
    ['all', 'all'],
    ['starred', 'starred'],
    ['harm-reduction', 'harm-reduction'],
    ['no-such-id', 'all'],
  ])('a stored %s opens on %s', (lastCategory, expected) => {
    expect(startingCategory({ starred: [], custom: [], lastCategory })).toBe(expected);
  });
});

describe('brokenLinkDraft', () => {
  it('is a mail draft with no recipient, subject and body encoded', () => {
    const draft = brokenLinkDraft({ title: 'A & B?', url: 'https://x.example/a?b=1&c=2' });
    expect(draft.startsWith('mailto:?subject=')).toBe(true);
    const params = new URLSearchParams(draft.slice('mailto:?'.length));
    expect([...params.keys()]).toEqual(['subject', 'body']);
    expect(params.get('subject')).toBe('Broken library link: A & B?');
    expect(params.get('body')).toBe(
      'This link may be broken:\n\nA & B?\nhttps://x.example/a?b=1&c=2\n\nWhat I saw instead:\n',
    );
    // Spaces are %20 in a mail link, never "+", which mail programs show as it is.
    expect(draft).not.toContain('+');
  });
});
