// Small key-value stores. Every call tolerates a browser that refuses storage
// (private modes, blocked cookies): reads give null, writes are skipped.

function safeStore(kind: 'local' | 'session'): Storage | null {
  try {
    return kind === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

function makeKv(kind: 'local' | 'session') {
  return {
    get(key: string): string | null {
      try {
        return safeStore(kind)?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    /** Returns false when the write did not happen. */
    set(key: string, value: string): boolean {
      try {
        const store = safeStore(kind);
        if (!store) return false;
        store.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key: string): void {
      try {
        safeStore(kind)?.removeItem(key);
      } catch {
        // nothing to undo
      }
    },
  };
}

/** Persistent store (kept across visits). */
export const localKv = makeKv('local');
/** Per-session store (cleared when the browsing session ends). */
export const sessionKv = makeKv('session');

/** Reads a per-session entry, throwing when the store itself cannot be read. */
export function sessionGetStrict(key: string): string | null {
  const store = window.sessionStorage;
  return store.getItem(key);
}

/** Every key the app writes in either store begins with this. */
export const APP_KEY_PREFIX = 'evona-';

/**
 * Removes every entry the app wrote, in both stores: what a wipe must not leave behind (meeting
 * notes, library links, recent tools, the peer chat sign-in). Other sites' entries are not ours.
 */
export function clearAppEntries(): void {
  for (const kind of ['local', 'session'] as const) {
    const store = safeStore(kind);
    if (!store) continue;
    try {
      const keys: string[] = [];
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i);
        if (key?.startsWith(APP_KEY_PREFIX)) keys.push(key);
      }
      for (const key of keys) store.removeItem(key);
    } catch {
      // A store that cannot be read holds nothing we could reach either.
    }
  }
}
