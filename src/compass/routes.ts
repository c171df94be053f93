import type { Builder, ScreenTable } from '../app/screen-types';
import { catalogScreen, laterScreen, pathsScreen, topicNoteScreen } from './catalog-screens';
import { toolsScreen } from './tools-screen';

export { topicNoteScreen };

// Screens of the tools compass, by route name.
export const compassScreens = {
  tools: ({ profile, scope }) => toolsScreen(profile, scope),
  later: () => laterScreen(),
  catalog: () => catalogScreen(),
  paths: () => pathsScreen(),
} satisfies ScreenTable;

/** Every topic-note log route; the key is whatever the route holds, an unknown one included. */
export const topicNoteBuilder: Builder = ({ route, context, scope }) =>
  topicNoteScreen(
    typeof route === 'object' && route.kind === 'log' ? route.key : 'notes',
    context,
    scope,
  );
