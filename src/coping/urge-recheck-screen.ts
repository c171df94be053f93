// The urge recheck: a number now, a number later, and the last twenty rechecks.
import '../styles/calm.css';
import {
  labelledField,
  makeElement,
  pageFrame,
  showToast,
  textInput,
  type ScreenContext,
} from '../app/kit';
import { busyButton } from '../app/widgets';
import { nowIso } from '../platform/clock';
import { newId } from '../store/ids';
import { logsOfKind, putRecord } from '../store/records';
import { RECHECKS_SHOWN, RECHECK_KIND, recheckEntry, recheckLine } from './calm-tools';

const SAVE_FAILED = 'Could not save this recheck.';

// The placeholder is the field's only visible text, so it names the field too.
function numberField(
  placeholder: string,
  value: string,
): { field: HTMLElement; input: HTMLInputElement } {
  const field = labelledField(placeholder);
  field.querySelector('.field-label')?.classList.add('visually-hidden');
  const input = textInput('number', placeholder);
  input.min = '0';
  input.max = '10';
  input.step = '1';
  input.inputMode = 'numeric';
  input.value = value;
  field.append(input);
  return { field, input };
}

export async function urgeRecheckScreen(context: ScreenContext): Promise<HTMLElement> {
  const frame = pageFrame('Urge recheck', 'urge', 'Mark intensity now. Recheck in ten minutes.');
  const entries = (await logsOfKind(RECHECK_KIND)).slice(0, RECHECKS_SHOWN);
  const now = numberField('Intensity now 0 to 10', '5');
  const later = numberField('Intensity after 10 minutes', '');

  const save = busyButton('Save recheck', 'btn btn-primary', async () => {
    try {
      await putRecord('logs', recheckEntry(now.input.value, later.input.value, newId(), nowIso()));
    } catch (error) {
      showToast(error instanceof Error && error.message ? error.message : SAVE_FAILED, 'warn');
      return;
    }
    context.onChanged();
  });

  frame.body.append(
    now.field,
    later.field,
    makeElement('div', { className: 'row', children: [save] }),
  );
  if (entries.length > 0) {
    frame.body.append(
      makeElement('ul', {
        className: 'recheck-list',
        attrs: { 'aria-label': 'Earlier rechecks' },
        children: entries.map((entry) =>
          makeElement('li', { className: 'card recheck-entry', text: recheckLine(entry) }),
        ),
      }),
    );
  }
  return frame.page;
}
