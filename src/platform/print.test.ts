import { afterEach, describe, expect, it, vi } from 'vitest';
import { printPage } from './print';

describe('printPage', () => {
  const original = window.print;
  afterEach(() => {
    window.print = original;
  });

  it('hands the page to the print dialog once', () => {
    const print = vi.fn();
    window.print = print;
    expect(printPage()).toBe(true);
    expect(print).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ['has no print call', undefined],
    [
      'refuses it',
      () => {
        throw new DOMException('Printing is blocked', 'NotAllowedError');
      },
    ],
  ])('says no where the web view %s', (_name, print) => {
    window.print = print as typeof window.print;
    expect(printPage()).toBe(false);
  });
});
