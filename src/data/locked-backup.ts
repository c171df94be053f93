// Locked backup files: a backup's text sealed under a passphrase. Export writes the v1.2 Veskon
// form ("EVONAVESK2." and the base64 of a v1.2 envelope, whose header carries the salt and cost
// of its Argon2id key); import also reads the v1.1 form ("EVONAVESK1."), a bare envelope body of
// either, and the older PBKDF2 and AES-GCM form ("EVONAENC1.salt.iv.ciphertext"). Sealing and
// opening run in the cipher worker and the key derivation in a worker of its own, so a large file
// never freezes the page and a slow unlock can be cancelled.
import { fromBase64 } from '../cipher/base64';
import {
  UNLOCK_CANCELLED,
  deriveSealingKey,
  sealInWorker,
  unlockTextInWorker,
  type CancelOptions,
} from '../cipher/cipher-jobs';
import { TOO_MUCH_WORK, formOf } from '../cipher/sealed-form';
import { nextTurn } from './backup';

export const VESKON_PREFIX = 'EVONAVESK2.';
export const VESKON_V1_PREFIX = 'EVONAVESK1.';
const VESKON_PREFIXES = [VESKON_PREFIX, VESKON_V1_PREFIX];
export const PBKDF2_PREFIX = 'EVONAENC1';
const PBKDF2_ITERATIONS = 120_000;

export const NOT_EVONA_FORMAT = 'That locked backup file is not in the Evona format.';
export const NOT_VESKON_FORMAT = 'That locked backup file is not in the Evona Veskon format.';
export const PASSPHRASE_NEEDED =
  'This file is locked. Enter the passphrase you used when you exported it.';
export const NO_CRYPTO = 'This browser cannot unlock a locked backup.';
export const WRONG_PASSPHRASE = 'Wrong passphrase, or the file is damaged.';
export const LOCK_FAILED = 'Could not lock the file.';

const textDecoder = new TextDecoder();
const textEncoder = new TextEncoder();

/** The text to download: unchanged for an empty passphrase, else the v1.2 Veskon form. */
export async function lockBackupText(text: string, passphrase: string): Promise<string> {
  if (passphrase.trim() === '') return text;
  // A fresh salt for every file: one guess never serves two of them.
  const key = await deriveSealingKey(passphrase);
  return VESKON_PREFIX + (await sealInWorker(text, key, 'backup', true));
}

// Sealed bytes written as base64 per step: a multiple of 3, so the steps' texts join into exactly
// the text of the whole.
const BASE64_STEP = 3 * 0x10000;
const LOCKED_SLICE_MS = 12;
const BASE64_CODES = textEncoder.encode(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
);
const PAD = 0x3d;

/**
 * toBase64's text as ASCII bytes. Written straight into bytes, a large file leaves no heap of
 * small strings behind for the collector to stop the page over.
 */
export function base64Bytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const code = (n: number) => BASE64_CODES[n & 63] as number;
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n =
      ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o++] = code(n >> 18);
    out[o++] = code(n >> 12);
    out[o++] = code(n >> 6);
    out[o++] = code(n);
  }
  if (whole < bytes.length) {
    const two = bytes.length - whole === 2;
    const n = ((bytes[whole] as number) << 16) | ((two ? (bytes[whole + 1] as number) : 0) << 8);
    out[o++] = code(n >> 18);
    out[o++] = code(n >> 12);
    out[o++] = two ? code(n >> 6) : PAD;
    out[o] = PAD;
  }
  return out;
}

/**
 * lockBackupText for a file already built as a Blob: unchanged for an empty passphrase, else the
 * same v1.2 form. The worker hands back bytes rather than one huge text (which would be copied on
 * the page's thread in a single step); they are written as base64 here a slice at a time.
 */
export async function lockBackupBlob(
  file: Blob,
  passphrase: string,
  pause: () => Promise<void> = nextTurn,
): Promise<Blob> {
  if (passphrase.trim() === '') return file;
  const key = await deriveSealingKey(passphrase);
  const bytes = new Uint8Array(await file.arrayBuffer());
  // Reading the file and handing it to the worker each copy it whole: not in the same task.
  await pause();
  const sealed = await sealInWorker(bytes, key, 'backup', false);
  const parts: BlobPart[] = [VESKON_PREFIX];
  let sliceStart = performance.now();
  for (let at = 0; at < sealed.length; at += BASE64_STEP) {
    parts.push(new Blob([base64Bytes(sealed.subarray(at, at + BASE64_STEP))]));
    if (performance.now() - sliceStart >= LOCKED_SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
  }
  return new Blob(parts, { type: file.type });
}

function veskonBody(trimmed: string): string {
  const prefix = VESKON_PREFIXES.find((p) => trimmed.startsWith(p));
  return prefix ? trimmed.slice(prefix.length) : trimmed;
}

type LockedForm = 'pbkdf2' | 'veskon' | null;

function lockedForm(text: string): LockedForm {
  const trimmed = text.trim();
  if (trimmed.startsWith(`${PBKDF2_PREFIX}.`)) return 'pbkdf2';
  if (VESKON_PREFIXES.some((prefix) => trimmed.startsWith(prefix))) return 'veskon';
  // JSON never reads as base64, so a plain backup never lands here.
  try {
    if (formOf(fromBase64(trimmed)) !== null) return 'veskon';
  } catch {
    // not base64: not locked
  }
  return null;
}

export function isLockedBackupText(text: string): boolean {
  return lockedForm(text) !== null;
}

/**
 * The plain backup text, or a failure with a sentence for the user. Aborting `signal` stops the
 * key derivation and fails with "Unlock cancelled.".
 */
export async function unlockBackupText(
  text: string,
  passphrase: string,
  options: CancelOptions = {},
): Promise<string> {
  const form = lockedForm(text);
  if (form === 'pbkdf2') return unlockPbkdf2(text.trim(), passphrase.trim(), options.signal);
  if (form === 'veskon') return unlockVeskon(text.trim(), passphrase, options);
  throw new Error(NOT_EVONA_FORMAT);
}

// Said as they stand: neither is a wrong passphrase.
const OWN_SENTENCES = new Set([UNLOCK_CANCELLED, TOO_MUCH_WORK]);

async function unlockVeskon(
  trimmed: string,
  passphrase: string,
  options: CancelOptions,
): Promise<string> {
  if (passphrase.trim() === '') throw new Error(PASSPHRASE_NEEDED);
  const bytes = fromBase64(veskonBody(trimmed));
  if (formOf(bytes) === null) throw new Error(NOT_VESKON_FORMAT);
  try {
    return (await unlockTextInWorker(bytes, passphrase, 'backup', options)).plaintext;
  } catch (error) {
    if (error instanceof Error && OWN_SENTENCES.has(error.message)) throw error;
    throw new Error(WRONG_PASSPHRASE, { cause: error });
  }
}

async function unlockPbkdf2(
  trimmed: string,
  passphrase: string,
  signal: AbortSignal | undefined,
): Promise<string> {
  const pieces = trimmed.split('.');
  if (pieces.length !== 4 || pieces[0] !== PBKDF2_PREFIX) throw new Error(NOT_EVONA_FORMAT);
  if (passphrase === '') throw new Error(PASSPHRASE_NEEDED);
  const subtle = globalThis.crypto?.subtle;
  if (!subtle?.importKey || !subtle.deriveKey || !subtle.decrypt) throw new Error(NO_CRYPTO);
  const [salt, iv, ciphertext] = pieces.slice(1).map((piece) => fromBase64(piece)) as [
    Uint8Array<ArrayBuffer>,
    Uint8Array<ArrayBuffer>,
    Uint8Array<ArrayBuffer>,
  ];
  if (signal?.aborted) throw new Error(UNLOCK_CANCELLED);
  let plaintext: ArrayBuffer;
  try {
    const password = await subtle.importKey(
      'raw',
      textEncoder.encode(passphrase),
      'PBKDF2',
      false,
      ['deriveKey'],
    );
    const key = await subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
      password,
      { name: 'AES-GCM', length: 256 },
      false,
      ['decrypt'],
    );
    plaintext = await subtle.decrypt({ name: 'AES-GCM', iv }, key, ciphertext);
  } catch (error) {
    if (signal?.aborted) throw new Error(UNLOCK_CANCELLED);
    throw new Error(WRONG_PASSPHRASE, { cause: error });
  }
  // The platform's derivation cannot be stopped; a cancel while it ran still counts.
  if (signal?.aborted) throw new Error(UNLOCK_CANCELLED);
  return textDecoder.decode(plaintext);
}
