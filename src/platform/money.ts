// Money as people read it on screens: grouped, in dollars, cents only where there are some.
// Files keep plain numbers.
//
// Grouped by hand as en-CA writes it: the platform's number formatter costs a cold start some
// 20 ms while its locale data loads, and Home shows money on its first screen.
function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** A whole number's shortest digits without an exponent: 1e21 as "1000000000000000000000". */
function plainDigits(size: number): string {
  const [mantissa = '0', exponent] = String(size).split('e+');
  if (exponent === undefined) return mantissa;
  const [head = '', tail = ''] = mantissa.split('.');
  return head + tail.padEnd(Number(exponent), '0');
}

/** "1,600" or "12.50"; a value that is no finite number reads as "0". */
export function moneyAmount(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  // Adding 0 turns a rounded -0 into 0, which would otherwise read "-0".
  const rounded = Math.round(value * 100) / 100 + 0;
  const sign = rounded < 0 ? '-' : '';
  const size = Math.abs(rounded);
  if (Number.isInteger(size)) return `${sign}${grouped(plainDigits(size))}`;
  const [units = '0', fraction = '00'] = size.toFixed(2).split('.');
  return `${sign}${grouped(units)}.${fraction}`;
}

/** "$1,600" or "$12.50". */
export function moneyText(value: unknown): string {
  return `$${moneyAmount(value)}`;
}
