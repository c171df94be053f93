// Rules of the timed calm tools, kept apart from the DOM: breathing phases, the delay lengths,
// the grounding walk-through, the body scan and the urge recheck entry.
import { readableDateTime } from '../platform/calendar';
import type { LogEntry } from '../store/types';

// ---- Timed screens

export const DELAY_SECONDS = 900;
export const COOLDOWN_SECONDS = 1200;

// ---- Phase breathing

export const BREATHE_PHASES = ['In', 'Hold', 'Out', 'Hold'] as const;
export const PANIC_PHASES = ['In', 'Hold', 'Out'] as const;
export const PHASE_COUNT = 4;

export interface PhaseState {
  /** Index into the phase list. */
  phase: number;
  count: number;
}

export function firstPhase(): PhaseState {
  return { phase: 0, count: PHASE_COUNT };
}

/** One second: the count goes down; at 0 the next phase begins at 4 again. */
export function nextPhase(state: PhaseState, phaseCount: number): PhaseState {
  const count = state.count - 1;
  if (count > 0) return { phase: state.phase, count };
  return { phase: (state.phase + 1) % phaseCount, count: PHASE_COUNT };
}

export function phaseLine(phases: readonly string[], state: PhaseState): string {
  return `${phases[state.phase] ?? ''} · ${state.count}`;
}

// ---- Grounding

export interface GroundingStep {
  id: string;
  label: string;
}

export const GROUNDING_STEPS: readonly GroundingStep[] = [
  { id: 'see5', label: '5 things you can see' },
  { id: 'touch4', label: '4 things you can touch' },
  { id: 'hear3', label: '3 things you can hear' },
  { id: 'smell2', label: '2 things you can smell' },
  { id: 'taste1', label: '1 thing you can taste' },
];

/** Starred ids as stored; a damaged value reads as none starred. */
export function groundingFavoritesOf(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

/** The starred steps in their starred order when there are three or more; else all five. */
export function groundingSequence(favorites: readonly string[]): string[] {
  if (favorites.length < 3) return GROUNDING_STEPS.map((step) => step.label);
  return favorites.map((id) => GROUNDING_STEPS.find((step) => step.id === id)?.label ?? id);
}

/** Un-stars a starred id, or stars it at the end of the list. */
export function toggleGroundingFavorite(favorites: readonly string[], id: string): string[] {
  return favorites.includes(id) ? favorites.filter((f) => f !== id) : [...favorites, id];
}

// ---- Body scan

export const BODY_SCAN_PARTS = ['Feet', 'Legs', 'Belly', 'Chest', 'Hands', 'Jaw', 'Eyes'] as const;

/** The next part; the last one stays. */
export function nextBodyPart(index: number): number {
  return Math.min(index + 1, BODY_SCAN_PARTS.length - 1);
}

// ---- Urge recheck

export const RECHECK_KIND = 'urge-recheck';
export const RECHECKS_SHOWN = 20;

export function recheckBody(now: string, later: string): string {
  const first = now.trim() === '' ? '0' : now.trim();
  const second = later.trim() === '' ? 'not set' : later.trim();
  return `Now ${first} · Later ${second}`;
}

export function recheckEntry(now: string, later: string, id: string, createdAt: string): LogEntry {
  return {
    id,
    kind: RECHECK_KIND,
    title: 'Urge recheck',
    body: recheckBody(now, later),
    createdAt,
  };
}

/** The card text: the local moment to the minute and the body; a missing moment is left out. */
export function recheckLine(entry: Pick<LogEntry, 'createdAt' | 'body'>): string {
  const at = readableDateTime(entry.createdAt);
  const body = typeof entry.body === 'string' ? entry.body : '';
  return at === '' ? body : `${at} · ${body}`;
}
