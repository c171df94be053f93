import type { ScreenTable } from '../app/screen-types';
import { setupScreen } from './setup-screen';

// Screens of first-run setup, by route name.
export const onboardingScreens = {
  setup: ({ profile, context }) => setupScreen(profile, context),
} satisfies ScreenTable;
