import type { ScreenTable } from '../app/screen-types';
import { aboutScreen } from './about-screen';
import { changelogScreen } from './changelog';
import '../styles/privacy.css';

// About and the changelog, by route name.
export const aboutScreens = {
  about: () => aboutScreen(),
  changelog: () => changelogScreen(),
} satisfies ScreenTable;
