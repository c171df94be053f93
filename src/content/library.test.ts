import { describe, expect, it } from 'vitest';
import {
  LIBRARY_AUDIENCES,
  LIBRARY_KINDS,
  libraryCategories,
  libraryTable,
  type LibraryItem,
} from './library';

const countBy = (key: (item: LibraryItem) => string) => {
  const counts: Record<string, number> = {};
  for (const item of libraryTable) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
};

const row = (n: number) => libraryTable[n - 1];

describe('library table', () => {
  it('holds 98 distinct rows, each known id at its place', () => {
    expect(libraryTable).toHaveLength(98);
    expect(new Set(libraryTable.map((i) => i.id)).size).toBe(98);
  });

  it.each([
    [1, 'aa-big-book'],
    [13, 'aa-grapevine'],
    [29, 'samhsa-home'],
    [48, 'alberta-health'],
    [53, 'ted-addiction-search'],
    [84, 'portal-intherooms'],
    [86, 'portal-project-gutenberg-temperance'],
    [98, 'da-literature'],
  ])('row %i is %s', (n, id) => {
    expect(row(n)?.id).toBe(id);
  });

  it('counts rows by category and by kind', () => {
    expect(countBy((i) => i.category)).toEqual({
      aa: 14,
      youtube: 12,
      government: 10,
      portals: 10,
      na: 7,
      canada: 6,
      smart: 5,
      ted: 5,
      family: 5,
      alberta: 4,
      'harm-reduction': 4,
      'mental-health': 4,
      'lived-experience': 4,
      podcasts: 3,
      workbooks: 3,
      'faith-optional': 2,
    });
    expect(countBy((i) => i.kind)).toEqual({
      portal: 48,
      book: 11,
      video: 10,
      article: 7,
      tool: 6,
      audio: 5,
      pamphlet: 4,
      workbook: 4,
      podcast: 3,
    });
  });

  it('marks eleven rows as community links', () => {
    const community = libraryTable.filter((i) => !i.official).map((i) => i.id);
    expect(community).toHaveLength(11);
    expect(community).toEqual(
      expect.arrayContaining(['yt-aa-search', 'pod-spotify', row(85)?.id, 'portal-archive-aa']),
    );
  });

  it.each([
    [12, 'aa', 'book'],
    [49, 'ted', 'video'],
    [50, 'youtube', 'video'],
    [51, 'ted', 'video'],
    [52, 'ted', 'portal'],
    [85, 'portals', 'portal'],
  ])('row %i sits in %s as a %s', (n, category, kind) => {
    expect(row(n)).toMatchObject({ category, kind });
  });

  it('gives row 50 a copy of the talk of row 49', () => {
    expect(row(50)?.tags).toEqual(row(49)?.tags);
    expect(row(50)?.url).toMatch(/^https:\/\/www\.youtube\.com\//);
  });

  it.each([
    [
      'aa-big-book',
      'book',
      'aa',
      ['anyone', 'newcomer'],
      ['big book', 'twelve steps', 'alcohol'],
      true,
    ],
    ['smart-toolbox', 'workbook', 'smart', ['anyone'], ['worksheets', 'urge surfing'], true],
    ['211-ab', 'tool', 'alberta', ['alberta'], ['211', 'edmonton'], true],
    ['yt-aa-search', 'audio', 'youtube', ['anyone'], ['speakers'], false],
  ])('%s is written as given', (id, kind, category, audience, tags, official) => {
    expect(libraryTable.find((i) => i.id === id)).toMatchObject({
      kind,
      category,
      audience,
      tags,
      official,
    });
  });

  it('keeps every row free, linked over https, and within the vocabularies', () => {
    const categoryIds = libraryCategories.map((c) => c.id);
    for (const item of libraryTable) {
      expect(item.free).toBe(true);
      expect(item.url).toMatch(/^https:\/\/[a-z0-9.-]+\//);
      expect(LIBRARY_KINDS).toContain(item.kind);
      expect(categoryIds).toContain(item.category);
      expect(item.audience.length).toBeGreaterThan(0);
      expect(item.audience.filter((a) => !LIBRARY_AUDIENCES.includes(a))).toEqual([]);
      expect(item.title.trim()).not.toBe('');
      expect(item.blurb).toMatch(/^\S.*\.$/);
    }
  });

  it('has sixteen categories in button order', () => {
    expect(libraryCategories.map((c) => c.label)).toEqual([
      'AA free lit',
      'NA free lit',
      'SMART and secular',
      'US free clinical',
      'Canada free',
      'Alberta',
      'TED talks',
      'YouTube',
      'Podcasts',
      'Harm reduction',
      'Family and friends',
      'Mind and mood',
      'Workbooks',
      'Giant portals',
      'Faith optional',
      'Lived experience',
    ]);
    expect(libraryCategories[0]?.lead).toMatch(/^Official Alcoholics Anonymous portals\. \S/);
  });
});
