// Rooms: walls and windows, chairs, mugs, candles, rain on the glass and open doors.
import { dark, light, mix, n1, polyPath } from './colour.mjs';
import { H, W } from './scene.mjs';
import { SKIES } from './palettes.mjs';
import {
  bokeh,
  canopy,
  flowers,
  fog,
  glow,
  grass,
  moon,
  rays,
  ridge,
  sky,
  stars,
  sun,
  vignette,
} from './landscape.mjs';
import { skyline } from './town.mjs';

/**
 * Maps a scene name to a function that takes the scene object s and returns SVG markup as a
 * string. Entries are added as the module loads. In each scene later markup paints over earlier
 * markup, so the order of the += steps decides what hides what, and the vignette is appended last
 * to lie over everything.
 */
export const scenes = {};

/**
 * The wall fills the full canvas and the floor is painted over it from floorY down. The dark strip
 * ends exactly on the floor line: floorY 920 puts it from 906 to 920.
 */
function room(s, { wall = '#2a221d', floorY = 780, floor = '#1a1410' } = {}) {
  return (
    `<rect width="${W}" height="${H}" fill="${s.linear([
      [0, dark(wall, 0.35)],
      [1, wall],
    ])}"/>` +
    `<rect x="0" y="${floorY}" width="${W}" height="${H - floorY}" fill="${s.linear([
      [0, floor],
      [1, dark(floor, 0.5)],
    ])}"/>` +
    `<rect x="0" y="${floorY - 14}" width="${W}" height="14" fill="${dark(wall, 0.45)}"/>`
  );
}

/**
 * The scenery passed as outside may overrun the opening, because it is clipped to the window
 * rectangle. The frame is painted afterwards and stays unclipped: its 16-wide stroke is centred on
 * the edge, covering 8 inside and 8 outside. That is why the sill starts at y + h + 6, tucked 2
 * under the frame's outer edge.
 */
function windowView(s, { x, y, w, h, outside, frame = '#17120f', bars = [1, 1], sill = true }) {
  const clip = s.clip(`<rect x="${x}" y="${y}" width="${w}" height="${h}"/>`);
  let out = `<g clip-path="${clip}">${outside}</g>`;
  let d = `M${x} ${y} h${w} v${h} h${-w} Z `;
  // bars holds the number of uprights, then of crossbars, each splitting the pane evenly; 0 skips
  // its loop. With x 200, w 1200 and bars[0] 2, the uprights stand at 600 and 1000.
  for (let i = 1; i <= bars[0]; i++) d += `M${n1(x + (w * i) / (bars[0] + 1))} ${y} v${h} `;
  for (let i = 1; i <= bars[1]; i++) d += `M${x} ${n1(y + (h * i) / (bars[1] + 1))} h${w} `;
  out += `<path d="${d}" stroke="${frame}" stroke-width="16" fill="none"/>`;
  if (sill)
    out += `<rect x="${x - 40}" y="${y + h + 6}" width="${w + 80}" height="22" rx="3" fill="${frame}"/>`;
  return out;
}

/**
 * The gradient runs between the top left and bottom right corners of the points' bounding box,
 * fading from op to 0. Its ends are in the same coordinates as the points, so moving the patch
 * moves the fade with it.
 */
function lightPatch(s, points, color, op) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const fill = s.linear(
    [
      [0, color, op],
      [1, color, 0],
    ],
    Math.min(...xs),
    Math.min(...ys),
    Math.max(...xs),
    Math.max(...ys),
    true,
  );
  return `<path d="${polyPath(points)}" fill="${fill}"/>`;
}

/**
 * x is the chair's centre and floor the line its front feet stand on. The parts are drawn in units
 * where size 100 gives k = 1, and the back rises 114 units, so size is not the full height: size
 * 360 stands about 410 high.
 */
function chair(s, x, floor, size, color) {
  const k = size / 100;
  const fill = s.linear([
    [0, light(color, 0.12)],
    [1, dark(color, 0.3)],
  ]);
  // The shadow sits outside the scaled group, so its position and radii are worked out by hand
  // with k. It comes first, so the legs cover it.
  return (
    `<ellipse cx="${n1(x)}" cy="${n1(floor)}" rx="${n1(58 * k)}" ry="${n1(8 * k)}" fill="#000" opacity="0.4"/>` +
    `<g transform="translate(${n1(x)} ${n1(floor)}) scale(${n1(k * 100) / 100})" fill="${fill}">` +
    `<rect x="-34" y="-47" width="5" height="42"/><rect x="29" y="-47" width="5" height="42"/>` +
    `<rect x="-38" y="-112" width="6" height="112" rx="2"/><rect x="32" y="-112" width="6" height="112" rx="2"/>` +
    `<rect x="-40" y="-114" width="80" height="12" rx="4"/><rect x="-36" y="-92" width="72" height="5"/><rect x="-36" y="-76" width="72" height="5"/>` +
    `<path d="M-46 -44 L46 -44 L38 -56 L-38 -56 Z"/><rect x="-46" y="-46" width="92" height="6"/>` +
    `<rect x="-45" y="-44" width="6" height="44"/><rect x="39" y="-44" width="6" height="44"/></g>`
  );
}

/**
 * x is the centre of the body and bottom its base line; size is the rim width without the handle,
 * which reaches further right. The handle goes before the body so that the body covers its inner
 * ends, and the drink's ellipse is narrower than the rim's, leaving a ring of rim visible.
 */
function mug(s, x, bottom, size, color, { steam = true, saucer = false } = {}) {
  const w = size;
  const h = size * 1.02;
  const body = s.linear(
    [
      [0, dark(color, 0.45)],
      [0.3, light(color, 0.12)],
      [0.65, color],
      [1, dark(color, 0.55)],
    ],
    0,
    0,
    1,
    0,
  );
  let out = '';
  if (saucer)
    out += `<ellipse cx="${n1(x)}" cy="${n1(bottom)}" rx="${n1(w * 0.95)}" ry="${n1(w * 0.16)}" fill="${dark(color, 0.25)}"/>`;
  out += `<ellipse cx="${n1(x + w * 0.1)}" cy="${n1(bottom + 4)}" rx="${n1(w * 0.7)}" ry="${n1(w * 0.1)}" fill="#000" opacity="0.4"/>`;
  out += `<path d="M${n1(x + w / 2)} ${n1(bottom - h * 0.78)} C${n1(x + w * 0.95)} ${n1(bottom - h * 0.8)} ${n1(x + w * 0.95)} ${n1(bottom - h * 0.25)} ${n1(x + w / 2)} ${n1(bottom - h * 0.28)}" stroke="${dark(color, 0.2)}" stroke-width="${n1(w * 0.1)}" fill="none"/>`;
  out += `<path d="M${n1(x - w / 2)} ${n1(bottom - h)} L${n1(x + w / 2)} ${n1(bottom - h)} L${n1(x + w * 0.46)} ${n1(bottom - w * 0.08)} Q${n1(x)} ${n1(bottom + w * 0.06)} ${n1(x - w * 0.46)} ${n1(bottom - w * 0.08)} Z" fill="${body}"/>`;
  out += `<ellipse cx="${n1(x)}" cy="${n1(bottom - h)}" rx="${n1(w / 2)}" ry="${n1(w * 0.12)}" fill="${light(color, 0.1)}"/>`;
  out += `<ellipse cx="${n1(x)}" cy="${n1(bottom - h + 2)}" rx="${n1(w * 0.44)}" ry="${n1(w * 0.09)}" fill="#2a1a10"/>`;
  // Three wisps start 0.2 of the width apart, the middle one above the mug's centre. They share
  // one path, so where wisps cross the faint stroke does not build up into a brighter spot.
  if (steam) {
    let d = '';
    for (let i = 0; i < 3; i++) {
      const sx = x + (i - 1) * w * 0.2;
      const top = bottom - h - size * s.r(0.8, 1.3);
      d += `M${n1(sx)} ${n1(bottom - h - 10)} C${n1(sx - 30)} ${n1(bottom - h - size * 0.3)} ${n1(sx + 34)} ${n1(bottom - h - size * 0.6)} ${n1(sx + s.r(-10, 10))} ${n1(top)} `;
    }
    out += `<path d="${d}" stroke="#efe6d6" stroke-width="${n1(size * 0.05)}" fill="none" stroke-linecap="round" opacity="0.13"/>`;
  }
  return out;
}

/**
 * size is the height of the wax alone; wick and flame rise above it. For size 200 and bottom 760
 * the wax top is 560, the flame's foot 552 and its tip 468. The wick is 10 long and the flame
 * starts 8 up, so the two overlap by 2. fw is the offset of the curve's control points, so the
 * flame is 0.75 of it wide on either side: 15 for fw 20.
 */
function candle(s, x, bottom, size) {
  const w = size * 0.5;
  const h = size;
  const top = bottom - h;
  const fh = size * 0.42;
  const fw = size * 0.1;
  const ft = top - 8;
  const flame = s.radial(
    [
      [0, '#fff4d6'],
      [0.45, '#f7cf7d'],
      [1, '#d9822f', 0.2],
    ],
    { cx: 0.5, cy: 0.75, r: 0.6 },
  );
  // The two halos share a centre 0.4 of the way up the flame and come first, so the candle is
  // painted over its own light.
  return (
    glow(s, x, ft - fh * 0.4, size * 7, '#e49a4d', 0.35) +
    glow(s, x, ft - fh * 0.4, size * 2.2, '#f3c57a', 0.45) +
    `<ellipse cx="${n1(x)}" cy="${n1(bottom)}" rx="${n1(w * 1.6)}" ry="${n1(w * 0.25)}" fill="#000" opacity="0.45"/>` +
    `<rect x="${n1(x - w / 2)}" y="${n1(top)}" width="${n1(w)}" height="${n1(h)}" rx="4" fill="${s.linear(
      [
        [0, '#6c5a48'],
        [0.4, '#cdb99a'],
        [1, '#4d3e33'],
      ],
      0,
      0,
      1,
      0,
    )}"/>` +
    `<ellipse cx="${n1(x)}" cy="${n1(top)}" rx="${n1(w / 2)}" ry="${n1(w * 0.14)}" fill="#e8d6b8"/>` +
    `<path d="M${n1(x)} ${n1(top)} v-10" stroke="#1a120c" stroke-width="3"/>` +
    `<path d="M${n1(x)} ${n1(ft - fh)} C${n1(x + fw)} ${n1(ft - fh * 0.45)} ${n1(x + fw)} ${n1(ft)} ${n1(x)} ${n1(ft)} C${n1(x - fw)} ${n1(ft)} ${n1(x - fw)} ${n1(ft - fh * 0.45)} ${n1(x)} ${n1(ft - fh)} Z" fill="${flame}"/>`
  );
}

function candleScene(s) {
  let out = `<rect width="${W}" height="${H}" fill="${s.linear([
    [0, '#0b0807'],
    [1, '#1a120d'],
  ])}"/>`;
  const tableY = s.r(700, 760);
  out += `<rect x="0" y="${tableY}" width="${W}" height="${H - tableY}" fill="${s.linear([
    [0, '#2a1c13'],
    [1, '#0c0806'],
  ])}"/>`;
  // The base lies 40 below the table's back edge, which makes the candle stand on the surface and
  // not on its rim. The optional second candle is placed at 60 below, nearer the viewer, and is
  // therefore painted after the first.
  const x = s.r(650, 950);
  out += candle(s, x, tableY + 40, s.r(180, 230));
  if (s.rand() < 0.6) out += candle(s, x + s.r(200, 300), tableY + 60, 120);
  out += bokeh(s, {
    y0: 100,
    y1: 600,
    n: 18,
    colors: ['#e49a4d', '#b27040'],
    r: [20, 60],
    op: 0.06,
  });
  return out + vignette(s, 0.6);
}
scenes['recovery-candle'] = candleScene;
// The window ends at 680 and its sill at 708, just above the table edge at 720. The candle's base
// is at 790 and its wax top at 620, so the flame shows against the window; this needs the candle
// to be painted last before the vignette.
scenes['recovery-bg-night-candle'] = (s) => {
  let out = `<rect width="${W}" height="${H}" fill="#07090d"/>`;
  out += windowView(s, {
    x: 380,
    y: 120,
    w: 840,
    h: 560,
    outside: sky(s, SKIES.night, 680) + stars(s, 140, 120, 640) + moon(s, s.r(500, 1100), 260, 24),
    frame: '#0d0b0a',
  });
  out += `<rect x="0" y="720" width="${W}" height="${H - 720}" fill="${s.linear([
    [0, '#21160f'],
    [1, '#080505'],
  ])}"/>`;
  out += candle(s, s.r(640, 960), 790, 170);
  return out + vignette(s, 0.6);
};

/**
 * The horizon lies 72% of the way down: y 110 and h 560 put it at 513.2. The sun comes before both
 * ridges so they can cover its lower part, and the nearer, darker ridge comes last, 30 lower. The
 * sky, sun and ridges are not given the full rectangle, so callers must clip the result, as
 * windowView and doorway do.
 */
function outsideDawn(s, x, y, w, h) {
  const hz = y + h * 0.72;
  return (
    sky(s, SKIES.dawn, hz) +
    sun(s, x + w * s.r(0.3, 0.7), hz - 20, 24, '#e7b37e') +
    ridge(s, { base: hz, amp: h * 0.22, color: '#3e3a4a', haze: '#5f4f5c', smooth: true }) +
    ridge(s, { base: hz + 30, amp: h * 0.14, color: '#24222e', smooth: true })
  );
}

/**
 * The background covers just the given rectangle, with blurred lights scattered over its lower
 * 60%. Lights near an edge spill past it by up to their radius, so this too relies on the caller's
 * clip.
 */
function outsideRain(s, x, y, w, h) {
  let out = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${s.linear([
    [0, '#1c2633'],
    [1, '#35414b'],
  ])}"/>`;
  for (let i = 0; i < 26; i++) {
    out += glow(
      s,
      s.r(x, x + w),
      s.r(y + h * 0.4, y + h),
      s.r(30, 90),
      s.pick(['#e3b474', '#d77e6b', '#9ec3c9', '#e9dcb8']),
      0.25,
    );
  }
  return out;
}

/**
 * Each drop is a faint disc with a brighter spot down and to the left. The spot's centre is about
 * 0.39 r away and its radius is 0.45 r, so it stays inside the disc at any size. About one drop in
 * ten is enlarged 1.8 times.
 */
function raindrops(s, x, y, w, h, n) {
  let out = '';
  let streaks = '';
  for (let i = 0; i < n; i++) {
    const dx = s.r(x, x + w);
    const dy = s.r(y, y + h);
    const r = s.r(2, 9) * (s.rand() < 0.1 ? 1.8 : 1);
    out += `<circle cx="${n1(dx)}" cy="${n1(dy)}" r="${n1(r)}" fill="#d5dfe4" opacity="0.14"/><circle cx="${n1(dx - r * 0.25)}" cy="${n1(dy + r * 0.3)}" r="${n1(r * 0.45)}" fill="#f4f6f4" opacity="0.2"/>`;
    // Roughly one drop in eight gets a trail starting at its centre. The trails are gathered in
    // one path, so crossing trails keep an even opacity; with no trails the path is empty and
    // draws nothing.
    if (s.rand() < 0.12)
      streaks += `M${n1(dx)} ${n1(dy)} q${n1(s.r(-8, 8))} ${n1(s.r(40, 120))} ${n1(s.r(-4, 4))} ${n1(s.r(80, 220))} `;
  }
  return (
    out + `<path d="${streaks}" stroke="#dfe8ec" stroke-width="3" fill="none" opacity="0.12"/>`
  );
}

scenes['recovery-bg-rain-window'] = (s) => {
  const x = 180;
  const y = 80;
  const w = 1240;
  const h = 760;
  // floorY 920 leaves room for the window, which ends at 840, and its sill, which ends at 868.
  let out = room(s, { wall: '#1d1d22', floorY: 920, floor: '#141316' });
  // The drops follow the lights in the same clipped string, so they lie in front of the view but
  // behind the frame. The single upright falls at 800, the middle of the window.
  out += windowView(s, {
    x,
    y,
    w,
    h,
    outside: outsideRain(s, x, y, w, h) + raindrops(s, x, y, w, h, 520),
    frame: '#0f0f13',
    bars: [1, 0],
  });
  return out + vignette(s, 0.5);
};

scenes['recovery-sos-night'] = (s) => {
  const x = s.r(380, 520);
  const y = 130;
  const w = 620;
  const h = 620;
  let out = room(s, { wall: '#14161d', floorY: 860, floor: '#0d0e12' });
  // The skyline's base is 10 past the window's lower edge at 750, so the clip cuts it off there
  // and no gap shows above the frame.
  out += windowView(s, {
    x,
    y,
    w,
    h,
    outside:
      sky(s, SKIES.night, y + h) +
      stars(s, 120, y, y + h * 0.7, x, x + w) +
      moon(s, x + w * s.r(0.3, 0.7), y + 170, 30) +
      skyline(s, { base: y + h + 10, color: '#0a0c12', windows: 0.06, h: [60, 200] }),
    frame: '#0a0b0f',
  });
  // The patch begins on the floor line, so its top must match the room's floorY of 860. It widens
  // from 620 at the top to 1080 at the canvas edge, which reads as moonlight spreading towards the
  // viewer.
  out += lightPatch(
    s,
    [
      [x + 40, 860],
      [x + w + 40, 860],
      [x + w + 280, H],
      [x - 180, H],
    ],
    '#9fb2c8',
    0.12,
  );
  out += glow(s, x + w / 2, y + 200, 520, '#8da3bb', 0.12);
  return out + vignette(s, 0.5);
};

/**
 * Returns the markup without a vignette, together with the window's rectangle, so callers can
 * place furniture relative to the window and add the vignette on top of it all.
 */
function sunWindowRoom(s, { night = false, wall = '#2b251f' } = {}) {
  const x = s.r(220, 420);
  const y = 110;
  const w = 520;
  const h = 560;
  let out = room(s, { wall, floorY: 800, floor: '#1c1510' });
  out += windowView(s, {
    x,
    y,
    w,
    h,
    outside: night ? sky(s, SKIES.night, y + h) : outsideDawn(s, x, y, w, h),
    frame: '#17110d',
  });
  if (!night) {
    // The beam starts at the window's top edge and slants right to y 1000. For x 300 its corners
    // are 300 and 820 at the top, and 680 and 1520 at the bottom.
    out += lightPatch(
      s,
      [
        [x, y],
        [x + w, y],
        [x + w + 700, 1000],
        [x + 380, 1000],
      ],
      '#f0cf98',
      0.16,
    );
    out += glow(s, x + w / 2, y + h / 2, 600, '#f0cf98', 0.2);
  }
  return { out, x, w, y, h };
}

/**
 * The chair is placed from the window's right edge so that it stands in the slanting light
 * wherever the window lands. Its feet are at 880, below the floor line at 800, so that it stands
 * on the floor and not against the wall.
 */
function windowChair(s) {
  const { out, x, w } = sunWindowRoom(s);
  return out + chair(s, x + w + s.r(120, 260), 880, 360, '#3d2d22') + vignette(s, 0.55);
}
scenes['recovery-checkin-chair'] = windowChair;
scenes['recovery-bg-sunlit-chair'] = (s) => {
  const { out, x, w } = sunWindowRoom(s, { wall: '#302a22' });
  return (
    out +
    chair(s, x + w + s.r(250, 380), 900, 400, '#4a3a2c') +
    `<rect x="${x + w + 700}" y="340" width="150" height="200" fill="#3e3328" opacity="0.7"/>` +
    vignette(s, 0.55)
  );
};

scenes['recovery-curtain-light'] = (s) => {
  let out = `<rect width="${W}" height="${H}" fill="#1b1714"/>`;
  const gap = s.r(640, 960);
  out += glow(s, gap, 420, 800, '#f1d7a4', 0.35, 1.2);
  // This bright strip is 120 wide, while the curtains painted over it stop 40 short of gap on
  // either side. An 80-wide slit of light remains.
  out += `<rect x="${n1(gap - 60)}" y="0" width="120" height="${H}" fill="${s.linear(
    [
      [0, '#f1d7a4', 0.1],
      [0.5, '#f6e5c2', 0.55],
      [1, '#f1d7a4', 0.1],
    ],
    0,
    0,
    1,
    0,
  )}"/>`;
  // Fills x0 to x1 with nine equal folds that grow lighter towards the slit. The slit is at x1 for
  // the left curtain and at x0 for the right one, hence flip: unflipped, t runs from 0 to 8/9;
  // flipped, from 1 down to 1/9. Each fold is 1 wider than its share, so no hairline gap shows
  // between neighbours.
  const folds = (x0, x1, flip) => {
    let g = '';
    const n = 9;
    for (let i = 0; i < n; i++) {
      const a = x0 + ((x1 - x0) * i) / n;
      const b = x0 + ((x1 - x0) * (i + 1)) / n;
      const t = flip ? 1 - i / n : i / n;
      const c = mix('#3a2f28', '#8d7660', t * 0.8);
      g += `<rect x="${n1(a)}" y="0" width="${n1(b - a + 1)}" height="${H}" fill="${s.linear(
        [
          [0, dark(c, 0.4)],
          [0.5, c],
          [1, dark(c, 0.4)],
        ],
        0,
        0,
        1,
        0,
      )}"/>`;
    }
    return g;
  };
  // The outer ends lie 20 beyond the canvas, so no curtain edge shows at the sides.
  out += folds(-20, gap - 40, false) + folds(gap + 40, W + 20, true);
  out += lightPatch(
    s,
    [
      [gap - 80, 820],
      [gap + 80, 820],
      [gap + 500, H],
      [gap - 400, H],
    ],
    '#f1d7a4',
    0.18,
  );
  return out + vignette(s, 0.55);
};

/**
 * The board painted from y + h to the bottom of the canvas serves as the sill, so windowView's own
 * sill is turned off, and the board hides the room's lower part. Any outside value other than
 * 'rain' gives the dawn view.
 */
function windowSill(s, { mugColor = '#7d8b84', outside = 'dawn' } = {}) {
  const x = 200;
  const y = 90;
  const w = 1200;
  const h = 620;
  let out = room(s, { wall: '#221c18', floorY: 1000, floor: '#161210' });
  out += windowView(s, {
    x,
    y,
    w,
    h,
    outside:
      outside === 'rain'
        ? outsideRain(s, x, y, w, h) + raindrops(s, x, y, w, h, 300)
        : outsideDawn(s, x, y, w, h),
    frame: '#15100d',
    bars: [2, 0],
    sill: false,
  });
  out += `<rect x="0" y="${y + h}" width="${W}" height="${H - y - h}" fill="${s.linear([
    [0, '#3b2c21'],
    [0.08, '#271c15'],
    [1, '#0f0b08'],
  ])}"/>`;
  // The base is at 860 and the mug is 173.4 high, so its rim is at about 687, just above the
  // board's back edge at 710 and against the window.
  out += mug(s, s.r(620, 980), y + h + 150, 170, mugColor, { steam: true });
  return out + vignette(s, 0.55);
}
scenes['recovery-bg-coffee-window'] = (s) =>
  windowSill(s, { outside: 'rain', mugColor: '#8a7a68' });
scenes['recovery-morning-coffee'] = (s) => windowSill(s, { mugColor: '#6f8278' });

scenes['recovery-warm-mug'] = (s) => {
  let out = `<rect width="${W}" height="${H}" fill="${s.linear([
    [0, '#120c09'],
    [1, '#2a1b12'],
  ])}"/>`;
  out += glow(s, s.r(300, 600), 300, 700, '#e0a25c', 0.25);
  out += bokeh(s, {
    y0: 80,
    y1: 520,
    n: 22,
    colors: ['#e0a25c', '#c7834a'],
    r: [30, 80],
    op: 0.07,
  });
  // The table comes after the glow and bokeh, cutting them off at 720, and before the mug, whose
  // base at 860 stands on it.
  out += `<rect x="0" y="720" width="${W}" height="280" fill="${s.linear([
    [0, '#3a2618'],
    [1, '#100a06'],
  ])}"/>`;
  out += mug(s, s.r(700, 900), 860, 360, '#9a5f3d', { steam: true });
  return out + vignette(s, 0.55);
};

scenes['recovery-bg-kitchen-morning'] = (s) => {
  const x = 520;
  const y = 120;
  const w = 560;
  const h = 420;
  let out = room(s, { wall: '#2d2a24', floorY: 1000 });
  out += windowView(s, {
    x,
    y,
    w,
    h,
    outside: outsideDawn(s, x, y, w, h),
    frame: '#1a1713',
    sill: false,
  });
  // The light falls from the window's lower edge at 540 and is drawn down to 720, but the worktop
  // painted next covers it from 620.
  out += lightPatch(
    s,
    [
      [x, y + h],
      [x + w, y + h],
      [x + w + 240, 720],
      [x - 240, 720],
    ],
    '#f0cf98',
    0.14,
  );
  out += `<rect x="0" y="620" width="${W}" height="40" fill="#4a4036"/><rect x="0" y="660" width="${W}" height="${H - 660}" fill="${s.linear(
    [
      [0, '#211c17'],
      [1, '#0d0b09'],
    ],
  )}"/>`;
  for (let i = 0; i < 5; i++)
    out += `<rect x="${60 + i * 320}" y="690" width="290" height="290" rx="6" fill="#1a1612" stroke="#2e2720" stroke-width="4"/>`;
  // Both shelves have their top at 300, and the four objects on the next line all end there: 240 +
  // 60, 220 + 80, 270 + 30 and 250 + 50. Moving a shelf means moving its objects.
  out += `<rect x="80" y="300" width="360" height="12" fill="#3a3028"/><rect x="1160" y="300" width="360" height="12" fill="#3a3028"/>`;
  out += `<rect x="110" y="240" width="50" height="60" rx="6" fill="#5b6b61"/><rect x="180" y="220" width="40" height="80" rx="4" fill="#6b5a48"/><circle cx="1240" cy="270" r="30" fill="#4d5c52"/><rect x="1300" y="250" width="70" height="50" rx="8" fill="#7a6a54"/>`;
  // 620 is the worktop's upper edge and the base line for both this shape and the mug below. The
  // three stems further down all start from the same point in their dish, below the window.
  const kx = s.r(1150, 1300);
  out += `<path d="M${kx} 620 l20 -120 h120 l20 120 Z" fill="#5d6a66"/><path d="M${kx + 40} 500 q50 -60 100 0" stroke="#2b2a26" stroke-width="10" fill="none"/>`;
  out += mug(s, s.r(300, 450), 620, 90, '#8a7a68', { steam: false });
  out += `<ellipse cx="${x + w / 2}" cy="${y + h + 40}" rx="60" ry="14" fill="#3a4a3c"/><path d="M${x + w / 2} ${y + h + 30} q-40 -60 -10 -120 M${x + w / 2} ${y + h + 30} q30 -70 60 -90 M${x + w / 2} ${y + h + 30} q-10 -50 -60 -60" stroke="#4d6650" stroke-width="10" fill="none"/>`;
  return out + vignette(s, 0.55);
};

scenes['recovery-bg-reading-lamp'] = (s) => {
  let out = room(s, { wall: '#1d1915', floorY: 820, floor: '#14100c' });
  // lx is the lamp's axis. The glow, light cone, shade, pole and armchair are all placed from it,
  // so they shift together.
  const lx = s.r(380, 520);
  out += glow(s, lx, 330, 700, '#e8b470', 0.35);
  out += lightPatch(
    s,
    [
      [lx - 80, 370],
      [lx + 80, 370],
      [lx + 320, 900],
      [lx - 320, 900],
    ],
    '#e8b470',
    0.12,
  );
  // Bookshelf along the back wall.
  const bx = s.r(980, 1080);
  // Books are collected separately because they must be painted after the dark case. Each row is
  // filled from the left with a gap of 2 between books, until a book would start at bx + 460 or
  // later, so the number per row varies.
  let books = '';
  for (let row = 0; row < 4; row++) {
    let x = bx + 10;
    const y = 180 + row * 150;
    while (x < bx + 460) {
      const w = s.r(14, 30);
      const h = s.r(90, 130);
      books += `<rect x="${n1(x)}" y="${n1(y + 140 - h)}" width="${n1(w)}" height="${n1(h)}" fill="${s.pick(['#4a3424', '#3b3a2e', '#5a4030', '#2e3330', '#6a5038'])}"/>`;
      x += w + 2;
    }
  }
  out += `<rect x="${bx}" y="160" width="480" height="640" fill="#120e0b"/>${books}`;
  // Boards go over the books. In the first row the books end at 320 and the board spans 310 to
  // 320, covering their lowest 10 so that they appear to stand on it.
  for (let row = 0; row <= 4; row++)
    out += `<rect x="${bx}" y="${170 + row * 150 + 150 - 10}" width="480" height="10" fill="#221913"/>`;
  // Armchair.
  const ax = lx + 240;
  out += `<ellipse cx="${ax + 140}" cy="860" rx="240" ry="22" fill="#000" opacity="0.4"/>`;
  // Back, arms, then cushion: the cushion overlaps each arm by 20, so it has to come last.
  out += `<rect x="${ax}" y="520" width="280" height="300" rx="60" fill="#3c2c24"/><rect x="${ax - 30}" y="660" width="90" height="190" rx="40" fill="#4a362b"/><rect x="${ax + 220}" y="660" width="90" height="190" rx="40" fill="#4a362b"/><rect x="${ax + 40}" y="700" width="200" height="110" rx="20" fill="#55402f"/>`;
  out += `<rect x="${lx - 4}" y="370" width="8" height="450" fill="#15100c"/><ellipse cx="${lx}" cy="825" rx="60" ry="12" fill="#15100c"/>`;
  out += `<path d="M${lx - 70} 370 L${lx - 40} 260 L${lx + 40} 260 L${lx + 70} 370 Z" fill="${s.linear(
    [
      [0, '#d9a865'],
      [1, '#f3d29b'],
    ],
  )}"/>`;
  return out + vignette(s, 0.55);
};

/**
 * outside is a function because the opening's x is chosen in here; it receives the rectangle and
 * returns markup that is clipped to it. y + h equals 860, the room's floorY, and the two must stay
 * equal for the door to meet the floor.
 */
function doorway(s, { open, outside }) {
  let out = room(s, { wall: '#221e1b', floorY: 860, floor: '#17130f' });
  const x = s.r(560, 760);
  const y = 170;
  const w = 330;
  const h = 690;
  const clip = s.clip(`<rect x="${x}" y="${y}" width="${w}" height="${h}"/>`);
  out += `<g clip-path="${clip}">${outside(x, y, w, h)}</g>`;
  out += `<rect x="${x - 24}" y="${y - 24}" width="${w + 48}" height="${h + 24}" fill="none" stroke="#120f0c" stroke-width="24"/>`;
  // open sets how much of the 330-wide opening the leaf covers: 105.6 when true, 270.6 when false.
  // Even the false case leaves a 59.4 gap, through which the view and the light still show. The
  // leaf's free edge is shorter at top and bottom than its hinge edge, so it looks turned away.
  const pw = open ? w * 0.32 : w * 0.82;
  out += `<path d="M${x} ${y} L${n1(x + pw)} ${y + 30} L${n1(x + pw)} ${y + h - 20} L${x} ${y + h} Z" fill="${s.linear(
    [
      [0, '#3a2a20'],
      [1, '#1c140f'],
    ],
    0,
    0,
    1,
    0,
  )}"/>`;
  out += `<circle cx="${n1(x + pw - 18)}" cy="${y + h * 0.55}" r="7" fill="#b08a5a"/>`;
  // The light starts where the leaf ends, so its upper edge is as wide as the gap: 224.4 or 59.4.
  out += lightPatch(
    s,
    [
      [x + pw, y + h],
      [x + w, y + h],
      [x + w + 320, H],
      [x + pw - 160, H],
    ],
    '#eec891',
    0.3,
  );
  out += glow(s, x + w * 0.6, y + h * 0.5, 520, '#eec891', 0.16);
  return out + vignette(s, 0.55);
}

scenes['recovery-open-door'] = (s) =>
  doorway(s, {
    open: true,
    outside: (x, y, w, h) =>
      outsideDawn(s, x, y, w, h) +
      grass(s, { y0: y + h * 0.78, y1: y + h, n: 120, color: '#3a3533', h: [10, 40], op: 0.6 }),
  });
scenes['recovery-meetings-door'] = (s) =>
  doorway(s, {
    open: false,
    // The chair is centred 231 into the opening and its seat spans about 148 to 314. The leaf,
    // painted later, covers up to 270.6, so a sliver of the chair is left showing.
    outside: (x, y, w, h) =>
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${s.linear([
        [0, '#e9c48b'],
        [1, '#a9783f'],
      ])}"/>` + chair(s, x + w * 0.7, y + h - 20, 180, '#6a4a30'),
  });

scenes['recovery-meeting-chairs'] = (s) => {
  let out = room(s, { wall: '#26221e', floorY: 560, floor: '#2a2019' });
  for (let i = 0; i < 3; i++) {
    const x = 260 + i * 440;
    out += windowView(s, {
      x,
      y: 120,
      w: 240,
      h: 320,
      outside: outsideDawn(s, x, 120, 240, 320),
      frame: '#17120e',
      bars: [1, 1],
    });
  }
  out += glow(s, W / 2, 700, 800, '#e6c28c', 0.16, 0.4);
  const seats = [];
  const n = 8;
  const cx = W / 2;
  const cy = 760;
  out += `<ellipse cx="${cx}" cy="${cy + 40}" rx="440" ry="120" fill="#5a4634" opacity="0.55"/>`;
  out += `<ellipse cx="${cx}" cy="${cy + 40}" rx="380" ry="96" fill="none" stroke="#c9b896" stroke-width="4" opacity="0.2"/>`;
  // Eight seats stand on a flattened ellipse around the rug; the 0.3 turn keeps them from lining
  // up with its axes.
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2 + 0.3;
    seats.push([cx + Math.cos(a) * 560, cy + Math.sin(a) * 170]);
  }
  // Sorting by y paints the far chairs first, so nearer ones overlap them. Size grows with y as
  // well: the farthest seat, at about 598, gets 144 and the nearest, at about 922, gets 306.
  seats.sort((a, b) => a[1] - b[1]);
  for (const [x, y] of seats) out += chair(s, x, y + 40, 150 + (y - 610) * 0.5, '#4a3626');
  return out + vignette(s, 0.55);
};

scenes['recovery-bg-quiet-pews'] = (s) => {
  let out = `<rect width="${W}" height="${H}" fill="${s.linear([
    [0, '#0d0c0e'],
    [1, '#221d19'],
  ])}"/>`;
  // wx is the arch's left side and wx + 100 its middle, which the centre bar, glow and rays share.
  const wx = s.r(650, 850);
  const arch = `M${wx} 560 V230 Q${wx} 100 ${wx + 100} 90 Q${wx + 200} 100 ${wx + 200} 230 V560 Z`;
  out += `<path d="${arch}" fill="${s.linear([
    [0, '#d9d0b8'],
    [1, '#8a8674'],
  ])}" opacity="0.75"/>`;
  out += `<path d="M${wx + 100} 90 V560 M${wx} 330 H${wx + 200}" stroke="#1a1613" stroke-width="10"/>`;
  out += glow(s, wx + 100, 330, 650, '#e2d6b4', 0.22);
  out += rays(s, wx + 100, 300, {
    n: 5,
    spread: 0.45,
    dir: Math.PI / 2 + 0.35,
    len: 900,
    color: '#e2d6b4',
    op: 0.12,
  });
  out += `<rect x="0" y="620" width="${W}" height="${H - 620}" fill="#17130f"/>`;
  // t runs from 0 for the farthest row to 1 for the nearest. The squared term spreads the rows out
  // as they approach: y is 640, 660, 704, 772, 864 and 980. Left benches end at W / 2 - 60 and
  // right ones begin at W / 2 + 60, so the aisle stays 120 wide while the outer ends move
  // outwards.
  for (let i = 0; i < 6; i++) {
    const t = i / 5;
    const y = 640 + t * t * 300 + t * 40;
    const hgt = 30 + t * 90;
    const inset = 340 - t * 340;
    const c = mix('#2c2119', '#120d0a', t);
    out += `<rect x="${n1(inset - 40)}" y="${n1(y)}" width="${n1(W / 2 - inset - 20)}" height="${n1(hgt)}" rx="6" fill="${c}"/>`;
    out += `<rect x="${n1(W / 2 + 60)}" y="${n1(y)}" width="${n1(W / 2 - inset - 20)}" height="${n1(hgt)}" rx="6" fill="${c}"/>`;
    out += `<rect x="${n1(inset - 40)}" y="${n1(y)}" width="${n1(W / 2 - inset - 20)}" height="4" fill="#4a3a2c" opacity="0.6"/><rect x="${n1(W / 2 + 60)}" y="${n1(y)}" width="${n1(W / 2 - inset - 20)}" height="4" fill="#4a3a2c" opacity="0.6"/>`;
  }
  return out + vignette(s, 0.6);
};

scenes['recovery-bg-greenhouse'] = (s) => {
  let out = sky(s, SKIES.dawnGreen, 800);
  out += glow(s, s.r(500, 1100), 260, 800, '#efd9a4', 0.3);
  // Each plant is five leaves centred 40 above a shared foot and rotated about that foot, which
  // makes them fan out. The colour is set on the group and inherited by every leaf.
  const plants = (y0, n, col) => {
    let g = '';
    for (let i = 0; i < n; i++) {
      const x = s.r(-40, W + 40);
      const y = y0 + s.r(-40, 40);
      for (let k = 0; k < 5; k++) {
        g += `<ellipse cx="${n1(x)}" cy="${n1(y - 40)}" rx="${n1(s.r(14, 30))}" ry="${n1(s.r(50, 90))}" transform="rotate(${n1(s.r(-60, 60))} ${n1(x)} ${n1(y)})"/>`;
      }
    }
    return `<g fill="${col}">${g}</g>`;
  };
  // Layers run from back to front, each darker than the last, with fog between the first two for
  // depth. The bench hides the feet of the second layer, and the third comes after the pots so
  // that its leaves rise over them.
  out += plants(520, 30, '#42584a');
  out += fog(s, 560, 200, '#b6b8a0', 0.3);
  out += plants(640, 26, '#2c3d32');
  out += `<rect x="0" y="700" width="${W}" height="${H - 700}" fill="#171b16"/>`;
  out += `<rect x="0" y="700" width="${W}" height="40" fill="#2a2e26"/>`;
  for (let i = 0; i < 8; i++)
    out += `<path d="M${120 + i * 190} 700 l14 60 h60 l14 -60 Z" fill="#5a3f2e"/>`;
  out += plants(700, 14, '#1f2d23');
  let frame = '';
  // Uprights stop at 700, where the bench begins. The roof lines meet at -60, above the canvas, so
  // just their lower slopes are seen.
  for (let x = 0; x <= W; x += 200) frame += `M${x} 0 V700 `;
  for (let y = 100; y < 700; y += 200) frame += `M0 ${y} H${W} `;
  frame += `M0 120 L${W / 2} -60 L${W} 120`;
  out += `<path d="${frame}" stroke="#141713" stroke-width="10" fill="none" opacity="0.9"/>`;
  out += `<rect width="${W}" height="700" fill="#dfe6d8" opacity="0.05"/>`;
  return out + vignette(s, 0.55);
};

scenes['recovery-garden-growth'] = (s) => {
  const hz = 480;
  let out = sky(s, SKIES.dawnGreen, hz);
  out += sun(s, s.r(400, 1200), hz - 30, 30, '#e6c38c');
  out += ridge(s, { base: hz, amp: 60, color: '#2b3430', smooth: true });
  out += `<rect x="0" y="${hz}" width="${W}" height="${H - hz}" fill="${s.linear([
    [0, '#3a3027'],
    [1, '#120e0a'],
  ])}"/>`;
  const vx = W / 2;
  // Fifteen rows fan out from the centre: neighbours are 8 apart at the horizon and 260 apart at
  // the bottom edge.
  for (let r = -7; r <= 7; r++) {
    const xb = vx + r * 260;
    out += `<path d="M${vx + r * 8} ${hz} L${xb - 60} ${H} L${xb + 60} ${H} Z" fill="#2a2119" opacity="0.7"/>`;
    let sprouts = '';
    // t goes from the horizon towards the viewer. Squaring it crowds the far sprouts together, and
    // size grows from about 4 to 34. For r = 1 and t = 0.5, x is vx + 8 + 252 * 0.3 = vx + 83.6.
    // Both leaves of a sprout return to its root, so one path can hold the whole row.
    for (let t = 0.05; t < 1; t += 0.06 + t * 0.05) {
      const y = hz + t * t * (H - hz) + t * 20;
      const x = vx + r * 8 + (xb - vx - r * 8) * (t * t + t * 0.1);
      const sz = 4 + t * 30;
      sprouts += `M${n1(x)} ${n1(y)} q${n1(-sz)} ${n1(-sz * 0.6)} ${n1(-sz * 1.1)} ${n1(-sz * 1.3)} q${n1(sz * 0.8)} 0 ${n1(sz * 1.1)} ${n1(sz * 1.3)} q${n1(sz * 0.4)} ${n1(-sz * 1.3)} ${n1(sz * 1.2)} ${n1(-sz * 1.4)} q${n1(-sz * 0.3)} ${n1(sz)} ${n1(-sz * 1.2)} ${n1(sz * 1.4)} Z `;
    }
    out += `<path d="${sprouts}" fill="#6f9a6c" opacity="0.75"/>`;
  }
  return out + vignette(s, 0.6);
};

scenes['recovery-bg-porch-tea'] = (s) => {
  const hz = 620;
  let out = sky(s, SKIES.dusk, hz);
  out += sun(s, s.r(300, 1300), hz - 20, 26, '#df9f74');
  out += ridge(s, { base: hz, amp: 160, color: '#2e2a3a', haze: '#4e3e4a', smooth: true });
  out += canopy(s, '#1a1a22', hz - 30, 20, [60, 140]);
  out += `<rect x="0" y="${hz - 20}" width="${W}" height="${H - hz + 20}" fill="#16141a"/>`;
  out += flowers(s, { y0: hz, y1: 700, n: 60, colors: ['#e5c48a'], r: [2, 4] });
  // Porch rail and posts in front.
  const railY = 640;
  // Posts are 18 wide every 60, leaving 42-wide gaps for the garden painted before them. They
  // start at 640, under the rail that spans 610 to 644, so their tops are hidden.
  let bal = '';
  for (let x = 10; x < W; x += 60)
    bal += `<rect x="${x}" y="${railY}" width="18" height="${H - railY}"/>`;
  out += `<g fill="#0e0c0c">${bal}<rect x="0" y="${railY - 30}" width="${W}" height="34"/><rect x="${s.r(100, 200)}" y="0" width="50" height="${H}"/><rect x="${s.r(1350, 1450)}" y="0" width="50" height="${H}"/><rect x="0" y="0" width="${W}" height="50"/></g>`;
  // railY - 28 is 612, just 2 below the rail's upper edge, so the mug appears to rest on it. It
  // must follow the rail group or the rail would cover its base.
  out += mug(s, s.r(600, 1000), railY - 28, 130, '#8a6c58', { steam: true });
  return out + vignette(s, 0.5);
};
