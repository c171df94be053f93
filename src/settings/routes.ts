import type { ScreenTable } from '../app/screen-types';
import type { MoreParts } from './more-parts';
import { moreScreen } from './more-screen';

export function settingsScreens(parts: MoreParts) {
  return {
    settings: ({ profile, context, scope }) => moreScreen(profile, context, scope, parts),
  } satisfies ScreenTable;
}
