// The clock a timed screen counts down on (the urge timer, delay and cooldown): its text form
// and a countdown measured against the clock.

/** Whole minutes with no leading zero, a colon and two-digit seconds: 600 -> 10:00, 245 -> 4:05. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/**
 * A countdown measured against the clock rather than by counting ticks, so a page that was
 * suspended in the background shows the true time left when it wakes.
 */
export class Countdown {
  private totalSeconds: number;
  private startedAt: number | null = null;
  private frozenElapsed: number | null = null;

  constructor(totalSeconds: number) {
    this.totalSeconds = totalSeconds;
  }

  get total(): number {
    return this.totalSeconds;
  }

  /** Started and neither stopped nor run out (as of the last call that looked at the clock). */
  get running(): boolean {
    return this.startedAt !== null && this.frozenElapsed === null;
  }

  start(totalSeconds: number, nowMs: number): void {
    this.totalSeconds = totalSeconds;
    this.startedAt = nowMs;
    this.frozenElapsed = null;
  }

  /** Whole seconds gone since the start, never more than the total; 0 before any start. */
  elapsed(nowMs: number): number {
    if (this.frozenElapsed !== null) return this.frozenElapsed;
    if (this.startedAt === null) return 0;
    const seconds = Math.round((nowMs - this.startedAt) / 1000);
    return Math.min(this.totalSeconds, Math.max(0, seconds));
  }

  remaining(nowMs: number): number {
    return this.totalSeconds - this.elapsed(nowMs);
  }

  /** Freezes the time gone at this moment; later readings keep it. Gives the seconds gone. */
  stop(nowMs: number): number {
    const gone = this.elapsed(nowMs);
    if (this.startedAt !== null) this.frozenElapsed = gone;
    return gone;
  }
}
