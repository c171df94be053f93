import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProfile, saveProfile } from '../store/profile';
import { favoriteEntries, starButton, toggleFavorite, toggledFavorites } from './favorites';

const failSave = vi.hoisted(() => ({ message: null as string | null }));
vi.mock('../store/profile', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../store/profile')>();
  return {
    ...actual,
    updateProfile: (...args: Parameters<typeof actual.updateProfile>) =>
      failSave.message === null
        ? actual.updateProfile(...args)
        : Promise.reject(new Error(failSave.message)),
  };
});

const tool = (key: string, title = `Tool ${key}`) => ({ route: key, title });

async function storeFavorites(list: unknown): Promise<void> {
  await saveProfile({ ...(await loadProfile()), favoriteTools: list as never });
}

const toastText = () => document.querySelector('.app-toast')?.textContent ?? null;

beforeEach(() => {
  failSave.message = null;
});

describe('toggleFavorite', () => {
  it('appends a new favourite with its key and title and says so', async () => {
    expect(
      await toggleFavorite({ route: { kind: 'log', key: 'walk' }, title: 'Walk minutes' }),
    ).toBe(true);
    expect((await loadProfile()).favoriteTools).toEqual([
      { key: 'log:walk', title: 'Walk minutes' },
    ]);
    expect(toastText()).toBe('Saved to favorites');
  });

  it('keeps the thirteenth star and drops the oldest', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => ({ key: `t${i}`, title: `T${i}` }));
    await storeFavorites(twelve);
    await toggleFavorite(tool('new', 'New one'));
    const keys = (await loadProfile()).favoriteTools.map((f) => f.key);
    expect(keys).toHaveLength(12);
    expect(keys[0]).toBe('t1');
    expect(keys[11]).toBe('new');
  });

  it('un-stars only that key, and reads the stored list rather than a screen copy', async () => {
    await storeFavorites([
      { key: 'urge', title: 'Urge timer' },
      { key: 'crisis', title: 'Need help now' },
      { key: 'journal', title: 'Journal' },
    ]);
    expect(await toggleFavorite({ route: 'crisis', title: 'Help numbers' })).toBe(false);
    expect((await loadProfile()).favoriteTools).toEqual([
      { key: 'urge', title: 'Urge timer' },
      { key: 'journal', title: 'Journal' },
    ]);
    expect(toastText()).toBe('Removed from favorites');
  });

  it('counts a change for the backup reminder', async () => {
    const before = (await loadProfile()).changeCountSinceBackup;
    await toggleFavorite(tool('urge'));
    expect((await loadProfile()).changeCountSinceBackup).toBe(before + 1);
  });

  it('passes over damaged members and keeps entries it does not know as they are', async () => {
    await storeFavorites([
      null,
      'urge',
      { key: 5 },
      { key: 'breathe', title: 'Breathe', extra: 1 },
    ]);
    await toggleFavorite(tool('halt', 'HALT check'));
    expect((await loadProfile()).favoriteTools).toEqual([
      { key: 'breathe', title: 'Breathe', extra: 1 },
      { key: 'halt', title: 'HALT check' },
    ]);
  });

  it('throws the save sentence and changes nothing when the save fails', async () => {
    await storeFavorites([{ key: 'urge', title: 'Urge timer' }]);
    failSave.message = 'This device is out of storage for Evona.';
    await expect(toggleFavorite(tool('halt'))).rejects.toThrow('out of storage');
    failSave.message = null;
    expect((await loadProfile()).favoriteTools).toEqual([{ key: 'urge', title: 'Urge timer' }]);
    expect(toastText()).toBeNull();
  });
});

describe('favourites as read', () => {
  it.each([
    ['a list of damaged members', [null, 3, 'urge', { title: 'x' }], []],
    ['a missing or empty title', [{ key: 'urge' }, { key: 'halt', title: '' }], ['urge', 'halt']],
  ])('%s', (_name, stored, titles) => {
    expect(favoriteEntries({ favoriteTools: stored as never }).map((f) => f.title)).toEqual(titles);
  });

  it('is one key for a tool reached from two lanes, titled as it was starred', () => {
    const once = toggledFavorites([], { route: 'crisis', title: 'Need help now' });
    expect(toggledFavorites(once, { route: 'crisis', title: 'Help numbers' })).toEqual([]);
    expect(once).toEqual([{ key: 'crisis', title: 'Need help now' }]);
  });
});

describe('starButton', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('shows the state, flips after the toggle and calls back once', async () => {
    const changed = vi.fn();
    const star = starButton(tool('urge', 'Urge timer'), { favoriteTools: [] }, changed);
    document.body.append(star);
    expect([
      star.textContent,
      star.getAttribute('aria-pressed'),
      star.getAttribute('aria-label'),
    ]).toEqual(['Star', 'false', 'Star: Add Urge timer to favorites']);
    star.click();
    star.click(); // a second tap while saving is ignored
    await vi.waitFor(() => expect(star.textContent).toBe('Starred'));
    await settle();
    expect(changed).toHaveBeenCalledTimes(1);
    expect(star.classList.contains('is-on')).toBe(true);
    expect(star.getAttribute('aria-label')).toBe('Starred: Remove Urge timer from favorites');
    expect((await loadProfile()).favoriteTools).toEqual([{ key: 'urge', title: 'Urge timer' }]);
  });

  it('leaves the star as it was and shows the sentence when saving fails', async () => {
    failSave.message = 'This device is out of storage for Evona.';
    const changed = vi.fn();
    const star = starButton(tool('urge', 'Urge timer'), { favoriteTools: [] }, changed);
    document.body.append(star);
    star.click();
    await vi.waitFor(() => expect(toastText()).toBe('This device is out of storage for Evona.'));
    expect(star.textContent).toBe('Star');
    expect(changed).not.toHaveBeenCalled();
  });
});
