import { beginScope } from '../app/scope';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTEBOOK_STORES, requestResult, withStore } from '../store/db';
import { defaultProfile, loadProfile, saveProfile, type Profile } from '../store/profile';
import { putRecord, readSealed, saveCheckIn } from '../store/records';
import { setNewKeyCosts } from './kdf';
import { UNLOCK_BEFORE_OFF, lockNotebook, unlockNotebook as unlockWith } from './sealed-notebook';
import { closeSession, isSessionOpen } from './session';
import {
  LOCKED_SEALED,
  VESKON_PLAIN_WORDS,
  NOTHING_SEALED_NO_SESSION,
  NOTHING_SEALED_OFF,
  veskonScreen,
} from './veskon-screen';

const PASS = 'porch light stays on';
setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 });
const unlockNotebook = (passphrase: string) => unlockWith(passphrase, { confirmation: passphrase });

beforeEach(() => {
  closeSession();
});

async function storeProfile(fields: Partial<Profile>): Promise<void> {
  await saveProfile({ ...defaultProfile(), onboardingDone: true, ...fields }, { skipBump: true });
}

/** Builds the screen from the stored profile; onChanged draws it again, as the render cycle does. */
async function mount() {
  const redraws = vi.fn();
  const draw = async () => {
    const screen = await veskonScreen(
      await loadProfile(),
      {
        onChanged: () => {
          redraws();
          void draw();
        },
      },
      beginScope(),
    );
    document.body.replaceChildren(screen);
  };
  await draw();
  const q = {
    text: () => document.body.textContent ?? '',
    box: () =>
      document.querySelector<HTMLInputElement>('input[type="checkbox"]') as HTMLInputElement,
    field: () =>
      document.querySelector<HTMLInputElement>(
        'input[aria-label="Notebook passphrase"]',
      ) as HTMLInputElement,
    repeat: () =>
      document.querySelector<HTMLInputElement>(
        'input[aria-label="Confirm the new passphrase"]',
      ) as HTMLInputElement,
    status: () => document.querySelector('[role="status"]')?.textContent ?? '',
    session: () => document.querySelector('.veskon-session')?.textContent ?? '',
    press: (name: string) =>
      (
        [...document.querySelectorAll('button')].find(
          (b) => b.textContent === name,
        ) as HTMLButtonElement
      ).click(),
  };
  return { ...q, redraws };
}

function checkIn(date: string) {
  return {
    date,
    mood: 3,
    craving: 1,
    usedToday: false,
    almostUsed: false,
    hardDay: false,
    note: '',
    customAnswers: [],
    createdAt: `${date}T15:00:00.000Z`,
  };
}

function plainCount(): Promise<number[]> {
  return Promise.all(
    NOTEBOOK_STORES.map((name) => withStore(name, 'readonly', (s) => requestResult(s.count()))),
  );
}

describe('Veskon notebook screen', () => {
  it('shows its texts in order, the switch and the passphrase field', async () => {
    await storeProfile({ veskonEnabled: false });
    const screen = await mount();
    expect(document.querySelector('h1')?.textContent).toBe('Veskon notebook');
    const order = [
      'Optional passphrase layer for this notebook design. Separate from the glance PIN on More.',
      'Stated design: track-a/v1.1-ref. Local first. Not a medical device. Not treatment.',
      VESKON_PLAIN_WORDS,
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
    expect(screen.field().type).toBe('password');
    expect(screen.field().placeholder).toBe('Notebook passphrase');
    expect(screen.field().autocomplete).toBe('new-password');
    expect(screen.text()).not.toContain('Notebook is locked until you unlock above.');
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('with Veskon on %s and a session %s, the locked card shows: %s', async (on, open, shown) => {
    await storeProfile({ veskonEnabled: on });
    if (open) await unlockNotebook(PASS);
    const screen = await mount();
    expect(screen.box().checked).toBe(on);
    expect(screen.session()).toBe(open ? 'Session unlocked on this tab.' : 'Session locked.');
    expect(screen.text().includes('Notebook is locked until you unlock above.')).toBe(shown);
  });

  it('switches Veskon on with a counted save and says so after drawing again', async () => {
    await storeProfile({ veskonEnabled: false, changeCountSinceBackup: 3 });
    const screen = await mount();
    screen.box().checked = true;
    screen.press('Save Veskon setting');
    await vi.waitFor(() =>
      expect(screen.status()).toBe('Veskon enabled. Unlock to read and write sensitive logs.'),
    );
    const saved = await loadProfile();
    expect([saved.veskonEnabled, saved.changeCountSinceBackup]).toEqual([true, 4]);
    expect(screen.redraws).toHaveBeenCalledTimes(1);
    expect(screen.text()).toContain('Notebook is locked until you unlock above.');
  });

  it('switching off while unlocked closes the session, keeps the plain stores and empties the record', async () => {
    await storeProfile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    await saveCheckIn(checkIn('2025-03-04'));
    const screen = await mount();
    screen.box().checked = false;
    screen.press('Save Veskon setting');
    await vi.waitFor(() =>
      expect(screen.status()).toBe('Veskon off. Logs stay in plain storage on this device.'),
    );
    expect(isSessionOpen()).toBe(false);
    expect(screen.session()).toBe('Session locked.');
    expect(await readSealed()).toBeNull();
    expect(await plainCount()).toEqual([1, 0, 0, 0]);
  });

  it('switching off while locked is refused with a sentence to unlock first', async () => {
    await storeProfile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    await saveCheckIn(checkIn('2025-03-04'));
    await lockNotebook();
    closeSession();
    const sealed = await readSealed();
    const screen = await mount();
    screen.box().checked = false;
    screen.press('Save Veskon setting');
    await vi.waitFor(() => expect(screen.status()).toBe(UNLOCK_BEFORE_OFF));
    expect((await loadProfile()).veskonEnabled).toBe(true);
    expect(await readSealed()).toEqual(sealed);
  });

  it('sets the first passphrase only when typed twice alike', async () => {
    await storeProfile({ veskonEnabled: true });
    const screen = await mount();
    expect(screen.repeat().closest('[hidden]')).toBeNull();
    screen.field().value = PASS;
    screen.repeat().value = 'porch light stays onn';
    screen.press('Unlock session');
    await vi.waitFor(() => expect(screen.status()).toBe('The two passphrases do not match.'));
    expect(isSessionOpen()).toBe(false);
    expect(await readSealed()).toBeNull();
    screen.field().value = PASS;
    screen.repeat().value = PASS;
    screen.press('Unlock session');
    await vi.waitFor(() =>
      expect(screen.status()).toBe('Unlocked. Passphrase is not stored in plain text here.'),
    );
    expect(await readSealed()).not.toBeNull();
    expect(screen.repeat().closest('[hidden]')).not.toBeNull();
  });

  it.each([
    ['Veskon off', false, false, NOTHING_SEALED_OFF],
    ['no session, rows in plain storage', true, true, NOTHING_SEALED_NO_SESSION],
    ['no session, everything sealed', true, false, LOCKED_SEALED],
  ])('"Lock session" says only what happened: %s', async (_l, on, leftPlain, said) => {
    await storeProfile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    await saveCheckIn(checkIn('2025-03-04'));
    if (!leftPlain) await lockNotebook();
    closeSession();
    await storeProfile({ veskonEnabled: on });
    const screen = await mount();
    screen.press('Lock session');
    await vi.waitFor(() => expect(screen.status()).toBe(said));
  });

  it('unlocks: an empty field asks first, a wrong one is refused, the right one opens', async () => {
    await storeProfile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    await saveCheckIn(checkIn('2025-03-04'));
    closeSession();
    const screen = await mount();

    screen.field().value = '  ';
    screen.press('Unlock session');
    await vi.waitFor(() => expect(screen.status()).toBe('Enter a passphrase first.'));

    screen.field().value = 'porch light is off';
    screen.press('Unlock session');
    await vi.waitFor(() =>
      expect(screen.status()).toBe('That passphrase did not open the notebook.'),
    );
    expect(screen.field().value).toBe('');
    expect(isSessionOpen()).toBe(false);

    screen.field().value = PASS;
    screen.press('Unlock session');
    await vi.waitFor(() =>
      expect(screen.status()).toBe('Unlocked. Passphrase is not stored in plain text here.'),
    );
    expect(screen.session()).toBe('Session unlocked on this tab.');
    expect(screen.field().value).toBe('');
    expect(screen.text()).not.toContain('Notebook is locked until you unlock above.');
  });

  it('locks: seals, empties the plain stores and closes the session', async () => {
    await storeProfile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    await saveCheckIn(checkIn('2025-03-04'));
    await putRecord('journal', { id: 'j1', body: 'x' });
    const screen = await mount();
    screen.field().value = 'typed but not used';
    screen.press('Lock session');
    await vi.waitFor(() =>
      expect(screen.status()).toBe('Session locked. Sensitive logs are sealed on this device.'),
    );
    expect(isSessionOpen()).toBe(false);
    expect(screen.session()).toBe('Session locked.');
    expect(screen.field().value).toBe('');
    expect(await plainCount()).toEqual([0, 0, 0, 0]);
  });

  it('a failed seal on lock shows the error and keeps the session open', async () => {
    await storeProfile({ veskonEnabled: true });
    await unlockNotebook(PASS);
    await saveCheckIn(checkIn('2025-03-04'));
    const screen = await mount();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    screen.press('Lock session');
    await vi.waitFor(() =>
      expect(screen.status()).toBe(
        'This device is out of storage for Evona. Export a backup, then remove old photos or clips.',
      ),
    );
    put.mockRestore();
    expect(isSessionOpen()).toBe(true);
    expect(screen.redraws).not.toHaveBeenCalled();
    expect(await plainCount()).toEqual([1, 0, 0, 0]);
  });
});
