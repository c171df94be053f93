/*
 * Turns the route table's single argument into the two arguments the four log screens take.
 * `satisfies` checks the table against `ScreenTable` yet keeps its own exact keys for code that
 * spreads it.
 */
import type { ScreenTable } from '../app/screen-types';
import { appointmentsScreen } from './appointments-screen';
import { journalScreen } from './journal-screen';
import { medsScreen } from './meds-screen';
import { triggersScreen } from './triggers-screen';

// Screens of the notebook log screens, by route name.
export const logScreens = {
  journal: ({ context, scope }) => journalScreen(context, scope),
  triggers: ({ context, scope }) => triggersScreen(context, scope),
  meds: ({ context, scope }) => medsScreen(context, scope),
  appointments: ({ context, scope }) => appointmentsScreen(context, scope),
} satisfies ScreenTable;
