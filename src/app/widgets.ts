// Controls the screens share beyond the plain kit: guarded buttons, chip rows, sliders, and
// where focus lands, and what a status line says, after the re-render a screen asks for.
import { labelledField, makeButton, makeElement, uniqueId } from './kit';
import type { RenderScope } from './scope';

export { uniqueId };

// ---- Busy guard

export interface BusyOptions {
  /**
   * Shared by every guard with the same key, so a screen rebuilt while its save still runs
   * does not start a second one.
   */
  key?: string;
  /** Buttons switched off while the work runs. */
  disables?: readonly HTMLButtonElement[];
}

const running = new Set<unknown>();

/**
 * Work that runs once at a time: a call while an earlier one still runs is ignored, so a
 * double tap saves once. The guard opens again however the work ends; work that resolves with
 * true has moved the user on, and later calls stay ignored.
 */
export function guardBusy<A extends unknown[]>(
  work: (...args: A) => Promise<boolean | void> | boolean | void,
  options: BusyOptions = {},
): (...args: A) => Promise<void> {
  const token = options.key ?? {};
  let done = false;
  return async (...args) => {
    if (done || running.has(token)) return;
    running.add(token);
    for (const button of options.disables ?? []) button.disabled = true;
    try {
      done = (await work(...args)) === true;
    } finally {
      running.delete(token);
      for (const button of options.disables ?? []) button.disabled = false;
    }
  };
}

/** A button whose presses are guarded: a press while `run` still runs is ignored. */
export function busyButton(
  label: string,
  className: string,
  run: () => Promise<boolean | void>,
  options: BusyOptions = {},
): HTMLButtonElement {
  const guarded = guardBusy(run, options);
  return makeButton(label, className, () => void guarded());
}

// ---- Chips

export interface ChipsOptions {
  /** Names the group and is shown above it. */
  label: string;
  options: readonly string[];
  /** Marked at the start, in this order; anything not among the options is dropped. */
  chosen?: readonly unknown[] | null;
}

export interface Chips {
  row: HTMLElement;
  /** The marked chips, in the order they were marked. */
  values(): string[];
  /** Marks or clears one chip; a chip that is not among the options is ignored. */
  set(chip: string, on: boolean): void;
}

/** A labelled row of toggle chips, each a button that says whether it is pressed. */
export function chips(options: ChipsOptions): Chips {
  const labelId = uniqueId('chip-label');
  const chosen = new Set<string>();
  const buttons = new Map<string, HTMLButtonElement>();

  const set = (chip: string, on: boolean) => {
    const button = buttons.get(chip);
    if (!button) return;
    // Deleting first puts a chip marked again at the end of the order.
    chosen.delete(chip);
    if (on) chosen.add(chip);
    button.classList.toggle('is-active', on);
    button.setAttribute('aria-pressed', String(on));
  };

  for (const chip of options.options) {
    if (buttons.has(chip)) continue;
    const button = makeButton(chip, 'recent-chip', () => set(chip, !chosen.has(chip)));
    button.setAttribute('aria-pressed', 'false');
    buttons.set(chip, button);
  }
  for (const chip of options.chosen ?? []) {
    if (typeof chip === 'string') set(chip, true);
  }

  const row = makeElement('div', {
    className: 'field chip-field',
    attrs: { role: 'group', 'aria-labelledby': labelId },
    children: [
      makeElement('span', {
        className: 'field-label',
        text: options.label,
        attrs: { id: labelId },
      }),
      makeElement('div', { className: 'chip-row', children: [...buttons.values()] }),
    ],
  });
  return { row, values: () => [...chosen], set };
}

// ---- Sliders

export interface SliderOptions {
  label: string;
  name: string;
  min: number;
  max: number;
  step?: number;
  /** The value to start at; anything that is not a finite number starts at `fallback`. */
  value: unknown;
  fallback?: number;
  /** The visible line beside the slider; without it the slider stands alone in its label. */
  describe?: (value: number) => string;
  /** What assistive technology reads for a value, when the number alone says too little. */
  spoken?: (value: number) => string;
  /** How the two ends of the scale under the track read; plain numbers unless given. */
  ends?: (value: number) => string;
  onInput?: (value: number) => void;
}

export interface Slider {
  block: HTMLElement;
  input: HTMLInputElement;
  /** The label's text, for a label that follows the value. */
  labelText: HTMLElement;
  read(): number;
  set(value: number): void;
}

/** A range control whose value always reads as a step within its bounds. */
export function slider(options: SliderOptions): Slider {
  const { min, max, describe, spoken } = options;
  const step = options.step ?? 1;
  const fit = (raw: number, otherwise: number) => {
    if (!Number.isFinite(raw)) return otherwise;
    const stepped = min + Math.round((raw - min) / step) * step;
    return Math.min(max, Math.max(min, stepped));
  };
  const start = typeof options.value === 'number' ? options.value : Number.NaN;
  const initial = fit(start, options.fallback ?? min);

  const input = makeElement('input', {
    className: 'slider',
    attrs: {
      type: 'range',
      name: options.name,
      min: String(min),
      max: String(max),
      step: String(step),
    },
  });
  input.value = String(initial);
  const read = () => fit(Number(input.value), min);

  // The slider itself tells assistive technology its value, so the visible line is not read twice.
  const line = describe
    ? makeElement('span', { className: 'slider-value', attrs: { 'aria-hidden': 'true' } })
    : null;
  const show = (value: number) => {
    if (line && describe) line.textContent = describe(value);
    if (spoken) input.setAttribute('aria-valuetext', spoken(value));
  };
  show(initial);
  input.addEventListener('input', () => {
    const value = read();
    show(value);
    options.onInput?.(value);
  });

  const field = labelledField(options.label);
  field.append(input);
  const labelText = field.querySelector<HTMLElement>('.field-label') ?? field;
  // The ends show the scale at a glance; the control itself already tells its bounds.
  const end = options.ends ?? String;
  const scale = makeElement('div', {
    className: 'slider-scale',
    attrs: { 'aria-hidden': 'true' },
    children: [makeElement('span', { text: end(min) }), makeElement('span', { text: end(max) })],
  });
  return {
    block: makeElement('div', { className: 'slider-field', children: [field, scale, line] }),
    input,
    labelText,
    read,
    set: (value) => {
      input.value = String(value);
      show(read());
    },
  };
}

// ---- What a screen hands to the drawing that follows its own redraw

/**
 * Where focus lands in the next drawing (its save control, the row now where a removed one stood,
 * or a control by name) and what its status line says there.
 */
export interface Carried {
  focus?: 'save' | { row: number } | { control: string };
  status?: string;
}

let carried: { key: string; what: Carried } | null = null;

/** The next build of the screen `key` restores `what`; a later call replaces it. */
export function carryToRedraw(key: string, what: Carried): void {
  carried = { key, what };
}

/** The next build of the screen `key` puts focus back on its save control. */
export function focusSaveAfterRender(key: string): void {
  carryToRedraw(key, { focus: 'save' });
}

/** The next build of the screen `key` puts focus where the removed row `index` stood. */
export function focusRowAfterRender(key: string, index: number): void {
  carryToRedraw(key, { focus: { row: index } });
}

export interface RestoreTargets {
  /** The same control of each row, in order. */
  rows?: readonly HTMLElement[];
  /** Controls a carried focus may name. */
  controls?: Readonly<Partial<Record<string, HTMLElement>>>;
  /**
   * Shows the carried status as the screen is built, told which control the focus goes to, if
   * one was named. A screen whose live region should announce it sets it once on the page.
   */
  say?: (status: string, control: string | null) => void;
}

/**
 * Called as the screen `key` is built, with its save control. After a removal, focus goes to the
 * row now in that place, else the last row, else the save control; after a save, to the save
 * control; a named control that is missing gives way to the save control. Anything carried for
 * another screen is dropped.
 */
export function restoreFocusAfterRender(
  scope: RenderScope,
  key: string,
  save: HTMLElement,
  rows: readonly HTMLElement[] = [],
  targets: Omit<RestoreTargets, 'rows'> = {},
): void {
  const wanted = carried;
  carried = null;
  if (!wanted || wanted.key !== key) return;
  const { focus, status } = wanted.what;
  const control = focus && typeof focus === 'object' && 'control' in focus ? focus.control : null;
  let target: HTMLElement | null = null;
  if (focus === 'save') target = save;
  else if (focus && 'row' in focus) target = rows[Math.min(focus.row, rows.length - 1)] ?? save;
  else if (control !== null) target = targets.controls?.[control] ?? save;
  if (status !== undefined) targets.say?.(status, control);
  // The render cycle puts the new screen on the page after this build; focus follows it there.
  scope.setTimeout(() => {
    if (!target?.isConnected) return;
    // A named control is the one just pressed, already in view; a row or save may need scrolling to.
    if (control !== null) target.focus({ preventScroll: true });
    else target.focus();
  }, 0);
}
