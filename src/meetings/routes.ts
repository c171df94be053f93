import type { ScreenTable } from '../app/screen-types';
import { meetingFinderScreen } from './finder-screen';
import { meetingsLogScreen } from './meetings-log-screen';

// Screens of the meeting finder, by route name.
export const meetingScreens = {
  'meeting-finder': ({ context }) => meetingFinderScreen(context),
  meetings: ({ context, scope }) => meetingsLogScreen(context, scope),
} satisfies ScreenTable;
