import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { argon2id } from 'hash-wasm';
import { toBase64 } from './base64';
import {
  UNLOCK_CANCELLED,
  deriveForEnvelope,
  deriveSealingKey,
  unlockRecordInWorker,
  unlockTextInWorker,
} from './cipher-jobs';
import { encodeEnvelope, sealEnvelope } from './envelope';
import { ARGON2_COSTS, sealingKeyFromPassphrase, setNewKeyCosts } from './kdf';
import { deriveVeskonKey, labelBytes, utf8 } from './keyschedule';
import { joinRecord, sealRecordChunks } from './notebook-record';
import { TOO_MUCH_WORK, sealToBytesV2, type Argon2Origin } from './sealed-form';
import { keyFromPassphrase } from './session';
import { VESKON_PREFIX, WRONG_PASSPHRASE, unlockBackupText } from '../data/locked-backup';

// The real Argon2id, watched: a refused file must never reach it.
vi.mock('hash-wasm', async (importOriginal) => {
  const real = await importOriginal<typeof import('hash-wasm')>();
  return { ...real, argon2id: vi.fn(real.argon2id) };
});
const argon = vi.mocked(argon2id);

const PASS = 'harbour lights';
const BACKUP = labelBytes('backup');
type Costs = Pick<Argon2Origin, 'memoryKiB' | 'passes' | 'lanes'>;

// New keys are light here; what a file may ask for must still follow the costs the app writes.
beforeAll(() => setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 }));
beforeEach(() => {
  argon.mockClear();
});

/** A v1.2 envelope whose header names these costs (its tag no longer fits: nothing opens it). */
function envelopeAsking(costs: Costs): Uint8Array {
  const origin: Argon2Origin = {
    algorithm: 'argon2id',
    memoryKiB: 8192,
    passes: 1,
    lanes: 1,
    salt: new Uint8Array(16).fill(7),
  };
  const bytes = sealToBytesV2(
    utf8('{"version":3}'),
    { key: deriveVeskonKey(new Uint8Array(32).fill(1)), origin },
    BACKUP,
  );
  const at = 6 + (bytes[5] as number) + 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(at, costs.memoryKiB);
  view.setUint32(at + 4, costs.passes);
  bytes[at + 8] = costs.lanes;
  return bytes;
}

const four = { ...ARGON2_COSTS };
const most = {
  memoryKiB: 4 * four.memoryKiB,
  passes: 4 * four.passes,
  lanes: 4 * four.lanes,
};

async function failure(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error('expected a failure');
}

describe('a file that asks for too much work', () => {
  it('the limits are four times the costs the app writes: 256 MiB, 12 passes, 16 lanes', () => {
    expect(most).toEqual({ memoryKiB: 256 * 1024, passes: 12, lanes: 16 });
  });

  it.each([
    ['memory', { ...four, memoryKiB: most.memoryKiB + 1 }],
    ['passes', { ...four, passes: most.passes + 1 }],
    ['lanes', { ...four, lanes: most.lanes + 1 }],
    [
      'every cost at its u32 or u8 top',
      { memoryKiB: 2 ** 32 - 1, passes: 2 ** 32 - 1, lanes: 255 },
    ],
  ])('is refused for its %s before any derivation', async (_label, costs) => {
    const bytes = envelopeAsking(costs);
    const file = VESKON_PREFIX + toBase64(bytes);
    expect(await failure(() => unlockBackupText(file, PASS))).toBe(TOO_MUCH_WORK);
    expect(await failure(() => unlockTextInWorker(bytes, PASS, 'backup'))).toBe(TOO_MUCH_WORK);
    expect(await failure(() => deriveForEnvelope(bytes, PASS))).toBe(TOO_MUCH_WORK);
    const origin: Argon2Origin = { algorithm: 'argon2id', ...costs, salt: new Uint8Array(16) };
    expect(await failure(() => deriveSealingKey(PASS, origin))).toBe(TOO_MUCH_WORK);
    expect(argon).not.toHaveBeenCalled();
  });

  it('a notebook record whose first envelope asks for too much is refused the same way', async () => {
    const sealing = await sealingKeyFromPassphrase(PASS);
    const sealed = sealRecordChunks(sealing, [{ name: 'checkins/2026-07', text: '[]' }]);
    const record = joinRecord(sealed.index, sealed.sealed);
    const bytes = Uint8Array.from(atob(record), (c) => c.charCodeAt(0));
    const at = 6 + (bytes[5] as number) + 1;
    new DataView(bytes.buffer).setUint32(at + 4, most.passes + 1);
    argon.mockClear();
    expect(await failure(() => unlockRecordInWorker(toBase64(bytes), PASS))).toBe(TOO_MUCH_WORK);
    expect(argon).not.toHaveBeenCalled();
  });

  it.each([
    ['memory', { ...four, memoryKiB: most.memoryKiB }],
    ['passes', { ...four, passes: most.passes }],
    ['lanes', { ...four, lanes: most.lanes }],
  ])('is derived when its %s is exactly four times the costs', async (_label, costs) => {
    // Only the gate is under test here: the derivation's answer is made up.
    argon.mockResolvedValueOnce(new Uint8Array(32).fill(9));
    const file = VESKON_PREFIX + toBase64(envelopeAsking(costs));
    expect(await failure(() => unlockBackupText(file, PASS))).toBe(WRONG_PASSPHRASE);
    expect(argon).toHaveBeenCalledTimes(1);
    expect(argon.mock.calls[0]?.[0]).toMatchObject({
      memorySize: costs.memoryKiB,
      iterations: costs.passes,
      parallelism: costs.lanes,
    });
  });

  it.each([
    ['no passes', { ...four, passes: 0 }],
    ['no lanes', { ...four, lanes: 0 }],
    ['less memory than its lanes need', { memoryKiB: 8192, passes: 1, lanes: 0 }],
    ['damage and too much at once', { memoryKiB: most.memoryKiB * 2, passes: 0, lanes: 4 }],
  ])('a malformed origin (%s) still reads as damage', async (_label, costs) => {
    const file = VESKON_PREFIX + toBase64(envelopeAsking(costs));
    expect(await failure(() => unlockBackupText(file, PASS))).toBe(WRONG_PASSPHRASE);
    expect(await failure(() => deriveForEnvelope(envelopeAsking(costs), PASS))).toBe(
      'key origin out of range',
    );
    expect(argon).not.toHaveBeenCalled();
  });
});

describe('cancelling a derivation where no worker runs', () => {
  it('an aborted signal is refused before any work', async () => {
    const signal = AbortSignal.abort();
    const bytes = encodeEnvelope(sealEnvelope(keyFromPassphrase(PASS), utf8('x')));
    const file =
      VESKON_PREFIX +
      toBase64(sealToBytesV2(utf8('{}'), await sealingKeyFromPassphrase(PASS), BACKUP));
    argon.mockClear();
    expect(await failure(() => deriveSealingKey(PASS, null, { signal }))).toBe(UNLOCK_CANCELLED);
    expect(await failure(() => unlockTextInWorker(bytes, PASS, 'backup', { signal }))).toBe(
      UNLOCK_CANCELLED,
    );
    expect(await failure(() => unlockBackupText(file, PASS, { signal }))).toBe(UNLOCK_CANCELLED);
    expect(argon).not.toHaveBeenCalled();
  });

  it('an abort while the derivation runs rejects at once and drops its key', async () => {
    const controller = new AbortController();
    const sealing = await sealingKeyFromPassphrase(PASS);
    const file = VESKON_PREFIX + toBase64(sealToBytesV2(utf8('{"version":3}'), sealing, BACKUP));
    argon.mockClear();
    let finish: (seed: Uint8Array) => void = () => undefined;
    argon.mockImplementationOnce(
      () => new Promise<Uint8Array>((resolve) => (finish = resolve)) as ReturnType<typeof argon2id>,
    );
    const unlocking = unlockBackupText(file, PASS, { signal: controller.signal });
    await vi.waitFor(() => expect(argon).toHaveBeenCalledTimes(1));
    controller.abort();
    expect(await failure(() => unlocking)).toBe(UNLOCK_CANCELLED);
    // The derivation ends later; nothing comes of it.
    finish(new Uint8Array(32).fill(3));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('without an abort, the same file opens', async () => {
    const sealing = await sealingKeyFromPassphrase(PASS);
    const file = VESKON_PREFIX + toBase64(sealToBytesV2(utf8('{"version":3}'), sealing, BACKUP));
    const controller = new AbortController();
    expect(await unlockBackupText(file, ` ${PASS} `, { signal: controller.signal })).toBe(
      '{"version":3}',
    );
  });
});

describe('unlocking a notebook record', () => {
  it('reads the key origin from the head of a long record, derives, then opens every chunk', async () => {
    const sealing = await sealingKeyFromPassphrase(PASS);
    const long = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: `u${i}` })));
    const sealed = sealRecordChunks(sealing, [
      { name: 'urges/2026-07', text: long },
      { name: 'checkins/2026-07', text: '[]' },
    ]);
    const record = joinRecord(sealed.index, sealed.sealed);
    expect(record.length).toBeGreaterThan(4000);
    const opened = await unlockRecordInWorker(record, PASS);
    expect(opened.form).toBe(2);
    if (opened.form !== 2) return;
    expect(opened.chunks.map((c) => [c.name, c.text])).toEqual([
      ['urges/2026-07', long],
      ['checkins/2026-07', '[]'],
    ]);
    expect(opened.sealing?.origin).toEqual(sealing.origin);
    expect(await failure(() => unlockRecordInWorker(record, 'harbour light'))).toBe('tag mismatch');
  });

  it('opens a v1.1 record with the old fast key', async () => {
    const v1 = encodeEnvelope(
      sealEnvelope(keyFromPassphrase(PASS), utf8('{"checkIns":[]}'), {
        associatedData: labelBytes('notebook'),
      }),
    );
    argon.mockClear();
    expect(await unlockRecordInWorker(toBase64(v1), PASS)).toEqual({
      form: 1,
      text: '{"checkIns":[]}',
      sealing: null,
    });
    expect(argon).not.toHaveBeenCalled();
  });

  it('deriveForEnvelope gives the key that opens the record', async () => {
    const sealing = await sealingKeyFromPassphrase(PASS);
    const sealed = sealRecordChunks(sealing, [{ name: 'journal/2026-07', text: '[]' }]);
    const first = Uint8Array.from(atob(sealed.index), (c) => c.charCodeAt(0));
    const derived = await deriveForEnvelope(first, PASS);
    expect(derived.origin).toEqual(sealing.origin);
    expect(derived.key.merkleRoot).toEqual(sealing.key.merkleRoot);
  });
});
