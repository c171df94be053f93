// The tool finder: a modal sheet over any screen, opened by "Find a tool" or Ctrl/Cmd+K. It lives
// on the page body rather than in a screen, so a render cycle behind it leaves it open.
import '../styles/compass.css';
import { makeButton, makeElement, showToast } from '../app/kit';
import { openTool, recentTools, routeFromKey, routeKeyOf } from '../app/routes';
import type { ShellView } from '../app/shell-watch';
import { ONLY_WEB_AND_MAIL, openExternal } from '../platform/links';
import { TEXT_LIMITS } from '../store/limits';
import { defaultProfile, loadProfile, type Profile } from '../store/profile';
import { favoriteEntries, starButton } from './favorites';
import type { LibraryLink, SearchResult } from './search';

// The catalogue and library behind the search load on first use, so the first screen stays light.
let search: typeof import('./search') | null = null;
const loadSearch = async () => (search ??= await import('./search'));

export interface FinderOptions {
  initialQuery?: string;
}

interface OpenFinder {
  dialog: HTMLDialogElement;
  returnTo: HTMLElement | null;
  close: (restoreFocus: boolean) => void;
}

const FOCUS_DELAY_MS = 30;
const SECTION_SIZE = 6;

type Profiled = Pick<Profile, 'favoriteTools'>;

/** A row of the finder: one button that says what it opens, and whatever stands beside it. */
function rowOf(
  key: string,
  title: string,
  blurb: string,
  press: () => void,
  beside: readonly HTMLElement[] = [],
): HTMLElement {
  const main = makeButton('', 'finder-row-main', press);
  main.append(
    makeElement('strong', { className: 'tool-title', text: title }),
    makeElement('span', { className: 'small tool-blurb', text: blurb }),
  );
  return makeElement('div', {
    className: 'finder-row',
    attrs: { 'data-key': key },
    children: [main, ...beside],
  });
}

/** One result: the tool's button, which opens it and closes the finder, and its star. */
export function finderRow(
  tool: SearchResult,
  profile: Profiled,
  onFavoritesChanged: () => void | Promise<void>,
  onOpened: () => void,
): HTMLElement {
  const open = () => {
    openTool(tool.route, tool.title);
    onOpened();
  };
  return rowOf(routeKeyOf(tool.route), tool.title, tool.blurb, open, [
    starButton(tool, profile, onFavoritesChanged),
  ]);
}

/** One library link: it opens outside the app, so it has no star. */
function libraryRow(link: LibraryLink, onOpened: () => void): HTMLElement {
  return rowOf(`library:${link.id}`, link.title, link.blurb, () => {
    if (!openExternal(link.url)) {
      showToast(ONLY_WEB_AND_MAIL, 'warn');
      return;
    }
    onOpened();
  });
}

function section(heading: string, rows: readonly HTMLElement[], note?: string): HTMLElement {
  return makeElement('section', {
    className: 'finder-section',
    attrs: { 'data-section': heading },
    children: [
      makeElement('h3', { className: 'finder-section-title', text: heading }),
      note !== undefined && makeElement('p', { className: 'small muted finder-help', text: note }),
      makeElement('ul', {
        className: 'finder-list',
        attrs: { 'aria-label': heading },
        children: rows.map((row) => makeElement('li', { children: [row] })),
      }),
    ],
  });
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  const notText = ['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'];
  return !notText.includes(target.type) && target.type !== 'image' && target.type !== 'hidden';
}

/** The page's tool finder: one sheet at most, never over a gate or a cover. */
export interface ToolFinder {
  /** Opens the finder, replacing one already open; the profile is read afresh for its stars. */
  open(options?: FinderOptions): Promise<void>;
  /** Removes the finder if it is open; focus goes back to where it was before it opened. */
  close(): void;
  isOpen(): boolean;
  /** Ctrl+K or Cmd+K opens the finder from anywhere; gives what takes the shortcut away. */
  installShortcut(): () => void;
  /** Closes the finder and stops watching the shell. */
  dispose(): void;
}

/** The tool finder of a page whose shell is `shell`. */
export function createToolFinder(shell: ShellView): ToolFinder {
  let shown: OpenFinder | null = null;
  const close = () => shown?.close(true);

  async function open(options: FinderOptions = {}): Promise<void> {
    // Favourites and recent tools would show through a gate or a cover, even on a route it lets
    // through (Help behind the PIN).
    if (shell.gateStands()) return;
    const active = document.activeElement;
    const returnTo = shown ? shown.returnTo : active instanceof HTMLElement ? active : null;
    shown?.close(false);
    // The sheet opens at once so no typed letter is lost; stars light up once the profile is read.
    let profile: Profiled = { favoriteTools: [] };

    const eyebrowId = 'finder-title';
    const input = makeElement('input', {
      className: 'text-input finder-input',
      attrs: {
        type: 'search',
        placeholder: 'panic, 988, meeting, journal…',
        'aria-label': 'Find a tool',
        maxlength: String(TEXT_LIMITS.title),
        autocomplete: 'off',
        autocapitalize: 'off',
        spellcheck: 'false',
        enterkeyhint: 'search',
      },
    });
    input.value = options.initialQuery ?? '';
    const results = makeElement('div', {
      className: 'finder-results',
      attrs: { 'aria-live': 'polite' },
    });
    const sheet = makeElement('div', {
      className: 'finder-sheet',
      children: [
        makeElement('h2', { className: 'eyebrow', text: 'Finder', attrs: { id: eyebrowId } }),
        makeElement('p', {
          className: 'small muted finder-help',
          text: 'Search by name or need. Favorites and recent rise to the top.',
        }),
        input,
        results,
        makeElement('div', {
          className: 'row finder-actions',
          children: [makeButton('Close', 'btn btn-secondary btn-small', () => close())],
        }),
      ],
    });
    const dialog = makeElement('dialog', {
      className: 'finder-dialog',
      attrs: { 'aria-labelledby': eyebrowId },
      children: [sheet],
    });

    // A redraw replaces every row: keep the keyboard on the same control of the same row.
    const redraw = () => {
      const focused = document.activeElement;
      const row =
        focused instanceof HTMLElement && results.contains(focused)
          ? focused.closest('.finder-row')
          : null;
      const key = row?.getAttribute('data-key') ?? null;
      const part = row?.closest('.finder-section')?.getAttribute('data-section') ?? null;
      const control =
        focused instanceof HTMLElement && focused.matches('.star-btn')
          ? '.star-btn'
          : '.finder-row-main';
      draw();
      if (row === null || !dialog.isConnected) return;
      const again = [...results.querySelectorAll<HTMLElement>('.finder-row')].find(
        (el) =>
          el.getAttribute('data-key') === key &&
          el.closest('.finder-section')?.getAttribute('data-section') === part,
      );
      (again?.querySelector<HTMLElement>(control) ?? input).focus();
    };

    const onFavoritesChanged = async () => {
      profile = await loadProfile();
      redraw();
    };
    const toolRow = (tool: SearchResult) => finderRow(tool, profile, onFavoritesChanged, close);

    const draw = () => {
      const text = input.value.trim();
      if (text.length < 2) {
        const favorites = favoriteEntries(profile)
          .slice(0, SECTION_SIZE)
          .map((entry) => ({
            route: routeFromKey(entry.key),
            title: entry.title,
            blurb: 'Favorite',
          }));
        const recent = recentTools()
          .slice(0, SECTION_SIZE)
          .map((entry) => ({
            route: routeFromKey(entry.key),
            title: entry.title,
            blurb: 'Recent',
          }));
        if (favorites.length === 0 && recent.length === 0) {
          results.replaceChildren(
            makeElement('p', {
              className: 'muted finder-note',
              text: 'Type at least two letters. Try panic, meeting, or 988.',
            }),
          );
          return;
        }
        results.replaceChildren(
          ...[
            favorites.length > 0 && section('Favorites', favorites.map(toolRow)),
            recent.length > 0 && section('Recent', recent.map(toolRow)),
          ].filter((part): part is HTMLElement => part !== false),
        );
        return;
      }
      if (!search) {
        void loadSearch().then(draw);
        return;
      }
      const favorites = favoriteEntries(profile);
      const recent = recentTools().map(({ key, title }) => ({ key, title }));
      const matches = search.searchTools(text, {
        favoriteKeys: favorites.map((entry) => entry.key),
        recentKeys: recent.map((entry) => entry.key),
        kept: [...favorites, ...recent],
      });
      const links = search.searchLibraryLinks(text);
      if (matches.length === 0 && links.length === 0) {
        results.replaceChildren(
          makeElement('p', {
            className: 'muted finder-note',
            text: 'No matches. Try another word.',
          }),
        );
        return;
      }
      results.replaceChildren(
        ...[
          matches.length > 0 && section('Matches', matches.map(toolRow)),
          links.length > 0 &&
            section(
              'Library',
              links.map((link) => libraryRow(link, close)),
              'Free reading and talks. They open outside the app.',
            ),
        ].filter((part): part is HTMLElement => part !== false),
      );
    };
    input.addEventListener('input', draw);

    // Arrow keys walk between the field and the results' main buttons.
    sheet.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      const stops = [input, ...results.querySelectorAll<HTMLElement>('.finder-row-main')];
      const at = stops.indexOf(event.target as HTMLElement);
      if (at < 0 || (at === 0 && event.key === 'ArrowUp')) return;
      const next = stops[event.key === 'ArrowDown' ? Math.min(at + 1, stops.length - 1) : at - 1];
      if (!next) return;
      event.preventDefault();
      next.focus();
    });

    const onKeydown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close();
    };
    // Toasts go to the page body, which is inert behind the modal; show them inside the sheet.
    const toastMover = new MutationObserver(() => {
      for (const toast of document.body.querySelectorAll(':scope > .app-toast'))
        dialog.append(toast);
    });
    let pressedOutside = false;
    dialog.addEventListener('pointerdown', (event) => {
      pressedOutside = event.target === dialog;
    });
    dialog.addEventListener('click', (event) => {
      // The sheet fills the dialog box, so a click on the dialog itself is on the backdrop.
      if (event.target === dialog && pressedOutside) close();
      pressedOutside = false;
    });
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close();
    });

    // Another screen taking over (the back button, a link) takes the sheet away with the old one.
    const onRouteChange = () => handle.close(false);
    let focusTimer = 0;
    const handle: OpenFinder = {
      dialog,
      returnTo,
      close: (restoreFocus) => {
        if (shown !== handle) return;
        shown = null;
        window.removeEventListener('keydown', onKeydown, true);
        window.removeEventListener('hashchange', onRouteChange);
        toastMover.disconnect();
        window.clearTimeout(focusTimer);
        for (const toast of dialog.querySelectorAll('.app-toast')) document.body.append(toast);
        if (dialog.open) dialog.close();
        dialog.remove();
        if (restoreFocus && returnTo?.isConnected) returnTo.focus({ preventScroll: true });
      },
    };
    // Closed some other way (the browser's own close request): tidy up the same way.
    dialog.addEventListener('close', () => handle.close(true));

    shown = handle;
    window.addEventListener('keydown', onKeydown, true);
    window.addEventListener('hashchange', onRouteChange);
    toastMover.observe(document.body, { childList: true });
    // With text already given there is something to show at once; otherwise the first draw waits
    // for the profile, so the results are not announced twice.
    if (input.value.trim().length >= 2) draw();
    document.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    focusTimer = window.setTimeout(() => {
      // A busy page runs this late: a person already on a result or a button keeps their place.
      if (shown === handle && !sheet.contains(document.activeElement)) input.focus();
    }, FOCUS_DELAY_MS);

    const searchReady = loadSearch();
    try {
      profile = await loadProfile();
    } catch {
      // Without the profile the finder still finds tools, with no stars lit.
      profile = defaultProfile();
    }
    await searchReady;
    if (shown === handle) redraw();
  }

  function onShortcut(event: KeyboardEvent): void {
    if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 'k') return;
    // Typing in a field while the finder is open is left alone, the finder's own field included.
    if (shown !== null && isTextEntry(event.target)) return;
    if (shell.gateStands()) return;
    event.preventDefault();
    void open();
  }

  // A lock or cover that comes up while the finder is open (a lock from another tab) closes it.
  const stopWatching = shell.onShellShown(() => {
    if (shell.gateStands()) shown?.close(false);
  });

  return {
    open,
    close,
    isOpen: () => shown !== null,
    installShortcut() {
      window.addEventListener('keydown', onShortcut);
      return () => window.removeEventListener('keydown', onShortcut);
    },
    dispose() {
      window.removeEventListener('keydown', onShortcut);
      stopWatching();
      shown?.close(false);
    },
  };
}
