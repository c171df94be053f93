// The urge-surfing timer: a countdown while the storm layer calms, then a log of how it ended.
import '../styles/calm.css';
// The toggle chips share the check in's look.
import '../styles/crisis.css';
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
import { carryToRedraw, restoreFocusAfterRender, slider } from '../app/widgets';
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
import {
  URGE_INTENSITY_START,
  URGE_OUTCOMES,
  URGE_PEAK_LINE,
  URGE_RESUMED_LINE,
  URGE_SAVED_LINE,
  buildUrgeEvent,
  urgePausedLine,
  urgeStoppedLine,
  whatHelpedRecall,
} from './urge';
import { clearUrgeAtmosphere, setUrgeProgress } from './urge-atmosphere';

const LEAD =
  'Set minutes. Stay with the body. If you are in danger, leave this screen and call 911 or 988.';
const BEFORE_START_SECONDS = 600;
const SAVE_FAILED = 'Could not save this urge.';
const SCREEN_KEY = 'urge';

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
  // What the timer just did, said once; the count itself is not read out every second.
  const status = makeElement('p', {
    className: 'urge-status',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const pauseButton = makeButton('Pause timer', 'btn btn-secondary', () => pauseOrResume());
  const stopButton = makeButton('Stop timer', 'btn btn-secondary', () => stopTimer());
  const controls = makeElement('div', {
    className: 'row urge-controls',
    children: [pauseButton, stopButton],
  });
  const toOutcomes = makeButton('Log how it ended', 'btn btn-primary', () => showOutcomes());
  const peak = makeElement('div', { className: 'row urge-peak', children: [toOutcomes] });
  const clockArea = makeElement('div', {
    className: 'urge-clock',
    children: [count, controls, status, peak],
  });
  let peaked = false;
  const showControls = () => {
    controls.hidden = !(clock.running || clock.paused);
    pauseButton.textContent = clock.paused ? 'Resume timer' : 'Pause timer';
    peak.hidden = !peaked;
  };
  showControls();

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
    page.classList.remove('is-paused');
  };
  const scrollBehavior = (): ScrollBehavior => (prefersReducedMotion() ? 'auto' : 'smooth');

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

  const reachPeak = () => {
    const hadFocus = controls.contains(document.activeElement);
    peaked = true;
    status.textContent = URGE_PEAK_LINE;
    showControls();
    // The pause and stop buttons go; a keyboard stays in the same place, on the way to the log.
    if (hadFocus) toOutcomes.focus({ preventScroll: true });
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
      reachPeak();
    }
  };

  const start = (minutes: number) => {
    stopAll();
    clock.start(minutes * 60, nowMs());
    peaked = false;
    status.textContent = '';
    saved.textContent = '';
    count.textContent = formatClock(clock.remaining(nowMs()));
    setUrgeProgress(0);
    markSurfing(true);
    ticker.start(onTick);
    wake.hold();
    listenForBackground();
    showControls();
    // On a phone the start buttons sit below the count: bring the count back into sight, with
    // focus on its pause button so a keyboard is where the timer is.
    clockArea.scrollIntoView?.({ block: 'nearest', behavior: scrollBehavior() });
    pauseButton.focus({ preventScroll: true });
  };

  const pauseOrResume = () => {
    const now = nowMs();
    if (clock.pause(now)) {
      ticker.stop();
      wake.release();
      void cancelUrgeTimerNotice();
      const left = clock.remaining(now);
      count.textContent = formatClock(left);
      page.classList.add('is-paused');
      status.textContent = urgePausedLine(left);
    } else if (clock.resume(now)) {
      ticker.start(onTick);
      wake.hold();
      page.classList.remove('is-paused');
      status.textContent = URGE_RESUMED_LINE;
    }
    showControls();
  };

  // The outcome section: brought into sight with focus on its heading, the buttons one step on.
  const showOutcomes = () => {
    ended.scrollIntoView?.({ block: 'nearest', behavior: scrollBehavior() });
    endedHeading.focus({ preventScroll: true });
  };

  // Stopping ends this surf early and goes on to how it ended; the time surfed so far counts.
  const stopTimer = () => {
    if (!clock.running && !clock.paused) return;
    stopAll();
    const now = nowMs();
    clock.stop(now);
    const left = clock.remaining(now);
    count.textContent = formatClock(left);
    clearUrgeAtmosphere();
    page.classList.remove('is-surfing', 'is-calm', 'is-paused');
    status.textContent = urgeStoppedLine(left);
    showControls();
    showOutcomes();
  };

  // The screen wake lock goes when the page is hidden; a running timer asks again on return,
  // and the count catches up at once rather than on the next tick.
  const onVisible = () => {
    if (document.visibilityState !== 'visible' || !clock.running) return;
    wake.hold();
    onTick();
  };
  document.addEventListener('visibilitychange', onVisible);
  scope.add(() => document.removeEventListener('visibilitychange', onVisible));

  let saving = false;
  const logOutcome = async (outcome: UrgeOutcome) => {
    if (saving) return;
    saving = true;
    stopAll();
    const elapsed = clock.stop(nowMs());
    setUrgeProgress(1, true);
    markSurfing(false);
    showControls();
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
      // The next screen of the stack is not this one: the word goes with it.
      showToast(URGE_SAVED_LINE);
    } else {
      // The fresh screen says so beside the outcome buttons and takes focus there, so a second
      // press of the same key cannot log the urge twice.
      carryToRedraw(SCREEN_KEY, { focus: 'save', status: URGE_SAVED_LINE });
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

  const saved = makeElement('p', {
    className: 'urge-saved',
    attrs: { id: 'urge-saved', role: 'status', 'aria-live': 'polite', tabindex: '-1' },
  });
  const outcomes = URGE_OUTCOMES.map(({ outcome, text }) =>
    makeButton(text, 'btn btn-secondary', () => void logOutcome(outcome)),
  );
  const outcomeNote = describeControl(outcomes, 'Log urge outcome');

  const endedId = 'urge-ended-title';
  const endedHeading = makeElement('h2', {
    text: 'How did it end',
    attrs: { id: endedId, tabindex: '-1' },
  });
  const ended = makeElement('section', {
    className: 'stack urge-ended',
    attrs: { 'aria-labelledby': endedId },
    children: [
      endedHeading,
      makeElement('div', { className: 'row', children: [...outcomes, outcomeNote] }),
      saved,
    ],
  });
  restoreFocusAfterRender(scope, SCREEN_KEY, saved, [], {
    // Set once the screen is in place, so the live region announces it.
    say: (text) =>
      scope.setTimeout(() => {
        saved.textContent = text;
      }, 0),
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
    clockArea,
    intensity.block,
    noteField,
    chips.row,
    makeElement('div', { className: 'row', children: [startTen, startFive, ...startNotes] }),
    ended,
    more,
  );
  return page;
}
