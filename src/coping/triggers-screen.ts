import type { RenderScope } from '../app/scope';
// The trigger log: name what set the urge off, where and with whom.
import type { ScreenContext } from '../app/kit';
import { putRecord, readAll } from '../store/records';
import { logScreen, type LogDefinition } from './log-kit';
import {
  LIST_LIMITS,
  buildTrigger,
  newestFirst,
  textOf,
  triggerDetail,
  type TriggerEntry,
} from './logs';

const triggers: LogDefinition<TriggerEntry> = {
  route: 'triggers',
  title: 'Triggers',
  lead: 'Name them so they are less slippery.',
  fields: [
    { kind: 'text', name: 'label', text: 'Trigger' },
    { kind: 'text', name: 'place', text: 'Place' },
    { kind: 'text', name: 'people', text: 'People' },
    { kind: 'note', name: 'note', text: 'Note' },
  ],
  saveLabel: 'Save trigger',
  build: (typed, stamp) =>
    buildTrigger(
      {
        label: typed.text('label'),
        place: typed.text('place'),
        people: typed.text('people'),
        note: typed.text('note'),
      },
      stamp,
    ),
  write: (record) => putRecord('triggers', record),
  read: async () => newestFirst(await readAll('triggers'), 'createdAt', LIST_LIMITS.triggers),
  listHeading: 'Saved triggers',
  emptyText: 'No triggers saved yet.',
  row: {
    title: (record) => textOf(record.label),
    detail: triggerDetail,
    body: (record) => textOf(record.note),
    remove: { label: 'Remove', store: 'triggers' },
  },
};

export function triggersScreen(context: ScreenContext, scope: RenderScope): Promise<HTMLElement> {
  return logScreen(triggers, context, scope);
}
