import type { ScreenTable } from '../app/screen-types';
import { killSwitchScreen, pinScreen } from './gates';

// The settings pages of the glance gates, by route name.
export const gateScreens = {
  pin: ({ profile, context }) => pinScreen(profile, context),
  'kill-switch': ({ profile, context }) => killSwitchScreen(profile, context),
} satisfies ScreenTable;
