// The screen shown in place of a route while the sealed notebook is locked. Help and the
// hard-hour screen never wait behind it.
import { makeButton, makeElement } from '../app/kit';
import { navigate } from '../app/routes';
import { guardBusy } from '../app/widgets';
import type { Profile } from '../store/profile';
import { TEXT_LIMITS } from '../store/limits';
import { UNLOCK_FAILED, unlockNotebook } from './sealed-notebook';
import '../styles/cipher.css';

export function lockScreen(_profile: Profile, onUnlocked: () => void): HTMLElement {
  const input = makeElement('input', {
    className: 'text-input',
    attrs: {
      type: 'password',
      autocomplete: 'current-password',
      autocapitalize: 'off',
      spellcheck: 'false',
      maxlength: String(TEXT_LIMITS.passphrase),
      placeholder: 'Veskon passphrase',
      'aria-label': 'Veskon passphrase',
    },
  });
  const error = makeElement('p', {
    className: 'error-line',
    attrs: { role: 'alert', hidden: '' },
  });
  const unlock = makeElement('button', {
    className: 'btn btn-primary',
    text: 'Unlock notebook',
    attrs: { type: 'submit' },
  });
  const form = makeElement('form', {
    className: 'gate-form stack',
    children: [
      input,
      error,
      makeElement('div', {
        className: 'row',
        children: [
          unlock,
          makeButton('Veskon settings', 'btn btn-secondary', () => navigate('veskon')),
          makeButton('Hard hour / Help', 'btn btn-help', () => navigate('sos')),
        ],
      }),
    ],
  });

  const showError = (text: string) => {
    error.textContent = text;
    error.hidden = false;
  };

  const tryUnlock = guardBusy(
    async () => {
      const passphrase = input.value;
      if (passphrase.trim() === '') {
        showError('Enter your passphrase.');
        input.focus();
        return;
      }
      input.value = '';
      try {
        await unlockNotebook(passphrase);
      } catch {
        showError(UNLOCK_FAILED);
        input.focus();
        return;
      }
      error.hidden = true;
      error.textContent = '';
      onUnlocked();
    },
    { disables: [unlock] },
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void tryUnlock();
  });

  queueMicrotask(() => input.focus());
  return makeElement('main', {
    className: 'gate gate-veskon',
    attrs: { 'aria-labelledby': 'veskon-lock-title' },
    children: [
      makeElement('h1', {
        text: 'Notebook locked',
        attrs: { id: 'veskon-lock-title', tabindex: '-1' },
      }),
      makeElement('p', {
        text: 'Veskon is on. Unlock to read check ins and urges. Help and Hard hour stay open.',
      }),
      form,
    ],
  });
}
