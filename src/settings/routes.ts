import type { ScreenTable } from '../app/screen-types';
import { moreScreen } from './more-screen';

export const settingsScreens = {
  settings: ({ profile, context }) => moreScreen(profile, context),
} satisfies ScreenTable;
