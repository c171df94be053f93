import { afterEach, describe, expect, it, vi } from 'vitest';
import { nowIso } from '../platform/clock';
import {
  BODY_SCAN_PARTS,
  BREATHE_PHASES,
  PANIC_PHASES,
  firstPhase,
  groundingFavoritesOf,
  groundingSequence,
  nextBodyPart,
  nextPhase,
  phaseLine,
  recheckBody,
  recheckEntry,
  recheckLine,
  toggleGroundingFavorite,
} from './calm-tools';

afterEach(() => {
  vi.useRealTimers();
});

function run(phases: readonly string[], ticks: number): string[] {
  let state = firstPhase();
  const shown: string[] = [];
  for (let i = 0; i < ticks; i += 1) {
    state = nextPhase(state, phases.length);
    shown.push(phaseLine(phases, state));
  }
  return shown;
}

describe('phase breathing', () => {
  it('starts at In · 4 and shows 3, 2, 1 before the next phase at 4', () => {
    expect(phaseLine(BREATHE_PHASES, firstPhase())).toBe('In · 4');
    expect(run(BREATHE_PHASES, 5)).toEqual(['In · 3', 'In · 2', 'In · 1', 'Hold · 4', 'Hold · 3']);
  });

  it('the panic card cycles In, Hold, Out in twelve seconds', () => {
    expect(run(PANIC_PHASES, 13)).toEqual([
      'In · 3',
      'In · 2',
      'In · 1',
      'Hold · 4',
      'Hold · 3',
      'Hold · 2',
      'Hold · 1',
      'Out · 4',
      'Out · 3',
      'Out · 2',
      'Out · 1',
      'In · 4',
      'In · 3',
    ]);
  });

  it('paced breath holds twice in a sixteen-second cycle', () => {
    const shown = run(BREATHE_PHASES, 17);
    expect(shown.filter((line) => line.endsWith('· 4'))).toEqual([
      'Hold · 4',
      'Out · 4',
      'Hold · 4',
      'In · 4',
    ]);
    expect(shown[15]).toBe('In · 4');
    expect(shown[16]).toBe('In · 3');
  });
});

describe('grounding', () => {
  it.each<[string, unknown, string[]]>([
    [
      'none starred',
      [],
      [
        '5 things you can see',
        '4 things you can touch',
        '3 things you can hear',
        '2 things you can smell',
        '1 thing you can taste',
      ],
    ],
    [
      'two starred is still all five',
      ['taste1', 'see5'],
      [
        '5 things you can see',
        '4 things you can touch',
        '3 things you can hear',
        '2 things you can smell',
        '1 thing you can taste',
      ],
    ],
    [
      'three starred, in starred order',
      ['taste1', 'see5', 'hear3'],
      ['1 thing you can taste', '5 things you can see', '3 things you can hear'],
    ],
    [
      'an unknown id shows as itself',
      ['smell2', 'old-step', 'touch4'],
      ['2 things you can smell', 'old-step', '4 things you can touch'],
    ],
    [
      'a damaged value reads as none',
      'see5',
      [
        '5 things you can see',
        '4 things you can touch',
        '3 things you can hear',
        '2 things you can smell',
        '1 thing you can taste',
      ],
    ],
  ])('%s', (_name, stored, sequence) => {
    expect(groundingSequence(groundingFavoritesOf(stored))).toEqual(sequence);
  });

  it('stars at the end and un-stars in place', () => {
    expect(toggleGroundingFavorite(['see5', 'hear3'], 'taste1')).toEqual([
      'see5',
      'hear3',
      'taste1',
    ]);
    expect(toggleGroundingFavorite(['see5', 'hear3', 'taste1'], 'hear3')).toEqual([
      'see5',
      'taste1',
    ]);
  });
});

describe('body scan', () => {
  it('walks from Feet to Eyes and stays there', () => {
    let index = 0;
    const seen: string[] = [BODY_SCAN_PARTS[0]];
    for (let i = 0; i < 8; i += 1) {
      index = nextBodyPart(index);
      seen.push(BODY_SCAN_PARTS[index] ?? '');
    }
    expect(seen).toEqual([
      'Feet',
      'Legs',
      'Belly',
      'Chest',
      'Hands',
      'Jaw',
      'Eyes',
      'Eyes',
      'Eyes',
    ]);
  });
});

describe('urge recheck', () => {
  it.each([
    ['', '', 'Now 0 · Later not set'],
    ['7', '3', 'Now 7 · Later 3'],
    ['5', '', 'Now 5 · Later not set'],
    ['', '0', 'Now 0 · Later 0'],
  ])('now %j and later %j read %s', (now, later, body) => {
    expect(recheckBody(now, later)).toBe(body);
  });

  it('a recheck saved at 23:30 in Edmonton shows that local minute, not the next UTC day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-07-15T23:30:00-06:00'));
    const entry = recheckEntry('6', '2', 'r1', nowIso());
    expect(entry).toMatchObject({
      kind: 'urge-recheck',
      title: 'Urge recheck',
      body: 'Now 6 · Later 2',
    });
    expect(recheckLine(entry)).toBe('15 Jul 2025, 23:30 · Now 6 · Later 2');
  });
});
