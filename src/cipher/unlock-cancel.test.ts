/*
 * Drives the delayed Cancel button on a fake clock, so each wait can be stepped to the exact
 * millisecond. Every case gets a fresh host holding one plain button, which is where focus should
 * land once Cancel goes and whose focus or disabled state decides whether Cancel may take focus.
 * The cases follow a wait to its end, cut it short or change its length, then look at the host,
 * the abort signal and the focused element.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showCancelAfter } from './unlock-cancel';

let host: HTMLElement;
let before: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  before = document.createElement('button');
  before.textContent = 'Import JSON';
  host = document.createElement('div');
  host.append(before);
  document.body.append(host);
});

const cancelButton = () =>
  [...host.querySelectorAll('button')].find((b) => b.textContent === 'Cancel') ?? null;

describe('showCancelAfter', () => {
  it('shows no button for the first two seconds, then one that aborts the work', () => {
    const controller = new AbortController();
    showCancelAfter(host, controller);
    vi.advanceTimersByTime(1999);
    expect(cancelButton()).toBeNull();
    vi.advanceTimersByTime(1);
    const cancel = cancelButton();
    expect(cancel?.type).toBe('button');
    expect(cancel?.className).toBe('btn btn-secondary');
    expect(host.lastElementChild).toBe(cancel);
    expect(controller.signal.aborted).toBe(false);
    // A scripted click does not move focus, so the button is focused first; the handler moves
    // focus back to the earlier control only when Cancel holds it.
    cancel?.focus();
    cancel?.click();
    expect(controller.signal.aborted).toBe(true);
    expect(cancelButton()).toBeNull();
    // Focus is not dropped with the button: it goes to the control before it.
    expect(document.activeElement).toBe(before);
  });

  it.each([
    ['before the button shows', 500],
    ['after it shows', 2500],
  ])('the returned function ends it %s', (_l, at) => {
    const controller = new AbortController();
    const stop = showCancelAfter(host, controller);
    vi.advanceTimersByTime(at);
    stop();
    // Together with either row's time this passes the 2000 ms default, so a timer left running at
    // 500 would show its button here.
    vi.advanceTimersByTime(5000);
    expect(cancelButton()).toBeNull();
    expect(controller.signal.aborted).toBe(false);
  });

  it('waits as long as it is told', () => {
    showCancelAfter(host, new AbortController(), 300);
    vi.advanceTimersByTime(299);
    expect(cancelButton()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(cancelButton()).not.toBeNull();
  });

  it.each([
    ['focus was lost', () => (document.activeElement as HTMLElement | null)?.blur(), true],
    [
      'the pressed control was disabled',
      () => {
        // Focus has to come first, since a disabled button cannot receive it.
        before.focus();
        before.disabled = true;
      },
      true,
    ],
    ['someone is typing elsewhere', () => before.focus(), false],
  ])('takes focus when it shows only where %s', (_l, arrange, takes) => {
    arrange();
    showCancelAfter(host, new AbortController());
    vi.advanceTimersByTime(2000);
    expect(document.activeElement === cancelButton()).toBe(takes);
  });
});
