// Two small readings of text for the thread: how long ago a message was sent, and whether a
// draft reads like a crisis that belongs with Help rather than with peers.
import { nowMs } from '../platform/clock';

export function relativeTime(timestamp: string, now: number = nowMs()): string {
  const then = Date.parse(timestamp);
  if (!Number.isFinite(then)) return '';
  const seconds = Math.round((now - then) / 1000);
  if (seconds < 45) return 'just now';
  if (seconds < 3600) return `${Math.max(1, Math.round(seconds / 60))}m`;
  if (seconds < 86_400) return `${Math.round(seconds / 3600)}h`;
  return `${Math.round(seconds / 86_400)}d`;
}

// A whole word is bounded by characters that are not ASCII letters, digits or underscores.
const START = '(?<![A-Za-z0-9_])';
const END = '(?![A-Za-z0-9_])';
const word = (alternatives: string) => `${START}(?:${alternatives})${END}`;

const CRISIS_PATTERNS: readonly RegExp[] = [
  new RegExp(`${word('kill|killing')}\\s+(?:${word('myself')}|${START}my\\s*self${END})`, 'i'),
  new RegExp(`${word('want|wanna|going')}\\s+to\\s+${word('die')}`, 'i'),
  new RegExp(`${START}suicid`, 'i'),
  new RegExp(`how\\s+to\\s+${word('use|shoot|inject|overdose|od')}`, 'i'),
  new RegExp(`(?:best|easiest)\\s+way\\s+to\\s+${word('use|die|od|overdose')}`, 'i'),
  new RegExp(word('end\\s+it\\s+all'), 'i'),
];

export function soundsLikeCrisis(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed.length < 4) return false;
  return CRISIS_PATTERNS.some((pattern) => pattern.test(trimmed));
}

// Whitespace, controls and the invisible format characters (zero-width, bidi controls, fillers,
// variation selectors, tags): the same set the database trims and refuses as a whole body.
const INVISIBLE =
  '\\u0001-\\u0020\\u007f-\\u00a0\\u00ad\\u034f\\u061c\\u115f\\u1160\\u1680\\u17b4\\u17b5\\u180b-\\u180f\\u2000-\\u200f\\u2028-\\u202f\\u205f-\\u206f\\u2800\\u3000\\u3164\\ufe00-\\ufe0f\\ufeff\\uffa0\\u{e0000}-\\u{e007f}\\u{e0100}-\\u{e01ef}';
// eslint-disable-next-line no-misleading-character-class -- joiners and selectors stand alone here
const EDGES = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'gu');

/** The text without invisible characters at either end; empty when nothing in it shows. */
export function trimInvisible(text: string): string {
  return text.replace(EDGES, '');
}
