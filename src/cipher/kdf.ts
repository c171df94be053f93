// A passphrase becomes a v1.2 key through Argon2id (RFC 9106): slow and memory-hard, with a fresh
// salt per key, so each guess at a stolen file costs a full derivation and no guess serves two
// files. Costs follow RFC 9106's second recommended setting (64 MiB, three passes, four lanes);
// they travel in each envelope, so later builds can raise them and still open older files.
import { argon2id } from 'hash-wasm';
import { ARGON2_COSTS } from './argon2-costs';
import { deriveVeskonKey, utf8, type VeskonKey } from './keyschedule';
import { checkOrigin, type Argon2Origin, type SealingKey } from './sealed-form';
import { PASSPHRASE_REQUIRED, keyFromPassphrase } from './session';

export { ARGON2_COSTS };
export const SALT_LENGTH = 16;

type Costs = Pick<Argon2Origin, 'memoryKiB' | 'passes' | 'lanes'>;
let costs: Costs = ARGON2_COSTS;

/**
 * Lighter costs for new keys, for unit tests that derive many keys; readers always follow the
 * costs an envelope names, so nothing sealed under either setting is unreadable under the other.
 * The most a file may ask for stays fixed to what this build writes.
 */
export function setNewKeyCosts(next: Costs | null): void {
  costs = next ?? ARGON2_COSTS;
}

/** Today's costs with a fresh salt. */
export function freshOrigin(): Argon2Origin {
  return {
    algorithm: 'argon2id',
    ...costs,
    salt: crypto.getRandomValues(new Uint8Array(SALT_LENGTH)),
  };
}

/** The 32-byte seed of the trimmed passphrase under `origin`. */
export async function seedFromPassphrase(
  passphrase: string,
  origin: Argon2Origin,
): Promise<Uint8Array> {
  const trimmed = passphrase.trim();
  if (trimmed === '') throw new Error(PASSPHRASE_REQUIRED);
  checkOrigin(origin);
  const password = utf8(trimmed);
  try {
    return await argon2id({
      password,
      salt: origin.salt,
      iterations: origin.passes,
      memorySize: origin.memoryKiB,
      parallelism: origin.lanes,
      hashLength: 32,
      outputType: 'binary',
    });
  } finally {
    password.fill(0);
  }
}

/** The sealing key of a passphrase: under the given origin, or under a fresh one. */
export async function sealingKeyFromPassphrase(
  passphrase: string,
  origin: Argon2Origin = freshOrigin(),
): Promise<SealingKey> {
  const seed = await seedFromPassphrase(passphrase, origin);
  const key = deriveVeskonKey(seed);
  seed.fill(0);
  return { key, origin };
}

/** One derivation: a v1.2 key under `origin` (a fresh one when null), or a v1.1 key to open with. */
export type DeriveRequest =
  { form: 2; passphrase: string; origin: Argon2Origin | null } | { form: 1; passphrase: string };

export async function deriveFor(request: DeriveRequest): Promise<SealingKey | VeskonKey> {
  if (request.form === 1) return keyFromPassphrase(request.passphrase);
  return sealingKeyFromPassphrase(request.passphrase, request.origin ?? freshOrigin());
}
