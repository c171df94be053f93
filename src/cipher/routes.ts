import type { ScreenTable } from '../app/screen-types';
import { veskonScreen } from './veskon-screen';

// Screens of the sealed notebook, by route name.
export const cipherScreens = {
  veskon: ({ profile, context, scope }) => veskonScreen(profile, context, scope),
} satisfies ScreenTable;
