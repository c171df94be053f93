import { describe, expect, it } from 'vitest';
import { Countdown, formatClock } from './countdown';

describe('formatClock', () => {
  it.each([
    [600, '10:00'],
    [245, '4:05'],
    [845, '14:05'],
    [59, '0:59'],
    [0, '0:00'],
    [-3, '0:00'],
    [1200, '20:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('Countdown', () => {
  it('counts against the clock, stops at zero and freezes when stopped', () => {
    const clock = new Countdown(600);
    expect(clock.remaining(1_000)).toBe(600);
    expect(clock.elapsed(1_000)).toBe(0);
    clock.start(300, 10_000);
    expect(clock.remaining(10_000)).toBe(300);
    expect(clock.remaining(100_000)).toBe(210);
    expect(clock.remaining(10_000 + 400_000)).toBe(0);
    clock.start(300, 0);
    expect(clock.stop(90_000)).toBe(90);
    expect(clock.elapsed(200_000)).toBe(90);
    expect(clock.running).toBe(false);
  });

  it('a new start forgets the stopped time', () => {
    const clock = new Countdown(600);
    clock.start(300, 0);
    clock.stop(20_000);
    clock.start(600, 50_000);
    expect(clock.running).toBe(true);
    expect(clock.elapsed(51_000)).toBe(1);
  });
});
