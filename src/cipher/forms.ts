// Every Veskon-sealed thing in both its forms: v1.1 (read only) and v1.2 (written). Callers name
// what they seal (its associated-data label) and get bytes; the form is told by the magic.
import { toBase64, fromBase64 } from './base64';
import { InvalidTag, openFromBytes } from './envelope';
import { sealingKeyFromPassphrase } from './kdf';
import { labelBytes, utf8, type VeskonKey } from './keyschedule';
import {
  openChunk,
  openIndex,
  openRecordChunks,
  sealRecordChunks,
  type ChunkInput,
  type OpenedChunk,
  type SealedRecord,
} from './notebook-record';
import { PASSPHRASE_REQUIRED, keyFromPassphrase } from './session';
import {
  decodeEnvelopeV2,
  formOf,
  openFromBytesV2,
  readOrigin,
  sealToBytesV2,
  type SealingKey,
} from './sealed-form';

export type SealedKind = 'notebook' | 'backup' | 'panicCard';

const textDecoder = new TextDecoder();

export { formOf, keyFromPassphrase };

export function sealBytes(
  plaintext: Uint8Array,
  sealing: SealingKey,
  kind: SealedKind,
): Uint8Array {
  return sealToBytesV2(plaintext, sealing, labelBytes(kind));
}

/** Opens either form with a key already derived (a v1.1 key opens only v1.1, and so on). */
export function openBytes(
  bytes: Uint8Array,
  keys: { v1?: VeskonKey | null; v2?: VeskonKey | null },
  kind: SealedKind,
): Uint8Array {
  const form = formOf(bytes);
  if (form === 2 && keys.v2) return openFromBytesV2(bytes, keys.v2, labelBytes(kind));
  if (form === 1 && keys.v1) return openFromBytes(bytes, keys.v1, labelBytes(kind));
  // Not an envelope at all: the decoder says why.
  if (form === null) decodeEnvelopeV2(bytes);
  throw new InvalidTag('tag mismatch');
}

export interface Opened {
  plaintext: Uint8Array;
  form: 1 | 2;
  /** The v1.2 key that opened it (null for v1.1, which had no salt to keep). */
  sealing: SealingKey | null;
}

/** Opens either form with a passphrase, deriving the key the envelope's own header names. */
export async function openWithPassphrase(
  bytes: Uint8Array,
  passphrase: string,
  kind: SealedKind,
): Promise<Opened> {
  if (passphrase.trim() === '') throw new Error(PASSPHRASE_REQUIRED);
  const form = formOf(bytes);
  if (form === 1) {
    return {
      plaintext: openFromBytes(bytes, keyFromPassphrase(passphrase), labelBytes(kind)),
      form,
      sealing: null,
    };
  }
  const origin = readOrigin(bytes);
  // A raw-key envelope was never sealed under a passphrase.
  if (!origin) throw new InvalidTag('tag mismatch');
  const sealing = await sealingKeyFromPassphrase(passphrase, origin);
  return { plaintext: openFromBytesV2(bytes, sealing.key, labelBytes(kind)), form: 2, sealing };
}

// ---- Jobs: what the cipher worker runs, and what runs in place where no worker can start. A
// passphrase never comes here: its derivation runs in a worker of its own (cipher-jobs.ts).

export type Job =
  | {
      job: 'seal';
      sealing: SealingKey;
      plaintext: Uint8Array | string;
      kind: SealedKind;
      base64: boolean;
    }
  | {
      job: 'open';
      bytes: Uint8Array | string;
      keys: { v1?: VeskonKey | null; v2?: VeskonKey | null };
      kind: SealedKind;
      text: boolean;
    }
  | { job: 'sealRecord'; sealing: SealingKey; chunks: ChunkInput[] }
  | { job: 'openRecord'; record: string; keys: { v1?: VeskonKey | null; v2?: VeskonKey | null } }
  | { job: 'openPieces'; key: VeskonKey; index: string | null; chunks: StoredChunk[] };

/** A stored chunk of the notebook as the index names it. */
export interface StoredChunk {
  name: string;
  base64: string;
  digest: string;
}

/** An opened stored index (when one was given) and the texts of the chunks, in their order. */
export interface OpenedPieces {
  entries: [string, string][] | null;
  texts: string[];
}

/** An opened notebook record: v1.1 held the whole notebook as one text, v1.2 holds chunks. */
export type OpenedRecord =
  | { form: 1; text: string; sealing: null }
  | { form: 2; chunks: OpenedChunk[]; sealing: SealingKey | null };

export type JobResult = SealedRecord | OpenedRecord | OpenedPieces | Uint8Array | string;

const asBytes = (value: Uint8Array | string): Uint8Array =>
  typeof value === 'string' ? fromBase64(value) : value;

/** Opens a notebook record of either form with keys at hand. */
export function openRecord(
  record: string,
  keys: { v1?: VeskonKey | null; v2?: VeskonKey | null },
): OpenedRecord {
  const bytes = fromBase64(record);
  if (formOf(bytes) === 1) {
    if (!keys.v1) throw new InvalidTag('tag mismatch');
    const plain = openFromBytes(bytes, keys.v1, labelBytes('notebook'));
    return { form: 1, text: textDecoder.decode(plain), sealing: null };
  }
  if (!keys.v2) {
    if (formOf(bytes) === null) decodeEnvelopeV2(bytes);
    throw new InvalidTag('tag mismatch');
  }
  return { form: 2, chunks: openRecordChunks(bytes, keys.v2), sealing: null };
}

export function runJob(job: Job): JobResult {
  switch (job.job) {
    case 'seal': {
      const plain = typeof job.plaintext === 'string' ? utf8(job.plaintext) : job.plaintext;
      const sealed = sealBytes(plain, job.sealing, job.kind);
      return job.base64 ? toBase64(sealed) : sealed;
    }
    case 'open': {
      const plain = openBytes(asBytes(job.bytes), job.keys, job.kind);
      return job.text ? textDecoder.decode(plain) : plain;
    }
    case 'sealRecord':
      return sealRecordChunks(job.sealing, job.chunks);
    case 'openRecord':
      return openRecord(job.record, job.keys);
    case 'openPieces':
      return {
        entries: job.index === null ? null : openIndex(job.index, job.key),
        texts: job.chunks.map((c) => openChunk(c.name, c.base64, c.digest, job.key)),
      };
  }
}
