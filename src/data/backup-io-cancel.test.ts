import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNLOCK_CANCELLED } from '../cipher/cipher-jobs';
import { importBackupFile } from './backup-io';
import { WRONG_PASSPHRASE, unlockBackupText } from './locked-backup';

// An unlock as slow as a file made with high costs: it ends only when cancelled, or when told.
vi.mock('./locked-backup', async (original) => ({
  ...(await original<typeof import('./locked-backup')>()),
  unlockBackupText: vi.fn(
    (_text: string, _passphrase: string, options: { signal?: AbortSignal } = {}) =>
      new Promise<string>((_resolve, reject) => {
        options.signal?.addEventListener('abort', () => reject(new Error(UNLOCK_CANCELLED)));
      }),
  ),
}));

const dialogs = {
  passphrase: vi.fn(async () => 'harbour lights'),
  newPassphrase: vi.fn(async () => null),
  confirm: vi.fn(async () => true),
};
const lockedFile = () => new Blob(['EVONAVESK2.AAAA'], { type: 'application/json' });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a slow unlock of a locked backup', () => {
  it('cancelled with its Cancel button says so plainly: the user asked for it', async () => {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    const status = vi.fn();
    const done = importBackupFile(lockedFile(), status, dialogs, host);
    await vi.advanceTimersByTimeAsync(2000);
    const cancel = host.querySelector('button');
    expect(cancel?.textContent).toBe('Cancel');
    cancel!.click();
    expect(await done).toBe(false);
    expect(status.mock.calls).toEqual([[UNLOCK_CANCELLED]]);
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });

  it('failing on its own is said as an error', async () => {
    vi.mocked(unlockBackupText).mockRejectedValueOnce(new Error(WRONG_PASSPHRASE));
    const status = vi.fn();
    expect(
      await importBackupFile(lockedFile(), status, dialogs, document.createElement('div')),
    ).toBe(false);
    expect(status.mock.calls).toEqual([[WRONG_PASSPHRASE, { error: true }]]);
  });
});
