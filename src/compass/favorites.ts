// Starred tools live in the profile, oldest first, at most twelve. Home, the hard-hour page and the
// More screen read the same list, so entries keep the shape { key, title }.
import { makeElement, showToast } from '../app/kit';
import { guardBusy } from '../app/widgets';
import { routeKeyOf, type Route, type RouteKey } from '../app/routes';
import { updateProfile, type FavoriteTool, type Profile } from '../store/profile';

export const FAVORITES_LIMIT = 12;

export interface StarrableTool {
  route: Route;
  title: string;
}

function usable(entry: unknown): entry is FavoriteTool {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof (entry as { key?: unknown }).key === 'string'
  );
}

/**
 * The favourites that can be shown: members with a text key, in stored order. A damaged
 * member (not an object, no key) is passed over; a missing title reads as the key.
 */
export function favoriteEntries(profile: Pick<Profile, 'favoriteTools'>): FavoriteTool[] {
  const list: unknown = profile.favoriteTools;
  if (!Array.isArray(list)) return [];
  return list.filter(usable).map((entry) => ({
    ...entry,
    title: typeof entry.title === 'string' && entry.title !== '' ? entry.title : entry.key,
  }));
}

export function favoriteKeys(profile: Pick<Profile, 'favoriteTools'>): RouteKey[] {
  return favoriteEntries(profile).map((entry) => entry.key);
}

/**
 * The list after starring or un-starring one tool: a starred key is removed; a new one is
 * appended and, past twelve, the oldest entries go so the new one is always kept.
 */
export function toggledFavorites(list: readonly unknown[], tool: StarrableTool): FavoriteTool[] {
  const key = routeKeyOf(tool.route);
  const kept = list.filter(usable);
  if (kept.some((entry) => entry.key === key)) return kept.filter((entry) => entry.key !== key);
  return [...kept, { key, title: tool.title }].slice(-FAVORITES_LIMIT);
}

/**
 * Stars or un-stars a tool against the stored profile (not a copy a screen may hold), saves it
 * and says so. Resolves with whether the tool is now a favourite; a failed read or save throws
 * with the sentence to show, and nothing is changed.
 */
export async function toggleFavorite(tool: StarrableTool): Promise<boolean> {
  let starred = false;
  await updateProfile((profile) => {
    const before: unknown = profile.favoriteTools;
    const next = toggledFavorites(Array.isArray(before) ? before : [], tool);
    starred = next.some((entry) => entry.key === routeKeyOf(tool.route));
    return { ...profile, favoriteTools: next };
  });
  showToast(starred ? 'Saved to favorites' : 'Removed from favorites');
  return starred;
}

const SAVE_FAILED = 'Could not save that. Try again.';

function showStar(button: HTMLButtonElement, title: string, on: boolean): void {
  const shown = on ? 'Starred' : 'Star';
  button.textContent = shown;
  button.classList.toggle('is-on', on);
  button.setAttribute('aria-pressed', String(on));
  // The name starts with what the button shows, so speech input finds it by that word.
  button.setAttribute(
    'aria-label',
    `${shown}: ${on ? `Remove ${title} from favorites` : `Add ${title} to favorites`}`,
  );
}

/**
 * The star beside a tool. It toggles the favourite, lets the caller redraw what lists the
 * favourites, then shows its new state; a failed save says why and leaves the star as it was.
 */
export function starButton(
  tool: StarrableTool,
  profile: Pick<Profile, 'favoriteTools'>,
  onFavoritesChanged: () => void | Promise<void>,
): HTMLButtonElement {
  const button = makeElement('button', {
    className: 'btn btn-small star-btn',
    attrs: { type: 'button' },
  });
  showStar(button, tool.title, favoriteKeys(profile).includes(routeKeyOf(tool.route)));
  const toggle = guardBusy(async () => {
    try {
      const on = await toggleFavorite(tool);
      showStar(button, tool.title, on);
      await onFavoritesChanged();
    } catch (error) {
      showToast(error instanceof Error && error.message ? error.message : SAVE_FAILED, 'warn');
    }
  });
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    void toggle();
  });
  return button;
}
