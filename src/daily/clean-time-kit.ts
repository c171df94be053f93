// Small builders the clean-time and daily screens share: their fields, the save row, and the
// check that keeps a half-typed date from quietly clearing a stored one.
import '../styles/clean-time.css';
import {
  labelledField,
  makeElement,
  showToast,
  textArea,
  textInput,
  type ScreenContext,
} from '../app/kit';
import { updateProfileAndRender } from '../app/save';
import { COULD_NOT_SAVE, errorSentence } from '../app/error-sentence';
import type { ProfileChange } from '../store/profile';
import { parseLocalDate } from '../platform/calendar';

export interface Field<T extends HTMLElement> {
  field: HTMLLabelElement;
  control: T;
}

export function dateField(label: string, value: string | null): Field<HTMLInputElement> {
  const field = labelledField(label);
  const control = textInput('date', '');
  control.value = value ?? '';
  field.append(control);
  return { field, control };
}

export function numberField(label: string, value: number | string): Field<HTMLInputElement> {
  const field = labelledField(label);
  const control = textInput('number', '');
  // Any step, so an amount such as 12.5 is never marked invalid.
  control.step = 'any';
  control.inputMode = 'decimal';
  control.value = String(value);
  field.append(control);
  return { field, control };
}

export function textField(label: string, value = ''): Field<HTMLInputElement> {
  const field = labelledField(label);
  const control = textInput('text', '');
  control.value = value;
  field.append(control);
  return { field, control };
}

export function areaField(label: string, value = ''): Field<HTMLTextAreaElement> {
  const field = labelledField(label);
  const control = textArea('');
  control.value = value;
  field.append(control);
  return { field, control };
}

export function errorLine(): HTMLParagraphElement {
  return makeElement('p', { className: 'error-line', attrs: { role: 'alert', hidden: '' } });
}

export function showError(line: HTMLElement, message: string): void {
  line.textContent = message;
  line.hidden = false;
}

/**
 * The date in a date field: the text, "" when cleared, or null when it holds a half-typed or
 * impossible date (which the browser would report as empty).
 */
export function dateValue(input: HTMLInputElement): string | null {
  const value = input.value.trim();
  if (input.validity.badInput) return null;
  if (value !== '' && parseLocalDate(value) === null) return null;
  return value;
}

export function buttonRow(...buttons: HTMLElement[]): HTMLElement {
  return makeElement('div', { className: 'row', children: buttons });
}

/** Shows the new state, then confirms the save: what is typed after the word stays typed. */
function savedThenRender(context: ScreenContext, message: string): ScreenContext {
  return {
    onChanged: async () => {
      await context.onChanged();
      showToast(message);
    },
  };
}

/** Applies a profile change; a failure is said in a warning toast and the screen keeps its fields. */
export async function saveProfileFrom(
  change: ProfileChange,
  context: ScreenContext,
  message = 'Saved',
): Promise<void> {
  await updateProfileAndRender(change, savedThenRender(context, message));
}

/** Runs one store write; a failure is said in a warning toast and the screen keeps its fields. */
export async function saveRecordFrom(
  write: () => Promise<void>,
  context: ScreenContext,
): Promise<void> {
  try {
    await write();
  } catch (error) {
    showToast(errorSentence(error, COULD_NOT_SAVE), 'warn');
    return;
  }
  savedThenRender(context, 'Saved').onChanged();
}

/** A list of cards, one line of text each; nothing when there are no lines. */
export function lineList(label: string, lines: readonly string[]): HTMLElement | null {
  if (lines.length === 0) return null;
  return makeElement('ul', {
    className: 'clean-list',
    attrs: { 'aria-label': label },
    children: lines.map((line) => makeElement('li', { className: 'card clean-entry', text: line })),
  });
}
