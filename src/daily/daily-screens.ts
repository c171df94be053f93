// The daily record around the check in: why and values, the day's intentions, the user's own
// check-in questions, and the history of recent check ins. Everything typed is shown as text.
import { makeElement, pageFrame, type ScreenContext } from '../app/kit';
import type { RenderScope } from '../app/scope';
import { busyButton } from '../app/widgets';
import type { Profile } from '../store/profile';
import { intentionFor, recentCheckIns, saveIntention } from '../store/records';
import type { CheckIn } from '../store/types';
import { localDate, readableDate } from '../platform/calendar';
import {
  CUSTOM_QUESTION_LIMIT,
  checkInSummary,
  customQuestionsFrom,
  joinLines,
  HISTORY_SHOWN,
  latestCheckIns,
  splitLines,
} from './clean-time';
import { areaField, buttonRow, saveProfileFrom, saveRecordFrom } from './clean-time-kit';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function whyScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = pageFrame('Why and values', 'why', 'Your reasons. Keep them plain.');
  const why = areaField('Why this matters', textOf(profile.whyText));
  const values = areaField('Values, one per line', joinLines(profile.values));
  const save = busyButton('Save', 'btn btn-primary', () =>
    saveProfileFrom(
      (p) => ({
        ...p,
        whyText: why.control.value.trim(),
        values: splitLines(values.control.value),
      }),
      context,
    ),
  );
  frame.body.append(why.field, values.field, buttonRow(save));
  return frame.page;
}

export async function intentionsScreen(context: ScreenContext): Promise<HTMLElement> {
  const frame = pageFrame('Intentions', 'intentions', 'One morning line. One evening line.');
  // The day is fixed when the screen opens, so a save after midnight cannot overwrite the next
  // day's record with this day's lines.
  const today = localDate();
  const stored = await intentionFor(today);
  const morning = areaField('Morning intention', textOf(stored?.morning));
  const evening = areaField('Evening review', textOf(stored?.evening));
  const save = busyButton('Save today', 'btn btn-primary', () =>
    saveRecordFrom(
      () =>
        saveIntention({
          date: today,
          morning: morning.control.value.trim(),
          evening: evening.control.value.trim(),
        }),
      context,
    ),
  );
  frame.body.append(morning.field, evening.field, buttonRow(save));
  return frame.page;
}

export function customQuestionsScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = pageFrame(
    'Custom check in questions',
    'checkin',
    'Questions you write. They show on check in.',
  );
  const questions = areaField('One question per line', joinLines(profile.customQuestions));
  const save = busyButton('Save questions', 'btn btn-primary', () => {
    const typed = questions.control.value;
    const kept = customQuestionsFrom(typed);
    const message =
      kept.length < splitLines(typed).length
        ? `Saved the first ${CUSTOM_QUESTION_LIMIT} questions.`
        : 'Saved';
    return saveProfileFrom((p) => ({ ...p, customQuestions: kept }), context, message);
  });
  frame.body.append(questions.field, buttonRow(save));
  return frame.page;
}

function historyCard(checkIn: CheckIn): HTMLElement {
  return makeElement('li', {
    className: 'card clean-history-card',
    children: [
      makeElement('strong', {
        className: 'clean-history-date',
        text: readableDate(textOf(checkIn.date)),
      }),
      makeElement('p', { className: 'clean-history-line', text: checkInSummary(checkIn) }),
      // Always a paragraph, empty when there is no note, so every card has the same shape.
      makeElement('p', { className: 'clean-history-note', text: textOf(checkIn.note) }),
    ],
  });
}

/** What History shows of other areas, handed in by the composition root. */
export interface HistoryParts {
  /** The day another screen asked History to open at, if any; taking it clears it. */
  takeDay: () => string | null;
  /** A picture of recent weeks above the list, or null when there is nothing to draw. */
  chart: (scope: RenderScope, day: string | null) => Promise<HTMLElement | null>;
}

export async function historyScreen(
  scope: RenderScope,
  parts: HistoryParts | null = null,
): Promise<HTMLElement> {
  const frame = pageFrame('History', 'history', 'Recent check ins on this device.');
  const day = parts?.takeDay() ?? null;
  // Only the newest rows are read: no date qualifies on its own, so the count decides. Opened at
  // a day, the list reaches back to that day however far past the newest it lies.
  const [chart, rows] = await Promise.all([
    // A picture that fails to draw leaves History its list.
    parts ? parts.chart(scope, day).catch(() => null) : null,
    recentCheckIns(day ?? '\uffff', HISTORY_SHOWN),
  ]);
  if (chart) frame.body.append(chart);
  const shown = latestCheckIns(rows, Math.max(HISTORY_SHOWN, day === null ? 0 : rows.length));
  if (shown.length === 0) {
    frame.body.append(makeElement('p', { className: 'empty-state', text: 'No check ins yet.' }));
    return frame.page;
  }
  const cards = shown.map(historyCard);
  frame.body.append(
    makeElement('ul', {
      className: 'clean-list',
      attrs: { 'aria-label': 'Check ins' },
      children: cards,
    }),
  );
  const opened = day === null ? null : cards[shown.findIndex((c) => c.date === day)];
  if (opened) {
    opened.classList.add('is-opened-day');
    opened.tabIndex = -1;
    // The render cycle puts the screen on the page after this build; focus follows it there.
    scope.setTimeout(() => {
      if (!opened.isConnected) return;
      opened.focus({ preventScroll: true });
      opened.scrollIntoView({ block: 'center' });
    }, 0);
  }
  return frame.page;
}
