import { beforeEach, describe, expect, it, vi } from 'vitest';
import { beginScope } from '../app/scope';
import {
  defaultProfile,
  loadProfile,
  saveProfile,
  updateProfile,
  type Profile,
} from '../store/profile';
import { CONFIRM_NEEDED, PASSPHRASES_DIFFER, TOO_SHORT } from './passphrase-rules';
import { TOO_EASY } from './passphrase-strength';
import { isSessionOpen, setSessionOpenForSealedNotebook } from './session';
import {
  ENABLED,
  IDLE_HINT,
  LOCKED,
  LOCKED_SEALED,
  NOTHING_SEALED_OFF,
  OFF,
  PASSPHRASE_CHANGED,
  READABLE_LIST,
  REBUILD_NOTE,
  SEALED_LIST,
  SUGGEST_NEW_PASSPHRASE,
  UNLOCKED,
  VESKON_PLAIN_WORDS,
  veskonScreen,
} from './veskon-screen';

const UNLOCK_FAILED = 'That passphrase did not open the notebook.';
const UNLOCK_BEFORE_OFF =
  'Unlock the notebook first, then switch Veskon off. Your sealed logs stay sealed until then.';
const PASS = 'porch light stays on';

// The sealed notebook stands in as a small model of what it does to the profile and the session,
// so the screen is judged by what it shows after each call.
const notebook = vi.hoisted(() => ({
  enableSealing: vi.fn<(passphrase: string, confirmation: string) => Promise<void>>(),
  disableSealing: vi.fn<() => Promise<void>>(),
  unlockNotebook:
    vi.fn<
      (
        passphrase: string,
        options?: { confirmation?: string; signal?: AbortSignal },
      ) => Promise<void>
    >(),
  lockNotebookEverywhere: vi.fn<() => Promise<void>>(),
  changePassphrase: vi.fn<(next: string, confirmation: string) => Promise<void>>(),
  hasSealedRecord: vi.fn<() => Promise<boolean>>(),
}));
vi.mock('./sealed-notebook', async () => {
  const session = await import('./session');
  return {
    ...notebook,
    SEAL_FAILED: 'Could not seal the notebook.',
    UNLOCK_FAILED: 'That passphrase did not open the notebook.',
    notebookLocked: (profile: Profile) =>
      profile.veskonEnabled === true && !session.isSessionOpen(),
  };
});
vi.mock('./idle-lock', () => ({ sessionOpened: vi.fn() }));

beforeEach(() => {
  setSessionOpenForSealedNotebook(false);
  vi.clearAllMocks();
  notebook.hasSealedRecord.mockResolvedValue(true);
  notebook.enableSealing.mockImplementation(async () => {
    await updateProfile((p) => ({ ...p, veskonEnabled: true }));
  });
  notebook.disableSealing.mockImplementation(async () => {
    if (!isSessionOpen()) throw new Error(UNLOCK_BEFORE_OFF);
    await updateProfile((p) => ({ ...p, veskonEnabled: false }));
    setSessionOpenForSealedNotebook(false);
  });
  notebook.unlockNotebook.mockImplementation(async (passphrase) => {
    if (passphrase !== PASS) throw new Error(UNLOCK_FAILED);
    setSessionOpenForSealedNotebook(true);
  });
  notebook.lockNotebookEverywhere.mockImplementation(async () => {
    setSessionOpenForSealedNotebook(false);
  });
  notebook.changePassphrase.mockImplementation(async () => {
    if (!isSessionOpen()) throw new Error('Unlock the notebook first.');
  });
});

async function storeProfile(fields: Partial<Profile>): Promise<void> {
  await saveProfile({ ...defaultProfile(), onboardingDone: true, ...fields }, { skipBump: true });
}

/** Builds the screen from the stored profile; onChanged draws it again, as the render cycle does. */
async function mount(fields: Partial<Profile> = {}, options: { open?: boolean } = {}) {
  await storeProfile(fields);
  if (options.open) setSessionOpenForSealedNotebook(true);
  const redraws = vi.fn();
  const draw = async () => {
    const screen = await veskonScreen(
      await loadProfile(),
      {
        onChanged: async () => {
          redraws();
          await draw();
        },
      },
      beginScope(),
    );
    document.body.replaceChildren(screen);
  };
  await draw();
  const input = (name: string) =>
    document.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`) as HTMLInputElement;
  const button = (name: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent === name) ?? null;
  const statuses = () =>
    [...document.querySelectorAll('.veskon-status[aria-live="polite"]')].map(
      (s) => s.textContent ?? '',
    );
  return {
    redraws,
    input,
    button,
    text: () => document.body.textContent ?? '',
    box: () => document.querySelector<HTMLInputElement>('input[type="checkbox"]')!,
    idle: () => document.querySelector<HTMLSelectElement>('select'),
    /** Every status line's text, the ones with something to say. */
    said: () => statuses().filter((s) => s !== ''),
    session: () => document.querySelector('.veskon-session')?.textContent ?? '',
    /** Presses a button once the last action has ended (a press meanwhile is ignored). */
    press: async (name: string) => {
      const found = button(name);
      if (!found) throw new Error(`no button ${name}`);
      await vi.waitFor(() => expect(found.disabled).toBe(false));
      found.click();
    },
    shown: (el: Element | null) => el !== null && el.closest('[hidden]') === null,
  };
}

describe('Veskon notebook screen', () => {
  it('shows its texts in order: the design, what is sealed and what is not, the form and the notes', async () => {
    const screen = await mount({ veskonEnabled: false });
    expect(document.querySelector('h1')?.textContent).toBe('Veskon notebook');
    const order = [
      'Optional passphrase layer for this notebook design. Separate from the glance PIN on More.',
      'Stated design: track-a/v1.1-ref. Local first. Not a medical device. Not treatment.',
      VESKON_PLAIN_WORDS,
      'What is sealed',
      SEALED_LIST,
      'What stays readable on this device',
      READABLE_LIST,
      REBUILD_NOTE,
      'Seal check ins and urges at rest with Veskon',
      'Session locked.',
      'Save Veskon setting',
      'Unlock session',
      'Lock session',
      'Honesty: Veskon uses track a / v1.1 reference lattice code and veskon secure / v1.2 envelopes. Your glance PIN is not the seed. Independent cryptanalysis is not claimed here.',
    ];
    const positions = order.map((text) => screen.text().indexOf(text));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.box().checked).toBe(false);
    const field = screen.input('Notebook passphrase');
    expect([field.type, field.placeholder, field.autocomplete]).toEqual([
      'password',
      'Notebook passphrase',
      'new-password',
    ]);
    // Nothing to confirm, lock after or change until sealing is chosen and on.
    expect(screen.shown(screen.input('Confirm the new passphrase'))).toBe(false);
    expect(screen.idle()).toBeNull();
    expect(screen.button('Change passphrase')).toBeNull();
    expect(screen.text()).not.toContain('Notebook is locked until you unlock above.');
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('with Veskon on %s and a session %s, the locked card shows: %s', async (on, open, shown) => {
    const screen = await mount({ veskonEnabled: on }, { open });
    expect(screen.box().checked).toBe(on);
    expect(screen.session()).toBe(open ? 'Session unlocked on this tab.' : 'Session locked.');
    expect(screen.text().includes('Notebook is locked until you unlock above.')).toBe(shown);
    expect(screen.input('Notebook passphrase').autocomplete).toBe(
      on ? 'current-password' : 'new-password',
    );
  });

  it('asks for the new passphrase twice and shows its strength once the box is ticked', async () => {
    const screen = await mount({ veskonEnabled: false });
    const confirm = screen.input('Confirm the new passphrase');
    screen.box().click();
    expect(screen.shown(confirm)).toBe(true);
    const field = screen.input('Notebook passphrase');
    const label = () => document.querySelector('.strength-label');
    for (const [typed, said] of [
      ['password1', /^Strength: Very weak\. This is a commonly used password\.$/],
      [PASS, /^Strength: Very strong\.$/],
    ] as const) {
      field.value = typed;
      field.dispatchEvent(new Event('input'));
      await vi.waitFor(() => expect(label()?.textContent).toMatch(said), { timeout: 5000 });
    }
    expect(label()?.getAttribute('aria-live')).toBe('polite');
    expect(document.querySelector('meter')?.getAttribute('aria-labelledby')).toBe(label()?.id);
    screen.box().click();
    expect(screen.shown(confirm)).toBe(false);
  });

  it.each([
    ['a mismatch keeps the first field', PASS, `${PASS}s`, PASSPHRASES_DIFFER, PASS, ''],
    ['one field', PASS, '', CONFIRM_NEEDED, PASS, ''],
    ['a short one', 'short', 'short', TOO_SHORT, 'short', 'short'],
    ['a weak one', 'password1', 'password1', TOO_EASY, 'password1', 'password1'],
    ['two alike', PASS, PASS, ENABLED, '', ''],
  ])('switching on with %s', async (_case, typed, repeated, said, firstAfter, secondAfter) => {
    const screen = await mount({ veskonEnabled: false });
    screen.box().click();
    screen.input('Notebook passphrase').value = typed;
    screen.input('Confirm the new passphrase').value = repeated;
    await screen.press('Save Veskon setting');
    await vi.waitFor(() => expect(screen.said()).toEqual([said]), { timeout: 5000 });
    const sealed = said === ENABLED;
    expect(notebook.enableSealing.mock.calls).toEqual(sealed ? [[PASS, PASS]] : []);
    expect(screen.input('Notebook passphrase').value).toBe(firstAfter);
    expect(screen.input('Confirm the new passphrase').value).toBe(secondAfter);
    expect(screen.redraws).toHaveBeenCalledTimes(sealed ? 1 : 0);
    // Sealing ends locked: the new drawing says so and asks for no second field.
    expect(screen.text().includes('Notebook is locked until you unlock above.')).toBe(sealed);
    if (sealed) {
      expect(screen.shown(screen.input('Confirm the new passphrase'))).toBe(false);
      expect(document.activeElement?.textContent).toBe('Save Veskon setting');
    }
  });

  it('a refused switch on shows the reason and keeps what was typed', async () => {
    notebook.enableSealing.mockRejectedValue(
      new Error(
        'This device is out of storage for Evona. Export a backup, then remove old photos or clips.',
      ),
    );
    const screen = await mount({ veskonEnabled: false });
    screen.box().click();
    screen.input('Notebook passphrase').value = PASS;
    screen.input('Confirm the new passphrase').value = PASS;
    await screen.press('Save Veskon setting');
    await vi.waitFor(() =>
      expect(screen.said()).toEqual([
        'This device is out of storage for Evona. Export a backup, then remove old photos or clips.',
      ]),
    );
    expect((await loadProfile()).veskonEnabled).toBe(false);
    expect(screen.input('Confirm the new passphrase').value).toBe(PASS);
    expect(screen.redraws).not.toHaveBeenCalled();
  });

  it.each([
    ['with a session, switches off', true, OFF, false],
    ['while locked, is refused with the unlock-first sentence', false, UNLOCK_BEFORE_OFF, true],
  ])('unticking while on %s', async (_case, open, said, stillOn) => {
    const screen = await mount({ veskonEnabled: true }, { open });
    screen.box().click();
    await screen.press('Save Veskon setting');
    await vi.waitFor(() => expect(screen.said()).toEqual([said]));
    expect(notebook.disableSealing).toHaveBeenCalledOnce();
    expect((await loadProfile()).veskonEnabled).toBe(stillOn);
    expect(screen.session()).toBe('Session locked.');
  });

  it.each([
    [true, ENABLED],
    [false, OFF],
  ])('saving with nothing changed (on: %s) says the state and calls nothing', async (on, said) => {
    const screen = await mount({ veskonEnabled: on });
    await screen.press('Save Veskon setting');
    await vi.waitFor(() => expect(screen.said()).toEqual([said]));
    expect(notebook.enableSealing).not.toHaveBeenCalled();
    expect(notebook.disableSealing).not.toHaveBeenCalled();
  });

  it('unlocks: an empty field asks first, a wrong one is refused, the right one opens', async () => {
    const screen = await mount({ veskonEnabled: true });
    const field = () => screen.input('Notebook passphrase');
    field().value = '  ';
    await screen.press('Unlock session');
    await vi.waitFor(() => expect(screen.said()).toEqual(['Enter a passphrase first.']));
    expect(notebook.unlockNotebook).not.toHaveBeenCalled();

    field().value = 'porch light is off';
    await screen.press('Unlock session');
    await vi.waitFor(() => expect(screen.said()).toEqual([UNLOCK_FAILED]));
    expect(field().value).toBe('');

    notebook.unlockNotebook.mockRejectedValueOnce(new Error(''));
    field().value = 'anything at all';
    await screen.press('Unlock session');
    await vi.waitFor(() => expect(notebook.unlockNotebook).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(screen.said()).toEqual([UNLOCK_FAILED]));

    field().value = PASS;
    await screen.press('Unlock session');
    await vi.waitFor(() => expect(screen.said()).toEqual([UNLOCKED]));
    expect(screen.session()).toBe('Session unlocked on this tab.');
    const [passphrase, options] = notebook.unlockNotebook.mock.calls.at(-1)!;
    expect(passphrase).toBe(PASS);
    expect(options?.signal).toBeInstanceOf(AbortSignal);
    expect(options?.confirmation).toBeUndefined();
    expect(screen.text()).not.toContain('Notebook is locked until you unlock above.');
  });

  it('a slow unlock offers Cancel, which stops it and says so', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    notebook.unlockNotebook.mockImplementation(
      (_p, options) =>
        new Promise((_resolve, reject) => {
          options?.signal?.addEventListener('abort', () => reject(new Error('Unlock cancelled.')));
        }),
    );
    const screen = await mount({ veskonEnabled: true });
    screen.input('Notebook passphrase').value = PASS;
    await screen.press('Unlock session');
    await vi.waitFor(() => expect(notebook.unlockNotebook).toHaveBeenCalled());
    expect(screen.button('Cancel')).toBeNull();
    vi.advanceTimersByTime(2000);
    await screen.press('Cancel');
    vi.useRealTimers();
    await vi.waitFor(() => expect(screen.said()).toEqual(['Unlock cancelled.']));
    expect(screen.button('Cancel')).toBeNull();
    expect(isSessionOpen()).toBe(false);
  });

  it('a device with Veskon on but nothing sealed yet sets its passphrase by unlocking twice alike', async () => {
    notebook.hasSealedRecord.mockResolvedValue(false);
    const screen = await mount({ veskonEnabled: true });
    expect(screen.shown(screen.input('Confirm the new passphrase'))).toBe(true);
    screen.input('Notebook passphrase').value = PASS;
    screen.input('Confirm the new passphrase').value = `${PASS}!`;
    await screen.press('Unlock session');
    await vi.waitFor(() => expect(screen.said()).toEqual([PASSPHRASES_DIFFER]));
    expect(notebook.unlockNotebook).not.toHaveBeenCalled();
    screen.input('Confirm the new passphrase').value = PASS;
    await screen.press('Unlock session');
    await vi.waitFor(() => expect(screen.said()).toEqual([UNLOCKED]), { timeout: 5000 });
    expect(notebook.unlockNotebook.mock.calls[0]?.[1]?.confirmation).toBe(PASS);
  });

  it.each([
    ['on with a session', true, true, LOCKED_SEALED, 1],
    ['on without a session', true, false, LOCKED, 1],
    ['off', false, false, NOTHING_SEALED_OFF, 0],
  ])('"Lock session" says only what happened: %s', async (_case, on, open, said, calls) => {
    const screen = await mount({ veskonEnabled: on }, { open });
    screen.input('Notebook passphrase').value = 'typed but not used';
    await screen.press('Lock session');
    await vi.waitFor(() => expect(screen.said()).toEqual([said]));
    expect(notebook.lockNotebookEverywhere).toHaveBeenCalledTimes(calls);
    expect(isSessionOpen()).toBe(false);
    expect(screen.session()).toBe('Session locked.');
    expect(screen.input('Notebook passphrase').value).toBe('');
    expect(document.activeElement?.textContent).toBe('Lock session');
  });

  it('a failed lock shows the error and keeps the session open', async () => {
    notebook.lockNotebookEverywhere.mockRejectedValue(new Error(''));
    const screen = await mount({ veskonEnabled: true }, { open: true });
    await screen.press('Lock session');
    await vi.waitFor(() => expect(screen.said()).toEqual(['Could not seal the notebook.']));
    expect(isSessionOpen()).toBe(true);
    expect(screen.redraws).not.toHaveBeenCalled();
  });

  it.each<[string, Profile['veskonIdleMinutes'], string]>([
    ['5', 5, 'Saved. The notebook locks after the app has been hidden for 5 minutes.'],
    ['60', 60, 'Saved. The notebook locks after the app has been hidden for 1 hour.'],
    ['lock', null, 'Saved. The notebook locks only when you press Lock session.'],
  ])(
    'choosing %s in "Lock when the app is hidden for" saves at once',
    async (value, minutes, said) => {
      const screen = await mount({ veskonEnabled: true, changeCountSinceBackup: 2 });
      const idle = screen.idle()!;
      expect(idle.closest('label')?.textContent).toContain('Lock when the app is hidden for');
      expect([...idle.options].map((o) => o.textContent)).toEqual([
        '5 minutes',
        '15 minutes',
        '1 hour',
        'Only when I lock',
      ]);
      expect(idle.value).toBe('15');
      expect(document.getElementById(idle.getAttribute('aria-describedby')!)?.textContent).toBe(
        IDLE_HINT,
      );
      screen.input('Notebook passphrase').value = 'half typed';
      idle.value = value;
      idle.dispatchEvent(new Event('change'));
      await vi.waitFor(() => expect(screen.said()).toEqual([said]));
      const saved = await loadProfile();
      expect([saved.veskonIdleMinutes, saved.changeCountSinceBackup]).toEqual([minutes, 3]);
      // No redraw: what was being typed stays.
      expect(screen.redraws).not.toHaveBeenCalled();
      expect(screen.input('Notebook passphrase').value).toBe('half typed');
    },
  );

  it('shows the stored idle choice', async () => {
    const screen = await mount({ veskonEnabled: true, veskonIdleMinutes: null });
    expect(screen.idle()?.selectedOptions[0]?.textContent).toBe('Only when I lock');
  });

  it.each([
    ['a mismatch keeps the first field', PASS, `${PASS}s`, PASSPHRASES_DIFFER, PASS, ''],
    ['a weak one', 'password1', 'password1', TOO_EASY, 'password1', 'password1'],
    ['two alike', PASS, PASS, PASSPHRASE_CHANGED, '', ''],
  ])(
    'changing the passphrase with %s',
    async (_case, typed, repeated, said, firstAfter, secondAfter) => {
      const screen = await mount({ veskonEnabled: true }, { open: true });
      // Its own names, apart from the fields that switch sealing on.
      expect(document.querySelectorAll('input[aria-label="New passphrase"]')).toHaveLength(1);
      screen.input('New passphrase').value = typed;
      screen.input('Confirm new passphrase').value = repeated;
      await screen.press('Change passphrase');
      await vi.waitFor(() => expect(screen.said()).toEqual([said]), { timeout: 5000 });
      const changed = said === PASSPHRASE_CHANGED;
      expect(notebook.changePassphrase.mock.calls).toEqual(changed ? [[PASS, PASS]] : []);
      expect(screen.input('New passphrase').value).toBe(firstAfter);
      expect(screen.input('Confirm new passphrase').value).toBe(secondAfter);
      if (changed) expect(document.activeElement?.textContent).toBe('Change passphrase');
    },
  );

  it('offers the passphrase change only while a session is open with Veskon on', async () => {
    for (const [on, open] of [
      [true, false],
      [false, true],
    ] as const) {
      setSessionOpenForSealedNotebook(false);
      const screen = await mount({ veskonEnabled: on }, { open });
      expect(screen.button('Change passphrase')).toBeNull();
      expect(screen.input('New passphrase')).toBeNull();
    }
  });

  it('suggests a new passphrase once after an older notebook was sealed again', async () => {
    // Locked, there is no change form below: the note waits for the session.
    let screen = await mount({ veskonEnabled: true, veskonSuggestNewPassphrase: true });
    expect(screen.text()).not.toContain(SUGGEST_NEW_PASSPHRASE);
    expect((await loadProfile()).veskonSuggestNewPassphrase).toBe(true);

    setSessionOpenForSealedNotebook(true);
    screen = await mount({ veskonEnabled: true, veskonSuggestNewPassphrase: true });
    expect(screen.text()).toContain(SUGGEST_NEW_PASSPHRASE);
    await vi.waitFor(async () =>
      expect((await loadProfile()).veskonSuggestNewPassphrase).toBe(false),
    );
    expect((await loadProfile()).changeCountSinceBackup).toBe(0);

    await screen.press('Lock session');
    await vi.waitFor(() => expect(screen.redraws).toHaveBeenCalled());
    setSessionOpenForSealedNotebook(true);
    await veskonScreen(await loadProfile(), { onChanged: vi.fn() }, beginScope()).then((el) =>
      document.body.replaceChildren(el),
    );
    expect(screen.button('Change passphrase')).not.toBeNull();
    expect(screen.text()).not.toContain(SUGGEST_NEW_PASSPHRASE);
  });
});
