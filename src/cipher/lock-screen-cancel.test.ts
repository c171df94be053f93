/*
 * Drives the lock screen through an unlock that stays pending until its abort signal fires, then
 * through one that resolves at once. The notebook module is replaced by stubs, so no key work or
 * storage takes part in the unlock. Fake timers stand in for the wait before Cancel appears, and
 * the `unlockNotebook` stub is shared, so its recorded calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile } from '../store/profile';
import { UNLOCK_CANCELLED } from './cipher-jobs';
import { lockScreen } from './lock-screen';
import { unlockNotebook } from './sealed-notebook';

// An unlock that takes as long as a file with high costs: it ends only when cancelled.
vi.mock('./sealed-notebook', () => ({
  UNLOCK_FAILED: 'That passphrase did not open the notebook.',
  hasSealedRecord: vi.fn(() => Promise.resolve(true)),
  plainRowCount: vi.fn(() => Promise.resolve(0)),
  unlockNotebook: vi.fn(
    (_passphrase: string, options: { signal?: AbortSignal } = {}) =>
      new Promise<void>((_resolve, reject) => {
        // Nothing resolves this promise, and without a signal it would never settle. The abort
        // listener is its one way to end.
        options.signal?.addEventListener('abort', () => reject(new Error(UNLOCK_CANCELLED)));
      }),
  ),
}));
vi.mock('./idle-lock', () => ({ sessionOpened: vi.fn() }));

const profile = { ...defaultProfile(), onboardingDone: true, veskonEnabled: true };

beforeEach(() => {
  vi.useFakeTimers();
  // Drops the recorded calls but keeps the hanging implementation, so `mock.calls[0]` below
  // belongs to the running test.
  vi.mocked(unlockNotebook).mockClear();
});

function mount(onUnlocked = vi.fn()) {
  const screen = lockScreen(profile, onUnlocked);
  // Focus works only on elements in the document, so the `activeElement` check depends on this
  // append.
  document.body.append(screen);
  const field = screen.querySelector<HTMLInputElement>('input[aria-label="Veskon passphrase"]');
  const error = screen.querySelector<HTMLElement>('[role="alert"]');
  // Gives null for a missing button, which lets the tests assert that Cancel is absent.
  const button = (name: string) =>
    [...screen.querySelectorAll('button')].find((b) => b.textContent === name) ?? null;
  if (!field || !error) throw new Error('lock screen is missing its field or error line');
  return { field, error, button, onUnlocked };
}

describe('lock screen, a slow unlock', () => {
  it('offers Cancel after two seconds; cancelling says so and puts focus back in the field', async () => {
    const { field, error, button, onUnlocked } = mount();
    field.value = 'blue door, second floor';
    button('Unlock notebook')?.click();
    await vi.advanceTimersByTimeAsync(1900);
    expect(button('Cancel')).toBeNull();
    // 1900 ms plus 100 ms reaches the two second mark exactly, so the pair of checks pins the
    // delay from both sides.
    await vi.advanceTimersByTimeAsync(100);
    const cancel = button('Cancel');
    expect(cancel).not.toBeNull();
    const [passphrase, options] = vi.mocked(unlockNotebook).mock.calls[0] ?? [];
    expect(passphrase).toBe('blue door, second floor');
    expect(options?.signal?.aborted).toBe(false);

    cancel?.click();
    await vi.waitFor(() => expect(error.textContent).toBe(UNLOCK_CANCELLED));
    expect(error.hidden).toBe(false);
    expect(options?.signal?.aborted).toBe(true);
    expect(button('Cancel')).toBeNull();
    expect(document.activeElement).toBe(field);
    expect(button('Unlock notebook')?.disabled).toBe(false);
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it('a quick unlock never shows Cancel', async () => {
    // Overrides one call only; later calls hang again.
    vi.mocked(unlockNotebook).mockResolvedValueOnce(undefined);
    const { field, button, onUnlocked } = mount();
    field.value = 'blue door, second floor';
    button('Unlock notebook')?.click();
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    // Runs far past two seconds, so an offer timer left behind by the finished unlock would show
    // itself.
    await vi.advanceTimersByTimeAsync(5000);
    expect(button('Cancel')).toBeNull();
  });
});
