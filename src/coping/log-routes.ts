import type { ScreenTable } from '../app/screen-types';
import { appointmentsScreen } from './appointments-screen';
import { haltScreen } from './halt-screen';
import { journalScreen } from './journal-screen';
import { medsScreen } from './meds-screen';
import { triggersScreen } from './triggers-screen';

// Screens of the notebook log screens, by route name.
export const logScreens = {
  journal: ({ context }) => journalScreen(context),
  triggers: ({ context }) => triggersScreen(context),
  meds: ({ context }) => medsScreen(context),
  appointments: ({ context }) => appointmentsScreen(context),
  halt: ({ context }) => haltScreen(context),
} satisfies ScreenTable;
