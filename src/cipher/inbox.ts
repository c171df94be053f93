// The sealed inbox: what a crisis screen logs while the notebook is locked. Anyone holding the
// device can drop an entry in (the public key is kept plain), but only the notebook can read it:
// its private key lives inside the sealed notebook. Each entry is an X25519 exchange with a fresh
// key pair, HKDF-SHA-256 of the shared secret and both public keys, then XChaCha20-Poly1305.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

const INFO = new TextEncoder().encode('evona/inbox/v1');
const AD = new TextEncoder().encode('evona/inbox-entry/v1');
const KEY_LENGTH = 32;
const NONCE_LENGTH = 24;
const VERSION = 1;

export interface InboxKeys {
  publicKey: Uint8Array;
  privateKey: Uint8Array;
}

export function newInboxKeys(): InboxKeys {
  const { secretKey, publicKey } = x25519.keygen();
  return { publicKey, privateKey: secretKey };
}

function entryKey(shared: Uint8Array, ephemeral: Uint8Array, recipient: Uint8Array): Uint8Array {
  const salt = new Uint8Array(KEY_LENGTH * 2);
  salt.set(ephemeral, 0);
  salt.set(recipient, KEY_LENGTH);
  return hkdf(sha256, shared, salt, INFO, KEY_LENGTH);
}

/** Version byte, the sender's one-time public key, the nonce, then the sealed text. */
export function sealForInbox(publicKey: Uint8Array, plaintext: Uint8Array): Uint8Array {
  if (publicKey.length !== KEY_LENGTH) throw new Error('inbox key damaged');
  const ephemeral = x25519.keygen();
  const shared = x25519.getSharedSecret(ephemeral.secretKey, publicKey);
  const key = entryKey(shared, ephemeral.publicKey, publicKey);
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
  const sealed = xchacha20poly1305(key, nonce, AD).encrypt(plaintext);
  shared.fill(0);
  key.fill(0);
  ephemeral.secretKey.fill(0);
  const out = new Uint8Array(1 + KEY_LENGTH + NONCE_LENGTH + sealed.length);
  out[0] = VERSION;
  out.set(ephemeral.publicKey, 1);
  out.set(nonce, 1 + KEY_LENGTH);
  out.set(sealed, 1 + KEY_LENGTH + NONCE_LENGTH);
  return out;
}

/** Opens an entry; a damaged or foreign one throws. */
export function openInboxEntry(keys: InboxKeys, entry: Uint8Array): Uint8Array {
  if (entry.length < 1 + KEY_LENGTH + NONCE_LENGTH + 16 || entry[0] !== VERSION) {
    throw new Error('inbox entry damaged');
  }
  const ephemeral = entry.subarray(1, 1 + KEY_LENGTH);
  const nonce = entry.subarray(1 + KEY_LENGTH, 1 + KEY_LENGTH + NONCE_LENGTH);
  const shared = x25519.getSharedSecret(keys.privateKey, ephemeral);
  const key = entryKey(shared, ephemeral, keys.publicKey);
  try {
    return xchacha20poly1305(key, nonce, AD).decrypt(entry.subarray(1 + KEY_LENGTH + NONCE_LENGTH));
  } finally {
    shared.fill(0);
    key.fill(0);
  }
}
