// One builder for the five log screens. Each screen declares its fields, how a record is built
// from what was typed, how it is stored and read back, and how a saved record is shown; the
// builder makes the form, the save with its error line, the list and the removals.
import '../styles/logs.css';
import type { RenderScope } from '../app/scope';
import {
  checkChoice,
  labelledField,
  makeButton,
  makeElement,
  pageFrame,
  showToast,
  textArea,
  textInput,
  type ScreenContext,
} from '../app/kit';
import type { RouteName } from '../app/routes';
import {
  busyButton,
  focusRowAfterRender,
  focusSaveAfterRender,
  restoreFocusAfterRender,
  uniqueId,
} from '../app/widgets';
import { errorSentence } from '../app/error-sentence';
import { localDate } from '../platform/calendar';
import { now } from '../platform/clock';
import { newId } from '../store/ids';
import { deleteRecord, type DeletableStore } from '../store/records';
import type { IdRecord } from '../store/types';
import { FIELD_LIMITS, type Stamp } from './logs';

export type LogRoute = Extract<
  RouteName,
  'journal' | 'triggers' | 'meds' | 'appointments' | 'halt'
>;

const SAVE_FAILED = 'Could not save that. Try again.';
const REMOVE_FAILED = 'Could not remove that. Try again.';
const UNDO_FAILED = 'Could not bring that back. Try again.';

/**
 * One part of a log form; `name` is how `build` reads it. A text field's placeholder shows its
 * words and its label (the same words) names it for screen readers; `showLabel` shows the label
 * for a field whose placeholder the browser does not draw.
 */
export type LogField =
  | { kind: 'text'; name: string; text: string; type?: string; showLabel?: boolean }
  | { kind: 'note'; name: string; text: string; limit?: number }
  | { kind: 'check'; name: string; text: string }
  | { kind: 'checks'; legend: string; boxes: ReadonlyArray<{ name: string; text: string }> };

/** What was typed and ticked, by field name. */
export interface Typed {
  text(name: string): string;
  checked(name: string): boolean;
}

/**
 * A saved record opened again in the form. "Save changes" writes what `rebuild` makes of the
 * form over it (null, for a blank required field, does nothing); "Cancel" leaves it as it was.
 */
export interface LogEdit<R> {
  /** What each field shows for the record, by field name. */
  fill(record: IdRecord): Readonly<Record<string, string | boolean>>;
  rebuild(typed: Typed, record: IdRecord, at: Date): R | null;
}

/** A saved record as a card with its own removal button, and an Edit button where it has one. */
export interface LogCard<R = unknown> {
  title(record: IdRecord): string;
  detail(record: IdRecord): string;
  body(record: IdRecord): string;
  edit?: LogEdit<R>;
  remove: {
    label: string;
    store: DeletableStore;
    /**
     * A removal that can be taken back: the toast says `said` and offers Undo, which writes the
     * record back as it was.
     */
    undo?: { said: string; restore(record: IdRecord): Promise<void> };
  };
}

export interface LogDefinition<R> {
  route: LogRoute;
  title: string;
  lead: string;
  fields: readonly LogField[];
  saveLabel: string;
  /**
   * The record a save writes, or null when a required field is blank: then the save does nothing
   * and says nothing. `day` is the local date the screen was opened on.
   */
  build(typed: Typed, stamp: Stamp, day: string): R | null;
  write(record: R): Promise<void>;
  /** The records the list shows, in order and within its limit. */
  read(): Promise<IdRecord[]>;
  listHeading: string;
  emptyText: string;
  /** A card with a removal, or else a single line. */
  row: LogCard<R> | ((record: IdRecord) => string);
  /** Shown under the save row, when there is something to show. */
  extra?: () => HTMLElement | null;
  /** After a save: true when it moved on to another screen, so this one is not drawn again. */
  leave?: () => boolean;
}

type Control = HTMLInputElement | HTMLTextAreaElement;

function hideLabel(field: HTMLElement): void {
  field.querySelector('.field-label')?.classList.add('visually-hidden');
}

function fieldElement(spec: LogField, controls: Map<string, Control>): HTMLElement {
  switch (spec.kind) {
    case 'text': {
      const field = labelledField(spec.text);
      if (!spec.showLabel) hideLabel(field);
      const type = spec.type ?? 'text';
      const input = textInput(type, spec.text);
      if (type === 'text') input.maxLength = FIELD_LIMITS.short;
      field.append(input);
      controls.set(spec.name, input);
      return field;
    }
    case 'note': {
      const field = labelledField(spec.text);
      hideLabel(field);
      const area = textArea(spec.text);
      area.maxLength = spec.limit ?? FIELD_LIMITS.note;
      field.append(area);
      controls.set(spec.name, area);
      return field;
    }
    case 'check': {
      const box = checkChoice(spec.text);
      controls.set(spec.name, box.input);
      return box.wrapper;
    }
    case 'checks':
      return makeElement('fieldset', {
        className: 'log-boxes',
        children: [
          makeElement('legend', { className: 'visually-hidden', text: spec.legend }),
          ...spec.boxes.map((box) => fieldElement({ kind: 'check', ...box }, controls)),
        ],
      });
  }
}

function typedFrom(controls: ReadonlyMap<string, Control>): Typed {
  const control = (name: string) => {
    const found = controls.get(name);
    if (!found) throw new Error(`The form has no field ${name}`);
    return found;
  };
  return {
    text: (name) => control(name).value,
    checked: (name) => (control(name) as HTMLInputElement).checked,
  };
}

/** What the form holds, by field name: the text typed or whether the box is ticked. */
type FormValues = Record<string, string | boolean>;

function isBox(control: Control): control is HTMLInputElement {
  return control instanceof HTMLInputElement && control.type === 'checkbox';
}

function formValues(controls: ReadonlyMap<string, Control>): FormValues {
  const values: FormValues = {};
  for (const [name, control] of controls) {
    values[name] = isBox(control) ? control.checked : control.value;
  }
  return values;
}

function setFormValues(controls: ReadonlyMap<string, Control>, values: Readonly<FormValues>) {
  for (const [name, control] of controls) {
    const value = values[name];
    if (isBox(control)) control.checked = value === true;
    else control.value = typeof value === 'string' ? value : '';
  }
}

/**
 * What the form held when the screen asked to be drawn again after a removal, an Undo or a saved
 * edit: typing not yet saved comes back, and so does an edit still open.
 */
interface KeptForm {
  route: LogRoute;
  draft: FormValues | null;
  editing?: { id: string; values: FormValues };
  /** The entry whose Edit button the keyboard returns to. */
  focusEdit?: string;
}

let keptForm: KeptForm | null = null;
/** The shown log screen's form, read when something outside its build redraws it. */
let liveForm: { route: LogRoute; read(): Omit<KeptForm, 'route'> } | null = null;

function keepForm(route: LogRoute, form: Omit<KeptForm, 'route'>): void {
  keptForm = { route, ...form };
}

/** A saved record as a card: title in bold, a small muted line, the text, and its actions. */
function recordCard(
  record: IdRecord,
  card: LogCard,
  actions: readonly HTMLButtonElement[],
  titleId: string,
) {
  const detail = card.detail(record);
  const body = card.body(record);
  return makeElement('article', {
    className: 'card log-card',
    attrs: { 'aria-labelledby': titleId },
    children: [
      makeElement('h3', {
        className: 'log-card-title',
        text: card.title(record),
        attrs: { id: titleId },
      }),
      detail !== '' && makeElement('p', { className: 'muted small log-card-detail', text: detail }),
      body !== '' && makeElement('p', { className: 'log-card-body', text: body }),
      makeElement('div', { className: 'row log-card-actions', children: [...actions] }),
    ],
  });
}

/**
 * A log screen from its definition. A failed save shows its sentence and leaves every field as
 * typed; a press while a save still runs is ignored, so a double tap writes one record. Removal
 * happens at once, without asking, with an Undo where the screen offers one. After either the screen is drawn again and the keyboard stays
 * where it was: on the save button, or on the removal button now in the removed card's place.
 */
export async function logScreen<R>(
  definition: LogDefinition<R>,
  context: ScreenContext,
  scope: RenderScope,
): Promise<HTMLElement> {
  const { route } = definition;
  // A screen left open past midnight still files its record under the day it was opened.
  const day = localDate();
  const frame = pageFrame(definition.title, route, definition.lead);
  const controls = new Map<string, Control>();
  const fields = definition.fields.map((spec) => fieldElement(spec, controls));
  const typed = typedFrom(controls);

  const errorLine = makeElement('p', { className: 'error-line', attrs: { role: 'alert' } });
  errorLine.hidden = true;
  const hideError = () => {
    errorLine.hidden = true;
    errorLine.textContent = '';
  };

  // An entry opened in the form to edit, and what the form held before it was opened.
  const editable = typeof definition.row === 'function' ? undefined : definition.row.edit;
  let editing: { record: IdRecord; card: HTMLElement; button: HTMLButtonElement } | null = null;
  let stash: FormValues | null = null;
  const editNotice = makeElement('p', {
    className: 'log-editing',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  editNotice.hidden = true;

  const saveChanges = async (
    open: NonNullable<typeof editing>,
    edit: LogEdit<R>,
  ): Promise<void> => {
    const changed = edit.rebuild(typed, open.record, now());
    if (changed === null) return;
    try {
      await definition.write(changed);
    } catch (error) {
      errorLine.textContent = errorSentence(error, SAVE_FAILED);
      errorLine.hidden = false;
      return;
    }
    hideError();
    showToast('Changes saved');
    // The typing set aside for the edit comes back, and the keyboard goes to the changed entry.
    keepForm(route, { draft: stash, focusEdit: open.record.id });
    context.onChanged();
  };

  // Off while a save runs: the change being written is the one the form shows.
  const cancel = makeButton('Cancel', 'btn btn-secondary', () => stopEditing()?.focus());
  cancel.hidden = true;
  const save = busyButton(
    definition.saveLabel,
    'btn btn-primary',
    async () => {
      if (editing && editable) return saveChanges(editing, editable);
      const record = definition.build(typed, { id: newId(), at: now() }, day);
      if (record === null) return;
      try {
        await definition.write(record);
      } catch (error) {
        errorLine.textContent = errorSentence(error, SAVE_FAILED);
        errorLine.hidden = false;
        return;
      }
      errorLine.hidden = true;
      errorLine.textContent = '';
      showToast('Saved');
      if (definition.leave?.()) return;
      focusSaveAfterRender(route);
      context.onChanged();
    },
    { key: `save:${route}`, disables: [cancel] },
  );

  const firstField = () => controls.values().next().value;
  const startEditing = (
    record: IdRecord,
    button: HTMLButtonElement,
    card: HTMLElement,
    values: Readonly<FormValues>,
    moveFocus = true,
  ) => {
    if (!editable || typeof definition.row === 'function') return;
    if (editing) editing.card.classList.remove('is-editing');
    else stash = formValues(controls);
    editing = { record, card, button };
    card.classList.add('is-editing');
    setFormValues(controls, values);
    hideError();
    save.textContent = 'Save changes';
    cancel.hidden = false;
    editNotice.textContent = `Editing: ${definition.row.title(record)}`;
    editNotice.hidden = false;
    if (moveFocus) firstField()?.focus();
  };
  /** Back to a new record, with what the form held before; gives the Edit button pressed. */
  const stopEditing = (): HTMLButtonElement | null => {
    if (!editing) return null;
    const { button, card } = editing;
    editing = null;
    card.classList.remove('is-editing');
    setFormValues(controls, stash ?? {});
    stash = null;
    hideError();
    save.textContent = definition.saveLabel;
    cancel.hidden = true;
    editNotice.hidden = true;
    editNotice.textContent = '';
    return button;
  };
  /** The form as it stands, to be drawn again as it was. */
  const currentForm = (): Omit<KeptForm, 'route'> =>
    editing
      ? { draft: stash, editing: { id: editing.record.id, values: formValues(controls) } }
      : { draft: formValues(controls) };

  const { row } = definition;
  const records = await definition.read();
  const removes: HTMLButtonElement[] = [];
  const editButtons = new Map<
    string,
    { record: IdRecord; button: HTMLButtonElement; card: HTMLElement }
  >();
  const items = records.map((record, index) => {
    if (typeof row === 'function')
      return makeElement('p', { className: 'card log-line', text: row(record) });
    const titleId = uniqueId(`${route}-entry`);
    const remove = busyButton(row.remove.label, 'btn btn-secondary btn-small', async () => {
      try {
        await deleteRecord(row.remove.store, record.id);
      } catch (error) {
        showToast(errorSentence(error, REMOVE_FAILED), 'warn');
        return;
      }
      focusRowAfterRender(route, index);
      // Typing not yet saved stays; an edit of the entry just removed ends with it.
      keepForm(route, editing?.record.id === record.id ? { draft: stash } : currentForm());
      const { undo } = row.remove;
      if (undo) {
        showToast(undo.said, 'ok', {
          label: 'Undo',
          run: async () => {
            try {
              await undo.restore(record);
            } catch (error) {
              showToast(errorSentence(error, UNDO_FAILED), 'warn');
              return;
            }
            // The pressed Undo went with its toast: the keyboard goes back to the entry.
            const focused = document.activeElement;
            if (!focused || focused === document.body) focusRowAfterRender(route, index);
            if (liveForm?.route === route) keepForm(route, liveForm.read());
            void context.onChanged();
          },
        });
      }
      context.onChanged();
    });
    remove.setAttribute('aria-describedby', titleId);
    removes.push(remove);
    if (!row.edit) return recordCard(record, row, [remove], titleId);
    const fill = row.edit.fill;
    const edit = makeButton('Edit', 'btn btn-secondary btn-small', () =>
      startEditing(record, edit, card, fill(record)),
    );
    edit.setAttribute('aria-describedby', titleId);
    const card = recordCard(record, row, [edit, remove], titleId);
    editButtons.set(record.id, { record, button: edit, card });
    return card;
  });

  const headingId = uniqueId(`${route}-list-title`);
  const extra = definition.extra?.();
  frame.body.append(
    editNotice,
    ...fields,
    makeElement('div', { className: 'row', children: [save, cancel] }),
    errorLine,
    ...(extra ? [extra] : []),
    makeElement('section', {
      className: 'log-saved stack',
      attrs: { 'aria-labelledby': headingId },
      children: [
        makeElement('h2', {
          className: 'visually-hidden',
          text: definition.listHeading,
          attrs: { id: headingId },
        }),
        items.length === 0
          ? makeElement('p', { className: 'muted log-empty', text: definition.emptyText })
          : makeElement('ul', {
              className: 'log-list',
              attrs: { 'aria-labelledby': headingId },
              children: items.map((item) => makeElement('li', { children: [item] })),
            }),
      ],
    }),
  );
  restoreFocusAfterRender(scope, route, save, removes);

  const kept = keptForm?.route === route ? keptForm : null;
  keptForm = null;
  if (kept?.draft) setFormValues(controls, kept.draft);
  const reopen = kept?.editing && editButtons.get(kept.editing.id);
  if (reopen && kept?.editing) {
    startEditing(reopen.record, reopen.button, reopen.card, kept.editing.values, false);
  }
  const edited = kept?.focusEdit === undefined ? undefined : editButtons.get(kept.focusEdit);
  // The render cycle puts the screen on the page after this build; focus follows it there.
  if (edited) scope.setTimeout(() => edited.button.focus(), 0);
  else if (kept?.focusEdit !== undefined) scope.setTimeout(() => save.focus(), 0);

  const live = { route, read: currentForm };
  liveForm = live;
  scope.add(() => {
    if (liveForm === live) liveForm = null;
  });
  return frame.page;
}
