// The first-run welcome: three optional steps (start date, why, one safe person), each skippable.
import '../styles/checkin.css';
import {
  labelledField,
  makeButton,
  makeElement,
  showToast,
  textArea,
  textInput,
  type ScreenContext,
} from '../app/kit';
import { navigate } from '../app/routes';
import { guardBusy, uniqueId } from '../app/widgets';
import { errorSentence } from '../app/error-sentence';
import { SAFETY_LINE } from '../content/safety';
import { PHONE_ERROR, isValidPhone } from '../store/contacts';
import type { Contact } from '../store/types';
import { localDate, parseLocalDate } from '../platform/calendar';
import { newId } from '../store/ids';
import { TEXT_LIMITS, cutText } from '../store/limits';
import { updateProfile, type Profile } from '../store/profile';

export interface SetupDraft {
  startDate: string;
  why: string;
  contactName: string;
  contactPhone: string;
}

const NAME_LIMIT = TEXT_LIMITS.name;
const PHONE_LIMIT = TEXT_LIMITS.phone;
const SAVE_FAILED = 'Could not save setup. Try again.';
const START_NOT_VALID = 'That start date is not valid';
const START_IN_FUTURE = 'The start date cannot be in the future.';

/** Why the draft's start date cannot be saved, or null when it can (an empty one included). */
function startDateProblem(draft: SetupDraft): string | null {
  if (draft.startDate === '') return null;
  if (parseLocalDate(draft.startDate) === null) return START_NOT_VALID;
  // A count from a day not yet lived would only ever read "Day 0".
  if (draft.startDate > localDate()) return START_IN_FUTURE;
  return null;
}

/** The profile as setup leaves it, or null when the draft's start date is no real day or is ahead. */
export function setupResult(profile: Profile, draft: SetupDraft): Profile | null {
  return startDateProblem(draft) === null ? withDraft(profile, draft) : null;
}

/** Skipping keeps whatever was already filled in and usable; a start date that is not is left out. */
export function skippedResult(profile: Profile, draft: SetupDraft): Profile {
  return withDraft(profile, startDateProblem(draft) === null ? draft : { ...draft, startDate: '' });
}

function withDraft(profile: Profile, draft: SetupDraft): Profile {
  const contacts: Contact[] = Array.isArray(profile.personalContacts)
    ? [...profile.personalContacts]
    : [];
  const name = cutText(draft.contactName, NAME_LIMIT);
  const phone = cutText(draft.contactPhone, PHONE_LIMIT);
  if (name !== '' && isValidPhone(phone)) {
    contacts.push({ id: newId(), name, phone, role: 'Safe person' });
  }
  const why = draft.why.trim();
  return {
    ...profile,
    soberDate: draft.startDate !== '' ? draft.startDate : profile.soberDate,
    whyText: why !== '' ? why : profile.whyText,
    personalContacts: contacts,
    onboardingDone: true,
  };
}

/** A safe person with a name whose phone is typed but is no phone number. */
export function phoneRefused(draft: SetupDraft): boolean {
  return (
    draft.contactName.trim() !== '' &&
    draft.contactPhone.trim() !== '' &&
    !isValidPhone(draft.contactPhone)
  );
}

/**
 * Checks and saves the draft, then re-renders. Gives false, with a toast saying why, when the
 * start date is not valid or the save failed; nothing is saved then.
 */
export async function finishSetup(
  profile: Profile,
  draft: SetupDraft,
  context: ScreenContext,
): Promise<boolean> {
  const problem = startDateProblem(draft);
  if (problem !== null) {
    showToast(problem, 'warn');
    return false;
  }
  try {
    // Laid over the stored profile, so nothing another tab saved meanwhile is put back.
    await updateProfile((stored) => setupResult(stored, draft) ?? stored);
  } catch (error) {
    showToast(errorSentence(error, SAVE_FAILED), 'warn');
    return false;
  }
  context.onChanged();
  return true;
}

interface StepView {
  heading: string;
  line: string;
  controls: (draft: SetupDraft, headingId: string, lineId: string) => HTMLElement[];
}

const steps: readonly StepView[] = [
  {
    heading: '1. Start date',
    line: 'Honest date for your clean day count. Leave blank if you are not ready.',
    controls: (draft, headingId, lineId) => {
      const input = textInput('date', '');
      input.removeAttribute('placeholder');
      input.value = draft.startDate;
      input.max = localDate();
      input.setAttribute('aria-labelledby', headingId);
      input.setAttribute('aria-describedby', lineId);
      input.addEventListener('input', () => (draft.startDate = input.value));
      return [input];
    },
  },
  {
    heading: '2. Why this matters',
    line: 'One plain sentence for hard days. Keep it yours.',
    controls: (draft, headingId, lineId) => {
      const area = textArea('Why you want this');
      area.value = draft.why;
      area.setAttribute('aria-labelledby', headingId);
      area.setAttribute('aria-describedby', lineId);
      area.addEventListener('input', () => (draft.why = area.value));
      return [area];
    },
  },
  {
    heading: '3. One safe person',
    line: 'Optional. Stays on this device. Public Help numbers are already there.',
    controls: (draft) => {
      const name = textInput('text', '');
      name.removeAttribute('placeholder');
      name.maxLength = NAME_LIMIT;
      name.autocomplete = 'name';
      name.value = draft.contactName;
      name.addEventListener('input', () => (draft.contactName = name.value));
      const phone = textInput('tel', '');
      phone.removeAttribute('placeholder');
      phone.maxLength = PHONE_LIMIT;
      phone.autocomplete = 'tel';
      phone.value = draft.contactPhone;
      const phoneError = makeElement('p', {
        className: 'error-line setup-phone-error',
        text: PHONE_ERROR,
        attrs: { id: uniqueId('setup-phone-error'), role: 'alert', hidden: '' },
      });
      phone.addEventListener('input', () => {
        draft.contactPhone = phone.value;
        phoneError.hidden = true;
        phone.removeAttribute('aria-invalid');
        phone.removeAttribute('aria-describedby');
      });
      const nameField = labelledField('Name');
      nameField.append(name);
      const phoneField = labelledField('Phone');
      phoneField.append(phone);
      return [nameField, phoneField, phoneError];
    },
  },
];

/** The setup screen; its draft and step live only until the screen is built again. */
export function setupScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const prefix = uniqueId('setup');
  const draft: SetupDraft = {
    startDate: typeof profile.soberDate === 'string' ? profile.soberDate : '',
    why: typeof profile.whyText === 'string' ? profile.whyText : '',
    contactName: '',
    contactPhone: '',
  };
  let step = 0;

  const stepArea = makeElement('div', { className: 'setup-step card stack' });
  const buttonRow = makeElement('div', { className: 'row setup-buttons' });

  const skip = async () => {
    try {
      // What was typed before skipping is kept, not thrown away.
      await updateProfile((stored) => skippedResult(stored, draft));
    } catch (error) {
      showToast(errorSentence(error, SAVE_FAILED), 'warn');
      return false;
    }
    context.onChanged();
    navigate('home');
    showToast('You can finish setup later in More');
    return true;
  };

  const finish = async () => {
    if (phoneRefused(draft)) {
      const error = stepArea.querySelector<HTMLElement>('.setup-phone-error');
      const input = stepArea.querySelector<HTMLInputElement>('input[type="tel"]');
      if (error && input) {
        error.hidden = false;
        input.setAttribute('aria-invalid', 'true');
        input.setAttribute('aria-describedby', error.id);
        input.focus();
      }
      return false;
    }
    if (!(await finishSetup(profile, draft, context))) return false;
    navigate('home');
    showToast('Setup saved on this device');
    return true;
  };

  // Skip and finish share one guard; once either has worked, the screen is on its way out.
  const leave = guardBusy((how: () => Promise<boolean>) => how());

  const draw = (moveFocus: boolean) => {
    const view = steps[step];
    if (!view) return;
    const headingId = `${prefix}-step-${step}`;
    const lineId = `${headingId}-line`;
    const heading = makeElement('h2', {
      text: view.heading,
      attrs: { id: headingId, tabindex: '-1' },
    });
    const dots = makeElement('div', {
      className: 'setup-dots',
      attrs: { 'aria-hidden': 'true' },
      children: steps.map((_, index) =>
        makeElement('span', { className: index === step ? 'setup-dot is-current' : 'setup-dot' }),
      ),
    });
    stepArea.replaceChildren(
      dots,
      heading,
      makeElement('p', { className: 'muted', text: view.line, attrs: { id: lineId } }),
      ...view.controls(draft, headingId, lineId),
    );

    const last = step === steps.length - 1;
    buttonRow.replaceChildren(
      // Back keeps the draft, so every step shows again what was typed in it.
      ...(step > 0
        ? [
            makeButton('Back', 'btn btn-secondary', () => {
              step -= 1;
              draw(true);
            }),
          ]
        : []),
      last
        ? makeButton('Finish setup', 'btn btn-primary', () => void leave(finish))
        : makeButton('Continue', 'btn btn-primary', () => {
            step += 1;
            draw(true);
          }),
      makeButton(
        step === 0 ? 'Skip for now' : 'Skip remaining',
        'btn btn-secondary',
        () => void leave(skip),
      ),
    );
    // The pressed button is gone; the new step's heading takes the focus and says where we are.
    if (moveFocus) heading.focus();
  };
  draw(false);

  return makeElement('section', {
    className: 'page setup-page',
    attrs: { 'aria-labelledby': `${prefix}-title` },
    children: [
      makeElement('p', { className: 'setup-overline', text: 'Welcome' }),
      makeElement('h1', {
        text: 'Make Evona yours',
        attrs: { id: `${prefix}-title`, tabindex: '-1' },
      }),
      makeElement('p', {
        className: 'muted lead',
        text: 'Three optional steps. Skip anything. You can change it later in More.',
      }),
      stepArea,
      buttonRow,
      makeElement('p', { className: 'setup-disclaimer small', text: SAFETY_LINE }),
    ],
  });
}
