// The resource library: search, categories, stars, the reading queue and the user's own links.
import '../styles/library.css';
import {
  heroFigure,
  heroPhotoFor,
  labelledField,
  makeButton,
  makeElement,
  showToast,
  textInput,
  uniqueId,
} from '../app/kit';
import { navigate } from '../app/routes';
import type { RenderScope } from '../app/scope';
import { errorSentence } from '../app/error-sentence';
import { libraryCategories, libraryTable, type LibraryItem } from '../content/library';
import { nowIso } from '../platform/clock';
import { copyText } from '../platform/device';
import { ONLY_WEB_AND_MAIL, openExternal, typedLinkAddress } from '../platform/links';
import { newId } from '../store/ids';
import { TEXT_LIMITS } from '../store/limits';
import { putRecord } from '../store/records';
import type { LogEntry } from '../store/types';
import {
  brokenLinkDraft,
  categoryLabel,
  libraryItems,
  loadLibraryPrefs,
  saveLibraryPrefs,
  startingCategory,
  type LibraryPrefs,
} from './prefs';
import { searchLibrary } from './search';

const TITLE_LIMIT = 120;
const URL_LIMIT = 400;
const PREFS_NOT_SAVED = 'Could not save that on this device.';
const ALL_LEAD =
  'Official Big Book, NA, SMART, SAMHSA, TED, YouTube, Alberta, and more. Open outside the app.';
const STARRED_LEAD = 'Your starred free links on this device.';

function save(prefs: LibraryPrefs): void {
  if (!saveLibraryPrefs(prefs)) showToast(PREFS_NOT_SAVED, 'warn');
}

/** A new reading-queue note for an item; the topic note's own screen lists them. */
export function readingQueueEntry(item: LibraryItem): LogEntry {
  return {
    id: newId(),
    kind: 'reading-queue',
    createdAt: nowIso(),
    title: item.title,
    body: `${item.blurb}\n${item.url}`,
    meta: { litId: item.id, url: item.url },
  };
}

/** One card: what the item is, where it comes from, and what can be done with it. */
export function libraryCard(
  item: LibraryItem,
  prefs: LibraryPrefs,
  rerender: (focus?: CardFocus) => void,
): HTMLElement {
  const titleId = uniqueId('library-item');
  const starred = prefs.starred.includes(item.id);
  const source = `${item.official ? 'Official source' : 'Community link'} · ${categoryLabel(item.category)}`;
  const meta = [item.category, ...item.audience.slice(0, 2), ...item.tags.slice(0, 3)]
    .filter(Boolean)
    .join(' · ');

  const action = (label: string, name: CardAction, run: () => void) => {
    const button = makeButton(label, 'btn btn-small', run);
    button.dataset.libraryAction = name;
    return button;
  };

  const actions: HTMLElement[] = [
    action('Open', 'open', () => {
      // A link saved by hand may lack its scheme or carry one the app does not open.
      const address = typedLinkAddress(item.url);
      if (address === null) showToast(ONLY_WEB_AND_MAIL, 'warn');
      else openExternal(address);
    }),
    action(starred ? 'Unstar' : 'Star', 'star', () => {
      prefs.starred = starred
        ? prefs.starred.filter((id) => id !== item.id)
        : [...prefs.starred, item.id];
      save(prefs);
      showToast(starred ? 'Removed star' : 'Starred');
      rerender({ id: item.id, action: 'star' });
    }),
    action('Queue', 'queue', () => {
      putRecord('logs', readingQueueEntry(item)).then(
        () => showToast('Added to reading queue'),
        (error: unknown) => showToast(errorSentence(error, 'Could not save that.'), 'warn'),
      );
    }),
    action('Copy link', 'copy', () => {
      copyText(item.url).then(
        () => showToast('Link copied'),
        () => showToast('Could not copy', 'warn'),
      );
    }),
    makeElement('a', {
      className: 'btn btn-small',
      text: 'Report broken link',
      attrs: { href: brokenLinkDraft(item), 'data-library-action': 'report' },
    }),
  ];
  if (item.id.startsWith('custom-')) {
    actions.push(
      action('Remove', 'remove', () => {
        prefs.custom = prefs.custom.filter(
          (member) =>
            !(typeof member === 'object' && member !== null && 'id' in member) ||
            member.id !== item.id,
        );
        prefs.starred = prefs.starred.filter((id) => id !== item.id);
        save(prefs);
        showToast('Removed');
        rerender({ id: item.id, action: 'remove' });
      }),
    );
  }
  // Every card has the same buttons; the title tells them apart for assistive technology.
  for (const control of actions) control.setAttribute('aria-describedby', titleId);

  const card = makeElement('article', {
    className: 'card library-card',
    attrs: { 'aria-labelledby': titleId, 'data-library-item': item.id },
    children: [
      makeElement('div', {
        className: 'library-card-head',
        children: [
          makeElement('h2', {
            className: 'library-card-title',
            text: item.title,
            attrs: { id: titleId },
          }),
          makeElement('span', { className: 'library-kind small', text: item.kind }),
        ],
      }),
      item.blurb ? makeElement('p', { className: 'library-blurb', text: item.blurb }) : null,
      makeElement('p', { className: 'small library-source', text: source }),
      meta ? makeElement('p', { className: 'muted small library-meta', text: meta }) : null,
      makeElement('div', { className: 'row library-actions', children: actions }),
    ],
  });
  return card;
}

type CardAction = 'open' | 'star' | 'queue' | 'copy' | 'report' | 'remove';

export interface CardFocus {
  id: string;
  action: CardAction;
}

export interface NewLink {
  title: string;
  url: string;
  category: string;
  blurb: string;
}

/** The custom item a saved composer makes. */
export function customItem(link: NewLink): LibraryItem {
  return {
    id: `custom-${newId()}`,
    title: link.title.trim(),
    blurb: link.blurb.trim() || 'Custom free link',
    url: link.url.trim(),
    kind: 'portal',
    category: link.category,
    audience: ['anyone'],
    tags: ['custom'],
    free: true,
    official: false,
  };
}

/** The card for adding a free link; `onSave` gets the new item once title and link are given. */
export function addLinkComposer(onSave: (item: LibraryItem) => void): HTMLElement {
  const headingId = uniqueId('library-add');
  const title = textInput('text', '');
  title.maxLength = TITLE_LIMIT;
  title.name = 'library-title';
  const url = textInput('url', 'https://…');
  url.maxLength = URL_LIMIT;
  url.name = 'library-url';
  const category = makeElement('select', {
    attrs: { name: 'library-category' },
    children: libraryCategories.map((c) =>
      makeElement('option', { text: c.label, attrs: { value: c.id } }),
    ),
  });
  const why = makeElement('textarea', { className: 'textarea', attrs: { rows: '3' } });
  why.maxLength = TEXT_LIMITS.answer;
  why.name = 'library-why';

  const field = (label: string, control: HTMLElement) => {
    const block = labelledField(label);
    block.append(control);
    return block;
  };
  return makeElement('section', {
    className: 'card library-composer stack',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('h2', { text: 'Add a free link', attrs: { id: headingId } }),
      makeElement('p', {
        className: 'muted',
        text: 'Only add free legal sources you trust. Custom links stay on this device.',
      }),
      field('Title', title),
      field('Link', url),
      field('Category', category),
      field('Why it helps', why),
      makeButton('Save link', 'btn btn-primary', () => {
        if (!title.value.trim() || !url.value.trim()) {
          showToast('Title and URL required', 'warn');
          return;
        }
        const address = typedLinkAddress(url.value);
        if (address === null) {
          showToast(ONLY_WEB_AND_MAIL, 'warn');
          return;
        }
        onSave(
          customItem({
            title: title.value,
            url: address,
            category: category.value,
            blurb: why.value,
          }),
        );
      }),
    ],
  });
}

/** The library screen, route `library`. */
export function libraryScreen(scope?: RenderScope): HTMLElement {
  const prefs = loadLibraryPrefs();
  let category = startingCategory(prefs);
  let query = '';
  let composerOpen = false;

  const photo = heroPhotoFor('quotes');
  const headingId = 'library-title';

  const search = textInput('search', 'Search Big Book, TED, SMART, Alberta, naloxone…');
  search.setAttribute('aria-label', 'Search library');
  search.addEventListener('input', () => {
    query = search.value;
    renderList();
  });

  const categoryRow = makeElement('div', {
    className: 'row library-categories',
    attrs: { role: 'group', 'aria-label': 'Categories' },
  });
  const composerToggle = makeButton('Add free link', 'btn btn-small', () => {
    composerOpen = !composerOpen;
    renderControls();
    renderList();
    if (composerOpen) composerSlot.querySelector<HTMLInputElement>('input')?.focus();
  });
  composerToggle.setAttribute('aria-expanded', 'false');

  const composerSlot = makeElement('div');
  const lead = makeElement('p', { className: 'library-lead' });
  const count = makeElement('p', {
    className: 'muted small library-count',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const cards = makeElement('div', { className: 'library-items' });
  const listId = uniqueId('library-list');
  const list = makeElement('div', {
    className: 'stack library-list',
    attrs: { id: listId },
    children: [composerSlot, lead, count, cards],
  });
  composerToggle.setAttribute('aria-controls', listId);

  function renderControls(): void {
    const choices: Array<[string, string]> = [
      ['all', 'All'],
      ['starred', 'Starred'],
      ...libraryCategories.map((c): [string, string] => [c.id, c.label]),
    ];
    categoryRow.replaceChildren(
      ...choices.map(([id, label]) => {
        const on = id === category;
        const button = makeButton(label, `recent-chip${on ? ' is-active' : ''}`, () => {
          category = id;
          prefs.lastCategory = id;
          save(prefs);
          renderControls();
          renderList();
          categoryRow.querySelector<HTMLElement>(`[data-category="${id}"]`)?.focus();
        });
        button.dataset.category = id;
        button.setAttribute('aria-pressed', String(on));
        return button;
      }),
    );
    composerToggle.textContent = composerOpen ? 'Hide add form' : 'Add free link';
    composerToggle.setAttribute('aria-expanded', String(composerOpen));
  }

  function shownItems(): LibraryItem[] {
    const items = libraryItems(prefs);
    if (category === 'starred') {
      const starred = new Set(prefs.starred);
      return searchLibrary(
        query,
        'all',
        items.filter((item) => starred.has(item.id)),
      );
    }
    return searchLibrary(query, category, items);
  }

  let composer: HTMLElement | null = null;

  function addItem(item: LibraryItem): void {
    prefs.custom = [item, ...prefs.custom];
    prefs.starred = [item.id, ...prefs.starred.filter((id) => id !== item.id)];
    composerOpen = false;
    showToast('Added to library');
    save(prefs);
    renderControls();
    renderList();
    composerToggle.focus();
  }

  function renderList(focus?: CardFocus): void {
    // The open composer is kept across rebuilds, so searching never throws away a half-typed link.
    if (!composerOpen) composer = null;
    else composer ??= addLinkComposer(addItem);
    composerSlot.replaceChildren(...(composer ? [composer] : []));
    lead.textContent =
      category === 'all'
        ? ALL_LEAD
        : category === 'starred'
          ? STARRED_LEAD
          : (libraryCategories.find((c) => c.id === category)?.lead ?? '');
    const items = shownItems();
    const customCount = libraryItems(prefs).length - libraryTable.length;
    count.textContent = `${items.length} items · ${prefs.starred.length} starred · ${customCount} custom`;
    if (items.length === 0) {
      cards.replaceChildren(
        makeElement('div', {
          className: 'empty-state',
          children: [
            makeElement('strong', { text: 'Nothing in this slice' }),
            makeElement('p', {
              className: 'muted',
              text: 'Try All, clear search, or add your own free link.',
            }),
          ],
        }),
      );
    } else {
      cards.replaceChildren(
        makeElement('ul', {
          className: 'library-cards',
          attrs: { 'aria-label': 'Library items' },
          children: items.map((item) =>
            makeElement('li', { children: [libraryCard(item, prefs, renderList)] }),
          ),
        }),
      );
    }
    if (focus) refocus(focus, items);
  }

  // A rebuilt card keeps focus on the control that was pressed; a removed one hands it on.
  function refocus(focus: CardFocus, items: readonly LibraryItem[]): void {
    const card = cards.querySelector(`[data-library-item="${CSS.escape(focus.id)}"]`);
    const same = card?.querySelector<HTMLElement>(`[data-library-action="${focus.action}"]`);
    const target = same ?? (items.length ? cards.querySelector<HTMLElement>('button') : search);
    if (!target) return;
    if (scope) scope.setTimeout(() => target.focus(), 0);
    else target.focus();
  }

  renderControls();
  renderList();

  return makeElement('section', {
    className: 'page library-page',
    attrs: { 'aria-labelledby': headingId },
    children: [
      heroFigure(photo.src, photo.title, 'Free recovery reading and media'),
      makeElement('p', { className: 'eyebrow library-eyebrow', text: 'Library' }),
      makeElement('h1', { text: 'Cram the free lit', attrs: { id: headingId, tabindex: '-1' } }),
      makeElement('p', {
        className: 'muted lead',
        text: `${libraryTable.length}+ free portals, books, talks, and tools. Big Book and fellowship texts open on official sites. This app links. It does not pirate. Not treatment.`,
      }),
      makeElement('div', {
        className: 'row',
        children: [
          makeButton('Seven and thirty day paths', 'btn btn-primary', () => navigate('paths')),
        ],
      }),
      makeElement('div', {
        className: 'stack library-controls',
        children: [
          search,
          categoryRow,
          makeElement('div', {
            className: 'row library-tools',
            children: [
              composerToggle,
              makeButton('Reading queue', 'btn btn-small', () =>
                navigate({ kind: 'log', key: 'reading-queue' }),
              ),
              makeButton('Quotes', 'btn btn-small', () => navigate('quotes')),
            ],
          }),
        ],
      }),
      list,
    ],
  });
}
