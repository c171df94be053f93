/*
 * Wraps the screen builders in arrow functions that pass on just the arguments they take.
 * `satisfies` checks the entries against ScreenTable yet keeps the literal keys.
 */
import type { ScreenTable } from '../app/screen-types';
import { constellationScreen } from './histories-constellation';
import {
  futureMeScreen,
  heatmapScreen,
  smallWinsScreen,
  timelineScreen,
} from './histories-screens';

// The look-back and keepsake screens, by route name.
export const historiesScreens = {
  heatmap: () => heatmapScreen(),
  constellation: ({ scope }) => constellationScreen(scope),
  timeline: () => timelineScreen(),
  wins: ({ context, scope }) => smallWinsScreen(context, scope),
  'future-me': ({ profile, context, scope }) => futureMeScreen(profile, context, scope),
} satisfies ScreenTable;
