// The sealed panic card: the user's own crisis words, sealed as a raw Veskon envelope so the
// file can travel without being readable. It can be sealed whether or not Veskon is on.
import { openModal } from '../app/dialog';
import { labelledField, makeButton, makeElement, showToast, uniqueId } from '../app/kit';
import { localDate } from '../platform/calendar';
import { nowIso } from '../platform/clock';
import { downloadBlob } from '../platform/device';
import type { Profile } from '../store/profile';
import { TEXT_LIMITS } from '../store/limits';
import { appendAudit } from '../store/records';
import { deriveSealingKey, sealInWorker } from './cipher-jobs';
import { sessionKey } from './session';

export const PANIC_PROMPT =
  'Choose a passphrase to seal this card. You will need it to open the card.';
export const PANIC_PASSPHRASE_REQUIRED = 'Passphrase required to seal the panic card.';
export const PANIC_SEAL_FAILED = 'Could not seal the panic card.';
export const PANIC_TYPE_TWICE = 'Type the passphrase twice.';
export const PANIC_NO_MATCH = 'The two passphrases do not match.';
export const PANIC_CARD_AUDIT = 'Exported sealed panic card';

function passphraseInput(): HTMLInputElement {
  return makeElement('input', {
    className: 'text-input',
    attrs: {
      type: 'password',
      autocomplete: 'new-password',
      autocapitalize: 'off',
      spellcheck: 'false',
      maxlength: String(TEXT_LIMITS.passphrase),
    },
  });
}

/**
 * Asks, in the app's own masked dialog, for a new passphrase for this card, typed twice so a slip
 * cannot seal it under words nobody knows. Resolves with it, or null when cancelled.
 */
export function askCardPassphrase(message: string): Promise<string | null> {
  return new Promise((resolve) => {
    const first = passphraseInput();
    const second = passphraseInput();
    const firstField = labelledField('Passphrase');
    firstField.append(first);
    const secondField = labelledField('Passphrase again');
    secondField.append(second);
    const errorId = uniqueId('panic-pass-error');
    const error = makeElement('p', {
      className: 'error-line',
      attrs: { id: errorId, role: 'alert', hidden: '' },
    });
    const finish = (value: string | null) => {
      first.value = '';
      second.value = '';
      handle.close();
      resolve(value);
    };
    const form = makeElement('form', {
      className: 'stack',
      children: [
        makeElement('p', { text: message }),
        firstField,
        secondField,
        error,
        makeElement('div', {
          className: 'row',
          children: [
            makeElement('button', {
              className: 'btn btn-primary',
              text: 'Seal card',
              attrs: { type: 'submit' },
            }),
            makeButton('Cancel', 'btn btn-secondary', () => finish(null)),
          ],
        }),
      ],
    });
    const refuse = (text: string, field: HTMLInputElement) => {
      error.textContent = text;
      error.hidden = false;
      field.setAttribute('aria-describedby', errorId);
      field.focus();
    };
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (first.value.trim() === '') return refuse(PANIC_TYPE_TWICE, first);
      if (second.value.trim() === '') return refuse(PANIC_TYPE_TWICE, second);
      if (first.value !== second.value) return refuse(PANIC_NO_MATCH, second);
      finish(first.value);
    });
    const handle = openModal({
      title: 'Seal the panic card',
      content: [form],
      className: 'passphrase-dialog',
      initialFocus: first,
      onCancel: () => {
        first.value = '';
        second.value = '';
        resolve(null);
      },
    });
  });
}

export interface PanicCardPayload {
  version: 1;
  exportedAt: string;
  futureMeCard: string;
  crisisScript: string;
  whyText: string;
  playbookSteps: string[];
  groundingFavorites: string[];
}

// An imported profile may carry anything in these fields; a card must still seal.
function listCopy(value: unknown): string[] {
  return Array.isArray(value) ? [...(value as string[])] : [];
}

export function panicCardPayload(profile: Profile, exportedAt: string): PanicCardPayload {
  return {
    version: 1,
    exportedAt,
    futureMeCard: profile.futureMeCard,
    crisisScript: profile.crisisScript,
    whyText: profile.whyText,
    playbookSteps: listCopy(profile.playbookSteps),
    groundingFavorites: listCopy(profile.groundingFavorites),
  };
}

/**
 * The card's binary envelope, under the session key when one is open, else under a passphrase
 * asked for now and used for this card only (no session is opened).
 */
export async function sealPanicCard(
  profile: Profile,
  ask: (message: string) => Promise<string | null> = askCardPassphrase,
): Promise<Uint8Array> {
  let key = sessionKey();
  if (!key) {
    const answer = await ask(PANIC_PROMPT);
    if (answer === null || answer.trim() === '') throw new Error(PANIC_PASSPHRASE_REQUIRED);
    // A fresh salt, carried in the card, so the card's key serves no other file.
    key = await deriveSealingKey(answer);
  }
  const payload = panicCardPayload(profile, nowIso());
  return sealInWorker(JSON.stringify(payload), key, 'panicCard');
}

/** "evona-panic-" + the local date in the app's zone + ".vesk1". */
export function panicCardFileName(at: string = nowIso()): string {
  const moment = new Date(at);
  return `evona-panic-${Number.isNaN(moment.getTime()) ? at.slice(0, 10) : localDate(moment)}.vesk1`;
}

/**
 * Seals the card and offers it as a download; a failure is said in a toast and nothing is
 * downloaded. A cancelled passphrase dialog says nothing: the user chose it. Resolves with whether
 * a file was offered.
 */
export async function downloadSealedPanicCard(profile: Profile): Promise<boolean> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = (await sealPanicCard(profile)) as Uint8Array<ArrayBuffer>;
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : PANIC_SEAL_FAILED;
    if (message !== PANIC_PASSPHRASE_REQUIRED) showToast(message, 'warn');
    return false;
  }
  downloadBlob(panicCardFileName(), new Blob([bytes], { type: 'application/octet-stream' }));
  try {
    // Behind the lock this lands in the sealed inbox, as every write of a crisis screen does.
    await appendAudit(PANIC_CARD_AUDIT);
  } catch {
    // The file is already offered; only the note of it is missing.
    showToast('The panic card downloaded, but the audit log could not note it.', 'warn');
  }
  return true;
}
