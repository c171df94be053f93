// Moss, near and far.
import { mix, n1 } from './colour.mjs';
import { H, W } from './scene.mjs';
import { bokeh, flowers, glow, vignette } from './landscape.mjs';

export const scenes = {};

function moss(s, { close }) {
  let out = `<rect width="${W}" height="${H}" fill="${s.linear([
    [0, '#0d140f'],
    [1, '#1b2a1c'],
  ])}"/>`;
  out += glow(s, s.r(300, 1300), s.r(100, 300), 800, '#d9cf96', 0.18);
  const layers = close ? 4 : 3;
  for (let l = 0; l < layers; l++) {
    const t = (l + 1) / layers;
    const y0 = 300 + l * 140;
    let d = '';
    for (let i = 0; i < 420; i++) {
      const x = s.r(-20, W + 20);
      // Each layer starts 140 lower than the one before and reaches down to H, so strips of the
      // farther, darker layers stay visible above the nearer ones.
      const y = y0 + s.r(-80, H - y0);
      const r = (close ? 6 : 3) + t * s.r(4, close ? 16 : 10);
      // Two half-circle arcs make one tuft: with r 10 the pen goes 20 right and 20 back. A single
      // arc ending at its own start would draw nothing.
      d += `M${n1(x - r)} ${n1(y)} a${n1(r)} ${n1(r)} 0 1 0 ${n1(2 * r)} 0 a${n1(r)} ${n1(r)} 0 1 0 ${n1(-2 * r)} 0 `;
    }
    out += `<path d="${d}" fill="${mix('#243a26', '#6d8a4e', t * 0.7)}" opacity="${n1(0.5 + t * 0.4)}"/>`;
    // Only the nearest layer gets upright tips and flowers, added after its tufts so that they lie
    // on top.
    if (close && l === layers - 1) {
      let tips = '';
      for (let i = 0; i < 160; i++) {
        const x = s.r(0, W);
        const y = s.r(560, H);
        tips += `M${n1(x)} ${n1(y)} q${n1(s.r(-4, 4))} -20 ${n1(s.r(-6, 6))} -36 `;
      }
      out += `<path d="${tips}" stroke="#9fb070" stroke-width="3" fill="none" opacity="0.5"/>`;
      out += flowers(s, { y0: 520, y1: 900, n: 60, colors: ['#c9b896', '#9fb070'], r: [2, 5] });
    }
  }
  out += bokeh(s, { y0: 0, y1: 400, n: 14, colors: ['#d9cf96', '#8fbfa3'], r: [30, 90], op: 0.08 });
  return out + vignette(s, 0.6);
}
scenes['recovery-bg-moss-close'] = (s) => moss(s, { close: true });
scenes['recovery-moss-detail'] = (s) => moss(s, { close: false });
