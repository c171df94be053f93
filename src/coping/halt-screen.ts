import type { RenderScope } from '../app/scope';
// The HALT check: hungry, angry, lonely, tired. Also the first step of the rough stack, so it
// stays open behind the PIN and the sealed-notebook lock.
import { makeElement, type ScreenContext } from '../app/kit';
import { addNextInStack, continueRoughStack, roughStackActive } from '../app/rough-stack';
import { putRecord, readAll } from '../store/records';
import { logScreen, type LogDefinition } from './log-kit';
import { LIST_LIMITS, buildHaltCheck, haltLine, newestFirst, type HaltCheck } from './logs';

const halt: LogDefinition<HaltCheck> = {
  route: 'halt',
  title: 'HALT check',
  lead: 'Hungry, angry, lonely, tired. Fix the body first when you can.',
  fields: [
    {
      kind: 'checks',
      legend: 'Right now I am',
      boxes: [
        { name: 'hungry', text: 'Hungry' },
        { name: 'angry', text: 'Angry' },
        { name: 'lonely', text: 'Lonely' },
        { name: 'tired', text: 'Tired' },
      ],
    },
    { kind: 'note', name: 'note', text: 'What would help in the next hour.' },
  ],
  saveLabel: 'Save HALT',
  build: (typed, stamp) =>
    buildHaltCheck(
      {
        hungry: typed.checked('hungry'),
        angry: typed.checked('angry'),
        lonely: typed.checked('lonely'),
        tired: typed.checked('tired'),
        note: typed.text('note'),
      },
      stamp,
    ),
  write: (record) => putRecord('halt', record),
  read: async () => newestFirst(await readAll('halt'), 'createdAt', LIST_LIMITS.halt),
  listHeading: 'Recent checks',
  emptyText: 'No checks yet.',
  row: haltLine,
  extra: () => {
    const next = makeElement('div', { className: 'row' });
    addNextInStack(next);
    return next.childElementCount > 0 ? next : null;
  },
  leave: () => {
    if (!roughStackActive()) return false;
    continueRoughStack();
    return true;
  },
};

export function haltScreen(context: ScreenContext, scope: RenderScope): Promise<HTMLElement> {
  return logScreen(halt, context, scope);
}
