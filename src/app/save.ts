import { updateProfile, type ProfileChange } from '../store/profile';
import { showToast, type ScreenContext } from './kit';
import { COULD_NOT_SAVE, errorSentence } from './error-sentence';

/**
 * Applies a change to the stored profile and re-renders; a refused save is said in a toast and
 * nothing else changes.
 */
export async function updateProfileAndRender(
  change: ProfileChange,
  context: ScreenContext,
): Promise<boolean> {
  try {
    await updateProfile(change);
  } catch (error) {
    showToast(errorSentence(error, COULD_NOT_SAVE), 'warn');
    return false;
  }
  context.onChanged();
  return true;
}
