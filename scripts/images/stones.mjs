// River stones and still water.
import { dark, light, mix, n1 } from './colour.mjs';
import { H, W } from './scene.mjs';
import { SKIES } from './palettes.mjs';
import { glow, ripples, sky, stone, sun, vignette } from './landscape.mjs';
import { clouds, landscape } from './outdoor.mjs';

export const scenes = {};

function riverStones(s, { tint = '#1d2a2c' } = {}) {
  let out = `<rect width="${W}" height="${H}" fill="${s.linear([
    [0, light(tint, 0.08)],
    [1, dark(tint, 0.5)],
  ])}"/>`;
  out += glow(s, s.r(400, 1200), s.r(150, 350), 900, '#c8d6cf', 0.16);
  out += ripples(s, -200, 160, '#cfe0da', 0.07);
  const palette = ['#5a5e5a', '#6d6660', '#4c5357', '#7a7468', '#575047', '#646a63'];
  const list = [];
  for (let i = 0; i < 46; i++) {
    const y = s.r(80, H + 60);
    // Lower stones are drawn larger, as if nearer. At y = 80 the base radius is scaled by 0.58,
    // and at y = 1060 by 1.56, so radii run from about 35 to 234.
    const t = y / H;
    list.push([s.r(-60, W + 60), y, s.r(60, 150) * (0.5 + t), s.pick(palette)]);
  }
  // SVG paints in document order, so sorting by y lets the nearer stones overlap the farther ones.
  // The height draws below then happen in sorted order too.
  list.sort((a, b) => a[1] - b[1]);
  for (const [x, y, r, c] of list) {
    out += stone(s, x, y, r, r * s.r(0.55, 0.75), dark(c, 0.25));
  }
  out += ripples(s, -100, 90, '#e2ece6', 0.06);
  return out + vignette(s, 0.6);
}
// The stone variants share a painter, but each is seeded by its own file name, so the layout
// differs as well as the tint.
scenes['river-stones'] = (s) => riverStones(s);
scenes['recovery-river-stones'] = (s) => riverStones(s, { tint: '#202a28' });
scenes['recovery-bg-river-stones'] = (s) => riverStones(s, { tint: '#1b2530' });
scenes['recovery-halt-stones'] = (s) => riverStones(s, { tint: '#24282a' });

scenes['recovery-balanced-stones'] = (s) => {
  const hz = 640;
  return landscape(s, {
    sky: 'dawn',
    horizon: hz,
    sun: '#e4b184',
    sunX: s.r(300, 600),
    sunY: hz - 60,
    water: '#1d2130',
    mist: '#c99d88',
    ridges: [{ amp: s.r(30, 60), color: '#2a2a38', smooth: true }],
    front: (sc) => {
      const x = sc.r(950, 1150);
      let y = H - 70;
      let out = `<ellipse cx="${x}" cy="${H - 30}" rx="520" ry="90" fill="#0f1116"/>`;
      out +=
        stone(sc, x - 260, H - 60, 130, 60, '#3b3c40') +
        stone(sc, x + 300, H - 40, 160, 70, '#34353a');
      // The stack is built from the bottom up. Each stone moves y up by ry before it is drawn and
      // by 0.8 ry after, a little less than its full height, so neighbours overlap. With r = 150
      // and a factor of 0.4, ry is 60 and y goes 930, 870, 822.
      let r = 150;
      for (let i = 0; i < 6; i++) {
        const ry = r * sc.r(0.38, 0.48);
        y -= ry;
        out += stone(sc, x + sc.r(-10, 10), y, r, ry, mix('#4a4a4e', '#6d645a', sc.r()));
        y -= ry * 0.8;
        r *= sc.r(0.72, 0.82);
      }
      return out;
    },
  });
};

scenes['recovery-urge-water'] = (s) => {
  const hz = 380;
  let out = sky(s, SKIES.morning, hz);
  out += glow(s, s.r(500, 1100), hz - 40, 700, '#d9d2bd', 0.3, 0.5);
  out += `<rect x="0" y="${hz}" width="${W}" height="${H - hz}" fill="${s.linear([
    [0, '#3f5258'],
    [1, '#0e1a1e'],
  ])}"/>`;
  for (let k = 0; k < 16; k++) {
    const t = (k + 1) / 16;
    // The power packs the waves together near the horizon and spreads them towards the viewer: the
    // first sits near y = 390, the last at y = 1000.
    const y = hz + (H - hz) * t ** 1.5;
    const amp = 6 + t * 46;
    const wl = 160 + t * 360;
    const ph = s.r(0, W);
    let d = `M-20 ${n1(y)}`;
    for (let x = -20; x <= W + 40; x += 40) {
      d += ` L${x} ${n1(y + Math.sin(((x + ph) / wl) * Math.PI * 2) * amp)}`;
    }
    // The open crest is saved before the path is closed, so the pale stroke follows the wave and
    // not the sides and bottom of the fill.
    const top = d;
    d += ` L${W + 40} ${H} L-20 ${H} Z`;
    out += `<path d="${d}" fill="${mix('#2f4349', '#0b1418', t)}" opacity="0.85"/>`;
    out += `<path d="${top}" stroke="#d6dfd8" stroke-width="${n1(1 + t * 3)}" fill="none" opacity="${n1(0.05 + 0.1 * (1 - t))}"/>`;
  }
  return out + vignette(s, 0.55);
};

scenes['recovery-bg-low-tide'] = (s) => {
  const hz = 520;
  // The sky is kept apart in `back` because it is used twice, once upright and once mirrored in
  // the pools.
  let back = sky(s, SKIES.dusk, hz);
  back += sun(s, s.r(500, 1100), hz - 30, 28, '#e2a47a');
  back += clouds(s, hz, '#a87b7a');
  let out = back;
  out += `<rect x="0" y="${hz}" width="${W}" height="30" fill="#3a3444"/>`;
  out += `<rect x="0" y="${hz + 30}" width="${W}" height="${H - hz - 30}" fill="${s.linear([
    [0, '#3b3234'],
    [1, '#14110f'],
  ])}"/>`;
  // Tide pools hold the sky.
  let pools = '';
  for (let i = 0; i < 22; i++) {
    // The power favours small t, so more pools lie near the horizon, where they are also flatter
    // and narrower.
    const t = s.r() ** 1.3;
    const y = hz + 40 + t * (H - hz);
    pools += `<ellipse cx="${n1(s.r(-100, W + 100))}" cy="${n1(y)}" rx="${n1(80 + t * 420)}" ry="${n1(4 + t * 40)}"/>`;
  }
  const poolClip = s.clip(pools);
  // The matrix sends y to 2 * hz - y, so sky at 400 lands at 640. The clip sits on the outer group
  // to keep the pools themselves from being flipped.
  out += `<g clip-path="${poolClip}" opacity="0.7"><g transform="matrix(1 0 0 -1 0 ${2 * hz})">${back}</g></g>`;
  out += ripples(s, hz + 30, 120, '#e2a47a', 0.06);
  return out + vignette(s, 0.6);
};
