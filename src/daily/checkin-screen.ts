// The daily check in: three quick buttons, the full form, and the care that follows a reported use.
import '../styles/checkin.css';
import { choiceDialog, openModal } from '../app/dialog';
import { describeControl, labelledField, makeButton, makeElement, pageFrame } from '../app/kit';
import { chips, guardBusy, slider, uniqueId } from '../app/widgets';
import { navigate } from '../app/routes';
import { whatHelpedChips } from '../app/what-helped';
import { errorSentence } from '../app/error-sentence';
import { isValidPhone, smsLink, telLink, widgetCallContact } from '../store/contacts';
import { publicHelpNumber } from '../content/help-numbers';
import { contactActionRow, draftText } from '../app/outreach-drafts';
import { nowIso } from '../platform/clock';
import { openSystemLink } from '../platform/links';
import { loadProfile, updateProfile, type Profile } from '../store/profile';
import { putRecord, saveCheckIn } from '../store/records';
import type { CheckIn } from '../store/types';
import { localDate } from '../platform/calendar';
import {
  ANSWER_LIMIT,
  LESSON_LIMIT,
  NOTE_LIMIT,
  QUICK_KINDS,
  TRIGGER_CHIPS_LABEL,
  WHAT_HELPED_LABEL,
  fullCheckIn,
  moodLabel,
  moodLine,
  quickCheckIn,
  quickPresets,
  roughExtrasShown,
  splitHelped,
  triggerChips,
  withLesson,
  type QuickKind,
} from './checkin';
import { startMovedEntry } from './clean-time';

const SAVE_FAILED = 'Could not save this check in.';

// ---- Dialogs of the used flow

export type CareAnswer = 'text' | 'ladder' | 'write' | 'future-me' | 'continue';

/**
 * The care dialog after a reported use. Resolves with the answer once its own step is done:
 * "Text someone" and "Reach out ladder" leave for the reach out and drop the lesson; the other
 * three hand the lesson to onLesson first. Escape counts as "Continue", so a typed lesson is kept
 * and nothing is chosen for the user.
 */
export function usedCareDialog(
  page: HTMLElement,
  profile: Profile,
  noteField: HTMLTextAreaElement,
  onLesson: (lesson: string) => Promise<void>,
): Promise<CareAnswer> {
  return new Promise((resolve) => {
    const lessonArea = makeElement('textarea', {
      className: 'textarea',
      attrs: {
        rows: '3',
        maxlength: String(LESSON_LIMIT),
        placeholder: 'Optional lesson for tomorrow you (one line is enough).',
      },
    });
    const lessonField = labelledField('Lesson (optional)');
    lessonField.append(lessonArea);
    const leadId = uniqueId('care-lead');
    // Focus starts on the words rather than a control, so nothing is pressed or typed by accident
    // and a phone keyboard does not cover the dialog.
    const lead = makeElement('p', {
      className: 'care-lead',
      text: 'This is information, not a verdict. One next thing before you decide anything else.',
      attrs: { id: leadId, tabindex: '-1' },
    });
    const callLink = (id: string) => {
      const number = publicHelpNumber(id);
      return makeElement('a', {
        className: 'btn btn-help',
        text: `Call ${number.phone}`,
        attrs: { href: telLink(number.phone) },
      });
    };

    let answered = false;
    const answer = (choice: CareAnswer) => {
      if (answered) return;
      answered = true;
      handle.close();
      void act(choice).finally(() => resolve(choice));
    };
    const act = async (choice: CareAnswer) => {
      const lesson = lessonArea.value;
      switch (choice) {
        case 'text': {
          const contact = widgetCallContact(profile);
          if (contact && isValidPhone(contact.phone)) {
            openSystemLink(smsLink(contact.phone, draftText('usedNeedCompany', contact)));
          } else {
            navigate('outreach');
          }
          return;
        }
        case 'ladder':
          navigate('outreach');
          return;
        case 'write':
          if (page.isConnected) focusForWriting(noteField);
          await onLesson(lesson);
          return;
        case 'future-me':
          await onLesson(lesson);
          navigate('future-me');
          return;
        case 'continue':
          await onLesson(lesson);
      }
    };
    const button = (label: string, choice: CareAnswer, className = 'btn btn-secondary') =>
      makeButton(label, className, () => answer(choice));

    const handle = openModal({
      title: 'Saved. You are still here.',
      className: 'care-dialog',
      content: [
        lead,
        lessonField,
        makeElement('div', {
          className: 'row care-calls',
          children: [callLink('988'), callLink('911')],
        }),
        makeElement('div', {
          className: 'care-actions',
          children: [
            button('Text someone', 'text', 'btn btn-primary'),
            button('Reach out ladder', 'ladder'),
            button('Write what happened', 'write'),
            button('Open Future me', 'future-me'),
            button('Continue', 'continue'),
          ],
        }),
      ],
      initialFocus: lead,
      onCancel: () => answer('continue'),
    });
    handle.dialog.setAttribute('aria-describedby', leadId);
  });
}

/**
 * Asks whether the start date moves to today: true for "Use today as the start". Escape keeps
 * the date, and a check-in page that has already been replaced never asks.
 */
export function startDateDialog(page: HTMLElement): Promise<boolean> {
  if (!page.isConnected) return Promise.resolve(false);
  return choiceDialog(
    'Move the start date to today?',
    'You said you used today. The start date stays where it is unless you choose to move it.',
    [
      { label: 'Keep my date', value: false, className: 'btn btn-primary' },
      { label: 'Use today as the start', value: true, className: 'btn btn-secondary' },
    ],
    false,
  );
}

// ---- The screen

// Chromium can leave the caret behind when focus comes back from a closed modal dialog, so the
// field looks focused but takes no typing; placing the caret makes it writable again.
function focusForWriting(area: HTMLTextAreaElement): void {
  area.focus();
  const end = area.value.length;
  area.setSelectionRange(end, end);
}

function textAreaWith(rows: number, limit: number, placeholder: string, value: string) {
  const area = makeElement('textarea', {
    className: 'textarea',
    attrs: { rows: String(rows), maxlength: String(limit), placeholder },
  });
  area.value = value;
  return area;
}

function radio(name: string, label: string, checked: boolean) {
  const input = makeElement('input', { attrs: { type: 'radio', name, value: label } });
  input.checked = checked;
  return {
    input,
    wrapper: makeElement('label', {
      className: 'choice',
      children: [input, makeElement('span', { text: label })],
    }),
  };
}

function checkbox(label: string, checked: boolean) {
  const input = makeElement('input', { attrs: { type: 'checkbox' } });
  input.checked = checked;
  return {
    input,
    wrapper: makeElement('label', {
      className: 'choice',
      children: [input, makeElement('span', { text: label })],
    }),
  };
}

/**
 * The check-in screen. Today is fixed when the screen is built, so a page left open past
 * midnight still files its save under the day it was opened.
 */
export function checkInScreen(
  profile: Profile,
  currentCheckIn: CheckIn | null,
  onSaved: () => void,
): HTMLElement {
  const today = localDate();
  // The record this screen last saw or saved; later saves keep its first moment and lesson.
  let current: CheckIn | null = currentCheckIn;

  const { page, body } = pageFrame(
    'Check in',
    'checkin',
    currentCheckIn
      ? 'You can change what you saved earlier today. Three second save is at the top.'
      : 'Three second save if you need it. The full form stays below.',
  );
  page.classList.add('checkin-page');

  // Controls of the form, built first so the quick buttons can read the chips.
  const mood = slider({
    label: 'Mood',
    name: 'mood',
    min: 1,
    max: 5,
    value: current?.mood,
    fallback: 3,
    describe: moodLine,
    spoken: (value) => `${value}, ${moodLabel(value)}`,
  });
  type Scale = 'craving' | 'sleepHours' | 'energy';
  const scale = (
    label: string,
    name: Scale,
    min: number,
    max: number,
    fallback: number,
    ends?: (value: number) => string,
  ) => slider({ label, name, min, max, value: current?.[name], fallback, describe: String, ends });
  const craving = scale('Craving', 'craving', 0, 10, 0);
  const sleep = scale('Sleep hours', 'sleepHours', 0, 14, 7, (hours) => `${hours} hours`);
  const energy = scale('Energy', 'energy', 1, 5, 3);

  const usedGroup = uniqueId('used');
  const usedNo = radio(usedGroup, 'No', current?.usedToday !== true);
  const usedYes = radio(usedGroup, 'Yes, I used', current?.usedToday === true);
  const usedNoteId = uniqueId('used-note');
  const usedField = makeElement('fieldset', {
    className: 'field checkin-used',
    attrs: { 'aria-describedby': usedNoteId },
    children: [
      makeElement('legend', { className: 'field-label', text: 'Used today?' }),
      makeElement('div', { className: 'row', children: [usedNo.wrapper, usedYes.wrapper] }),
      makeElement('p', {
        className: 'muted small',
        text: 'Yes is information, not a verdict. You choose whether the start date moves.',
        attrs: { id: usedNoteId },
      }),
    ],
  });

  const closeCall = checkbox('Close call, not used', current?.almostUsed === true);
  const hardDay = checkbox('Hard day (no score)', current?.hardDay === true);

  const triggers = chips({
    label: TRIGGER_CHIPS_LABEL,
    options: triggerChips,
    chosen: current?.triggers,
  });
  const helped = whatHelpedChips(WHAT_HELPED_LABEL, splitHelped(current?.whatHelped));
  const extrasTitleId = uniqueId('extras-title');
  const extras = makeElement('section', {
    className: 'card stack checkin-extras',
    attrs: { 'aria-labelledby': extrasTitleId },
    children: [
      makeElement('h2', { text: 'Rough day extras', attrs: { id: extrasTitleId } }),
      makeElement('p', {
        className: 'muted',
        text: 'Optional tags. No score. Just notes for your future self.',
      }),
      triggers.row,
      helped.row,
      contactActionRow(profile, 'usedNeedCompany'),
    ],
  });
  const syncExtras = () => {
    extras.hidden = !roughExtrasShown(
      usedYes.input.checked,
      closeCall.input.checked,
      hardDay.input.checked,
    );
  };
  for (const input of [usedNo.input, usedYes.input, closeCall.input, hardDay.input]) {
    input.addEventListener('change', syncExtras);
  }
  syncExtras();

  const questions = Array.isArray(profile.customQuestions)
    ? profile.customQuestions.filter((q): q is string => typeof q === 'string')
    : [];
  const answerAreas = questions.map((_, index) => {
    const answer = current?.customAnswers[index];
    return textAreaWith(2, ANSWER_LIMIT, 'Your answer', typeof answer === 'string' ? answer : '');
  });
  const questionFields = questions.map((question, index) => {
    const field = labelledField(question);
    const area = answerAreas[index];
    if (area) field.append(area);
    return field;
  });

  const note = textAreaWith(
    4,
    NOTE_LIMIT,
    'Anything you want on record for today.',
    current?.note ?? '',
  );
  const noteField = labelledField('Note (optional)');
  noteField.append(note);

  const errorLine = makeElement('p', {
    className: 'error-line',
    attrs: { role: 'alert' },
  });
  errorLine.hidden = true;
  const showError = (message: string) => {
    errorLine.textContent = message;
    errorLine.hidden = false;
  };
  const hideError = () => {
    errorLine.hidden = true;
    errorLine.textContent = '';
  };

  const submit = makeElement('button', {
    className: 'btn btn-primary btn-large',
    text: currentCheckIn ? 'Update check in' : 'Save check in',
    attrs: { type: 'submit' },
  });

  // ---- Saving

  const saveLesson = async (record: CheckIn, lesson: string) => {
    const next = withLesson(record, lesson);
    if (!next) return;
    try {
      await saveCheckIn(next, record);
      current = next;
    } catch {
      // The check in itself is already safe; a lost lesson is not worth an alarm here.
    }
  };

  const moveStartDate = async () => {
    try {
      const fresh = await loadProfile();
      if (fresh.soberDate === today) return;
      let ended: string | null = null;
      await updateProfile((p) => {
        ended = p.soberDate;
        return { ...p, soberDate: today };
      });
      // The reset history keeps the run that ended, as a reset chosen there would.
      if (ended !== today) await putRecord('logs', startMovedEntry(ended, today));
    } catch {
      // As with the lesson: the saved check in stands.
    }
  };

  const usedFlow = async (record: CheckIn) => {
    const answer = await usedCareDialog(page, profile, note, (lesson) =>
      saveLesson(record, lesson),
    );
    if (answer !== 'continue' && answer !== 'write') return;
    if (!page.isConnected) return;
    if (await startDateDialog(page)) await moveStartDate();
    // "Write what happened" stays here so the note can actually be written; focus is back in it.
    if (answer === 'write') {
      if (page.isConnected) focusForWriting(note);
      return;
    }
    onSaved();
  };

  // After a quick save the form shows what was saved, so a later "Update check in" (after
  // writing what happened, say) never quietly undoes the quick answer. Typed text is left alone.
  const showSaved = (record: CheckIn) => {
    current = record;
    submit.textContent = 'Update check in';
    mood.set(record.mood);
    craving.set(record.craving);
    if (typeof record.sleepHours === 'number') sleep.set(record.sleepHours);
    if (typeof record.energy === 'number') energy.set(record.energy);
    usedYes.input.checked = record.usedToday;
    usedNo.input.checked = !record.usedToday;
    closeCall.input.checked = record.almostUsed;
    hardDay.input.checked = record.hardDay;
    syncExtras();
  };

  // The used flow's dialogs are part of the save: a tap meanwhile saves nothing.
  const save = guardBusy(async (record: CheckIn) => {
    hideError();
    try {
      // Refused when another tab changed the day since this form was drawn or last saved.
      await saveCheckIn(record, current);
      showSaved(record);
      if (record.usedToday) {
        await updateProfile((p) => ({ ...p, slipCareUntil: today }));
      }
    } catch (error) {
      showError(errorSentence(error, SAVE_FAILED));
      return;
    }
    if (record.usedToday) await usedFlow(record);
    else onSaved();
  });

  const marked = () => ({ triggers: triggers.values(), helped: helped.values() });

  const quickButton = (kind: QuickKind) => {
    const preset = quickPresets[kind];
    const button = makeButton(
      preset.label,
      kind === 'steady' ? 'btn btn-primary btn-large' : 'btn btn-secondary btn-large',
      () => void save(quickCheckIn(kind, today, current, marked(), nowIso())),
    );
    // Named by what it shows; the longer wording is its description.
    return [button, describeControl(button, preset.name)];
  };

  const quickTitleId = uniqueId('quick-title');
  const quickCard = makeElement('section', {
    className: 'card checkin-quick',
    attrs: { 'aria-labelledby': quickTitleId },
    children: [
      makeElement('h2', { text: 'Three second check in', attrs: { id: quickTitleId } }),
      makeElement('div', {
        className: 'checkin-quick-row',
        children: QUICK_KINDS.flatMap(quickButton),
      }),
    ],
  });

  const form = makeElement('form', {
    className: 'stack checkin-form',
    attrs: { novalidate: '', 'aria-label': 'Full check in' },
    children: [
      makeElement('div', {
        className: 'checkin-sliders',
        children: [mood.block, craving.block, sleep.block, energy.block],
      }),
      usedField,
      makeElement('div', { className: 'stack', children: [closeCall.wrapper, hardDay.wrapper] }),
      extras,
      ...questionFields,
      noteField,
      errorLine,
      submit,
    ],
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void save(
      fullCheckIn(
        today,
        current,
        {
          mood: mood.read(),
          craving: craving.read(),
          sleepHours: sleep.read(),
          energy: energy.read(),
          usedToday: usedYes.input.checked,
          almostUsed: closeCall.input.checked,
          hardDayBox: hardDay.input.checked,
          note: note.value,
          answers: answerAreas.map((area) => area.value),
          marked: marked(),
        },
        nowIso(),
      ),
    );
  });

  body.append(quickCard, form);
  return page;
}
