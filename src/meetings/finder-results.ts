// The results of Meeting Atlas: the week radar, the count a screen reader hears, the cards, and
// the official directories and logs below them.
import { emptyState, makeButton, makeElement } from '../app/kit';
import { navigate } from '../app/routes';
import { focusable, type Finder, type FinderView } from './finder-kit';
import { meetingCard } from './meeting-card';
import type { Meeting, RankingOptions } from './model';
import { allMeetings, needRoomNow, rankMeetings, weekSummary } from './ranking';
import { officialDirectories } from './seed-meetings';

/**
 * Bounds only the cards built, not the matches counted: 68 matches give 60 cards, and the count
 * line still says 68.
 */
const MAX_CARDS = 60;

/**
 * Takes one cell per entry of the week summary. The day filter is widened to 'any' for the
 * summary, so the day picked earlier does not narrow it, while the other filters still apply.
 */
function weekRadar(
  view: FinderView,
  meetings: readonly Meeting[],
  options: RankingOptions,
  redraw: () => void,
) {
  const cells = weekSummary(meetings, { ...view.filters, day: 'any' }, options).map((day) => {
    const cell = focusable(
      makeButton('', 'finder-day', () => {
        // Both fields must be set before the redraw, which copies the view into the prefs and
        // saves them. Pressing the cell for day 3 stores day 3 with mode 'all'; the week cells are
        // then gone, so the keyboard falls back to the count line.
        view.filters = { ...view.filters, day: day.day };
        view.mode = 'all';
        redraw();
      }),
      `week:${day.day}`,
    );
    // Spaces between the parts, so the button's spoken name does not run them together.
    cell.append(
      makeElement('strong', { text: day.label }),
      ' ',
      makeElement('span', { text: `${day.count} meetings` }),
      ...(day.soonest ? [' ', makeElement('span', { text: `From ${day.soonest}` })] : []),
    );
    return cell;
  });
  return [
    makeElement('h2', { text: 'Week radar' }),
    makeElement('div', { className: 'finder-week', children: cells }),
  ];
}

function directories(): HTMLElement[] {
  return [
    makeElement('h2', { text: 'Official live directories' }),
    makeElement('p', {
      className: 'muted small',
      text: 'Use these for ground truth. The atlas is your local brain on top.',
    }),
    makeElement('ul', {
      className: 'finder-directories',
      attrs: { 'aria-label': 'Official live directories' },
      children: officialDirectories.map((directory) =>
        makeElement('li', {
          children: [
            makeElement('a', {
              className: 'card finder-directory',
              attrs: { href: directory.url, target: '_blank', rel: 'noopener noreferrer' },
              children: [
                makeElement('strong', { text: directory.title }),
                makeElement('span', { className: 'small', text: directory.blurb }),
              ],
            }),
          ],
        }),
      ),
    }),
    makeElement('div', {
      className: 'row',
      children: [
        makeButton('Log attendance', 'btn btn-secondary', () => navigate('meetings')),
        makeButton('Favorite meetings notes', 'btn btn-secondary', () =>
          navigate({ kind: 'log', key: 'favorite-meetings' }),
        ),
        makeButton('Transit plans', 'btn btn-secondary', () =>
          navigate({ kind: 'log', key: 'transit' }),
        ),
      ],
    }),
  ];
}

/** Draws the results of the view into `host`, with `countLine` telling how many matched. */
export function drawFinderResults(
  host: HTMLElement,
  countLine: HTMLElement,
  view: FinderView,
  finder: Finder,
  options: RankingOptions,
  redraw: () => void,
): void {
  const { mode, filters } = view;
  const { prefs } = finder;
  const meetings = allMeetings(prefs);
  const parts: HTMLElement[] = [];

  if (mode === 'week') parts.push(...weekRadar(view, meetings, options, redraw));

  // This list only decides whether the heading shows; the cards under it come from the ranking
  // below, with the filters applied.
  if (mode === 'radar' && needRoomNow(meetings, options).length > 0) {
    parts.push(
      makeElement('h2', { text: 'Need a room now' }),
      makeElement('p', {
        className: 'muted small',
        text: 'Ranked for the next few hours in Edmonton time.',
      }),
    );
  }

  // Week mode ranks as 'all' and needs one day for its list, so 'any' becomes 'today' while a
  // picked day such as 5 stays. The change is made on a copy, so the stored filter keeps 'any'.
  const ranked =
    mode === 'week'
      ? rankMeetings(
          meetings,
          { ...filters, day: filters.day === 'any' ? 'today' : filters.day },
          'all',
          options,
        )
      : rankMeetings(meetings, filters, mode, options);

  const count = ranked.length;
  // Matches are counted before the cut to the card limit. Pinned and custom are totals from the
  // prefs whatever the filters, so a hidden room that keeps its pin still counts as pinned.
  countLine.textContent = `${count} ${count === 1 ? 'match' : 'matches'} · ${prefs.pinnedIds.length} pinned · ${prefs.custom.length} custom`;
  // The caller's one element is put back on each draw, so the live region is not replaced by a new
  // one.
  parts.push(countLine);

  if (count === 0) {
    parts.push(
      emptyState(
        'No matches in this slice',
        'Widen the day, clear tags, or add a meeting you already know to your atlas.',
      ),
    );
  } else {
    // The cut comes after ranking, so the rows left out are the lowest ranked.
    parts.push(
      makeElement('ul', {
        className: 'finder-list',
        attrs: { 'aria-label': 'Meetings' },
        children: ranked
          .slice(0, MAX_CARDS)
          .map((item) => makeElement('li', { children: [meetingCard(finder, item)] })),
      }),
    );
  }

  parts.push(...directories());
  // Only the children are swapped; the host keeps its id, which the controls are given. Cards are
  // built anew each time, so whatever must outlast a redraw belongs in the prefs, the view or the
  // finder.
  host.replaceChildren(...parts);
}
