import type { ScreenTable } from '../app/screen-types';
import { galleryScreen } from './gallery-screen';
import { libraryScreen } from './library-screen';
import { momentsScreen, voiceNoteScreen } from './media-screens';
import { quotesScreen } from './quotes-screen';

// Screens of the library and private media, by route name.
export const libraryScreens = {
  library: ({ scope }) => libraryScreen(scope),
  quotes: () => quotesScreen(),
  gallery: ({ scope }) => galleryScreen(scope),
  moments: ({ context, scope }) => momentsScreen(context, scope),
  voice: ({ context, scope }) => voiceNoteScreen(context, scope),
} satisfies ScreenTable;
