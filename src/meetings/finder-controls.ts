// The controls of Meeting Atlas: the mode tabs, the search, the filter menus, the tag buttons and
// the row of pins, add form and reset. Each change edits the view and asks for a redraw.
import { labelledField, makeButton, makeElement, textInput, uniqueId } from '../app/kit';
import { focusable, focusableIn, type FinderView } from './finder-kit';
import {
  FELLOWSHIPS,
  MEETING_FORMATS,
  MEETING_TAGS,
  TIME_BANDS,
  defaultFinderFilters,
  weekdayShort,
  type FinderFilters,
  type FinderMode,
  type FinderPrefs,
} from './model';
import { allMeetings, meetingAreas } from './ranking';

export const MODES: ReadonlyArray<{ mode: FinderMode; label: string }> = [
  { mode: 'radar', label: 'Radar' },
  { mode: 'tonight', label: 'Tonight' },
  { mode: 'week', label: 'Week' },
  { mode: 'all', label: 'Browse' },
];

export interface ControlActions {
  /** The view changed: it is saved with the prefs and everything is drawn again. */
  redraw(): void;
  /** The search changed: the results are drawn again and the view is saved quietly. */
  searched(): void;
  /** Opens or closes the add form; true when it is now open. */
  toggleComposer(): boolean;
}

function dayValue(value: string): FinderFilters['day'] {
  if (value === 'today' || value === 'any') return value;
  const day = Number(value);
  return Number.isInteger(day) && day >= 0 && day <= 6 ? day : 'today';
}

/** Radar and Tonight look at today. */
export function chooseMode(view: FinderView, next: FinderMode): void {
  view.mode = next;
  if (next === 'radar' || next === 'tonight') view.filters = { ...view.filters, day: 'today' };
}

/** Draws the controls into `host`; the ids name the results and the add form they control. */
export function drawFinderControls(
  host: HTMLElement,
  view: FinderView,
  prefs: FinderPrefs,
  ids: { results: string; composer: string },
  actions: ControlActions,
): void {
  const { filters } = view;
  const pickMode = (mode: FinderMode) => {
    chooseMode(view, mode);
    actions.redraw();
  };
  const tabs = MODES.map(({ mode: tabMode, label }) => {
    const selected = tabMode === view.mode;
    const tab = focusable(
      makeButton(label, selected ? 'finder-tab is-active' : 'finder-tab', () => pickMode(tabMode)),
      `mode:${tabMode}`,
    );
    tab.setAttribute('role', 'tab');
    tab.setAttribute('aria-selected', String(selected));
    tab.setAttribute('aria-controls', ids.results);
    tab.tabIndex = selected ? 0 : -1;
    return tab;
  });
  const tabList = makeElement('div', {
    className: 'finder-tabs',
    attrs: { role: 'tablist', 'aria-label': 'Finder mode' },
    children: tabs,
  });
  // Arrow keys move between the modes, as in any tab list.
  tabList.addEventListener('keydown', (event) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const index = MODES.findIndex((m) => m.mode === view.mode);
    const next = MODES[(index + step + MODES.length) % MODES.length];
    if (!next) return;
    pickMode(next.mode);
    focusableIn(host, `mode:${next.mode}`)?.focus();
  });

  const search = focusable(
    textInput('search', 'Search name, neighborhood, tag, transit'),
    'search',
  );
  search.setAttribute('aria-label', 'Search meetings');
  search.value = filters.query;
  search.addEventListener('input', () => {
    view.filters = { ...view.filters, query: search.value };
    actions.searched();
  });

  const select = (
    label: string,
    key: string,
    options: ReadonlyArray<readonly [string, string]>,
    current: string,
    change: (value: string) => void,
  ) => {
    const control = focusable(
      makeElement('select', {
        children: options.map(([value, shown]) =>
          makeElement('option', { text: shown, attrs: { value } }),
        ),
      }),
      `select:${key}`,
    );
    control.value = current;
    control.addEventListener('change', () => {
      change(control.value);
      actions.redraw();
    });
    const field = labelledField(label);
    field.append(control);
    return field;
  };
  const same = (values: readonly string[]) => values.map((v) => [v, v] as const);
  const areas = meetingAreas(allMeetings(prefs).filter((m) => typeof m.neighborhood === 'string'));
  const set = (change: Partial<FinderFilters>) => {
    view.filters = { ...view.filters, ...change };
  };

  const selects = makeElement('div', {
    className: 'finder-selects',
    children: [
      select('Fellowship', 'fellowship', same(['any', ...FELLOWSHIPS]), filters.fellowship, (v) =>
        set({ fellowship: v as FinderFilters['fellowship'] }),
      ),
      select('Format', 'format', same(['any', ...MEETING_FORMATS]), filters.format, (v) =>
        set({ format: v as FinderFilters['format'] }),
      ),
      select(
        'Day',
        'day',
        [
          ['today', 'Today'],
          ['any', 'Any day'],
          ...[0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), weekdayShort(d)] as const),
        ],
        String(filters.day),
        (v) => set({ day: dayValue(v) }),
      ),
      select('Time', 'time', same(['any', ...TIME_BANDS]), filters.timeBand, (v) =>
        set({ timeBand: v as FinderFilters['timeBand'] }),
      ),
      select('Area', 'area', same(['any', ...areas]), filters.neighborhood, (v) =>
        set({ neighborhood: v }),
      ),
    ],
  });

  const tagsLabelId = uniqueId('finder-tags');
  const tagButtons = MEETING_TAGS.map((tag) => {
    const on = filters.tags.includes(tag);
    const chip = focusable(
      makeButton(tag, on ? 'finder-chip is-active' : 'finder-chip', () => {
        const { tags } = view.filters;
        set({ tags: on ? tags.filter((t) => t !== tag) : [...tags, tag] });
        actions.redraw();
      }),
      `tag:${tag}`,
    );
    chip.setAttribute('aria-pressed', String(on));
    return chip;
  });

  const composerLabel = (open: boolean) => (open ? 'Hide add form' : 'Add to atlas');
  const composerToggle = focusable(
    makeButton(composerLabel(view.composer !== null), 'btn btn-secondary btn-small', () => {
      const open = actions.toggleComposer();
      composerToggle.textContent = composerLabel(open);
      composerToggle.setAttribute('aria-expanded', String(open));
    }),
    'composer',
  );
  composerToggle.setAttribute('aria-expanded', String(view.composer !== null));
  composerToggle.setAttribute('aria-controls', ids.composer);

  host.replaceChildren(
    tabList,
    search,
    selects,
    makeElement('div', {
      className: 'field',
      attrs: { role: 'group', 'aria-labelledby': tagsLabelId },
      children: [
        makeElement('span', { className: 'field-label', text: 'Tags', attrs: { id: tagsLabelId } }),
        makeElement('div', { className: 'chip-row', children: tagButtons }),
      ],
    }),
    makeElement('div', {
      className: 'row',
      children: [
        focusable(
          makeButton(
            filters.pinnedOnly ? 'Showing pins' : 'Pins only',
            filters.pinnedOnly ? 'btn btn-primary btn-small' : 'btn btn-secondary btn-small',
            () => {
              set({ pinnedOnly: !view.filters.pinnedOnly });
              actions.redraw();
            },
          ),
          'pins-only',
        ),
        composerToggle,
        focusable(
          makeButton('Reset filters', 'btn btn-secondary btn-small', () => {
            view.filters = defaultFinderFilters();
            view.mode = 'radar';
            actions.redraw();
          }),
          'reset',
        ),
      ],
    }),
  );
}
