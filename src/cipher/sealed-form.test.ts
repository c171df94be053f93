import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sha3_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import vectors from './vectors-v2.json';
import { fromBase64, toBase64 } from './base64';
import { encodeEnvelope, sealEnvelope, decodeEnvelope, openFromBytes } from './envelope';
import { keyFromPassphrase, openWithPassphrase } from './forms';
import { ARGON2_COSTS, seedFromPassphrase, sealingKeyFromPassphrase, setNewKeyCosts } from './kdf';
import { deriveVeskonKey, indexStream, labelBytes, utf8, type VeskonKey } from './keyschedule';
import {
  ORIGIN_DAMAGED,
  TOO_MUCH_WORK,
  V2_LABELS,
  checkKey,
  coverSeedV2,
  decodeEnvelopeV2,
  encodeEnvelopeV2,
  keystreamV2,
  openFromBytesV2,
  plaintextCheck,
  readOrigin,
  sealEnvelopeV2,
  type Argon2Origin,
  type SealingKey,
} from './sealed-form';
import { lockBackupText, unlockBackupText } from '../data/locked-backup';

const nonce = hexToBytes(vectors.inputs.nonceHex);
const fixedOrigin: Argon2Origin = {
  algorithm: 'argon2id',
  ...vectors.costs,
  salt: hexToBytes(vectors.inputs.saltHex),
};
const rawKey = (byte: number): SealingKey => ({
  key: deriveVeskonKey(new Uint8Array(32).fill(byte)),
  origin: null,
});
const NOTEBOOK = labelBytes('notebook');

describe('v1.2 known answers', () => {
  let sealing: SealingKey;
  beforeAll(async () => {
    sealing = await sealingKeyFromPassphrase(vectors.inputs.passphrase, fixedOrigin);
  });

  it('keeps its costs, labels and derived seed (Argon2id of the trimmed passphrase)', async () => {
    expect(ARGON2_COSTS).toEqual(vectors.costs);
    expect(V2_LABELS).toEqual(vectors.labels);
    const seed = await seedFromPassphrase(vectors.inputs.passphrase.trim(), fixedOrigin);
    expect(bytesToHex(seed)).toBe(vectors.seedHex);
    expect(bytesToHex(sealing.key.merkleRoot)).toBe(vectors.merkleRootHex);
  });

  it('keeps the check key, plaintext check, cover seed, index stream and keystream', () => {
    const plaintext = utf8(vectors.inputs.notebookUtf8);
    const check = plaintextCheck(sealing.key, plaintext);
    const cover = coverSeedV2(nonce, check);
    expect(bytesToHex(checkKey(sealing.key))).toBe(vectors.checkKeyHex);
    expect(bytesToHex(check)).toBe(vectors.plaintextCheckHex);
    expect(bytesToHex(cover)).toBe(vectors.coverSeedHex);
    expect(indexStream(cover, 4)).toEqual(vectors.indices);
    expect(bytesToHex(keystreamV2(sealing.key, cover, vectors.keystream.length))).toBe(
      vectors.keystream.hex,
    );
  });

  it('seals the fixed notebook to the same whole envelope, and opens it', async () => {
    const plaintext = utf8(vectors.inputs.notebookUtf8);
    const sealed = encodeEnvelopeV2(
      sealEnvelopeV2(sealing, plaintext, { nonce, associatedData: NOTEBOOK }),
    );
    expect(bytesToHex(sealed)).toBe(vectors.envelopeHex);
    const opened = await openWithPassphrase(
      hexToBytes(vectors.envelopeHex),
      vectors.inputs.passphrase,
      'notebook',
    );
    expect(new TextDecoder().decode(opened.plaintext)).toBe(vectors.inputs.notebookUtf8);
  });

  it('writes the same whole locked file, which unlocks to the backup text', async () => {
    const body = encodeEnvelopeV2(
      sealEnvelopeV2(sealing, utf8(vectors.inputs.backupUtf8), {
        nonce,
        associatedData: labelBytes('backup'),
      }),
    );
    expect(`EVONAVESK2.${toBase64(body)}`).toBe(vectors.lockedFile);
    expect(await unlockBackupText(vectors.lockedFile, vectors.inputs.passphrase)).toBe(
      vectors.inputs.backupUtf8,
    );
  });
});

describe('the three v1.1 attacks succeed on v1.1 and fail on v1.2', () => {
  const zeros = new Uint8Array(32 * 2000);
  const blocksOf = (bytes: Uint8Array) =>
    Array.from({ length: bytes.length / 32 }, (_, i) =>
      bytesToHex(bytes.subarray(i * 32, i * 32 + 32)),
    );
  const sharedBlocks = (a: Uint8Array, b: Uint8Array) => {
    const left = blocksOf(a);
    const right = blocksOf(b);
    return left.filter((block, i) => block === right[i]).length;
  };

  it('two envelopes under one key share keystream blocks in v1.1, none in v1.2', () => {
    // Sealing zeros lays the keystream bare.
    const key = rawKey(7);
    const v1 = [1, 2].map(
      (n) =>
        decodeEnvelope(
          encodeEnvelope(sealEnvelope(key.key, zeros, { nonce: new Uint8Array(24).fill(n) })),
        ).ciphertext,
    );
    const v2 = [1, 2].map(
      (n) => sealEnvelopeV2(key, zeros, { nonce: new Uint8Array(24).fill(n) }).ciphertext,
    );
    expect(sharedBlocks(v1[0] as Uint8Array, v1[1] as Uint8Array)).toBeGreaterThan(0);
    expect(sharedBlocks(v2[0] as Uint8Array, v2[1] as Uint8Array)).toBe(0);
    // Byte for byte, only chance agreement (about 1 in 256) remains.
    const a = v2[0] as Uint8Array;
    const b = v2[1] as Uint8Array;
    const same = a.filter((byte, i) => byte === b[i]).length;
    expect(same / a.length).toBeLessThan(1 / 128);
  });

  it('a guessed plaintext is confirmed from a v1.1 header, not from a v1.2 one', () => {
    const guess = utf8('{"checkIns":[],"urges":[],"journal":[],"incognito":[]}');
    const key = rawKey(9);
    const v1 = sealEnvelope(key.key, guess);
    expect(bytesToHex(v1.plaintextHash)).toBe(bytesToHex(sha3_256(guess)));
    const v2 = sealEnvelopeV2(key, guess);
    expect(bytesToHex(v2.plaintextCheck)).not.toBe(bytesToHex(sha3_256(guess)));
    // The check depends on the key: without it, no computation over the guess reproduces it.
    expect(bytesToHex(plaintextCheck(rawKey(10).key, guess))).not.toBe(
      bytesToHex(v2.plaintextCheck),
    );
  });

  it('one guess costs one fast hash in v1.1, a full salted derivation in v1.2', async () => {
    const text = 'small notebook';
    const v1File = encodeEnvelope(
      sealEnvelope(keyFromPassphrase('cat'), utf8(text), { associatedData: NOTEBOOK }),
    );
    const v2File = encodeEnvelopeV2(
      sealEnvelopeV2(await sealingKeyFromPassphrase('cat'), utf8(text), {
        associatedData: NOTEBOOK,
      }),
    );
    const time = async (guess: () => Promise<unknown>) => {
      const start = performance.now();
      await guess().catch(() => undefined);
      return performance.now() - start;
    };
    // The v1.1 key opens the v1.1 file; nothing short of the derivation opens the v1.2 one.
    expect(() => openFromBytes(v1File, keyFromPassphrase('cat'), NOTEBOOK)).not.toThrow();
    expect(() => openFromBytesV2(v2File, keyFromPassphrase('cat'), NOTEBOOK)).toThrow();
    const fast = await time(async () => openFromBytes(v1File, keyFromPassphrase('dog'), NOTEBOOK));
    const slow = await time(() => openWithPassphrase(v2File, 'dog', 'notebook'));
    expect(slow).toBeGreaterThan(10 * fast);
    expect(slow).toBeGreaterThan(100);
    // A fresh salt each time: the same guess never serves two files.
    const origins = await Promise.all(
      [1, 2].map(async () => (await sealingKeyFromPassphrase('cat')).origin?.salt),
    );
    expect(bytesToHex(origins[0] as Uint8Array)).not.toBe(bytesToHex(origins[1] as Uint8Array));
  }, 20_000);
});

describe('v1.2 properties', () => {
  beforeAll(() => setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 }));

  it('any bytes and associated data round-trip', () => {
    const key = rawKey(3);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.uint8Array({ maxLength: 40 }), (p, ad) => {
        const sealed = encodeEnvelopeV2(sealEnvelopeV2(key, p, { associatedData: ad }));
        expect(openFromBytesV2(sealed, key.key, ad)).toEqual(p);
      }),
      { numRuns: 150 },
    );
  });

  it('refuses every single-bit flip of an envelope, its key origin included', async () => {
    const sealing = await sealingKeyFromPassphrase('flip me');
    const sealed = encodeEnvelopeV2(
      sealEnvelopeV2(sealing, utf8('a short note'), { associatedData: NOTEBOOK }),
    );
    const openWith = (bytes: Uint8Array, key: VeskonKey) => openFromBytesV2(bytes, key, NOTEBOOK);
    expect(() => openWith(sealed, sealing.key)).not.toThrow();
    for (let bit = 0; bit < sealed.length * 8; bit++) {
      const flipped = sealed.slice();
      flipped[bit >> 3] = (flipped[bit >> 3] as number) ^ (1 << (bit & 7));
      expect(() => openWith(flipped, sealing.key), `bit ${bit}`).toThrow();
    }
  });

  it('refuses a single-bit flip anywhere in a locked file', async () => {
    const file = await lockBackupText('{"version":3}', 'harbour');
    const bytes = fromBase64(file.slice('EVONAVESK2.'.length));
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: bytes.length * 8 - 1 }), async (bit) => {
        const flipped = bytes.slice();
        flipped[bit >> 3] = (flipped[bit >> 3] as number) ^ (1 << (bit & 7));
        await expect(
          unlockBackupText(`EVONAVESK2.${toBase64(flipped)}`, 'harbour'),
        ).rejects.toThrow();
      }),
      { numRuns: 40 },
    );
  });

  it('a v1.1 and a v1.2 file of the same content both open', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 200 }), async (text) => {
        const v1 = `EVONAVESK1.${toBase64(
          encodeEnvelope(
            sealEnvelope(keyFromPassphrase('harbour'), utf8(text), {
              associatedData: labelBytes('backup'),
            }),
          ),
        )}`;
        const v2 = await lockBackupText(text, 'harbour');
        expect(await unlockBackupText(v1, 'harbour')).toBe(text);
        expect(await unlockBackupText(v2, ' harbour ')).toBe(text);
      }),
      { numRuns: 15 },
    );
  });

  it.each([
    ['4 GiB of memory', 0, 4 * 1024 * 1024, TOO_MUCH_WORK],
    ['no passes', 4, 0, ORIGIN_DAMAGED],
    ['less memory than any build writes', 0, 1024, ORIGIN_DAMAGED],
  ])(
    'refuses a key origin asking for %s before deriving anything',
    (_l, offset, value, message) => {
      const sealed = encodeEnvelopeV2(
        sealEnvelopeV2(
          { key: rawKey(1).key, origin: { ...fixedOrigin, memoryKiB: 8192 } },
          utf8('x'),
        ),
      );
      const at = 6 + sealed[5]! + 1;
      const changed = sealed.slice();
      new DataView(changed.buffer).setUint32(at + offset, value);
      expect(() => decodeEnvelopeV2(changed)).toThrow(message);
      expect(() => readOrigin(changed)).toThrow(message);
    },
  );
});
