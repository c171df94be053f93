// Asks for a passphrase in a modal with a masked field: the browser's own prompt would show what
// is typed to anyone looking at the screen.
import { openModal } from '../app/dialog';
import { labelledField, makeButton, makeElement } from '../app/kit';
import { TEXT_LIMITS } from '../store/limits';
import '../styles/cipher.css';

/** Resolves with what was typed, or null when the dialog was cancelled. */
export function askPassphrase(message: string): Promise<string | null> {
  return new Promise((resolve) => {
    const input = makeElement('input', {
      className: 'text-input',
      attrs: {
        type: 'password',
        autocomplete: 'current-password',
        autocapitalize: 'off',
        spellcheck: 'false',
        maxlength: String(TEXT_LIMITS.passphrase),
      },
    });
    const field = labelledField('Passphrase');
    field.append(input);
    const finish = (value: string | null) => {
      input.value = '';
      handle.close();
      resolve(value);
    };
    const form = makeElement('form', {
      className: 'stack',
      children: [
        makeElement('p', { text: message }),
        field,
        makeElement('div', {
          className: 'row',
          children: [
            makeElement('button', {
              className: 'btn btn-primary',
              text: 'Continue',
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
      title: 'Passphrase',
      content: [form],
      className: 'passphrase-dialog',
      initialFocus: input,
      onCancel: () => {
        input.value = '';
        resolve(null);
      },
    });
  });
}
