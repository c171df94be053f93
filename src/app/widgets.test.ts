import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeButton } from './kit';
import { beginScope } from './scope';
import {
  busyButton,
  chips,
  focusRowAfterRender,
  focusSaveAfterRender,
  guardBusy,
  restoreFocusAfterRender,
  slider,
  uniqueId,
} from './widgets';

beforeEach(() => {
  document.body.replaceChildren();
});

/** A promise the test settles by hand, standing in for a save that takes a while. */
function pending<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('uniqueId', () => {
  it('never gives the same id twice, even for the same prefix', () => {
    const ids = [uniqueId('note'), uniqueId('note'), uniqueId('note')];
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^note-\d+$/);
  });
});

describe('busy guard', () => {
  it('runs the work once for a double click, and again once it is done', async () => {
    const save = pending();
    const run = vi.fn(() => save.promise);
    const button = busyButton('Save', 'btn', run);
    button.click();
    button.click();
    expect(run).toHaveBeenCalledOnce();
    save.resolve();
    await flush();
    button.click();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('opens again after the work fails, and hands the failure on', async () => {
    const work = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined);
    const guarded = guardBusy(work);
    await expect(guarded()).rejects.toThrow('disk full');
    await guarded();
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('stays shut after work that moved the user on', async () => {
    const work = vi.fn(async () => true);
    const guarded = guardBusy(work);
    await guarded();
    await guarded();
    expect(work).toHaveBeenCalledOnce();
  });

  it('is shared by a screen rebuilt while its save still runs', async () => {
    const save = pending();
    const first = vi.fn(() => save.promise);
    const second = vi.fn(async () => undefined);
    const before = guardBusy(first, { key: 'save:test' });
    const after = guardBusy(second, { key: 'save:test' });
    const running = before();
    await after();
    expect(second).not.toHaveBeenCalled();
    save.resolve();
    await running;
    await after();
    expect(second).toHaveBeenCalledOnce();
  });

  it('switches its buttons off while the work runs, and on again when it fails', async () => {
    const buttons = [makeButton('A', 'btn', () => {}), makeButton('B', 'btn', () => {})];
    const save = pending();
    const running = guardBusy(() => save.promise, { disables: buttons })();
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    save.reject(new Error('no'));
    await expect(running).rejects.toThrow('no');
    expect(buttons.map((b) => b.disabled)).toEqual([false, false]);
  });
});

describe('chips', () => {
  const pressed = (row: HTMLElement) =>
    [...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-pressed'));

  it('starts with the given chips marked in their order and drops what is not offered', () => {
    const group = chips({
      label: 'Helped',
      options: ['Walk', 'Call', 'Tea'],
      chosen: ['Tea', 'Nap', 7, 'Walk'],
    });
    expect(group.values()).toEqual(['Tea', 'Walk']);
    expect(pressed(group.row)).toEqual(['true', 'false', 'true']);
  });

  it('toggles on press, and a chip marked again goes to the end of the order', () => {
    const group = chips({ label: 'Helped', options: ['Walk', 'Call', 'Tea'] });
    const [walk, call] = [...group.row.querySelectorAll('button')];
    walk?.click();
    call?.click();
    walk?.click();
    walk?.click();
    expect(group.values()).toEqual(['Call', 'Walk']);
    expect(walk?.classList.contains('is-active')).toBe(true);
    group.set('Nap', true);
    expect(group.values()).toEqual(['Call', 'Walk']);
  });

  it('is a group named by its visible label, each chip once', () => {
    const group = chips({ label: 'Triggers', options: ['Payday', 'Payday', 'Bar'] });
    document.body.append(group.row);
    const labelId = group.row.getAttribute('aria-labelledby') ?? '';
    expect(group.row.getAttribute('role')).toBe('group');
    expect(document.getElementById(labelId)?.textContent).toBe('Triggers');
    expect(pressed(group.row)).toHaveLength(2);
  });
});

describe('slider', () => {
  it.each<[unknown, number | undefined, number]>([
    [7, undefined, 7],
    [6.6, undefined, 7],
    [99, undefined, 10],
    [-4, undefined, 0],
    [undefined, 3, 3],
    ['8', 3, 3],
    [Number.NaN, undefined, 0],
  ])('starting from %s (fallback %s) shows %s', (value, fallback, shown) => {
    const s = slider({ label: 'Craving', name: 'craving', min: 0, max: 10, value, fallback });
    expect(s.read()).toBe(shown);
    expect(s.input.value).toBe(String(shown));
  });

  it('starts on one of its steps', () => {
    const s = slider({ label: 'Sleep', name: 'sleep', min: 1, max: 13, step: 2, value: 4.2 });
    expect(s.read()).toBe(5);
    expect(s.input.step).toBe('2');
  });

  it('keeps its line, spoken value and listener in step with every move', () => {
    const onInput = vi.fn();
    const s = slider({
      label: 'Mood',
      name: 'mood',
      min: 1,
      max: 5,
      value: 2,
      describe: (v) => `${v} of 5`,
      spoken: (v) => `${v}, mood`,
      onInput,
    });
    const line = s.block.querySelector('.slider-value');
    expect(line?.textContent).toBe('2 of 5');
    expect(line?.getAttribute('aria-hidden')).toBe('true');
    s.input.value = '4';
    s.input.dispatchEvent(new Event('input'));
    expect(line?.textContent).toBe('4 of 5');
    expect(s.input.getAttribute('aria-valuetext')).toBe('4, mood');
    expect(onInput).toHaveBeenCalledWith(4);
    s.set(1);
    expect(line?.textContent).toBe('1 of 5');
  });

  it('without a line is the labelled control over its scale', () => {
    const s = slider({ label: 'Intensity 5', name: 'urge', min: 0, max: 10, value: 5 });
    expect(s.input.closest('label')?.textContent).toBe('Intensity 5');
    expect(s.block.querySelector('.slider-value')).toBeNull();
    expect(s.labelText.textContent).toBe('Intensity 5');
  });

  it.each<[string, ((v: number) => string) | undefined, number, number, string[]]>([
    ['plain numbers', undefined, 0, 10, ['0', '10']],
    ['named ends', (v) => `${v} hours`, 0, 14, ['0 hours', '14 hours']],
  ])(
    'shows both ends of its scale, hidden from assistive technology: %s',
    (_n, ends, min, max, shown) => {
      const s = slider({ label: 'Scale', name: 'scale', min, max, value: 3, ends });
      const scale = s.block.querySelector('.slider-scale');
      expect(scale?.getAttribute('aria-hidden')).toBe('true');
      expect([...(scale?.children ?? [])].map((end) => end.textContent)).toEqual(shown);
    },
  );
});

describe('focus after the re-render', () => {
  const screen = (rows: number) => {
    const save = makeButton('Save', 'btn', () => {});
    const removes = Array.from({ length: rows }, () => makeButton('Remove', 'btn', () => {}));
    document.body.replaceChildren(save, ...removes);
    return { save, removes };
  };

  it.each<[string, number, number, number | 'save']>([
    ['the row now in that place', 1, 3, 1],
    ['the last row when the last one went', 3, 3, 2],
    ['the save button when none are left', 0, 0, 'save'],
  ])('after a removal goes to %s', async (_, removed, left, expected) => {
    const scope = beginScope();
    focusRowAfterRender('journal', removed);
    const { save, removes } = screen(left);
    restoreFocusAfterRender(scope, 'journal', save, removes);
    await flush();
    expect(document.activeElement).toBe(expected === 'save' ? save : removes[expected]);
  });

  it('after a save goes to the save button, once, and only on that screen', async () => {
    const scope = beginScope();
    focusSaveAfterRender('journal');
    const other = screen(2);
    restoreFocusAfterRender(scope, 'triggers', other.save, other.removes);
    await flush();
    expect(document.activeElement).toBe(document.body);

    focusSaveAfterRender('journal');
    const first = screen(2);
    restoreFocusAfterRender(scope, 'journal', first.save, first.removes);
    await flush();
    expect(document.activeElement).toBe(first.save);

    const again = screen(2);
    restoreFocusAfterRender(scope, 'journal', again.save, again.removes);
    await flush();
    expect(document.activeElement).toBe(document.body);
  });
});
