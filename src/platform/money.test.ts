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

  it('writes every amount as the platform writes en-CA money, large, small and negative', () => {
    const whole = new Intl.NumberFormat('en-CA', { maximumFractionDigits: 0 });
    const cents = new Intl.NumberFormat('en-CA', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    const platform = (value: number) => {
      const rounded = Math.round(value * 100) / 100 + 0;
      return Number.isInteger(rounded) ? whole.format(rounded) : cents.format(rounded);
    };
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const values = [-1234.5, -0.5, 1e21, 2 ** 53 + 2, 123456789.99, 100000, 99.999, 1.005];
    for (let i = 0; i < 2000; i += 1)
      values.push((random() - 0.2) * 10 ** Math.floor(random() * 9));
    for (const value of values) expect(moneyAmount(value), String(value)).toBe(platform(value));
  });
});
