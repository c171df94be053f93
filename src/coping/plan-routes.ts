import type { ScreenTable } from '../app/screen-types';
import { badgesScreen, dischargeScreen, intakeScreen } from './plan-profile-screens';
import {
  almostScreen,
  artPromptsScreen,
  cbtScreen,
  checklistScreen,
  familyScreen,
  promptsScreen,
  relapseProtocolScreen,
} from './plan-screens';

// Screens of plans and checklists, by route name.
export const planScreens = {
  'relapse-protocol': ({ context }) => relapseProtocolScreen(context),
  aftercare: ({ context }) => checklistScreen('aftercare', context),
  almost: ({ context }) => almostScreen(context),
  steps: ({ context }) => checklistScreen('steps', context),
  housing: ({ context }) => checklistScreen('housing', context),
  cbt: ({ context }) => cbtScreen(context),
  prompts: ({ context }) => promptsScreen(context),
  intake: ({ profile }) => intakeScreen(profile),
  family: ({ context }) => familyScreen(context),
  'discharge-countdown': ({ profile, context }) => dischargeScreen(profile, context),
  'art-prompts': ({ context }) => artPromptsScreen(context),
  badges: ({ profile, context }) => badgesScreen(profile, context),
  'survival-kit': ({ context }) => checklistScreen('survival-kit', context),
} satisfies ScreenTable;
