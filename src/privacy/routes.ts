import type { ScreenTable } from '../app/screen-types';
import { auditLogScreen, csvScreen, incognitoScreen, panicWipeScreen } from './export-screens';
import { privacyScreen } from './privacy-screen';
import '../styles/privacy.css';

// Screens of where the notebook lives and what can leave it, by route name.
export const privacyScreens = {
  privacy: ({ profile }) => privacyScreen(profile),
  csv: () => csvScreen(),
  audit: () => auditLogScreen(),
  'panic-wipe': ({ context }) => panicWipeScreen(context),
  incognito: ({ context }) => incognitoScreen(context),
} satisfies ScreenTable;
