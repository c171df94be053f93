// How much text each kind of field takes, counted in UTF-16 code units as `maxlength` counts them.
// Generous for what each field is for, yet bounded, so one stray paste cannot fill the device.
export const TEXT_LIMITS = {
  /** A person's name or role. */
  name: 80,
  /** A phone number as typed. */
  phone: 32,
  /** A title or a one-line entry: a trigger, a place, a medication, a label, a search. */
  title: 120,
  /** A sentence: a contact's opening line or topics. */
  line: 280,
  /** A short answer: a check-in answer, a lesson, a text-message script. */
  answer: 500,
  /** A note: the check-in note. */
  note: 1000,
  /** Any other text area: notes, plans, reasons, lists of lines. */
  long: 2000,
  /** A journal entry, the one place for long writing. */
  notebook: 20_000,
  /** A glance PIN. */
  pin: 8,
  /** A passphrase: long enough for any sentence someone can remember. */
  passphrase: 1000,
} as const;

export type TextLimit = keyof typeof TEXT_LIMITS;

/**
 * The text trimmed and cut to the limit, never halving a character written as a surrogate pair
 * (an emoji, say), which would leave a broken character behind.
 */
export function cutText(text: string, limit: number): string {
  const trimmed = text.trim();
  if (trimmed.length <= limit) return trimmed;
  const cut = trimmed.slice(0, Math.max(0, limit));
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
