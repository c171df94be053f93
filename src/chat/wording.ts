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
