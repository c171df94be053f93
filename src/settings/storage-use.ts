// How much room Evona takes, in one plain sentence for the More screen.

export const NO_ESTIMATE = 'This browser will not report how much storage Evona is using.';
export const ESTIMATE_FAILED = 'Could not read storage use.';

type Estimate = () => Promise<{ usage?: number; quota?: number }>;

function platformEstimate(): Estimate | null {
  try {
    const storage = navigator.storage;
    // The arrow calls `estimate` on `storage` itself; the browser's method throws when detached
    // from its object.
    return typeof storage?.estimate === 'function' ? () => storage.estimate() : null;
  } catch {
    return null;
  }
}

/**
 * Missing, negative, NaN or infinite figures count as 0, which keeps NaN out of the sentence.
 */
function bytes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export async function storageUseText(
  estimate: Estimate | null = platformEstimate(),
): Promise<string> {
  if (!estimate) return NO_ESTIMATE;
  let usage: number;
  let quota: number;
  try {
    // Awaited inside the try, so a rejected promise ends in the same sentence as a throw.
    const found = await estimate();
    usage = bytes(found?.usage);
    quota = bytes(found?.quota);
  } catch {
    return ESTIMATE_FAILED;
  }
  const megabytes = (usage / 1_000_000).toFixed(1);
  // Zero also stands for an unknown quota, and leaving here avoids dividing by it.
  if (quota === 0) return `Evona is using about ${megabytes} MB on this device.`;
  const percentage = Math.round((usage / quota) * 100);
  return `Evona is using about ${megabytes} MB (${percentage}% of the space this browser allows).`;
}
