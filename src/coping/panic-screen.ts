// The panic card: breathing only, the two public numbers, and a sealed copy of the user's words.
import '../styles/calm.css';
import { makeButton, makeElement, pageFrame } from '../app/kit';
import { navigate } from '../app/routes';
import type { RenderScope } from '../app/scope';
import { downloadSealedPanicCard } from '../cipher/panic-card';
import type { Profile } from '../store/profile';
import { countLine, phaseBreathing } from './calm-kit';
import { PANIC_PHASES, firstPhase, phaseLine } from './calm-tools';

/**
 * How long the covering view stays, in milliseconds: one minute.
 */
const FULL_SCREEN_MS = 60_000;
const FULL_SCREEN_CLASS = 'is-fullscreen';

export function panicScreen(profile: Profile, scope: RenderScope): HTMLElement {
  const frame = pageFrame(
    'Panic card',
    'breathe',
    'Breath only. If you are in danger call 911. If you want to die call 988.',
  );
  const page = frame.page;
  page.classList.add('panic-page');
  const line = countLine(phaseLine(PANIC_PHASES, firstPhase()), true);
  const breathing = phaseBreathing(scope, PANIC_PHASES, line);

  let leaveTimer: number | null = null;
  // Can be called at any time, also when the view is already closed. It cancels a pending timer
  // and drops the class but does not stop the breathing, which goes on in the normal page.
  const leaveFullScreen = () => {
    if (leaveTimer !== null) window.clearTimeout(leaveTimer);
    leaveTimer = null;
    page.classList.remove(FULL_SCREEN_CLASS);
  };
  // Ties the timer to the life of the screen, so it does not stay pending after the page is gone.
  scope.add(leaveFullScreen);
  // Escape leaves early, so a keyboard user is never held in the covering view.
  scope.listen('keydown', (event) => {
    if (event.key === 'Escape' && page.classList.contains(FULL_SCREEN_CLASS)) leaveFullScreen();
  });

  const breatheWithMe = makeButton('Breathe with me', 'btn btn-help btn-large', () => {
    breathing.start();
    // Clears the timer of an earlier press first. Pressing at 0 and again at 50 seconds would
    // otherwise close the view at 60, ten seconds into the second run, instead of at 110.
    leaveFullScreen();
    page.classList.add(FULL_SCREEN_CLASS);
    leaveTimer = window.setTimeout(leaveFullScreen, FULL_SCREEN_MS);
  });

  // Ignores further clicks while a download is being prepared. `finally` resets it on failure as
  // well, so the button can be used again.
  let sealing = false;
  const sealed = makeButton('Download sealed panic card', 'btn btn-secondary', () => {
    if (sealing) return;
    sealing = true;
    void downloadSealedPanicCard(profile).finally(() => {
      sealing = false;
    });
  });

  frame.body.append(
    line,
    makeElement('div', { className: 'row', children: [breatheWithMe] }),
    makeElement('div', {
      className: 'row',
      children: [
        makeElement('a', {
          className: 'btn btn-help',
          text: 'Call 911',
          attrs: { href: 'tel:911' },
        }),
        makeElement('a', {
          className: 'btn btn-help',
          text: 'Call 988',
          attrs: { href: 'tel:988' },
        }),
      ],
    }),
    makeElement('div', {
      className: 'row',
      children: [sealed, makeButton('Open Help', 'btn btn-secondary', () => navigate('crisis'))],
    }),
  );
  return page;
}
