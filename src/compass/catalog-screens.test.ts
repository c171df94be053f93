import { beforeEach, describe, expect, it, vi } from 'vitest';
import { beginScope } from '../app/scope';
import { logsOfKind, putRecord, STORAGE_FULL } from '../store/records';
import type { LogEntry } from '../store/types';
import { catalogScreen, pathsScreen, topicNoteEntry, topicNoteScreen } from './catalog-screens';

const failPut = vi.hoisted(() => ({ on: false }));
vi.mock('../store/records', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../store/records')>();
  return {
    ...actual,
    putRecord: (...args: Parameters<typeof actual.putRecord>) =>
      failPut.on ? Promise.reject(new Error(actual.STORAGE_FULL)) : actual.putRecord(...args),
  };
});

const shell = vi.hoisted(() => ({ inside: false }));
vi.mock('../platform/env', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/env')>()),
  inPhoneShell: () => shell.inside,
}));

beforeEach(() => {
  failPut.on = false;
  shell.inside = false;
});

/** Builds the note screen; every re-render it asks for builds it again in place. */
async function openNote(
  key: string,
): Promise<{ page: () => HTMLElement; rendered: Promise<void>[] }> {
  let page: HTMLElement;
  const rendered: Promise<void>[] = [];
  const build = async () => {
    beginScope();
    page = await topicNoteScreen(key, context, beginScope());
    document.body.replaceChildren(page);
  };
  const context = { onChanged: () => void rendered.push(build()) };
  await build();
  return { page: () => page, rendered };
}

function fill(page: HTMLElement, title: string, note: string): void {
  const input = page.querySelector<HTMLInputElement>('input[placeholder="Short title (optional)"]');
  const area = page.querySelector<HTMLTextAreaElement>('textarea');
  if (!input || !area) throw new Error('fields missing');
  input.value = title;
  area.value = note;
}

const button = (page: HTMLElement, name: string) =>
  [...page.querySelectorAll('button')].find((b) => b.textContent === name);

const cardTexts = (page: HTMLElement) =>
  [...page.querySelectorAll('.topic-note-card')].map((card) =>
    [...card.querySelectorAll('h3, .topic-note-body')].map((el) => el.textContent),
  );

function entry(kind: string, i: number): LogEntry {
  const at = new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();
  return { id: `e${i}`, kind, createdAt: at, title: `Note ${i}`, body: '' };
}

describe('topicNoteEntry', () => {
  const stamp = { id: 'x', createdAt: '2026-03-01T10:00:00.000Z' };
  it.each([
    ['only a short title: an empty body', ' Lunch ', '  ', { title: 'Lunch', body: '' }],
    [
      'only a note: the definition title',
      '',
      ' Toast, tired ',
      { title: 'Hunger and food mood', body: 'Toast, tired' },
    ],
  ])('%s', (_name, title, note, expected) => {
    expect(topicNoteEntry('food-mood', title, note, stamp)).toEqual({
      id: 'x',
      kind: 'food-mood',
      createdAt: stamp.createdAt,
      ...expected,
    });
  });

  it('is nothing when both fields are blank', () => {
    expect(topicNoteEntry('food-mood', '  ', '\n ', stamp)).toBeNull();
  });
});

describe('topic-note screen', () => {
  it('shows the labels of its key, or the key itself and plain defaults', async () => {
    const known = (await openNote('food-mood')).page();
    expect(known.querySelector('h1')?.textContent).toBe('Hunger and food mood');
    expect(known.querySelector('.lead')?.textContent).toBe('Link food and mood without judgment.');
    expect(known.querySelector('textarea')?.placeholder).toBe('What you ate and how you felt.');
    const unknown = (await openNote('notes')).page();
    expect(unknown.querySelector('h1')?.textContent).toBe('notes');
    expect(unknown.querySelector('.lead')?.textContent).toBe('Local notes on this device.');
    expect(unknown.querySelector('textarea')?.placeholder).toBe('Note');
  });

  it('saves a note, shows it as text with no body line for a title alone, and empties the fields', async () => {
    // 04:03 UTC is 22:03 the evening before in Edmonton.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-10T04:03:00.000Z'));
    const screen = await openNote('walk');
    fill(screen.page(), '<b>Loop</b>', '');
    button(screen.page(), 'Save')?.click();
    await vi.waitFor(() => expect(screen.rendered).toHaveLength(1));
    await Promise.all(screen.rendered);
    const page = screen.page();
    expect(cardTexts(page)).toEqual([['<b>Loop</b>']]);
    expect(page.querySelector('.topic-note-card b')).toBeNull();
    expect(page.querySelector('textarea')?.value).toBe('');
    const [stored] = await logsOfKind('walk');
    expect(stored).toMatchObject({ kind: 'walk', title: '<b>Loop</b>', body: '' });
    expect(page.querySelector('.topic-note-when')?.textContent).toBe('9 Jul 2026, 22:03');
  });

  it('does nothing when both fields are blank', async () => {
    const screen = await openNote('walk');
    fill(screen.page(), '  ', ' ');
    button(screen.page(), 'Save')?.click();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.rendered).toHaveLength(0);
    expect(await logsOfKind('walk')).toEqual([]);
  });

  it('keeps what was typed and says why when the save fails', async () => {
    const screen = await openNote('walk');
    fill(screen.page(), 'Loop', 'Twenty minutes');
    failPut.on = true;
    button(screen.page(), 'Save')?.click();
    const error = screen.page().querySelector<HTMLElement>('.error-line');
    await vi.waitFor(() => expect(error?.hidden).toBe(false));
    expect(error?.textContent).toBe(STORAGE_FULL);
    expect(screen.page().querySelector('textarea')?.value).toBe('Twenty minutes');
    expect(screen.rendered).toHaveLength(0);
  });

  it('lists the 40 newest of its kind only; removing one brings the oldest back', async () => {
    for (let i = 0; i < 41; i += 1) await putRecord('logs', entry('walk', i));
    await putRecord('logs', entry('meals', 99));
    const screen = await openNote('walk');
    const titles = () => cardTexts(screen.page()).map(([title]) => title);
    expect(titles()).toHaveLength(40);
    expect(titles()[0]).toBe('Note 40');
    expect(titles()).not.toContain('Note 0');
    expect(titles()).not.toContain('Note 99');
    screen.page().querySelectorAll<HTMLButtonElement>('.topic-note-card button')[0]?.click();
    await vi.waitFor(() => expect(screen.rendered).toHaveLength(1));
    await Promise.all(screen.rendered);
    expect(titles()).toHaveLength(40);
    expect(titles()[0]).toBe('Note 39');
    expect(titles()[39]).toBe('Note 0');
  });

  it('lists entries other screens wrote under that kind, even with missing fields', async () => {
    await putRecord('logs', {
      id: 'o1',
      kind: 'outreach',
      createdAt: '2026-01-02T03:04:05.000Z',
      title: 'Texted Sam',
      body: 'Ok',
    });
    await putRecord('logs', { id: 'o2', kind: 'outreach' } as unknown as LogEntry);
    const page = (await openNote('outreach')).page();
    expect(cardTexts(page)).toContainEqual(['Texted Sam', 'Ok']);
    expect(page.querySelectorAll('.topic-note-card')).toHaveLength(2);
  });
});

describe('catalogue and paths', () => {
  it('heads the catalogue with its 28 groups and marks each row', () => {
    shell.inside = true;
    const page = catalogScreen();
    const headings = [...page.querySelectorAll('h2')].map((h) => h.textContent);
    expect(headings).toHaveLength(28);
    expect(headings[0]).toBe('Daily pulse');
    expect(headings[27]).toBe('Wild cards');
    const tiles = [...page.querySelectorAll('.catalog-tile')].map((t) => t.textContent);
    expect(tiles).toHaveLength(242);
    expect(tiles).toContain(
      '7. Hunger and food moodTopic note · Note what you ate and how it felt.',
    );
    expect(tiles).toContain('25. Alberta help numbersReady · On the Help screen.');
    expect(tiles).toContain('137. Moderated forumsLater · Needs public product.');
  });

  it.each<[string, boolean, number]>([
    ['inside the phone shell', true, 242],
    ['in a plain browser', false, 240],
  ])('%s, the widget rows show: %s', (_, inside, count) => {
    shell.inside = inside;
    const page = catalogScreen();
    const tiles = [...page.querySelectorAll('.catalog-tile')].map((t) => t.textContent ?? '');
    expect(tiles).toHaveLength(count);
    const widgets = page.querySelector('ul[aria-label="Widgets"]');
    const shown = [...(widgets?.querySelectorAll('.catalog-tile') ?? [])].map(
      (t) => t.textContent?.split('.')[0],
    );
    expect(shown).toEqual(
      inside ? ['163', '164', '165', '166', '167', '168'] : ['165', '166', '167', '168'],
    );
    expect(page.querySelectorAll('h2')).toHaveLength(28);
  });

  it('opens a row at its route without recording a recent tool', () => {
    localStorage.clear();
    const page = catalogScreen();
    const later = [...page.querySelectorAll<HTMLButtonElement>('.catalog-tile')].find((t) =>
      t.textContent?.startsWith('137.'),
    );
    later?.click();
    expect(window.location.hash).toBe('#/later');
    const note = [...page.querySelectorAll<HTMLButtonElement>('.catalog-tile')].find((t) =>
      t.textContent?.startsWith('70.'),
    );
    note?.click();
    expect(window.location.hash).toBe('#/log/id-vault');
    expect(localStorage.getItem('evona-tools-recent')).toBeNull();
  });

  it('shows both guided paths in order', () => {
    const page = pathsScreen();
    const sections = [...page.querySelectorAll('section section')].map((s) => [
      s.querySelector('h2')?.textContent,
      s.querySelectorAll('button').length,
    ]);
    expect(sections).toEqual([
      ['Seven day newcomer', 7],
      ['Thirty day stabilize', 5],
    ]);
  });
});
