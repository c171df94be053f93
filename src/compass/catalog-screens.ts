// The full catalogue, the "Later" screen, the shared topic-note notepad and the guided paths.
import '../styles/compass.css';
import type { RenderScope } from '../app/scope';
import {
  labelledField,
  longTextArea,
  makeButton,
  makeElement,
  pageFrame,
  showToast,
  textInput,
  type ScreenContext,
} from '../app/kit';
import { navigate, navigateToStored, type Route } from '../app/routes';
import {
  busyButton,
  focusRowAfterRender,
  focusSaveAfterRender,
  restoreFocusAfterRender,
  uniqueId,
} from '../app/widgets';
import { errorSentence } from '../app/error-sentence';
import { catalog, newcomerPath, stabilizePath, type CatalogItem, type PathStep } from './catalog';
import { topicNoteFor } from '../content/topic-notes';
import { readableDateTime } from '../platform/calendar';
import { inPhoneShell } from '../platform/env';
import { nowIso } from '../platform/clock';
import { newId } from '../store/ids';
import { TEXT_LIMITS } from '../store/limits';
import { deleteRecord, logsOfKind, putRecord } from '../store/records';
import type { LogEntry } from '../store/types';

/**
 * Caps what the list draws, not what is stored: entries past the cap stay in the store. With 41
 * notes saved, the oldest is hidden, and it comes back into the list once one of the newer 40 is
 * removed and the screen is built again.
 */
export const TOPIC_NOTES_SHOWN = 40;
/**
 * Enforced only as the title input's `maxLength`; `topicNoteEntry` trims a title but does not
 * shorten it.
 */
const TITLE_LIMIT = TEXT_LIMITS.title;

const SAVE_FAILED = 'Could not save that. Try again.';
const REMOVE_FAILED = 'Could not remove that. Try again.';
const READ_FAILED = 'Could not read the saved notes. Try again.';

/** A tile that leads to one route: a bold line over a small one. */
function routeTile(route: Route, bold: string, small: string, className: string): HTMLElement {
  // Made with empty text because the visible label is the two elements appended below. The
  // button's text is therefore both lines run together with no space between them, which matters
  // to code that matches tiles by `textContent`.
  const button = makeButton('', `route-tile ${className}`, () => navigateToStored(route));
  button.append(
    makeElement('strong', { className: 'route-tile-title', text: bold }),
    makeElement('span', { className: 'small route-tile-text', text: small }),
  );
  return button;
}

/**
 * `label` names the list for assistive technology only. It is not drawn, so callers pair the list
 * with a visible heading of the same text.
 */
function tileList(label: string, tiles: readonly HTMLElement[]): HTMLElement {
  return makeElement('ul', {
    className: 'route-tiles',
    attrs: { 'aria-label': label },
    children: tiles.map((tile) => makeElement('li', { children: [tile] })),
  });
}

/**
 * The order of the checks matters: a row marked `later` says so whatever its route is. Otherwise
 * the shape of the route decides, a plain string giving "Ready" and a structured route giving
 * "Topic note".
 */
export function statusWord(item: CatalogItem): string {
  if (item.status === 'later') return 'Later';
  return typeof item.route === 'string' ? 'Ready' : 'Topic note';
}

// ---- Catalogue

export function catalogScreen(rows: readonly CatalogItem[] = catalog): HTMLElement {
  const { page, body } = pageFrame(
    'Full feature catalog',
    'tools',
    'All 240 ideas mapped. Items marked Topic note are the same notepad with different labels. Deep tools have their own screens. Later ones need a public product or native APIs.',
  );
  page.classList.add('catalog-page');
  // Rows of one group stand together; a heading starts each run. A browser has no widget, so
  // the rows about it wait for the phone app.
  const shown = inPhoneShell() ? rows : rows.filter((row) => row.phoneShell !== true);
  // Built from the filtered rows, so a group whose rows are all held back gets no heading either.
  const runs: Array<{ group: string; rows: CatalogItem[] }> = [];
  for (const row of shown) {
    // Only the run before is compared, so rows must already be in group order. Groups A, A, B, A
    // give three runs, with A headed twice. On the first row `last` is undefined and a new run is
    // started.
    const last = runs[runs.length - 1];
    if (last && last.group === row.group) last.rows.push(row);
    else runs.push({ group: row.group, rows: [row] });
  }
  for (const run of runs) {
    // The id ties the section to its heading, so it has to be generated anew for each run: two
    // sections sharing one id would both take their name from the first heading.
    const headingId = uniqueId('catalog-group');
    body.append(
      makeElement('section', {
        className: 'catalog-group',
        attrs: { 'aria-labelledby': headingId },
        children: [
          makeElement('h2', { text: run.group, attrs: { id: headingId } }),
          tileList(
            run.group,
            run.rows.map((row) =>
              routeTile(
                row.route,
                `${row.id}. ${row.title}`,
                `${statusWord(row)} · ${row.blurb}`,
                `catalog-tile is-${row.status}`,
              ),
            ),
          ),
        ],
      }),
    );
  }
  return page;
}

// ---- Later

export function laterScreen(): HTMLElement {
  const { page, body } = pageFrame(
    'Later',
    'tools',
    'This item needs native phone APIs, a public network, or a separate product surface. Personal Evona stays local first.',
  );
  body.append(
    makeElement('div', {
      className: 'row',
      children: [
        makeButton('Back to tools', 'btn btn-secondary', () => navigate('tools')),
        makeButton('Open full catalog', 'btn btn-primary', () => navigate('catalog')),
      ],
    }),
  );
  return page;
}

// ---- Guided paths

function pathSection(heading: string, id: string, steps: readonly PathStep[]): HTMLElement {
  // Unlike the catalogue groups, the heading id comes from the caller, so each path needs a
  // different one within the page.
  return makeElement('section', {
    className: 'path-section',
    attrs: { 'aria-labelledby': id },
    children: [
      makeElement('h2', { text: heading, attrs: { id } }),
      tileList(
        heading,
        steps.map((step) => routeTile(step.route, step.title, step.body, 'path-tile')),
      ),
    ],
  });
}

export function pathsScreen(): HTMLElement {
  const { page, body } = pageFrame(
    'Guided paths',
    'library',
    'A sequence, not a shelf. Seven days for a newcomer. Thirty days to stabilize. Not treatment.',
  );
  body.append(
    pathSection('Seven day newcomer', 'paths-newcomer', newcomerPath),
    pathSection('Thirty day stabilize', 'paths-stabilize', stabilizePath),
  );
  return page;
}

// ---- Topic notes

/** A topic-note entry from what was typed; nothing when both fields are blank. */
export function topicNoteEntry(
  key: string,
  typedTitle: string,
  typedNote: string,
  stamp: { id: string; createdAt: string } = { id: newId(), createdAt: nowIso() },
): LogEntry | null {
  const title = typedTitle.trim();
  const body = typedNote.trim();
  // Trimming comes first, so spaces and line breaks alone count as blank. Callers must handle null
  // as "nothing to save".
  if (title === '' && body === '') return null;
  // Only the title has a fallback. For `food-mood`, a blank title with the note " Toast, tired "
  // is stored as "Hunger and food mood" with the body "Toast, tired", while the title " Lunch "
  // with a blank note keeps "Lunch" and an empty body.
  return {
    id: stamp.id,
    kind: key,
    createdAt: stamp.createdAt,
    title: title || topicNoteFor(key).title,
    body,
  };
}

// Other screens write entries of their own kinds here too; read every field as text defensively.
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The re-render after a save or removal replaces every control; the keyboard stays in place.
const focusKey = (key: string) => `topic-note:${key}`;

/**
 * Hands back the remove button beside the card so the screen can pass the buttons to the focus
 * helper in list order. `index` must be the card's position in that same order.
 */
function noteCard(
  entry: LogEntry,
  index: number,
  key: string,
  context: ScreenContext,
): { card: HTMLElement; remove: HTMLButtonElement } {
  const titleId = uniqueId('topic-note-title');
  const when = readableDateTime(entry.createdAt);
  const body = textOf(entry.body);
  const remove = busyButton('Remove', 'btn btn-secondary btn-small', async () => {
    try {
      await deleteRecord('logs', entry.id);
      // Recorded after the delete succeeds and before the redraw is asked for, so a failed removal
      // leaves no pending focus move and the new screen finds the position waiting. Removing row 0
      // leaves the next newest note at row 0.
      focusRowAfterRender(focusKey(key), index);
      context.onChanged();
    } catch (error) {
      showToast(errorSentence(error, REMOVE_FAILED), 'warn');
    }
  });
  // Every card's button reads "Remove"; pointing at the title tells a screen reader user which
  // note it belongs to.
  remove.setAttribute('aria-describedby', titleId);
  const card = makeElement('article', {
    className: 'card topic-note-card',
    attrs: { 'aria-labelledby': titleId },
    children: [
      makeElement('h3', {
        className: 'topic-note-title',
        text: textOf(entry.title),
        attrs: { id: titleId },
      }),
      when !== '' && makeElement('p', { className: 'small muted topic-note-when', text: when }),
      body !== '' && makeElement('p', { className: 'topic-note-body', text: body }),
      makeElement('div', { className: 'row topic-note-actions', children: [remove] }),
    ],
  });
  return { card, remove };
}

/** The shared notepad for one log key; any key works, also one with no labels of its own. */
export async function topicNoteScreen(
  key: string,
  context: ScreenContext,
  scope: RenderScope,
): Promise<HTMLElement> {
  // A key without labels of its own still gets a usable page: the key `notes` is headed "notes"
  // with a general lead and placeholder.
  const labels = topicNoteFor(key);
  const { page, body } = pageFrame(labels.title, 'tools', labels.lead);
  page.classList.add('topic-note-page');

  const titleField = labelledField('Short title (optional)');
  // The label is hidden from view but stays in the page, so the field keeps a name that does not
  // depend on its placeholder.
  titleField.querySelector('.field-label')?.classList.add('visually-hidden');
  const titleInput = textInput('text', 'Short title (optional)');
  titleInput.maxLength = TITLE_LIMIT;
  titleField.append(titleInput);

  const noteField = labelledField('Note');
  noteField.querySelector('.field-label')?.classList.add('visually-hidden');
  const noteInput = longTextArea(labels.placeholder);
  noteField.append(noteInput);

  const errorLine = makeElement('p', { className: 'error-line', attrs: { role: 'alert' } });
  errorLine.hidden = true;
  const save = busyButton(
    'Save',
    'btn btn-primary',
    async () => {
      // The fields are read at the press, and the default stamp is evaluated on each call, so each
      // attempt gets a new id and time. A retry after a failed save is stamped with the time of
      // the retry.
      const entry = topicNoteEntry(key, titleInput.value, noteInput.value);
      if (!entry) return;
      try {
        // Awaited before the redraw, because the new screen reads its list from the store and
        // starts with empty fields. If the write rejects, `onChanged` is not reached and this
        // screen stays as it is.
        await putRecord('logs', entry);
        errorLine.hidden = true;
        focusSaveAfterRender(focusKey(key));
        context.onChanged();
      } catch (error) {
        // What was typed stays in the fields.
        errorLine.textContent = errorSentence(error, SAVE_FAILED);
        errorLine.hidden = false;
      }
    },
    { key: focusKey(key) },
  );

  body.append(
    makeElement('div', {
      className: 'card stack topic-note-form',
      children: [
        titleField,
        noteField,
        makeElement('div', { className: 'row', children: [save] }),
        errorLine,
      ],
    }),
  );

  // A failed read is kept as text instead of being thrown, so the form above still appears and a
  // new note can be written even when the list cannot be shown.
  let entries: LogEntry[] = [];
  let readError: string | null = null;
  try {
    // The cut keeps the front of the array, so it relies on `logsOfKind` returning the newest
    // entries first.
    entries = (await logsOfKind(key)).slice(0, TOPIC_NOTES_SHOWN);
  } catch (error) {
    readError = errorSentence(error, READ_FAILED);
  }
  const cards = entries.map((entry, index) => noteCard(entry, index, key, context));
  const listId = uniqueId('topic-note-list-title');
  body.append(
    makeElement('section', {
      className: 'topic-note-saved stack',
      attrs: { 'aria-labelledby': listId },
      children: [
        makeElement('h2', {
          className: 'visually-hidden',
          text: 'Saved notes',
          attrs: { id: listId },
        }),
        readError !== null
          ? makeElement('p', { className: 'error-line', attrs: { role: 'alert' }, text: readError })
          : cards.length > 0 &&
            makeElement('ul', {
              className: 'topic-note-list',
              attrs: { 'aria-labelledby': listId },
              children: cards.map(({ card }) => makeElement('li', { children: [card] })),
            }),
      ],
    }),
  );
  // Runs last because it needs the finished controls. The key must match the one the save and
  // remove handlers used, and the buttons must stay in card order for a remembered row index to
  // land on the right one.
  restoreFocusAfterRender(
    scope,
    focusKey(key),
    save,
    cards.map(({ remove }) => remove),
  );
  return page;
}
