// What the page knows of the shell on it: the gate or cover standing, and each new shell. Things
// that show over any screen (the tool finder, the app's own notices) ask it before they show and
// close when a gate comes up behind them.

/** What those over-the-screen things may ask. */
export interface ShellView {
  /**
   * True while a gate's screen is shown, or an access gate stands behind a route it lets through
   * (Help behind the PIN, say): then nothing but the screen itself may show.
   */
  gateStands(): boolean;
  /** Calls `listener` each time a new shell is on the page; gives the function that stops it. */
  onShellShown(listener: () => void): () => void;
}

export class ShellWatch implements ShellView {
  private standing: string | null = null;
  private guarded = false;
  private readonly listeners = new Set<() => void>();

  /** The gate or cover now standing over the screen, if any. */
  standingGate(): string | null {
    return this.standing;
  }

  gateStands(): boolean {
    return this.standing !== null || this.guarded;
  }

  onShellShown(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The render cycle put a new shell on the page, under `gate` (or none). */
  shown(gate: string | null, guarded: boolean): void {
    this.standing = gate;
    this.guarded = guarded;
  }

  /** The new shell is in place, its focus and title set: the listeners hear of it. */
  settled(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** A failure screen replaced the shell: no gate's screen is shown. */
  cleared(): void {
    this.standing = null;
  }

  dispose(): void {
    this.listeners.clear();
  }
}
