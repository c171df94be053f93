// The Compass: tools by need rather than by feature. Lanes, favourites, recents and an on-page
// search all lead to the same tool cards.
import '../styles/compass.css';
import { makeButton, makeElement } from '../app/kit';
import { navigate, openTool, recentTools, routeFromKey, type Route } from '../app/routes';
import type { RenderScope } from '../app/scope';
import { deepToolCount } from './catalog';
import { needLanes, type NeedLane } from './need-lanes';
import { prefersReducedMotion } from '../platform/env';
import { TEXT_LIMITS } from '../store/limits';
import { loadProfile, type Profile } from '../store/profile';
import { favoriteEntries, favoriteKeys, starButton } from './favorites';
import { hourHint, lastNeed, needLane, rememberLastNeed } from './lanes';
import { searchTools } from './search';

export interface ToolEntry {
  route: Route;
  title: string;
  blurb: string;
}

type FavoritesChanged = () => void | Promise<void>;

/** The main button of a tool: the title in bold over its blurb; it opens the tool. */
function toolButton(tool: ToolEntry, className: string): HTMLElement {
  const button = makeButton('', className, () => openTool(tool.route, tool.title));
  button.append(
    makeElement('strong', { className: 'tool-title', text: tool.title }),
    makeElement('span', { className: 'small tool-blurb', text: tool.blurb }),
  );
  return button;
}

/** A tool tile: opening it records a recent tool; the star beside it keeps it for Home. */
export function toolCard(
  tool: ToolEntry,
  profile: Pick<Profile, 'favoriteTools'>,
  onFavoritesChanged: FavoritesChanged,
): HTMLElement {
  return makeElement('div', {
    className: 'tool-card',
    children: [toolButton(tool, 'tool-card-main'), starButton(tool, profile, onFavoritesChanged)],
  });
}

function toolGrid(
  tools: readonly ToolEntry[],
  profile: Pick<Profile, 'favoriteTools'>,
  onFavoritesChanged: FavoritesChanged,
  label: string,
): HTMLElement {
  return makeElement('ul', {
    className: 'tool-grid',
    attrs: { 'aria-label': label },
    children: tools.map((tool) =>
      makeElement('li', { children: [toolCard(tool, profile, onFavoritesChanged)] }),
    ),
  });
}

/** Fills a panel with one lane: its title, its prompt and its tools in order. */
export function lanePanel(
  panel: HTMLElement,
  lane: NeedLane,
  profile: Pick<Profile, 'favoriteTools'>,
  onFavoritesChanged: FavoritesChanged,
): void {
  panel.replaceChildren();
  panel.style.setProperty('--lane-accent', lane.accent);
  const headingId = `lane-${lane.id}-title`;
  panel.setAttribute('aria-labelledby', headingId);
  panel.append(
    makeElement('h2', { className: 'lane-title', text: lane.title, attrs: { id: headingId } }),
    makeElement('p', { className: 'muted lane-prompt', text: lane.prompt }),
    toolGrid(lane.tools, profile, onFavoritesChanged, `${lane.title} tools`),
  );
}

function chipSection(
  heading: string,
  entries: ReadonlyArray<{ key: string; title: string }>,
): HTMLElement | null {
  if (entries.length === 0) return null;
  const headingId = `compass-${heading.toLowerCase()}-title`;
  return makeElement('section', {
    className: 'compass-chips',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('h2', { text: heading, attrs: { id: headingId } }),
      makeElement('ul', {
        className: 'chip-row',
        children: entries.map((entry) =>
          makeElement('li', {
            children: [
              makeButton(entry.title, 'btn btn-secondary btn-small chip', () =>
                openTool(routeFromKey(entry.key), entry.title),
              ),
            ],
          }),
        ),
      }),
    ],
  });
}

function scrollIntoSight(element: HTMLElement): void {
  if (typeof element.scrollIntoView !== 'function') return;
  element.scrollIntoView({
    behavior: prefersReducedMotion() ? 'auto' : 'smooth',
    block: 'nearest',
  });
}

/** The tools screen, built from the profile as it was read for this render. */
/** The tools screen; `openFinder` opens the page's tool finder. */
export function toolsScreen(
  profileIn: Profile,
  scope: RenderScope,
  openFinder: () => void,
): HTMLElement {
  let profile: Pick<Profile, 'favoriteTools'> = profileIn;

  const favoritesRow = makeElement('div', { className: 'compass-row' });
  const drawFavorites = () => {
    const section = chipSection('Favorites', favoriteEntries(profile));
    favoritesRow.replaceChildren(...(section ? [section] : []));
    favoritesRow.hidden = section === null;
  };
  const onFavoritesChanged = async () => {
    profile = await loadProfile();
    drawFavorites();
  };
  drawFavorites();

  const recentSection = chipSection('Recent', recentTools());

  const chipButtons = new Map<string, HTMLButtonElement>();
  const tileButtons = new Map<string, HTMLButtonElement>();

  const panel = makeElement('section', {
    className: 'lane-panel',
    attrs: { id: 'compass-lane-panel', 'aria-live': 'polite' },
  });
  panel.hidden = true;

  // The heading stays in place so its change of words is announced.
  const resultsTitle = makeElement('h2', {
    attrs: { id: 'compass-results-title', 'aria-live': 'polite' },
  });
  const resultsGrid = makeElement('div');
  const results = makeElement('section', {
    className: 'compass-results',
    attrs: { 'aria-labelledby': 'compass-results-title' },
    children: [resultsTitle, resultsGrid],
  });
  results.hidden = true;

  const openLane = (lane: NeedLane, scroll = true) => {
    rememberLastNeed(lane.id);
    for (const [id, button] of [...chipButtons, ...tileButtons]) {
      const active = id === lane.id;
      button.classList.toggle('is-active', active);
      if (active) button.setAttribute('aria-current', 'true');
      else button.removeAttribute('aria-current');
    }
    lanePanel(panel, lane, profile, onFavoritesChanged);
    panel.hidden = false;
    results.hidden = true;
    if (!scroll) return;
    if (panel.isConnected) scrollIntoSight(panel);
    // Opened while the screen is still being built: scroll once it is on the page.
    else scope.setTimeout(() => panel.isConnected && scrollIntoSight(panel), 0);
  };

  const clusters = makeElement('ul', {
    className: 'lane-chips',
    attrs: { 'aria-label': 'Need clusters' },
    children: needLanes.map((lane) => {
      const button = makeButton(lane.title, 'lane-chip', () => openLane(lane));
      button.style.setProperty('--lane-accent', lane.accent);
      button.setAttribute('aria-controls', panel.id);
      chipButtons.set(lane.id, button);
      return makeElement('li', { children: [button] });
    }),
  });

  const compass = makeElement('ul', {
    className: 'compass-grid',
    attrs: { 'aria-label': 'Need lanes' },
    children: needLanes.map((lane) => {
      const button = makeButton('', 'compass-tile', () => openLane(lane));
      button.style.setProperty('--lane-accent', lane.accent);
      button.style.setProperty('--lane-image', `url("${lane.image}")`);
      button.setAttribute('aria-controls', panel.id);
      button.append(
        makeElement('strong', { className: 'compass-tile-title', text: lane.title }),
        makeElement('span', { className: 'compass-tile-prompt', text: lane.prompt }),
      );
      tileButtons.set(lane.id, button);
      return makeElement('li', { children: [button] });
    }),
  });

  const search = makeElement('input', {
    className: 'text-input compass-search',
    attrs: {
      type: 'search',
      placeholder: 'Search on this page',
      'aria-label': 'Search tools on this page',
      maxlength: String(TEXT_LIMITS.title),
      autocomplete: 'off',
      enterkeyhint: 'search',
    },
  });
  search.addEventListener('input', () => {
    const text = search.value.trim();
    if (text.length < 2) {
      resultsTitle.textContent = '';
      resultsGrid.replaceChildren();
      results.hidden = true;
      compass.hidden = false;
      clusters.hidden = false;
      return;
    }
    const matches = searchTools(text, {
      favoriteKeys: favoriteKeys(profile),
      recentKeys: recentTools().map((tool) => tool.key),
    });
    compass.hidden = true;
    clusters.hidden = true;
    panel.hidden = true;
    resultsTitle.textContent = matches.length === 0 ? 'No matches' : 'Matches';
    resultsGrid.replaceChildren(
      ...(matches.length > 0
        ? [toolGrid(matches, profile, onFavoritesChanged, 'Matching tools')]
        : []),
    );
    results.hidden = false;
  });

  const hint = hourHint();
  const hintLane = hint ? needLane(hint.lane) : null;
  const hintButton =
    hint && hintLane ? makeButton('', 'compass-hint', () => openLane(hintLane)) : null;
  if (hint && hintButton) {
    hintButton.style.setProperty('--lane-accent', hintLane?.accent ?? '');
    hintButton.append(
      makeElement('strong', { text: 'Right now' }),
      makeElement('span', { className: 'small', text: hint.text }),
    );
  }

  const footer = makeElement('footer', {
    className: 'compass-footer stack',
    children: [
      makeElement('p', {
        className: 'small muted',
        text: `${deepToolCount()} deep tools. Many catalog rows are topic notes with the same notepad.`,
      }),
      makeElement('div', {
        className: 'row',
        children: [
          makeButton('Constellation history', 'btn btn-secondary', () =>
            openTool('constellation', 'Constellation'),
          ),
          makeButton('Guided paths', 'btn btn-primary', () => navigate('paths')),
          makeButton('Reach out', 'btn btn-secondary', () => navigate('outreach')),
          makeButton('Open full catalog', 'btn btn-secondary', () =>
            openTool('catalog', 'Full catalog'),
          ),
          makeButton('About and privacy', 'btn btn-secondary', () => navigate('about')),
        ],
      }),
    ],
  });

  const page = makeElement('section', {
    className: 'page compass-page',
    attrs: { 'aria-labelledby': 'compass-title' },
    children: [
      makeElement('p', { className: 'eyebrow', text: 'Compass' }),
      makeElement('h1', {
        text: 'What do you need?',
        attrs: { id: 'compass-title', tabindex: '-1' },
      }),
      makeElement('p', {
        className: 'muted lead',
        text: 'Find a tool, pick a cluster, or open a short lane. Star favorites for home.',
      }),
      makeElement('div', {
        className: 'row',
        children: [makeButton('Find a tool', 'btn btn-primary', () => openFinder())],
      }),
      hintButton,
      favoritesRow,
      recentSection,
      clusters,
      search,
      compass,
      panel,
      results,
      footer,
    ],
  });

  const remembered = lastNeed();
  const rememberedLane = remembered ? needLane(remembered) : null;
  if (rememberedLane) openLane(rememberedLane);
  return page;
}
