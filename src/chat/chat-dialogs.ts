// The thread's questions in the app's own dialogs: the report reason, and yes-or-no for block and
// delete. Escape or Cancel answers "no".
import { choiceDialog, openModal } from '../app/dialog';
import { labelledField, makeButton, makeElement } from '../app/kit';

const REASON_MAX = 200;

/** Resolves with the reason as typed, or null when cancelled. */
export function askReportReason(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = makeElement('input', {
      className: 'text-input',
      attrs: { type: 'text', maxlength: String(REASON_MAX), autocomplete: 'off' },
    });
    input.value = 'Harassment or unsafe';
    const field = labelledField('Why report? (short)');
    field.append(input);
    const finish = (value: string | null) => {
      handle.close();
      resolve(value);
    };
    const form = makeElement('form', {
      className: 'stack',
      children: [
        field,
        makeElement('div', {
          className: 'row',
          children: [
            makeElement('button', {
              className: 'btn btn-primary',
              text: 'Send report',
              attrs: { type: 'submit' },
            }),
            makeButton('Cancel', 'btn btn-secondary', () => finish(null)),
          ],
        }),
      ],
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      finish(input.value);
    });
    const handle = openModal({
      title: 'Report this message',
      content: [form],
      className: 'chat-dialog',
      initialFocus: input,
      onCancel: () => resolve(null),
    });
    input.select();
  });
}

/** A question with the action's own word and Cancel; true for the action. */
export function confirmAction(title: string, text: string, action: string): Promise<boolean> {
  return choiceDialog(
    title,
    text,
    [
      { label: action, value: true, className: 'btn btn-primary' },
      { label: 'Cancel', value: false, className: 'btn btn-secondary' },
    ],
    false,
  );
}
