// Outdoor scenes: dawn hills, prairie, lakes, aurora, forests, pines at night, snow and mountains.
import { dark, light, mix, n1, polyPath } from './colour.mjs';
import { H, W } from './scene.mjs';
import { SKIES } from './palettes.mjs';
import {
  aurora,
  canopy,
  flowers,
  fog,
  fogPuffs,
  glow,
  grass,
  milkyWay,
  moon,
  pines,
  rays,
  reflect,
  ridge,
  ripples,
  sky,
  stars,
  stone,
  sun,
  trail,
  trunks,
  vignette,
  waterTint,
} from './landscape.mjs';

/**
 * Paints from back to front. Everything from the sky to the mist gathers in back, kept as one
 * string because water needs a second, mirrored copy of it. What front returns is laid over both
 * and is not mirrored. The vignette comes last so that it shades the whole picture.
 */
export function landscape(s, o) {
  const hz = o.horizon;
  let back = sky(s, SKIES[o.sky], hz + (o.skyStretch ?? 0));
  if (o.milky) back += milkyWay(s, s.r(500, 1100), hz * 0.45, s.r(-35, -15));
  if (o.stars) back += stars(s, o.stars, 0, hz);
  if (o.aurora) back += aurora(s, { y: hz * s.r(0.45, 0.6), colors: o.aurora });
  if (o.moon) back += moon(s, s.r(250, 1350), s.r(110, 260), s.r(22, 34));
  if (o.sun) back += sun(s, o.sunX ?? s.r(450, 1150), o.sunY ?? hz - 10, o.sunR ?? 36, o.sun);
  if (o.clouds) back += clouds(s, hz, o.clouds);
  // The layer is spread after base, so it can bring its own base. List ridges from far to near,
  // since later ones cover earlier ones.
  for (const layer of o.ridges ?? []) back += ridge(s, { base: hz, ...layer });
  if (o.mist) back += fogPuffs(s, hz - 10, 30, o.mist, 0.35);
  let out = back;
  if (o.water) {
    out += reflect(s, hz, back, 0.55);
    out += waterTint(s, hz, o.water);
    out += ripples(s, hz, o.rippleCount ?? 90, o.rippleColor ?? '#d9d2c0', 0.08);
    out += ripples(s, hz, 60, '#000000', 0.12);
  }
  if (o.front) out += o.front(s);
  return out + vignette(s, o.vignette ?? 0.55);
}

export function clouds(s, hz, color) {
  let out = '';
  for (let i = 0; i < 7; i++) {
    const y = s.r(hz * 0.15, hz * 0.85);
    const x = s.r(-100, W + 100);
    // Six flat, faint glows around one centre blend into a single cloud. hz only bounds the
    // heights of the centres: 600 gives bounds of 90 and 510.
    for (let j = 0; j < 6; j++) {
      out += glow(
        s,
        x + s.r(-220, 220),
        y + s.r(-30, 30),
        s.r(120, 260),
        color,
        s.r(0.12, 0.25),
        s.r(0.25, 0.4),
      );
    }
  }
  return out;
}

/**
 * Returns a painter that takes the scene later, so the gradient is made through the scene handed
 * to front. The rectangle runs from hz down to H and covers the sky and ridge bodies there.
 */
const field = (color, hz) => (s) =>
  `<rect x="0" y="${hz}" width="${W}" height="${H - hz}" fill="${s.linear([
    [0, light(color, 0.12)],
    [1, dark(color, 0.5)],
  ])}"/>`;

export const scenes = {};

function dawnHillsScene(s, extra = {}) {
  const hz = s.r(600, 660);
  // far is both the height of the farthest ridge and the distance the sun is lifted. With hz 630
  // and far 210 that ridge rises to 420 at most, and an extra lift of 15 puts the sun's centre at
  // 405.
  const far = s.r(180, 240);
  const sunX = s.r(450, 1150);
  return landscape(s, {
    sky: 'dawn',
    horizon: hz,
    sun: '#e8b27d',
    sunX,
    // Just clear of the far hills, so the sun is always seen.
    sunY: hz - far - s.r(0, 30),
    mist: '#d6a98b',
    ridges: [
      { amp: far, color: '#3d3a4c', haze: '#6a5560', smooth: true },
      { amp: s.r(110, 170), color: '#29293a', haze: '#4d4150', smooth: true },
      { amp: s.r(50, 90), color: '#1a1b26', haze: '#2b2630', smooth: true },
    ],
    // hz and sunX are fixed before this runs, so the glow on the ground stays under the sun.
    // extra.front comes last, which puts the bicycle or bench on top of the grass, and it gets hz
    // to stand on the same ground.
    front: (sc) =>
      field('#24222a', hz)(sc) +
      glow(sc, sunX, hz + 20, 800, '#d6a98b', 0.14, 0.25) +
      (extra.path
        ? trail(sc, {
            vx: sc.r(700, 900),
            vy: hz + 4,
            bottom: 620,
            color: '#2a2628',
            lightAt: '#7c6462',
            bend: sc.r(-120, 120),
          })
        : '') +
      grass(sc, { y0: hz, y1: H + 20, n: 500, color: '#3a3533', h: [6, 50], op: 0.6 }) +
      (extra.front ? extra.front(sc, hz) : ''),
  });
}

scenes['hero-dawn'] = (s) => dawnHillsScene(s);
scenes['recovery-home-dawn'] = (s) => dawnHillsScene(s, { path: true });

/**
 * Here sky is a key into SKIES, and it hides the imported sky function inside this body. The
 * second argument has no default, so a caller with nothing to change must still pass an empty
 * object.
 */
function prairie(
  s,
  { sky = 'dawn', sunColor = '#e7b07c', front, sunR = 40, grassColor = '#3a3428' },
) {
  const hz = s.r(640, 700);
  return landscape(s, {
    sky,
    horizon: hz,
    sun: sunColor,
    sunR,
    sunY: hz - s.r(0, 30),
    clouds: '#c99a86',
    ridges: [{ amp: s.r(8, 20), color: '#2a2630', haze: '#3c3336', smooth: true }],
    front: (sc) =>
      field('#1e1b1b', hz)(sc) +
      glow(sc, W / 2, hz + 10, 900, sunColor, 0.12, 0.12) +
      grass(sc, { y0: hz, y1: H + 30, n: 900, color: grassColor, h: [10, 60], op: 0.55 }) +
      (front ? front(sc, hz) : ''),
  });
}

scenes['recovery-bg-prairie-dawn'] = (s) => prairie(s, {});
scenes['recovery-sunrise-prairie'] = (s) =>
  prairie(s, { sunR: 52, sunColor: '#eab481', grassColor: '#4a3d2c' });
scenes['recovery-bg-grain-field'] = (s) =>
  prairie(s, {
    sky: 'dusk',
    sunColor: '#e2a878',
    grassColor: '#6b5838',
    front: (sc, hz) =>
      grass(sc, {
        y0: hz + 40,
        y1: H + 40,
        n: 1400,
        color: '#8a7048',
        h: [20, 90],
        op: 0.45,
        width: 2.5,
      }),
  });

scenes['recovery-sunflower'] = (s) =>
  prairie(s, {
    sky: 'dusk',
    sunColor: '#e0a070',
    front: (sc, hz) => {
      let out = '';
      const heads = [];
      for (let i = 0; i < 9; i++) {
        const x = ((i + sc.r(0.2, 0.8)) / 9) * W;
        const y = sc.r(hz - 120, H - 200);
        // Heads grow down the picture: at hz - 120 the drawn radius is scaled by 0.6, at hz + 180
        // by 0.6 + 300 / 600 = 1.1.
        heads.push([x, y, sc.r(50, 95) * (0.6 + (y - hz + 120) / 600)]);
      }
      // Painting in order of y lets nearer flowers cover those behind them.
      heads.sort((a, b) => a[1] - b[1]);
      for (const [x, y, r] of heads) {
        out += `<path d="M${n1(x)} ${n1(y)} Q${n1(x + sc.r(-30, 30))} ${n1((y + H) / 2)} ${n1(x + sc.r(-20, 20))} ${H + 10}" stroke="#1f2519" stroke-width="${n1(r * 0.12)}" fill="none"/>`;
        out += `<ellipse cx="${n1(x + r * 0.6)}" cy="${n1(y + r * 1.6)}" rx="${n1(r * 0.7)}" ry="${n1(r * 0.25)}" fill="#1f2519" transform="rotate(-25 ${n1(x + r * 0.6)} ${n1(y + r * 1.6)})"/>`;
        let petals = '';
        // The petals are one ellipse turned about the head's centre in steps of 22.5 degrees. Each
        // spans 0.3 to 1.14 of r, so the disc of 0.5 r painted afterwards covers their inner ends.
        for (let k = 0; k < 16; k++) {
          const a = (k / 16) * 360;
          petals += `<ellipse cx="${n1(x + r * 0.72)}" cy="${n1(y)}" rx="${n1(r * 0.42)}" ry="${n1(r * 0.14)}" transform="rotate(${a} ${n1(x)} ${n1(y)})"/>`;
        }
        out += `<g fill="#a27a3c" opacity="0.85">${petals}</g>`;
        out += `<circle cx="${n1(x)}" cy="${n1(y)}" r="${n1(r * 0.5)}" fill="#2d2115"/>`;
      }
      return out;
    },
  });

scenes['recovery-bg-wildflower-path'] = (s) => {
  const hz = s.r(560, 620);
  return landscape(s, {
    sky: 'dawnGreen',
    horizon: hz,
    sun: '#e3c08d',
    sunY: hz - s.r(30, 90),
    ridges: [
      { amp: s.r(140, 200), color: '#2c3a38', haze: '#5b625a', smooth: true },
      { amp: s.r(60, 100), color: '#1d2a26', haze: '#343d35', smooth: true },
    ],
    mist: '#c9c0a0',
    front: (sc) =>
      field('#1b2620', hz)(sc) +
      trail(sc, {
        vx: sc.r(650, 950),
        vy: hz + 6,
        bottom: 520,
        color: '#2b2b24',
        lightAt: '#6d6a58',
        bend: sc.r(-200, 200),
      }) +
      grass(sc, { y0: hz, y1: H + 30, n: 900, color: '#3c5140', h: [10, 60], op: 0.6 }) +
      flowers(sc, {
        y0: hz + 10,
        y1: H,
        n: 520,
        colors: ['#c9b896', '#b58fa3', '#d7c98e', '#e0d8c8', '#9aa7c8'],
      }),
  });
};

scenes['recovery-open-road'] = (s) => {
  const hz = s.r(600, 640);
  // The sun, the road and the dashes all take their position from this one value. Separate draws
  // would pull the markings off the road.
  const vx = s.r(700, 900);
  return landscape(s, {
    sky: s.pick(['dawn', 'dusk']),
    horizon: hz,
    sun: '#e6ad7c',
    sunX: vx + s.r(-200, 200),
    sunY: hz - 20,
    ridges: [
      { amp: s.r(120, 180), color: '#2f2d3d', haze: '#5a4a56' },
      { amp: s.r(30, 60), color: '#1c1c25', haze: '#2c2730', smooth: true },
    ],
    front: (sc) => {
      const road = polyPath([
        [vx - 4, hz],
        [vx + 4, hz],
        [W / 2 + 520, H],
        [W / 2 - 520, H],
      ]);
      let dashes = '';
      // Steps grow with t, so dashes lengthen and spread towards the viewer. t runs 0.04, 0.078,
      // 0.133 and on to 0.74, seven dashes in all. A dash ends at 1.2 * t + 0.01 and the next
      // starts at 1.45 * t + 0.02, so a gap always remains.
      for (let t = 0.04; t < 1; t = t * 1.45 + 0.02) {
        const t2 = Math.min(1, t * 1.2 + 0.01);
        const y = hz + t * (H - hz);
        const y2 = hz + t2 * (H - hz);
        // This follows the road's centre line, from vx at the horizon to W / 2 at the bottom.
        // Moving the road's lower corners means changing it here too.
        const x = vx + (W / 2 - vx) * t;
        const x2 = vx + (W / 2 - vx) * t2;
        dashes += polyPath([
          [x - 1 - t * 8, y],
          [x + 1 + t * 8, y],
          [x2 + 1 + t2 * 8, y2],
          [x2 - 1 - t2 * 8, y2],
        ]);
      }
      return (
        field('#1a1b1e', hz)(sc) +
        grass(sc, { y0: hz, y1: H + 20, n: 500, color: '#37322c', h: [6, 40], op: 0.6 }) +
        `<path d="${road}" fill="${sc.linear([
          [0, '#5d4f55'],
          [1, '#1c1b20'],
        ])}"/>` +
        `<path d="${dashes}" fill="#c9b896" opacity="0.35"/>`
      );
    },
  });
};

scenes['recovery-bicycle-path'] = (s) =>
  dawnHillsScene(s, {
    path: true,
    front: (sc, hz) => {
      const x = sc.r(380, 520);
      const y = hz + 250;
      const r = 70;
      const c = '#121318';
      const wheel = (cx) =>
        `<circle cx="${n1(cx)}" cy="${n1(y)}" r="${r}" fill="none" stroke="${c}" stroke-width="9"/><circle cx="${n1(cx)}" cy="${n1(y)}" r="6" fill="${c}"/>`;
      const bx = x + 230;
      // Each M lifts the pen, so one path holds the main frame, the saddle post, the saddle and
      // the handlebar. The offsets are fixed against x and y, the axle of the left wheel; only the
      // right end follows bx, so a new wheel distance needs the inner offsets adjusted as well.
      const frame = `M${x} ${y} L${x + 95} ${y - 110} L${x + 195} ${y - 110} L${bx} ${y} M${x + 95} ${y - 110} L${x + 120} ${y} L${bx} ${y} M${x + 120} ${y} L${x + 80} ${y - 150} M${x + 60} ${y - 150} L${x + 105} ${y - 150} M${x + 195} ${y - 110} L${x + 185} ${y - 160} L${x + 220} ${y - 168}`;
      return (
        `<ellipse cx="${x + 115}" cy="${y + r + 6}" rx="220" ry="14" fill="#000" opacity="0.35"/>` +
        wheel(x) +
        wheel(bx) +
        `<path d="${frame}" stroke="${c}" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
      );
    },
  });

scenes['recovery-bg-bench-dawn'] = (s) =>
  dawnHillsScene(s, {
    front: (sc, hz) => {
      const x = sc.r(500, 900);
      // y is the ground line: the posts and the short legs all end on it, since 150 and 50 are
      // both their offset and their height.
      const y = hz + 150;
      const c = '#111218';
      return (
        `<ellipse cx="${x + 180}" cy="${y + 8}" rx="260" ry="16" fill="#000" opacity="0.35"/>` +
        `<g fill="${c}"><rect x="${x}" y="${y - 140}" width="360" height="16" rx="4"/><rect x="${x}" y="${y - 112}" width="360" height="16" rx="4"/>` +
        `<rect x="${x - 8}" y="${y - 62}" width="376" height="18" rx="4"/><rect x="${x + 20}" y="${y - 150}" width="12" height="150"/>` +
        `<rect x="${x + 328}" y="${y - 150}" width="12" height="150"/><rect x="${x + 40}" y="${y - 50}" width="10" height="50"/><rect x="${x + 310}" y="${y - 50}" width="10" height="50"/></g>`
      );
    },
  });

/**
 * The sun is looked up with in rather than ??, so that an explicit null means no sun; ?? would
 * bring the default colour back. Options passed on as undefined leave landscape to skip them or
 * use its own defaults.
 */
function lake(s, o = {}) {
  // The horizon is settled first because the default sun height is measured from it.
  const hz = o.horizon ?? s.r(520, 600);
  return landscape(s, {
    sky: o.sky ?? 'morning',
    horizon: hz,
    sun: 'sun' in o ? o.sun : '#e9d2a6',
    sunY: o.sunY ?? hz - s.r(60, 140),
    sunR: 30,
    mist: o.mist ?? '#c9c6b8',
    stars: o.stars,
    moon: o.moon,
    aurora: o.aurora,
    water: o.water ?? '#1c2a30',
    ridges: o.ridges ?? [
      { amp: s.r(150, 230), color: '#3e4a52', haze: '#6d7472' },
      { amp: s.r(60, 110), color: '#25313a', haze: '#3e4847', smooth: true },
      { amp: s.r(20, 40), color: '#141c21', smooth: true },
    ],
    front: o.front,
    rippleColor: o.rippleColor,
  });
}

scenes['still-morning'] = (s) => lake(s, { horizon: 580 });
scenes['recovery-lakeshore'] = (s) =>
  lake(s, {
    sky: 'dawnGreen',
    sun: '#e5c794',
    front: (sc) => {
      const shore = `M-20 ${H} L-20 ${H - 190} Q300 ${H - 240} 620 ${H - 150} T1200 ${H - 60} L${W + 20} ${H - 40} L${W + 20} ${H} Z`;
      return (
        `<path d="${shore}" fill="#141916"/>` +
        grass(sc, {
          y0: H - 230,
          y1: H - 60,
          n: 260,
          color: '#26302a',
          h: [40, 140],
          op: 0.9,
          width: 3,
        }) +
        stone(sc, 960, H - 60, 70, 26, '#3b3f3c') +
        stone(sc, 1080, H - 40, 46, 18, '#34383a')
      );
    },
  });

scenes['recovery-canoe-dawn'] = (s) =>
  lake(s, {
    sky: 'dawn',
    sun: '#e6ae7e',
    mist: '#d4a68e',
    water: '#1f2230',
    ridges: [
      { amp: s.r(140, 200), color: '#3c3849', haze: '#6b5562', smooth: true },
      { amp: s.r(40, 80), color: '#1d1d29', smooth: true },
    ],
    front: (sc) => {
      const x = sc.r(500, 900);
      // The hull, the paddler and the ripples all hang on this waterline. The ripples take y + 12
      // as their horizon, so they start below the hull's ends and spread down to H.
      const y = sc.r(720, 780);
      const hull = `M${x} ${y} Q${x + 200} ${y + 34} ${x + 400} ${y} Q${x + 200} ${y + 12} ${x} ${y} Z`;
      const person = `M${x + 170} ${y + 8} L${x + 176} ${y - 52} Q${x + 190} ${y - 70} ${x + 204} ${y - 52} L${x + 212} ${y + 8} Z`;
      return (
        `<g fill="#0d0e14">${'<path d="' + hull + '"/>'}<path d="${person}"/><circle cx="${x + 190}" cy="${y - 78}" r="13"/>` +
        `<path d="M${x + 120} ${y - 60} L${x + 260} ${y + 30}" stroke="#0d0e14" stroke-width="5"/></g>` +
        `<path d="M${x} ${y + 10} Q${x + 200} ${y + 40} ${x + 400} ${y + 10}" stroke="#0d0e14" stroke-width="10" opacity="0.3" fill="none"/>` +
        ripples(sc, y + 12, 16, '#e6ae7e', 0.12)
      );
    },
  });

// The horizon is fixed because sunY is chosen here, before lake runs, and has to fit it: 520 to
// 560 places the sun at or just above 560. The mirrored copy in the water then shows it again.
scenes['recovery-bg-dusk-water'] = (s) =>
  lake(s, {
    sky: 'dusk',
    sun: '#d98f6d',
    sunY: s.r(520, 560),
    mist: '#b07a72',
    water: '#1b1a28',
    horizon: 560,
    ridges: [{ amp: s.r(20, 50), color: '#1c1a28', smooth: true }],
  });

scenes['recovery-marsh-fog'] = (s) =>
  lake(s, {
    sky: 'fog',
    sun: '#d8d4c0',
    mist: '#a6aca4',
    water: '#222b2b',
    ridges: [
      { amp: s.r(70, 120), color: '#56605d', haze: '#7c8480', smooth: true },
      { amp: s.r(25, 50), color: '#3a4442', haze: '#59625e', smooth: true },
    ],
    // The heights are plain numbers, since lake keeps the horizon it picked to itself. Its bounds
    // of 520 and 600 leave the reeds, from 640 down, on the water. The taller, darker reeds are
    // painted second to stand in front.
    front: (sc) =>
      fogPuffs(sc, 620, 80, '#9ea59f', 0.3, 12) +
      grass(sc, {
        y0: 640,
        y1: H + 40,
        n: 500,
        color: '#1c2422',
        h: [40, 180],
        op: 0.85,
        width: 3,
      }) +
      grass(sc, { y0: 800, y1: H + 60, n: 200, color: '#111716', h: [80, 260], op: 0.9, width: 4 }),
  });

function auroraLake(s) {
  return lake(s, {
    sky: 'nightTeal',
    sun: null,
    mist: '#2a4a48',
    stars: 380,
    aurora: s.pick([
      ['#6fcf9f', '#5fb4a8', '#9b8fd0'],
      ['#7fd3a6', '#8fbfa3', '#5d9fb7'],
    ]),
    water: '#071216',
    rippleColor: '#8fd3b0',
    ridges: [
      { amp: s.r(160, 260), color: '#0c1a1d', haze: '#143034' },
      { amp: s.r(40, 90), color: '#060d10', smooth: true },
    ],
    // The trees stand on a far shore at the left only, with x1 ending the row well short of the
    // right side. Being part of front, they have no mirror image in the water.
    front: (sc) =>
      pines(sc, {
        base: sc.r(590, 610),
        n: 26,
        h: [50, 150],
        color: '#04090b',
        x0: -40,
        x1: sc.r(300, 600),
      }),
  });
}
// Three names share one function, so any difference between these pictures has to come from the
// scene passed in.
scenes['aurora-lake'] = auroraLake;
scenes['recovery-aurora-lake'] = auroraLake;
scenes['recovery-bg-aurora-lake'] = auroraLake;

/**
 * Paints in depth order: far trunks, fog, middle trunks, leaves, rays, ground, path, grass, near
 * trunks. Fog placed after the far trunks pales only those. The ground starts at hz and hides the
 * feet of both trunk rows, which reach 20 and 60 below it.
 */
function forest(s, o = {}) {
  // A palette passed in replaces this one whole and is not merged with it, so it must carry all
  // five keys.
  const palette = o.palette ?? {
    sky: 'dawnGreen',
    far: '#4a5a52',
    mid: '#27342f',
    near: '#121a17',
    light: '#e9d8a8',
  };
  const hz = 640;
  let out = sky(s, SKIES[palette.sky], hz + 200);
  if (o.stars) out += stars(s, o.stars, 0, 500);
  out += glow(s, o.lightX ?? s.r(600, 1000), s.r(250, 400), 700, palette.light, 0.35);
  out += trunks(s, {
    n: 26,
    color: mix(palette.far, palette.light, 0.15),
    base: hz + 20,
    w: [8, 22],
  });
  out += fog(s, hz - 60, 400, light(palette.far, 0.25), 0.45);
  out += trunks(s, { n: 14, color: palette.mid, base: hz + 60, w: [20, 46] });
  out += canopy(s, dark(palette.mid, 0.3), -40, 30);
  if (o.rays !== false)
    out += rays(s, o.lightX ?? s.r(600, 1000), -40, {
      n: 9,
      spread: 0.9,
      dir: Math.PI / 2 + 0.15,
      color: palette.light,
      op: 0.14,
    });
  out += `<rect x="0" y="${hz}" width="${W}" height="${H - hz}" fill="${s.linear([
    [0, mix(palette.mid, palette.light, 0.1)],
    [1, dark(palette.near, 0.3)],
  ])}"/>`;
  out += trail(s, {
    vx: s.r(720, 880),
    vy: hz + 6,
    bottom: 760,
    color: dark(palette.near, 0.1),
    lightAt: mix(palette.mid, palette.light, 0.35),
    bend: s.r(-150, 150),
  });
  out += grass(s, {
    y0: hz,
    y1: H + 30,
    n: 700,
    color: mix(palette.mid, '#000', 0.2),
    h: [10, 50],
    op: 0.7,
  });
  if (o.leaves) out += flowers(s, { y0: hz, y1: H, n: 400, colors: o.leaves, r: [3, 9] });
  // The near trunks end 40 below the picture, so their feet are out of sight, and they are painted
  // over the path and grass.
  out += trunks(s, { n: 5, color: palette.near, base: H + 40, w: [60, 120] });
  if (o.front) out += o.front(s);
  return out + vignette(s, 0.6);
}

scenes['hero-forest'] = (s) => forest(s);
scenes['recovery-forest-path'] = (s) =>
  forest(s, {
    palette: { sky: 'morning', far: '#4d5a5a', mid: '#2a3534', near: '#121818', light: '#e3dcc0' },
  });
scenes['recovery-bg-forest-path'] = (s) =>
  forest(s, {
    palette: {
      sky: 'dawnGreen',
      far: '#52604f',
      mid: '#2d3a2c',
      near: '#141a13',
      light: '#ecd39a',
    },
  });

scenes['recovery-bg-aspen-trail'] = (s) => {
  const hz = 650;
  let out = sky(s, SKIES.morning, hz + 100);
  out += glow(s, 800, 300, 800, '#e8cf92', 0.3);
  out += canopy(s, '#7a6a3c', 80, 40, [60, 170]);
  out += fog(s, hz - 40, 300, '#a39a7c', 0.3);
  // Trunks are collected here but appended only after the ground and the path, which would
  // otherwise cover their feet.
  let trunksOut = '';
  for (let i = 0; i < 22; i++) {
    const x = s.r(-20, W + 20);
    // One value ties together width, foot, colour and opacity, so a nearer trunk is wider, lower,
    // paler and more solid. A depth of 0.5 gives width 25 and base 810.
    const depth = s.r();
    const w = 8 + depth * 34;
    const base = hz + 10 + depth * 300;
    const c = mix('#77756e', '#bdb8aa', depth);
    let marks = '';
    for (let k = 0; k < 10; k++) {
      // A mark starts at most 0.4 of the width from the left edge and is at most 0.6 wide, so it
      // does not stick out past the trunk.
      marks += `<rect x="${n1(x - w / 2 + s.r(0, w * 0.4))}" y="${n1(s.r(0, base))}" width="${n1(w * s.r(0.3, 0.6))}" height="${n1(2 + depth * 6)}" rx="2"/>`;
    }
    trunksOut += `<g opacity="${n1(0.55 + depth * 0.4)}"><rect x="${n1(x - w / 2)}" y="-20" width="${n1(w)}" height="${n1(base + 20)}" fill="${c}"/><g fill="#2b2a26" opacity="0.7">${marks}</g></g>`;
  }
  out += `<rect x="0" y="${hz}" width="${W}" height="${H - hz}" fill="${s.linear([
    [0, '#5f5436'],
    [1, '#1d1a12'],
  ])}"/>`;
  out += trail(s, {
    vx: s.r(700, 900),
    vy: hz + 5,
    bottom: 700,
    color: '#2a2417',
    lightAt: '#8f7b50',
    bend: s.r(-120, 120),
  });
  out += trunksOut;
  out += flowers(s, {
    y0: hz,
    y1: H,
    n: 600,
    colors: ['#c9a24e', '#b8873c', '#d8bd6a', '#8f7b3a'],
    r: [3, 9],
  });
  out += canopy(s, '#a98a45', -60, 24, [40, 120]);
  // Pale bark would otherwise outshine the text laid over it.
  out += `<rect width="${W}" height="${H}" fill="#0b0a09" opacity="0.2"/>`;
  return out + vignette(s, 0.6);
};

scenes['recovery-autumn-bridge'] = (s) => {
  const hz = 600;
  // back holds just what the water mirrors. The bridge is added later, over the ripples, and so
  // needs its own flipped arch.
  let back = sky(s, SKIES.dusk, hz + 100);
  back += glow(s, s.r(500, 1100), 420, 700, '#e1a878', 0.3);
  back += canopy(s, '#6a3f2c', hz - 120, 26, [90, 200]);
  back += canopy(s, '#8c5a33', hz - 60, 18, [60, 150]);
  back += canopy(s, '#4e3a2a', hz - 20, 22, [70, 160]);
  back += `<rect x="0" y="${hz - 10}" width="${W}" height="40" fill="#1d1917"/>`;
  let out = back + reflect(s, hz + 20, back, 0.5);
  out += waterTint(s, hz + 20, '#141418', '#2a2328');
  out += ripples(s, hz + 20, 70, '#e1a878', 0.08);
  const bx = s.r(420, 700);
  const span = 620;
  const top = hz - 150;
  const arch = `M${bx} ${hz + 20} Q${bx + span / 2} ${top - 40} ${bx + span} ${hz + 20}`;
  let rails = '';
  for (let i = 0; i <= 12; i++) {
    const t = i / 12;
    const x = bx + span * t;
    // This is the arch's own quadratic curve worked out at t, so the posts stand on it; change
    // both together. x can move evenly because the control point lies halfway along. At t 0.5 it
    // gives 0.25 * 620 + 0.5 * 410 + 0.25 * 620 = 515.
    const y = (1 - t) ** 2 * (hz + 20) + 2 * (1 - t) * t * (top - 40) + t * t * (hz + 20);
    // Posts rise from 4 to 60 above the arch line, which lets them meet the handrail, a copy of
    // the arch lifted by 58.
    rails += `M${n1(x)} ${n1(y - 4)} v-56 `;
  }
  out += `<path d="${arch}" stroke="#15110f" stroke-width="26" fill="none"/>`;
  out += `<path d="${arch}" transform="translate(0 -58)" stroke="#15110f" stroke-width="8" fill="none"/>`;
  out += `<path d="${rails}" stroke="#15110f" stroke-width="7"/>`;
  // The flip is about the waterline hz + 20, the same line reflect uses. The crown at 515
  // therefore lands on 725.
  out += `<path d="${arch}" transform="matrix(1 0 0 -1 0 ${2 * (hz + 20)})" stroke="#15110f" stroke-width="24" fill="none" opacity="0.35"/>`;
  out += flowers(s, {
    y0: hz + 30,
    y1: H,
    n: 140,
    colors: ['#a0582f', '#b9793e', '#7d4a2a'],
    r: [3, 8],
  });
  return out + vignette(s, 0.6);
};

/**
 * Returns the picture without a vignette, so a caller can add more layers first and shade
 * everything at the end. With snow set, starsN is ignored in favour of 90 stars, and the moon
 * takes the place of the milky way.
 */
function pineNight(s, { snow = false, starsN = 320 } = {}) {
  const hz = 700;
  let out = sky(s, snow ? SKIES.night : SKIES.nightTeal, hz);
  out += stars(s, snow ? 90 : starsN, 0, hz - 100);
  if (!snow) out += milkyWay(s, s.r(600, 1000), 300, s.r(-40, -20));
  if (snow) out += moon(s, s.r(300, 1300), s.r(140, 220), 26);
  out += pines(s, {
    base: hz - 40,
    n: 40,
    h: [120, 240],
    color: snow ? '#1b2633' : '#0b181a',
    snow: snow ? '#a9b6c2' : null,
  });
  out += fog(s, hz - 30, 160, snow ? '#5b6d7e' : '#1c3434', 0.3);
  out += pines(s, {
    base: hz + 20,
    n: 22,
    h: [200, 380],
    color: snow ? '#0f1822' : '#050c0e',
    snow: snow ? '#c3ccd4' : null,
  });
  const ground = snow
    ? s.linear([
        [0, '#56677a'],
        [1, '#202a36'],
      ])
    : s.linear([
        [0, '#0c1618'],
        [1, '#030707'],
      ]);
  // The ground is painted after the two rows of trees so that its curved edge covers their feet.
  // The big snowy pines come after it, rooted below the picture.
  out += `<path d="M-20 ${hz + 10} Q${W / 2} ${hz - 30} ${W + 20} ${hz + 20} L${W + 20} ${H} L-20 ${H} Z" fill="${ground}"/>`;
  if (snow) {
    out += pines(s, {
      base: H + 30,
      n: 5,
      h: [420, 600],
      color: '#0a111a',
      snow: '#aab6c2',
      x0: -100,
      x1: W + 100,
    });
  }
  return out;
}

scenes['recovery-bg-star-forest'] = (s) => pineNight(s) + vignette(s, 0.55);
scenes['recovery-bg-winter-pines'] = (s) => {
  const hz = 640;
  let out = sky(s, SKIES.fog, hz);
  out += glow(s, s.r(500, 1100), 300, 600, '#e8e2d0', 0.25);
  out += pines(s, { base: hz - 30, n: 36, h: [100, 200], color: '#5b6668', snow: '#d0d5d4' });
  out += fog(s, hz - 20, 200, '#a9b0b0', 0.4);
  out += pines(s, { base: hz + 30, n: 20, h: [200, 360], color: '#2f3b3d', snow: '#cfd5d4' });
  out += `<path d="M-20 ${hz + 20} Q${W / 2} ${hz - 10} ${W + 20} ${hz + 30} L${W + 20} ${H} L-20 ${H} Z" fill="${s.linear(
    [
      [0, '#9ba3a4'],
      [1, '#3e474a'],
    ],
  )}"/>`;
  out += pines(s, {
    base: H + 30,
    n: 4,
    h: [420, 620],
    color: '#1b2426',
    snow: '#c7cdcc',
    x0: -100,
    x1: W + 100,
  });
  // Flakes go on after the last trees, so they fall in front of them, and before the vignette, so
  // they are shaded too.
  out += snowfall(s, 260, 0.35);
  return out + vignette(s, 0.6);
};

function snowfall(s, n, op) {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Squaring favours small, faint flakes. A draw of 0.5 gives 0.25, hence a radius of 2.45 and
    // 0.55 of op before rounding.
    const near = s.rand() ** 2;
    out += `<circle cx="${n1(s.r(0, W))}" cy="${n1(s.r(0, H))}" r="${n1(1.2 + near * 5)}" fill="#eef2f4" opacity="${n1(op * (0.4 + near * 0.6))}"/>`;
  }
  return out;
}

scenes['recovery-snow-night'] = (s) => {
  let out = pineNight(s, { snow: true });
  const x = s.r(900, 1200);
  // pineNight does not give out its horizon, so this height is set by hand against its 700. Move
  // one and the house leaves the snow line.
  const y = 690;
  out += `<path d="M${x} ${y} v-90 l110 -80 l110 80 v90 Z" fill="#121a24"/>`;
  out += `<path d="M${x - 16} ${y - 84} l126 -98 l126 98" stroke="#c9d2da" stroke-width="12" fill="none" opacity="0.6"/>`;
  out += `<rect x="${x + 40}" y="${y - 70}" width="44" height="40" fill="#e0b273" opacity="0.85"/>`;
  // The glow is centred on the window: 40 + 44 / 2 = 62 across and 70 - 40 / 2 = 50 up.
  out += glow(s, x + 62, y - 50, 160, '#e0b273', 0.3);
  out += snowfall(s, 420, 0.6);
  return out + vignette(s, 0.5);
};

scenes['recovery-starry-field'] = (s) =>
  landscape(s, {
    sky: 'night',
    horizon: 720,
    milky: true,
    stars: 520,
    ridges: [{ amp: s.r(30, 70), color: '#0b121b', smooth: true }],
    // The ground, glow and grass repeat the horizon of 720 as a plain number, so all of them must
    // change together.
    front: (sc) =>
      field('#0a0f15', 720)(sc) +
      glow(sc, sc.r(300, 1300), 720, 500, '#3c4f6a', 0.25, 0.15) +
      grass(sc, { y0: 720, y1: H + 40, n: 900, color: '#141c24', h: [10, 70], op: 0.8 }),
  });

scenes['recovery-bg-open-sky'] = (s) => {
  const stops = [
    [0, '#1a2638'],
    [0.6, '#435871'],
    [1, '#a5a5a0'],
  ];
  // No horizon is used here, so the gradient runs the full height, down to H.
  let out = sky(s, stops, H);
  out += glow(s, s.r(300, 1300), s.r(650, 800), 700, '#f0d9b0', 0.25);
  out += clouds(s, 900, '#e4dccc');
  out += clouds(s, 700, '#b9b2b6');
  // With its base 20 below the picture and an amp of 120, the ridge rises no higher than H - 100
  // and leaves a dark rim along the bottom.
  out += ridge(s, { base: H + 20, amp: 120, color: '#1b2027', smooth: true });
  return out + vignette(s, 0.55);
};

/**
 * All ridges share the base hz, so each needs a smaller amp than the one before, or it would hide
 * the farther ranges. No separate ground is painted, because ridge closes its shape down to H and
 * fills the lower part itself.
 */
function mountains(s, { fogMode }) {
  const hz = 760;
  return landscape(s, {
    sky: fogMode ? 'fog' : 'dusk',
    horizon: hz,
    sun: fogMode ? '#e1dccb' : '#e39a6e',
    sunY: fogMode ? 260 : hz - 330,
    sunR: fogMode ? 40 : 30,
    skyStretch: 0,
    ridges: fogMode
      ? [
          { amp: 520, color: '#6c7677', haze: '#9aa19d', rough: 0.5 },
          { amp: 420, color: '#4d5859', haze: '#8c938f', rough: 0.5 },
          { amp: 300, color: '#333f41', haze: '#747c79', rough: 0.5 },
          { amp: 170, color: '#1e2829', haze: '#4b5452', rough: 0.55 },
        ]
      : [
          { amp: 480, color: '#3b3447', haze: '#6b5260', rough: 0.5 },
          { amp: 340, color: '#272535', haze: '#4b3c4a', rough: 0.52 },
          { amp: 190, color: '#16161f', haze: '#262230', rough: 0.55 },
        ],
    // The puffs lie over the finished ridges. In fog mode the higher bank is painted first and the
    // one at the foot after it.
    front: (sc) =>
      fogMode
        ? fogPuffs(sc, hz - 200, 120, '#b2b8b3', 0.35, 14) +
          fogPuffs(sc, hz - 40, 60, '#9aa19d', 0.4, 10)
        : fogPuffs(sc, hz - 80, 60, '#7b5f6a', 0.25, 8),
  });
}
scenes['recovery-mountain-ridge'] = (s) => mountains(s, { fogMode: false });
scenes['recovery-bg-mountain-fog'] = (s) => mountains(s, { fogMode: true });
