// The rules behind the plan and checklist screens, kept apart from the DOM so they can be
// checked as plain tables: which steps the playbook shows, what each snapshot stores, which
// prompt a build picks, the discharge count, badges and the intake text.
import { dayCount, daysBetweenAtNoon, readableDate, readableDateTime } from '../platform/calendar';
import { nowIso } from '../platform/clock';
import { newId } from '../store/ids';
import type { Profile } from '../store/profile';
import type { LogEntry } from '../store/types';

// ---- Urge playbook

export const DEFAULT_PLAYBOOK_STEPS: readonly string[] = [
  'Call someone',
  'Walk ten minutes',
  'Eat something',
  'Open a meeting',
  'Text sponsor',
];

export const PLAYBOOK_COMPLETE = 'Playbook complete. Call someone or open a room.';

/** The steps on screen: the stored list, or the defaults when it is empty. */
export function playbookStepsOf(stored: unknown): string[] {
  // A record from an older backup may hold anything here; only texts are steps.
  const steps = Array.isArray(stored)
    ? stored.filter((step): step is string => typeof step === 'string')
    : [];
  return steps.length > 0 ? steps : [...DEFAULT_PLAYBOOK_STEPS];
}

/** One step per line, each trimmed, blank lines dropped. */
export function splitSteps(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * The walk-through line at a position: "Now: " and the step while steps remain, the completion
 * line once every step is done.
 */
export function walkThroughLine(steps: readonly string[], position: number): string {
  const step = steps[position];
  return step === undefined ? PLAYBOOK_COMPLETE : `Now: ${step}`;
}

/** The position after "I did this step"; it stays on the completion line once there. */
export function nextWalkPosition(steps: readonly string[], position: number): number {
  return Math.min(position + 1, steps.length);
}

// ---- Log entries

export function planEntry(kind: string, title: string, body: string): LogEntry {
  return { id: newId(), kind, createdAt: nowIso(), title, body };
}

/** A saved entry as a list shows it: local date and minute, then the body. An entry from a
 * backup may lack either; what is missing is left out. */
export function entryListLine(entry: Partial<Pick<LogEntry, 'createdAt' | 'body'>>): string {
  const at = readableDateTime(entry.createdAt);
  const body = typeof entry.body === 'string' ? entry.body : '';
  return at === '' ? body : `${at} · ${body}`;
}

export function relapseProtocolBody(honesty: string, plan: string, people: string): string {
  return `Honesty:\n${honesty.trim()}\n\nPlan:\n${plan.trim()}\n\nPeople:\n${people.trim()}`;
}

export interface CbtAnswers {
  situation: string;
  thought: string;
  feeling: string;
  reframe: string;
}

export function cbtBody(answers: CbtAnswers): string {
  return [
    `Situation: ${answers.situation.trim()}`,
    `Thought: ${answers.thought.trim()}`,
    `Feeling: ${answers.feeling.trim()}`,
    `Reframe: ${answers.reframe.trim()}`,
  ].join('\n');
}

/** The note of an art prompt: what was written, or a plain mark that something was made. */
export function artNoteBody(note: string): string {
  return note.trim() || 'Made something';
}

/** A required note: the trimmed text, or null when there is nothing to save. */
export function requiredNote(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

// ---- Checklists

export interface Checklist {
  kind: string;
  title: string;
  items: readonly string[];
  button: string;
  /** What the snapshot stores for so many ticked boxes (and the notes, where there are any). */
  body: (ticked: number, notes: string) => string;
  /** How many newest entries are listed below the boxes; none when absent. */
  listLimit?: number;
}

export const STEP_ITEMS: readonly string[] = Array.from({ length: 12 }, (_, i) => `Step ${i + 1}`);

export const CHECKLISTS = {
  aftercare: {
    kind: 'aftercare-check',
    title: 'Aftercare',
    items: [
      'Told one safe person',
      'Ate something',
      'Slept or rested',
      'Booked or planned a meeting',
      'Removed immediate access if possible',
      'Wrote what started it',
    ],
    button: 'Save checklist snapshot',
    body: (ticked) => `${ticked} of 6 marked`,
    listLimit: 10,
  },
  steps: {
    kind: 'steps',
    title: 'Steps',
    items: STEP_ITEMS,
    button: 'Save step snapshot',
    body: (ticked, notes) => `${ticked}/12 marked\n${notes.trim()}`,
  },
  housing: {
    kind: 'housing-check',
    title: 'Housing',
    items: [
      'ID ready',
      'Income proof',
      'References',
      'Damage deposit plan',
      'Viewings booked',
      'Applications sent',
    ],
    button: 'Save housing snapshot',
    body: (ticked) => `${ticked}/6 ready`,
  },
  'survival-kit': {
    kind: 'survival-kit',
    title: 'Survival kit',
    items: [
      'Save Help numbers',
      'Set start date honestly',
      'Write one why line',
      'Add one safe person',
      'Log one meeting or walk',
      'Practice urge delay once',
    ],
    button: 'Save kit progress',
    body: (ticked) => `${ticked}/6`,
  },
} satisfies Record<string, Checklist>;

export type ChecklistRoute = keyof typeof CHECKLISTS;

// ---- Prompts

export const WRITING_PROMPTS: readonly string[] = [
  'What did I protect myself from today.',
  'Who would be proud of this ordinary day.',
  'What urge story showed up and how did I answer it.',
  'What is one boring win.',
  'What do I need in the next hour.',
];

export const ART_PROMPTS: readonly string[] = [
  'Draw the room you feel safest in.',
  'Color the urge without naming it.',
  'Make a boring day comic strip.',
];

/** One prompt, each with the same chance; `random` gives a fraction in [0, 1). */
export function pickPrompt(prompts: readonly string[], random: () => number = Math.random): string {
  const index = Math.min(Math.floor(random() * prompts.length), prompts.length - 1);
  return prompts[Math.max(index, 0)] ?? '';
}

// ---- Discharge countdown

/** Days from today to the discharge date at local noon; null when no date is stored. */
export function dischargeDays(today: string, dischargeDate: string | null): number | null {
  if (!dischargeDate) return null;
  return daysBetweenAtNoon(today, dischargeDate);
}

export function dischargeCard(days: number): string {
  return `${days} ${days === 1 ? 'day' : 'days'} until discharge`;
}

// ---- Badges

/** A stored point count that is not a whole number reads as none yet. */
export function honestyPointsOf(stored: unknown): number {
  return typeof stored === 'number' && Number.isFinite(stored)
    ? Math.max(0, Math.floor(stored))
    : 0;
}

export function withHonestyPoint(profile: Profile, badgesEnabled: boolean): Profile {
  return { ...profile, badgesEnabled, honestyPoints: honestyPointsOf(profile.honestyPoints) + 1 };
}

export function badgeLines(soberDate: string | null, today: string): string[] {
  const count = dayCount(soberDate, today);
  return [
    count !== null && count >= 1 ? 'Badge: showed up today possible' : 'Badge: start date unset',
    'Broken streaks do not erase honesty.',
  ];
}

// ---- Intake page

export const INTAKE_AUDIT_NOTE = 'Copied intake page text';

export function intakeLines(profile: Profile): string[] {
  const values = Array.isArray(profile.values) ? profile.values : [];
  const contacts = Array.isArray(profile.personalContacts) ? profile.personalContacts.length : 0;
  const why = typeof profile.whyText === 'string' ? profile.whyText : '';
  return [
    'Name: (fill by hand)',
    `Clean start date: ${profile.soberDate ? readableDate(profile.soberDate) : 'unset'}`,
    `Stage: ${profile.stage}`,
    `Why: ${why.trim() === '' ? 'unset' : why}`,
    `Values: ${values.length > 0 ? values.join(', ') : 'unset'}`,
    `Contacts on device: ${contacts}`,
    'Public help: 911, 988, 811, AHS Addiction Helpline',
  ];
}

export function intakeText(profile: Profile): string {
  return intakeLines(profile).join('\n');
}
