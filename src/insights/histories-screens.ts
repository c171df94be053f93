// The look-back screens: the craving heatmap, the timeline, small wins and future me. The
// constellation has its own file for its canvas.
import '../styles/histories.css';
import {
  labelledField,
  makeButton,
  makeElement,
  pageFrame,
  showToast,
  textArea,
  type ScreenContext,
} from '../app/kit';
import { navigate } from '../app/routes';
import { updateProfileAndRender } from '../app/save';
import type { RenderScope } from '../app/scope';
import {
  busyButton,
  carryToRedraw,
  focusRowAfterRender,
  focusSaveAfterRender,
  restoreFocusAfterRender,
  uniqueId,
} from '../app/widgets';
import { errorSentence } from '../app/error-sentence';
import { readableDateTime } from '../platform/calendar';
import { nowIso } from '../platform/clock';
import { newId } from '../store/ids';
import { TEXT_LIMITS } from '../store/limits';
import type { Profile } from '../store/profile';
import { deleteRecord, putRecord } from '../store/records';
import {
  TIMELINE_SHOWN,
  heatRowsOf,
  smallWinEntry,
  timelineRows,
  warningSigns,
  type HeatRow,
  type TimelineRow,
} from './histories';
import { newestSmallWins, timelineSources, urgeHeat } from './histories-reads';

const SAVE_FAILED = 'Could not save that. Try again.';
const REMOVE_FAILED = 'Could not remove that. Try again.';

/** A page with a plain heading and a muted line, for the screens without a photo. */
function plainPage(id: string, title: string, line: string, className: string) {
  // Handed back next to the page so that a screen can add its content later, after awaiting its
  // reads. The id ties the section's accessible name to the heading, and tabindex -1 lets code
  // focus that heading without making it a tab stop.
  const body = makeElement('div', { className: 'stack' });
  const page = makeElement('section', {
    className: `page ${className}`,
    attrs: { 'aria-labelledby': id },
    children: [
      makeElement('h1', { text: title, attrs: { id, tabindex: '-1' } }),
      makeElement('p', { className: 'muted lead', text: line }),
      body,
    ],
  });
  return { page, body };
}

/** A stored moment as a readable local date and minute; a text that is no moment shows as stored. */
function shownTime(at: string): string {
  // The fallback keeps the first 16 characters, so a text like '2026-07-01T18:00:00' would read
  // '2026-07-01 18:00', with no change of time zone. An empty text stays empty, and callers use
  // that to leave the line out.
  return readableDateTime(at) || at.slice(0, 16).replace('T', ' ');
}

// ---- Craving heatmap

function heatRow(row: HeatRow): HTMLElement {
  // Hidden from screen readers because the row's text already gives the total.
  const bar = makeElement('span', { className: 'heat-bar', attrs: { 'aria-hidden': 'true' } });
  bar.style.width = `${row.width}%`;
  // Passed to the stylesheet as a custom property with three decimals, so 0.5 becomes 0.500.
  bar.style.setProperty('--depth', row.depth.toFixed(3));
  // The figure is every urge's intensity added up, not a count of urges: it says so. An empty
  // hour is still read out, but not shown.
  return makeElement('li', {
    className: 'heat-row',
    children: [
      makeElement('span', { className: 'heat-hour', text: row.label }),
      makeElement('span', { className: 'heat-track', children: [bar] }),
      makeElement('span', {
        className: row.total === 0 ? 'visually-hidden' : 'heat-total',
        text: `total intensity ${row.total}`,
      }),
    ],
  });
}

export async function heatmapScreen(): Promise<HTMLElement> {
  const frame = pageFrame(
    'Craving heatmap',
    'history',
    'Hour of day from urge events. Moss grows where urges clustered. Not a score.',
  );
  frame.page.classList.add('moss-page');
  // Awaited before anything is added to the body, and the page is returned once complete, so a
  // half-filled chart is not handed out.
  const heat = await urgeHeat();
  frame.body.append(
    makeElement('ol', {
      className: 'heat-list',
      attrs: { 'aria-label': 'Total urge intensity by hour of day' },
      children: heatRowsOf(heat.totals).map(heatRow),
    }),
  );
  // The hint is added below the list rather than in its place: the hours are drawn with or without
  // urges.
  if (heat.count === 0) {
    frame.body.append(
      makeElement('p', { className: 'muted', text: 'Log urge timer events to fill this chart.' }),
    );
  }
  frame.body.append(
    makeElement('div', {
      className: 'row',
      children: [
        makeButton('Constellation history', 'btn btn-secondary', () => navigate('constellation')),
      ],
    }),
  );
  return frame.page;
}

// ---- Timeline

function timelineCard(row: TimelineRow, newest: boolean): HTMLElement {
  // An empty time or detail puts false in the children instead of an element, so a card has no
  // blank paragraphs.
  const time = shownTime(row.at);
  return makeElement('li', {
    className: newest ? 'card timeline-card is-newest' : 'card timeline-card',
    children: [
      makeElement('strong', { className: 'timeline-label', text: row.label }),
      time !== '' && makeElement('p', { className: 'muted small timeline-time', text: time }),
      row.detail !== '' && makeElement('p', { className: 'timeline-detail', text: row.detail }),
    ],
  });
}

export async function timelineScreen(): Promise<HTMLElement> {
  const frame = plainPage(
    'timeline-title',
    'Timeline',
    'Everything you logged, newest first. A notebook view, not a scoreboard.',
    'timeline-page',
  );
  // The limit goes to the reads so that a long notebook need not be loaded whole. Merging four
  // sources can still give more rows than that, for example 130 urges and a meeting, which is why
  // the list is cut again when drawn.
  const sources = await timelineSources(TIMELINE_SHOWN);
  const rows = timelineRows(sources.checkIns, sources.urges, sources.meetings, sources.logs);
  if (rows.length === 0) {
    frame.body.append(
      makeElement('p', {
        className: 'card',
        text: 'Nothing here yet. Check ins, urges, meetings, and notes will show up as you use Evona.',
      }),
    );
    return frame.page;
  }
  // Relies on timelineRows returning the newest row first: the cut keeps the front of the list,
  // and index 0 alone gets the newest mark.
  frame.body.append(
    makeElement('ol', {
      className: 'timeline-list',
      attrs: { 'aria-label': 'Everything you logged' },
      children: rows.slice(0, TIMELINE_SHOWN).map((row, i) => timelineCard(row, i === 0)),
    }),
  );
  return frame.page;
}

// ---- Small wins

const WINS_KEY = 'wins';

/**
 * Saving and removing follow the same path: write the record, leave a focus request under
 * WINS_KEY, then call onChanged so the screen is drawn again. The new drawing picks the request up
 * in restoreFocusAfterRender. The request has to come before onChanged, or the redraw could run
 * without it.
 */
export async function smallWinsScreen(
  context: ScreenContext,
  scope: RenderScope,
): Promise<HTMLElement> {
  const frame = plainPage(
    'wins-title',
    'Small wins',
    'Tiny things that counted. Not a streak. Not a grade. Just honest notes.',
    'wins-page',
  );
  const placeholder = 'What went okay today, even if it was small?';
  const field = labelledField(placeholder);
  // The question already shows as the placeholder, so the label is hidden from view but kept as
  // the field's accessible name.
  field.querySelector('.field-label')?.classList.add('visually-hidden');
  const area = textArea(placeholder);
  area.rows = 3;
  area.maxLength = TEXT_LIMITS.answer;
  field.append(area);

  const save = busyButton(
    'Save win',
    'btn btn-primary',
    async () => {
      const entry = smallWinEntry(area.value, newId(), nowIso());
      // A blank text gives no entry, and the press ends without a write, a message or a redraw.
      if (entry === null) return;
      try {
        await putRecord('logs', entry);
      } catch (error) {
        showToast(errorSentence(error, SAVE_FAILED), 'warn');
        // Leaving here keeps the typed words in the field, so the person can press again. The
        // field is emptied only once the record is stored.
        return;
      }
      area.value = '';
      focusSaveAfterRender(WINS_KEY);
      context.onChanged();
    },
    { key: 'save:wins' },
  );

  const wins = await newestSmallWins();
  // Filled in the same order as the list, so the index a row remembers also points at its button
  // here.
  const removes: HTMLButtonElement[] = [];
  const items = wins.map((win, index) => {
    const bodyId = uniqueId('win');
    const remove = busyButton('Remove', 'btn btn-secondary btn-small', async () => {
      try {
        await deleteRecord('logs', win.id);
      } catch (error) {
        showToast(errorSentence(error, REMOVE_FAILED), 'warn');
        return;
      }
      // The place is kept, not the win, because the win is gone by the next drawing. After
      // removing row 0 of three, index 0 is the win that used to be second.
      focusRowAfterRender(WINS_KEY, index);
      context.onChanged();
    });
    // The Remove buttons share one name, so each is described by its own win's text. That needs an
    // id that is unique on the page.
    remove.setAttribute('aria-describedby', bodyId);
    removes.push(remove);
    // Stored records are checked at run time: a createdAt or body that is not a string becomes
    // empty instead of breaking the whole list.
    const time = shownTime(typeof win.createdAt === 'string' ? win.createdAt : '');
    return makeElement('li', {
      className: 'card win-card',
      children: [
        makeElement('p', {
          className: 'win-body',
          text: typeof win.body === 'string' ? win.body : '',
          attrs: { id: bodyId },
        }),
        time !== '' && makeElement('p', { className: 'muted small', text: time }),
        makeElement('div', { className: 'row', children: [remove] }),
      ],
    });
  });

  frame.body.append(field, makeElement('div', { className: 'row', children: [save] }));
  if (items.length === 0) {
    frame.body.append(
      makeElement('p', {
        className: 'muted',
        text: 'Made the bed. Showed up. Did not use. All of those belong here.',
      }),
    );
  } else {
    frame.body.append(
      makeElement('ul', {
        className: 'wins-list',
        attrs: { 'aria-label': 'Small wins' },
        children: items,
      }),
    );
  }
  // Comes last because it needs the finished Save button and the full list of Remove buttons.
  restoreFocusAfterRender(scope, WINS_KEY, save, removes);
  return frame.page;
}

// ---- Future me

type FutureText = 'futureMeCard' | 'crisisScript' | 'whyTodayMatters' | 'morningIntention';

/**
 * The order here is the order on screen, and field is the profile key each textarea is filled
 * from. A new entry must also be added to the change object in futureMeScreen, or its text would
 * be shown but not saved. The warning signs stand apart in the type because they are stored as a
 * list.
 */
const FUTURE_FIELDS: ReadonlyArray<{
  label: string;
  placeholder: string;
  field: FutureText | 'earlyWarningSigns';
}> = [
  {
    label: 'Letter to future you',
    placeholder: 'What do you want to remember when tonight feels loud?',
    field: 'futureMeCard',
  },
  {
    label: 'Words you can say out loud',
    placeholder: 'A short script for calling someone or walking into a room.',
    field: 'crisisScript',
  },
  {
    label: 'Why today matters',
    placeholder: 'One line for the home screen on ordinary days.',
    field: 'whyTodayMatters',
  },
  {
    label: 'Morning intention',
    placeholder: 'What would make today a small win?',
    field: 'morningIntention',
  },
  {
    label: 'Early warning signs',
    placeholder: 'Comma or line separated. Sleep, people, places, moods.',
    field: 'earlyWarningSigns',
  },
];

const FUTURE_KEY = 'future-me';
const SAVED_STATUS = 'Saved for future you.';

function storedText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function storedSigns(value: unknown): string {
  if (!Array.isArray(value)) return '';
  // One sign per line, a form that warningSigns splits again on save. Entries that are not strings
  // are skipped.
  return value.filter((sign): sign is string => typeof sign === 'string').join('\n');
}

export function futureMeScreen(
  profile: Profile,
  context: ScreenContext,
  scope: RenderScope,
): HTMLElement {
  const frame = plainPage(
    'future-me-title',
    'Future me',
    'Words for a hard hour from the you who had a clearer minute. This notebook is not treatment.',
    'future-me-page',
  );
  // Keyed by profile field so that the save handler can find each textarea again when it is
  // pressed.
  const areas = new Map<string, HTMLTextAreaElement>();
  const fields = FUTURE_FIELDS.map(({ label, placeholder, field }) => {
    const block = labelledField(label);
    const area = textArea(placeholder);
    area.maxLength = TEXT_LIMITS.long;
    area.value =
      field === 'earlyWarningSigns'
        ? storedSigns(profile.earlyWarningSigns)
        : storedText(profile[field]);
    block.append(area);
    areas.set(field, area);
    return block;
  });
  // Reads the textarea at the moment of the call, so the save takes what is typed then, not what
  // was filled in at first.
  const text = (field: string) => (areas.get(field)?.value ?? '').trim();

  const status = makeElement('p', {
    className: 'muted future-me-status',
    attrs: { role: 'status' },
  });
  const save = busyButton(
    'Save',
    'btn btn-primary',
    async () => {
      // Collected before the first await, so typing during the save does not alter what is stored.
      // The signs go in untrimmed, since warningSigns does the splitting and tidying.
      const change = {
        futureMeCard: text('futureMeCard'),
        crisisScript: text('crisisScript'),
        whyTodayMatters: text('whyTodayMatters'),
        morningIntention: text('morningIntention'),
        earlyWarningSigns: warningSigns(areas.get('earlyWarningSigns')?.value ?? ''),
      };
      // The save draws the screen again; the new drawing says what this one would have.
      carryToRedraw(FUTURE_KEY, { focus: 'save', status: SAVED_STATUS });
      // The change is laid over the profile the updater receives, not over the one this screen was
      // drawn with, so fields that are not on this screen keep their current values.
      const saved = await updateProfileAndRender((p) => ({ ...p, ...change }), context);
      // When the save fails, the request under the same key is for focus alone, without the saved
      // message.
      if (!saved) focusSaveAfterRender(FUTURE_KEY);
    },
    { key: 'save:future-me' },
  );

  frame.body.append(...fields, makeElement('div', { className: 'row', children: [save] }), status);
  // There are no rows to return to here, so the list of row buttons is empty. The timer belongs to
  // the scope of this drawing.
  restoreFocusAfterRender(scope, FUTURE_KEY, save, [], {
    // Set once the screen stands on the page, so the status line is announced.
    say: (text) => scope.setTimeout(() => (status.textContent = text), 0),
  });
  return frame.page;
}
