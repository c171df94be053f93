// Generated chat handles: an adjective, an animal and a number, such as CalmOtter42.

export const HANDLE_ADJECTIVES = [
  'Steady',
  'Quiet',
  'Brave',
  'Soft',
  'Clear',
  'Warm',
  'Calm',
  'Kind',
  'Bright',
  'Honest',
  'Gentle',
  'Solid',
] as const;

export const HANDLE_ANIMALS = [
  'Fox',
  'Owl',
  'Bear',
  'Hawk',
  'Wolf',
  'Deer',
  'Lynx',
  'Heron',
  'Otter',
  'Raven',
  'Moose',
  'Sparrow',
] as const;

/** A whole number from 0 to below `n`, uniform, from the platform's random source. */
function randomBelow(n: number): number {
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const cell = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(cell);
    const value = cell[0] ?? 0;
    // Draws past the last whole multiple of n are thrown back, so no value is favoured.
    if (value < limit) return value % n;
  }
}

export function makeHandle(draw: (n: number) => number = randomBelow): string {
  const adjective = HANDLE_ADJECTIVES[draw(HANDLE_ADJECTIVES.length)] ?? HANDLE_ADJECTIVES[0];
  const animal = HANDLE_ANIMALS[draw(HANDLE_ANIMALS.length)] ?? HANDLE_ANIMALS[0];
  return `${adjective}${animal}${10 + draw(90)}`;
}
