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
