// The composition root's services that live for the page: the app's own notices, the in-app
// reminder and the place nudges. Made once at start-up and handed to whatever needs them; tests
// make their own and dispose of them.
import type { ShellView } from './app/shell-watch';
import { createInAppNotices, type InAppNotices } from './reminders/in-app-notice';
import { createInAppReminder, type InAppReminder } from './reminders/in-app-reminder';
import { createPlaceNudges, type PlaceNudges } from './reminders/places';

export interface PageServices {
  notices: InAppNotices;
  reminder: InAppReminder;
  places: PlaceNudges;
  dispose(): void;
}

/** The page's services, watching the shell `shell` for gates. */
export function startPageServices(shell: ShellView): PageServices {
  const notices = createInAppNotices(shell);
  const reminder = createInAppReminder(notices);
  const places = createPlaceNudges(notices);
  return {
    notices,
    reminder,
    places,
    dispose() {
      places.dispose();
      reminder.dispose();
      notices.dispose();
    },
  };
}
