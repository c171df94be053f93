// The form for a meeting the user knows and trusts; the new row lives on this device and ranks
// with the seed pack.
import {
  labelledField,
  makeButton,
  makeElement,
  showToast,
  textArea,
  textInput,
  uniqueId,
} from '../app/kit';
import { newId } from '../store/ids';
import { COMPOSER_LIMITS, COMPOSER_REFUSAL, customMeetingFrom } from './finder-actions';
import { FELLOWSHIPS, MEETING_FORMATS, weekdayShort, type Meeting } from './model';

/** The form for a meeting the user knows; `onSave` gets the new meeting. */
export function addMeetingComposer(onSave: (meeting: Meeting) => void): HTMLElement {
  const headingId = uniqueId('composer-title');
  const shownField = (label: string, control: HTMLElement) => {
    const field = labelledField(label);
    field.append(control);
    return field;
  };
  // For inputs without a visible label: the placeholder doubles as the accessible name, and the
  // limit stops typing at the length set for that field.
  const typed = (placeholder: string, limit: number, type = 'text') => {
    const input = textInput(type, placeholder);
    input.maxLength = limit;
    input.setAttribute('aria-label', placeholder);
    return input;
  };
  // Text and value of each option are the same constant, which is what lets the save handler cast
  // the select's value to the meeting's own types. The first entry starts selected, so an
  // untouched form gives "AA" and "in-person".
  const choose = (values: readonly string[]) =>
    makeElement('select', {
      children: values.map((value) => makeElement('option', { text: value, attrs: { value } })),
    });

  const name = typed('Meeting name', COMPOSER_LIMITS.name);
  const fellowship = choose(FELLOWSHIPS);
  const format = choose(MEETING_FORMATS);
  const time = makeElement('input', { className: 'text-input', attrs: { type: 'time' } });
  // A time input takes and returns 24-hour HH:MM, the same form as startTime. If the user clears
  // it, its value is an empty string.
  time.value = '19:00';
  const neighborhood = typed('Neighborhood', COMPOSER_LIMITS.neighborhood);
  const venue = typed('Venue', COMPOSER_LIMITS.venue);
  const address = typed('Address', COMPOSER_LIMITS.address);
  const link = typed('Online link (optional)', COMPOSER_LIMITS.link, 'url');
  const notes = textArea('Notes, Zoom code, what helps');
  notes.rows = 3;
  notes.maxLength = COMPOSER_LIMITS.notes;
  notes.setAttribute('aria-label', 'Notes, Zoom code, what helps');

  // The set is the one source for the chosen days; the buttons merely mirror it. It starts with
  // Monday and may become empty. A set keeps insertion order, so pressing Wed and then Sun hands
  // on [1, 3, 0], the order of pressing and not of the week.
  const chosenDays = new Set<number>([1]);
  const dayButtons = [0, 1, 2, 3, 4, 5, 6].map((day) => {
    const toggle = makeButton(weekdayShort(day), 'finder-chip', () => {
      if (chosenDays.has(day)) chosenDays.delete(day);
      else chosenDays.add(day);
      toggle.setAttribute('aria-pressed', String(chosenDays.has(day)));
      toggle.classList.toggle('is-active', chosenDays.has(day));
    });
    // Sets the starting look from the same set the click handler uses, so Monday appears pressed
    // before any click.
    toggle.setAttribute('aria-pressed', String(chosenDays.has(day)));
    toggle.classList.toggle('is-active', chosenDays.has(day));
    return toggle;
  });
  const daysLabelId = uniqueId('composer-days');

  const save = makeButton('Save to atlas', 'btn btn-primary', () => {
    // Checking is left to customMeetingFrom, and a falsy result means the row was refused. The id
    // gets the "custom-" prefix that sets the user's rows apart from seed rows.
    const meeting = customMeetingFrom(
      {
        name: name.value,
        fellowship: fellowship.value as Meeting['fellowship'],
        format: format.value as Meeting['format'],
        startTime: time.value,
        neighborhood: neighborhood.value,
        venue: venue.value,
        address: address.value,
        days: [...chosenDays],
        onlineUrl: link.value,
        notes: notes.value,
      },
      `custom-${newId()}`,
    );
    if (!meeting) {
      showToast(COMPOSER_REFUSAL, 'warn');
      // A refusal leaves every control as typed, so the user can correct the entry and press
      // again.
      return;
    }
    // The form stores nothing itself and does not clear its fields; keeping the meeting and
    // redrawing are up to the caller.
    onSave(meeting);
  });

  return makeElement('section', {
    className: 'card stack meeting-composer',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('h2', { text: 'Add a meeting you trust', attrs: { id: headingId } }),
      makeElement('p', {
        className: 'muted small',
        text: 'Custom rows live on this device and rank with the seed pack.',
      }),
      name,
      shownField('Fellowship', fellowship),
      shownField('Format', format),
      shownField('Start time', time),
      neighborhood,
      venue,
      address,
      makeElement('div', {
        className: 'field',
        attrs: { role: 'group', 'aria-labelledby': daysLabelId },
        children: [
          makeElement('span', {
            className: 'field-label',
            text: 'Days',
            attrs: { id: daysLabelId },
          }),
          makeElement('div', { className: 'chip-row', children: dayButtons }),
        ],
      }),
      link,
      notes,
      makeElement('div', { className: 'row', children: [save] }),
    ],
  });
}
