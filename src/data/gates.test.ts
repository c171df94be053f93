import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, loadProfile, type Profile } from '../store/profile';
import { buildScreen, profileWith } from '../test-kit';
import { gateScreens } from './gate-routes';
import {
  PINS_DIFFER,
  PIN_AGAIN_NEEDED,
  PIN_RULE,
  hashPin,
  newPinProblem,
  notesCover,
  notesCoverOpened,
  pinGateScreen,
} from './gates';

describe('hashPin', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is SHA-256 of the prefixed, trimmed entry in lowercase hex', async () => {
    const expected = createHash('sha256').update('evona-gate:2468').digest('hex');
    expect(await hashPin(' 2468 ')).toBe(expected);
  });

  it('without a digest, falls back to a stable 32-bit hash that wraps on long entries', async () => {
    vi.stubGlobal('crypto', {});
    expect(await hashPin('12')).toBe('fallback-1569');
    expect(await hashPin('1234567812345678')).toBe('fallback-2808429832');
    expect(await hashPin(' 12 ')).toBe('fallback-1569');
  });
});

describe('PIN gate', () => {
  async function gate(withDecoy: boolean) {
    const profile = {
      ...defaultProfile(),
      pinEnabled: true,
      pinHash: await hashPin('2468'),
      decoyPinHash: await hashPin('1357'),
    };
    const onPin = vi.fn();
    const onDecoy = vi.fn();
    const page = pinGateScreen(profile, onPin, withDecoy ? onDecoy : undefined);
    document.body.replaceChildren(page);
    const enter = async (pin: string) => {
      const input = page.querySelector('input') as HTMLInputElement;
      input.value = pin;
      input.form?.requestSubmit();
      await vi.waitFor(() =>
        expect(onPin.mock.calls.length + onDecoy.mock.calls.length + errors()).toBeGreaterThan(0),
      );
    };
    const errors = () => (page.querySelector('[role="alert"]:not([hidden])') ? 1 : 0);
    return { page, onPin, onDecoy, enter, errors };
  }

  it.each([
    ['the PIN opens', true, '2468', 'pin'],
    ['the decoy PIN opens the cover', true, '1357', 'decoy'],
    ['the decoy PIN is just wrong when no cover is offered', false, '1357', 'error'],
    ['a wrong PIN is refused', true, '0000', 'error'],
  ] as const)('%s', async (_name, withDecoy, pin, outcome) => {
    const g = await gate(withDecoy);
    await g.enter(pin);
    expect(g.onPin).toHaveBeenCalledTimes(outcome === 'pin' ? 1 : 0);
    expect(g.onDecoy).toHaveBeenCalledTimes(outcome === 'decoy' ? 1 : 0);
    expect(g.page.querySelector('[role="alert"]:not([hidden])')?.textContent ?? null).toBe(
      outcome === 'error' ? 'That PIN does not match.' : null,
    );
  });
});

describe('notes cover', () => {
  beforeEach(() => sessionStorage.clear());

  it('opens on the fifth tap of its title, not before', () => {
    const onOpened = vi.fn();
    const session = { notesCoverOpened: false };
    const cover = notesCover(session, onOpened);
    const title = cover.querySelector('h1 button') as HTMLButtonElement;
    for (let i = 0; i < 4; i += 1) title.click();
    expect(onOpened).not.toHaveBeenCalled();
    expect(notesCoverOpened(session)).toBe(false);
    title.click();
    expect(onOpened).toHaveBeenCalledTimes(1);
    expect(notesCoverOpened(session)).toBe(true);
    // Kept by the page session where the browser keeps no session storage.
    sessionStorage.clear();
    expect(notesCoverOpened(session)).toBe(true);
    expect(notesCoverOpened({ notesCoverOpened: false })).toBe(false);
  });
});

describe('a new PIN', () => {
  it.each<[string, string, string | null]>([
    ['1234', '1234', null],
    ['12345678', '12345678', null],
    [' 2468 ', '2468', null],
    ['', '', PIN_RULE],
    ['123', '123', PIN_RULE],
    ['123456789', '123456789', PIN_RULE],
    ['12a4', '12a4', PIN_RULE],
    ['12 34', '12 34', PIN_RULE],
    // Digits of another script look alike and type differently on the gate's keypad.
    ['１２３４', '１２３４', PIN_RULE],
    ['1234', '', PIN_AGAIN_NEEDED],
    ['1234', '1243', PINS_DIFFER],
    ['1234', '12345', PINS_DIFFER],
  ])('%j typed again as %j: %s', (pin, again, problem) => {
    expect(newPinProblem(pin, again)).toBe(problem);
  });
});

describe('the PIN page', () => {
  async function pinPage(fields: Partial<Profile> = {}) {
    const built = await buildScreen(gateScreens.pin, {
      profile: profileWith(fields),
      route: 'pin',
    });
    const { el } = built;
    const field = (label: string) => {
      const found = [...el.querySelectorAll('label')].find(
        (l) => l.querySelector('.field-label')?.textContent === label,
      );
      return found!.querySelector('input')!;
    };
    const press = (label: string) =>
      [...el.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
    /** The line under the buttons of the form holding `label`. */
    const line = (label: string) => field(label).closest('form')!.querySelector('[aria-live]')!;
    return { ...built, field, press, line };
  }

  const PARTS = [
    ['the PIN', 'New PIN', 'Type the PIN again', 'Enable PIN', 'pinHash'],
    ['the decoy PIN', 'New decoy PIN', 'Type the decoy PIN again', 'Set decoy PIN', 'decoyPinHash'],
  ] as const;

  describe.each(PARTS)('for %s', (_part, label, againLabel, submit, stored) => {
    it.each<[string, string, string, string]>([
      ['too short', '123', '123', PIN_RULE],
      ['not digits', 'abcd', 'abcd', PIN_RULE],
      ['typed once', '2468', '', PIN_AGAIN_NEEDED],
      ['typed two ways', '2468', '2486', PINS_DIFFER],
    ])(
      'refuses a PIN %s, says why under its buttons and saves nothing',
      async (_n, pin, again, said) => {
        const page = await pinPage();
        page.field(label).value = pin;
        page.field(againLabel).value = again;
        page.press(submit);
        const line = page.line(label);
        await vi.waitFor(() => expect(line.textContent).toBe(said));
        expect(line.classList.contains('error-line')).toBe(true);
        expect(line.previousElementSibling?.textContent).toContain(submit);
        // Only the repeat that did not match is cleared, for typing again.
        expect([page.field(label).value, page.field(againLabel).value]).toEqual([
          pin,
          said === PINS_DIFFER ? '' : again,
        ]);
        expect(page.onChanged).not.toHaveBeenCalled();
        const profile = await loadProfile();
        expect([profile.pinEnabled, profile[stored]]).toEqual([false, null]);
      },
    );

    it('saves the hash of a PIN typed twice alike, and a new try clears the last word', async () => {
      const page = await pinPage();
      page.field(label).value = '12';
      page.press(submit);
      await vi.waitFor(() => expect(page.line(label).textContent).toBe(PIN_RULE));
      page.field(label).value = ' 2468 ';
      page.field(againLabel).value = '2468';
      page.press(submit);
      expect(page.line(label).textContent).toBe('');
      await vi.waitFor(() => expect(page.onChanged).toHaveBeenCalledOnce());
      const profile = await loadProfile();
      expect(profile[stored]).toBe(await hashPin('2468'));
      expect(profile.pinEnabled).toBe(stored === 'pinHash');
    });
  });

  it('says an update worked under the buttons it came from', async () => {
    const page = await pinPage({ pinEnabled: true, pinHash: await hashPin('1111') });
    page.field('New PIN').value = '2222';
    page.field('Type the PIN again').value = '2222';
    page.press('Update PIN');
    await vi.waitFor(() => expect(page.line('New PIN').textContent).toBe('PIN updated.'));
    expect(page.line('New decoy PIN').textContent).toBe('');
    expect((await loadProfile()).pinHash).toBe(await hashPin('2222'));
  });

  it('logs nothing of a PIN', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    );
    try {
      const page = await pinPage();
      for (const [pin, again] of [
        ['1357', '1375'],
        ['1357', '1357'],
      ]) {
        page.field('New decoy PIN').value = pin!;
        page.field('Type the decoy PIN again').value = again!;
        page.press('Set decoy PIN');
      }
      await vi.waitFor(() => expect(page.onChanged).toHaveBeenCalled());
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});
