import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, type Profile } from '../store/profile';
import { openWithPassphrase } from './forms';
import { setNewKeyCosts } from './kdf';
import { unlockNotebook } from './sealed-notebook';
import {
  PANIC_PASSPHRASE_REQUIRED,
  PANIC_PROMPT,
  downloadSealedPanicCard,
  sealPanicCard,
} from './panic-card';
import { closeSession, isSessionOpen } from './session';

setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 });
const openSession = (passphrase: string) =>
  unlockNotebook(passphrase, { confirmation: passphrase });

const device = vi.hoisted(() => ({ downloadBlob: vi.fn(), alertDialog: vi.fn() }));
vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  downloadBlob: device.downloadBlob,
  alertDialog: device.alertDialog,
}));

const profile: Profile = {
  ...defaultProfile(),
  futureMeCard: 'You got through March.',
  crisisScript: 'Breathe, then call Sam.',
  whyText: 'For Mia.',
  playbookSteps: ['Call someone', 'Eat something'],
  groundingFavorites: ['five-things'],
};

async function open(bytes: Uint8Array, passphrase: string): Promise<unknown> {
  const { plaintext } = await openWithPassphrase(bytes, passphrase, 'panicCard');
  return JSON.parse(new TextDecoder().decode(plaintext));
}

beforeEach(() => {
  closeSession();
  device.downloadBlob.mockReset();
  device.alertDialog.mockReset();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-11-30T23:30:00.000Z'));
});

afterEach(() => vi.useRealTimers());

describe('sealPanicCard', () => {
  it('seals the payload under the session key with the panic-card label, asking nothing', async () => {
    await openSession('night shift');
    const ask = vi.fn();
    const bytes = await sealPanicCard(profile, ask);
    expect(ask).not.toHaveBeenCalled();
    const payload = await open(bytes, 'night shift');
    expect(payload).toEqual({
      version: 1,
      exportedAt: '2025-11-30T23:30:00.000Z',
      futureMeCard: 'You got through March.',
      crisisScript: 'Breathe, then call Sam.',
      whyText: 'For Mia.',
      playbookSteps: ['Call someone', 'Eat something'],
      groundingFavorites: ['five-things'],
    });
    expect(Object.keys(payload as object)).toEqual([
      'version',
      'exportedAt',
      'futureMeCard',
      'crisisScript',
      'whyText',
      'playbookSteps',
      'groundingFavorites',
    ]);
    await expect(openWithPassphrase(bytes, 'night shift', 'backup')).rejects.toThrow(
      'tag mismatch',
    );
  });

  it('without a session asks once, seals under the answer and opens no session', async () => {
    const ask = vi.fn(async () => ' own words ');
    const bytes = await sealPanicCard(profile, ask);
    expect(ask).toHaveBeenCalledWith(PANIC_PROMPT);
    expect(isSessionOpen()).toBe(false);
    expect(await open(bytes, 'own words')).toMatchObject({ whyText: 'For Mia.' });
  });

  it.each([[null], [''], ['   ']])('refuses the answer %j', async (answer) => {
    await expect(sealPanicCard(profile, async () => answer)).rejects.toThrow(
      PANIC_PASSPHRASE_REQUIRED,
    );
  });

  it('still seals a profile whose lists were spoiled by a hand-edited backup', async () => {
    await openSession('night shift');
    const spoiled = {
      ...profile,
      playbookSteps: 5,
      groundingFavorites: null,
    } as unknown as Profile;
    const payload = await open(await sealPanicCard(spoiled), 'night shift');
    expect(payload).toMatchObject({ playbookSteps: [], groundingFavorites: [] });
  });
});

describe('downloadSealedPanicCard', () => {
  // 23:30 UTC is already the next day on this device's clock (Tokyo).
  it('offers the raw envelope named by the UTC date as application/octet-stream', async () => {
    await openSession('night shift');
    expect(await downloadSealedPanicCard(profile)).toBe(true);
    const [name, blob] = device.downloadBlob.mock.calls[0] as [string, Blob];
    expect(name).toBe('evona-panic-2025-11-30.vesk1');
    expect(blob.type).toBe('application/octet-stream');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('VESK2');
    expect(await open(bytes, 'night shift')).toMatchObject({ version: 1 });
    expect(device.alertDialog).not.toHaveBeenCalled();
  });

  it('with no session and a cancelled prompt alerts and downloads nothing', async () => {
    const pending = downloadSealedPanicCard(profile);
    await vi.waitFor(() => expect(document.querySelector('dialog')).not.toBeNull());
    const dialog = document.querySelector('dialog') as HTMLDialogElement;
    expect(dialog.textContent).toContain(PANIC_PROMPT);
    const cancel = [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Cancel');
    cancel?.click();
    expect(await pending).toBe(false);
    expect(device.alertDialog).toHaveBeenCalledWith(PANIC_PASSPHRASE_REQUIRED);
    expect(device.downloadBlob).not.toHaveBeenCalled();
  });
});
