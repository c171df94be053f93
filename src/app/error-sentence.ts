// Operations that can fail throw an error whose message is the sentence the user sees; anything
// else (a browser's own error, a thrown non-error) is said in the screen's own words.

export const COULD_NOT_SAVE = 'Could not save that. Try again.';

/** The finished sentence an error carries, else `fallback`. */
export function errorSentence(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
