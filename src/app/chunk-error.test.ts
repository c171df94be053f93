import { describe, expect, it, vi } from 'vitest';
import { isScreenLoadError, ScreenLoadError, screenLoadFailure } from './chunk-error';
import type { BuildInput } from './screen-types';
import { lazyBuilder, lazyScreens } from './screen-types';

const input = {} as BuildInput;
const fetchFailed = new TypeError('Failed to fetch dynamically imported module');

describe('screen code that cannot load', () => {
  const failingLoad = () => Promise.reject(fetchFailed);
  it.each([
    ['a lazy screen table', lazyScreens(failingLoad, () => ({}), ['tools'] as const).tools],
    ['a lazy builder', lazyBuilder(failingLoad, () => () => document.createElement('div'))],
  ])('%s rejects with a screen load error that keeps the cause', async (_, builder) => {
    const error = await Promise.resolve(builder(input)).catch((e: unknown) => e);
    expect(isScreenLoadError(error)).toBe(true);
    expect((error as ScreenLoadError).cause).toBe(fetchFailed);
    expect((error as Error).message).toBe('This screen could not load.');
  });

  it('leaves a failure inside a loaded screen as it is', async () => {
    const broken = new Error('draw failed');
    const builder = lazyBuilder(
      () => Promise.resolve({}),
      () => () => {
        throw broken;
      },
    );
    const error = await Promise.resolve(builder(input)).catch((e: unknown) => e);
    expect(error).toBe(broken);
    expect(isScreenLoadError(error)).toBe(false);
  });

  it.each([new Error('x'), fetchFailed, 'text', null])('%s is not a screen load error', (value) => {
    expect(isScreenLoadError(value)).toBe(false);
  });

  it('offers a reload and the way to Help, and never blames the notebook', () => {
    const retry = vi.fn();
    const screen = screenLoadFailure(retry);
    document.body.append(screen);
    expect(screen.getAttribute('role')).toBe('alert');
    expect(screen.querySelector('h1')?.textContent).toBe('This screen could not load.');
    expect(screen.textContent).not.toMatch(/notebook on this device/);
    expect(screen.querySelector<HTMLAnchorElement>('a.btn-help')?.getAttribute('href')).toBe(
      '#/crisis',
    );
    [...screen.querySelectorAll('button')].find((b) => b.textContent === 'Reload')?.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
