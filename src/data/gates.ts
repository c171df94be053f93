import { makeButton, makeElement, pageFrame, type ScreenContext } from '../app/kit';
import { navigate } from '../app/routes';
import { sessionKv } from '../platform/storage';
import { updateProfileAndRender } from '../app/save';
import type { PageSession } from '../app/shell-types';
import { TEXT_LIMITS } from '../store/limits';
import type { Profile, ProfileChange } from '../store/profile';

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

function pinInput(placeholder: string, label: string): HTMLInputElement {
  return makeElement('input', {
    className: 'text-input pin-input',
    attrs: {
      type: 'password',
      inputmode: 'numeric',
      autocomplete: 'off',
      maxlength: String(TEXT_LIMITS.pin),
      placeholder,
      'aria-label': label,
    },
  });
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

export function pinScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = pageFrame(
    'App lock PIN',
    'settings',
    'A glance lock only. Notes stay readable if someone copies this app storage. Not encryption.',
  );
  const save = (change: ProfileChange) => void updateProfileAndRender(change, context);

  const pin = pinInput('4 to 8 digit PIN', 'PIN');
  const pinRow = makeElement('div', {
    className: 'row',
    children: [
      makeButton(profile.pinEnabled ? 'Update PIN' : 'Enable PIN', 'btn btn-primary', () => {
        const entry = pin.value.trim();
        if (entry.length < 4) return;
        void hashPin(entry).then((pinHash) => save((p) => ({ ...p, pinEnabled: true, pinHash })));
      }),
      profile.pinEnabled
        ? makeButton('Turn PIN off', 'btn btn-secondary', () =>
            save((p) => ({ ...p, pinEnabled: false, pinHash: null })),
          )
        : null,
    ],
  });

  const decoy = pinInput('4 to 8 digit decoy PIN', 'Decoy PIN');
  const decoyRow = makeElement('div', {
    className: 'row',
    children: [
      makeButton(
        profile.decoyPinHash ? 'Update decoy PIN' : 'Set decoy PIN',
        'btn btn-secondary',
        () => {
          const entry = decoy.value.trim();
          if (entry.length < 4) return;
          void hashPin(entry).then((decoyPinHash) => {
            decoy.value = '';
            save((p) => ({ ...p, decoyPinHash }));
          });
        },
      ),
      profile.decoyPinHash
        ? makeButton('Clear decoy PIN', 'btn btn-small', () =>
            save((p) => ({ ...p, decoyPinHash: null })),
          )
        : null,
    ],
  });

  frame.body.append(
    pin,
    pinRow,
    makeElement('h2', { text: 'Decoy PIN' }),
    makeElement('p', {
      text: 'A second PIN opens a blank Notes cover. It never blocks 911 or 988.',
    }),
    decoy,
    decoyRow,
  );
  return frame.page;
}
