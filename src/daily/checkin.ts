// Rules of the daily check in, apart from the screen: the quick presets, mood words, chip lists
// and how a day's record is built from a button or from the form.
import { TEXT_LIMITS, cutText } from '../store/limits';
import type { CheckIn } from '../store/types';

export const MOOD_LABELS: Readonly<Record<number, string>> = {
  1: 'Very low',
  2: 'Low',
  3: 'Okay',
  4: 'Good',
  5: 'Strong',
};

export function moodLabel(mood: number): string {
  return MOOD_LABELS[mood] ?? '';
}

/** The line under the mood slider: "3 · Okay". */
export function moodLine(mood: number): string {
  return `${mood} · ${moodLabel(mood)}`;
}

export const TRIGGER_CHIPS_LABEL = 'What was going on?';
export const WHAT_HELPED_LABEL = 'What helped or might help?';

export const triggerChips: readonly string[] = [
  'Stress',
  'Lonely',
  'Bored',
  'Fight',
  'Place',
  'Money',
  'Sleep',
  'Craving',
];

/** Chosen chips as stored: joined by ", ", and no value at all when none are chosen. */
export function joinHelped(chips: readonly string[]): string | undefined {
  return chips.length > 0 ? chips.join(', ') : undefined;
}

/** A stored chip text back into chips; stray commas and blanks are forgiven. */
export function splitHelped(text: string | null | undefined): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export const NOTE_LIMIT = TEXT_LIMITS.note;
export const ANSWER_LIMIT = TEXT_LIMITS.answer;
export const LESSON_LIMIT = TEXT_LIMITS.answer;

export type QuickKind = 'steady' | 'rough' | 'used';

export interface QuickPreset {
  label: string;
  /** The button's accessible name. */
  name: string;
  mood: number;
  craving: number;
  usedToday: boolean;
  /** Rough and used days are hard days; a steady day keeps what the day already said. */
  hardDay: boolean | 'keep';
  /** Rough and used days take the chips marked now; a steady day keeps the day's tags. */
  chips: 'marked' | 'keep';
}

export const quickPresets: Readonly<Record<QuickKind, QuickPreset>> = {
  steady: {
    label: 'Steady',
    name: 'Quick check in: steady day',
    mood: 4,
    craving: 2,
    usedToday: false,
    hardDay: 'keep',
    chips: 'keep',
  },
  rough: {
    label: 'Rough day',
    name: 'Quick check in: rough day',
    mood: 2,
    craving: 6,
    usedToday: false,
    hardDay: true,
    chips: 'marked',
  },
  used: {
    label: 'Used today',
    name: 'Quick check in: I used today',
    mood: 1,
    craving: 8,
    usedToday: true,
    hardDay: true,
    chips: 'marked',
  },
};

export const QUICK_KINDS: readonly QuickKind[] = ['steady', 'rough', 'used'];

export interface MarkedChips {
  triggers: readonly string[];
  helped: readonly string[];
}

// Optional fields are left out rather than stored as undefined, so backups and exports stay tidy.
function withOptional(
  record: CheckIn,
  triggers: readonly string[] | undefined,
  whatHelped: string | undefined,
  lesson: string | undefined,
): CheckIn {
  const result: CheckIn = { ...record };
  delete result.triggers;
  delete result.whatHelped;
  delete result.lesson;
  if (triggers !== undefined) result.triggers = [...triggers];
  if (whatHelped !== undefined) result.whatHelped = whatHelped;
  if (lesson !== undefined) result.lesson = lesson;
  return result;
}

/** The day's record for one of the three quick buttons, keeping what the day already holds. */
export function quickCheckIn(
  kind: QuickKind,
  date: string,
  today: CheckIn | null,
  marked: MarkedChips,
  nowIso: string,
): CheckIn {
  const preset = quickPresets[kind];
  const keepTags = preset.chips === 'keep';
  const base: CheckIn = {
    date,
    mood: preset.mood,
    craving: preset.craving,
    usedToday: preset.usedToday,
    almostUsed: today?.almostUsed === true,
    hardDay: preset.hardDay === 'keep' ? today?.hardDay === true : preset.hardDay,
    note: today?.note ?? '',
    sleepHours: today?.sleepHours ?? 7,
    energy: today?.energy ?? 3,
    customAnswers: today ? [...today.customAnswers] : [],
    // A record read without a usable moment takes this save's.
    createdAt: today?.createdAt || nowIso,
  };
  return withOptional(
    base,
    keepTags ? today?.triggers : marked.triggers,
    keepTags ? today?.whatHelped : joinHelped(marked.helped),
    today?.lesson,
  );
}

export interface CheckInForm {
  mood: number;
  craving: number;
  sleepHours: number;
  energy: number;
  usedToday: boolean;
  almostUsed: boolean;
  hardDayBox: boolean;
  note: string;
  /** One answer per current question, in question order. */
  answers: readonly string[];
  marked: MarkedChips;
}

/** Whether the rough-day tags belong to this save (and their card is shown). */
export function roughExtrasShown(
  usedToday: boolean,
  almostUsed: boolean,
  hardDay: boolean,
): boolean {
  return usedToday || almostUsed || hardDay;
}

/** The day's record from the full form. */
export function fullCheckIn(
  date: string,
  today: CheckIn | null,
  form: CheckInForm,
  nowIso: string,
): CheckIn {
  const tagsFromForm = roughExtrasShown(form.usedToday, form.almostUsed, form.hardDayBox);
  const base: CheckIn = {
    date,
    mood: form.mood,
    craving: form.craving,
    usedToday: form.usedToday,
    almostUsed: form.almostUsed,
    hardDay: form.usedToday || form.hardDayBox,
    note: cutText(form.note, NOTE_LIMIT),
    sleepHours: form.sleepHours,
    energy: form.energy,
    customAnswers: form.answers.map((answer) => cutText(answer, ANSWER_LIMIT)),
    // A record read without a usable moment takes this save's.
    createdAt: today?.createdAt || nowIso,
  };
  return withOptional(
    base,
    tagsFromForm ? form.marked.triggers : today?.triggers,
    tagsFromForm ? joinHelped(form.marked.helped) : today?.whatHelped,
    today?.lesson,
  );
}

/** The same record with the lesson written after reporting use; a blank lesson changes nothing. */
export function withLesson(record: CheckIn, lesson: string): CheckIn | null {
  const text = cutText(lesson, LESSON_LIMIT);
  return text === '' ? null : { ...record, lesson: text };
}
