// What the reminders read of the finder: the pinned rooms' weekly pings, which of them ping through
// quiet hours, and the next one to start.
import { loadFinderPrefs } from './prefs';
import { meetingPings, nextPinnedMeeting, pinnedMeetings } from './ranking';

export const pinnedRooms = {
  pings: () => meetingPings(pinnedMeetings()),
  alwaysPingIds: (): readonly string[] => loadFinderPrefs().alwaysPingIds,
  next: (at: Date) => nextPinnedMeeting(at),
};
