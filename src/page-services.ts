// The composition root's services that live for the page: the tool finder, the app's own
// notices, the in-app reminder, the place nudges and peer chat. Made at start-up (peer chat on
// first use, with its code) and handed to whatever needs them; tests make their own and dispose
// of them.
import type { ShellView } from './app/shell-watch';
import type { PeerService } from './chat/service';
import { createToolFinder, type ToolFinder } from './compass/finder';
import { createInAppNotices, type InAppNotices } from './reminders/in-app-notice';
import { createInAppReminder, type InAppReminder } from './reminders/in-app-reminder';
import { createPlaceNudges, type PlaceNudges } from './reminders/places';

export interface PageServices {
  /** What the page knows of the shell on it. */
  shell: ShellView;
  finder: ToolFinder;
  notices: InAppNotices;
  reminder: InAppReminder;
  places: PlaceNudges;
  /** Peer chat, loaded and made the first time a chat screen opens. */
  peer(): Promise<PeerService>;
  dispose(): void;
}

/** The page's services, watching `shell` for the gates they must never show over. */
export function startPageServices(shell: ShellView): PageServices {
  const finder = createToolFinder(shell);
  const notices = createInAppNotices(shell);
  const reminder = createInAppReminder(notices);
  const places = createPlaceNudges(notices);
  let peer: Promise<PeerService> | null = null;
  return {
    shell,
    finder,
    notices,
    reminder,
    places,
    peer: () => (peer ??= import('./chat/service').then((m) => m.createPeerService())),
    dispose() {
      void peer?.then((chat) => chat.dispose());
      places.dispose();
      reminder.dispose();
      notices.dispose();
      finder.dispose();
    },
  };
}
