/*
 * Describes the meds log as data and hands it to `logScreen`. The `name` of each entry in `fields`
 * is the key `build` asks for, so the two must change together.
 */
import type { RenderScope } from '../app/scope';
// The meds log: a taken or missed mark per medication, filed under the local date.
import type { ScreenContext } from '../app/kit';
import { putRecord, readAll } from '../store/records';
import { logScreen, type LogDefinition } from './log-kit';
import { LIST_LIMITS, buildMed, medLine, newestFirst, type MedEntry } from './logs';

const meds: LogDefinition<MedEntry> = {
  route: 'meds',
  title: 'Meds log',
  lead: 'A simple taken or not taken mark. Not medical advice.',
  fields: [
    { kind: 'text', name: 'name', text: 'Medication name' },
    { kind: 'check', name: 'taken', text: 'Taken today' },
    { kind: 'note', name: 'note', text: 'Optional note' },
  ],
  saveLabel: 'Save',
  // A blank name makes `buildMed` return null, which means there is nothing to save.
  build: (typed, stamp, day) =>
    buildMed(
      { name: typed.text('name'), taken: typed.checked('taken'), note: typed.text('note') },
      stamp,
      day,
    ),
  write: (record) => putRecord('meds', record),
  // Sorts the whole store before cutting to 20, so the newest marks are kept. Older ones stay
  // stored but unlisted.
  read: async () => newestFirst(await readAll('meds'), 'date', LIST_LIMITS.meds),
  listHeading: 'Recent marks',
  emptyText: 'No marks yet.',
  row: medLine,
};

export function medsScreen(context: ScreenContext, scope: RenderScope): Promise<HTMLElement> {
  return logScreen(meds, context, scope);
}
