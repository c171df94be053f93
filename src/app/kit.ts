import { photoCatalogue, type HeroPhoto } from '../content/photos';
import { TEXT_LIMITS } from '../store/limits';

export interface ScreenContext {
  /** Draws the screen again; settles once the new drawing stands. */
  onChanged: () => void | Promise<void>;
}

export interface PageFrame {
  page: HTMLElement;
  body: HTMLElement;
}

export interface ElementOptions {
  className?: string;
  text?: string;
  html?: string;
  attrs?: Record<string, string>;
  children?: Array<Node | string | null | undefined | false>;
}

export function makeElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (options.className) el.className = options.className;
  if (options.text !== undefined) el.textContent = options.text;
  if (options.html !== undefined) el.innerHTML = options.html;
  if (options.attrs) {
    for (const [name, value] of Object.entries(options.attrs)) el.setAttribute(name, value);
  }
  // The browser keeps what a field holds for restoring the tab, in plain files of its own: no
  // field of the app is offered to it unless its caller names what it is for.
  if (
    (tag === 'input' || tag === 'textarea' || tag === 'select') &&
    !el.hasAttribute('autocomplete')
  ) {
    el.setAttribute('autocomplete', 'off');
  }
  for (const child of options.children ?? []) {
    if (child === null || child === undefined || child === false || child === '') continue;
    el.append(child);
  }
  return el;
}

export function makeButton(
  label: string,
  className: string,
  onClick: (event: MouseEvent) => void,
): HTMLButtonElement {
  const button = makeElement('button', { className, text: label, attrs: { type: 'button' } });
  button.addEventListener('click', onClick);
  return button;
}

let idSeq = 0;

/** An id no other element of the page has, for label, describedby and labelledby links. */
export function uniqueId(prefix: string): string {
  idSeq += 1;
  return `${prefix}-${idSeq}`;
}

/**
 * A longer spoken description for controls whose name stays their visible text, so speech input
 * can call them by what they show. Place the returned element on the page; it is never shown.
 */
export function describeControl(
  controls: HTMLElement | readonly HTMLElement[],
  description: string,
): HTMLElement {
  const id = uniqueId('description');
  for (const control of Array.isArray(controls) ? controls : [controls]) {
    control.setAttribute('aria-describedby', id);
  }
  return makeElement('span', { text: description, attrs: { id, hidden: '' } });
}

export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const heroByKey: Record<string, string> = {
  home: 'recovery-home-dawn',
  checkin: 'recovery-checkin-chair',
  urge: 'recovery-urge-water',
  halt: 'recovery-halt-stones',
  grounding: 'recovery-halt-stones',
  sos: 'recovery-sos-night',
  'hard-hour': 'recovery-sos-night',
  crisis: 'recovery-sos-night',
  panic: 'recovery-sos-night',
  outreach: 'recovery-outreach-cups',
  people: 'recovery-outreach-cups',
  meetings: 'recovery-meetings-door',
  'meeting-finder': 'recovery-meetings-door',
  library: 'recovery-library-book',
  quotes: 'recovery-library-book',
  playbook: 'recovery-future-me-card',
  'future-me': 'recovery-future-me-card',
};

const fallbackHero: HeroPhoto = {
  id: 'fallback',
  src: '/images/ui/hero-dawn.webp',
  title: 'Morning light',
  caption: 'One day at a time.',
  kind: 'photo',
};

export function heroPhotoFor(
  key: string,
  catalogue: readonly HeroPhoto[] = photoCatalogue,
): HeroPhoto {
  const wanted = heroByKey[key];
  const named = wanted ? catalogue.find((p) => p.id === wanted) : undefined;
  if (named) return named;
  if (catalogue.length === 0) return fallbackHero;
  let sum = 0;
  for (let i = 0; i < key.length; i += 1) sum += key.charCodeAt(i);
  return catalogue[sum % catalogue.length] ?? fallbackHero;
}

export function heroFigure(src: string, alt: string, caption: string, eager = false): HTMLElement {
  return makeElement('figure', {
    className: 'page-hero',
    children: [
      makeElement('img', {
        attrs: {
          src,
          alt,
          loading: eager ? 'eager' : 'lazy',
          decoding: 'async',
          width: '1600',
          height: '1000',
        },
      }),
      makeElement('figcaption', { className: 'page-hero-caption', text: caption }),
    ],
  });
}

export function pageFrame(title: string, heroKey: string, lead: string): PageFrame {
  const photo = heroPhotoFor(heroKey);
  const headingId = `${heroKey}-title`;
  const body = makeElement('div', { className: 'stack' });
  const page = makeElement('section', {
    className: 'page',
    attrs: { 'aria-labelledby': headingId },
    children: [
      heroFigure(photo.src, photo.title, photo.caption),
      makeElement('h1', { text: title, attrs: { id: headingId, tabindex: '-1' } }),
      makeElement('p', { className: 'muted lead', text: lead }),
      body,
    ],
  });
  return { page, body };
}

// Every field that takes free text is bounded; a caller narrows the limit where a field needs less.
const INPUT_LIMITS: Readonly<Record<string, number>> = {
  text: TEXT_LIMITS.title,
  search: TEXT_LIMITS.title,
  url: TEXT_LIMITS.title,
  email: TEXT_LIMITS.title,
  tel: TEXT_LIMITS.phone,
  password: TEXT_LIMITS.passphrase,
};

export function textInput(type: string, placeholder: string): HTMLInputElement {
  const input = makeElement('input', {
    className: 'text-input',
    attrs: { type, placeholder },
  });
  const limit = INPUT_LIMITS[type];
  if (limit !== undefined) input.maxLength = limit;
  return input;
}

export function textArea(placeholder: string): HTMLTextAreaElement {
  const area = makeElement('textarea', {
    className: 'textarea',
    attrs: { rows: '4', placeholder },
  });
  area.maxLength = TEXT_LIMITS.long;
  return area;
}

export function longTextArea(placeholder: string): HTMLTextAreaElement {
  const area = textArea(placeholder);
  area.maxLength = TEXT_LIMITS.long;
  return area;
}

/**
 * A field block with its label. The block is itself the label element, so the
 * control the caller appends is named by it without ids to keep in step.
 */
export function labelledField(label: string): HTMLLabelElement {
  return makeElement('label', {
    className: 'field',
    children: [makeElement('span', { className: 'field-label', text: label })],
  });
}

export interface Choice {
  wrapper: HTMLLabelElement;
  input: HTMLInputElement;
}

export function checkChoice(label: string): Choice {
  const input = makeElement('input', { attrs: { type: 'checkbox' } });
  const wrapper = makeElement('label', {
    className: 'choice',
    children: [input, makeElement('span', { text: label })],
  });
  return { wrapper, input };
}

export function radioChoice(group: string, value: string, label: string, checked: boolean): Choice {
  const input = makeElement('input', { attrs: { type: 'radio', name: group, value } });
  input.checked = checked;
  const wrapper = makeElement('label', {
    className: 'choice',
    children: [input, makeElement('span', { text: label })],
  });
  return { wrapper, input };
}

export function toggleChoice(
  label: string,
  checked: boolean,
  onToggle: (checked: boolean) => void,
): Choice {
  const choice = checkChoice(label);
  choice.input.checked = checked;
  choice.input.addEventListener('change', () => onToggle(choice.input.checked));
  return choice;
}

export type ToastKind = 'ok' | 'warn';

/** A button inside a toast, such as Undo; pressing it closes the toast. */
export interface ToastAction {
  label: string;
  run: () => void | Promise<void>;
}

const TOAST_MS = 2200;
const ACTION_TOAST_MS = 6000;
const TOAST_LEAVE_MS = 280;

let toastTimers: number[] = [];

function clearToasts(): void {
  for (const id of toastTimers) window.clearTimeout(id);
  toastTimers = [];
  document.querySelectorAll('.app-toast').forEach((el) => el.remove());
}

/**
 * A toast belongs to the screen it was shown on: a re-render of that screen keeps it (an Undo stays
 * usable), another screen takes it away. Show a toast meant for the next screen after navigating.
 */
export function dropToastsOfOtherScreens(): void {
  const stale = [...document.querySelectorAll<HTMLElement>('.app-toast')].some(
    (toast) => toast.dataset.screen !== location.hash,
  );
  if (stale) clearToasts();
}

export function showToast(message: string, kind: ToastKind = 'ok', action?: ToastAction): void {
  clearToasts();
  const toast = makeElement('div', {
    className: `app-toast app-toast-${kind}`,
    attrs: { role: 'status', 'aria-live': 'polite', 'data-screen': location.hash },
  });
  const expire = (ms: number) => {
    toastTimers.push(
      window.setTimeout(() => {
        toast.classList.add('is-leaving');
        toastTimers.push(window.setTimeout(() => toast.remove(), TOAST_LEAVE_MS));
      }, ms),
    );
  };
  if (action) {
    toast.classList.add('has-action');
    let pressed = false;
    const button = makeButton(action.label, 'btn btn-secondary btn-small app-toast-action', () => {
      if (pressed) return;
      pressed = true;
      clearToasts();
      void action.run();
    });
    toast.append(makeElement('span', { text: message }), button);
    // Whoever reaches for the button gets the time to press it: the toast waits while held.
    let focused = false;
    let hovered = false;
    const wait = () => {
      if (!toast.isConnected) return;
      for (const id of toastTimers) window.clearTimeout(id);
      toastTimers = [];
      toast.classList.remove('is-leaving');
      if (!focused && !hovered) expire(ACTION_TOAST_MS);
    };
    toast.addEventListener('focusin', () => {
      focused = true;
      wait();
    });
    toast.addEventListener('focusout', (event) => {
      focused = toast.contains(event.relatedTarget as Node | null);
      wait();
    });
    toast.addEventListener('pointerenter', () => {
      hovered = true;
      wait();
    });
    toast.addEventListener('pointerleave', () => {
      hovered = false;
      wait();
    });
  } else {
    toast.textContent = message;
  }
  // Behind an open modal the page is inert; the toast goes into the modal so it is seen and heard.
  const host = [...document.querySelectorAll('dialog[open]')].at(-1) ?? document.body;
  host.append(toast);
  expire(action ? ACTION_TOAST_MS : TOAST_MS);
}

export function emptyState(title: string, text: string, action?: HTMLElement): HTMLElement {
  return makeElement('div', {
    className: 'empty-state',
    children: [
      makeElement('strong', { text: title }),
      makeElement('p', { className: 'muted', text }),
      action,
    ],
  });
}

export function trustLine(): HTMLElement {
  return makeElement('p', { className: 'trust-strip', text: 'Local · Private · Offline ready' });
}
