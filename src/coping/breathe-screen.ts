// Paced breathing: in, hold, out, hold, four seconds each.
import '../styles/calm.css';
import { makeButton, makeElement, pageFrame } from '../app/kit';
import type { RenderScope } from '../app/scope';
import { breathPacer, countLine, phaseBreathing } from './calm-kit';
import { BREATHE_PHASES, firstPhase, phaseLine } from './calm-tools';

export function breatheScreen(scope: RenderScope): HTMLElement {
  const frame = pageFrame(
    'Breathe',
    'breathe',
    'In four. Hold four. Out four. Repeat. This is not medical care.',
  );
  const line = countLine(phaseLine(BREATHE_PHASES, firstPhase()), true);
  const pacer = breathPacer(BREATHE_PHASES);
  const breathing = phaseBreathing(scope, BREATHE_PHASES, line, pacer.follow);
  frame.body.append(
    pacer.element,
    line,
    makeElement('div', {
      className: 'row',
      children: [
        makeButton('Start paced breath', 'btn btn-primary', () => breathing.start()),
        makeButton('Stop', 'btn btn-secondary', () => {
          breathing.stop();
          line.textContent = 'Stopped';
        }),
      ],
    }),
  );
  return frame.page;
}
