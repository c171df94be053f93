import { makeButton } from './kit';
import { navigate, type Target } from './routes';
import { sessionKv } from '../platform/storage';

// The rough night stack: HALT, then grounding, then the urge timer, for this browsing session.
export const ROUGH_STACK_KEY = 'evona-rough-stack';
export const ROUGH_STACK_START = 'halt|ground|surf';

const stepRoutes: Record<string, Target> = {
  halt: 'halt',
  ground: 'grounding',
  grounding: 'grounding',
  surf: 'urge',
  urge: 'urge',
};

export function roughStackActive(): boolean {
  const value = sessionKv.get(ROUGH_STACK_KEY);
  return value !== null && value !== '';
}

export function startRoughStack(): void {
  sessionKv.set(ROUGH_STACK_KEY, ROUGH_STACK_START);
}

/** Drops the step just finished and goes to the next one, or back to the hard-hour page. */
export function continueRoughStack(): void {
  const names = (sessionKv.get(ROUGH_STACK_KEY) ?? '').split('|').filter((n) => n !== '');
  const rest = names.slice(1);
  if (rest.length === 0) {
    sessionKv.remove(ROUGH_STACK_KEY);
    navigate('sos');
    return;
  }
  sessionKv.set(ROUGH_STACK_KEY, rest.join('|'));
  navigate(stepRoutes[rest[0] as string] ?? 'sos');
}

export function addNextInStack(container: HTMLElement): void {
  if (!roughStackActive()) return;
  container.append(makeButton('Next in stack', 'btn btn-secondary', () => continueRoughStack()));
}
