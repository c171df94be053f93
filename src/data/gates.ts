import { labelledField, makeButton, makeElement, pageFrame, type ScreenContext } from '../app/kit';
import { COULD_NOT_SAVE, errorSentence } from '../app/error-sentence';
import { navigate } from '../app/routes';
import { sessionKv } from '../platform/storage';
import { updateProfileAndRender } from '../app/save';
import type { PageSession } from '../app/shell-types';
import { TEXT_LIMITS } from '../store/limits';
import { updateProfile, type Profile, type ProfileChange } from '../store/profile';

// Glance gates. None of them encrypts anything: they keep a quick look out and
// keep a hard moment simple, and none may stand between the user and Help.

const DECOY_UNLOCKED_KEY = 'evona-decoy-unlocked';

function fallbackPinHash(entry: string): string {
  let h = 0;
  for (let i = 0; i < entry.length; i += 1) h = (Math.imul(h, 31) + entry.charCodeAt(i)) >>> 0;
  return `fallback-${h}`;
}

export async function hashPin(entry: string): Promise<string> {
  const trimmed = entry.trim();
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return fallbackPinHash(trimmed);
  const bytes = new TextEncoder().encode(`evona-gate:${trimmed}`);
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

type CoverSession = Pick<PageSession, 'notesCoverOpened'>;

/**
 * Opened in this browsing session. The page session keeps it too: where the browser refuses
 * per-session storage, the cover must still open for the rest of this page's life instead of
 * returning on every route.
 */
export function notesCoverOpened(session: Readonly<CoverSession>): boolean {
  return session.notesCoverOpened || sessionKv.get(DECOY_UNLOCKED_KEY) === '1';
}

/** A PIN field; `label` names it where no visible label does. */
function pinInput(placeholder: string, label: string | null): HTMLInputElement {
  const input = makeElement('input', {
    className: 'text-input pin-input',
    attrs: {
      type: 'password',
      inputmode: 'numeric',
      autocomplete: 'off',
      maxlength: String(TEXT_LIMITS.pin),
    },
  });
  if (placeholder) input.placeholder = placeholder;
  if (label) input.setAttribute('aria-label', label);
  return input;
}

export function pinGateScreen(
  profile: Profile,
  onPin: () => void,
  onDecoy?: () => void,
): HTMLElement {
  const input = pinInput('PIN', 'PIN');
  const error = makeElement('p', {
    className: 'error-line',
    attrs: { role: 'alert', hidden: '' },
  });
  const form = makeElement('form', {
    className: 'gate-form stack',
    children: [input, error],
  });
  const unlock = makeElement('button', {
    className: 'btn btn-primary',
    text: 'Unlock',
    attrs: { type: 'submit' },
  });
  form.append(
    makeElement('div', {
      className: 'row',
      children: [unlock, makeButton('Hard hour / Help', 'btn btn-help', () => navigate('sos'))],
    }),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void (async () => {
      const hash = await hashPin(input.value);
      if (hash === profile.pinHash) {
        onPin();
      } else if (onDecoy && hash === profile.decoyPinHash) {
        onDecoy();
      } else {
        error.textContent = 'That PIN does not match.';
        error.hidden = false;
      }
    })();
  });
  queueMicrotask(() => input.focus());
  return makeElement('main', {
    className: 'gate gate-pin',
    attrs: { 'aria-labelledby': 'gate-title' },
    children: [
      makeElement('h1', { text: 'Evona', attrs: { id: 'gate-title' } }),
      makeElement('p', { text: 'Glance lock. Not encryption. Enter your PIN.' }),
      form,
    ],
  });
}

export function decoyPinCover(): HTMLElement {
  return makeElement('main', {
    className: 'gate cover-notes',
    attrs: { 'aria-labelledby': 'cover-title' },
    children: [
      makeElement('h1', { text: 'Notes', attrs: { id: 'cover-title' } }),
      makeElement('p', { text: 'Grocery list. Milk. Bread. Call the landlord.' }),
      makeElement('textarea', {
        className: 'textarea',
        attrs: {
          rows: '6',
          placeholder: 'Ordinary notes',
          'aria-label': 'Ordinary notes',
          maxlength: String(TEXT_LIMITS.long),
        },
      }),
    ],
  });
}

export function notesCover(session: CoverSession, onOpened: () => void): HTMLElement {
  let taps = 0;
  const title = makeButton('Notes', 'cover-title-button', () => {
    taps += 1;
    if (taps === 5) {
      session.notesCoverOpened = true;
      sessionKv.set(DECOY_UNLOCKED_KEY, '1');
      onOpened();
    }
  });
  const cards = ['Groceries', 'Call the office', 'Walk if the weather holds'].map((text) =>
    makeElement('div', { className: 'card', text }),
  );
  return makeElement('section', {
    className: 'page cover-notes',
    attrs: { 'aria-labelledby': 'cover-title' },
    children: [
      makeElement('h1', { attrs: { id: 'cover-title' }, children: [title] }),
      makeElement('p', { text: 'Quick notes. Nothing fancy.' }),
      makeElement('div', { className: 'stack', children: cards }),
      makeElement('p', {
        className: 'muted small',
        text: 'Tap the title five times if this is your phone.',
      }),
    ],
  });
}

export function crisisOnlyScreen(): HTMLElement {
  return makeElement('section', {
    className: 'page crisis-only',
    attrs: { 'aria-labelledby': 'crisis-only-title' },
    children: [
      makeElement('h1', { text: 'Crisis only mode', attrs: { id: 'crisis-only-title' } }),
      makeElement('p', {
        text: 'You turned on Help only mode. Open Help, or turn this off when you are ready.',
      }),
      makeElement('div', {
        className: 'stack',
        children: [
          makeButton('Open Help', 'btn btn-help', () => navigate('crisis')),
          makeButton('Turn off crisis only', 'btn btn-secondary', () => navigate('kill-switch')),
        ],
      }),
    ],
  });
}

export function killSwitchScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = pageFrame(
    'Crisis only mode',
    'crisis',
    'When load is too high, the app can show Help first. Turn it off when you are ready.',
  );
  const on = profile.killSwitch === true;
  frame.body.append(
    makeElement('div', {
      className: 'card',
      text: on ? 'Crisis only mode is ON.' : 'Crisis only mode is OFF.',
    }),
    makeButton(on ? 'Turn off crisis only' : 'Turn on crisis only', 'btn btn-help', () => {
      void updateProfileAndRender((p) => ({ ...p, killSwitch: !on }), context);
    }),
  );
  return frame.page;
}

export const PIN_RULE = 'Use 4 to 8 digits.';
export const PIN_AGAIN_NEEDED = 'Type the PIN a second time to be sure of it.';
export const PINS_DIFFER = 'The two PINs do not match. Type the second one again.';

/** The sentence that refuses a new PIN and its repeat, or null when they may be saved. */
export function newPinProblem(pin: string, again: string): string | null {
  const entry = pin.trim();
  if (!/^[0-9]{4,8}$/.test(entry)) return PIN_RULE;
  const repeat = again.trim();
  if (repeat === '') return PIN_AGAIN_NEEDED;
  return repeat === entry ? null : PINS_DIFFER;
}

type Kind = 'ok' | 'warn';

function showLine(line: HTMLElement, message: string, kind: Kind): void {
  line.textContent = message;
  line.classList.toggle('error-line', kind === 'warn' && message !== '');
}

/** Saves a change, draws again, and says `said` in the line `name` of the new drawing. */
type Store = (name: string, update: ProfileChange, said: string) => Promise<void>;

/** Says `message` in the line `name` of the drawing now on the page, if it holds one. */
function sayIn(name: string, message: string, kind: Kind = 'ok'): void {
  const line = document.querySelector<HTMLElement>(`[data-line="${name}"]`);
  if (line) showLine(line, message, kind);
}

function labelled(label: string, control: HTMLElement): HTMLLabelElement {
  const field = labelledField(label);
  field.append(control);
  return field;
}

/**
 * One part of the PIN page: a new PIN typed twice, its buttons, and the line under them that says
 * what they did. `save` is the change that stores an accepted entry's hash.
 */
function pinForm(options: {
  name: string;
  placeholder: string;
  label: string;
  againLabel: string;
  submit: string;
  submitClass: string;
  saved: string;
  save: (hash: string) => ProfileChange;
  extra: HTMLButtonElement | null;
  store: Store;
}): HTMLFormElement {
  const { name } = options;
  const pin = pinInput(options.placeholder, null);
  const again = pinInput('', null);
  const line = makeElement('p', {
    className: 'pin-line',
    attrs: { role: 'status', 'aria-live': 'polite', 'data-line': name },
  });
  const submit = makeElement('button', {
    className: options.submitClass,
    text: options.submit,
    // Its name changes once a PIN is set; the id keeps focus on it through the redraw.
    attrs: { type: 'submit', id: `${name}-submit` },
  });
  const form = makeElement('form', {
    className: 'stack pin-form',
    children: [
      labelled(options.label, pin),
      labelled(options.againLabel, again),
      makeElement('div', { className: 'row', children: [submit, options.extra] }),
      line,
    ],
  });
  let busy = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    showLine(line, '', 'ok');
    const problem = newPinProblem(pin.value, again.value);
    if (problem) {
      // A repeat that does not match is typed again; the first entry stays for another look.
      if (problem === PINS_DIFFER) again.value = '';
      showLine(line, problem, 'warn');
      return;
    }
    busy = true;
    void (async () => {
      try {
        const hash = await hashPin(pin.value);
        await options.store(name, options.save(hash), options.saved);
      } catch {
        showLine(line, COULD_NOT_SAVE, 'warn');
      } finally {
        busy = false;
      }
    })();
  });
  return form;
}

export function pinScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = pageFrame(
    'App lock PIN',
    'settings',
    'A glance lock only. Notes stay readable if someone copies this app storage. Not encryption.',
  );
  const store: Store = async (name, update, said) => {
    try {
      await updateProfile(update);
    } catch (error) {
      sayIn(name, errorSentence(error, COULD_NOT_SAVE), 'warn');
      return;
    }
    await context.onChanged();
    sayIn(name, said);
  };

  const turnOff = profile.pinEnabled
    ? makeButton('Turn PIN off', 'btn btn-secondary', () => {
        void store('pin', (p) => ({ ...p, pinEnabled: false, pinHash: null }), 'PIN turned off.');
      })
    : null;
  const pinPart = pinForm({
    name: 'pin',
    placeholder: '4 to 8 digit PIN',
    label: 'New PIN',
    againLabel: 'Type the PIN again',
    submit: profile.pinEnabled ? 'Update PIN' : 'Enable PIN',
    submitClass: 'btn btn-primary',
    saved: profile.pinEnabled ? 'PIN updated.' : 'PIN on.',
    save: (pinHash) => (p) => ({ ...p, pinEnabled: true, pinHash }),
    extra: turnOff,
    store,
  });

  const clearDecoy = profile.decoyPinHash
    ? makeButton('Clear decoy PIN', 'btn btn-small', () => {
        void store('decoy-pin', (p) => ({ ...p, decoyPinHash: null }), 'Decoy PIN cleared.');
      })
    : null;
  const decoyPart = pinForm({
    name: 'decoy-pin',
    placeholder: '4 to 8 digit decoy PIN',
    label: 'New decoy PIN',
    againLabel: 'Type the decoy PIN again',
    submit: profile.decoyPinHash ? 'Update decoy PIN' : 'Set decoy PIN',
    submitClass: 'btn btn-secondary',
    saved: profile.decoyPinHash ? 'Decoy PIN updated.' : 'Decoy PIN set.',
    save: (decoyPinHash) => (p) => ({ ...p, decoyPinHash }),
    extra: clearDecoy,
    store,
  });

  frame.body.append(
    pinPart,
    makeElement('h2', { text: 'Decoy PIN' }),
    makeElement('p', {
      text: 'A second PIN opens a blank Notes cover. It never blocks 911 or 988.',
    }),
    decoyPart,
  );
  return frame.page;
}
