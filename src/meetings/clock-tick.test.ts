import { afterEach, describe, expect, it, vi } from 'vitest';
import { RenderScope } from '../app/scope';
import { startClockTick } from './clock-tick';

describe('clock tick', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks now, on the next full minute, then every minute, until its screen ends', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T10:00:45.000Z'));
    const scope = new RenderScope();
    const tick = vi.fn();
    startClockTick(scope, tick);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(14_999);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(120_000);
    expect(tick).toHaveBeenCalledTimes(4);

    scope.dispose();
    vi.advanceTimersByTime(600_000);
    expect(tick).toHaveBeenCalledTimes(4);
  });

  it('a screen left before the first full minute never ticks again', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T10:00:45.000Z'));
    const scope = new RenderScope();
    const tick = vi.fn();
    startClockTick(scope, tick);
    scope.dispose();
    vi.advanceTimersByTime(600_000);
    expect(tick).toHaveBeenCalledTimes(1);
  });
});
