// Applies Home's say-it-once rule to the built page: every card, Home's own and those other areas
// hand in, is read as it stands, so a card added later cannot bring a double back.
import { leaveOutRepeats, type Shown } from './show-once';

interface Mark {
  says?: readonly string[];
  leadsTo?: string;
  shortcut?: boolean;
}

const marks = new WeakMap<Element, Mark>();

function mark(el: Element, more: Mark): void {
  marks.set(el, { ...marks.get(el), ...more });
}

/**
 * Marks `el` as one line. `facts` name what it tells when another line tells the same in other
 * words (the money figure); without them its words are compared.
 */
export function saysOnce<T extends Element>(el: T, ...facts: string[]): T {
  mark(el, { says: facts });
  return el;
}

/** Records where a button leads (a location hash); a shortcut goes when that place is offered above. */
export function leadsTo<T extends Element>(el: T, hash: string, shortcut = false): T {
  mark(el, { leadsTo: hash, shortcut });
  return el;
}

const ACTION = 'button, a[href]';
const LINE_TAGS = new Set(['P', 'LI', 'BLOCKQUOTE', 'FIGCAPTION']);
// Titles name a card; they are not something it tells.
const TITLE = 'h1, h2, h3, h4, .home-card-title';
// Pictures and players are content too: a box holding one is not empty.
const MEDIA = 'img, audio, video, canvas, svg, input';

function holdsItems(el: Element): boolean {
  if (el.querySelector(ACTION)) return true;
  for (const inner of el.querySelectorAll('*')) if (marks.get(inner)?.says) return true;
  return false;
}

function itemOf(el: Element, block: number): Shown | null {
  const own = marks.get(el);
  if (el.matches(ACTION)) {
    const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return {
      block,
      kind: own?.shortcut ? 'shortcut' : 'button',
      says: [label],
      leadsTo: own?.leadsTo ?? (el instanceof HTMLAnchorElement ? el.getAttribute('href') : null),
    };
  }
  if (el.matches(TITLE)) return null;
  // Never a repeat, so a card with a picture or a player always keeps it.
  if (el.matches(MEDIA)) return { block, kind: 'line', says: [] };
  if (own?.says) {
    return { block, kind: 'line', says: own.says.length ? own.says : [el.textContent ?? ''] };
  }
  // A list item or paragraph around a button or marked lines is their frame; they speak for
  // themselves.
  if (LINE_TAGS.has(el.tagName) && !holdsItems(el)) {
    return { block, kind: 'line', says: [el.textContent ?? ''] };
  }
  return null;
}

function isBare(el: Element): boolean {
  return (el.textContent ?? '').trim() === '' && !el.matches(MEDIA) && !el.querySelector(MEDIA);
}

/**
 * Leaves out, from `blocks` in order, each line, label or shortcut already shown above it, then
 * whatever that leaves bare: a list item or row with nothing left in it, a card with nothing of
 * its own left.
 */
export function showEachOnce(blocks: readonly Element[]): void {
  const found: Array<{ el: Element; item: Shown }> = [];
  blocks.forEach((block, index) => {
    for (const el of [block, ...block.querySelectorAll('*')]) {
      const item = itemOf(el, index);
      if (item) found.push({ el, item });
    }
  });
  const left = leaveOutRepeats(found.map((f) => f.item));
  const roots = new Set(blocks);
  for (const index of left.items) {
    const el = found[index]?.el;
    if (!el) continue;
    let parent = el.parentElement;
    el.remove();
    while (parent && !roots.has(parent) && isBare(parent)) {
      const up: HTMLElement | null = parent.parentElement;
      parent.remove();
      parent = up;
    }
  }
  blocks.forEach((block, index) => {
    if (left.blocks.has(index)) block.remove();
  });
}
