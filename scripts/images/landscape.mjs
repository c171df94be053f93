// The pieces outdoor scenes are made of: sky, sun and moon, stars, ridges, fog, water, trees,
// grass, flowers, aurora and stones.
import { dark, light, n1, polyPath } from './colour.mjs';
import { H, W } from './scene.mjs';

/**
 * The gradient is handed y 0 to horizon while the rectangle fills the whole picture, so scenes
 * paint ground, water or a ridge over the lower part.
 */
export function sky(s, stops, horizon = H) {
  return `<rect width="${W}" height="${H}" fill="${s.linear(stops, 0, 0, 0, horizon, true)}"/>`;
}

/**
 * Opacity falls to 40 percent of op at 35 percent of the radius and to nothing at the rim, so the
 * ellipse shows no edge. squash flattens only the height: r 800 with 0.25 gives radii of 800 and
 * 200.
 */
export function glow(s, x, y, r, color, op = 1, squash = 1) {
  const fill = s.radial([
    [0, color, op],
    [0.35, color, op * 0.4],
    [1, color, 0],
  ]);
  return `<ellipse cx="${n1(x)}" cy="${n1(y)}" rx="${n1(r)}" ry="${n1(r * squash)}" fill="${fill}"/>`;
}

export function sun(s, x, y, r, color) {
  return (
    glow(s, x, y, r * 9, color, 0.35) +
    glow(s, x, y, r * 3, light(color, 0.2), 0.5) +
    `<circle cx="${n1(x)}" cy="${n1(y)}" r="${n1(r)}" fill="${light(color, 0.3)}" opacity="0.9"/>`
  );
}

export function moon(s, x, y, r) {
  return (
    glow(s, x, y, r * 8, '#c9d3dc', 0.18) +
    `<circle cx="${n1(x)}" cy="${n1(y)}" r="${n1(r)}" fill="#e6e2d2" opacity="0.9"/>` +
    `<circle cx="${n1(x + r * 0.35)}" cy="${n1(y - r * 0.15)}" r="${n1(r * 0.92)}" fill="#0b1420" opacity="0.55"/>`
  );
}

export function stars(s, n, y0 = 0, y1 = H * 0.6, x0 = 0, x1 = W) {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Cubing a draw below 1 favours small, dim stars: 0.5 becomes 0.125. The same b sets radius
    // and opacity, so big stars are also the brighter ones.
    const b = s.rand() ** 3;
    const x = s.r(x0, x1);
    const y = s.r(y0, y1);
    const fade = 1 - ((y - y0) / (y1 - y0 + 1)) * 0.6;
    out += `<circle cx="${n1(x)}" cy="${n1(y)}" r="${n1(0.7 + b * 1.9)}" fill="#f1efe4" opacity="${n1((0.25 + b * 0.7) * fade)}"/>`;
  }
  return out;
}

/**
 * The band is built around 0,0. SVG applies the rightmost transform first, so the band turns about
 * its own centre and is then moved to cx, cy; swapping the two would swing the centre away.
 */
export function milkyWay(s, cx, cy, angle) {
  let out = glow(s, 0, 0, 900, '#9aa7c4', 0.12, 0.16);
  for (let i = 0; i < 420; i++) {
    const x = s.r(-900, 900);
    const y = (s.r() + s.r() + s.r() - 1.5) * 90;
    out += `<circle cx="${n1(x)}" cy="${n1(y)}" r="${n1(s.r(0.5, 1.3))}" fill="#e9ecf2" opacity="${n1(s.r(0.15, 0.55))}"/>`;
  }
  return `<g transform="translate(${n1(cx)} ${n1(cy)}) rotate(${n1(angle)})">${out}</g>`;
}

// Midpoint displacement, values in roughly -1..1.
function profile(s, count, rough) {
  // count must be a power of two plus one, as 17 and 129 are, so that step halves cleanly down to
  // 1 and every index gets filled. With 129 the steps run 128, 64, 32 and so on to 2.
  const v = new Array(count).fill(0);
  v[0] = s.r(-1, 1);
  v[count - 1] = s.r(-1, 1);
  let step = count - 1;
  let amp = 1;
  while (step > 1) {
    const half = step / 2;
    for (let i = half; i < count; i += step)
      v[i] = (v[i - half] + v[i + half]) / 2 + s.r(-amp, amp);
    step = half;
    amp *= rough;
  }
  // Dividing by the largest magnitude puts the farthest point at exactly 1 or -1. The fallback to
  // 1 avoids dividing zero by zero on a flat profile.
  const max = Math.max(...v.map(Math.abs)) || 1;
  return v.map((x) => x / max);
}

export function ridge(s, { base, amp, rough = 0.55, color, haze, smooth = false }) {
  const count = smooth ? 17 : 129;
  const p = profile(s, count, smooth ? 0.45 : rough);
  // A value of 1 maps to base - amp and -1 to base, so amp is the ridge's full height. x runs from
  // -20 to W + 20, which keeps the side edges out of view.
  const line = p.map((v, i) => [(i / (count - 1)) * (W + 40) - 20, base - amp * (0.5 + 0.5 * v)]);
  let d;
  // Each point serves as a control point and the curves join at the midpoints between points, so
  // the line has no corners there. It also stays a little inside the sharpest peaks.
  if (smooth) {
    d = `M${n1(line[0][0])} ${n1(line[0][1])}`;
    for (let i = 1; i < line.length; i++) {
      const [x0, y0] = line[i - 1];
      const [x1, y1] = line[i];
      d += ` Q${n1(x0)} ${n1(y0)} ${n1((x0 + x1) / 2)} ${n1((y0 + y1) / 2)}`;
    }
    d += ` L${W + 20} ${n1(line[line.length - 1][1])} L${W + 20} ${H} L-20 ${H} Z`;
  } else {
    d = polyPath([...line, [W + 20, H], [-20, H]]);
  }
  // haze tints the foot of the ridge. Base 600 and amp 200 ramp from color at y 400 to haze at
  // 620.
  const fill = haze
    ? s.linear(
        [
          [0, color],
          [1, haze],
        ],
        0,
        base - amp,
        0,
        base + 20,
        true,
      )
    : color;
  return `<path d="${d}" fill="${fill}"/>`;
}

export function fog(s, y, h, color, op) {
  const fill = s.linear([
    [0, color, 0],
    [0.5, color, op],
    [1, color, 0],
  ]);
  return `<rect x="0" y="${n1(y - h / 2)}" width="${W}" height="${n1(h)}" fill="${fill}"/>`;
}

export function fogPuffs(s, y, spread, color, op, n = 9) {
  let out = '';
  for (let i = 0; i < n; i++) {
    out += glow(s, s.r(-100, W + 100), y + s.r(-spread, spread), s.r(260, 520), color, op, 0.22);
  }
  return out;
}

/**
 * The flip maps y to 2 * horizon - y, so with horizon 600 a point at 500 lands on 700. The clip
 * sits on the outer group, so it is not flipped with the content and cuts off whatever the mirror
 * throws above the horizon.
 */
export function reflect(s, horizon, content, op = 0.55) {
  const clip = s.clip(`<rect x="0" y="${n1(horizon)}" width="${W}" height="${n1(H - horizon)}"/>`);
  return `<g clip-path="${clip}" opacity="${op}"><g transform="matrix(1 0 0 -1 0 ${n1(2 * horizon)})">${content}</g></g>`;
}

export function waterTint(s, horizon, near, far = near) {
  const fill = s.linear([
    [0, far, 0.25],
    [1, near, 0.85],
  ]);
  return `<rect x="0" y="${n1(horizon)}" width="${W}" height="${n1(H - horizon)}" fill="${fill}"/>`;
}

export function ripples(s, horizon, n, color, op) {
  let d = '';
  for (let i = 0; i < n; i++) {
    // The exponent crowds ripples near the horizon, a draw of 0.5 giving about 0.33. t also scales
    // length and thickness, so nearer ripples are larger.
    const t = s.rand() ** 1.6;
    const y = horizon + 2 + t * (H - horizon);
    const len = 30 + t * s.r(80, 420);
    const x = s.r(-50, W);
    const h = 0.8 + t * 3;
    d += `M${n1(x)} ${n1(y)} h${n1(len)} v${n1(h)} h${n1(-len)} Z `;
  }
  return `<path d="${d}" fill="${color}" opacity="${op}"/>`;
}

/**
 * The right outline runs from tip to foot, each tier adding a branch end and a notch just above
 * it. Mirroring it about x and reversing it continues the path back up the left side. Returns a
 * path string, or an object with body and caps when snow is truthy, so the caller must read the
 * form it asked for.
 */
function pine(x, base, h, snow) {
  const tiers = 6;
  const right = [];
  for (let k = 0; k < tiers; k++) {
    const y = base - h + (h * 0.92 * (k + 1)) / tiers;
    const w = h * 0.27 * ((k + 1) / tiers) ** 0.9;
    right.push([x + w, y], [x + w * 0.32, y - (h / tiers) * 0.18]);
  }
  right.pop();
  right.push([x + h * 0.02, base - h * 0.08], [x + h * 0.02, base]);
  const left = right.map(([px, py]) => [2 * x - px, py]).reverse();
  let out = polyPath([[x, base - h], ...right, ...left]);
  if (snow) {
    let caps = '';
    // These heights and widths repeat the outline's formulas and must change together with them.
    // The lowest tier gets no cap.
    for (let k = 0; k < tiers - 1; k++) {
      const y = base - h + (h * 0.92 * (k + 1)) / tiers;
      const w = h * 0.27 * ((k + 1) / tiers) ** 0.9;
      caps += `M${n1(x - w * 0.85)} ${n1(y - 2)} Q${n1(x)} ${n1(y - h * 0.06)} ${n1(x + w * 0.85)} ${n1(y - 2)} Q${n1(x)} ${n1(y - h * 0.02)} ${n1(x - w * 0.85)} ${n1(y - 2)} Z `;
    }
    out = { body: out, caps };
  }
  return out;
}

export function pines(s, { base, n, h, color, x0 = -40, x1 = W + 40, snow = null, jitter = 30 }) {
  let d = '';
  let caps = '';
  for (let i = 0; i < n; i++) {
    // One tree per equal slot, shifted inside it, avoids both clumps and even rows. From 0 to 1000
    // with n 10, i 3 and a draw of 0.5 give 350.
    const x = x0 + ((i + s.r(0.1, 0.9)) / n) * (x1 - x0);
    const hh = s.r(h[0], h[1]);
    const b = base + s.r(-jitter, jitter) * 0.3;
    const p = pine(x, b, hh, !!snow);
    if (snow) {
      d += p.body + ' ';
      caps += p.caps;
    } else d += p + ' ';
  }
  return (
    `<path d="${d}" fill="${color}"/>` +
    (snow ? `<path d="${caps}" fill="${snow}" opacity="0.55"/>` : '')
  );
}

export function trunks(s, { n, color, top = -20, base, w, lean = 0.02 }) {
  let d = '';
  for (let i = 0; i < n; i++) {
    const x = s.r(-40, W + 40);
    const tw = s.r(w[0], w[1]);
    const tilt = s.r(-lean, lean) * (base - top);
    d += polyPath([
      [x - tw * 0.35 + tilt, top],
      [x + tw * 0.35 + tilt, top],
      [x + tw * 0.5, base],
      [x - tw * 0.5, base],
    ]);
  }
  return `<path d="${d}" fill="${color}"/>`;
}

export function canopy(s, color, y, n = 40, size = [90, 240]) {
  let out = '';
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${n1(s.r(-80, W + 80))}" cy="${n1(y + s.r(-140, 60))}" r="${n1(s.r(...size))}" fill="${color}" opacity="${n1(s.r(0.6, 1))}"/>`;
  }
  return out;
}

export function rays(
  s,
  x,
  y,
  { n = 7, spread = 0.9, dir = Math.PI / 2, len = 1400, color, op = 0.16 },
) {
  const fill = s.radial(
    [
      [0, color, op],
      [0.6, color, op * 0.35],
      [1, color, 0],
    ],
    {
      user: true,
      cx: x,
      cy: y,
      r: len,
    },
  );
  let d = '';
  for (let i = 0; i < n; i++) {
    // The rays fan evenly around dir, then wobble slightly. n must be at least 2, because n - 1 is
    // the divisor. SVG's y grows downwards, so the default dir points straight down.
    const a = dir + (i / (n - 1) - 0.5) * spread + s.r(-0.03, 0.03);
    const wdt = s.r(0.015, 0.05);
    d += polyPath([
      [x, y],
      [x + Math.cos(a - wdt) * len, y + Math.sin(a - wdt) * len],
      [x + Math.cos(a + wdt) * len, y + Math.sin(a + wdt) * len],
    ]);
  }
  return `<path d="${d}" fill="${fill}"/>`;
}

/**
 * bottom is the width at the lower end, against 6 units at vy. bend moves the foot one way and the
 * control points the other, which gives the path its curve.
 */
export function trail(s, { vx, vy, bottom, color, bend = 0, lightAt }) {
  const l = W / 2 - bottom / 2 + bend;
  const r = W / 2 + bottom / 2 + bend;
  const d = `M${n1(vx - 3)} ${n1(vy)} Q${n1(vx - 40 - bend)} ${n1((vy + H) / 2)} ${n1(l)} ${H + 10} L${n1(r)} ${H + 10} Q${n1(vx + 60 - bend)} ${n1((vy + H) / 2)} ${n1(vx + 3)} ${n1(vy)} Z`;
  const fill = s.linear(
    [
      [0, lightAt ?? light(color, 0.25)],
      [1, color],
    ],
    0,
    vy,
    0,
    H,
    true,
  );
  return `<path d="${d}" fill="${fill}"/>`;
}

export function grass(s, { y0, y1, n, color, h = [8, 40], op = 0.7, width = 2 }) {
  let d = '';
  for (let i = 0; i < n; i++) {
    const t = s.r();
    const y = y0 + t * (y1 - y0);
    const x = s.r(-20, W + 20);
    // Blades lower in the picture stand taller: a drawn height of 20 becomes 8 at t 0 and 28 at t
    // 1.
    const hh = s.r(h[0], h[1]) * (0.4 + t);
    d += `M${n1(x)} ${n1(y)} q${n1(s.r(-6, 6))} ${n1(-hh / 2)} ${n1(s.r(-14, 14))} ${n1(-hh)} `;
  }
  return `<path d="${d}" stroke="${color}" stroke-width="${width}" fill="none" stroke-linecap="round" opacity="${op}"/>`;
}

export function flowers(s, { y0, y1, n, colors, r = [2, 7] }) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const t = s.rand() ** 0.7;
    const y = y0 + t * (y1 - y0);
    out += `<circle cx="${n1(s.r(0, W))}" cy="${n1(y)}" r="${n1(s.r(r[0], r[1]) * (0.3 + t))}" fill="${s.pick(colors)}" opacity="${n1(s.r(0.45, 0.85))}"/>`;
  }
  return out;
}

// Out-of-focus lights.
export function bokeh(s, { y0, y1, n, colors, r, op }) {
  let out = '';
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${n1(s.r(0, W))}" cy="${n1(s.r(y0, y1))}" r="${n1(s.r(r[0], r[1]))}" fill="${s.pick(colors)}" opacity="${op}"/>`;
  }
  return out;
}

export function aurora(s, { y, colors, n = 3, amp = 110 }) {
  let out = '';
  for (let k = 0; k < n; k++) {
    const color = colors[k % colors.length];
    const fill = s.linear([
      [0, color, 0],
      [0.7, color, 0.22],
      [0.93, light(color, 0.25), 0.5],
      [1, color, 0],
    ]);
    // The phases are drawn once per ribbon, not per strip, so that neighbouring strips follow one
    // continuous wave.
    const ph = [s.r(0, 6.3), s.r(0, 6.3), s.r(0, 6.3)];
    const base = y + s.r(-60, 80);
    const top = s.r(160, 330);
    const x0 = s.r(-300, 300);
    const span = s.r(900, 1500);
    let strips = '';
    // Strips are 9 wide but set 7 apart, and the overlap of 2 leaves no gaps in the ribbon.
    for (let x = x0; x < x0 + span; x += 7) {
      const u = (x - x0) / span;
      const env = Math.sin(Math.PI * u);
      const yy =
        base +
        amp * Math.sin(u * 3.1 + ph[0]) * 0.6 +
        amp * 0.4 * Math.sin(u * 7.3 + ph[1]) -
        u * s.r(0, 4);
      const hh = top * (0.45 + 0.55 * env) * (0.75 + 0.25 * Math.sin(u * 23 + ph[2]));
      // Ribbons fade at both ends rather than stopping square.
      strips += `<rect x="${n1(x)}" y="${n1(yy - hh)}" width="9" height="${n1(hh)}" opacity="${n1(Math.min(1, env * 2.2))}"/>`;
    }
    out += `<g fill="${fill}" opacity="${n1(0.55 + 0.45 / (1 + k * 0.5))}">${strips}</g>`;
  }
  return out;
}

export function stone(s, x, y, rx, ry, color) {
  const fill = s.radial(
    [
      [0, light(color, 0.22)],
      [0.55, color],
      [1, dark(color, 0.45)],
    ],
    { cx: 0.42, cy: 0.35, r: 0.7, fx: 0.38, fy: 0.28 },
  );
  return (
    `<ellipse cx="${n1(x + rx * 0.08)}" cy="${n1(y + ry * 0.35)}" rx="${n1(rx * 1.02)}" ry="${n1(ry * 0.9)}" fill="#000" opacity="0.35"/>` +
    `<ellipse cx="${n1(x)}" cy="${n1(y)}" rx="${n1(rx)}" ry="${n1(ry)}" fill="${fill}"/>`
  );
}

/**
 * strength sets only the darkening around the rim; the shade along the foot is fixed. Append this
 * last, since it darkens just what is already painted.
 */
export function vignette(s, strength = 0.55) {
  const fill = s.radial(
    [
      [0.5, '#000000', 0],
      [1, '#000000', strength],
    ],
    { cx: 0.5, cy: 0.45, r: 0.75 },
  );
  const foot = s.linear([
    [0.55, '#000000', 0],
    [1, '#000000', 0.35],
  ]);
  return `<rect width="${W}" height="${H}" fill="${fill}"/><rect width="${W}" height="${H}" fill="${foot}"/>`;
}
