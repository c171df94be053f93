// The urge-surfing timer: a countdown while the storm layer calms, then a log of how it ended.
import '../styles/calm.css';
import {
  describeControl,
  labelledField,
  makeButton,
  makeElement,
  pageFrame,
  showToast,
  type ScreenContext,
} from '../app/kit';
import { navigate } from '../app/routes';
import { slider } from '../app/widgets';
import type { RenderScope } from '../app/scope';
import { Countdown, formatClock } from '../app/countdown';
import { secondTicker, screenWakeLock } from '../app/ticker';
import { whatHelpedChips } from '../app/what-helped';
import { onAppActiveChange } from '../platform/app-state';
import { nowIso, nowMs } from '../platform/clock';
import { prefersReducedMotion } from '../platform/env';
import { cancelUrgeTimerNotice, scheduleUrgeTimerNotice } from './urge-notice';
import { newId } from '../store/ids';
import { TEXT_LIMITS } from '../store/limits';
import { allCheckIns, allUrges, isNotebookLocked, saveUrge } from '../store/records';
import type { UrgeOutcome } from '../store/types';
import { addNextInStack, continueRoughStack, roughStackActive } from '../app/rough-stack';
import { URGE_INTENSITY_START, URGE_OUTCOMES, buildUrgeEvent, whatHelpedRecall } from './urge';
import { clearUrgeAtmosphere, setUrgeProgress } from './urge-atmosphere';

const LEAD =
  'Set minutes. Stay with the body. If you are in danger, leave this screen and call 911 or 988.';
const BEFORE_START_SECONDS = 600;
const SAVE_FAILED = 'Could not save this urge.';

// A failed read must never keep the timer from opening: the recall is only a reminder.
async function loadRecall(): Promise<string | null> {
  try {
    const [urges, checkIns] = await Promise.all([allUrges(), allCheckIns()]);
    return whatHelpedRecall(urges, checkIns);
  } catch {
    return null;
  }
}

function recallCard(text: string): HTMLElement {
  return makeElement('div', {
    className: 'card urge-recall',
    children: [
      makeElement('h2', { className: 'card-heading', text: 'What helped last time' }),
      makeElement('p', { text }),
    ],
  });
}

/** Said while the notebook is locked: logging here is never refused. */
export const URGE_SEALED_LINE =
  'Your notebook is locked. What you log here is sealed at once and joins it when you unlock.';

export interface UrgeScreenOptions {
  /** Crisis-only mode: peer chat lies behind its page, so the screen does not offer it. */
  crisisOnly?: boolean;
}

export async function urgeScreen(
  context: ScreenContext,
  scope: RenderScope,
  options: UrgeScreenOptions = {},
): Promise<HTMLElement> {
  // The tint over the whole window belongs to this screen and goes with it.
  scope.add(clearUrgeAtmosphere);
  const [recall, locked] = await Promise.all([loadRecall(), isNotebookLocked().catch(() => false)]);

  const frame = pageFrame('Urge timer', 'urge', LEAD);
  const page = frame.page;
  page.classList.add('urge-page');
  page.prepend(makeElement('div', { className: 'urge-storm', attrs: { 'aria-hidden': 'true' } }));

  const clock = new Countdown(BEFORE_START_SECONDS);
  const ticker = secondTicker(scope);
  const wake = screenWakeLock(scope);

  const count = makeElement('div', {
    className: 'count-line',
    text: formatClock(BEFORE_START_SECONDS),
    attrs: { role: 'timer', 'aria-label': 'Time left' },
  });

  const intensity = slider({
    label: `Intensity ${URGE_INTENSITY_START}`,
    name: 'urge-intensity',
    min: 0,
    max: 10,
    value: URGE_INTENSITY_START,
    onInput: (value) => {
      intensity.labelText.textContent = `Intensity ${value}`;
    },
  });

  const noteText = 'What is the urge asking for.';
  const noteField = labelledField(noteText);
  noteField.querySelector('.field-label')?.classList.add('visually-hidden');
  const note = makeElement('textarea', {
    className: 'textarea',
    attrs: { rows: '3', placeholder: noteText, maxlength: String(TEXT_LIMITS.long) },
  });
  noteField.append(note);

  const chips = whatHelpedChips('What worked?');

  const markSurfing = (surfing: boolean) => {
    page.classList.toggle('is-surfing', surfing);
    page.classList.toggle('is-calm', !surfing);
  };

  const stopAll = () => {
    ticker.stop();
    void cancelUrgeTimerNotice();
    wake.release();
  };

  // In the phone shell the page may sleep in the background: the notice says when time is up.
  let stopListening: (() => void) | null = null;
  const listenForBackground = () => {
    if (stopListening) return;
    stopListening = onAppActiveChange((active) => {
      const left = clock.remaining(nowMs());
      if (!active && clock.running && left > 0) void scheduleUrgeTimerNotice(left);
    });
    scope.add(() => stopListening?.());
  };

  const onTick = () => {
    const left = clock.remaining(nowMs());
    count.textContent = formatClock(left);
    setUrgeProgress(1 - left / clock.total);
    if (left <= 0) {
      ticker.stop();
      clock.stop(nowMs());
      setUrgeProgress(1, true);
      markSurfing(false);
      wake.release();
    }
  };

  const start = (minutes: number) => {
    stopAll();
    clock.start(minutes * 60, nowMs());
    count.textContent = formatClock(clock.remaining(nowMs()));
    setUrgeProgress(0);
    markSurfing(true);
    ticker.start(onTick);
    wake.hold();
    listenForBackground();
    // On a phone the start buttons sit below the count: bring the count back into sight.
    count.scrollIntoView?.({
      block: 'nearest',
      behavior: prefersReducedMotion() ? 'auto' : 'smooth',
    });
  };

  let saving = false;
  const logOutcome = async (outcome: UrgeOutcome) => {
    if (saving) return;
    saving = true;
    stopAll();
    const elapsed = clock.stop(nowMs());
    setUrgeProgress(1, true);
    markSurfing(false);
    const event = buildUrgeEvent(
      {
        intensity: intensity.input.value,
        elapsedSeconds: elapsed,
        outcome,
        note: note.value,
        whatHelped: chips.values(),
      },
      newId(),
      nowIso(),
    );
    try {
      await saveUrge(event);
    } catch (error) {
      saving = false;
      showToast(error instanceof Error && error.message ? error.message : SAVE_FAILED, 'warn');
      return;
    }
    // Saved. A screen already replaced meanwhile is left alone.
    if (scope.isDisposed) return;
    for (const chip of chips.values()) chips.set(chip, false);
    if (roughStackActive()) {
      clearUrgeAtmosphere();
      continueRoughStack();
    } else {
      context.onChanged();
    }
  };

  // Each button is named by what it shows; the longer wording is its description.
  const startTen = makeButton('Start 10 minutes', 'btn btn-primary', () => start(10));
  const startFive = makeButton('Start 5 minutes', 'btn btn-secondary', () => start(5));
  const startNotes = [
    describeControl(startTen, 'Start ten minute urge surf timer'),
    describeControl(startFive, 'Start five minute urge surf timer'),
  ];

  const outcomes = URGE_OUTCOMES.map(({ outcome, text }) =>
    makeButton(text, 'btn btn-secondary', () => void logOutcome(outcome)),
  );
  const outcomeNote = describeControl(outcomes, 'Log urge outcome');

  const endedId = 'urge-ended-title';
  const ended = makeElement('section', {
    className: 'stack urge-ended',
    attrs: { 'aria-labelledby': endedId },
    children: [
      makeElement('h2', { text: 'How did it end', attrs: { id: endedId } }),
      makeElement('div', { className: 'row', children: [...outcomes, outcomeNote] }),
    ],
  });

  const more = makeElement('div', {
    className: 'row',
    children: options.crisisOnly
      ? []
      : [makeButton('Talk to peers', 'btn btn-secondary', () => navigate('chat'))],
  });
  addNextInStack(more);

  frame.body.append(
    ...(recall ? [recallCard(recall)] : []),
    ...(locked
      ? [makeElement('p', { className: 'muted small urge-sealed', text: URGE_SEALED_LINE })]
      : []),
    count,
    intensity.block,
    noteField,
    chips.row,
    makeElement('div', { className: 'row', children: [startTen, startFive, ...startNotes] }),
    ended,
    more,
  );
  return page;
}
