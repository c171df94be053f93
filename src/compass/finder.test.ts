import { beforeEach, describe, expect, it } from 'vitest';
import { saveProfile, defaultProfile } from '../store/profile';
import { closeToolFinder, isToolFinderOpen, openToolFinder } from './finder';

const headings = () =>
  [...document.querySelectorAll('dialog h2, dialog h3')].map((h) => h.textContent);
const rows = () => [...document.querySelectorAll('.finder-row-main')].map((b) => b.textContent);
const note = () => document.querySelector('.finder-note')?.textContent ?? null;

beforeEach(() => {
  closeToolFinder();
});

describe('openToolFinder', () => {
  it('with nothing stored, shows the two-letter hint', async () => {
    await openToolFinder();
    expect(headings()).toEqual(['Finder']);
    expect(note()).toBe('Type at least two letters. Try panic, meeting, or 988.');
  });

  it('shows the first six favourites and recent tools in their own sections', async () => {
    const favoriteTools = Array.from({ length: 8 }, (_, i) => ({
      key: `log:f${i}`,
      title: `F${i}`,
    }));
    await saveProfile({ ...defaultProfile(), favoriteTools });
    localStorage.setItem(
      'evona-tools-recent',
      JSON.stringify([{ key: 'halt', title: 'HALT check', at: 1 }]),
    );
    await openToolFinder();
    expect(headings()).toEqual(['Finder', 'Favorites', 'Recent']);
    expect(rows()).toEqual([
      ...['F0', 'F1', 'F2', 'F3', 'F4', 'F5'].map((t) => `${t}Favorite`),
      'HALT checkRecent',
    ]);
  });

  it('prefills the field and searches at once', async () => {
    await openToolFinder({ initialQuery: 'atlas' });
    expect(document.querySelector<HTMLInputElement>('dialog input')?.value).toBe('atlas');
    expect(headings()).toEqual(['Finder', 'Matches']);
    expect(rows()[0]).toBe('Meeting AtlasFind a room near you tonight.');
  });

  it('says so when nothing matches', async () => {
    await openToolFinder({ initialQuery: 'qqzz' });
    expect(note()).toBe('No matches. Try another word.');
  });

  it('keeps one overlay at most, and closing removes it', async () => {
    await openToolFinder();
    await openToolFinder({ initialQuery: 'halt' });
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(isToolFinderOpen()).toBe(true);
    closeToolFinder();
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
    expect(isToolFinderOpen()).toBe(false);
  });
});
