// Small builders the plan and checklist screens share: their note fields, the save that writes
// one log entry, and the lists of earlier entries.
import '../styles/plans.css';
import {
  labelledField,
  makeElement,
  pageFrame,
  showToast,
  textArea,
  type PageFrame,
  type ScreenContext,
} from '../app/kit';
import { busyButton } from '../app/widgets';
import { COULD_NOT_SAVE, errorSentence } from '../app/error-sentence';
import { putRecord } from '../store/records';
import type { LogEntry } from '../store/types';

/** The page frame of a plan screen, marked so its paragraphs sit on the stack's spacing. */
export function planFrame(title: string, image: string, lead: string): PageFrame {
  const frame = pageFrame(title, image, lead);
  frame.page.classList.add('plan-page');
  return frame;
}

export interface NoteField {
  field: HTMLLabelElement;
  area: HTMLTextAreaElement;
}

/**
 * A four-row text area whose text is its placeholder; the same words name it for screen readers.
 * A field that opens already filled hides its placeholder, so it shows its label instead.
 */
export function noteField(text: string, showLabel = false): NoteField {
  const field = labelledField(text);
  if (!showLabel) field.querySelector('.field-label')?.classList.add('visually-hidden');
  const area = textArea(text);
  field.append(area);
  return { field, area };
}

/**
 * A save button that ignores presses while its save is still running, so a double tap writes
 * one entry. A failed save is said in a warning toast and the screen keeps what was typed.
 */
export function saveButton(
  label: string,
  className: string,
  save: () => Promise<boolean>,
  context: ScreenContext,
): HTMLButtonElement {
  return busyButton(label, className, async () => {
    try {
      if (await save()) context.onChanged();
    } catch (error) {
      showToast(errorSentence(error, COULD_NOT_SAVE), 'warn');
    }
  });
}

/** Writes one entry and confirms it; the re-render that follows clears the form. */
export async function storeEntry(entry: LogEntry): Promise<boolean> {
  await putRecord('logs', entry);
  showToast('Saved');
  return true;
}

/** Earlier entries, newest first, one line each (line breaks in a body are kept). */
export function entryList(label: string, lines: readonly string[]): HTMLElement | null {
  if (lines.length === 0) return null;
  return makeElement('ul', {
    className: 'plan-entries',
    attrs: { 'aria-label': label },
    children: lines.map((line) => makeElement('li', { className: 'card plan-entry', text: line })),
  });
}
