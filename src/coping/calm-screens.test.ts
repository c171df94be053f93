import type { ScreenTable } from '../app/screen-types';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from '../app/routes';
import { beginScope } from '../app/scope';
import { downloadSealedPanicCard } from '../cipher/panic-card';
import { ROUGH_STACK_KEY } from '../app/rough-stack';
import { sessionKv } from '../platform/storage';
import { defaultProfile, loadProfile, type Profile } from '../store/profile';
import { logsOfKind, putRecord } from '../store/records';
import { buildScreen } from '../test-kit';
import { BODY_SCAN_DONE } from './body-scan-screen';
import { GROUNDING_DONE } from './grounding-screen';
import { timedToolScreens } from './timed-routes';

vi.mock('../cipher/panic-card', () => ({ downloadSealedPanicCard: vi.fn(async () => true) }));

beforeEach(() => {
  location.hash = '#/';
  vi.clearAllMocks();
});

const build = (route: RouteName, profile?: Profile) =>
  buildScreen((timedToolScreens as ScreenTable)[route], { profile, route });

function button(el: HTMLElement, name: string): HTMLButtonElement {
  const found = [...el.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

const line = (el: HTMLElement) => el.querySelector('.count-line')?.textContent;
const useClock = () =>
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });

describe('every screen', () => {
  it.each<[RouteName, string, string]>([
    ['breathe', 'Breathe', 'In four. Hold four. Out four. Repeat. This is not medical care.'],
    [
      'panic',
      'Panic card',
      'Breath only. If you are in danger call 911. If you want to die call 988.',
    ],
    ['grounding', 'Grounding 5 4 3 2 1', 'Name what is here. No medical claims.'],
    ['delay', 'Delay use 15 minutes', 'You only have to wait fifteen minutes. Then decide again.'],
    ['cooldown', 'Cool down timer', 'After a fight. Wait before you text.'],
    ['body-scan', 'Body scan', 'Notice each part. Soften if you can. Not medical care.'],
    ['urge-recheck', 'Urge recheck', 'Mark intensity now. Recheck in ten minutes.'],
  ])('%s has its title and lead', async (route, title, lead) => {
    const { el } = await build(route);
    expect(el.querySelector('h1')?.textContent).toBe(title);
    expect(el.querySelector('.lead')?.textContent).toBe(lead);
  });
});

describe('breathing', () => {
  it('Stop before any start shows Stopped; a start begins at In, changing at the first tick', async () => {
    const { el } = await build('breathe');
    expect(line(el)).toBe('In · 4');
    useClock();
    button(el, 'Stop').click();
    expect(line(el)).toBe('Stopped');
    button(el, 'Start paced breath').click();
    expect(line(el)).toBe('Stopped');
    vi.advanceTimersByTime(1000);
    expect(line(el)).toBe('In · 3');
    vi.advanceTimersByTime(3000);
    expect(line(el)).toBe('Hold · 4');
  });

  it('the pacer follows the phases from the press: fills, holds full, empties, holds empty', async () => {
    const { el } = await build('breathe');
    const pacer = el.querySelector<HTMLElement>('.breath-pacer');
    expect(pacer?.getAttribute('aria-hidden')).toBe('true');
    const seen = [pacer?.dataset.phase];
    useClock();
    button(el, 'Start paced breath').click();
    for (let i = 0; i < 4; i += 1) {
      seen.push(pacer?.dataset.phase);
      vi.advanceTimersByTime(4000);
    }
    seen.push(pacer?.dataset.phase);
    button(el, 'Stop').click();
    seen.push(pacer?.dataset.phase);
    expect(seen).toEqual(['rest', 'in', 'hold-full', 'out', 'hold-empty', 'in', 'rest']);
  });

  it('pressing start again restarts the one tick; leaving the screen stops it', async () => {
    const { el } = await build('breathe');
    useClock();
    button(el, 'Start paced breath').click();
    vi.advanceTimersByTime(6000);
    button(el, 'Start paced breath').click();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(line(el)).toBe('In · 2');
    beginScope();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the panic card covers the window for sixty seconds, and again restarts both', async () => {
    const { el } = await build('panic');
    expect(line(el)).toBe('In · 4');
    expect(el.querySelector('a[href="tel:911"]')?.textContent).toBe('Call 911');
    expect(el.querySelector('a[href="tel:988"]')?.textContent).toBe('Call 988');
    useClock();
    button(el, 'Breathe with me').click();
    expect(el.classList.contains('is-fullscreen')).toBe(true);
    vi.advanceTimersByTime(50_000);
    button(el, 'Breathe with me').click();
    vi.advanceTimersByTime(1000);
    expect(line(el)).toBe('In · 3');
    vi.advanceTimersByTime(58_000);
    expect(el.classList.contains('is-fullscreen')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(el.classList.contains('is-fullscreen')).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('Escape leaves the covering view early', async () => {
    const { el } = await build('panic');
    button(el, 'Breathe with me').click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(el.classList.contains('is-fullscreen')).toBe(false);
  });

  it('the sealed card downloads with the profile, once per press until it is done', async () => {
    const profile = { ...defaultProfile(), futureMeCard: 'Hold on' };
    const { el } = await build('panic', profile);
    button(el, 'Download sealed panic card').click();
    button(el, 'Download sealed panic card').click();
    expect(vi.mocked(downloadSealedPanicCard).mock.calls).toEqual([[profile]]);
  });
});

describe('clock timers', () => {
  it('a delay restarted mid-count is back at 15:00 with one tick', async () => {
    const { el } = await build('delay');
    expect(line(el)).toBe('15:00');
    useClock();
    button(el, 'Start 15 minutes').click();
    vi.advanceTimersByTime(55_000);
    expect(line(el)).toBe('14:05');
    button(el, 'Start 15 minutes').click();
    expect(line(el)).toBe('15:00');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(line(el)).toBe('14:59');
  });

  it('at zero the delay says so and offers Delay again, which hides and starts over', async () => {
    const { el } = await build('delay');
    const again = button(el, 'Delay again?');
    expect(again.hidden).toBe(true);
    useClock();
    button(el, 'Start 15 minutes').click();
    vi.advanceTimersByTime(900_000);
    expect(line(el)).toBe('Time. Check in with yourself.');
    expect(el.querySelector('[role="status"]')?.textContent).toBe('Time. Check in with yourself.');
    expect(again.hidden).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    again.click();
    expect(again.hidden).toBe(true);
    expect(line(el)).toBe('15:00');
    vi.advanceTimersByTime(1000);
    expect(line(el)).toBe('14:59');
  });

  it('the cool down changes at its first tick and ends with Cool down done.', async () => {
    const { el } = await build('cooldown');
    expect(line(el)).toBe('20:00');
    useClock();
    button(el, 'Start 20 minutes').click();
    vi.advanceTimersByTime(1_200_000);
    expect(line(el)).toBe('Cool down done.');
    button(el, 'Start 20 minutes').click();
    expect(line(el)).toBe('Cool down done.');
    vi.advanceTimersByTime(1000);
    expect(line(el)).toBe('19:59');
  });

  it('leaving the screen stops the count', async () => {
    const { el } = await build('delay');
    useClock();
    button(el, 'Start 15 minutes').click();
    beginScope();
    vi.advanceTimersByTime(5000);
    expect(line(el)).toBe('15:00');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('grounding', () => {
  const withStars = (stars: unknown): Profile => ({
    ...defaultProfile(),
    groundingFavorites: stars as string[],
  });

  it('walks the senses; Next sense at the last one without a stack finishes the walk', async () => {
    const { el } = await build('grounding');
    document.body.append(el);
    const seen = [line(el)];
    for (let i = 0; i < 5; i += 1) {
      button(el, 'Next sense').click();
      seen.push(line(el));
    }
    expect(seen).toEqual([
      '5 things you can see',
      '4 things you can touch',
      '3 things you can hear',
      '2 things you can smell',
      '1 thing you can taste',
      GROUNDING_DONE,
    ]);
    expect(location.hash).toBe('#/');
    expect(button(el, 'Next sense').hidden).toBe(true);
    expect(document.activeElement).toBe(button(el, 'Start over'));
    button(el, 'Start over').click();
    expect([line(el), button(el, 'Next sense').hidden]).toEqual(['5 things you can see', false]);
  });

  it('three starred steps are walked in starred order and shown starred', async () => {
    const { el } = await build('grounding', withStars(['taste1', 'see5', 'hear3']));
    expect(line(el)).toBe('1 thing you can taste');
    const taste = button(el, '★ 1 thing you can taste');
    expect(taste.className).toContain('btn-primary');
    expect(taste.getAttribute('aria-pressed')).toBe('true');
    expect(button(el, '☆ 4 things you can touch').className).toContain('btn-secondary');
  });

  it('starring saves the profile in starred order and re-renders', async () => {
    const { el, onChanged } = await build('grounding', withStars(['hear3', 'see5']));
    button(el, '☆ 2 things you can smell').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect((await loadProfile()).groundingFavorites).toEqual(['hear3', 'see5', 'smell2']);
  });

  it('Next sense on the last sense continues the rough stack', async () => {
    sessionKv.set(ROUGH_STACK_KEY, 'ground|surf');
    const { el } = await build('grounding');
    expect(button(el, 'Next in stack')).toBeTruthy();
    for (let i = 0; i < 4; i += 1) button(el, 'Next sense').click();
    expect(location.hash).toBe('#/');
    button(el, 'Next sense').click();
    expect(location.hash).toBe('#/urge');
    expect(sessionKv.get(ROUGH_STACK_KEY)).toBe('surf');
  });

  it('without a stack there is no Next in stack', async () => {
    const { el } = await build('grounding');
    expect([...el.querySelectorAll('button')].some((b) => b.textContent === 'Next in stack')).toBe(
      false,
    );
  });
});

describe('body scan', () => {
  it('moves part by part to Eyes, then Next finishes the scan and goes', async () => {
    const { el } = await build('body-scan');
    document.body.append(el);
    const seen = [line(el)];
    for (let i = 0; i < 7; i += 1) {
      button(el, 'Next').click();
      seen.push(line(el));
    }
    expect(seen).toEqual([
      'Feet',
      'Legs',
      'Belly',
      'Chest',
      'Hands',
      'Jaw',
      'Eyes',
      BODY_SCAN_DONE,
    ]);
    expect(button(el, 'Next').hidden).toBe(true);
    expect(document.activeElement).toBe(el.querySelector('.count-line'));
  });
});

describe('urge recheck', () => {
  function field(el: HTMLElement, placeholder: string): HTMLInputElement {
    const found = el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
    if (!found) throw new Error(`no field ${placeholder}`);
    return found;
  }

  it.each([
    ['', '', 'Now 0 · Later not set'],
    ['7', '3', 'Now 7 · Later 3'],
  ])('saves now %j and later %j as %s', async (now, later, body) => {
    const { el, onChanged } = await build('urge-recheck');
    expect(field(el, 'Intensity now 0 to 10').value).toBe('5');
    expect(field(el, 'Intensity after 10 minutes').value).toBe('');
    field(el, 'Intensity now 0 to 10').value = now;
    field(el, 'Intensity after 10 minutes').value = later;
    button(el, 'Save recheck').click();
    button(el, 'Save recheck').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    const saved = await logsOfKind('urge-recheck');
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ title: 'Urge recheck', body });
  });

  it('lists the twenty newest, newest first, as text', async () => {
    for (let i = 0; i < 22; i += 1) {
      const minute = String(i).padStart(2, '0');
      await putRecord('logs', {
        id: `r${i}`,
        kind: 'urge-recheck',
        title: 'Urge recheck',
        createdAt: `2025-07-04T05:${minute}:09.000Z`,
        body: i === 21 ? 'Now <b>9</b> · Later 1' : `Now ${i} · Later 0`,
      });
    }
    await putRecord('logs', {
      id: 'j',
      kind: 'journal',
      title: 'J',
      body: 'x',
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    const { el } = await build('urge-recheck');
    const cards = [...el.querySelectorAll('.recheck-entry')].map((c) => c.textContent);
    expect(cards).toHaveLength(20);
    // Edmonton time, six hours behind UTC in summer.
    expect(cards[0]).toBe('3 Jul 2025, 23:21 · Now <b>9</b> · Later 1');
    expect(cards[19]).toBe('3 Jul 2025, 23:02 · Now 2 · Later 0');
    expect(el.querySelector('.recheck-entry b')).toBeNull();
  });
});
