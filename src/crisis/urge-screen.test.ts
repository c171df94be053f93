import { beforeEach, describe, expect, it, vi } from 'vitest';
import { beginScope } from '../app/scope';
import { onAppActiveChange } from '../platform/app-state';
import { keepScreenAwake } from '../platform/device';
import { sessionKv } from '../platform/storage';
import { cancelUrgeTimerNotice, scheduleUrgeTimerNotice } from './urge-notice';
import { defaultProfile, saveProfile } from '../store/profile';
import { allUrges, saveCheckIn, saveUrge } from '../store/records';
import type { CheckIn } from '../store/types';
import { ROUGH_STACK_KEY } from '../app/rough-stack';
import { urgeScreen } from './urge-screen';

vi.mock('./urge-notice', () => ({
  cancelUrgeTimerNotice: vi.fn(async () => undefined),
  scheduleUrgeTimerNotice: vi.fn(async () => undefined),
}));
vi.mock('../platform/app-state', () => ({ onAppActiveChange: vi.fn(() => () => undefined) }));
vi.mock('../platform/device', () => ({ keepScreenAwake: vi.fn() }));

const release = vi.fn();

beforeEach(() => {
  location.hash = '#/urge';
  vi.clearAllMocks();
  vi.mocked(keepScreenAwake).mockResolvedValue(release);
});

async function open(options: { crisisOnly?: boolean } = {}) {
  const onChanged = vi.fn();
  const el = await urgeScreen({ onChanged }, beginScope(), options);
  document.body.replaceChildren(el);
  return { el, onChanged };
}

function button(el: HTMLElement, name: string): HTMLButtonElement {
  const found = [...el.querySelectorAll('button')].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

const countText = (el: HTMLElement) => el.querySelector('[role="timer"]')?.textContent;

function useClock() {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2025-03-04T02:00:00.000Z'));
}

async function storedUrges() {
  let urges: Awaited<ReturnType<typeof allUrges>> = [];
  await vi.waitFor(async () => {
    urges = await allUrges();
    expect(urges.length).toBeGreaterThan(0);
  });
  return urges;
}

describe('the screen', () => {
  it('opens at 10:00 with intensity 5 and buttons named by what they show', async () => {
    const { el } = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Urge timer');
    expect(countText(el)).toBe('10:00');
    expect(el.querySelector('.field-label')?.textContent).toBe('Intensity 5');
    expect(el.querySelector('.urge-storm')?.getAttribute('aria-hidden')).toBe('true');
    expect(el.querySelector('textarea')?.getAttribute('rows')).toBe('3');
    // The visible text is the whole name; the longer wording is the description.
    const described = (b: Element) => [
      b.getAttribute('aria-label') ?? b.textContent,
      document.getElementById(b.getAttribute('aria-describedby') ?? '')?.textContent,
    ];
    expect([...el.querySelectorAll('.urge-ended button')].map(described)).toEqual([
      ['Rode it', 'Log urge outcome'],
      ['Called someone', 'Log urge outcome'],
      ['Used', 'Log urge outcome'],
      ['Other', 'Log urge outcome'],
    ]);
    expect([button(el, 'Start 10 minutes'), button(el, 'Start 5 minutes')].map(described)).toEqual([
      ['Start 10 minutes', 'Start ten minute urge surf timer'],
      ['Start 5 minutes', 'Start five minute urge surf timer'],
    ]);
    expect(el.querySelector('.urge-recall')).toBeNull();
  });

  it('shows the recall as text, markup and all', async () => {
    await saveUrge({
      id: 'u1',
      createdAt: '2025-03-04T02:00:00.000Z',
      intensity: 4,
      minutes: 3,
      outcome: 'rode',
      note: '',
      whatHelped: '<b>Tea</b> & toast',
    });
    const { el } = await open();
    const card = el.querySelector('.urge-recall');
    expect(card?.querySelector('h2')?.textContent).toBe('What helped last time');
    expect(card?.querySelector('p')?.textContent).toBe('<b>Tea</b> & toast');
    expect(card?.querySelector('b')).toBeNull();
  });

  it('the intensity label follows the slider', async () => {
    const { el } = await open();
    const range = el.querySelector<HTMLInputElement>('input[type="range"]');
    if (!range) throw new Error('no slider');
    range.value = '0';
    range.dispatchEvent(new Event('input'));
    expect(el.querySelector('.field-label')?.textContent).toBe('Intensity 0');
  });
});

describe('the timer', () => {
  it('counts down, calms the page at zero and lets the wake lock go', async () => {
    const { el } = await open();
    useClock();
    button(el, 'Start 5 minutes').click();
    expect(countText(el)).toBe('5:00');
    expect(el.classList.contains('is-surfing')).toBe(true);
    expect(document.documentElement.classList.contains('urge-storm-active')).toBe(true);
    await vi.advanceTimersByTimeAsync(55_000);
    expect(countText(el)).toBe('4:05');
    expect(document.documentElement.style.getPropertyValue('--urge-storm')).not.toBe('1');
    await vi.advanceTimersByTimeAsync(245_000);
    expect(countText(el)).toBe('0:00');
    expect(el.classList.contains('is-calm')).toBe(true);
    expect(document.documentElement.classList.contains('urge-calm-active')).toBe(true);
    expect(document.documentElement.style.getPropertyValue('--urge-calm')).toBe('1');
    expect(release).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(countText(el)).toBe('0:00');
  });

  it('a second start replaces the first: one tick, and the old notice is cancelled', async () => {
    const { el } = await open();
    useClock();
    button(el, 'Start 10 minutes').click();
    await vi.advanceTimersByTimeAsync(3_000);
    button(el, 'Start 5 minutes').click();
    expect(vi.mocked(cancelUrgeTimerNotice)).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(countText(el)).toBe('4:59');
  });

  it('stops ticking and lets the wake lock go when the screen is replaced', async () => {
    const { el } = await open();
    useClock();
    button(el, 'Start 10 minutes').click();
    await vi.waitFor(() => expect(keepScreenAwake).toHaveBeenCalled());
    await Promise.resolve();
    beginScope();
    expect(vi.getTimerCount()).toBe(0);
    expect(release).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(countText(el)).toBe('10:00');
  });

  it('in the shell, going to the background schedules the notice for the time left', async () => {
    let handler: ((active: boolean) => void) | undefined;
    vi.mocked(onAppActiveChange).mockImplementation((fn) => {
      handler = fn;
      return () => undefined;
    });
    const { el } = await open();
    useClock();
    button(el, 'Start 5 minutes').click();
    await vi.advanceTimersByTimeAsync(60_000);
    handler?.(true);
    handler?.(false);
    expect(vi.mocked(scheduleUrgeTimerNotice).mock.calls).toEqual([[240]]);
  });
});

describe('pause, resume and stop', () => {
  it('a pause holds the time and lets the wake lock go; resuming runs on from it', async () => {
    const { el, onChanged } = await open();
    useClock();
    button(el, 'Start 5 minutes').click();
    // Focus goes to the timer's own controls, beside the count.
    expect(document.activeElement).toBe(button(el, 'Pause timer'));
    await vi.advanceTimersByTimeAsync(55_000);
    vi.mocked(cancelUrgeTimerNotice).mockClear();
    button(el, 'Pause timer').click();
    expect(countText(el)).toBe('4:05');
    expect(el.querySelector('.urge-status')?.textContent).toBe('Paused at 4:05.');
    expect(release).toHaveBeenCalledTimes(1);
    expect(cancelUrgeTimerNotice).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(el.classList.contains('is-paused')).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    // Coming back to the page redraws the count: the held time stands.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(countText(el)).toBe('4:05');
    expect(keepScreenAwake).toHaveBeenCalledTimes(1);

    const resume = button(el, 'Resume timer');
    resume.click();
    expect(document.activeElement).toBe(resume);
    expect(el.querySelector('.urge-status')?.textContent).toBe('Timer running again.');
    expect(keepScreenAwake).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(countText(el)).toBe('3:30');
    // 90 seconds surfed over 210 on the clock.
    button(el, 'Rode it').click();
    const [urge] = await storedUrges();
    expect(urge?.minutes).toBe(2);
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
  });

  it('in the shell, going to the background while paused schedules no notice', async () => {
    let handler: ((active: boolean) => void) | undefined;
    vi.mocked(onAppActiveChange).mockImplementation((fn) => {
      handler = fn;
      return () => undefined;
    });
    const { el } = await open();
    useClock();
    button(el, 'Start 5 minutes').click();
    await vi.advanceTimersByTimeAsync(30_000);
    button(el, 'Pause timer').click();
    handler?.(false);
    expect(scheduleUrgeTimerNotice).not.toHaveBeenCalled();
    button(el, 'Resume timer').click();
    await vi.advanceTimersByTimeAsync(30_000);
    handler?.(false);
    expect(vi.mocked(scheduleUrgeTimerNotice).mock.calls).toEqual([[240]]);
  });

  it('stop ends the countdown and goes on to how it ended, the time surfed kept', async () => {
    const { el, onChanged } = await open();
    useClock();
    button(el, 'Start 10 minutes').click();
    await vi.advanceTimersByTimeAsync(90_000);
    button(el, 'Stop timer').click();
    expect(countText(el)).toBe('8:30');
    expect(el.querySelector('.urge-status')?.textContent).toBe('Timer stopped at 8:30.');
    expect(el.querySelector<HTMLElement>('.urge-controls')?.hidden).toBe(true);
    expect(document.activeElement?.textContent).toBe('How did it end');
    expect(vi.getTimerCount()).toBe(0);
    expect(release).toHaveBeenCalled();
    expect(document.documentElement.classList.contains('urge-storm-active')).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(countText(el)).toBe('8:30');
    button(el, 'Other').click();
    const [urge] = await storedUrges();
    expect(urge?.minutes).toBe(2);
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
  });

  it('pause and stop show only while a timer runs', async () => {
    const { el } = await open();
    const controls = el.querySelector<HTMLElement>('.urge-controls');
    expect(controls?.hidden).toBe(true);
    useClock();
    button(el, 'Start 5 minutes').click();
    expect(controls?.hidden).toBe(false);
    button(el, 'Pause timer').click();
    expect(controls?.hidden).toBe(false);
    // A fresh start while paused runs at once.
    button(el, 'Start 10 minutes').click();
    expect(button(el, 'Pause timer')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(countText(el)).toBe('9:59');
  });

  it('at 0:00 says the wave passed its peak and offers the outcomes', async () => {
    const { el } = await open();
    useClock();
    button(el, 'Start 5 minutes').click();
    const peakOffer = el.querySelector<HTMLElement>('.urge-peak');
    expect(peakOffer?.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(countText(el)).toBe('0:00');
    expect(el.querySelector('.urge-status')?.textContent).toBe('The wave has passed its peak.');
    expect(el.querySelector<HTMLElement>('.urge-controls')?.hidden).toBe(true);
    expect(peakOffer?.hidden).toBe(false);
    // Focus was on the pause button, which is gone: it waits on the way to the log.
    const toLog = button(el, 'Log how it ended');
    expect(document.activeElement).toBe(toLog);
    toLog.click();
    expect(document.activeElement?.textContent).toBe('How did it end');
    // A new start takes the line away.
    button(el, 'Start 5 minutes').click();
    expect(el.querySelector('.urge-status')?.textContent).toBe('');
    expect(peakOffer?.hidden).toBe(true);
  });

  it('at 0:00 a focus elsewhere, such as the note, stays where it is', async () => {
    const { el } = await open();
    useClock();
    button(el, 'Start 5 minutes').click();
    const note = el.querySelector('textarea');
    note?.focus();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(el.querySelector('.urge-status')?.textContent).toBe('The wave has passed its peak.');
    expect(document.activeElement).toBe(note);
  });
});

describe('logging an outcome', () => {
  it.each([
    ['no timer started', null, 0, 1],
    ['a 5-minute timer stopped after 90 seconds', 'Start 5 minutes', 90_000, 2],
    ['a 5-minute timer stopped after 20 seconds', 'Start 5 minutes', 20_000, 1],
    ['a finished 10-minute timer', 'Start 10 minutes', 605_000, 10],
  ])('%s stores its minutes', async (_name, startName, ms, minutes) => {
    const { el, onChanged } = await open();
    useClock();
    if (startName) button(el, startName).click();
    await vi.advanceTimersByTimeAsync(ms);
    button(el, 'Rode it').click();
    const [urge] = await storedUrges();
    expect(urge?.minutes).toBe(minutes);
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  });

  it('stores intensity, trimmed note and chips in the order chosen, once per press', async () => {
    const { el, onChanged } = await open();
    const range = el.querySelector<HTMLInputElement>('input[type="range"]');
    const note = el.querySelector('textarea');
    if (!range || !note) throw new Error('no fields');
    range.value = '0';
    note.value = '  <i>wanted</i> out  ';
    button(el, 'Walked').click();
    button(el, 'Ate').click();
    button(el, 'Called someone').click();
    button(el, 'Called someone').click();
    const ended = el.querySelector<HTMLElement>('.urge-ended');
    if (!ended) throw new Error('no outcome buttons');
    button(ended, 'Called someone').click();
    button(ended, 'Used').click();
    const urges = await storedUrges();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(urges).toHaveLength(1);
    expect(urges[0]).toMatchObject({
      intensity: 0,
      outcome: 'called',
      note: '<i>wanted</i> out',
      whatHelped: 'Walked, Ate',
    });
    expect(el.querySelectorAll('.recent-chip.is-active')).toHaveLength(0);
  });

  it('with no chip the record has no whatHelped', async () => {
    const { el, onChanged } = await open();
    button(el, 'Other').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    const [urge] = await storedUrges();
    expect(urge && 'whatHelped' in urge).toBe(false);
  });

  it('while the notebook is locked says so and keeps what was entered', async () => {
    await saveProfile({ ...defaultProfile(), veskonEnabled: true });
    const { el, onChanged } = await open();
    const note = el.querySelector('textarea');
    if (!note) throw new Error('no note');
    note.value = 'still here';
    button(el, 'Walked').click();
    button(el, 'Rode it').click();
    await vi.waitFor(() =>
      expect(document.querySelector('.app-toast-warn')?.textContent).toBe(
        'Notebook is locked. Unlock Veskon first.',
      ),
    );
    expect(onChanged).not.toHaveBeenCalled();
    expect(note.value).toBe('still here');
    expect(button(el, 'Walked').classList.contains('is-active')).toBe(true);
  });

  it.each([
    ['surf', '#/sos', null],
    ['halt|ground|surf', '#/grounding', 'ground|surf'],
  ])('with the rough stack %s, a logged outcome goes on to %s', async (stack, hash, left) => {
    sessionKv.set(ROUGH_STACK_KEY, stack);
    const { el, onChanged } = await open();
    expect(button(el, 'Next in stack')).toBeTruthy();
    useClock();
    button(el, 'Start 5 minutes').click();
    button(el, 'Rode it').click();
    await vi.waitFor(() => expect(location.hash).toBe(hash));
    expect(document.querySelector('.app-toast-ok')?.textContent).toBe('Saved. That took courage.');
    expect(sessionKv.get(ROUGH_STACK_KEY)).toBe(left);
    expect(onChanged).not.toHaveBeenCalled();
    expect(document.documentElement.classList.contains('urge-calm-active')).toBe(false);
  });

  it('the recall after logging is the newest of urges and check ins', async () => {
    // The urge is logged an hour after the check in, whatever day the suite runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-04T02:00:00.000Z'));
    const day: CheckIn = {
      date: '2025-03-04',
      mood: 3,
      craving: 2,
      usedToday: false,
      almostUsed: false,
      hardDay: false,
      note: '',
      customAnswers: [],
      createdAt: '2025-03-04T01:00:00.000Z',
      whatHelped: 'Meeting',
    };
    await saveCheckIn(day);
    const first = await open();
    expect(first.el.querySelector('.urge-recall p')?.textContent).toBe('Meeting');
    button(first.el, 'Walked').click();
    button(first.el, 'Rode it').click();
    await vi.waitFor(() => expect(first.onChanged).toHaveBeenCalled());
    beginScope();
    const again = await open();
    expect(again.el.querySelector('.urge-recall p')?.textContent).toBe('Walked');
  });
});

describe('the confirmation', () => {
  const savedLine = (el: HTMLElement) => el.querySelector<HTMLElement>('#urge-saved');

  it('the fresh screen says it was saved, in a live region that takes focus, once', async () => {
    const first = await open();
    button(first.el, 'Rode it').click();
    await vi.waitFor(() => expect(first.onChanged).toHaveBeenCalledTimes(1));
    beginScope();
    const again = await open();
    const line = savedLine(again.el);
    expect(line?.getAttribute('role')).toBe('status');
    // Filled once in place, so that it is announced.
    expect(line?.textContent).toBe('');
    await vi.waitFor(() => expect(line?.textContent).toBe('Saved. That took courage.'));
    await vi.waitFor(() => expect(document.activeElement).toBe(line));
    // The next drawing of the screen does not say it again.
    beginScope();
    const later = await open();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(savedLine(later.el)?.textContent).toBe('');
  });

  it('a refused save says nothing of being saved', async () => {
    await saveProfile({ ...defaultProfile(), veskonEnabled: true });
    const first = await open();
    button(first.el, 'Rode it').click();
    await vi.waitFor(() => expect(document.querySelector('.app-toast-warn')).not.toBeNull());
    expect(savedLine(first.el)?.textContent).toBe('');
    beginScope();
    const again = await open();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(savedLine(again.el)?.textContent).toBe('');
  });
});

describe('in crisis-only mode', () => {
  it.each([
    [false, true],
    [true, false],
  ])('with crisis-only %s, offers peer chat: %s', async (crisisOnly, offered) => {
    const { el } = await open({ crisisOnly });
    const labels = [...el.querySelectorAll('button')].map((b) => b.textContent);
    expect(labels.includes('Talk to peers')).toBe(offered);
  });
});
