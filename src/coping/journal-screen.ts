import type { RenderScope } from '../app/scope';
// The journal: private writing, one of the sealed notebook's stores.
import type { ScreenContext } from '../app/kit';
import { allJournal, saveJournalEntry } from '../store/records';
import type { IdRecord } from '../store/types';
import { logScreen, type LogDefinition } from './log-kit';
import {
  FIELD_LIMITS,
  LIST_LIMITS,
  buildJournalEntry,
  editJournalEntry,
  journalDetail,
  journalFormValues,
  journalTitle,
  newestFirst,
  textOf,
  type JournalEntry,
} from './logs';

// An edited entry keeps whatever else it carried, such as fields of an older version.
const journal: LogDefinition<JournalEntry | IdRecord> = {
  route: 'journal',
  title: 'Journal',
  lead: 'Private writing. Stays on this device.',
  fields: [
    { kind: 'text', name: 'title', text: 'Title' },
    { kind: 'note', name: 'body', text: 'Write freely', limit: FIELD_LIMITS.journal },
  ],
  saveLabel: 'Save entry',
  build: (typed, stamp) =>
    buildJournalEntry({ title: typed.text('title'), body: typed.text('body') }, stamp),
  write: (entry) => saveJournalEntry(entry),
  // Reads empty while the sealed notebook is locked.
  read: async () => newestFirst(await allJournal(), 'createdAt', LIST_LIMITS.journal),
  listHeading: 'Journal entries',
  emptyText: 'Nothing written yet.',
  row: {
    title: journalTitle,
    detail: journalDetail,
    body: (entry) => textOf(entry.body),
    // The entry keeps its id and its place in the list; the change is dated beside it.
    edit: {
      fill: journalFormValues,
      rebuild: (typed, entry, at) =>
        editJournalEntry(entry, { title: typed.text('title'), body: typed.text('body') }, at),
    },
    remove: {
      label: 'Delete',
      store: 'journal',
      // Private writing is the hardest thing to lose by a slip of the thumb.
      undo: { said: 'Journal entry deleted', restore: (entry) => saveJournalEntry(entry) },
    },
  },
};

export function journalScreen(context: ScreenContext, scope: RenderScope): Promise<HTMLElement> {
  return logScreen(journal, context, scope);
}
