// The Veskon notebook screen: switch sealing on or off, open and close the passphrase session,
// choose when a hidden app locks, and change the passphrase. It stays reachable while the notebook
// is locked, so the way back in is never behind the lock.
import {
  checkChoice,
  labelledField,
  makeButton,
  makeElement,
  pageFrame,
  uniqueId,
} from '../app/kit';
import type { ScreenContext } from '../app/kit';
import type { RenderScope } from '../app/scope';
import { carryToRedraw, guardBusy, restoreFocusAfterRender } from '../app/widgets';
import { errorSentence } from '../app/error-sentence';
import { updateProfile, type Profile, type VeskonIdleMinutes } from '../store/profile';
import { sessionOpened } from './idle-lock';
import { UNLOCK_CANCELLED } from './cipher-jobs';
import { VESKON_PARAMS } from './params';
import { newPassphraseParts, passphraseInput } from './passphrase-fields';
import { CONFIRM_NEEDED, PASSPHRASES_DIFFER, checkNewPassphrase } from './passphrase-rules';
import {
  TOO_EASY,
  passphraseStrength,
  strengthMeter,
  type StrengthMeter,
} from './passphrase-strength';
import {
  SEAL_FAILED,
  UNLOCK_FAILED,
  changePassphrase,
  disableSealing,
  enableSealing,
  hasSealedRecord,
  lockNotebookEverywhere,
  notebookLocked,
  unlockNotebook,
} from './sealed-notebook';
import { isSessionOpen } from './session';
import { showCancelAfter } from './unlock-cancel';
import '../styles/cipher.css';

export const ENABLED = 'Veskon enabled. Unlock to read and write sensitive logs.';
export const OFF = 'Veskon off. Logs stay in plain storage on this device.';
export const UNLOCKED = 'Unlocked. Passphrase is not stored in plain text here.';
export const LOCKED_SEALED = 'Session locked. Sensitive logs are sealed on this device.';
export const LOCKED = 'Session locked.';
export const NOTHING_SEALED_OFF =
  'Veskon is off, so nothing was sealed. Logs stay in plain storage on this device.';
export const PASSPHRASE_CHANGED = 'Passphrase changed. Other open tabs will ask for it again.';
export const EMPTY_PASSPHRASE = 'Enter a passphrase first.';
/** The screen's one plain-words line: what sealing does, before the technical notes. */
export const VESKON_PLAIN_WORDS =
  'In plain words: with sealing on, your check ins, urges and private notes are locked behind a passphrase whenever the notebook is locked. Only that passphrase opens them again, so keep it somewhere safe. Help and Hard hour stay open while it is locked.';
export const SEALED_LIST =
  'Check ins, urges, journal entries, incognito notes, the notebook logs such as relapse notes, reviews, outreach, gratitude and plans, triggers, meds, appointments, HALT checks, money notes, intentions, the meetings log, photos and voice clips.';
export const READABLE_LIST =
  'Settings and display choices, your people, the crisis script and the playbook, because Help and Hard hour must show them while the notebook is locked. The reasons and notes kept in your profile, such as your why, stay readable too.';
export const REBUILD_NOTE =
  "Turning sealing on rebuilds this device's notebook so no plain copy is left in the browser's files. Backups you exported earlier are not sealed by it.";
export const SUGGEST_NEW_PASSPHRASE =
  'This notebook was sealed by an older version. Copies of it made before can be attacked 64 times faster and still open with your passphrase, so choose a new passphrase below.';
export const IDLE_HINT = 'It never locks while you are looking at it.';

const IDLE_CHOICES: ReadonlyArray<[string, VeskonIdleMinutes, string]> = [
  ['5', 5, '5 minutes'],
  ['15', 15, '15 minutes'],
  ['60', 60, '1 hour'],
  ['lock', null, 'Only when I lock'],
];

export function idleSaved(minutes: VeskonIdleMinutes): string {
  if (minutes === null) return 'Saved. The notebook locks only when you press Lock session.';
  const span = minutes === 60 ? '1 hour' : `${minutes} minutes`;
  return `Saved. The notebook locks after the app has been hidden for ${span}.`;
}

type ButtonName = 'save' | 'unlock' | 'lock' | 'change';

const SCREEN_KEY = 'veskon';

/**
 * The screen's status line, or with `beside` a line of a section's own, announced as politely,
 * so what a control at the foot of the screen says is shown next to it.
 */
function statusLine(beside = false): HTMLParagraphElement {
  return makeElement('p', {
    className: 'veskon-status',
    attrs: beside ? { 'aria-live': 'polite' } : { role: 'status', 'aria-live': 'polite' },
  });
}

/** Enter in a field runs the form's action, as it would in a form with one button. */
function onEnter(field: HTMLInputElement, action: () => void): void {
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    action();
  });
}

function section(title: string, ...children: Array<Node | null>): HTMLElement {
  const id = uniqueId('veskon-section');
  return makeElement('section', {
    className: 'card stack veskon-section',
    attrs: { 'aria-labelledby': id },
    children: [makeElement('h2', { text: title, attrs: { id } }), ...children],
  });
}

/** What sealing covers and what it leaves readable, and why. */
function coverageCard(): HTMLElement {
  return makeElement('div', {
    className: 'card stack veskon-coverage',
    children: [
      makeElement('h2', { text: 'What is sealed' }),
      makeElement('p', { text: SEALED_LIST }),
      makeElement('h2', { text: 'What stays readable on this device' }),
      makeElement('p', { text: READABLE_LIST }),
      makeElement('p', { className: 'muted', text: REBUILD_NOTE }),
    ],
  });
}

export async function veskonScreen(
  profile: Profile,
  context: ScreenContext,
  scope: RenderScope,
): Promise<HTMLElement> {
  const enabled = profile.veskonEnabled === true;
  const open = isSessionOpen();
  // A device that had Veskon on before any record was sealed: its first unlock sets the passphrase.
  const firstUnlock = enabled && !open && !(await hasSealedRecord().catch(() => true));
  const frame = pageFrame(
    'Veskon notebook',
    'veskon',
    'Optional passphrase layer for this notebook design. Separate from the glance PIN on More.',
  );

  const sealing = checkChoice('Seal check ins and urges at rest with Veskon');
  sealing.input.checked = enabled;
  const passphrase = passphraseInput(
    'Notebook passphrase',
    enabled && !firstUnlock ? 'current-password' : 'new-password',
  );
  const meter = strengthMeter();
  const fresh = newPassphraseParts('Confirm the new passphrase', { above: meter.element });
  // The passphrase typed now becomes the key: ask for it twice and say how strong it is.
  const choosing = () => (sealing.input.checked && !enabled) || firstUnlock;
  const showChoosing = () => {
    fresh.wrapper.hidden = !choosing();
    if (choosing()) void meter.update(passphrase.value);
  };
  showChoosing();
  sealing.input.addEventListener('change', showChoosing);
  passphrase.addEventListener('input', () => {
    if (choosing()) void meter.update(passphrase.value);
  });

  const sessionLine = makeElement('p', {
    className: 'veskon-session',
    text: open ? 'Session unlocked on this tab.' : LOCKED,
  });
  const status = statusLine();
  const changeStatus = statusLine(true);

  const buttons: Partial<Record<ButtonName, HTMLButtonElement>> = {};
  // One action at a time; the list is filled once every button exists.
  const allButtons: HTMLButtonElement[] = [];
  const guarded = guardBusy((action: () => Promise<void>) => action(), { disables: allButtons });
  const act = (action: () => Promise<void>) => () => void guarded(action);

  buttons.save = makeButton('Save Veskon setting', 'btn btn-primary', act(save));
  buttons.unlock = makeButton('Unlock session', 'btn btn-secondary', act(unlock));
  buttons.lock = makeButton('Lock session', 'btn btn-secondary', act(lock));
  const actionRow = makeElement('div', {
    className: 'row',
    children: [buttons.save, buttons.unlock, buttons.lock],
  });
  onEnter(
    passphrase,
    act(() => (choosing() && !firstUnlock ? save() : unlock())),
  );
  onEnter(
    fresh.input,
    act(() => (choosing() && !firstUnlock ? save() : unlock())),
  );

  // What the action said and where focus was, carried across the redraw it asks for.
  const redrawWith = (text: string, focus: ButtonName) => {
    carryToRedraw(SCREEN_KEY, { status: text, focus: { control: focus } });
    void context.onChanged();
  };

  /**
   * The rules and the strength check for a passphrase being chosen; says what is wrong in `line`.
   * A mismatch keeps the first field and clears only the repeat.
   */
  async function acceptable(
    first: HTMLInputElement,
    second: HTMLInputElement,
    line: HTMLElement,
  ): Promise<boolean> {
    try {
      checkNewPassphrase(first.value, second.value);
    } catch (error) {
      const message = errorSentence(error, CONFIRM_NEEDED);
      line.textContent = message;
      if (message === PASSPHRASES_DIFFER) {
        second.value = '';
        second.focus();
      } else if (message === CONFIRM_NEEDED && first.value.trim() !== '') {
        second.focus();
      } else {
        first.focus();
      }
      return false;
    }
    // Without the estimator (its files could not be fetched) the rules above still hold.
    const strength = await passphraseStrength(first.value).catch(() => null);
    if (strength?.score === 0) {
      line.textContent = TOO_EASY;
      first.focus();
      return false;
    }
    return true;
  }

  async function save(): Promise<void> {
    const wanted = sealing.input.checked;
    if (wanted && !enabled) {
      if (!(await acceptable(passphrase, fresh.input, status))) return;
      status.textContent = 'Sealing the notebook. This can take a moment.';
      try {
        await enableSealing(passphrase.value, fresh.input.value);
      } catch (error) {
        status.textContent = errorSentence(error, SEAL_FAILED);
        return;
      }
      passphrase.value = '';
      fresh.input.value = '';
      redrawWith(ENABLED, 'save');
    } else if (!wanted && enabled) {
      try {
        await disableSealing();
      } catch (error) {
        status.textContent = errorSentence(error, 'Could not switch Veskon off. Try again.');
        return;
      }
      passphrase.value = '';
      redrawWith(OFF, 'save');
    } else {
      status.textContent = enabled ? ENABLED : OFF;
    }
  }

  async function unlock(): Promise<void> {
    const typed = passphrase.value;
    if (typed.trim() === '') {
      status.textContent = EMPTY_PASSPHRASE;
      passphrase.focus();
      return;
    }
    let confirmation: string | undefined;
    if (firstUnlock) {
      if (!(await acceptable(passphrase, fresh.input, status))) return;
      confirmation = fresh.input.value;
    }
    // Not left in the page while the key is worked out; with Veskon off there is nothing to
    // open, and what was typed for switching it on stays.
    if (enabled) {
      passphrase.value = '';
      fresh.input.value = '';
      void meter.update('');
    }
    const controller = new AbortController();
    const hideCancel = showCancelAfter(actionRow, controller);
    scope.add(hideCancel);
    try {
      await unlockNotebook(
        typed,
        confirmation === undefined
          ? { signal: controller.signal }
          : { confirmation, signal: controller.signal },
      );
    } catch (error) {
      status.textContent = controller.signal.aborted
        ? UNLOCK_CANCELLED
        : errorSentence(error, UNLOCK_FAILED);
      passphrase.focus();
      return;
    } finally {
      hideCancel();
    }
    // This tab now shows the open notebook: no hidden tab may lock it under the user.
    sessionOpened();
    sessionLine.textContent = 'Session unlocked on this tab.';
    redrawWith(UNLOCKED, 'unlock');
  }

  // Says only what happened: "sealed" only when a session here was open and is now locked away.
  async function lock(): Promise<void> {
    const wasOpen = isSessionOpen();
    if (enabled || wasOpen) {
      try {
        // Every tab forgets the key, so no other tab stays open on the notebook.
        await lockNotebookEverywhere();
      } catch (error) {
        status.textContent = errorSentence(error, SEAL_FAILED);
        return;
      }
    }
    passphrase.value = '';
    sessionLine.textContent = LOCKED;
    redrawWith(!enabled ? NOTHING_SEALED_OFF : wasOpen ? LOCKED_SEALED : LOCKED, 'lock');
  }

  frame.body.append(
    makeElement('div', {
      className: 'card',
      text: `Stated design: ${VESKON_PARAMS.version}. Local first. Not a medical device. Not treatment.`,
    }),
    makeElement('p', { className: 'veskon-plain', text: VESKON_PLAIN_WORDS }),
    coverageCard(),
    sealing.wrapper,
    passphrase,
    fresh.wrapper,
    sessionLine,
    status,
    actionRow,
  );
  if (enabled) frame.body.append(idleField(profile.veskonIdleMinutes));
  if (enabled && open) {
    frame.body.append(changeSection(profile.veskonSuggestNewPassphrase === true));
  }
  frame.body.append(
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
  allButtons.push(...Object.values(buttons));

  function idleField(current: VeskonIdleMinutes): HTMLElement {
    const select = makeElement('select');
    for (const [value, , label] of IDLE_CHOICES) {
      select.append(makeElement('option', { text: label, attrs: { value } }));
    }
    select.value = IDLE_CHOICES.find(([, minutes]) => minutes === current)?.[0] ?? '15';
    const hintId = uniqueId('veskon-idle-hint');
    select.setAttribute('aria-describedby', hintId);
    const saved = statusLine(true);
    select.addEventListener('change', () => {
      const choice = IDLE_CHOICES.find(([value]) => value === select.value);
      if (!choice) return;
      const minutes = choice[1];
      // Saved at once; no redraw, so a passphrase being typed elsewhere on the screen stays.
      updateProfile((p) => ({ ...p, veskonIdleMinutes: minutes })).then(
        () => {
          saved.textContent = idleSaved(minutes);
        },
        (error: unknown) => {
          saved.textContent = errorSentence(error, 'Could not save that. Try again.');
        },
      );
    });
    const field = labelledField('Lock when the app is hidden for');
    field.append(select);
    return makeElement('div', {
      className: 'stack veskon-idle',
      children: [
        field,
        makeElement('p', { className: 'muted small', text: IDLE_HINT, attrs: { id: hintId } }),
        saved,
      ],
    });
  }

  function changeSection(suggest: boolean): HTMLElement {
    const next = passphraseInput('New passphrase');
    const again = passphraseInput('Confirm new passphrase');
    const changeMeter: StrengthMeter = strengthMeter();
    next.addEventListener('input', () => void changeMeter.update(next.value));
    buttons.change = makeButton('Change passphrase', 'btn btn-secondary', act(change));
    onEnter(next, act(change));
    onEnter(again, act(change));

    async function change(): Promise<void> {
      if (!(await acceptable(next, again, changeStatus))) return;
      changeStatus.textContent = 'Sealing the notebook under the new passphrase.';
      try {
        await changePassphrase(next.value, again.value);
      } catch (error) {
        changeStatus.textContent = errorSentence(error, SEAL_FAILED);
        return;
      }
      next.value = '';
      again.value = '';
      redrawWith(PASSPHRASE_CHANGED, 'change');
    }

    let note: HTMLElement | null = null;
    if (suggest) {
      note = makeElement('p', { className: 'veskon-warning', text: SUGGEST_NEW_PASSPHRASE });
      // Shown once: the flag goes as soon as the note has been drawn.
      void updateProfile((p) => ({ ...p, veskonSuggestNewPassphrase: false }), {
        skipBump: true,
      }).catch(() => undefined);
    }
    return section(
      'Change passphrase',
      note,
      makeElement('p', {
        className: 'muted small',
        text: 'Type the new passphrase twice. Everything is sealed again under it.',
      }),
      next,
      changeMeter.element,
      again,
      changeStatus,
      makeElement('div', { className: 'row', children: [buttons.change] }),
    );
  }

  restoreFocusAfterRender(scope, SCREEN_KEY, buttons.save, [], {
    controls: buttons,
    // Set after the screen is in place, so the live region announces it.
    say: (text, control) =>
      scope.setTimeout(() => {
        (control === 'change' ? changeStatus : status).textContent = text;
      }, 0),
  });
  return frame.page;
}
