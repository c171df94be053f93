import { describe, expect, it } from 'vitest';
import { routeKeyOf } from '../app/routes';
import { catalog, type CatalogItem } from './catalog';
import { libraryTable } from '../content/library';
import type { ScreenName } from './screen-names';
import { expandQuery, searchLibraryLinks, searchTools, stemOf } from './search';

const titles = (query: string, options = {}) => searchTools(query, options).map((r) => r.title);

describe('expandQuery', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['  Moss ', ['moss', 'heatmap', 'craving', 'hour']],
    // "me" sits inside both meeting triggers; their shared terms come once.
    ['me', ['me', 'meeting', 'meetings', 'atlas', 'room']],
    ['meeting', ['meeting', 'meetings', 'atlas', 'room']],
    // A trigger inside a longer text pulls its row in.
    ['panic attack', ['panic attack', 'panic', 'urge', 'ground', 'breathe', 'crisis', 'breath']],
    ['988', ['988', 'crisis', 'help', 'suicide', 'helpline']],
    ['chat', ['chat', 'peer', 'message', 'room', 'change my mind']],
    ['no synonyms here', ['no synonyms here']],
  ])('%j gives %j', (text, terms) => {
    expect(expandQuery(text)).toEqual(terms);
  });

  it('takes every row a longer text touches, in table order', () => {
    // "urge" and "hard" are both inside; "sos" is not.
    expect(expandQuery('hard urge')).toEqual([
      'hard urge',
      'urge',
      'craving',
      'playbook',
      'delay',
      'surf',
      'hard-hour',
      'sos',
      'crisis',
    ]);
  });
});

describe('searchTools with the built-in catalogue', () => {
  it('searches nothing below two letters', () => {
    expect(searchTools('a')).toEqual([]);
    expect(searchTools('  k  ')).toEqual([]);
    expect(searchTools('ab').length).toBeGreaterThan(0);
  });

  it('lets the first matching row of a route stand for it: "crisis"', () => {
    const results = searchTools('crisis', { limit: 500 });
    const crisis = results.filter((r) => routeKeyOf(r.route) === 'crisis');
    // Row 25 matches only through its group (10); the later row 27 would score 25.
    expect(crisis.map((r) => r.title)).toEqual(['Alberta help numbers']);
    expect(results.map((r) => r.title)).not.toContain('Offline crisis pack');
    const keys = results.map((r) => routeKeyOf(r.route));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('orders equal scores by title: "time"', () => {
    // The Timeline screen's own name begins with the word (40); the rows scoring 25 follow.
    expect(titles('time').slice(0, 9)).toEqual([
      'Timeline',
      'Clean time card',
      'Cool down timer',
      'Medication time notes',
      'Meditation timer',
      'Mood timeline',
      'Nature time',
      'Screen time before bed',
      'Urge surfing timer',
    ]);
  });

  it('ranks a favourite matching only in its text above a title match', () => {
    // "crisis": two titles start with the word (40); the urge timer has it only in its group (10).
    expect(titles('crisis').slice(0, 2)).toEqual(['Crisis dial tests', 'Crisis only kill switch']);
    expect(titles('crisis').indexOf('Urge surfing timer')).toBeGreaterThan(2);
    expect(titles('crisis', { favoriteKeys: ['urge'] }).slice(0, 3)).toEqual([
      'Urge surfing timer',
      'Crisis dial tests',
      'Crisis only kill switch',
    ]);
  });

  it('lifts recent tools, the newest most', () => {
    const plain = titles('panic');
    // Help numbers match "crisis" only through their group (10), below every title match.
    expect(plain.indexOf('Alberta help numbers')).toBeGreaterThan(plain.indexOf('Panic card'));
    const lifted = titles('panic', { recentKeys: ['grounding', 'panic', 'crisis'] });
    // Grounding 40+50, Panic card 40+49; the help numbers 10+48 beat the plain 40s.
    expect(lifted.slice(0, 3)).toEqual([
      'Grounding 5 4 3 2 1',
      'Panic card',
      'Alberta help numbers',
    ]);
  });

  it('never shows a later row, even on its exact title', () => {
    expect(searchTools('Moderated forums')).toEqual([]);
    expect(titles('wear os glance')).toEqual([]);
  });

  it('finds every ready row that mentions a 988 term, one per route', () => {
    const terms = ['988', 'crisis', 'help', 'suicide', 'helpline'];
    const expected = new Set<string>();
    for (const row of catalog) {
      const text = `${row.title} ${row.blurb} ${row.group}`.toLowerCase();
      if (row.status === 'ready' && terms.some((t) => text.includes(t))) {
        expected.add(routeKeyOf(row.route));
      }
    }
    // Two screens say it in their own words where the catalogue does not: Simple mode ("then
    // Help") and the Hard hour (crisis).
    expected.add('simple').add('sos');
    const found = searchTools('988', { limit: 500 }).map((r) => routeKeyOf(r.route));
    expect(new Set(found)).toEqual(expected);
  });

  it('returns at most the limit, 24 by default', () => {
    expect(searchTools('e').length).toBe(0);
    expect(searchTools('re').length).toBe(24);
    expect(searchTools('re', { limit: 3 })).toHaveLength(3);
  });
});

describe('searchTools scoring', () => {
  const row = (id: string, title: string, route: string, blurb = '', group = 'G'): CatalogItem => ({
    id,
    title,
    blurb,
    group,
    status: 'ready',
    route,
  });
  const rows = [
    row('1', 'Zeta walk', 'a', 'step outside'),
    row('2', 'Walk minutes', 'b'),
    row('3', 'Alpha', 'c', 'a short walk'),
    row('4', 'Beta', 'd', '', 'Walking group'),
    row('5', 'Another walk', 'e'),
  ];
  const scored = (options = {}) => searchTools('walk', options, rows).map((r) => r.title);

  it('scores a title start 40, a title word 25 and only the text 10', () => {
    expect(scored()).toEqual(['Walk minutes', 'Another walk', 'Zeta walk', 'Alpha', 'Beta']);
  });

  it.each([
    [
      'a favourite',
      { favoriteKeys: ['d'] },
      ['Beta', 'Walk minutes', 'Another walk', 'Zeta walk', 'Alpha'],
    ],
    [
      'the newest recent',
      { recentKeys: ['c'] },
      ['Alpha', 'Walk minutes', 'Another walk', 'Zeta walk', 'Beta'],
    ],
    [
      'a recent far down the list (one point)',
      { recentKeys: [...Array.from({ length: 70 }, (_, i) => `x${i}`), 'd'] },
      ['Walk minutes', 'Another walk', 'Zeta walk', 'Beta', 'Alpha'],
    ],
  ])('%s moves up', (_name, options, order) => {
    expect(scored(options)).toEqual(order);
  });

  it('caps the recent boost at index 49', () => {
    const far = Array.from({ length: 49 }, (_, i) => `x${i}`);
    // Index 49 and index 69 both add 1; the tie falls back to title order.
    const list = searchTools('walk', { recentKeys: [...far, 'd', ...far.slice(0, 19), 'c'] }, rows);
    expect(list.slice(-2).map((r) => r.title)).toEqual(['Alpha', 'Beta']);
  });
});

describe('stemOf', () => {
  it.each([
    ['breathing', 'breath'],
    ['breathe', 'breath'],
    ['meetings', 'meeting'],
    ['meditate', 'meditat'],
    ['meditation', 'meditat'],
    ['urges', 'urge'],
    ['notes', 'note'],
    ['diaries', 'diar'],
    // Never shorter than four letters.
    ['time', 'time'],
    ['uses', 'uses'],
    ['there', 'ther'],
    ['sos', 'sos'],
  ])('%s -> %s', (word, stem) => {
    expect(stemOf(word)).toBe(stem);
  });
});

describe('finding screens by their names', () => {
  it.each([
    ['breathe', 'Breathe'],
    ['breath', 'Breathe'],
    ['Breathing', 'Breathe'],
    ['veskon', 'Veskon notebook'],
    ['passphrase', 'Veskon notebook'],
    ['compass', 'Tools'],
    ['settings', 'More'],
    ['hard hour', 'Hard hour'],
    ['lookback', 'Weekly lookback'],
    ['end of day', 'End of day review'],
    ['meditate', 'Meditation timer'],
    ['counsellor', 'Printable intake page'],
  ])('%j finds %j among the first results', (query, title) => {
    expect(titles(query).slice(0, 5)).toContain(title);
  });

  it.each([
    // A piece from inside a word finds nothing.
    ['kon', 'Veskon notebook'],
    ['assphrase', 'Veskon notebook'],
    ['book', 'Urge playbook'],
    ['cohol', 'Rethinking Drinking'],
    // A short stem would begin "Therapy", the group of these rows.
    ['there', 'Session notes'],
  ])('%j does not find %j', (query, title) => {
    expect(titles(query)).not.toContain(title);
    expect(searchLibraryLinks(query).map((l) => l.title)).not.toContain(title);
  });

  it.each(['!!', '- -', '  ..  '])('%j, signs alone, finds nothing', (query) => {
    expect(searchTools(query)).toEqual([]);
    expect(searchLibraryLinks(query)).toEqual([]);
  });

  it('finds Veskon only, and the breathe route once, under its own name', () => {
    expect(titles('veskon')).toEqual(['Veskon notebook']);
    const breathe = searchTools('breath', { limit: 500 }).filter((r) => r.route === 'breathe');
    expect(breathe).toEqual([
      { route: 'breathe', title: 'Breathe', blurb: 'In four, hold four, out four.' },
    ]);
  });

  it('lets a catalogue row keep its route when the screen name matches no better', () => {
    const screens: ScreenName[] = [
      { route: 'why', name: 'Walk first', blurb: 'screen' },
      { route: 'steps', name: 'Steps', blurb: 'screen', keywords: ['walk'] },
      { route: 'wins', name: 'Zed', blurb: 'only here', keywords: ['walk'] },
    ];
    const rows: CatalogItem[] = [
      { id: '1', title: 'Alpha', blurb: 'a short walk', group: 'G', status: 'ready', route: 'why' },
      { id: '2', title: 'Walk minutes', blurb: '', group: 'G', status: 'ready', route: 'steps' },
    ];
    expect(searchTools('walk', {}, rows, screens)).toEqual([
      // The screen's name (40) beats its row's blurb (10); a keyword (10) does not beat a title.
      { route: 'why', title: 'Walk first', blurb: 'screen' },
      { route: 'steps', title: 'Walk minutes', blurb: '' },
      { route: 'wins', title: 'Zed', blurb: 'only here' },
    ]);
  });
});

describe('favourites and recent tools by their own titles', () => {
  const kept = [
    { key: 'chat-room:r1', title: 'Tuesday night room' },
    { key: 'breathe', title: 'Box breathing' },
  ];

  it('shows a favourite only when the query matches it', () => {
    const options = { favoriteKeys: ['chat-room:r1', 'breathe'], kept };
    expect(searchTools('tuesday', options)[0]).toEqual({
      route: { kind: 'chat-room', roomId: 'r1' },
      title: 'Tuesday night room',
      blurb: 'Favorite',
    });
    expect(searchTools('box', options).map((r) => r.title)).toContain('Box breathing');
    const veskon = searchTools('veskon', options).map((r) => r.title);
    expect(veskon).toEqual(['Veskon notebook']);
  });

  it('calls a recent tool found by its title "Recent"', () => {
    const results = searchTools('tuesday', { recentKeys: ['chat-room:r1'], kept });
    expect(results).toEqual([
      { route: { kind: 'chat-room', roomId: 'r1' }, title: 'Tuesday night room', blurb: 'Recent' },
    ]);
  });
});

describe('searchLibraryLinks', () => {
  it('finds every built-in row tagged alcohol, and no tool does', () => {
    const tagged = libraryTable.filter((item) => item.tags.includes('alcohol')).map((i) => i.id);
    expect(tagged.length).toBeGreaterThan(3);
    expect(searchLibraryLinks('alcohol').map((l) => l.id)).toEqual(expect.arrayContaining(tagged));
    expect(searchTools('alcohol')).toEqual([]);
  });

  it('wants every typed word, puts titles first and keeps to the limit', () => {
    const items = [
      { title: 'Daily reader', blurb: 'Short pages for newcomers', tags: ['big book'] },
      { title: 'Big Book audio', blurb: 'Listen', tags: [] },
      { title: 'Newcomer guide', blurb: 'First steps', tags: [] },
    ].map((fields, i) => ({
      ...fields,
      id: `l${i}`,
      url: `https://example.org/${i}`,
      kind: 'book' as const,
      category: 'aa',
      audience: [],
      free: true,
      official: true,
    }));
    const ids = (query: string, limit?: number) =>
      searchLibraryLinks(query, limit, items).map((l) => l.id);
    expect(ids('big book')).toEqual(['l1', 'l0']);
    expect(ids('newcomers')).toEqual(['l2', 'l0']);
    expect(ids('book listen')).toEqual(['l1']);
    expect(ids('big book', 1)).toEqual(['l1']);
    expect(ids('b')).toEqual([]);
  });
});
