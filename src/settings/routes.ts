import type { ScreenTable } from '../app/screen-types';
import { moreScreen } from './more-screen';

export const settingsScreens = {
  settings: ({ profile, context, scope }) => moreScreen(profile, context, scope),
} satisfies ScreenTable;
