// Locked backup files: a backup's text sealed under a passphrase. Export writes the v1.2 Veskon
// form ("EVONAVESK2." and the base64 of a v1.2 envelope, whose header carries the salt and cost
// of its Argon2id key); import also reads the v1.1 form ("EVONAVESK1."), a bare envelope body of
// either, and the older PBKDF2 and AES-GCM form ("EVONAENC1.salt.iv.ciphertext"). Sealing and
// opening run in the cipher worker, so a large file never freezes the page.
import { fromBase64 } from '../cipher/base64';
import { deriveSealingKey, sealInWorker, unlockTextInWorker } from '../cipher/cipher-jobs';
import { formOf } from '../cipher/sealed-form';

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

/** The plain backup text, or a failure with a sentence for the user. */
export async function unlockBackupText(text: string, passphrase: string): Promise<string> {
  const form = lockedForm(text);
  if (form === 'pbkdf2') return unlockPbkdf2(text.trim(), passphrase.trim());
  if (form === 'veskon') return unlockVeskon(text.trim(), passphrase);
  throw new Error(NOT_EVONA_FORMAT);
}

async function unlockVeskon(trimmed: string, passphrase: string): Promise<string> {
  if (passphrase.trim() === '') throw new Error(PASSPHRASE_NEEDED);
  const bytes = fromBase64(veskonBody(trimmed));
  if (formOf(bytes) === null) throw new Error(NOT_VESKON_FORMAT);
  try {
    return (await unlockTextInWorker(bytes, passphrase, 'backup')).plaintext;
  } catch (error) {
    throw new Error(WRONG_PASSPHRASE, { cause: error });
  }
}

async function unlockPbkdf2(trimmed: string, passphrase: string): Promise<string> {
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
    throw new Error(WRONG_PASSPHRASE, { cause: error });
  }
  return textDecoder.decode(plaintext);
}
