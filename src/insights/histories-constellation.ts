// The constellation: one star per check in on a canvas. The drawing, its twinkle, its resize
// listener and the tap all belong to the screen's scope and end with it.
import { makeButton, makeElement } from '../app/kit';
import '../styles/histories.css';
import { navigate } from '../app/routes';
import type { RenderScope } from '../app/scope';
import { prefersReducedMotion } from '../platform/env';
import { allCheckIns } from '../store/records';
import type { CheckIn } from '../store/types';
import { STARS_SHOWN, starAt, starCaption, starLayout, type Star } from './histories';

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

/** Starts the drawing on the next frame; everything it starts ends with the scope. */
function startSky(
  canvas: HTMLCanvasElement,
  caption: HTMLElement,
  shown: readonly CheckIn[],
  scope: RenderScope,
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
    sky = drawSky(canvas, shown, phase, still);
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
    if (!star) return;
    caption.textContent = starCaption(star.checkIn);
    navigate('history');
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
  const caption = makeElement('figcaption', {
    className: 'muted constellation-caption',
    text: 'Tap a star',
    attrs: { 'aria-live': 'polite' },
  });
  startSky(canvas, caption, checkIns.slice(-STARS_SHOWN), scope);
  return page([
    ...header(),
    makeElement('figure', { className: 'constellation-figure', children: [canvas, caption] }),
    makeElement('div', {
      className: 'row',
      children: [
        makeButton('Open history list', 'btn btn-secondary', () => navigate('history')),
        heatmap,
      ],
    }),
  ]);
}
