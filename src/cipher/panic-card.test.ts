import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, type Profile } from '../store/profile';
import { logsOfKind } from '../store/records';
import { openWithPassphrase } from './forms';
import { setNewKeyCosts } from './kdf';
import {
  PANIC_PASSPHRASE_REQUIRED,
  PANIC_PROMPT,
  downloadSealedPanicCard,
  panicCardFileName,
  sealPanicCard,
} from './panic-card';
import { deriveSealingKey } from './cipher-jobs';
import { adoptSession, closeSession, isSessionOpen } from './session';

setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 });
// A session key of the passphrase, as an unlocked notebook holds one.
const openSession = async (passphrase: string) => adoptSession(await deriveSealingKey(passphrase));

const device = vi.hoisted(() => ({ downloadBlob: vi.fn() }));
vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  downloadBlob: device.downloadBlob,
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

describe('panicCardFileName', () => {
  it.each([
    ['2026-07-14T03:48:00.000Z', 'evona-panic-2026-07-13.vesk1'],
    ['2026-07-13T18:00:00.000Z', 'evona-panic-2026-07-13.vesk1'],
  ])('a card sealed at %s is %s', (moment, name) => {
    expect(panicCardFileName(moment)).toBe(name);
  });
});

describe('downloadSealedPanicCard', () => {
  // 23:30 UTC is already the next day on this device's clock (Tokyo), not in Edmonton.
  it('offers the raw envelope named by the Edmonton date as application/octet-stream', async () => {
    await openSession('night shift');
    expect(await downloadSealedPanicCard(profile)).toBe(true);
    const [name, blob] = device.downloadBlob.mock.calls[0] as [string, Blob];
    expect(name).toBe('evona-panic-2025-11-30.vesk1');
    expect(blob.type).toBe('application/octet-stream');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('VESK2');
    expect(await open(bytes, 'night shift')).toMatchObject({ version: 1 });
    expect(document.querySelector('.app-toast')).toBeNull();
  });

  const dialog = () =>
    vi.waitFor(() => {
      const open = document.querySelector<HTMLDialogElement>('dialog.modal');
      expect(open).not.toBeNull();
      return open!;
    });
  const press = (within: HTMLElement, name: string) =>
    [...within.querySelectorAll('button')].find((b) => b.textContent === name)!.click();
  const fields = (within: HTMLElement) => [
    ...within.querySelectorAll<HTMLInputElement>('input[type="password"]'),
  ];

  it('notes an offered card in the audit log, and a cancelled one not at all', async () => {
    const pending = downloadSealedPanicCard(profile);
    press(await dialog(), 'Cancel');
    expect(await pending).toBe(false);
    expect(await logsOfKind('audit')).toEqual([]);
    await openSession('night shift');
    expect(await downloadSealedPanicCard(profile)).toBe(true);
    expect(await logsOfKind('audit')).toMatchObject([
      { kind: 'audit', title: 'Audit', body: 'Exported sealed panic card' },
    ]);
  });

  it("without a session asks in the app's dialog for a new passphrase, not a Veskon one", async () => {
    const pending = downloadSealedPanicCard(profile);
    const asked = await dialog();
    expect(asked.textContent).toContain('Choose a passphrase to seal this card.');
    expect(asked.textContent).not.toContain('Veskon');
    expect(fields(asked).map((f) => f.autocomplete)).toEqual(['new-password', 'new-password']);
    press(asked, 'Cancel');
    expect(await pending).toBe(false);
    // Cancelled on purpose: nothing to tell, nothing downloaded.
    expect(document.querySelector('.app-toast')).toBeNull();
    expect(device.downloadBlob).not.toHaveBeenCalled();
  });

  it.each<[string, string, string, string | null]>([
    ['nothing typed', '', '', 'Type the passphrase twice.'],
    ['only the first', 'own words', '', 'Type the passphrase twice.'],
    ['two that differ', 'own words', 'own word', 'The two passphrases do not match.'],
    ['the same twice', 'own words', 'own words', null],
  ])('typed as %s', async (_name, first, second, refusal) => {
    const pending = downloadSealedPanicCard(profile);
    const asked = await dialog();
    const [a, b] = fields(asked);
    a!.value = first;
    b!.value = second;
    asked.querySelector('form')!.requestSubmit();
    if (refusal !== null) {
      expect(asked.querySelector('[role="alert"]')?.textContent).toBe(refusal);
      expect(asked.isConnected).toBe(true);
      press(asked, 'Cancel');
      expect(await pending).toBe(false);
      return;
    }
    expect(await pending).toBe(true);
    const [, blob] = device.downloadBlob.mock.calls[0] as [string, Blob];
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(await open(bytes, 'own words')).toMatchObject({ whyText: 'For Mia.' });
  });

  it('a card that cannot be sealed says so in a toast', async () => {
    const pending = downloadSealedPanicCard(profile);
    const asked = await dialog();
    for (const field of fields(asked)) field.value = 'own words';
    const stringify = vi.spyOn(JSON, 'stringify').mockImplementation(() => {
      throw new Error('Could not seal the panic card.');
    });
    asked.querySelector('form')!.requestSubmit();
    expect(await pending).toBe(false);
    stringify.mockRestore();
    expect(document.querySelector('.app-toast')?.textContent).toBe(
      'Could not seal the panic card.',
    );
    expect(device.downloadBlob).not.toHaveBeenCalled();
  });
});
