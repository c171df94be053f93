// The constellation: one star per check in on a canvas. The drawing, its twinkle, its resize
// listener and the tap all belong to the screen's scope and end with it. Each star is also a
// button over the canvas, reached by keyboard and screen reader, opening History at its day.
import { makeButton, makeElement } from '../app/kit';
import '../styles/histories.css';
import { navigate } from '../app/routes';
import type { RenderScope } from '../app/scope';
import { prefersReducedMotion } from '../platform/env';
import { allCheckIns } from '../store/records';
import type { CheckIn } from '../store/types';
import { STARS_SHOWN, starAt, starCaption, starLayout, type Star } from './histories';
import { openHistoryAt } from './histories-day';

const SKY = 'rgba(8, 17, 14, 0.35)';
const TWINKLE_STEP = 0.035;
const MAX_PIXEL_RATIO = 2;

interface Sky {
  width: number;
  height: number;
  stars: Star[];
}

/** The drawing size in canvas units: the laid-out size in whole pixels, never below the floor. */
function skySize(canvas: HTMLCanvasElement): { width: number; height: number } {
  const box = canvas.getBoundingClientRect();
  const laidHeight = Math.floor(box.height);
  return {
    width: Math.max(280, Math.floor(box.width)),
    height: Math.max(260, laidHeight === 0 ? 320 : laidHeight),
  };
}

function drawSky(
  canvas: HTMLCanvasElement,
  checkIns: readonly CheckIn[],
  phase: number,
  still: boolean,
): Sky | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const { width, height } = skySize(canvas);
  const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
  const backWidth = Math.round(width * ratio);
  const backHeight = Math.round(height * ratio);
  // Resizing the backing store clears it; only do so when the size really changed.
  if (canvas.width !== backWidth) canvas.width = backWidth;
  if (canvas.height !== backHeight) canvas.height = backHeight;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.globalAlpha = 1;
  ctx.fillStyle = SKY;
  ctx.fillRect(0, 0, width, height);
  const stars = starLayout(checkIns, width, height);
  for (const star of stars) {
    ctx.globalAlpha = still ? 1 : 0.85 + 0.15 * Math.sin(phase + 0.02 * star.x);
    ctx.fillStyle = star.color;
    ctx.beginPath();
    ctx.arc(star.x, star.y, star.r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  return { width, height, stars };
}

function header(): HTMLElement[] {
  return [
    makeElement('p', { className: 'eyebrow', text: 'Look back' }),
    makeElement('h1', {
      text: 'Constellation',
      attrs: { id: 'constellation-title', tabindex: '-1' },
    }),
    makeElement('p', {
      className: 'muted lead',
      text: 'Each star is a check in. Size follows mood. Tint softens on hard days. Tap a star to open history.',
    }),
  ];
}

function page(children: HTMLElement[]): HTMLElement {
  return makeElement('section', {
    className: 'page constellation-page',
    attrs: { 'aria-labelledby': 'constellation-title' },
    children,
  });
}

const openStar = (star: Star, caption: HTMLElement) => {
  caption.textContent = starCaption(star.checkIn);
  openHistoryAt(star.checkIn.date);
};

/**
 * One button per star, oldest first, in a single tab stop: the arrow keys, Home and End move
 * between them, Enter or Space opens the star's day. Pointers pass through them to the canvas,
 * whose tap picks the nearest star.
 */
function starButtons(shown: readonly CheckIn[], caption: HTMLElement) {
  // In the sky's own order, so the n-th button stands over the n-th star drawn.
  let stars = starLayout(shown, 1, 1);
  let current = stars.length - 1;
  const buttons = stars.map(({ checkIn }, index) => {
    const button = makeElement('button', {
      className: 'star-button',
      attrs: { type: 'button', 'aria-label': starCaption(checkIn), tabindex: '-1' },
    });
    button.addEventListener('click', () => {
      const star = stars[index];
      if (star) openStar(star, caption);
    });
    button.addEventListener('focus', () => {
      current = index;
      for (const [i, other] of buttons.entries()) other.tabIndex = i === index ? 0 : -1;
      caption.textContent = starCaption(checkIn);
    });
    return button;
  });
  const last = buttons.at(-1);
  if (last) last.tabIndex = 0;
  const layer = makeElement('div', {
    className: 'star-buttons',
    attrs: { role: 'group', 'aria-label': 'Stars, oldest first. Each opens its day in History.' },
    children: buttons,
  });
  layer.addEventListener('keydown', (event) => {
    const moves: Record<string, number> = {
      ArrowRight: current + 1,
      ArrowDown: current + 1,
      ArrowLeft: current - 1,
      ArrowUp: current - 1,
      Home: 0,
      End: buttons.length - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    buttons[Math.min(buttons.length - 1, Math.max(0, next))]?.focus();
  });
  /** Puts each button over its star, in shares of the sky so it follows the canvas's size. */
  const place = (sky: Sky) => {
    stars = sky.stars;
    sky.stars.forEach((star, index) => {
      const button = buttons[index];
      if (!button) return;
      button.style.left = `${(star.x / sky.width) * 100}%`;
      button.style.top = `${(star.y / sky.height) * 100}%`;
      button.style.setProperty('--star-size', `${Math.round(2 * star.r + 10)}px`);
    });
  };
  return { layer, place };
}

/** Starts the drawing on the next frame; everything it starts ends with the scope. */
function startSky(
  canvas: HTMLCanvasElement,
  caption: HTMLElement,
  shown: readonly CheckIn[],
  scope: RenderScope,
  place: (sky: Sky) => void,
): void {
  const still = prefersReducedMotion();
  let sky: Sky | null = null;
  let phase = 0;
  let frame = 0;
  let released = false;

  const release = () => {
    if (released) return;
    released = true;
    if (frame !== 0) window.cancelAnimationFrame(frame);
    frame = 0;
  };
  scope.add(release);

  const draw = () => {
    const before = sky;
    sky = drawSky(canvas, shown, phase, still);
    if (sky && (before?.width !== sky.width || before?.height !== sky.height)) place(sky);
  };
  const onFrame = () => {
    frame = 0;
    if (released) return;
    // The screen is put on the page after it is built; wait for the canvas to get there.
    if (!canvas.isConnected && sky === null) {
      frame = window.requestAnimationFrame(onFrame);
      return;
    }
    if (!canvas.isConnected) {
      release();
      return;
    }
    if (sky !== null && !still) phase += TWINKLE_STEP;
    draw();
    if (!still) frame = window.requestAnimationFrame(onFrame);
  };
  frame = window.requestAnimationFrame(onFrame);

  scope.listen('resize', () => {
    if (released) return;
    if (!canvas.isConnected) {
      release();
      return;
    }
    draw();
  });

  canvas.addEventListener('click', (event) => {
    if (sky === null) return;
    const box = canvas.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    const x = ((event.clientX - box.left) * sky.width) / box.width;
    const y = ((event.clientY - box.top) * sky.height) / box.height;
    const star = starAt(sky.stars, x, y);
    if (star) openStar(star, caption);
  });
}

export async function constellationScreen(scope: RenderScope): Promise<HTMLElement> {
  const checkIns = await allCheckIns();
  const heatmap = makeButton('Craving heatmap', 'btn btn-secondary', () => navigate('heatmap'));
  if (checkIns.length === 0) {
    return page([
      ...header(),
      makeElement('p', {
        className: 'card',
        text: 'No check ins yet. After a few days, this sky fills in.',
      }),
      makeElement('div', {
        className: 'row',
        children: [makeButton('Check in', 'btn btn-primary', () => navigate('checkin')), heatmap],
      }),
    ]);
  }

  const canvas = makeElement('canvas', {
    className: 'constellation-sky',
    attrs: { role: 'img', 'aria-label': `${checkIns.length} check in stars` },
  });
  // Seen, not announced: each star button already says its day, mood and craving.
  const caption = makeElement('figcaption', {
    className: 'muted constellation-caption',
    text: 'Tap a star',
  });
  const shown = checkIns.slice(-STARS_SHOWN);
  const stars = starButtons(shown, caption);
  startSky(canvas, caption, shown, scope, stars.place);
  return page([
    ...header(),
    makeElement('figure', {
      className: 'constellation-figure',
      children: [
        makeElement('div', { className: 'constellation-frame', children: [canvas, stars.layer] }),
        caption,
      ],
    }),
    makeElement('div', {
      className: 'row',
      children: [
        makeButton('Open history list', 'btn btn-secondary', () => navigate('history')),
        heatmap,
      ],
    }),
  ]);
}
