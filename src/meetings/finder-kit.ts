// What the parts of Meeting Atlas share: the one prefs object and how an edit of it is saved, the
// marks that let a redraw hand the keyboard on, and the outside links.
import { makeElement, type ScreenContext } from '../app/kit';
import type { FinderFilters, FinderMode, FinderPrefs } from './model';

export const SAVE_FAILED = 'Could not save that. Try again.';

const FOCUS_KEY = 'data-finder-focus';

// Custom rows are kept as stored; a field that is not text shows as nothing.
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Marks a control so a redraw can hand the keyboard to its replacement. */
export function focusable<T extends HTMLElement>(el: T, key: string): T {
  el.setAttribute(FOCUS_KEY, key);
  return el;
}

/** The control marked `key` within `within`, if it is there. */
export function focusableIn(within: ParentNode, key: string): HTMLElement | null {
  return within.querySelector<HTMLElement>(`[${FOCUS_KEY}="${CSS.escape(key)}"]`);
}

/**
 * Runs `draw`; the keyboard stays on the control it was on in `page`, or moves to its replacement
 * after the rebuild, else to `fallback`.
 */
export function keepFocus(page: HTMLElement, fallback: string, draw: () => void): void {
  const active = document.activeElement;
  const wanted =
    active instanceof HTMLElement && page.contains(active) ? active.getAttribute(FOCUS_KEY) : null;
  draw();
  if (!wanted || !(active instanceof HTMLElement) || active.isConnected) return;
  (focusableIn(page, wanted) ?? page.querySelector<HTMLElement>(fallback))?.focus();
}

/** The address as a web page to open, or null: a typed or imported "javascript:" never becomes a link. */
export function webAddress(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A link that opens an outside page in a new window, with no opener and no referrer. */
export function outsideLink(label: string, href: string, className: string): HTMLAnchorElement {
  return makeElement('a', {
    className,
    text: label,
    attrs: { href, target: '_blank', rel: 'noopener noreferrer' },
  });
}

// A minimal copy of the prefs for undoing an edit whose save the device refused.
export const snapshot = (prefs: FinderPrefs): FinderPrefs => JSON.parse(JSON.stringify(prefs));

/** What a card or form of the finder holds on to while the screen stands. */
export interface Finder {
  context: ScreenContext;
  prefs: FinderPrefs;
  /** Applies an edit, saves, and redraws; a refused save undoes the edit. True when saved. */
  commit(edit: () => void, toast?: string, refresh?: boolean): boolean;
  openNotes: Set<string>;
}

/** What the screen shows of the atlas: the mode and filters, and the add form while it is open. */
export interface FinderView {
  mode: FinderMode;
  filters: FinderFilters;
  composer: HTMLElement | null;
}
