import type { Builder, ScreenTable } from '../app/screen-types';
import { catalogScreen, laterScreen, pathsScreen, topicNoteScreen } from './catalog-screens';
import { toolsScreen } from './tools-screen';

export { topicNoteScreen };

/** What the compass screens need of the page, handed in by the composition root. */
export interface CompassParts {
  /** Opens the page's tool finder. */
  openToolFinder: () => void;
}

// Screens of the tools compass, by route name.
export function compassScreens(parts: CompassParts) {
  return {
    tools: ({ profile, scope }) => toolsScreen(profile, scope, parts.openToolFinder),
    later: () => laterScreen(),
    catalog: () => catalogScreen(),
    paths: () => pathsScreen(),
  } satisfies ScreenTable;
}

/** Every topic-note log route; the key is whatever the route holds, an unknown one included. */
export const topicNoteBuilder: Builder = ({ route, context, scope }) =>
  topicNoteScreen(
    typeof route === 'object' && route.kind === 'log' ? route.key : 'notes',
    context,
    scope,
  );
