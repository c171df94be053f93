import type { ScreenTable } from '../app/screen-types';
import { bodyScanScreen } from './body-scan-screen';
import { breatheScreen } from './breathe-screen';
import { cooldownScreen, delayScreen } from './delay-screen';
import { groundingScreen } from './grounding-screen';
import { panicScreen } from './panic-screen';
import { urgeRecheckScreen } from './urge-recheck-screen';

// Screens of the timed calm tools, by route name. All are imported statically: the delay, panic
// and grounding screens must open with the first screen, no chunk to fetch.
export const timedToolScreens = {
  breathe: ({ scope }) => breatheScreen(scope),
  panic: ({ profile, scope }) => panicScreen(profile, scope),
  grounding: ({ profile, context }) => groundingScreen(profile, context),
  delay: ({ scope }) => delayScreen(scope),
  cooldown: ({ scope }) => cooldownScreen(scope),
  'body-scan': () => bodyScanScreen(),
  'urge-recheck': ({ context }) => urgeRecheckScreen(context),
} satisfies ScreenTable;
