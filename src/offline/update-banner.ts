import { makeButton, makeElement } from '../app/kit';

// Fields the person has typed into on this page. A reload would clear them, so the
// banner asks before it reloads over writing that is still on screen.
const written = new Set<HTMLElement>();

const notTyping = new Set([
  'checkbox',
  'radio',
  'range',
  'color',
  'file',
  'button',
  'submit',
  'reset',
  'image',
  'hidden',
]);

function isTextEntry(target: EventTarget | null): target is HTMLElement {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return !notTyping.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

function textOf(el: HTMLElement): string {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el.value;
  return el.textContent ?? '';
}

let watching = false;

/** Starts noting typed fields; once per page. */
export function watchWriting(doc: Document = document): void {
  if (watching) return;
  watching = true;
  doc.addEventListener(
    'input',
    (event) => {
      for (const el of written) if (!el.isConnected) written.delete(el);
      if (isTextEntry(event.target)) written.add(event.target);
    },
    true,
  );
}

/** True while a field the person typed into is still on screen and not empty. */
export function hasUnsavedWriting(): boolean {
  for (const el of written) {
    if (!el.isConnected) written.delete(el);
    else if (textOf(el).trim() !== '') return true;
  }
  return false;
}

export interface UpdateBannerOptions {
  host?: HTMLElement;
  reload?: () => void;
}

const READY = 'A new version of Evona is ready.';
const UNSAVED =
  'Something you wrote here is not saved yet. Save it first, or press Reload again to reload now.';

/**
 * Tells the person a new version is ready. It never reloads by itself: a reload ends
 * what is open (an unlocked notebook, a passed PIN, text being written), so it waits
 * for "Reload". It sits outside the app root, so a redraw of the screen keeps it.
 */
export function showUpdateBanner(options: UpdateBannerOptions = {}): HTMLElement {
  const host = options.host ?? document.body;
  const reload = options.reload ?? (() => window.location.reload());
  const existing = host.querySelector<HTMLElement>(':scope > .update-region');
  if (existing) return existing;

  // The live region goes in empty and is filled a moment later, so screen readers announce it.
  const region = makeElement('div', {
    className: 'update-region',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  host.append(region);

  const text = makeElement('p', { text: READY });
  let warned = false;
  const reloadButton = makeButton('Reload', 'btn btn-small btn-primary', () => {
    if (!warned && hasUnsavedWriting()) {
      warned = true;
      text.textContent = UNSAVED;
      return;
    }
    reload();
  });
  const later = makeButton('Not now', 'btn btn-small btn-secondary', () => {
    const hadFocus = region.contains(document.activeElement);
    region.remove();
    if (hadFocus) host.querySelector<HTMLElement>('#app h1')?.focus({ preventScroll: true });
  });
  const banner = makeElement('div', {
    className: 'update-banner',
    children: [
      text,
      makeElement('div', { className: 'update-actions', children: [reloadButton, later] }),
    ],
  });
  window.setTimeout(() => {
    if (region.isConnected) region.append(banner);
  }, 50);
  return region;
}
