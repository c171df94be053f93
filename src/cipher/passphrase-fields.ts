// The second field asked for when a passphrase is chosen: with no sealed record yet, whatever is
// typed becomes the key, so a typo must be caught now, not at the next unlock.
import { makeElement } from '../app/kit';
import { TEXT_LIMITS } from '../store/limits';

export const NEW_PASSPHRASE_NOTE =
  'No passphrase is set yet: the one you type now will lock this notebook. A forgotten passphrase cannot be recovered, and nobody can open the notebook without it.';

export function newPassphraseParts(label: string): {
  wrapper: HTMLElement;
  input: HTMLInputElement;
} {
  const input = makeElement('input', {
    className: 'text-input',
    attrs: {
      type: 'password',
      autocomplete: 'new-password',
      autocapitalize: 'off',
      spellcheck: 'false',
      maxlength: String(TEXT_LIMITS.passphrase),
      placeholder: label,
      'aria-label': label,
    },
  });
  const wrapper = makeElement('div', {
    className: 'stack veskon-new-passphrase',
    children: [makeElement('p', { className: 'veskon-warning', text: NEW_PASSPHRASE_NOTE }), input],
  });
  return { wrapper, input };
}
