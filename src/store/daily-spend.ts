// The profile's daily amount once spent on using: what the app could have saved, and the amount
// it counts with until the user sets their own.

/** The most money a day's amount may be; anything past it is a slip of the keyboard. */
export const AMOUNT_MAX = 100_000;

/** Whether a stored daily amount is one the app could have saved. */
export function isDailyAmount(stored: unknown): stored is number {
  return typeof stored === 'number' && stored >= 0 && stored <= AMOUNT_MAX;
}

export const DEFAULT_DAILY_SPEND = 40;
