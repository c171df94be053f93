// One builder for the five log screens. Each screen declares its fields, how a record is built
// from what was typed, how it is stored and read back, and how a saved record is shown; the
// builder makes the form, the save with its error line, the list and the removals.
import '../styles/logs.css';
import type { RenderScope } from '../app/scope';
import {
  checkChoice,
  labelledField,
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

/** A saved record as a card with its own removal button. */
export interface LogCard {
  title(record: IdRecord): string;
  detail(record: IdRecord): string;
  body(record: IdRecord): string;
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
  row: LogCard | ((record: IdRecord) => string);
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

/** A saved record as a card: title in bold, a small muted line, the text, and its removal. */
function recordCard(record: IdRecord, card: LogCard, remove: HTMLButtonElement, titleId: string) {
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
      makeElement('div', { className: 'row log-card-actions', children: [remove] }),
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
  const save = busyButton(
    definition.saveLabel,
    'btn btn-primary',
    async () => {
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
    { key: `save:${route}` },
  );

  const { row } = definition;
  const records = await definition.read();
  const removes: HTMLButtonElement[] = [];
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
            void context.onChanged();
          },
        });
      }
      context.onChanged();
    });
    remove.setAttribute('aria-describedby', titleId);
    removes.push(remove);
    return recordCard(record, row, remove, titleId);
  });

  const headingId = uniqueId(`${route}-list-title`);
  const extra = definition.extra?.();
  frame.body.append(
    ...fields,
    makeElement('div', { className: 'row', children: [save] }),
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
  return frame.page;
}
