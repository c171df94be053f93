/*
 * Checks generated handles in two ways: fixed draws pin both ends of the range, and many random
 * draws show that the values between are reached.
 */
import { describe, expect, it } from 'vitest';
import { HANDLE_ADJECTIVES, HANDLE_ANIMALS, makeHandle } from './handle';

describe('makeHandle', () => {
  it('joins an adjective, an animal and a number from 10 to 99', () => {
    expect(makeHandle(() => 0)).toBe('SteadyFox10');
    // The highest draws are 11, 11 and 89, giving the last words and 10 + 89 = 99.
    expect(makeHandle((n) => n - 1)).toBe('SolidSparrow99');
    expect(HANDLE_ADJECTIVES).toHaveLength(12);
    expect(HANDLE_ANIMALS).toHaveLength(12);
  });

  it('draws each part from the whole of its range', () => {
    const pattern = new RegExp(
      `^(${HANDLE_ADJECTIVES.join('|')})(${HANDLE_ANIMALS.join('|')})(\\d+)$`,
    );
    const adjectives = new Set<string>();
    const animals = new Set<string>();
    const numbers = new Set<number>();
    // With 90 numbers, 3000 draws make a missed value practically impossible.
    for (let i = 0; i < 3000; i += 1) {
      const match = pattern.exec(makeHandle());
      expect(match).not.toBeNull();
      adjectives.add(match?.[1] ?? '');
      animals.add(match?.[2] ?? '');
      numbers.add(Number(match?.[3]));
    }
    expect(adjectives.size).toBe(12);
    expect(animals.size).toBe(12);
    expect(Math.min(...numbers)).toBe(10);
    expect(Math.max(...numbers)).toBe(99);
    expect(numbers.size).toBe(90);
  });
});
