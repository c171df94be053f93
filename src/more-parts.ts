// The composition root's table of what More does through other areas: the place nudges card, the
// reminders its settings change, and the backup file.
import { backupNudgeText } from './data/backup';
import { exportBackup, importBackupFile } from './data/backup-io';
import { pinnedRooms } from './meetings/pinned-rooms';
import type { PageServices } from './page-services';
import { ensureNotificationPermission } from './platform/notify';
import { placeNudgesCard } from './reminders/place-card';
import {
  applyQuietLauncher,
  reminderSavedText,
  requestBrowserNotificationPermission,
  scheduleNotifications,
} from './reminders/schedule';
import type { MoreParts } from './settings/more-parts';

export function morePartsFor({ places }: Pick<PageServices, 'places'>): MoreParts {
  return {
    cards: [(profile, context, lines) => placeNudgesCard(profile, context, places, lines)],
    reminders: {
      changed: (profile) => scheduleNotifications(profile, pinnedRooms),
      async askPermission() {
        const permission = await requestBrowserNotificationPermission();
        await ensureNotificationPermission();
        return permission;
      },
      savedText: reminderSavedText,
      applyQuietLauncher,
    },
    backup: {
      // More's line is never the gentle one Home shows in a rough stretch.
      nudgeText: (profile, at) => backupNudgeText(profile, at, false),
      exportFile: exportBackup,
      importFile: (file, say, near) => importBackupFile(file, say, undefined, near),
    },
  };
}
