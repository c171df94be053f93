// What a new passphrase must be before anything is sealed under it. The strength estimate is
// the screen's own (it loads its dictionaries only there); these rules hold for every caller.

export const CONFIRM_NEEDED = 'Type the new passphrase twice.';
export const PASSPHRASES_DIFFER = 'The two passphrases do not match.';
export const TOO_SHORT = 'Use at least 8 characters.';
export const MIN_PASSPHRASE_LENGTH = 8;

/** Throws the sentence to show when `passphrase` and its repeat cannot become a new key. */
export function checkNewPassphrase(passphrase: string, confirmation: string): void {
  const first = passphrase.trim();
  const second = confirmation.trim();
  if (first === '' || second === '') throw new Error(CONFIRM_NEEDED);
  if (first !== second) throw new Error(PASSPHRASES_DIFFER);
  // Counted in characters a person typed, not UTF-16 units.
  if ([...first].length < MIN_PASSPHRASE_LENGTH) throw new Error(TOO_SHORT);
}
