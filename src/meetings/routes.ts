import type { ScreenTable } from '../app/screen-types';
import { meetingFinderScreen } from './finder-screen';
import { meetingsLogScreen } from './meetings-log-screen';

/** What the finder needs of the page, handed in by the composition root. */
export interface MeetingParts {
  /** A pin changed: the page refreshes room pings and the glance widget. */
  remindersChanged: () => void;
}

// Screens of the meeting finder, by route name.
export function meetingScreens(parts: MeetingParts) {
  return {
    'meeting-finder': ({ context }) => meetingFinderScreen(context, parts.remindersChanged),
    meetings: ({ context, scope }) => meetingsLogScreen(context, scope),
  } satisfies ScreenTable;
}
