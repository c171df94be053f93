// The passphrase session: at most one Veskon key, held in this module's memory for the page's
// life only. Nothing here is ever written anywhere, and the passphrase is dropped as soon as
// the key exists; a reload or a second tab starts with no session.
import { deriveVeskonKey, labelBytes, labelledHash, utf8, type VeskonKey } from './keyschedule';
import type { SealingKey } from './sealed-form';

export const PASSPHRASE_REQUIRED = 'passphrase required';

/** The v1.1 key of a passphrase: one fast hash of the trimmed text. Only ever used to open. */
export function keyFromPassphrase(passphrase: string): VeskonKey {
  const trimmed = passphrase.trim();
  if (trimmed === '') throw new Error(PASSPHRASE_REQUIRED);
  const text = utf8(trimmed);
  const seed = labelledHash(labelBytes('passphrase'), text);
  text.fill(0);
  return deriveVeskonKey(seed);
}

let session: SealingKey | null = null;

/** Makes the key the session, replacing any earlier one. */
export function adoptSession(key: SealingKey): void {
  session = key;
}

export function closeSession(): void {
  session = null;
}

export function sessionKey(): SealingKey | null {
  return session;
}

export function isSessionOpen(): boolean {
  return session !== null;
}

/**
 * For tests of the store's guard: opens a session under a random key nobody knows, or closes it.
 */
export function setSessionOpenForSealedNotebook(open: boolean): void {
  if (!open) session = null;
  else
    session ??= {
      key: deriveVeskonKey(crypto.getRandomValues(new Uint8Array(32))),
      origin: null,
    };
}
