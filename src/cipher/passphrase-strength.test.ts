import { describe, expect, it } from 'vitest';
import { passphraseStrength, strengthMeter } from './passphrase-strength';

describe('passphraseStrength', () => {
  it.each([
    ['a common password', 'password1', 0, 'Very weak', 'This is a commonly used password.'],
    ['the app name with a year', '  evona2024  ', 1, 'Weak', ''],
    ['four plain words', 'porch light stays on', 4, 'Very strong', ''],
  ])('rates %s', async (_case, text, score, label, warning) => {
    const strength = await passphraseStrength(text);
    expect(strength.score).toBe(score);
    expect(strength.label).toBe(label);
    if (warning) expect(strength.warning).toBe(warning);
  });

  it('rates an empty passphrase as very weak without loading anything', async () => {
    expect(await passphraseStrength('   ')).toEqual({ score: 0, label: 'Very weak', warning: '' });
  });
});

describe('strengthMeter', () => {
  it('shows only the newest estimate, and hides for an empty field', async () => {
    const meter = strengthMeter();
    document.body.append(meter.element);
    const label = () => document.getElementById(meter.labelId)?.textContent;
    // The weak estimate is asked first but must not land over the strong one.
    const weak = meter.update('password1');
    await meter.update('porch light stays on');
    await weak;
    expect(label()).toBe('Strength: Very strong.');
    expect(meter.element.querySelector('meter')?.getAttribute('value')).toBe('4');
    expect(meter.element.hidden).toBe(false);
    await meter.update('');
    expect(meter.element.hidden).toBe(true);
  });
});
