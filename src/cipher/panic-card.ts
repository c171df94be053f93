// The sealed panic card: the user's own crisis words, sealed as a raw Veskon envelope so the
// file can travel without being readable. It can be sealed whether or not Veskon is on.
import { nowIso } from '../platform/clock';
import { alertDialog, downloadBlob } from '../platform/device';
import type { Profile } from '../store/profile';
import { deriveSealingKey, sealInWorker } from './cipher-jobs';
import { askPassphrase } from './passphrase-dialog';
import { sessionKey } from './session';

export const PANIC_PROMPT = 'Enter your Veskon passphrase to seal this file.';
export const PANIC_PASSPHRASE_REQUIRED = 'Passphrase required to seal the panic card.';
export const PANIC_SEAL_FAILED = 'Could not seal the panic card.';

export interface PanicCardPayload {
  version: 1;
  exportedAt: string;
  futureMeCard: string;
  crisisScript: string;
  whyText: string;
  playbookSteps: string[];
  groundingFavorites: string[];
}

// An imported profile may carry anything in these fields; a card must still seal.
function listCopy(value: unknown): string[] {
  return Array.isArray(value) ? [...(value as string[])] : [];
}

export function panicCardPayload(profile: Profile, exportedAt: string): PanicCardPayload {
  return {
    version: 1,
    exportedAt,
    futureMeCard: profile.futureMeCard,
    crisisScript: profile.crisisScript,
    whyText: profile.whyText,
    playbookSteps: listCopy(profile.playbookSteps),
    groundingFavorites: listCopy(profile.groundingFavorites),
  };
}

/**
 * The card's binary envelope, under the session key when one is open, else under a passphrase
 * asked for now and used for this card only (no session is opened).
 */
export async function sealPanicCard(
  profile: Profile,
  ask: (message: string) => Promise<string | null> = askPassphrase,
): Promise<Uint8Array> {
  let key = sessionKey();
  if (!key) {
    const answer = await ask(PANIC_PROMPT);
    if (answer === null || answer.trim() === '') throw new Error(PANIC_PASSPHRASE_REQUIRED);
    // A fresh salt, carried in the card, so the card's key serves no other file.
    key = await deriveSealingKey(answer);
  }
  const payload = panicCardPayload(profile, nowIso());
  return sealInWorker(JSON.stringify(payload), key, 'panicCard');
}

/** "evona-panic-" + the UTC date + ".vesk1". */
export function panicCardFileName(at: string = nowIso()): string {
  return `evona-panic-${at.slice(0, 10)}.vesk1`;
}

/**
 * Seals the card and offers it as a download; a failure is said in an alert and nothing is
 * downloaded. Resolves with whether a file was offered.
 */
export async function downloadSealedPanicCard(profile: Profile): Promise<boolean> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = (await sealPanicCard(profile)) as Uint8Array<ArrayBuffer>;
  } catch (error) {
    alertDialog(error instanceof Error && error.message ? error.message : PANIC_SEAL_FAILED);
    return false;
  }
  downloadBlob(panicCardFileName(), new Blob([bytes], { type: 'application/octet-stream' }));
  return true;
}
