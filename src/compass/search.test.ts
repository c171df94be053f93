import { describe, expect, it } from 'vitest';
import { routeKeyOf } from '../app/routes';
import { catalog, type CatalogItem } from './catalog';
import { expandQuery, searchTools } from './search';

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
    expect(titles('time').slice(0, 8)).toEqual([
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
    expect(plain.indexOf('Breathe')).toBe(-1);
    const lifted = titles('panic', { recentKeys: ['grounding', 'panic', 'breathe'] });
    // Grounding 40+50, Panic card 40+49; the meditation timer (breathe) 10+48 beats plain 40s.
    expect(lifted.slice(0, 3)).toEqual(['Grounding 5 4 3 2 1', 'Panic card', 'Meditation timer']);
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
