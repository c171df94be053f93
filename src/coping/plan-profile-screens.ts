// The plan screens that keep their state in the profile: the discharge countdown, optional badges,
// and the intake page built from it.
import {
  checkChoice,
  labelledField,
  makeButton,
  makeElement,
  showToast,
  textInput,
  type ScreenContext,
} from '../app/kit';
import { paperPieces } from '../app/paper';
import { updateProfileAndRender } from '../app/save';
import { errorSentence } from '../app/error-sentence';
import { localDate, parseLocalDate } from '../platform/calendar';
import { copyText } from '../platform/device';
import { updateProfile, type Profile } from '../store/profile';
import { appendAudit } from '../store/records';
import { noteField, planFrame, saveButton, storeEntry } from './plan-kit';
import {
  INTAKE_AUDIT_NOTE,
  badgeLines,
  dischargeCard,
  dischargeDays,
  honestyPointsOf,
  intakeText,
  planEntry,
  requiredNote,
  withHonestyPoint,
} from './plans';

const PARTIAL_DATE = 'Enter the whole date, or clear it to remove the date.';

export function dischargeScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = planFrame('Discharge countdown', 'appointments', 'Date and housing plan.');
  const stored = typeof profile.dischargeDate === 'string' ? profile.dischargeDate : null;
  const days = dischargeDays(localDate(), stored);
  if (days !== null) {
    frame.body.append(
      makeElement('p', { className: 'plan-count', text: String(days) }),
      makeElement('p', { className: 'card', text: dischargeCard(days) }),
    );
  }

  const dateField = labelledField('Discharge date');
  const date = textInput('date', 'Discharge date');
  date.value = stored ?? '';
  dateField.append(date);
  const plan = noteField('Housing plan');
  const error = makeElement('p', {
    className: 'error-line',
    attrs: { role: 'alert', hidden: '' },
  });

  const save = saveButton(
    'Save',
    'btn btn-primary',
    async () => {
      const value = date.value.trim();
      // A half-typed date reads as empty; saving it would quietly clear the stored date.
      if (date.validity.badInput || (value !== '' && parseLocalDate(value) === null)) {
        error.textContent = PARTIAL_DATE;
        error.hidden = false;
        return false;
      }
      error.hidden = true;
      await updateProfile((p) => ({ ...p, dischargeDate: value === '' ? null : value }));
      const body = requiredNote(plan.area.value);
      if (body !== null) return storeEntry(planEntry('discharge-plan', 'Housing plan', body));
      return true;
    },
    context,
  );
  frame.body.append(dateField, plan.field, error, makeElement('div', { children: [save] }));
  return frame.page;
}

export function badgesScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = planFrame(
    'Optional badges',
    'milestones',
    'Off by default. Honesty over perfection. No shame for broken streaks.',
  );
  const show = checkChoice('Show optional badges');
  show.input.checked = profile.badgesEnabled === true;
  const points = honestyPointsOf(profile.honestyPoints);
  frame.body.append(
    show.wrapper,
    makeElement('p', { className: 'card', text: `Honesty points: ${points}` }),
    makeElement('div', {
      className: 'row',
      children: [
        makeButton('Save badge setting', 'btn btn-primary', () => {
          void updateProfileAndRender(
            (p) => ({ ...p, badgesEnabled: show.input.checked }),
            context,
          );
        }),
        // The box may have been changed without saving; the point keeps what it shows now.
        makeButton('Add one honesty point', 'btn btn-secondary', () => {
          void updateProfileAndRender((p) => withHonestyPoint(p, show.input.checked), context);
        }),
      ],
    }),
  );
  if (profile.badgesEnabled === true) {
    for (const line of badgeLines(profile.soberDate, localDate())) {
      frame.body.append(makeElement('p', { className: 'card plan-badge', text: line }));
    }
  }
  return frame.page;
}

export function intakeScreen(profile: Profile): HTMLElement {
  const frame = planFrame('Printable intake page', 'report', 'One page summary you can copy.');
  const text = intakeText(profile);
  // Only paper shows the day it was printed; the button brings it up to date first.
  const { stamp, button: print } = paperPieces();
  const copy = makeButton('Copy text', 'btn btn-secondary', () => {
    void (async () => {
      try {
        await copyText(text);
      } catch {
        showToast('Could not copy', 'warn');
        return;
      }
      try {
        await appendAudit(INTAKE_AUDIT_NOTE);
      } catch (error) {
        // The text is on the clipboard; only the note of it is missing.
        showToast(errorSentence(error, 'Could not note the copy.'), 'warn');
        return;
      }
      showToast('Copied');
    })();
  });
  frame.body.append(
    stamp,
    makeElement('pre', { className: 'card plan-intake', text }),
    makeElement('div', { className: 'row print-hide', children: [copy, print] }),
  );
  return frame.page;
}
