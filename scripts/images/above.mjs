// Things seen from above: a table, mugs, pens, open books and hands.
import { dark, light, n1 } from './colour.mjs';
import { H, W } from './scene.mjs';
import { flowers, glow, vignette } from './landscape.mjs';

/**
 * Maps a scene name to a function that takes the drawing helper s and returns SVG markup as one
 * string. The assignments below fill it, and since SVG paints in document order, the order of
 * concatenation in a scene is its stacking order.
 */
export const scenes = {};

/**
 * Paints an opaque table top over the whole canvas, so it has to come first in a scene or it would
 * hide what was drawn before it.
 */
function surface(s, { color = '#3a2a1f', grain = true } = {}) {
  let out = `<rect width="${W}" height="${H}" fill="${s.linear(
    [
      [0, light(color, 0.05)],
      [1, dark(color, 0.45)],
    ],
    0,
    0,
    1,
    1,
  )}"/>`;
  if (grain) {
    // All seventy grain lines go into one path, so the opacity applies once to the whole and
    // crossings do not turn darker. They run from -20 to W + 20, which keeps their ends out of the
    // picture.
    let d = '';
    for (let i = 0; i < 70; i++) {
      const y = s.r(-20, H + 20);
      d += `M-20 ${n1(y)} C${n1(W * 0.3)} ${n1(y + s.r(-18, 18))} ${n1(W * 0.6)} ${n1(y + s.r(-18, 18))} ${W + 20} ${n1(y + s.r(-12, 12))} `;
    }
    out += `<path d="${d}" stroke="${dark(color, 0.4)}" stroke-width="3" fill="none" opacity="0.35"/>`;
    // Seams between boards, at y = 248, 498, 748 and 998. The spacing is fixed and does not follow
    // H.
    for (let k = 1; k < 5; k++)
      out += `<rect x="0" y="${k * 250 - 2}" width="${W}" height="3" fill="#000" opacity="0.3"/>`;
  }
  // Warm light from the top left corner, gone at 60% of the diagonal. It is laid after the grain
  // and seams so that it tints them too.
  out += `<rect width="${W}" height="${H}" fill="${s.linear(
    [
      [0, '#f3dcb0', 0.16],
      [0.6, '#f3dcb0', 0],
    ],
    0,
    0,
    1,
    1,
  )}"/>`;
  return out;
}

/**
 * Draws the shape twice: first a blurred, shifted copy, then the shape itself. Removing the fill
 * attributes lets the copy inherit black from its group; strokes are not touched and keep their
 * colour in the shadow. The shift is in the caller's coordinates, so inside a rotated group the
 * shadow's direction turns with the group.
 */
function shadowed(s, shape, dx = 18, dy = 22) {
  const blur = s.softener(14);
  return `<g filter="${blur}" opacity="0.45" transform="translate(${dx} ${dy})" fill="#000">${shape.replaceAll(/fill="[^"]*"/g, '')}</g>${shape}`;
}

/**
 * The radius r is that of the cup; the handle sticks out to 1.55 r on the right, so r = 100 needs
 * 155 there. The tea stops at 0.82 r, which leaves a rim and stays clear of the handle's start at
 * 0.85 r.
 */
function topMug(s, x, y, r, color) {
  const cup = `<circle cx="${n1(x)}" cy="${n1(y)}" r="${n1(r)}" fill="${color}"/><rect x="${n1(x + r * 0.85)}" y="${n1(y - r * 0.18)}" width="${n1(r * 0.7)}" height="${n1(r * 0.36)}" rx="${n1(r * 0.18)}" fill="${dark(color, 0.15)}"/>`;
  const tea = s.radial([
    [0, '#6a4526'],
    [0.8, '#3a2414'],
    [1, '#2a180d'],
  ]);
  return (
    shadowed(s, cup) +
    `<circle cx="${n1(x)}" cy="${n1(y)}" r="${n1(r * 0.82)}" fill="${tea}"/>` +
    `<ellipse cx="${n1(x - r * 0.3)}" cy="${n1(y - r * 0.3)}" rx="${n1(r * 0.22)}" ry="${n1(r * 0.1)}" fill="#f3dcb0" opacity="0.18" transform="rotate(-35 ${n1(x - r * 0.3)} ${n1(y - r * 0.3)})"/>`
  );
}

/**
 * The point x, y is the middle of the pen, and the angle turns it about that point. The rotation
 * is inside the shape handed to shadowed, so the shadow falls the same way at any angle.
 */
function pen(s, x, y, len, angle, color = '#1d2326') {
  return shadowed(
    s,
    `<g transform="rotate(${n1(angle)} ${n1(x)} ${n1(y)})"><rect x="${n1(x - len / 2)}" y="${n1(y - 9)}" width="${n1(len)}" height="18" rx="9" fill="${color}"/><rect x="${n1(x + len / 2 - 40)}" y="${n1(y - 9)}" width="40" height="18" rx="9" fill="#b59a6a"/></g>`,
    10,
    12,
  );
}

function lines(x, y, w, n, gap, color, op) {
  let d = '';
  for (let i = 0; i < n; i++)
    d += `M${n1(x)} ${n1(y + i * gap)} h${n1(w * (i === n - 1 ? 0.55 : 1))} `;
  return `<path d="${d}" stroke="${color}" stroke-width="3" opacity="${op}"/>`;
}

/**
 * Centred on cx, cy, with w spanning both pages. Only the cover casts a shadow, because the pages
 * lie within it.
 */
function openBook(s, cx, cy, w, h, angle) {
  // One page outline, to the left for dir -1 and to the right for 1. Both edges sit 14 lower at
  // the spine than the nominal page box, which gives the sheets their curve.
  const page = (dir) => {
    const x0 = cx;
    const x1 = cx + (dir * w) / 2;
    return `M${n1(x0)} ${n1(cy - h / 2 + 14)} Q${n1((x0 + x1) / 2)} ${n1(cy - h / 2 - 10)} ${n1(x1)} ${n1(cy - h / 2)} L${n1(x1)} ${n1(cy + h / 2)} Q${n1((x0 + x1) / 2)} ${n1(cy + h / 2 - 8)} ${n1(x0)} ${n1(cy + h / 2 + 14)} Z`;
  };
  // The gradient's ends are given in drawing coordinates, unlike the 0 to 1 ends elsewhere, so one
  // sweep runs over both pages instead of starting again on each.
  const paper = s.linear(
    [
      [0, '#a89c86'],
      [0.1, '#cfc3ab'],
      [0.5, '#d8cdb6'],
      [0.9, '#cfc3ab'],
      [1, '#8d8370'],
    ],
    cx - w / 2,
    0,
    cx + w / 2,
    0,
    true,
  );
  // The cover shows 16 at each side, 12 above and 24 below; the extra below leaves 10 visible
  // under the 14 dip at the spine.
  const cover = `<rect x="${n1(cx - w / 2 - 16)}" y="${n1(cy - h / 2 - 12)}" width="${n1(w + 32)}" height="${n1(h + 36)}" rx="10" fill="#3c2a22"/>`;
  const body =
    `<path d="${page(-1)}" fill="${paper}"/><path d="${page(1)}" fill="${paper}"/>` +
    `<rect x="${n1(cx - 20)}" y="${n1(cy - h / 2)}" width="40" height="${n1(h)}" fill="${s.linear(
      [
        [0, '#000', 0],
        [0.5, '#000', 0.25],
        [1, '#000', 0],
      ],
      0,
      0,
      1,
      0,
    )}"/>` +
    lines(cx - w / 2 + 50, cy - h / 2 + 60, w / 2 - 100, 12, h / 15, '#5b5142', 0.35) +
    lines(cx + 50, cy - h / 2 + 60, w / 2 - 100, 12, h / 15, '#5b5142', 0.35);
  return `<g transform="rotate(${n1(angle)} ${n1(cx)} ${n1(cy)})">${shadowed(s, cover)}${body}</g>`;
}

/**
 * The last step of each scene here: a dark veil and then a vignette over the finished picture.
 * Anything added after it would stand out undimmed. The op argument changes the veil only.
 */
function dimmed(s, body, op = 0.28) {
  return (
    body + `<rect width="${W}" height="${H}" fill="#0b0a09" opacity="${op}"/>` + vignette(s, 0.6)
  );
}

scenes['recovery-library-book'] = (s) =>
  dimmed(
    s,
    surface(s, { color: '#3b2b20' }) +
      openBook(s, s.r(760, 840), s.r(480, 520), 1000, 640, s.r(-6, 6)) +
      topMug(s, 1380, 180, 90, '#6f7d76'),
  );

scenes['recovery-bg-open-journal'] = (s) =>
  dimmed(
    s,
    surface(s, { color: '#2f2a24' }) +
      openBook(s, s.r(700, 800), 520, 860, 600, s.r(-10, -2)) +
      pen(s, 1300, 620, 360, s.r(60, 80)) +
      glow(s, 1450, 80, 500, '#f0c483', 0.25),
  );

scenes['recovery-journal-notebook'] = (s) => {
  const x = s.r(560, 700);
  const y = 230;
  const a = s.r(-8, 4);
  // The plain cover is there to cast the shadow; the gradient cover of the same size then hides
  // it.
  const book =
    `<g transform="rotate(${n1(a)} ${x + 260} ${y + 300})">` +
    shadowed(s, `<rect x="${x}" y="${y}" width="520" height="620" rx="18" fill="#3d4a44"/>`) +
    `<rect x="${x}" y="${y}" width="520" height="620" rx="18" fill="${s.linear(
      [
        [0, '#4c5b53'],
        [1, '#2e3934'],
      ],
      0,
      0,
      1,
      1,
    )}"/>` +
    `<rect x="${x + 420}" y="${y}" width="18" height="620" fill="#1d2420" opacity="0.8"/>` +
    `<rect x="${x + 140}" y="${y + 160}" width="240" height="60" rx="6" fill="#c9b896" opacity="0.4"/></g>`;
  return dimmed(
    s,
    surface(s, { color: '#3a2c21' }) +
      book +
      pen(s, x + 700, y + 420, 380, s.r(70, 100)) +
      topMug(s, 330, 330, 110, '#8a7a68'),
  );
};

scenes['recovery-future-me-card'] = (s) => {
  const x = s.r(560, 700);
  const y = s.r(280, 340);
  const a = s.r(-9, -3);
  const card =
    `<g transform="rotate(${n1(a)} ${x + 280} ${y + 180})">` +
    shadowed(s, `<rect x="${x}" y="${y}" width="560" height="360" rx="8" fill="#d6cbb4"/>`) +
    lines(x + 50, y + 90, 460, 6, 44, '#4f6d62', 0.45) +
    `<rect x="${x}" y="${y + 40}" width="560" height="3" fill="#b58a7a" opacity="0.5"/></g>`;
  return dimmed(
    s,
    surface(s, { color: '#2e2620' }) +
      card +
      pen(s, x + 760, y + 200, 360, s.r(100, 120)) +
      flowers(s, { y0: 700, y1: 980, n: 12, colors: ['#8fbfa3', '#c9b896'], r: [6, 12] }),
  );
};

// The centres are at least 320 apart and the radii add up to 300, so the cups themselves cannot
// overlap. The left handle can reach the right cup, which is drawn later and so lies on top.
scenes['recovery-outreach-cups'] = (s) =>
  dimmed(
    s,
    surface(s, { color: '#3a2a1e' }) +
      topMug(s, s.r(560, 640), s.r(440, 520), 150, '#7d8b84') +
      topMug(s, s.r(960, 1040), s.r(480, 560), 150, '#a0806a'),
  );

scenes['recovery-bg-breakfast-table'] = (s) => {
  const plate = (x, y, r) =>
    shadowed(s, `<circle cx="${x}" cy="${y}" r="${r}" fill="#cfc8b8"/>`) +
    `<circle cx="${x}" cy="${y}" r="${r * 0.72}" fill="#bdb5a4"/>`;
  let out = surface(s, { color: '#43321f' });
  // Drawn once and used for everything on the table, so the whole setting shifts together.
  const px = s.r(600, 800);
  out += plate(px, 500, 240);
  out += `<rect x="${px - 110}" y="420" width="150" height="130" rx="30" fill="#b78a55"/><rect x="${px - 98}" y="432" width="126" height="106" rx="24" fill="#d9b27a"/>`;
  out += `<circle cx="${px + 80}" cy="530" r="52" fill="#e7dcc4"/><circle cx="${px + 80}" cy="530" r="22" fill="#e2a94c"/>`;
  out += topMug(s, px + 460, 330, 110, '#6f8278');
  out += `<circle cx="${px - 420}" cy="300" r="50" fill="#b3532f" opacity="0.8"/><circle cx="${px - 360}" cy="360" r="44" fill="#c77a3a" opacity="0.8"/>`;
  // Turned about its own middle: 280 + 13 = 293 across and 560 + 165 = 725 down. A change of size
  // or place needs a new pivot.
  out += `<rect x="${px + 280}" y="560" width="26" height="330" rx="13" fill="#9a9890" transform="rotate(12 ${px + 293} 725)"/>`;
  return dimmed(s, out);
};

scenes['recovery-simple-meal'] = (s) => {
  const x = s.r(700, 860);
  const y = s.r(460, 520);
  const bowl = shadowed(s, `<circle cx="${x}" cy="${y}" r="250" fill="#4c5a56"/>`);
  const soup = s.radial([
    [0, '#c99a5a'],
    [0.7, '#a8733d'],
    [1, '#6a4424'],
  ]);
  let bits = '';
  // Pieces are placed by angle and distance from the centre. The farthest reaches 150 + 22 = 172,
  // inside the soup's radius of 205.
  for (let i = 0; i < 16; i++) {
    const a = s.r(0, 6.28);
    const d = s.r(0, 150);
    bits += `<circle cx="${n1(x + Math.cos(a) * d)}" cy="${n1(y + Math.sin(a) * d)}" r="${n1(s.r(8, 22))}" fill="${s.pick(['#6f9a5c', '#e0c98e', '#b3532f'])}" opacity="0.8"/>`;
  }
  const spoon = `<g transform="rotate(${n1(s.r(20, 40))} ${x + 420} ${y})"><ellipse cx="${x + 420}" cy="${y - 180}" rx="50" ry="72" fill="#a9a69c"/><rect x="${x + 408}" y="${y - 120}" width="24" height="360" rx="12" fill="#a9a69c"/></g>`;
  return dimmed(
    s,
    surface(s, { color: '#2d3530' }) +
      bowl +
      `<circle cx="${x}" cy="${y}" r="205" fill="${soup}"/>${bits}` +
      shadowed(s, spoon) +
      topMug(s, x - 480, y - 220, 90, '#8a7a68'),
  );
};

scenes['recovery-house-keys'] = (s) => {
  const cx = s.r(700, 880);
  const cy = s.r(440, 520);
  let keys = `<circle cx="${cx}" cy="${cy}" r="60" fill="none" stroke="#a89e88" stroke-width="10"/>`;
  const cols = ['#b59a6a', '#a6a59c', '#8f8570'];
  for (let k = 0; k < 3; k++) {
    // The keys fan out round the ring's centre at about -40, 15 and 70 degrees. With 10 either
    // way, neighbours stay at least 35 degrees apart.
    const a = -40 + k * 55 + s.r(-10, 10);
    const c = cols[k];
    // The teeth start on the blade's lower edge, and their vertical moves add up to zero, so the
    // path closes along that edge. Their widths total 110, ending at cx + 410 with the blade.
    keys +=
      `<g transform="rotate(${n1(a)} ${cx} ${cy})">` +
      `<circle cx="${cx + 130}" cy="${cy}" r="56" fill="${c}"/><circle cx="${cx + 100}" cy="${cy}" r="14" fill="#2b2119"/>` +
      `<rect x="${cx + 170}" y="${cy - 16}" width="240" height="32" rx="6" fill="${c}"/>` +
      `<path d="M${cx + 300} ${cy + 16} v24 h20 v-14 h20 v20 h24 v-18 h22 v18 h24 v-30 Z" fill="${c}"/></g>`;
  }
  // A plain rounded rectangle; inside this scene the name hides the hand function defined further
  // down.
  const hand = `<rect x="${cx - 560}" y="${cy + 160}" width="340" height="120" rx="14" fill="#4b3a2c"/>`;
  return dimmed(
    s,
    surface(s, { color: '#3a2d22' }) +
      shadowed(s, hand) +
      shadowed(s, keys) +
      topMug(s, cx + 560, cy - 220, 95, '#6f7d76'),
  );
};

scenes['recovery-walking-shoes'] = (s) => {
  // Seen from above: toe up, heel opening down.
  const outline =
    'M0 -210 C85 -210 95 -120 90 -40 C86 40 75 150 60 185 C45 210 -45 210 -60 185 C-75 150 -86 40 -90 -40 C-95 -120 -85 -210 0 -210 Z';
  // The outline is centred on 0, 0, so the shoe turns about its middle before it is moved to x, y.
  // The opposite signs of the two angles below point the toes apart.
  const shoe = (x, y, a, c) => {
    let lace = '';
    for (let i = 0; i < 5; i++) lace += `M-34 ${-90 + i * 26} L34 ${-78 + i * 26} `;
    return (
      `<g transform="translate(${n1(x)} ${n1(y)}) rotate(${n1(a)})">` +
      shadowed(s, `<path d="${outline}" fill="${c}"/>`) +
      `<path d="${outline}" fill="none" stroke="#cfc6b4" stroke-width="12" opacity="0.4"/>` +
      `<path d="M-80 -120 C-70 -200 70 -200 80 -120 C40 -140 -40 -140 -80 -120 Z" fill="${light(c, 0.12)}"/>` +
      `<rect x="-36" y="-40" width="72" height="90" rx="26" fill="${light(c, 0.08)}"/>` +
      `<ellipse cx="0" cy="112" rx="50" ry="68" fill="#15120f"/>` +
      `<path d="${lace}" stroke="#e2dbcc" stroke-width="7" stroke-linecap="round" opacity="0.6"/></g>`
    );
  };
  const x = s.r(660, 760);
  const colour = s.pick(['#4d5f66', '#5a5a4c', '#5e4e4a']);
  const mat = `<rect x="${x - 380}" y="170" width="900" height="660" rx="24" fill="#3b3a33"/>`;
  let weave = '';
  for (let yy = 190; yy < 820; yy += 18) weave += `M${x - 360} ${yy} h860 `;
  return dimmed(
    s,
    surface(s, { color: '#2c2620' }) +
      shadowed(s, mat) +
      `<path d="${weave}" stroke="#000" stroke-width="5" opacity="0.18"/>` +
      shoe(x, 500, s.r(-14, -6), colour) +
      shoe(x + 270, 480, s.r(4, 12), colour),
  );
};

// One hand seen from above, palm down, fingers towards +x.
function hand(s, skin) {
  const shade = s.linear([
    [0, light(skin, 0.08)],
    [1, dark(skin, 0.25)],
  ]);
  // Fingers carry no fill of their own and take the group's. They start at x = 110, under the palm
  // that ends at 150, so no joint shows. At 43 apart and 41 high they leave gaps of 2, where the
  // short dashes at -44, -1 and 42 fall.
  let fingers = '';
  const lengths = [150, 172, 160, 124];
  for (let i = 0; i < 4; i++) {
    fingers += `<rect x="110" y="${-86 + i * 43}" width="${lengths[i]}" height="41" rx="20.5"/>`;
  }
  return (
    `<g fill="${shade}">${fingers}<rect x="-60" y="-88" width="210" height="176" rx="70"/>` +
    `<rect x="30" y="-124" width="118" height="44" rx="22" transform="rotate(14 40 -100)"/></g>` +
    `<path d="M150 -44 h12 M150 -1 h12 M150 42 h12" stroke="${dark(skin, 0.35)}" stroke-width="4" opacity="0.5" stroke-linecap="round"/>`
  );
}

scenes['recovery-bg-resting-hands'] = (s) => {
  const cx = s.r(720, 880);
  const cy = 500;
  const skin = s.pick(['#a57a5f', '#8a6048', '#c49a7c', '#6f4b38']);
  const sleeve = (c) => `<rect x="-560" y="-110" width="560" height="220" rx="100" fill="${c}"/>`;
  const left =
    `<g transform="translate(${cx - 230} ${cy + 70}) rotate(-6)">` +
    shadowed(s, sleeve('#3d4a52') + hand(s, skin)) +
    `</g>`;
  // The mirroring is applied first, then the turn. It keeps the thumb on the upper side, as on the
  // left hand, and the shadow falling downwards: its shift of 18, 22 becomes about -15, 24, where
  // the turn alone would send it up.
  const right =
    `<g transform="translate(${cx + 250} ${cy - 60}) rotate(172) scale(1 -1)">` +
    shadowed(s, sleeve('#4a4038') + hand(s, skin)) +
    `</g>`;
  let folds = '';
  for (let i = 0; i < 7; i++) {
    const y = s.r(0, H);
    folds += `M-20 ${n1(y)} C${n1(W * 0.3)} ${n1(y + s.r(-80, 80))} ${n1(W * 0.7)} ${n1(y + s.r(-80, 80))} ${W + 20} ${n1(y + s.r(-60, 60))} `;
  }
  return dimmed(
    s,
    surface(s, { color: '#4d463e', grain: false }) +
      `<path d="${folds}" stroke="#000" stroke-width="40" fill="none" opacity="0.12"/>` +
      left +
      right,
    0.32,
  );
};
