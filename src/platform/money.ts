// Money as people read it on screens: grouped, in dollars, cents only where there are some.
// Files keep plain numbers.
const whole = new Intl.NumberFormat('en-CA', { maximumFractionDigits: 0 });
const cents = new Intl.NumberFormat('en-CA', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "1,600" or "12.50"; a value that is no finite number reads as "0". */
export function moneyAmount(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  // Adding 0 turns a rounded -0 into 0, which would otherwise read "-0".
  const rounded = Math.round(value * 100) / 100 + 0;
  return Number.isInteger(rounded) ? whole.format(rounded) : cents.format(rounded);
}

/** "$1,600" or "$12.50". */
export function moneyText(value: unknown): string {
  return `$${moneyAmount(value)}`;
}
