// The read-back reports: weekly report, week summary, monthly letter, weekly lookback and the
// end-of-day review, the one of them that writes a note.
import { labelledField, makeElement, pageFrame, textArea, type ScreenContext } from '../app/kit';
import type { RenderScope } from '../app/scope';
import { busyButton, chips, focusSaveAfterRender, restoreFocusAfterRender } from '../app/widgets';
import { localDate } from '../platform/calendar';
import { now } from '../platform/clock';
import { newId } from '../store/ids';
import type { Profile } from '../store/profile';
import { putRecord } from '../store/records';
import type { CheckIn, LogEntry, UrgeEvent } from '../store/types';
import {
  cardSection,
  letterCard,
  plainPage,
  printParts,
  sentenceCards,
  shownDay,
  shownTime,
} from './report-kit';
import {
  END_REVIEWS_SHOWN,
  END_REVIEW_CHIPS,
  END_REVIEW_KIND,
  END_REVIEW_LIMIT,
  checkInLines,
  checkInTitle,
  endReviewEntry,
  lookbackOf,
  monthOf,
  monthlyLetterText,
  weekEnding,
  weekSummaryText,
  weeklyReportLines,
} from './report-logic';
import {
  checkInsFrom,
  lastCheckIns,
  meetingRecords,
  newestNotesOfKind,
  notesOfKindFrom,
  urgesFromUtcDate,
} from './report-reads';

const SAVE_FAILED = 'Could not save that. Try again.';
const whyOf = (profile: Profile) => (typeof profile.whyText === 'string' ? profile.whyText : '');

export async function weeklyReportScreen(profile: Profile): Promise<HTMLElement> {
  const today = localDate();
  const { start } = weekEnding(today);
  const [checkIns, urges, meetings] = await Promise.all([
    checkInsFrom(start),
    urgesFromUtcDate(start),
    meetingRecords(),
  ]);
  const frame = pageFrame('Weekly report', 'report', 'A quick read of the last seven local days.');
  const paper = printParts();
  frame.body.append(
    paper.stamp,
    sentenceCards(
      weeklyReportLines({ checkIns, urges, meetings, soberDate: profile.soberDate, today }),
      'This week',
    ),
    paper.row,
  );
  return frame.page;
}

export async function weekSummaryScreen(profile: Profile): Promise<HTMLElement> {
  const today = localDate();
  const { start } = weekEnding(today);
  const [checkIns, urges] = await Promise.all([checkInsFrom(start), urgesFromUtcDate(start)]);
  const frame = pageFrame(
    'Week summary',
    'report',
    'Rule based from your logs. Not AI diagnosis. Never replaces 988.',
  );
  const notebook = { checkIns, urges, meetings: [], soberDate: profile.soberDate, today };
  frame.body.append(letterCard(weekSummaryText(notebook, whyOf(profile))));
  return frame.page;
}

export async function monthlyLetterScreen(profile: Profile): Promise<HTMLElement> {
  const today = localDate();
  const checkIns = await checkInsFrom(`${monthOf(today)}-01`);
  const frame = pageFrame(
    'Monthly honesty letter',
    'report',
    'Generated from your logs. Edit before you share.',
  );
  const paper = printParts();
  frame.body.append(
    paper.stamp,
    letterCard(monthlyLetterText(checkIns, profile.soberDate, whyOf(profile), today)),
    paper.row,
  );
  return frame.page;
}

const entryLine = (text: string, className = '') =>
  makeElement('p', { className: className || undefined, text });

function entryCard(title: string, lines: readonly (HTMLElement | false)[]): HTMLElement {
  return makeElement('article', {
    className: 'card insight-entry',
    children: [makeElement('p', { className: 'insight-entry-title', text: title }), ...lines],
  });
}

function checkInCard(checkIn: CheckIn): HTMLElement {
  const written = checkInLines(checkIn);
  if (!written) {
    return entryCard(checkInTitle(checkIn), [entryLine('No note that day.', 'muted')]);
  }
  return entryCard(checkInTitle(checkIn), [
    ...written.lines.map((line) => entryLine(line)),
    written.note !== '' && entryLine(written.note, 'insight-entry-note'),
  ]);
}

const trimmed = (text: unknown) => (typeof text === 'string' ? text.trim() : '');

function urgeCard(urge: UrgeEvent): HTMLElement {
  const helped = trimmed(urge.whatHelped);
  const note = trimmed(urge.note);
  const day = shownDay(urge.createdAt);
  return entryCard(`${day} · ${String(urge.outcome)} · intensity ${String(urge.intensity)}`, [
    helped !== '' && entryLine(`What worked: ${helped}`),
    note !== '' && entryLine(note, 'insight-entry-note'),
  ]);
}

function reachOutCard(entry: LogEntry): HTMLElement {
  const body = trimmed(entry.body);
  return entryCard(trimmed(entry.title) || 'Reach out', [
    body !== '' && entryLine(body, 'insight-entry-note'),
    entryLine(shownTime(entry.createdAt), 'muted small'),
  ]);
}

export async function weeklyLookbackScreen(): Promise<HTMLElement> {
  const today = localDate();
  const checkIns = await lastCheckIns(7);
  const start = checkIns[0]?.date ?? today;
  const [urges, notes] = await Promise.all([
    urgesFromUtcDate(start),
    notesOfKindFrom('outreach', start),
  ]);
  const week = lookbackOf(checkIns, urges, notes, today);

  const frame = plainPage(
    'weekly-lookback',
    'Weekly lookback',
    'Your words from the last week. Descriptive only. Not a clinical read.',
  );
  if (week.checkIns.length + week.urges.length + week.notes.length === 0) {
    frame.body.append(
      makeElement('p', {
        className: 'card insight-card',
        text: 'No check ins in the last week yet. When you log, your notes will show here.',
      }),
    );
    return frame.page;
  }
  if (week.checkIns.length > 0) {
    frame.body.append(
      cardSection('lookback-checkins', 'Check ins', week.checkIns.map(checkInCard)),
    );
  }
  if (week.urges.length > 0) {
    frame.body.append(cardSection('lookback-urges', 'Urge timer', week.urges.map(urgeCard)));
  }
  if (week.notes.length > 0) {
    frame.body.append(
      cardSection('lookback-outreach', 'Reach out notes', week.notes.map(reachOutCard)),
    );
  }
  return frame.page;
}

function reviewCard(entry: LogEntry): HTMLElement {
  const chipsText = trimmed(entry.meta?.chips);
  const body = trimmed(entry.body);
  return makeElement('article', {
    className: 'card insight-entry',
    children: [
      chipsText !== '' && entryLine(chipsText, 'muted'),
      body !== '' && entryLine(body, 'insight-entry-note'),
      entryLine(shownTime(entry.createdAt), 'muted small'),
    ],
  });
}

export async function endOfDayReviewScreen(
  profile: Profile,
  context: ScreenContext,
  scope: RenderScope,
): Promise<HTMLElement> {
  // A review written past midnight still belongs to the day the screen was opened on.
  const today = localDate();
  const frame = plainPage(
    'end-review',
    'End of day review',
    'A quiet line about what helped. Not a diagnosis. Not treatment.',
  );
  const helped = chips({ label: 'What helped', options: END_REVIEW_CHIPS });
  // The chips speak for themselves on screen; the group keeps its name for screen readers.
  helped.row.querySelector('.field-label')?.classList.add('visually-hidden');
  const field = labelledField('What helped today? What would you tell tomorrow you?');
  field.querySelector('.field-label')?.classList.add('visually-hidden');
  const area = textArea('What helped today? What would you tell tomorrow you?');
  area.maxLength = END_REVIEW_LIMIT;
  field.append(area);
  const error = makeElement('p', { className: 'error-line', attrs: { role: 'alert' } });
  error.hidden = true;

  const save = busyButton(
    'Save review',
    'btn btn-primary',
    async () => {
      const entry = endReviewEntry(helped.values(), area.value, { id: newId(), at: now() }, today);
      if (!entry) return;
      try {
        await putRecord('logs', entry);
      } catch (failure) {
        error.textContent =
          failure instanceof Error && failure.message ? failure.message : SAVE_FAILED;
        error.hidden = false;
        return;
      }
      area.value = '';
      for (const chip of END_REVIEW_CHIPS) helped.set(chip, false);
      focusSaveAfterRender('end-review');
      context.onChanged();
    },
    { key: 'save:end-review' },
  );

  const reviews = await newestNotesOfKind(END_REVIEW_KIND, END_REVIEWS_SHOWN);
  // On paper the form stays behind; the saved reviews and the day's reason are what is printed.
  const paper = printParts();
  frame.body.append(
    paper.stamp,
    helped.row,
    field,
    makeElement('div', { className: 'row', children: [save] }),
    error,
  );
  if (reviews.length > 0) {
    frame.body.append(
      cardSection('end-review-saved', 'Saved reviews', reviews.map(reviewCard), {
        hideHeading: true,
      }),
    );
  }
  const mattered = trimmed(profile.whyTodayMatters);
  if (mattered !== '') {
    frame.body.append(
      makeElement('section', {
        className: 'stack insight-section',
        attrs: { 'aria-labelledby': 'end-review-why' },
        children: [
          makeElement('h2', { text: 'Why today mattered', attrs: { id: 'end-review-why' } }),
          makeElement('p', { className: 'card insight-card insight-entry-note', text: mattered }),
        ],
      }),
    );
  }
  if (reviews.length > 0 || mattered !== '') frame.body.append(paper.row);
  restoreFocusAfterRender(scope, 'end-review', save, []);
  return frame.page;
}
