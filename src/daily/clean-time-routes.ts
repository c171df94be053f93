import type { Builder, ScreenTable } from '../app/screen-types';
import {
  clocksScreen,
  milestonesScreen,
  resetHistoryScreen,
  stageScreen,
} from './clean-time-screens';
import {
  customQuestionsScreen,
  historyScreen,
  intentionsScreen,
  whyScreen,
  type HistoryParts,
} from './daily-screens';
import { costScreen, moneyScreen } from './money-screens';

// Screens of clean time and the daily screens, by route name.
export const cleanTimeScreens = {
  history: ({ scope }) => historyScreen(scope),
  milestones: ({ profile }) => milestonesScreen(profile),
  money: ({ profile, context }) => moneyScreen(profile, context),
  intentions: ({ context }) => intentionsScreen(context),
  why: ({ profile, context }) => whyScreen(profile, context),
  'custom-questions': ({ profile, context }) => customQuestionsScreen(profile, context),
  clocks: ({ profile, context }) => clocksScreen(profile, context),
  'reset-history': ({ context }) => resetHistoryScreen(context),
  stage: ({ profile, context }) => stageScreen(profile, context),
  cost: ({ profile, context }) => costScreen(profile, context),
} satisfies ScreenTable;

/** History with what other areas show on it, as the composition root hands them in. */
export function historyWith(parts: HistoryParts): Builder {
  return ({ scope }) => historyScreen(scope, parts);
}
