// The Veskon notebook screen: switch sealing on or off, open and close the passphrase session.
// It stays reachable while the notebook is locked, so the way back in is never behind the lock.
import { checkChoice, makeButton, makeElement, pageFrame, type ScreenContext } from '../app/kit';
import type { RenderScope } from '../app/scope';
import { guardBusy } from '../app/widgets';
import { updateProfile, type Profile } from '../store/profile';
import { TEXT_LIMITS } from '../store/limits';
import { announceLocked, sessionOpened } from './at-rest';
import { VESKON_PARAMS } from './params';
import {
  SEAL_FAILED,
  UNLOCK_FAILED,
  forgetCurrentRecord,
  hasSealedRecord,
  lockNotebook,
  notebookLocked,
  plainRowCount,
  releaseSealedRecord,
  unlockNotebook,
} from './sealed-notebook';
import { closeSession, isSessionOpen } from './session';
import { newPassphraseParts } from './passphrase-fields';
import '../styles/cipher.css';

/**
 * These names are also the keys of the buttons record below, so a redraw can be told which button
 * to focus without holding on to an element that the redraw replaces.
 */
type ButtonName = 'save' | 'unlock' | 'lock';

// What the last action said, carried across the redraw it asked for.
let carried: { status: string; focus: ButtonName } | null = null;

/**
 * Gives the thrown Error's own sentence when it has one. A thrown value that is not an Error, or
 * an Error with an empty message, gives the fallback, so the status line never ends up blank after
 * a failure.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * lock() says this in two cases: after lockNotebook() has resolved, and when no session was open
 * but the plain stores are empty and a sealed record exists.
 */
export const LOCKED_SEALED = 'Session locked. Sensitive logs are sealed on this device.';
export const NOTHING_SEALED_OFF =
  'Veskon is off, so nothing was sealed. Logs stay in plain storage on this device.';
export const NOTHING_SEALED_NO_SESSION =
  'Nothing was sealed: this tab has no open session. Unlock to seal the logs still in plain storage.';
/** The screen's one plain-words line: what sealing does, before the technical notes. */
export const VESKON_PLAIN_WORDS =
  'In plain words: with sealing on, your check ins, urges and private notes are locked behind a passphrase whenever the notebook is locked. Only that passphrase opens them again, so keep it somewhere safe. Help and Hard hour stay open while it is locked.';
export const NOTHING_TO_SEAL = 'Session locked. There is nothing sealed on this device yet.';

export async function veskonScreen(
  profile: Profile,
  context: ScreenContext,
  scope: RenderScope,
): Promise<HTMLElement> {
  // Decides here whether the confirm field starts hidden. unlock() reads it again, because this
  // value is only as fresh as the last draw.
  let recordExists = await hasSealedRecord();
  const frame = pageFrame(
    'Veskon notebook',
    'veskon',
    'Optional passphrase layer for this notebook design. Separate from the glance PIN on More.',
  );

  const sealing = checkChoice('Seal check ins and urges at rest with Veskon');
  sealing.input.checked = profile.veskonEnabled === true;

  const input = makeElement('input', {
    className: 'text-input',
    attrs: {
      type: 'password',
      autocomplete: 'new-password',
      autocapitalize: 'off',
      spellcheck: 'false',
      maxlength: String(TEXT_LIMITS.passphrase),
      placeholder: 'Notebook passphrase',
      'aria-label': 'Notebook passphrase',
    },
  });
  // With no record yet, the passphrase typed now becomes the key: ask for it twice.
  const fresh = newPassphraseParts('Confirm the new passphrase');
  fresh.wrapper.hidden = recordExists;
  const sessionLine = makeElement('p', {
    className: 'veskon-session',
    text: isSessionOpen() ? 'Session unlocked on this tab.' : 'Session locked.',
  });
  const status = makeElement('p', {
    className: 'veskon-status',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });

  // The arrow functions matter: run is a const declared further down and needs these buttons
  // itself, so it may only be looked up at the click, not while this record is built.
  const buttons: Record<ButtonName, HTMLButtonElement> = {
    save: makeButton('Save Veskon setting', 'btn btn-primary', () => void run(save)),
    unlock: makeButton('Unlock session', 'btn btn-secondary', () => void run(unlock)),
    lock: makeButton('Lock session', 'btn btn-secondary', () => void run(lock)),
  };

  // The message is stored before the redraw is asked for, so a screen built straight away already
  // finds it.
  const redrawWith = (text: string, focus: ButtonName) => {
    carried = { status: text, focus };
    context.onChanged();
  };

  // One guard wraps all three actions and is given all three buttons, so saving, unlocking and
  // locking share one busy state instead of having one each.
  const run = guardBusy((action: () => Promise<void>) => action(), {
    disables: Object.values(buttons),
  });

  async function save(): Promise<void> {
    // Read before the first await, so ticking the box while the save runs cannot change which
    // branch is taken below.
    const enabled = sealing.input.checked;
    try {
      // Switching off empties the record first (the plain stores then hold all of it), so a
      // later switch on never brings back what was deleted meanwhile.
      if (!enabled && profile.veskonEnabled === true) await releaseSealedRecord();
      // Spreads the profile handed to the updater, not the one this screen was drawn with, so
      // fields changed since the draw are not written back with old values.
      await updateProfile((p) => ({ ...p, veskonEnabled: enabled }));
    } catch (error) {
      // If releasing the record fails, the profile write is never reached and the setting stays
      // on. Either failure leaves the session open and skips the redraw, so the box keeps the
      // user's choice for another try.
      status.textContent = messageOf(error, 'Could not save that. Try again.');
      return;
    }
    if (!enabled) {
      closeSession();
      forgetCurrentRecord();
    }
    redrawWith(
      enabled
        ? 'Veskon enabled. Unlock to read and write sensitive logs.'
        : 'Veskon off. Logs stay in plain storage on this device.',
      'save',
    );
  }

  async function unlock(): Promise<void> {
    // Trimming serves the blank test only. The passphrase goes on exactly as typed, so spaces at
    // either end count.
    const passphrase = input.value;
    if (passphrase.trim() === '') {
      status.textContent = 'Enter a passphrase first.';
      return;
    }
    // The record may have come or gone since the draw. If the screen was drawn with a record and
    // it is gone now, the confirm field is still hidden: the check below reveals it and stops, so
    // a new key is never made from a single typing.
    recordExists = await hasSealedRecord();
    const confirmation = recordExists ? undefined : fresh.input.value;
    if (!recordExists && fresh.wrapper.hidden) {
      fresh.wrapper.hidden = false;
      status.textContent = 'Type the same passphrase again below.';
      fresh.input.focus();
      return;
    }
    // Both fields are emptied before the await, so the passphrase does not stay in the page while
    // unlocking runs or after it fails. The constants above still hold the values for this
    // attempt; the next one has to be typed again.
    input.value = '';
    fresh.input.value = '';
    try {
      await unlockNotebook(passphrase, { confirmation });
    } catch (error) {
      status.textContent = messageOf(error, UNLOCK_FAILED);
      return;
    }
    sessionOpened();
    sessionLine.textContent = 'Session unlocked on this tab.';
    redrawWith('Unlocked. Passphrase is not stored in plain text here.', 'unlock');
  }

  // Says only what happened: "sealed" only when the plain stores really hold nothing now.
  async function lock(): Promise<void> {
    const enabled = profile.veskonEnabled === true;
    let said: string;
    // Example with sealing on and no open session: 3 plain rows give NOTHING_SEALED_NO_SESSION; 0
    // rows give LOCKED_SEALED if a record exists and NOTHING_TO_SEAL if not. With sealing off, the
    // rows are not counted at all.
    if (isSessionOpen() && enabled) {
      try {
        await lockNotebook();
      } catch (error) {
        // Returns before closeSession(), so after a failed sealing the session is still open and
        // locking can be tried again.
        status.textContent = messageOf(error, SEAL_FAILED);
        return;
      }
      said = LOCKED_SEALED;
    } else if (!enabled) {
      said = NOTHING_SEALED_OFF;
    } else if ((await plainRowCount()) > 0) {
      said = NOTHING_SEALED_NO_SESSION;
    } else {
      said = (await hasSealedRecord()) ? LOCKED_SEALED : NOTHING_TO_SEAL;
    }
    // Reached by every outcome except a failed sealing, also when nothing was sealed. It has to
    // stay after lockNotebook(), which is called only while the session is open.
    closeSession();
    forgetCurrentRecord();
    announceLocked();
    input.value = '';
    sessionLine.textContent = 'Session locked.';
    redrawWith(said, 'lock');
  }

  frame.body.append(
    makeElement('div', {
      className: 'card',
      text: `Stated design: ${VESKON_PARAMS.version}. Local first. Not a medical device. Not treatment.`,
    }),
    makeElement('p', {
      className: 'veskon-plain',
      text: VESKON_PLAIN_WORDS,
    }),
    sealing.wrapper,
    input,
    fresh.wrapper,
    sessionLine,
    status,
    makeElement('div', {
      className: 'row',
      children: [buttons.save, buttons.unlock, buttons.lock],
    }),
    makeElement('p', {
      className: 'muted small veskon-note',
      text: 'Honesty: Veskon uses track a / v1.1 reference lattice code and veskon secure / v1.2 envelopes. Your glance PIN is not the seed. Independent cryptanalysis is not claimed here.',
    }),
  );
  if (notebookLocked(profile)) {
    frame.body.append(
      makeElement('div', {
        className: 'card veskon-locked',
        text: 'Notebook is locked until you unlock above.',
      }),
    );
  }

  // Taken and cleared in one go, so a message shows on one draw only and a later visit starts with
  // an empty status line.
  const pending = carried;
  carried = null;
  if (pending) {
    // Set after the screen is in place, so the live region announces it.
    scope.setTimeout(() => {
      status.textContent = pending.status;
      buttons[pending.focus].focus({ preventScroll: true });
    }, 0);
  }
  return frame.page;
}
