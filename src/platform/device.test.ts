import { afterEach, describe, expect, it, vi } from 'vitest';
import { canVibrate } from './device';

describe('canVibrate', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each<[string, boolean, number, boolean, boolean]>([
    ['no vibration call (iPhone)', false, 5, true, false],
    ['a desktop: the call, but no touch screen', true, 0, false, false],
    ['a phone: the call and a touch screen', true, 5, true, true],
    ['a touch screen reported only by its pointer', true, 0, true, true],
  ])('%s', (_name, hasCall, touchPoints, coarse, expected) => {
    vi.stubGlobal('navigator', {
      ...(hasCall ? { vibrate: () => true } : {}),
      maxTouchPoints: touchPoints,
    });
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: coarse } as MediaQueryList);
    expect(canVibrate()).toBe(expected);
  });
});
