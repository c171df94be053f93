import type { ScreenTable } from '../app/screen-types';
import { navigate } from '../app/routes';
import { checkInScreen } from './checkin-screen';

// Screens of check in, by route name.
export const checkInScreens = {
  checkin: ({ profile, checkIn }) => checkInScreen(profile, checkIn, () => navigate('home')),
} satisfies ScreenTable;
