// Fields for a passphrase being chosen. Whatever is typed becomes the key, so it is asked twice:
// a typo must be caught now, not at the next unlock.
import { makeElement } from '../app/kit';
import { TEXT_LIMITS } from '../store/limits';

export const NEW_PASSPHRASE_NOTE =
  'No passphrase is set yet: the one you type now will lock this notebook. A forgotten passphrase cannot be recovered, and nobody can open the notebook without it.';

/** A password field named by its placeholder, never filled or spell-checked for the user. */
export function passphraseInput(
  label: string,
  autocomplete: 'new-password' | 'current-password' = 'new-password',
): HTMLInputElement {
  return makeElement('input', {
    className: 'text-input',
    attrs: {
      type: 'password',
      autocomplete,
      autocapitalize: 'off',
      spellcheck: 'false',
      maxlength: String(TEXT_LIMITS.passphrase),
      placeholder: label,
      'aria-label': label,
    },
  });
}

export interface NewPassphraseOptions {
  /** The warning above the field; null for none. */
  note?: string | null;
  /** Shown between the warning and the field, such as a strength meter. */
  above?: HTMLElement;
}

/** The confirmation field with its warning, in one block a screen shows or hides whole. */
export function newPassphraseParts(
  label: string,
  options: NewPassphraseOptions = {},
): {
  wrapper: HTMLElement;
  input: HTMLInputElement;
} {
  const input = passphraseInput(label);
  const note = options.note === undefined ? NEW_PASSPHRASE_NOTE : options.note;
  const wrapper = makeElement('div', {
    className: 'stack veskon-new-passphrase',
    children: [
      note === null ? null : makeElement('p', { className: 'veskon-warning', text: note }),
      options.above,
      input,
    ],
  });
  return { wrapper, input };
}
