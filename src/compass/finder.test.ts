import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellWatch } from '../app/shell-watch';
import { saveProfile, defaultProfile } from '../store/profile';
import { disposeTestPages, pageOf } from '../test-page';
import { createToolFinder, type FinderOptions, type ToolFinder } from './finder';

const headings = () =>
  [...document.querySelectorAll('dialog h2, dialog h3')].map((h) => h.textContent);
const rows = () => [...document.querySelectorAll('.finder-row-main')].map((b) => b.textContent);
const note = () => document.querySelector('.finder-note')?.textContent ?? null;

// The page's finder; a test drawing the whole app takes the finder of that page.
let finder: ToolFinder;
const openToolFinder = (options?: FinderOptions) => finder.open(options);
const closeToolFinder = () => finder.close();
const isToolFinderOpen = () => finder.isOpen();

beforeEach(() => {
  finder = createToolFinder(new ShellWatch());
});
afterEach(() => finder.dispose());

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

  it('leaves the keyboard where the person moved it before the field took focus', async () => {
    const opening = openToolFinder({ initialQuery: 'atlas' });
    const closeButton = [...document.querySelectorAll<HTMLElement>('dialog button')].find(
      (button) => button.textContent === 'Close',
    );
    closeButton?.focus();
    await opening;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(document.activeElement).toBe(closeButton);
    expect(closeButton).toBeDefined();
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

describe('searching by name', () => {
  const sectionRows = (name: string) =>
    [...document.querySelectorAll(`[data-section="${name}"] .finder-row-main strong`)].map(
      (el) => el.textContent,
    );

  it('finds a screen by its name and library links by their words, each in its section', async () => {
    await openToolFinder({ initialQuery: 'veskon' });
    expect(headings()).toEqual(['Finder', 'Matches']);
    expect(sectionRows('Matches')).toEqual(['Veskon notebook']);

    await openToolFinder({ initialQuery: 'alcohol' });
    expect(headings()).toEqual(['Finder', 'Library']);
    expect(sectionRows('Library')).toContain('Rethinking Drinking');
    // A link has no star: favourites are tools.
    expect(document.querySelector('[data-section="Library"] .star-btn')).toBeNull();
  });

  it('opens a library link outside the app and closes', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openToolFinder({ initialQuery: 'rethinking drinking' });
    const link = [...document.querySelectorAll<HTMLButtonElement>('.finder-row-main')].find(
      (b) => b.querySelector('strong')?.textContent === 'Rethinking Drinking',
    );
    link?.click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[0]).toMatch(/^https:\/\//);
    expect(open.mock.calls[0]?.[2]).toBe('noopener,noreferrer');
    expect(isToolFinderOpen()).toBe(false);
    // Opening a link is no tool: the recent tools stay as they were.
    expect(localStorage.getItem('evona-tools-recent')).toBeNull();
    open.mockRestore();
  });

  it('shows a starred room only when the query matches its title', async () => {
    await saveProfile({
      ...defaultProfile(),
      favoriteTools: [
        { key: 'chat-room:r1', title: 'Tuesday night room' },
        { key: 'halt', title: 'HALT check' },
      ],
    });
    await openToolFinder({ initialQuery: 'tuesday' });
    expect(rows()).toEqual(['Tuesday night roomFavorite']);
    await openToolFinder({ initialQuery: 'veskon' });
    expect(rows()).toEqual(['Veskon notebookA passphrase seal for this notebook.']);
  });
});

describe('behind a gate', () => {
  async function drawAt(hash: string, fields: Record<string, unknown>) {
    await saveProfile({
      ...defaultProfile(),
      onboardingDone: true,
      favoriteTools: [{ key: 'breathe', title: 'Breathe' }],
      ...fields,
    });
    window.location.hash = hash;
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    finder.dispose();
    const page = pageOf(root);
    finder = page.services.finder;
    finder.installShortcut();
    await page.render();
    return root;
  }

  beforeEach(() => {
    // No seed file beside the app.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    disposeTestPages();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['Help behind the PIN gate', { pinEnabled: true, pinHash: 'x' }, '#/crisis'],
    ['the urge timer behind the lock', { veskonEnabled: true }, '#/urge'],
    ['Help past the notes cover', { decoyMode: true }, '#/crisis'],
  ])('never opens over %s, by Ctrl+K or by call', async (_name, fields, hash) => {
    await drawAt(hash, fields);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ctrlKey: true }));
    await openToolFinder();
    expect(isToolFinderOpen()).toBe(false);
    expect(document.body.textContent).not.toContain('Breathe');
  });

  it('closes when a gate comes up behind it', async () => {
    const root = await drawAt('#/a11y', {});
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ctrlKey: true }));
    await vi.waitFor(() => expect(isToolFinderOpen()).toBe(true));
    await saveProfile({
      ...defaultProfile(),
      onboardingDone: true,
      pinEnabled: true,
      pinHash: 'x',
    });
    await pageOf(root).render();
    expect(isToolFinderOpen()).toBe(false);
  });
});
