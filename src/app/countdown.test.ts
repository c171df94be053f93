/*
 * Drives a countdown with hand-picked millisecond readings passed as arguments, so no real time
 * passes and no timer is faked. The first table checks the minutes-and-seconds text. The other
 * tests move a fresh instance through start, pause, resume and stop, then read it back in whole
 * seconds gone or left. The total given to start replaces the constructor's, so the expected
 * values follow from the latest start.
 */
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
    // Before a start the time gone is 0 at any moment, so the constructor's total is what is left.
    expect(clock.remaining(1_000)).toBe(600);
    expect(clock.elapsed(1_000)).toBe(0);
    clock.start(300, 10_000);
    expect(clock.remaining(10_000)).toBe(300);
    expect(clock.remaining(100_000)).toBe(210);
    // 400 s have passed against a total of 300; the time gone is capped at the total, so this
    // reads 0 and not -100.
    expect(clock.remaining(10_000 + 400_000)).toBe(0);
    clock.start(300, 0);
    expect(clock.stop(90_000)).toBe(90);
    // Still running, this would read 200; once stopped, the later moment is ignored.
    expect(clock.elapsed(200_000)).toBe(90);
    expect(clock.running).toBe(false);
  });

  it('a new start forgets the stopped time', () => {
    const clock = new Countdown(600);
    clock.start(300, 0);
    clock.stop(20_000);
    clock.start(600, 50_000);
    expect(clock.running).toBe(true);
    // Counted from the second start: 51_000 - 50_000 is 1 s, and the 20 s frozen by the stop are
    // no longer read.
    expect(clock.elapsed(51_000)).toBe(1);
  });
});

describe('Countdown pause and resume', () => {
  it('holds the time left while paused and runs on from it', () => {
    const clock = new Countdown(600);
    clock.start(300, 0);
    expect(clock.pause(55_000)).toBe(true);
    expect(clock.paused).toBe(true);
    expect(clock.running).toBe(false);
    // However long the pause, the time left is what it was.
    expect(clock.remaining(55_000)).toBe(245);
    expect(clock.remaining(3_600_000)).toBe(245);
    expect(clock.resume(3_600_000)).toBe(true);
    expect(clock.running).toBe(true);
    // The pause banked 55 s and the new run adds 60, so 115 are gone and 300 - 115 = 185 are left.
    expect(clock.remaining(3_600_000 + 60_000)).toBe(185);
  });

  it.each([
    // pause moments and resume moments, the seconds gone at the end
    ['one pause', [[20_000, 80_000]], 100_000, 40],
    [
      'two pauses',
      [
        [10_000, 20_000],
        [30_000, 90_000],
      ],
      100_000,
      30,
    ],
    // Paused at 55.6 s the count reads 56 s gone, and keeps it.
    ['a pause between seconds', [[55_600, 60_000]], 61_000, 57],
  ])('%s: paused time is not time gone', (_name, pauses, end, gone) => {
    const clock = new Countdown(600);
    clock.start(600, 0);
    for (const [pauseAt, resumeAt] of pauses as [number, number][]) {
      clock.pause(pauseAt);
      clock.resume(resumeAt);
    }
    // For two pauses the runs are 0 to 10, 20 to 30 and 90 to 100 s, which add up to 30.
    expect(clock.elapsed(end)).toBe(gone);
  });

  it('stopped while paused keeps the time gone up to the pause', () => {
    const clock = new Countdown(600);
    clock.start(300, 0);
    clock.pause(90_000);
    // The pause banked 90 s; the 410 s spent paused add nothing.
    expect(clock.stop(500_000)).toBe(90);
    expect(clock.paused).toBe(false);
    expect(clock.running).toBe(false);
    expect(clock.remaining(900_000)).toBe(210);
  });

  it('pause and resume do nothing out of turn', () => {
    const clock = new Countdown(600);
    expect(clock.pause(1_000)).toBe(false);
    expect(clock.resume(1_000)).toBe(false);
    clock.start(300, 0);
    expect(clock.resume(5_000)).toBe(false);
    // The refused resume must leave the run's start at 0. Had it moved to 5_000, this would read
    // 295.
    expect(clock.remaining(10_000)).toBe(290);
    clock.pause(10_000);
    // A second pause does not move the held time.
    expect(clock.pause(40_000)).toBe(false);
    expect(clock.remaining(40_000)).toBe(290);
    clock.stop(50_000);
    expect(clock.pause(60_000)).toBe(false);
    expect(clock.resume(60_000)).toBe(false);
    expect(clock.remaining(60_000)).toBe(290);
  });

  it('a new start after a pause starts clean', () => {
    const clock = new Countdown(600);
    clock.start(600, 0);
    clock.pause(100_000);
    clock.start(300, 200_000);
    expect(clock.paused).toBe(false);
    // Only the 10 s since the second start count; keeping the 100 s banked by the pause would give
    // 190.
    expect(clock.remaining(210_000)).toBe(290);
  });

  it('never counts past the total, paused at the end or not', () => {
    const clock = new Countdown(600);
    clock.start(60, 0);
    clock.pause(30_000);
    clock.resume(40_000);
    expect(clock.remaining(500_000)).toBe(0);
    // 30 s banked plus 460 s since the resume make 490, capped at the total of 60.
    expect(clock.stop(500_000)).toBe(60);
  });
});
