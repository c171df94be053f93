// The clock a timed screen counts down on (the urge timer, delay and cooldown): its text form
// and a countdown measured against the clock.

/** Whole minutes with no leading zero, a colon and two-digit seconds: 600 -> 10:00, 245 -> 4:05. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

type Phase = 'idle' | 'running' | 'paused' | 'stopped';

/**
 * A countdown measured against the clock rather than by counting ticks, so a page that was
 * suspended in the background shows the true time left when it wakes. Paused time does not
 * count as time gone.
 */
export class Countdown {
  private totalSeconds: number;
  private phase: Phase = 'idle';
  /** When the current run began; only while running. */
  private runFrom = 0;
  /** Milliseconds gone in the runs before the current one. */
  private bankedMs = 0;
  private frozenElapsed = 0;

  constructor(totalSeconds: number) {
    this.totalSeconds = totalSeconds;
  }

  get total(): number {
    return this.totalSeconds;
  }

  /** Started and neither paused, stopped nor run out (as of the last call that looked at the clock). */
  get running(): boolean {
    return this.phase === 'running';
  }

  get paused(): boolean {
    return this.phase === 'paused';
  }

  start(totalSeconds: number, nowMs: number): void {
    this.totalSeconds = totalSeconds;
    this.phase = 'running';
    this.runFrom = nowMs;
    this.bankedMs = 0;
  }

  /** Whole seconds gone since the start, pauses left out, never more than the total; 0 before any start. */
  elapsed(nowMs: number): number {
    if (this.phase === 'stopped') return this.frozenElapsed;
    const ms = this.bankedMs + (this.phase === 'running' ? nowMs - this.runFrom : 0);
    return Math.min(this.totalSeconds, Math.max(0, Math.round(ms / 1000)));
  }

  remaining(nowMs: number): number {
    return this.totalSeconds - this.elapsed(nowMs);
  }

  /**
   * Holds the time left at this moment, to the whole second, so what the screen shows is what
   * stays. Gives false when nothing was running.
   */
  pause(nowMs: number): boolean {
    if (this.phase !== 'running') return false;
    this.bankedMs = this.elapsed(nowMs) * 1000;
    this.phase = 'paused';
    return true;
  }

  /** Runs on from where the pause held it. Gives false when nothing was paused. */
  resume(nowMs: number): boolean {
    if (this.phase !== 'paused') return false;
    this.runFrom = nowMs;
    this.phase = 'running';
    return true;
  }

  /** Freezes the time gone at this moment; later readings keep it. Gives the seconds gone. */
  stop(nowMs: number): number {
    const gone = this.elapsed(nowMs);
    if (this.phase !== 'idle') {
      this.frozenElapsed = gone;
      this.phase = 'stopped';
    }
    return gone;
  }
}
