import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { bytesToHex } from '@noble/hashes/utils.js';
import { deriveVeskonKey } from './keyschedule';
import { VESKON_LABELS } from './params';
import {
  PASSPHRASE_REQUIRED,
  closeSession,
  isSessionOpen,
  adoptSession,
  keyFromPassphrase,
  sessionKey,
} from './session';

beforeEach(() => closeSession());

describe('keyFromPassphrase', () => {
  it('derives from H(passphrase label, trimmed UTF-8), frozen for the first build that shipped', () => {
    const seed = createHash('sha3-256')
      .update(VESKON_LABELS.passphrase)
      .update('river stones at dawn')
      .digest();
    const key = keyFromPassphrase('\t river stones at dawn \n');
    expect(key.merkleRoot).toEqual(deriveVeskonKey(new Uint8Array(seed)).merkleRoot);
    expect(bytesToHex(key.merkleRoot)).toBe(
      '39fd5df8cef7bd40b9974a99f17d1fd45cf7f8078bf6f70ac3978f2fd07e0d30',
    );
    expect(bytesToHex(keyFromPassphrase('ünïcödé 🌙').merkleRoot)).toBe(
      'c551ed704edfc312342c4d580a7a7b6495fd0ed66e6de1cdd3f54370d89269cc',
    );
  });

  it.each([[''], ['   '], ['\n\t']])('refuses the empty passphrase %j', (text) => {
    expect(() => keyFromPassphrase(text)).toThrow(PASSPHRASE_REQUIRED);
  });

  it('tells passphrases apart by their inner text, not by case or spacing inside', () => {
    const roots = ['Dawn', 'dawn', 'da wn'].map((p) => bytesToHex(keyFromPassphrase(p).merkleRoot));
    expect(new Set(roots).size).toBe(3);
  });
});

describe('the session', () => {
  it('holds one key in memory until closed, and writes nothing to storage', () => {
    expect(isSessionOpen()).toBe(false);
    expect(sessionKey()).toBeNull();
    const key = { key: keyFromPassphrase('river stones at dawn'), origin: null };
    adoptSession(key);
    expect(isSessionOpen()).toBe(true);
    expect(sessionKey()).toBe(key);
    expect(localStorage.length + sessionStorage.length).toBe(0);
    closeSession();
    expect(isSessionOpen()).toBe(false);
    expect(sessionKey()).toBeNull();
  });
});
