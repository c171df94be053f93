import { describe, expect, it } from 'vitest';
import { newInboxKeys, openInboxEntry, sealForInbox } from './inbox';

const text = (s: string) => new TextEncoder().encode(s);

describe('sealed inbox', () => {
  it('opens with the notebook key pair only, and each entry seals differently', () => {
    const keys = newInboxKeys();
    const a = sealForInbox(keys.publicKey, text('urge at 02:10'));
    const b = sealForInbox(keys.publicKey, text('urge at 02:10'));
    expect(a).not.toEqual(b);
    expect(new TextDecoder().decode(openInboxEntry(keys, a))).toBe('urge at 02:10');
    expect(() => openInboxEntry(newInboxKeys(), a)).toThrow();
    // The plain text is nowhere in what is stored.
    expect(Buffer.from(a).includes(Buffer.from('urge at'))).toBe(false);
  });

  it.each([
    [
      'a flipped byte of the sealed text',
      (e: Uint8Array) => (e[e.length - 1] = (e[e.length - 1] ?? 0) ^ 1),
    ],
    ['a flipped byte of the sender key', (e: Uint8Array) => (e[3] = (e[3] ?? 0) ^ 1)],
    ['another version', (e: Uint8Array) => (e[0] = 2)],
  ])('refuses %s', (_name, spoil) => {
    const keys = newInboxKeys();
    const entry = sealForInbox(keys.publicKey, text('HALT check'));
    spoil(entry);
    expect(() => openInboxEntry(keys, entry)).toThrow();
  });

  it('refuses a cut entry', () => {
    const keys = newInboxKeys();
    expect(() =>
      openInboxEntry(keys, sealForInbox(keys.publicKey, text('x')).subarray(0, 40)),
    ).toThrow();
  });
});
