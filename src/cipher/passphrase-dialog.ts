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

export interface NewPassphrase {
  passphrase: string;
  confirmation: string;
}

/**
 * Asks for a new passphrase, typed twice; `check` refuses what cannot be used (its sentence shows
 * in the dialog, which stays open). Resolves with both, or null when cancelled.
 */
export function askNewPassphrase(
  message: string,
  check: (passphrase: string, confirmation: string) => void,
): Promise<NewPassphrase | null> {
  return new Promise((resolve) => {
    const masked = (name: string) => {
      const input = makeElement('input', {
        className: 'text-input',
        attrs: {
          type: 'password',
          autocomplete: 'new-password',
          autocapitalize: 'off',
          spellcheck: 'false',
          maxlength: String(TEXT_LIMITS.passphrase),
        },
      });
      const field = labelledField(name);
      field.append(input);
      return { input, field };
    };
    const first = masked('New passphrase');
    const second = masked('Confirm new passphrase');
    const error = makeElement('p', { className: 'error-line', attrs: { role: 'alert' } });
    error.hidden = true;
    const clear = () => {
      first.input.value = '';
      second.input.value = '';
    };
    const form = makeElement('form', {
      className: 'stack',
      children: [
        makeElement('p', { text: message }),
        first.field,
        second.field,
        error,
        makeElement('div', {
          className: 'row',
          children: [
            makeElement('button', {
              className: 'btn btn-primary',
              text: 'Continue',
              attrs: { type: 'submit' },
            }),
            makeButton('Cancel', 'btn btn-secondary', () => {
              clear();
              handle.close();
              resolve(null);
            }),
          ],
        }),
      ],
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const answer = { passphrase: first.input.value, confirmation: second.input.value };
      try {
        check(answer.passphrase, answer.confirmation);
      } catch (failure) {
        error.textContent = failure instanceof Error ? failure.message : '';
        error.hidden = false;
        second.input.value = '';
        (answer.passphrase.trim() === '' ? first.input : second.input).focus();
        return;
      }
      clear();
      handle.close();
      resolve(answer);
    });
    const handle = openModal({
      title: 'Passphrase',
      content: [form],
      className: 'passphrase-dialog',
      initialFocus: first.input,
      onCancel: () => {
        clear();
        resolve(null);
      },
    });
  });
}
