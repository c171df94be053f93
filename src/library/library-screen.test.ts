import { describe, expect, it, vi } from 'vitest';
import { libraryTable } from '../content/library';
import { logsOfKind } from '../store/records';
import { libraryScreen } from './library-screen';
import { LIBRARY_PREFS_KEY, loadLibraryPrefs } from './prefs';

function show(): HTMLElement {
  const page = libraryScreen();
  document.body.replaceChildren(page);
  return page;
}

const button = (root: ParentNode, name: string): HTMLButtonElement => {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
const count = (page: HTMLElement) => page.querySelector('.library-count')?.textContent;
const titles = (page: HTMLElement) =>
  [...page.querySelectorAll('.library-card-title')].map((t) => t.textContent);
const card = (page: HTMLElement, id: string) =>
  page.querySelector<HTMLElement>(`[data-library-item="${id}"]`) as HTMLElement;

function search(page: HTMLElement, text: string): void {
  const box = page.querySelector<HTMLInputElement>('input[type="search"]') as HTMLInputElement;
  box.value = text;
  box.dispatchEvent(new Event('input'));
}

describe('library screen', () => {
  it('opens on All with every built-in row and the All lead', () => {
    const page = show();
    expect(page.querySelector('h1')?.textContent).toBe('Cram the free lit');
    expect(count(page)).toBe('98 items · 0 starred · 0 custom');
    expect(page.querySelectorAll('.library-card')).toHaveLength(98);
    expect(button(page, 'All').getAttribute('aria-pressed')).toBe('true');
    expect(page.querySelector('.library-lead')?.textContent).toContain('Open outside the app.');
  });

  it('searches as the user types, keeping the search box', () => {
    const page = show();
    const box = page.querySelector('input[type="search"]');
    search(page, 'naloxone');
    expect(titles(page)).toContain('Naloxone / overdose education');
    expect(page.querySelector('input[type="search"]')).toBe(box);
    search(page, 'zzzz nothing');
    expect(page.querySelector('.empty-state strong')?.textContent).toBe('Nothing in this slice');
  });

  it('keeps the chosen category for the next visit, and opens on All for an unknown one', () => {
    let page = show();
    button(page, 'Harm reduction').click();
    expect(count(page)).toBe('4 items · 0 starred · 0 custom');
    expect(page.querySelector('.library-lead')?.textContent).toBe(
      'Stay alive tools and safer use facts.',
    );
    expect(loadLibraryPrefs().lastCategory).toBe('harm-reduction');
    page = show();
    expect(button(page, 'Harm reduction').getAttribute('aria-pressed')).toBe('true');

    localStorage.setItem(LIBRARY_PREFS_KEY, JSON.stringify({ lastCategory: 'gone' }));
    page = show();
    expect(button(page, 'All').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the empty Starred slice, then stars and unstars', () => {
    const page = show();
    button(page, 'Starred').click();
    expect(count(page)).toBe('0 items · 0 starred · 0 custom');
    expect(page.querySelector('.empty-state')).not.toBeNull();
    button(page, 'All').click();
    button(card(page, 'na-jft'), 'Star').click();
    expect(loadLibraryPrefs().starred).toEqual(['na-jft']);
    expect(document.querySelector('.app-toast')?.textContent).toBe('Starred');
    button(page, 'Starred').click();
    expect(titles(page)).toEqual(['Just for Today']);
    button(card(page, 'na-jft'), 'Unstar').click();
    expect(loadLibraryPrefs().starred).toEqual([]);
    expect(count(page)).toBe('0 items · 0 starred · 0 custom');
  });

  it('adds a custom link first and starred, then removes it', async () => {
    const page = show();
    button(page, 'Add free link').click();
    expect(button(page, 'Hide add form')).toBeTruthy();
    const composer = page.querySelector('.library-composer') as HTMLElement;
    // Typing in the search box keeps what is half written in the composer.
    (composer.querySelector('input[name="library-title"]') as HTMLInputElement).value =
      '  Home group site ';
    search(page, 'home');
    expect(page.querySelector('.library-composer')).toBe(composer);
    search(page, '');
    button(composer, 'Save link').click();
    expect(document.querySelector('.app-toast')?.textContent).toBe('Title and URL required');

    (composer.querySelector('input[name="library-url"]') as HTMLInputElement).value =
      'https://group.example/ ';
    (composer.querySelector('select') as HTMLSelectElement).value = 'family';
    button(composer, 'Save link').click();
    expect(page.querySelector('.library-composer')).toBeNull();
    expect(document.querySelector('.app-toast')?.textContent).toBe('Added to library');
    const prefs = loadLibraryPrefs();
    const [item] = prefs.custom as Array<Record<string, unknown>>;
    expect(item).toMatchObject({
      title: 'Home group site',
      url: 'https://group.example/',
      blurb: 'Custom free link',
      kind: 'portal',
      category: 'family',
      audience: ['anyone'],
      tags: ['custom'],
      free: true,
      official: false,
    });
    expect(String(item?.id)).toMatch(/^custom-/);
    expect(prefs.starred).toEqual([item?.id]);
    expect(titles(page)[0]).toBe('Home group site');
    expect(count(page)).toBe('99 items · 1 starred · 1 custom');
    const added = card(page, String(item?.id));
    expect(added.querySelector('.library-source')?.textContent).toBe(
      'Community link · Family and friends',
    );
    expect(button(added, 'Unstar')).toBeTruthy();
    // Built-in rows cannot be removed.
    expect(
      [...card(page, 'aa-big-book').querySelectorAll('button')].map((b) => b.textContent),
    ).not.toContain('Remove');

    button(added, 'Remove').click();
    expect(loadLibraryPrefs()).toMatchObject({ custom: [], starred: [] });
    expect(count(page)).toBe('98 items · 0 starred · 0 custom');
  });

  it('saves a link typed without a scheme as a web address and opens it as one', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const page = show();
    button(page, 'Add free link').click();
    const composer = page.querySelector('.library-composer') as HTMLElement;
    (composer.querySelector('input[name="library-title"]') as HTMLInputElement).value = 'List';
    (composer.querySelector('input[name="library-url"]') as HTMLInputElement).value =
      'www.example.org/list';
    button(composer, 'Save link').click();
    const [item] = loadLibraryPrefs().custom as Array<Record<string, unknown>>;
    expect(item?.url).toBe('https://www.example.org/list');
    button(card(page, String(item?.id)), 'Open').click();
    expect(open).toHaveBeenCalledWith(
      'https://www.example.org/list',
      '_blank',
      'noopener,noreferrer',
    );
    open.mockRestore();
  });

  it('refuses a link of a scheme it will not open, saving nothing', () => {
    const page = show();
    button(page, 'Add free link').click();
    const composer = page.querySelector('.library-composer') as HTMLElement;
    (composer.querySelector('input[name="library-title"]') as HTMLInputElement).value = 'Odd';
    (composer.querySelector('input[name="library-url"]') as HTMLInputElement).value =
      'javascript:alert(1)';
    button(composer, 'Save link').click();
    expect(document.querySelector('.app-toast')?.textContent).toBe(
      'Evona opens only web and mail links.',
    );
    expect(loadLibraryPrefs().custom).toEqual([]);
    expect(page.querySelector('.library-composer')).toBe(composer);
  });

  it.each([
    ['without a scheme opens on the web', 'www.example.org/list', 'https://www.example.org/list'],
    ['of another scheme says so and opens nothing', 'file:///etc/passwd', null],
  ])('a custom link stored %s', (_name, url, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    localStorage.setItem(
      LIBRARY_PREFS_KEY,
      JSON.stringify({ custom: [{ id: 'custom-old', title: 'Old link', url }] }),
    );
    const page = show();
    button(card(page, 'custom-old'), 'Open').click();
    if (opened === null) {
      expect(open).not.toHaveBeenCalled();
      expect(document.querySelector('.app-toast')?.textContent).toBe(
        'Evona opens only web and mail links.',
      );
    } else {
      expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    }
    open.mockRestore();
  });

  it('shows an unknown category id of a custom link as it is', () => {
    localStorage.setItem(
      LIBRARY_PREFS_KEY,
      JSON.stringify({
        custom: [{ ...libraryTable[0], id: 'custom-x', category: 'old-shelf', official: false }],
      }),
    );
    const page = show();
    expect(card(page, 'custom-x').querySelector('.library-source')?.textContent).toBe(
      'Community link · old-shelf',
    );
  });

  it('queues an item into the reading-queue notes', async () => {
    const page = show();
    button(card(page, 'aa-big-book'), 'Queue').click();
    await vi.waitFor(() =>
      expect(document.querySelector('.app-toast')?.textContent).toBe('Added to reading queue'),
    );
    const [entry] = await logsOfKind('reading-queue');
    const item = libraryTable[0];
    expect(entry).toMatchObject({
      kind: 'reading-queue',
      title: item?.title,
      body: `${item?.blurb}\n${item?.url}`,
      meta: { litId: 'aa-big-book', url: item?.url },
    });
  });

  it.each([
    ['copies the link', () => Promise.resolve(), 'Link copied'],
    [
      'says so when the clipboard refuses',
      () => Promise.reject(new Error('denied')),
      'Could not copy',
    ],
  ])('%s', async (_name, write, toast) => {
    const writeText = vi.fn(write);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const page = show();
    button(card(page, '211-ab'), 'Copy link').click();
    await vi.waitFor(() => expect(document.querySelector('.app-toast')?.textContent).toBe(toast));
    expect(writeText).toHaveBeenCalledWith(libraryTable.find((i) => i.id === '211-ab')?.url);
  });
});
