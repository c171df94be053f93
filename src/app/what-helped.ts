// The chips of what helped: the check in asks them of the day, the urge timer of the urge just
// surfed, so the two logs speak the same words and the urge timer's recall can read both.
import { chips, type Chips } from './widgets';

export const whatHelpedOptions: readonly string[] = [
  'Called someone',
  'Walked',
  'Meeting',
  'Ate',
  'Shower',
  'Delay timer',
  'Grounding',
];

/** The chip row of what helped, under the asking screen's own label. */
export function whatHelpedChips(label: string, chosen?: readonly unknown[] | null): Chips {
  return chips({ label, options: whatHelpedOptions, chosen });
}
