// Colours as hex texts, their mixes, and the short numbers and paths the SVG is written with.

export const clamp = (v, lo, hi) => Math.max(lo, Math.min(hi, v));
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const hex = (c) =>
  '#' + c.map((v) => clamp(Math.round(v), 0, 255).toString(16).padStart(2, '0')).join('');
export const mix = (a, b, t) => {
  const x = rgb(a);
  const y = rgb(b);
  return hex(x.map((v, i) => v + (y[i] - v) * t));
};
export const dark = (c, t) => mix(c, '#000000', t);
export const light = (c, t) => mix(c, '#ffffff', t);
export const n1 = (v) => String(Math.round(v * 10) / 10);
export const polyPath = (list) => 'M' + list.map(([x, y]) => `${n1(x)} ${n1(y)}`).join(' L') + ' Z';
