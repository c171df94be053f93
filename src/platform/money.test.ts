import { describe, expect, it } from 'vitest';
import { moneyAmount, moneyText } from './money';

describe('money on screens', () => {
  it.each<[unknown, string]>([
    [1600, '$1,600'],
    [0, '$0'],
    [999, '$999'],
    [1234567, '$1,234,567'],
    [12.5, '$12.50'],
    [1600.004, '$1,600'],
    [0.005, '$0.01'],
    [-0.001, '$0'],
    [Number.NaN, '$0'],
    ['40', '$0'],
  ])('%s reads as %s', (value, expected) => {
    expect(moneyText(value)).toBe(expected);
  });

  it('gives the amount alone for sentences that carry their own dollar sign', () => {
    expect(moneyAmount(1600)).toBe('1,600');
  });
});
