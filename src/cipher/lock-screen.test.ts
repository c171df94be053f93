import { beforeEach, describe, expect, it, vi } from 'vitest';
import { requestResult, withStore } from '../store/db';
import { defaultProfile, saveProfile } from '../store/profile';
import { allUrges, saveUrge } from '../store/records';
import { setNewKeyCosts } from './kdf';
import { PLAIN_ROWS_LEFT, lockScreen } from './lock-screen';
import { NEW_PASSPHRASE_NOTE } from './passphrase-fields';
import { hasSealedRecord, lockNotebookEverywhere, unlockNotebook } from './sealed-notebook';
import { closeSession, isSessionOpen } from './session';

const PASS = 'blue door, second floor';
const profile = { ...defaultProfile(), onboardingDone: true, veskonEnabled: true };
setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 });

beforeEach(async () => {
  closeSession();
  window.location.hash = '#/journal';
  await saveProfile(profile, { skipBump: true });
});

function mount(onUnlocked = vi.fn()) {
  const screen = lockScreen(profile, onUnlocked);
  document.body.append(screen);
  const field = screen.querySelector<HTMLInputElement>('input[aria-label="Veskon passphrase"]');
  const error = screen.querySelector<HTMLElement>('[role="alert"]');
  const button = (name: string) =>
    [...screen.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;
  if (!field || !error) throw new Error('lock screen is missing its field or error line');
  return { screen, field, error, button, onUnlocked };
}

async function sealedUrge(): Promise<void> {
  await unlockNotebook(PASS, { confirmation: PASS });
  await saveUrge({
    id: 'u1',
    createdAt: '2025-03-04T02:00:00.000Z',
    intensity: 7,
    minutes: 12,
    outcome: 'called',
    note: 'Called Dana.',
  });
  await lockNotebookEverywhere();
  closeSession();
}

describe('lock screen', () => {
  it('says what is locked and what stays open', () => {
    const { screen, field, error, button } = mount();
    expect(screen.querySelector('h1')?.textContent).toBe('Notebook locked');
    expect(screen.textContent).toContain(
      'Veskon is on. Unlock to read check ins and urges. Help and Hard hour stay open.',
    );
    expect(field.type).toBe('password');
    expect(field.placeholder).toBe('Veskon passphrase');
    expect(field.autocomplete).toBe('current-password');
    expect(error.hidden).toBe(true);
    expect(button('Unlock notebook').type).toBe('submit');
    expect(button('Hard hour / Help').className).toContain('btn-help');
  });

  it.each([
    ['', 'Enter your passphrase.'],
    ['   ', 'Enter your passphrase.'],
  ])('asks for a passphrase when the field holds %j', async (entry, message) => {
    const { field, error, button, onUnlocked } = mount();
    field.value = entry;
    button('Unlock notebook').click();
    await vi.waitFor(() => expect(error.hidden).toBe(false));
    expect(error.textContent).toBe(message);
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it('refuses a wrong passphrase, clears the field and opens no session', async () => {
    await sealedUrge();
    const { field, error, button, onUnlocked } = mount();
    field.value = 'green door';
    button('Unlock notebook').click();
    await vi.waitFor(() =>
      expect(error.textContent).toBe('That passphrase did not open the notebook.'),
    );
    expect(error.hidden).toBe(false);
    expect(field.value).toBe('');
    expect(isSessionOpen()).toBe(false);
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it('unlocks with the right passphrase, brings the notebook back and draws the route again', async () => {
    await sealedUrge();
    const { field, error, button, onUnlocked } = mount();
    field.value = 'wrong';
    button('Unlock notebook').click();
    await vi.waitFor(() => expect(error.hidden).toBe(false));
    field.value = ` ${PASS} `;
    button('Unlock notebook').click();
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(error.hidden).toBe(true);
    expect(field.value).toBe('');
    expect(isSessionOpen()).toBe(true);
    expect((await allUrges()).map((u) => u.note)).toEqual(['Called Dana.']);
  });

  it.each([
    ['Hard hour / Help', '#/sos'],
    ['Veskon settings', '#/veskon'],
  ])('"%s" opens %s', (name, hash) => {
    const { button } = mount();
    button(name).click();
    expect(window.location.hash).toBe(hash);
  });

  it('with no sealed record yet, asks for the new passphrase twice and warns it cannot be recovered', async () => {
    const { screen, field, error, button, onUnlocked } = mount();
    const repeat = () =>
      screen.querySelector<HTMLInputElement>('input[aria-label="Confirm the new passphrase"]');
    await vi.waitFor(() => expect(repeat()?.closest<HTMLElement>('[hidden]')).toBeNull());
    expect(screen.textContent).toContain(NEW_PASSPHRASE_NOTE);
    field.value = PASS;
    (repeat() as HTMLInputElement).value = 'blue door, second flor';
    button('Unlock notebook').click();
    await vi.waitFor(() => expect(error.textContent).toBe('The two passphrases do not match.'));
    expect(isSessionOpen()).toBe(false);
    expect(await hasSealedRecord()).toBe(false);
    field.value = PASS;
    (repeat() as HTMLInputElement).value = PASS;
    button('Unlock notebook').click();
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(await hasSealedRecord()).toBe(true);
  });

  it.each([
    ['says so when plain rows were left behind', true],
    ['says nothing of the kind when the plain stores are empty', false],
  ])('%s', async (_l, left) => {
    await sealedUrge();
    if (left) {
      await withStore('journal', 'readwrite', (s) => requestResult(s.put({ id: 'j1', body: 'x' })));
    }
    const { screen } = mount();
    await vi.waitFor(() => expect(screen.querySelector('.veskon-new-passphrase')).not.toBeNull());
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.textContent?.includes(PLAIN_ROWS_LEFT) && isShown(screen, PLAIN_ROWS_LEFT)).toBe(
      left,
    );
  });
});

function isShown(root: HTMLElement, text: string): boolean {
  return [...root.querySelectorAll<HTMLElement>('p')].some(
    (p) => p.textContent === text && !p.hidden,
  );
}
