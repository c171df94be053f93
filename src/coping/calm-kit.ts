// Pieces the timed calm screens share: the large count line and paced phase breathing.
import { makeElement } from '../app/kit';
import type { RenderScope } from '../app/scope';
import { firstPhase, nextPhase, phaseLine, type PhaseState } from './calm-tools';
import { secondTicker } from '../app/ticker';

/**
 * The large count line. A ticking one is a timer, which screen readers do not announce every
 * second; one that moves only when pressed is announced politely.
 */
export function countLine(text: string, ticking: boolean): HTMLElement {
  return makeElement('div', {
    className: 'count-line',
    text,
    attrs: ticking ? { role: 'timer' } : { 'aria-live': 'polite' },
  });
}

/** Status for screen readers when a countdown ends, since the timer line itself stays quiet. */
export function endStatus(): HTMLElement {
  return makeElement('p', {
    className: 'visually-hidden',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
}

export interface PhaseBreathing {
  /** Begins again at the first phase; the line changes at the first tick, `onTick` at once. */
  start(): void;
  stop(): void;
}

export function phaseBreathing(
  scope: RenderScope,
  phases: readonly string[],
  line: HTMLElement,
  onTick?: (state: PhaseState | null) => void,
): PhaseBreathing {
  const ticker = secondTicker(scope);
  let state: PhaseState = firstPhase();
  return {
    start() {
      state = firstPhase();
      onTick?.(state);
      ticker.start(() => {
        state = nextPhase(state, phases.length);
        line.textContent = phaseLine(phases, state);
        onTick?.(state);
      });
    },
    stop: () => {
      ticker.stop();
      onTick?.(null);
    },
  };
}

/**
 * A circle that fills on the in-breath, rests while held and empties on the out-breath, moving with
 * the count line's phases. It only decorates: the count line says it all, and under reduced motion
 * it is not shown.
 */
export function breathPacer(phases: readonly string[]): {
  element: HTMLElement;
  follow: (state: PhaseState | null) => void;
} {
  const element = makeElement('div', {
    className: 'breath-pacer',
    attrs: { 'aria-hidden': 'true', 'data-phase': 'rest' },
    children: [makeElement('div', { className: 'breath-pacer-circle' })],
  });
  let shownPhase = -1;
  const follow = (state: PhaseState | null) => {
    if (!state) {
      shownPhase = -1;
      element.dataset.phase = 'rest';
      return;
    }
    if (state.phase === shownPhase) return;
    shownPhase = state.phase;
    const name = phases[state.phase] ?? '';
    // A hold keeps the size the breath before it left: full after In, empty after Out.
    const before = phases[(state.phase + phases.length - 1) % phases.length];
    element.dataset.phase =
      name === 'In' ? 'in' : name === 'Out' ? 'out' : before === 'In' ? 'hold-full' : 'hold-empty';
  };
  return { element, follow };
}
