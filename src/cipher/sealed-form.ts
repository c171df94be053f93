// The v1.2 envelope, written for everything sealed from now on. It keeps the key schedule, the
// index stream and the MAC of v1.1 and mends three things: each keystream block is bound to the
// envelope's own cover seed (so two envelopes under one key never share keystream), the check of
// the plaintext is keyed (so a guessed content cannot be confirmed without the key), and the
// header names how the key was derived (salt and cost), so a passphrase key can be derived again
// and its cost raised later.
//
// Binary form: "VESK2", L, version tag, key origin, nonce (24), plaintext check (32), C (u64),
// ciphertext (C), tag (32). The key origin is one byte 0 (a raw key) or 1 (Argon2id) followed by
// memory in KiB (u32), passes (u32), lanes (u8), salt length (u8) and the salt. The tag covers
// every byte before the ciphertext, then "|ad|", the associated data, "|ct|" and the ciphertext.
import { hmac } from '@noble/hashes/hmac.js';
import { sha3_256 } from '@noble/hashes/sha3.js';
import { MAX_ARGON2_COSTS } from './argon2-costs';
import { InvalidTag, bytesEqual, computeTag, hasVeskonMagic, macKey } from './envelope';
import { labelBytes, utf8, writeU64, type VeskonKey } from './keyschedule';

export const MAGIC_V2_TEXT = 'VESK2';
export const VERSION_TAG_V2 = 'veskon-secure/v1.2';
const NONCE_LENGTH = 24;
const CHECK_LENGTH = 32;
const TAG_LENGTH = 32;
const HASH_LENGTH = 32;

/** Labels of the parts that are new in v1.2; everything else keeps its v1.1 label. */
export const V2_LABELS = Object.freeze({
  keystream: 'veskon/keystream/v1.2:',
  cover: 'veskon/cover/v1.2:',
  check: 'veskon/check/v1.2:',
});

const MAGIC_V2 = utf8(MAGIC_V2_TEXT);
const KEYSTREAM_LABEL = utf8(V2_LABELS.keystream);
const COVER_LABEL = utf8(V2_LABELS.cover);
const CHECK_LABEL = utf8(V2_LABELS.check);
const PATH_LABEL = labelBytes('path');
const EMPTY = new Uint8Array(0);

/** How a passphrase became the seed: Argon2id (RFC 9106) with these costs and this salt. */
export interface Argon2Origin {
  readonly algorithm: 'argon2id';
  readonly memoryKiB: number;
  readonly passes: number;
  readonly lanes: number;
  readonly salt: Uint8Array;
}

/** A key ready to seal v1.2 envelopes; `origin` is null for a key not made from a passphrase. */
export interface SealingKey {
  readonly key: VeskonKey;
  readonly origin: Argon2Origin | null;
}

// Bounds past which an origin is damaged: no build writes it.
export const ORIGIN_LIMITS = Object.freeze({
  minMemoryKiB: 8 * 1024,
  minSalt: 16,
  maxSalt: 64,
});

export const ORIGIN_DAMAGED = 'key origin out of range';
export const TOO_MUCH_WORK = 'This file asks for more work than Evona allows.';

/**
 * Refuses a damaged origin, then one that asks for more work than this build allows (honouring
 * it could exhaust the device). Runs before any derivation.
 */
export function checkOrigin(origin: Argon2Origin): void {
  const { memoryKiB, passes, lanes, salt } = origin;
  const L = ORIGIN_LIMITS;
  const whole = (n: number) => Number.isInteger(n);
  if (
    origin.algorithm !== 'argon2id' ||
    !whole(memoryKiB) ||
    !whole(passes) ||
    !whole(lanes) ||
    memoryKiB < L.minMemoryKiB ||
    memoryKiB < 8 * lanes ||
    passes < 1 ||
    lanes < 1 ||
    salt.length < L.minSalt ||
    salt.length > L.maxSalt
  ) {
    throw new Error(ORIGIN_DAMAGED);
  }
  const most = MAX_ARGON2_COSTS;
  if (memoryKiB > most.memoryKiB || passes > most.passes || lanes > most.lanes) {
    throw new Error(TOO_MUCH_WORK);
  }
}

export interface SealedEnvelopeV2 {
  readonly versionTag: string;
  readonly origin: Argon2Origin | null;
  readonly nonce: Uint8Array;
  readonly plaintextCheck: Uint8Array;
  readonly ciphertext: Uint8Array;
  readonly tag: Uint8Array;
}

/** The key of the plaintext check, apart from the MAC key by its own label. */
export function checkKey(key: VeskonKey): Uint8Array {
  return sha3_256.create().update(CHECK_LABEL).update(key.merkleRoot).digest();
}

export function plaintextCheck(key: VeskonKey, plaintext: Uint8Array): Uint8Array {
  return hmac(sha3_256, checkKey(key), plaintext);
}

export function coverSeedV2(nonce: Uint8Array, check: Uint8Array): Uint8Array {
  return sha3_256.create().update(COVER_LABEL).update(nonce).update(check).digest();
}

/**
 * Block i = H(keystream label, node at index i, cover seed, i): bound to this envelope alone.
 * XORs blocks `firstBlock` onwards into `out`.
 */
export function keystreamV2Into(
  key: VeskonKey,
  cover: Uint8Array,
  out: Uint8Array,
  firstBlock = 0,
): void {
  const length = out.length;
  const blocks = Math.ceil(length / HASH_LENGTH);
  // The index stream at any step: the first two bytes of H(H(path label, cover), step).
  const step = new Uint8Array(HASH_LENGTH + 8);
  step.set(sha3_256.create().update(PATH_LABEL).update(cover).digest(), 0);
  const nodeAt = KEYSTREAM_LABEL.length;
  const coverAt = nodeAt + HASH_LENGTH;
  const counterAt = coverAt + cover.length;
  const buffer = new Uint8Array(counterAt + 8);
  buffer.set(KEYSTREAM_LABEL, 0);
  buffer.set(cover, coverAt);
  const n = key.params.n;
  for (let i = 0; i < blocks; i++) {
    const at = firstBlock + i;
    writeU64(step, HASH_LENGTH, at);
    const h = sha3_256(step);
    const index = (((h[0] as number) << 8) | (h[1] as number)) % n;
    const node = key.nodes[index];
    if (!node) throw new Error('key has no node at index ' + String(index));
    buffer.set(node, nodeAt);
    writeU64(buffer, counterAt, at);
    const block = sha3_256(buffer);
    const offset = i * HASH_LENGTH;
    const take = Math.min(HASH_LENGTH, length - offset);
    for (let j = 0; j < take; j++) {
      out[offset + j] = (out[offset + j] as number) ^ (block[j] as number);
    }
  }
  buffer.fill(0);
}

export function keystreamV2(key: VeskonKey, cover: Uint8Array, length: number): Uint8Array {
  if (length < 0) throw new Error('length must be non-negative');
  const out = new Uint8Array(length);
  keystreamV2Into(key, cover, out);
  return out;
}

function originBytes(origin: Argon2Origin | null): Uint8Array {
  if (!origin) return Uint8Array.of(0);
  checkOrigin(origin);
  const out = new Uint8Array(11 + origin.salt.length);
  const view = new DataView(out.buffer);
  out[0] = 1;
  view.setUint32(1, origin.memoryKiB);
  view.setUint32(5, origin.passes);
  out[9] = origin.lanes;
  out[10] = origin.salt.length;
  out.set(origin.salt, 11);
  return out;
}

export function headerV2(
  versionTag: string,
  origin: Argon2Origin | null,
  nonce: Uint8Array,
  check: Uint8Array,
  ciphertextLength: number,
): Uint8Array {
  const tagBytes = utf8(versionTag);
  if (tagBytes.length > 255) throw new Error('version_tag too long (max 255 bytes UTF-8)');
  const originPart = originBytes(origin);
  const header = new Uint8Array(
    6 + tagBytes.length + originPart.length + nonce.length + check.length + 8,
  );
  let at = 0;
  header.set(MAGIC_V2, at);
  at += MAGIC_V2.length;
  header[at++] = tagBytes.length;
  header.set(tagBytes, at);
  at += tagBytes.length;
  header.set(originPart, at);
  at += originPart.length;
  header.set(nonce, at);
  at += nonce.length;
  header.set(check, at);
  at += check.length;
  writeU64(header, at, ciphertextLength);
  return header;
}

export function sealEnvelopeV2(
  sealing: SealingKey,
  plaintext: Uint8Array,
  options: { associatedData?: Uint8Array; nonce?: Uint8Array } = {},
): SealedEnvelopeV2 {
  const { key, origin } = sealing;
  const associatedData = options.associatedData ?? EMPTY;
  let nonce: Uint8Array;
  if (options.nonce !== undefined) {
    if (options.nonce.length !== NONCE_LENGTH) throw new Error('nonce must be 24 bytes');
    nonce = options.nonce.slice();
  } else {
    nonce = crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
  }
  const check = plaintextCheck(key, plaintext);
  const ciphertext = plaintext.slice();
  keystreamV2Into(key, coverSeedV2(nonce, check), ciphertext);
  const header = headerV2(VERSION_TAG_V2, origin, nonce, check, ciphertext.length);
  const tag = computeTag(macKey(key), header, associatedData, ciphertext);
  return { versionTag: VERSION_TAG_V2, origin, nonce, plaintextCheck: check, ciphertext, tag };
}

/** Refuses in the v1.1 order: version, then the tag; nothing is decrypted before the tag holds. */
export function openEnvelopeV2(
  key: VeskonKey,
  envelope: SealedEnvelopeV2,
  options: { associatedData?: Uint8Array } = {},
): Uint8Array {
  const associatedData = options.associatedData ?? EMPTY;
  if (envelope.versionTag !== VERSION_TAG_V2) {
    throw new InvalidTag(
      `envelope version mismatch: expected ${VERSION_TAG_V2}, got ${envelope.versionTag}`,
    );
  }
  const header = headerV2(
    envelope.versionTag,
    envelope.origin,
    envelope.nonce,
    envelope.plaintextCheck,
    envelope.ciphertext.length,
  );
  const expected = computeTag(macKey(key), header, associatedData, envelope.ciphertext);
  if (!bytesEqual(expected, envelope.tag)) throw new InvalidTag('tag mismatch');
  const plaintext = envelope.ciphertext.slice();
  keystreamV2Into(key, coverSeedV2(envelope.nonce, envelope.plaintextCheck), plaintext);
  if (!bytesEqual(plaintextCheck(key, plaintext), envelope.plaintextCheck)) {
    throw new InvalidTag('plaintext check mismatch after verify');
  }
  return plaintext;
}

export function encodeEnvelopeV2(envelope: SealedEnvelopeV2): Uint8Array {
  const header = headerV2(
    envelope.versionTag,
    envelope.origin,
    envelope.nonce,
    envelope.plaintextCheck,
    envelope.ciphertext.length,
  );
  const out = new Uint8Array(header.length + envelope.ciphertext.length + envelope.tag.length);
  out.set(header, 0);
  out.set(envelope.ciphertext, header.length);
  out.set(envelope.tag, header.length + envelope.ciphertext.length);
  return out;
}

export function hasV2Magic(bytes: Uint8Array): boolean {
  if (bytes.length < MAGIC_V2.length) return false;
  for (let i = 0; i < MAGIC_V2.length; i++) if (bytes[i] !== MAGIC_V2[i]) return false;
  return true;
}

/** 1 or 2 for a Veskon envelope of that form, else null. */
export function formOf(bytes: Uint8Array): 1 | 2 | null {
  if (hasV2Magic(bytes)) return 2;
  if (hasVeskonMagic(bytes)) return 1;
  return null;
}

const tagDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
const LENGTH_MISMATCH = 'trailing bytes after envelope';

/** Only the key origin, read without trusting anything else: what a reader must derive first. */
export function readOrigin(bytes: Uint8Array): Argon2Origin | null {
  return decodeHead(bytes).origin;
}

function decodeHead(bytes: Uint8Array): {
  versionTag: string;
  origin: Argon2Origin | null;
  at: number;
} {
  if (bytes.length < 6) throw new Error('envelope too short');
  if (!hasV2Magic(bytes)) throw new Error('bad magic');
  const tagLength = bytes[5] as number;
  let at = 6 + tagLength;
  if (bytes.length < at + 1) throw new Error(LENGTH_MISMATCH);
  const versionTag = tagDecoder.decode(bytes.subarray(6, at));
  const kind = bytes[at] as number;
  at += 1;
  if (kind === 0) return { versionTag, origin: null, at };
  if (kind !== 1) throw new Error(ORIGIN_DAMAGED);
  if (bytes.length < at + 10) throw new Error(LENGTH_MISMATCH);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const memoryKiB = view.getUint32(at);
  const passes = view.getUint32(at + 4);
  const lanes = bytes[at + 8] as number;
  const saltLength = bytes[at + 9] as number;
  at += 10;
  if (bytes.length < at + saltLength) throw new Error(LENGTH_MISMATCH);
  const origin: Argon2Origin = {
    algorithm: 'argon2id',
    memoryKiB,
    passes,
    lanes,
    salt: bytes.slice(at, at + saltLength),
  };
  checkOrigin(origin);
  return { versionTag, origin, at: at + saltLength };
}

export function decodeEnvelopeV2(bytes: Uint8Array): SealedEnvelopeV2 {
  const { versionTag, origin, at } = decodeHead(bytes);
  const checkAt = at + NONCE_LENGTH;
  const lengthAt = checkAt + CHECK_LENGTH;
  const ciphertextAt = lengthAt + 8;
  if (bytes.length < ciphertextAt) throw new Error(LENGTH_MISMATCH);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const announced = view.getBigUint64(lengthAt);
  const available = bytes.length - ciphertextAt - TAG_LENGTH;
  if (available < 0 || announced !== BigInt(available)) throw new Error(LENGTH_MISMATCH);
  const tagAt = ciphertextAt + available;
  return {
    versionTag,
    origin,
    nonce: bytes.slice(at, checkAt),
    plaintextCheck: bytes.slice(checkAt, lengthAt),
    ciphertext: bytes.slice(ciphertextAt, tagAt),
    tag: bytes.slice(tagAt),
  };
}

export function sealToBytesV2(
  plaintext: Uint8Array,
  sealing: SealingKey,
  associatedData?: Uint8Array,
): Uint8Array {
  return encodeEnvelopeV2(sealEnvelopeV2(sealing, plaintext, { associatedData }));
}

export function openFromBytesV2(
  bytes: Uint8Array,
  key: VeskonKey,
  associatedData?: Uint8Array,
): Uint8Array {
  return openEnvelopeV2(key, decodeEnvelopeV2(bytes), { associatedData });
}
