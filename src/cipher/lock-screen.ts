// The screen shown in place of a route while the sealed notebook is locked. Help and the
// hard-hour screen never wait behind it.
import { makeButton, makeElement } from '../app/kit';
import { navigate } from '../app/routes';
import { guardBusy } from '../app/widgets';
import type { Profile } from '../store/profile';
import { TEXT_LIMITS } from '../store/limits';
import { sessionOpened } from './idle-lock';
import { UNLOCK_CANCELLED } from './cipher-jobs';
import { newPassphraseParts } from './passphrase-fields';
import { UNLOCK_FAILED, hasSealedRecord, plainRowCount, unlockNotebook } from './sealed-notebook';
import { showCancelAfter } from './unlock-cancel';

export const PLAIN_ROWS_LEFT =
  'Some check ins or notes on this device were left unsealed. Unlock to seal them now.';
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
  const fresh = newPassphraseParts('Confirm the new passphrase');
  fresh.wrapper.hidden = true;
  const leftPlain = makeElement('p', { className: 'veskon-warning', text: PLAIN_ROWS_LEFT });
  leftPlain.hidden = true;
  // Known a moment after the screen stands; the form works the same meanwhile.
  let recordExists = true;
  void Promise.all([hasSealedRecord(), plainRowCount()])
    .then(([exists, rows]) => {
      recordExists = exists;
      fresh.wrapper.hidden = exists;
      leftPlain.hidden = rows === 0;
    })
    .catch(() => undefined);
  const error = makeElement('p', {
    className: 'error-line',
    attrs: { role: 'alert', hidden: '' },
  });
  const unlock = makeElement('button', {
    className: 'btn btn-primary',
    text: 'Unlock notebook',
    attrs: { type: 'submit' },
  });
  const actions = makeElement('div', {
    className: 'row',
    children: [
      unlock,
      makeButton('Veskon settings', 'btn btn-secondary', () => navigate('veskon')),
      makeButton('Hard hour / Help', 'btn btn-help', () => navigate('sos')),
    ],
  });
  const form = makeElement('form', {
    className: 'gate-form stack',
    children: [input, fresh.wrapper, error, actions],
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
      recordExists = await hasSealedRecord().catch(() => true);
      if (!recordExists && fresh.wrapper.hidden) {
        fresh.wrapper.hidden = false;
        showError('Type the same passphrase again below.');
        fresh.input.focus();
        return;
      }
      const confirmation = recordExists ? undefined : fresh.input.value;
      input.value = '';
      fresh.input.value = '';
      // A file sealed under high costs can take a while: offer a way out.
      const unlocking = new AbortController();
      const stopOffering = showCancelAfter(actions, unlocking);
      try {
        await unlockNotebook(passphrase, { confirmation, signal: unlocking.signal });
      } catch (failure) {
        const message = failure instanceof Error && failure.message ? failure.message : '';
        showError(unlocking.signal.aborted ? UNLOCK_CANCELLED : message || UNLOCK_FAILED);
        input.focus();
        return;
      } finally {
        stopOffering();
      }
      sessionOpened();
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
      leftPlain,
      form,
    ],
  });
}
