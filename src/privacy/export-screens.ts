import { readableDateTime } from '../platform/calendar';
// The CSV export, the audit log, the panic wipe and the incognito journal.
import {
  makeButton,
  makeElement,
  pageFrame,
  showToast,
  textArea,
  uniqueId,
  type ScreenContext,
} from '../app/kit';
import { choiceDialog } from '../app/dialog';
import { lockNotebookEverywhere } from '../cipher/sealed-notebook';
import { busyButton } from '../app/widgets';
import { errorSentence } from '../app/error-sentence';
import { nowIso } from '../platform/clock';
import { downloadText } from '../platform/device';
import { newId } from '../store/ids';
import { updateProfile } from '../store/profile';
import { allCheckIns, allIncognito, appendAudit, deleteRecord, putRecord } from '../store/records';
import { CSV_FILE_NAME, CSV_TYPE, checkInsCsv } from './exports';
import { auditEntries } from './privacy-reads';

export const CSV_AUDIT = 'Exported check ins CSV';
export const PANIC_WIPE_AUDIT = 'Panic wipe cleared personal contacts';
export const PANIC_WIPE_QUESTION = 'Clear all personal contacts?';
export const INCOGNITO_LIMIT = 30;

const SAVE_FAILED = 'Could not save that. Try again.';

export function csvScreen(): HTMLElement {
  const frame = pageFrame(
    'Export CSV',
    'settings',
    'Download check ins as CSV if you choose to share.',
  );
  const download = busyButton('Download check ins CSV', 'btn btn-primary', async () => {
    let csv: string;
    try {
      csv = checkInsCsv(await allCheckIns());
    } catch {
      showToast('Could not read your check ins. Try again.', 'warn');
      return;
    }
    downloadText(CSV_FILE_NAME, csv, CSV_TYPE);
    try {
      await appendAudit(CSV_AUDIT);
    } catch (error) {
      // The file is already offered; only the note of it is missing.
      showToast(
        errorSentence(error, 'The CSV downloaded, but the audit log could not note it.'),
        'warn',
      );
    }
  });
  frame.body.append(makeElement('div', { className: 'row', children: [download] }));
  return frame.page;
}

export async function auditLogScreen(): Promise<HTMLElement> {
  const frame = pageFrame(
    'Audit log',
    'settings',
    'What left the device. Should stay almost empty.',
  );
  const entries = await auditEntries();
  if (entries.length === 0) {
    frame.body.append(
      makeElement('p', { className: 'muted', text: 'No outbound audit events yet.' }),
    );
    return frame.page;
  }
  frame.body.append(
    makeElement('ul', {
      className: 'stack privacy-list',
      attrs: { 'aria-label': 'Audit entries' },
      children: entries.map((entry) =>
        makeElement('li', {
          className: 'card',
          // On screen in the user's own zone; the files keep UTC.
          text: `${readableDateTime(entry.createdAt)} · ${typeof entry.body === 'string' ? entry.body : ''}`,
        }),
      ),
    }),
  );
  return frame.page;
}

export function panicWipeScreen(context: ScreenContext): HTMLElement {
  const frame = pageFrame(
    'Panic wipe contacts',
    'crisis',
    'Clears personal contacts from this device. Public Help numbers stay.',
  );
  const wipe = busyButton('Wipe personal contacts now', 'btn btn-help', async () => {
    const sure = await choiceDialog(
      PANIC_WIPE_QUESTION,
      'Public Help numbers stay. This cannot be undone.',
      [
        { label: 'Wipe contacts', value: true, className: 'btn btn-help' },
        { label: 'Keep them', value: false },
      ],
      false,
    );
    if (!sure) return;
    // Someone may be taking the phone: the open notebook closes too, in every tab.
    await lockNotebookEverywhere();
    try {
      await updateProfile((profile) => ({ ...profile, personalContacts: [] }));
    } catch (error) {
      showToast(errorSentence(error, 'Could not clear your contacts. Try again.'), 'warn');
      return;
    }
    try {
      await appendAudit(PANIC_WIPE_AUDIT);
    } catch {
      // The contacts are gone, which is what was asked; a missing audit line must not hide that.
    }
    showToast('Personal contacts cleared.');
    context.onChanged();
  });
  frame.body.append(makeElement('div', { className: 'row', children: [wipe] }));
  return frame.page;
}

export interface IncognitoNote {
  id: string;
  createdAt: string;
  title: 'Incognito';
  body: string;
  tags: ['incognito'];
}

/** The note a save writes, or null when there is nothing to keep. */
export function buildIncognitoNote(typed: string, id: string, at: string): IncognitoNote | null {
  const body = typed.trim();
  if (body === '') return null;
  return { id, createdAt: at, title: 'Incognito', body, tags: ['incognito'] };
}

function textField(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value : '';
}

export async function incognitoScreen(context: ScreenContext): Promise<HTMLElement> {
  const frame = pageFrame('Incognito journal', 'journal', 'Never included in backup export.');
  const area = textArea('Write privately');
  area.setAttribute('aria-label', 'Write privately');
  const errorLine = makeElement('p', { className: 'error-line', attrs: { role: 'alert' } });
  errorLine.hidden = true;

  const save = busyButton(
    'Save incognito',
    'btn btn-primary',
    async () => {
      const note = buildIncognitoNote(area.value, newId(), nowIso());
      if (!note) return;
      try {
        // Sealed at once while a Veskon session is open, like the journal, so unlocking after a
        // reload never brings back a sealed copy without this note.
        await putRecord('incognito', note);
      } catch (error) {
        errorLine.textContent = errorSentence(error, SAVE_FAILED);
        errorLine.hidden = false;
        return;
      }
      context.onChanged();
    },
    { key: 'save:incognito' },
  );

  // Read through the guard: a locked notebook shows none.
  const notes = (await allIncognito())
    .sort((a, b) => {
      const at = textField(a, 'createdAt');
      const bt = textField(b, 'createdAt');
      return at < bt ? 1 : at > bt ? -1 : 0;
    })
    .slice(0, INCOGNITO_LIMIT);

  const items = notes.map((note) => {
    const bodyId = uniqueId('incognito-note');
    const remove = makeButton('Delete', 'btn btn-secondary btn-small', () => {
      void deleteRecord('incognito', note.id).then(
        () => context.onChanged(),
        (error: unknown) =>
          showToast(errorSentence(error, 'Could not delete that. Try again.'), 'warn'),
      );
    });
    remove.setAttribute('aria-describedby', bodyId);
    return makeElement('li', {
      className: 'card stack',
      children: [
        makeElement('p', { text: textField(note, 'body'), attrs: { id: bodyId } }),
        makeElement('div', { className: 'row', children: [remove] }),
      ],
    });
  });

  frame.body.append(area, makeElement('div', { className: 'row', children: [save] }), errorLine);
  if (items.length > 0) {
    frame.body.append(
      makeElement('ul', {
        className: 'stack privacy-list',
        attrs: { 'aria-label': 'Incognito notes' },
        children: items,
      }),
    );
  }
  return frame.page;
}
