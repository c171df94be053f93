// The sealed notebook record in its v1.2 layout: one v1.2 envelope per chunk (a store's rows of
// one month), all under the same key, after a small sealed index naming every chunk and the
// SHA3-256 of its envelope. A save re-seals only the chunks it changed and the index; the index
// binds the rest, so no chunk can be dropped, swapped or replayed from an older record unnoticed.
//
// Stored as one base64 text of: index envelope, then each chunk envelope in the index's order,
// each followed by zero bytes up to a multiple of three, so every envelope's base64 stands alone
// and a save joins texts instead of encoding the whole record again.
import { sha3_256 } from '@noble/hashes/sha3.js';
import { fromBase64, toBase64 } from './base64';
import { InvalidTag, bytesEqual } from './envelope';
import { utf8, type VeskonKey } from './keyschedule';
import {
  decodeEnvelopeV2,
  formOf,
  openFromBytesV2,
  readOrigin,
  sealToBytesV2,
  type SealingKey,
} from './sealed-form';

const INDEX_AD = utf8('veskon/notebook-index/v1.2');
const chunkAd = (name: string) => utf8('veskon/notebook-chunk/v1.2:' + name);
const textDecoder = new TextDecoder();

/** A chunk to seal (with its text) or to keep as sealed before (its digest is enough). */
export interface ChunkInput {
  name: string;
  text?: string;
  digest?: string;
}

/** A sealed chunk: its envelope's base64 (padded) and the SHA3-256 of the envelope, in hex. */
export interface SealedChunk {
  name: string;
  base64: string;
  digest: string;
}

export interface SealedRecord {
  index: string;
  sealed: SealedChunk[];
}

export interface OpenedChunk extends SealedChunk {
  text: string;
}

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function padded(bytes: Uint8Array): string {
  const extra = (3 - (bytes.length % 3)) % 3;
  if (extra === 0) return toBase64(bytes);
  const out = new Uint8Array(bytes.length + extra);
  out.set(bytes, 0);
  return toBase64(out);
}

/**
 * Seals the chunks given with text and a new index over every chunk, in the order given. A kept
 * chunk is named by the digest it was sealed with; the caller joins its base64 unchanged.
 */
export function sealRecordChunks(sealing: SealingKey, chunks: ChunkInput[]): SealedRecord {
  const sealed: SealedChunk[] = [];
  const entries: [string, string][] = [];
  for (const chunk of chunks) {
    if (chunk.text === undefined) {
      if (chunk.digest === undefined) throw new Error('a kept chunk needs its digest');
      entries.push([chunk.name, chunk.digest]);
      continue;
    }
    const bytes = sealToBytesV2(utf8(chunk.text), sealing, chunkAd(chunk.name));
    const digest = hex(sha3_256(bytes));
    sealed.push({ name: chunk.name, base64: padded(bytes), digest });
    entries.push([chunk.name, digest]);
  }
  const index = sealToBytesV2(utf8(JSON.stringify({ chunks: entries })), sealing, INDEX_AD);
  return { index: padded(index), sealed };
}

/** The record text from a sealed index and every chunk's base64, in the index's order. */
export function joinRecord(index: string, chunks: readonly { base64: string }[]): string {
  return index + chunks.map((chunk) => chunk.base64).join('');
}

/** The envelopes of a v1.2 record, each with the base64 text it was stored as. */
function splitRecord(bytes: Uint8Array): { bytes: Uint8Array; base64: string }[] {
  const parts: { bytes: Uint8Array; base64: string }[] = [];
  let at = 0;
  while (at < bytes.length) {
    const length = envelopeLength(bytes, at);
    const end = at + length + ((3 - (length % 3)) % 3);
    if (end > bytes.length) throw new Error('truncated record');
    for (let i = at + length; i < end; i++) if (bytes[i] !== 0) throw new Error('bad padding');
    parts.push({
      bytes: bytes.subarray(at, at + length),
      base64: toBase64(bytes.subarray(at, end)),
    });
    at = end;
  }
  return parts;
}

/** The length of the envelope starting at `at`, read from its header. */
function envelopeLength(bytes: Uint8Array, at: number): number {
  const rest = bytes.subarray(at);
  if (formOf(rest) !== 2) throw new Error('bad magic');
  const originAt = 6 + (rest[5] as number);
  const origin = readOrigin(rest);
  const originLength = origin ? 11 + origin.salt.length : 1;
  const lengthAt = originAt + originLength + 24 + 32;
  if (rest.length < lengthAt + 8) throw new Error('truncated record');
  const view = new DataView(rest.buffer, rest.byteOffset, rest.byteLength);
  const ciphertext = view.getBigUint64(lengthAt);
  const total = BigInt(lengthAt + 8 + 32) + ciphertext;
  if (total > BigInt(rest.length)) throw new Error('truncated record');
  return Number(total);
}

function parseIndex(text: string): [string, string][] {
  const parsed = JSON.parse(text) as { chunks?: unknown };
  const list = parsed.chunks;
  if (
    !Array.isArray(list) ||
    !list.every(
      (entry) =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        typeof entry[0] === 'string' &&
        typeof entry[1] === 'string',
    )
  ) {
    throw new InvalidTag('damaged index');
  }
  return list as [string, string][];
}

/**
 * Opens a v1.2 record. The index's tag is checked first; then every chunk's envelope must be the
 * one the index names, in its place, before its own tag is checked and it is decrypted.
 */
export function openRecordChunks(record: Uint8Array | string, key: VeskonKey): OpenedChunk[] {
  const bytes = typeof record === 'string' ? fromBase64(record) : record;
  const [index, ...chunks] = splitRecord(bytes);
  if (!index) throw new InvalidTag('tag mismatch');
  const entries = parseIndex(textDecoder.decode(openFromBytesV2(index.bytes, key, INDEX_AD)));
  if (entries.length !== chunks.length) throw new InvalidTag('chunk missing');
  const digests = chunks.map((chunk) => sha3_256(chunk.bytes));
  entries.forEach(([, digest], i) => {
    if (!bytesEqual(utf8(hex(digests[i] as Uint8Array)), utf8(digest))) {
      throw new InvalidTag('chunk mismatch');
    }
  });
  return chunks.map((chunk, i) => {
    const [name, digest] = entries[i] as [string, string];
    // Decoding first refuses a malformed envelope before any key work.
    decodeEnvelopeV2(chunk.bytes);
    const plain = openFromBytesV2(chunk.bytes, key, chunkAd(name));
    return { name, digest, base64: chunk.base64, text: textDecoder.decode(plain) };
  });
}

/** The one envelope a stored piece (padded base64, as `sealRecordChunks` makes it) holds. */
function pieceOf(base64: string): Uint8Array {
  const parts = splitRecord(fromBase64(base64));
  if (parts.length !== 1) throw new InvalidTag('damaged piece');
  return (parts[0] as { bytes: Uint8Array }).bytes;
}

/** The first envelope of a stored piece or record, for reading how its key was made. */
export function firstEnvelope(base64: string): Uint8Array {
  const bytes = fromBase64(base64);
  return bytes.subarray(0, envelopeLength(bytes, 0));
}

/** Opens a stored index on its own: every chunk's name and digest, in the index's order. */
export function openIndex(indexBase64: string, key: VeskonKey): [string, string][] {
  return parseIndex(textDecoder.decode(openFromBytesV2(pieceOf(indexBase64), key, INDEX_AD)));
}

/** Opens one stored chunk, which must be the envelope the index names under that name. */
export function openChunk(name: string, base64: string, digest: string, key: VeskonKey): string {
  const bytes = pieceOf(base64);
  if (!bytesEqual(utf8(hex(sha3_256(bytes))), utf8(digest))) throw new InvalidTag('chunk mismatch');
  decodeEnvelopeV2(bytes);
  return textDecoder.decode(openFromBytesV2(bytes, key, chunkAd(name)));
}
