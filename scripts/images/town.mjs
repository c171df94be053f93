// Town and coast at night: skylines, street lamps and harbours.
import { n1 } from './colour.mjs';
import { H, W } from './scene.mjs';
import { SKIES } from './palettes.mjs';
import { glow, rays, reflect, ripples, sky, stars, vignette, waterTint } from './landscape.mjs';

export const scenes = {};

/**
 * Walks from just left of the canvas to just past its right edge, so no gap shows at either side.
 * `base` is the ground line, `h` the range of building heights and `windows` the chance that any
 * one window is lit.
 */
export function skyline(s, { base, color, windows, h = [80, 320] }) {
  let blocks = '';
  // Lit windows are gathered apart from the blocks so that they can share one fill and opacity,
  // and so that they are painted over every building.
  let lit = '';
  let x = -20;
  while (x < W + 20) {
    const w = s.r(50, 130);
    const hh = s.r(h[0], h[1]);
    // The extra 1 in width and 2 in height make each block overhang its right side and the ground
    // line slightly, which hides hairline gaps.
    blocks += `<rect x="${n1(x)}" y="${n1(base - hh)}" width="${n1(w + 1)}" height="${n1(hh + 2)}"/>`;
    if (s.rand() < 0.2)
      blocks += `<rect x="${n1(x + w / 2 - 2)}" y="${n1(base - hh - 40)}" width="4" height="40"/>`;
    // Each grid cell uses one draw whether or not it is lit, so a change in spacing shifts every
    // later building. An 80 unit block gets four rows, at 66, 48, 30 and 12 above the base.
    for (let wy = base - hh + 14; wy < base - 10; wy += 18) {
      for (let wx = x + 8; wx < x + w - 12; wx += 16) {
        if (s.rand() < windows) lit += `<rect x="${n1(wx)}" y="${n1(wy)}" width="7" height="9"/>`;
      }
    }
    x += w + s.r(0, 10);
  }
  return `<g fill="${color}">${blocks}</g><g fill="#e4b877" opacity="0.6">${lit}</g>`;
}

scenes['recovery-bg-river-city'] = (s) => {
  const hz = 600;
  // Whatever is added to `back` also appears in the reflection. The streaks and ripples are added
  // to `out` later, so they stay on the water only.
  let back = sky(s, SKIES.dusk, hz);
  back += stars(s, 60, 0, 300);
  back += glow(s, W / 2, hz, 900, '#b5806b', 0.25, 0.35);
  // The far row goes first, taller, paler and with fewer lit windows; the lower, darker row is
  // painted over it.
  back += skyline(s, { base: hz, color: '#1d1c28', windows: 0.05, h: [120, 300] });
  back += skyline(s, { base: hz, color: '#121219', windows: 0.12, h: [50, 190] });
  let out = back + reflect(s, hz, back, 0.5);
  out += waterTint(s, hz, '#0b0c12', '#1d1c28');
  let streaks = '';
  for (let i = 0; i < 70; i++) {
    const x = s.r(0, W);
    streaks += `<rect x="${n1(x)}" y="${n1(hz + s.r(4, 60))}" width="${n1(s.r(2, 5))}" height="${n1(s.r(60, 260))}"/>`;
  }
  out += `<g fill="#e4b877" opacity="0.14">${streaks}</g>`;
  out += ripples(s, hz, 130, '#e4b877', 0.05);
  return out + vignette(s, 0.55);
};

/**
 * The arm curves from the top of the post at x to a head at x + 60, so light belongs at x + 60,
 * not at x. The glow and rays start 30 below the post's top.
 */
function streetLamp(s, x, base, h) {
  return (
    `<rect x="${n1(x - 5)}" y="${n1(base - h)}" width="10" height="${n1(h)}" fill="#0b0c10"/>` +
    `<path d="M${n1(x)} ${n1(base - h)} q40 -10 60 20" stroke="#0b0c10" stroke-width="8" fill="none"/>` +
    `<ellipse cx="${n1(x + 60)}" cy="${n1(base - h + 24)}" rx="18" ry="8" fill="#f0cf92"/>` +
    glow(s, x + 60, base - h + 30, 260, '#e8b878', 0.45) +
    rays(s, x + 60, base - h + 30, { n: 2, spread: 0.5, len: h, color: '#e8b878', op: 0.1 })
  );
}

scenes['recovery-rain-sidewalk'] = (s) => {
  const hz = 560;
  let back = `<rect width="${W}" height="${H}" fill="${s.linear([
    [0, '#0a0d14'],
    [1, '#1b1f2b'],
  ])}"/>`;
  back += skyline(s, { base: hz, color: '#13151d', windows: 0.08, h: [200, 480] });
  // The lamp positions are drawn once and kept, because the smears on the pavement further down
  // must line up with the same lamps.
  const lamps = [s.r(200, 400), s.r(900, 1200)];
  for (const x of lamps)
    back += streetLamp(s, x, hz + 40, 380) + glow(s, x + 60, hz - 300, 520, '#e8b878', 0.16);
  let out = back;
  // This rectangle covers the lower part of `back`, so the reflection has to be added after it to
  // be seen.
  out += `<rect x="0" y="${hz}" width="${W}" height="${H - hz}" fill="${s.linear([
    [0, '#1a1c24'],
    [1, '#07080c'],
  ])}"/>`;
  out += reflect(s, hz + 40, back, 0.35);
  // Wet pavement stretches each lamp into a long smear of light.
  for (const x of lamps) out += glow(s, x + 60, hz + 260, 110, '#e8b878', 0.3, 2.4);
  let seams = '';
  for (let k = 1; k < 9; k++) {
    // Seams crowd near the top of the pavement and open out below: k = 1 gives y of about 613 and
    // k = 8 about 964.
    const y = hz + 40 + (H - hz) * (k / 9) ** 1.6;
    seams += `M0 ${n1(y)} H${W} `;
  }
  out += `<path d="${seams}" stroke="#000" stroke-width="3" opacity="0.35"/>`;
  let rain = '';
  for (let i = 0; i < 520; i++) {
    const x = s.r(-40, W);
    const y = s.r(-40, H);
    const len = s.r(18, 50);
    // Each streak leans by 0.12 of its length, so one 50 long drifts 6 to the right. All of them
    // share one path, so crossing streaks do not add up to a brighter spot.
    rain += `M${n1(x)} ${n1(y)} l${n1(len * 0.12)} ${n1(len)} `;
  }
  out += `<path d="${rain}" stroke="#b9c4d2" stroke-width="1.4" opacity="0.22"/>`;
  return out + vignette(s, 0.5);
};

scenes['recovery-bg-night-diner'] = (s) => {
  const base = 720;
  let out = `<rect width="${W}" height="${H}" fill="${s.linear([
    [0, '#06080e'],
    [1, '#141823'],
  ])}"/>`;
  out += stars(s, 60, 0, 260);
  out += skyline(s, { base: 560, color: '#0d0f16', windows: 0.04, h: [120, 300] });
  // Everything on the building is placed from x and w, so it moves as one. With w at 1000, the
  // wall's right edge stays between 1260 and 1420.
  const x = s.r(260, 420);
  const w = 1000;
  out += `<rect x="${x}" y="${base - 330}" width="${w}" height="330" fill="#1c1c24"/>`;
  out += `<rect x="${x - 30}" y="${base - 350}" width="${w + 60}" height="34" rx="8" fill="#23232c"/>`;
  out += `<rect x="${x + 40}" y="${base - 270}" width="${w - 80}" height="170" fill="${s.linear([
    [0, '#d8aa6c'],
    [1, '#9e6f44'],
  ])}" opacity="0.85"/>`;
  let inside = '';
  // Six shapes 150 apart span x + 80 to x + 920, which keeps them inside the window that runs from
  // x + 40 to x + 960.
  for (let i = 0; i < 6; i++) {
    const bx = x + 80 + i * 150;
    inside += `<rect x="${bx}" y="${base - 170}" width="90" height="70" rx="10"/><rect x="${bx + 30}" y="${base - 190}" width="30" height="20"/>`;
  }
  out += `<g fill="#3b2a22" opacity="0.8">${inside}</g>`;
  // Five bars split the 920 wide window into six panes of about 153. Subtracting 4 centres each 8
  // wide bar on its division. They come after the shapes inside so that they stand in front.
  for (let i = 1; i < 6; i++)
    out += `<rect x="${x + 40 + i * ((w - 80) / 6) - 4}" y="${base - 270}" width="8" height="170" fill="#1c1c24"/>`;
  out += glow(s, x + w / 2, base - 180, 700, '#e0aa6a', 0.35, 0.5);
  // Half the sign's width of 340 is taken off the middle of the wall, so the glow at sx + 170 is
  // centred on both.
  const sx = x + w / 2 - 170;
  out += `<rect x="${sx}" y="${base - 470}" width="340" height="90" rx="30" fill="none" stroke="#86c7b0" stroke-width="7" opacity="0.75"/>`;
  out += glow(s, sx + 170, base - 425, 320, '#7dbba6', 0.25, 0.5);
  out += `<rect x="${sx + 70}" y="${base - 432}" width="200" height="14" rx="7" fill="#d98f8f" opacity="0.6"/>`;
  out += `<rect x="0" y="${base}" width="${W}" height="${H - base}" fill="${s.linear([
    [0, '#1a1a20'],
    [1, '#060609'],
  ])}"/>`;
  // The third value in each stop is its opacity, so the window's light fades out over the 220
  // units below the building.
  out += `<rect x="${x + 40}" y="${base + 10}" width="${w - 80}" height="220" fill="${s.linear([
    [0, '#d8aa6c', 0.22],
    [1, '#d8aa6c', 0],
  ])}"/>`;
  out += streetLamp(s, s.r(80, 180), base + 10, 420);
  return out + vignette(s, 0.5);
};

scenes['recovery-bg-lighthouse'] = (s) => {
  const hz = 640;
  let back = sky(s, SKIES.dusk, hz);
  back += stars(s, 120, 0, 380);
  back += glow(s, s.r(200, 500), hz, 600, '#c4876c', 0.25, 0.4);
  // The reflection is taken before the cliff and tower are drawn, so neither is mirrored in the
  // water.
  let out = back + reflect(s, hz, back, 0.45) + waterTint(s, hz, '#0d0f18', '#252638');
  out += ripples(s, hz, 110, '#d0a58c', 0.07);
  const x = s.r(1020, 1200);
  const cliff = `M${x - 420} ${H} Q${x - 300} ${hz - 20} ${x - 120} ${hz - 110} L${x + 220} ${hz - 140} Q${x + 380} ${hz - 120} ${W + 20} ${hz - 60} L${W + 20} ${H} Z`;
  const top = hz - 470;
  const ground = hz - 130;
  // The beams start inside the lamp room, and are painted before the tower so that the room covers
  // the point where they begin.
  out += rays(s, x, top + 30, {
    n: 2,
    spread: 0.12,
    dir: Math.PI + 0.08,
    len: 1300,
    color: '#f0d49c',
    op: 0.22,
  });
  out += `<path d="${cliff}" fill="#0c0d13"/>`;
  out += `<path d="M${x - 44} ${ground} L${x - 30} ${top + 60} L${x + 30} ${top + 60} L${x + 44} ${ground} Z" fill="#c9c0b3" opacity="0.55"/>`;
  out += `<path d="M${x - 41} ${ground - 110} L${x - 38} ${ground - 170} L${x + 38} ${ground - 170} L${x + 41} ${ground - 110} Z M${x - 35} ${top + 170} L${x - 33} ${top + 120} L${x + 33} ${top + 120} L${x + 35} ${top + 170} Z" fill="#5a3a38" opacity="0.9"/>`;
  out += `<rect x="${x - 34}" y="${top + 6}" width="68" height="54" fill="#f2d8a2"/>`;
  out += glow(s, x, top + 30, 240, '#f0d49c', 0.5);
  // The roof and gallery come after the glow, which keeps them dark against the light.
  out += `<path d="M${x - 46} ${top + 8} L${x} ${top - 30} L${x + 46} ${top + 8} Z M${x - 50} ${top + 58} h100 v10 h-100 Z" fill="#14141a"/>`;
  return out + vignette(s, 0.55);
};
