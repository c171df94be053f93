// The screens around the clean-day count: milestone markers, the two clocks, the reset history
// and the stage. Only the clocks screen moves the start date; a reset is a note, nothing more.
import { makeElement, pageFrame, radioChoice, type ScreenContext } from '../app/kit';
import { busyButton } from '../app/widgets';
import type { Profile } from '../store/profile';
import { logsOfKind, putRecord } from '../store/records';
import { dayCount, localDate } from '../platform/calendar';
import {
  RESETS_SHOWN,
  RESET_KIND,
  STAGES,
  clockLine,
  milestones,
  resetEntry,
  resetLine,
  storedDate,
} from './clean-time';
import {
  areaField,
  buttonRow,
  dateField,
  dateValue,
  errorLine,
  lineList,
  saveProfileFrom,
  saveRecordFrom,
  showError,
} from './clean-time-kit';

/**
 * The two refusals differ because an empty date field means something different on each screen: on
 * the clocks screen it removes the stored date, on the reset screen it falls back to today.
 */
const PARTIAL_CLOCK_DATE = 'Enter the whole date, or clear the field to remove it.';
const PARTIAL_RESET_DATE = 'Enter the whole date, or clear the field to use today.';
const START_IN_FUTURE = 'The start date cannot be in the future.';

export function milestonesScreen(profile: Profile): HTMLElement {
  const frame = pageFrame(
    'Milestones',
    'milestones',
    'Markers only count if your start date is honest.',
  );
  // Without a stored start date the count is null, and `milestones` then leaves each marker still
  // ahead. With a count of 45, the markers from 1 to 30 read as reached and those from 60 up as
  // still ahead.
  const count = dayCount(storedDate(profile.soberDate), localDate());
  frame.body.append(
    makeElement('ul', {
      className: 'clean-list clean-milestones',
      attrs: { 'aria-label': 'Milestone markers' },
      children: milestones(count).map((marker) =>
        makeElement('li', {
          className: marker.reached ? 'card clean-milestone is-reached' : 'card clean-milestone',
          text: marker.text,
        }),
      ),
    }),
  );
  return frame.page;
}

export function clocksScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = pageFrame(
    'Multiple clocks',
    'milestones',
    'Clean from one date. Recovery work from another if you want.',
  );
  // The day the screen opened bounds the two pickers and feeds the two counts shown; the save
  // handler asks for the day again.
  const today = localDate();
  const clean = storedDate(profile.soberDate);
  const work = storedDate(profile.recoveryWorkDate);
  const cleanField = dateField('Clean start date', clean);
  const workField = dateField('Recovery work start', work);
  // `max` limits what the picker offers, but a later date can still be typed, so the save handler
  // makes its own comparison.
  cleanField.control.max = today;
  workField.control.max = today;
  const error = errorLine();

  const save = busyButton('Save clocks', 'btn btn-primary', async () => {
    // `dateValue` has three outcomes here: a date, an empty string for a cleared field, and null
    // for a half-typed one. The null check has to come first, because the comparison and the `||
    // null` below rely on having text.
    const soberDate = dateValue(cleanField.control);
    const recoveryWorkDate = dateValue(workField.control);
    // A half-typed date reads as empty; saving it would quietly remove the stored date.
    if (soberDate === null || recoveryWorkDate === null) {
      showError(error, PARTIAL_CLOCK_DATE);
      return;
    }
    // As in setup and More: a count from a day not yet lived would only ever read 0.
    const dayNow = localDate();
    // Date inputs give year-month-day text, so comparing strings compares days: '2026-07-11' >
    // '2026-07-10'. Today itself passes, and so does a cleared field, since an empty string sorts
    // before any date.
    if (soberDate > dayNow || recoveryWorkDate > dayNow) {
      showError(error, START_IN_FUTURE);
      return;
    }
    error.hidden = true;
    // The change is laid over the profile handed to the callback, not the one this screen opened
    // with, so the other fields keep the values found there. A cleared date is stored as null,
    // which `storedDate` reads as no date.
    await saveProfileFrom(
      (p) => ({ ...p, soberDate: soberDate || null, recoveryWorkDate: recoveryWorkDate || null }),
      context,
    );
  });

  // These counts come from the profile as it was when the screen was built. Typing in the fields
  // below does not move them.
  frame.body.append(
    makeElement('div', {
      className: 'card clean-clocks',
      children: [
        makeElement('p', {
          className: 'clean-clock',
          text: clockLine('Clean days: ', dayCount(clean, today)),
        }),
        makeElement('p', {
          className: 'clean-clock',
          text: clockLine('Recovery work days: ', dayCount(work, today)),
        }),
      ],
    }),
    cleanField.field,
    workField.field,
    error,
    buttonRow(save),
  );
  return frame.page;
}

export async function resetHistoryScreen(context: ScreenContext): Promise<HTMLElement> {
  const frame = pageFrame(
    'Reset history',
    'milestones',
    'Dates you chose to restart. Honesty over polish.',
  );
  // Used twice: the reset field opens with this day, and `resetEntry` takes it as the title when
  // the field is cleared. A screen left open past midnight therefore still falls back to the day
  // it was opened.
  const today = localDate();
  const date = dateField('Reset date', today);
  const reason = areaField('Why you reset');
  const error = errorLine();

  const save = busyButton('Save reset', 'btn btn-primary', async () => {
    const chosen = dateValue(date.control);
    if (chosen === null) {
      showError(error, PARTIAL_RESET_DATE);
      return;
    }
    error.hidden = true;
    // The entry is built inside the callback, so its id and creation time belong to the moment of
    // saving, not to the moment the screen opened.
    await saveRecordFrom(
      () => putRecord('logs', resetEntry(chosen, reason.control.value, today)),
      context,
    );
  });

  // No sorting happens here: the first 30 entries are taken in the order `logsOfKind` returns
  // them.
  const entries = (await logsOfKind(RESET_KIND)).slice(0, RESETS_SHOWN);
  frame.body.append(date.field, reason.field, error, buttonRow(save));
  const list = lineList('Reset dates', entries.map(resetLine));
  if (list) frame.body.append(list);
  return frame.page;
}

export function stageScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = pageFrame(
    'Stage tracker',
    'why',
    'Contemplation, preparation, action, maintenance. Your label.',
  );
  // The stored stage decides which radio starts checked. A value outside `STAGES` matches none, so
  // the group opens with no choice made.
  const choices = STAGES.map((stage) =>
    radioChoice('stage', stage, stage, profile.stage === stage),
  );
  const group = makeElement('fieldset', {
    className: 'stack clean-choices',
    children: [
      makeElement('legend', { className: 'visually-hidden', text: 'Stage' }),
      ...choices.map((choice) => choice.wrapper),
    ],
  });
  const save = busyButton('Save stage', 'btn btn-primary', async () => {
    const chosen = choices.find((choice) => choice.input.checked)?.input.value;
    // Nothing chosen (a stored stage this version does not know): nothing to save.
    if (chosen === undefined) return;
    await saveProfileFrom((p) => ({ ...p, stage: chosen }), context);
  });
  frame.body.append(group, buttonRow(save));
  return frame.page;
}
