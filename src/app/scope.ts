// Each shell build gets a scope. Anything that outlives the synchronous build
// (timers, listeners, wake locks, live feeds) registers its cleanup here, so it
// stops when the next screen replaces this one.

type Cleanup = () => void;

export class RenderScope {
  private cleanups: Cleanup[] = [];
  private disposed = false;

  add(cleanup: Cleanup): void {
    if (this.disposed) {
      cleanup();
      return;
    }
    this.cleanups.push(cleanup);
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = window.setTimeout(fn, ms);
    this.add(() => window.clearTimeout(id));
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    const id = window.setInterval(fn, ms);
    this.add(() => window.clearInterval(id));
    return id;
  }

  listen<K extends keyof WindowEventMap>(
    type: K,
    handler: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    window.addEventListener(type, handler, options);
    this.add(() => window.removeEventListener(type, handler, options));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const list = this.cleanups.reverse();
    this.cleanups = [];
    for (const cleanup of list) {
      try {
        cleanup();
      } catch (error) {
        console.error(error);
      }
    }
  }
}

let current = new RenderScope();

/** Disposes the shown screen's scope and starts a fresh one. */
export function beginScope(): RenderScope {
  current.dispose();
  current = new RenderScope();
  return current;
}
