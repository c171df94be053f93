import type { ScreenTable } from '../app/screen-types';
import { navigate } from '../app/routes';
import { setupScreen } from '../onboarding/setup-screen';
import { checkInScreen } from './checkin-screen';

// Screens of check in and first-run setup, by route name.
export const checkInScreens = {
  checkin: ({ profile, checkIn }) => checkInScreen(profile, checkIn, () => navigate('home')),
  setup: ({ profile, context }) => setupScreen(profile, context),
} satisfies ScreenTable;
