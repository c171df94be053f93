// Meeting Atlas: the finder's modes, filters, tag buttons, result cards and their actions, the
// private notes per meeting and the composer for the user's own rooms. The screen holds one prefs
// object that every action edits and saves whole; a redraw rebuilds the controls, the composer
// host and the results in place, so the rest of the page (and the keyboard's place) stays put.
import '../styles/meetings.css';
import {
  heroFigure,
  heroPhotoFor,
  makeElement,
  showToast,
  uniqueId,
  type ScreenContext,
} from '../app/kit';
import { errorSentence } from '../app/error-sentence';
import { now } from '../platform/clock';
import { attendanceRanking, readAttendance } from './attendance';
import { addCustom } from './finder-actions';
import { drawFinderControls } from './finder-controls';
import {
  SAVE_FAILED,
  keepFocus,
  outsideLink,
  snapshot,
  type Finder,
  type FinderView,
} from './finder-kit';
import { drawFinderResults } from './finder-results';
import { addMeetingComposer } from './meeting-composer';
import { defaultFinderFilters, type Meeting, type RankingOptions } from './model';
import { loadFinderPrefs, saveFinderPrefs } from './prefs';
import { officialDirectories } from './seed-meetings';

/**
 * The finder page; reads the attendance log first, for the ranking's boosts. A pin change is told
 * to `remindersChanged`, so room pings and the glance widget follow it at once.
 */
export async function meetingFinderScreen(
  context: ScreenContext,
  remindersChanged: () => void,
): Promise<HTMLElement> {
  const attendance = await readAttendance();
  const prefs = loadFinderPrefs();
  const view: FinderView = {
    mode: prefs.mode,
    filters: { ...defaultFinderFilters(), ...prefs.filters },
    composer: null,
  };

  const controlsHost = makeElement('div', { className: 'stack finder-controls' });
  const composerHost = makeElement('div', {
    className: 'finder-composer',
    attrs: { id: uniqueId('composer') },
  });
  const resultsId = uniqueId('finder-results');
  const resultsHost = makeElement('div', {
    className: 'stack finder-results',
    attrs: { id: resultsId },
  });

  // The count is what a screen reader hears as the results change; reading every card would drown it.
  const countLine = makeElement('p', {
    className: 'finder-count',
    attrs: { role: 'status', 'aria-live': 'polite', tabindex: '-1' },
  });

  const rankingOptions = (): RankingOptions => ({
    now: now(),
    pinnedIds: prefs.pinnedIds,
    hiddenIds: prefs.hiddenIds,
    ...attendanceRanking(attendance),
  });

  const storeView = () => {
    prefs.filters = view.filters;
    prefs.mode = view.mode;
  };

  const drawControls = () =>
    drawFinderControls(
      controlsHost,
      view,
      prefs,
      { results: resultsId, composer: composerHost.id },
      {
        redraw,
        searched: () => {
          drawResults();
          storeView();
          try {
            saveFinderPrefs(prefs);
          } catch {
            // the search still works; the next saved change says if the device is full
          }
        },
        toggleComposer: () => {
          view.composer = view.composer ? null : addMeetingComposer(onComposerSave);
          drawComposer();
          return view.composer !== null;
        },
      },
    );
  const drawComposer = () =>
    composerHost.replaceChildren(...(view.composer ? [view.composer] : []));
  const drawResults = () =>
    drawFinderResults(resultsHost, countLine, view, finder, rankingOptions(), redraw);

  const drawAll = () =>
    keepFocus(page, '.finder-count', () => {
      drawControls();
      drawComposer();
      drawResults();
    });

  function redraw(): void {
    storeView();
    try {
      saveFinderPrefs(prefs);
    } catch (error) {
      showToast(errorSentence(error, SAVE_FAILED), 'warn');
    }
    drawAll();
  }

  const finder: Finder = {
    context,
    prefs,
    openNotes: new Set(),
    commit(edit, toast, refresh = false) {
      const before = snapshot(prefs);
      edit();
      storeView();
      try {
        saveFinderPrefs(prefs);
      } catch (error) {
        Object.assign(prefs, before);
        showToast(errorSentence(error, SAVE_FAILED), 'warn');
        return false;
      }
      if (toast) showToast(toast);
      if (refresh) remindersChanged();
      drawAll();
      return true;
    },
  };

  // A new room starts pinned; the form closes once it is saved, and stays as typed if not.
  function onComposerSave(meeting: Meeting): void {
    const open = view.composer;
    view.composer = null;
    if (!finder.commit(() => addCustom(prefs, meeting), 'Added to your atlas', true)) {
      view.composer = open;
      return;
    }
    context.onChanged();
  }

  const photo = heroPhotoFor('meetings');
  const first = officialDirectories[0];
  const page = makeElement('section', {
    className: 'page finder-page',
    attrs: { 'aria-labelledby': 'finder-title' },
    children: [
      heroFigure(photo.src, photo.title, photo.caption),
      makeElement('p', { className: 'eyebrow', text: 'Meeting Atlas' }),
      makeElement('h1', { text: 'Find a room', attrs: { id: 'finder-title', tabindex: '-1' } }),
      makeElement('p', {
        className: 'muted lead',
        text: 'Radar, filters, pins, and your own atlas. Seed rows are scaffolds. Not affiliated with any fellowship.',
      }),
      makeElement('div', {
        className: 'card finder-verify',
        children: [
          makeElement('strong', { text: 'Verify before you travel' }),
          makeElement('p', {
            className: 'small',
            text: 'Seed rows are planning scaffolds. Confirm time, place, and format on an official directory before you go.',
          }),
          first && outsideLink(first.title, first.url, 'btn btn-secondary btn-small'),
        ],
      }),
      controlsHost,
      composerHost,
      resultsHost,
    ],
  });

  drawControls();
  drawComposer();
  drawResults();
  return page;
}
