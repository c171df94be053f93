import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile } from '../store/profile';
import { hashPin, notesCover, notesCoverOpened, pinGateScreen } from './gates';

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
