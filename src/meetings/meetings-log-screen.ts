// The meetings log: what the user attended, filled in from a finder card's "Log it".
import '../styles/logs.css';
import '../styles/meetings.css';
import {
  labelledField,
  makeButton,
  makeElement,
  pageFrame,
  textArea,
  textInput,
  type ScreenContext,
} from '../app/kit';
import { navigate } from '../app/routes';
import type { RenderScope } from '../app/scope';
import {
  busyButton,
  focusRowAfterRender,
  focusSaveAfterRender,
  restoreFocusAfterRender,
  uniqueId,
} from '../app/widgets';
import { errorSentence } from '../app/error-sentence';
import { localDate, readableDate } from '../platform/calendar';
import { newId } from '../store/ids';
import { TEXT_LIMITS, cutText } from '../store/limits';
import { deleteRecord, putRecord } from '../store/records';
import { ATTENDANCE_KINDS, type AttendanceKind, type MeetingAttendance } from '../store/types';
import { readAttendance, takeMeetingPrefill } from './attendance';

const ROUTE = 'meetings';
const LIST_LIMIT = 30;
const SAVE_FAILED = 'Could not save that. Try again.';
const REMOVE_FAILED = 'Could not remove that. Try again.';

// Rows from an older file may lack a field; they still show and can be removed.
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export async function meetingsLogScreen(
  context: ScreenContext,
  scope: RenderScope,
): Promise<HTMLElement> {
  const records = await readAttendance();
  const prefill = takeMeetingPrefill();
  const frame = pageFrame('Meetings', 'meetings', 'Log what you attended. Keep it honest.');

  const nameField = labelledField('Meeting name');
  nameField.querySelector('.field-label')?.classList.add('visually-hidden');
  const name = textInput('text', 'Meeting name');
  name.maxLength = TEXT_LIMITS.title;
  name.value = prefill?.name ?? '';
  nameField.append(name);

  const dateField = labelledField('Date');
  const date = makeElement('input', { className: 'text-input', attrs: { type: 'date' } });
  date.value = localDate();
  dateField.append(date);

  const kindField = labelledField('Kind');
  const kind = makeElement('select', {
    children: ATTENDANCE_KINDS.map((value) =>
      makeElement('option', { text: value, attrs: { value } }),
    ),
  });
  kind.value = prefill?.kind ?? ATTENDANCE_KINDS[0];
  kindField.append(kind);

  const noteField = labelledField('Optional note');
  noteField.querySelector('.field-label')?.classList.add('visually-hidden');
  const note = textArea('Optional note');
  note.maxLength = TEXT_LIMITS.note;
  noteField.append(note);

  const errorLine = makeElement('p', { className: 'error-line', attrs: { role: 'alert' } });
  errorLine.hidden = true;

  const save = busyButton(
    'Save meeting',
    'btn btn-primary',
    async () => {
      const typedName = cutText(name.value, TEXT_LIMITS.title);
      if (!typedName) return;
      const record: MeetingAttendance = {
        id: newId(),
        date: date.value || localDate(),
        name: typedName,
        kind: kind.value as AttendanceKind,
        helpful: 3,
        note: cutText(note.value, TEXT_LIMITS.note),
      };
      try {
        await putRecord('meetings', record);
      } catch (error) {
        // Everything stays as typed, so nothing is lost.
        errorLine.textContent = errorSentence(error, SAVE_FAILED);
        errorLine.hidden = false;
        return;
      }
      focusSaveAfterRender(ROUTE);
      context.onChanged();
    },
    { key: `save:${ROUTE}` },
  );

  const removes: HTMLButtonElement[] = [];
  const cards = records.slice(0, LIST_LIMIT).map((record, index) => {
    const titleId = uniqueId('attended');
    const remove = busyButton('Remove', 'btn btn-secondary btn-small', async () => {
      try {
        await deleteRecord('meetings', record.id);
      } catch (error) {
        errorLine.textContent = errorSentence(error, REMOVE_FAILED);
        errorLine.hidden = false;
        return;
      }
      focusRowAfterRender(ROUTE, index);
      context.onChanged();
    });
    remove.setAttribute('aria-describedby', titleId);
    removes.push(remove);
    const noteText = text(record.note);
    return makeElement('li', {
      children: [
        makeElement('article', {
          className: 'card log-card',
          attrs: { 'aria-labelledby': titleId },
          children: [
            makeElement('h3', {
              className: 'log-card-title',
              text: `${readableDate(text(record.date))} · ${text(record.name)}`,
              attrs: { id: titleId },
            }),
            makeElement('p', {
              className: 'muted small log-card-detail',
              text: text(record.kind) + (noteText ? ` · ${noteText}` : ''),
            }),
            makeElement('div', { className: 'row log-card-actions', children: [remove] }),
          ],
        }),
      ],
    });
  });

  const listHeadingId = uniqueId('attended-list');
  frame.body.append(
    makeElement('p', {
      className: 'muted',
      text: 'Need a room first? Open Meeting Atlas to filter, pin, and verify.',
    }),
    makeElement('div', {
      className: 'row',
      children: [
        makeButton('Open Meeting Atlas', 'btn btn-secondary', () => navigate('meeting-finder')),
      ],
    }),
    nameField,
    dateField,
    kindField,
    noteField,
    makeElement('div', { className: 'row', children: [save] }),
    errorLine,
    makeElement('section', {
      className: 'log-saved stack',
      attrs: { 'aria-labelledby': listHeadingId },
      children: [
        makeElement('h2', {
          className: 'visually-hidden',
          text: 'Meetings attended',
          attrs: { id: listHeadingId },
        }),
        ...(cards.length > 0
          ? [
              makeElement('ul', {
                className: 'log-list',
                attrs: { 'aria-labelledby': listHeadingId },
                children: cards,
              }),
            ]
          : []),
      ],
    }),
  );
  restoreFocusAfterRender(scope, ROUTE, save, removes);
  return frame.page;
}
