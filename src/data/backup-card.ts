// Home's weekly reminder to save a backup file, when one is due.
import { makeButton, makeElement } from '../app/kit';
import { navigate } from '../app/routes';
import { focusSaveAfterRender } from '../app/widgets';
import type { Profile } from '../store/profile';
import { backupNudgeDue, backupNudgeText } from './backup';

type CardFrame = (title: string, children: Array<Node | null | false>) => HTMLElement;

/** The card, or null while no backup is due; `gentle` in a rough stretch. */
export function backupNudgeCard(
  profile: Profile,
  now: Date,
  gentle: boolean,
  card: CardFrame,
): HTMLElement | null {
  if (!backupNudgeDue(profile, now, gentle)) return null;
  return card('Backup this week', [
    makeElement('p', { text: backupNudgeText(profile, now, gentle) }),
    makeButton('Export backup', 'btn btn-small btn-primary', () => {
      // More opens with its Export JSON control in focus, not at its top.
      focusSaveAfterRender('settings');
      navigate('settings');
    }),
  ]);
}
