import { describe, expect, it } from 'vitest';
import { ESTIMATE_FAILED, NO_ESTIMATE, storageUseText } from './storage-use';

describe('storageUseText', () => {
  // A missing quota and a quota of 0 both drop the percentage; 25 of 200 million is 12.5%, rounded
  // to 13%.
  it.each([
    [{ usage: 1_234_567 }, 'Evona is using about 1.2 MB on this device.'],
    [{ usage: 1_234_567, quota: 0 }, 'Evona is using about 1.2 MB on this device.'],
    [{}, 'Evona is using about 0.0 MB on this device.'],
    [
      { usage: 25_000_000, quota: 200_000_000 },
      'Evona is using about 25.0 MB (13% of the space this browser allows).',
    ],
  ])('reads %o as its sentence', async (estimate, sentence) => {
    expect(await storageUseText(() => Promise.resolve(estimate))).toBe(sentence);
  });

  it('says when the browser has no estimate or the estimate fails', async () => {
    // Null must be passed outright, since leaving it out would bring in the platform's estimator.
    expect(await storageUseText(null)).toBe(NO_ESTIMATE);
    expect(await storageUseText(() => Promise.reject(new Error('denied')))).toBe(ESTIMATE_FAILED);
  });
});
