// The 5-4-3-2-1 grounding walk-through, with the user's own steps first on hard nights.
import '../styles/calm.css';
import { makeButton, makeElement, pageFrame, type ScreenContext } from '../app/kit';
import { updateProfileAndRender } from '../app/save';
import { addNextInStack, continueRoughStack, roughStackActive } from '../app/rough-stack';
import type { Profile } from '../store/profile';
import { countLine } from './calm-kit';
import {
  GROUNDING_STEPS,
  groundingFavoritesOf,
  groundingSequence,
  toggleGroundingFavorite,
} from './calm-tools';

export const GROUNDING_DONE = 'Done. You are here, right now.';

export function groundingScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = pageFrame(
    'Grounding 5 4 3 2 1',
    'breathe',
    'Name what is here. No medical claims.',
  );
  const favorites = groundingFavoritesOf(profile.groundingFavorites);
  const sequence = groundingSequence(favorites);
  let position = 0;
  const line = countLine(sequence[0] ?? '', false);
  let nextSense: HTMLButtonElement | null = null;
  const show = () => {
    line.textContent = sequence[position] ?? '';
    if (nextSense) nextSense.hidden = false;
  };

  const stars = GROUNDING_STEPS.map((step) => {
    const starred = favorites.includes(step.id);
    const button = makeButton(
      `${starred ? '★' : '☆'} ${step.label}`,
      starred ? 'btn btn-primary btn-small' : 'btn btn-secondary btn-small',
      () =>
        void updateProfileAndRender(
          (p) => ({
            ...p,
            groundingFavorites: toggleGroundingFavorite(
              groundingFavoritesOf(p.groundingFavorites),
              step.id,
            ),
          }),
          context,
        ),
    );
    button.setAttribute('aria-pressed', String(starred));
    return button;
  });

  const startOver = makeButton('Start over', 'btn btn-secondary', () => {
    position = 0;
    show();
  });
  nextSense = makeButton('Next sense', 'btn btn-primary', () => {
    if (position < sequence.length - 1) {
      position += 1;
      show();
    } else if (roughStackActive()) {
      continueRoughStack();
    } else if (nextSense) {
      // The walk ends in a finished state rather than a button that does nothing.
      line.textContent = GROUNDING_DONE;
      nextSense.hidden = true;
      startOver.focus();
    }
  });
  const controls = makeElement('div', { className: 'row', children: [nextSense, startOver] });
  addNextInStack(controls);

  frame.body.append(
    line,
    controls,
    makeElement('p', { className: 'muted', text: 'Star steps you want first on hard nights.' }),
    makeElement('div', { className: 'row grounding-stars', children: stars }),
  );
  return frame.page;
}
