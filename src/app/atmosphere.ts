import { atmospherePool, uiImages } from '../content/photos';
import { prefersReducedMotion } from '../platform/env';
import { now } from '../platform/clock';
import { makeElement } from './kit';
import type { Profile } from '../store/profile';

const ROTATE_MS = 32_000;

const routePhoto: Record<string, string> = {
  home: 'hero-dawn',
  wins: 'hero-dawn',
  crisis: 'aurora-lake',
  sos: 'aurora-lake',
  'hard-hour': 'aurora-lake',
  panic: 'aurora-lake',
  gallery: 'aurora-lake',
  constellation: 'aurora-lake',
  urge: 'hero-forest',
  delay: 'hero-forest',
  tools: 'hero-forest',
  playbook: 'recovery-future-me-card',
  'future-me': 'recovery-future-me-card',
  grounding: 'river-stones',
  halt: 'river-stones',
  breathe: 'river-stones',
  checkin: 'still-morning',
  journal: 'still-morning',
  settings: 'still-morning',
  privacy: 'still-morning',
  timeline: 'still-morning',
  library: 'recovery-library-book',
  meetings: 'recovery-meetings-door',
  'meeting-finder': 'recovery-meetings-door',
  outreach: 'recovery-outreach-cups',
  people: 'recovery-outreach-cups',
  heatmap: 'recovery-moss-detail',
  chat: 'recovery-bg-night-diner',
  'chat-room:change-my-mind': 'recovery-bg-rain-window',
  'chat-room:holding-space': 'recovery-bg-porch-tea',
  'chat-room:small-wins': 'recovery-bg-wildflower-path',
};

export function atmospherePath(name: string): string {
  return `/images/atmosphere/${name}.webp`;
}

export function routeAtmosphere(routeKey: string): string | null {
  const name = routePhoto[routeKey];
  return name ? atmospherePath(name) : null;
}

type Circadian = 'dawn' | 'day' | 'dusk' | 'night';

export function circadianFor(hour: number): { phase: Circadian; warmth: string; depth: string } {
  if (hour >= 5 && hour <= 8) return { phase: 'dawn', warmth: '0.28', depth: '0.62' };
  if (hour >= 9 && hour <= 16) return { phase: 'day', warmth: '0.12', depth: '0.72' };
  if (hour >= 17 && hour <= 20) return { phase: 'dusk', warmth: '0.2', depth: '0.8' };
  return { phase: 'night', warmth: '0.06', depth: '0.92' };
}

/** Tints the background by the hour of the device's own clock. */
export function applyTimeOfDayTheme(at: Date = now()): void {
  const { phase, warmth, depth } = circadianFor(at.getHours());
  const root = document.documentElement;
  root.dataset.circadian = phase;
  root.style.setProperty('--dawn-warmth', warmth);
  root.style.setProperty('--night-depth', depth);
}

export function applyDisplayClasses(
  profile: Pick<
    Profile,
    'largeText' | 'dyslexiaFont' | 'highContrast' | 'lightTheme' | 'nightMode'
  >,
): void {
  const root = document.documentElement;
  root.classList.toggle('large-text', profile.largeText === true);
  root.classList.toggle('dyslexia-font', profile.dyslexiaFont === true);
  root.classList.toggle('high-contrast', profile.highContrast === true);
  root.classList.toggle('light-theme', profile.lightTheme === true);
  root.classList.toggle('night-mode', profile.nightMode === true);
  document.body.classList.toggle('night-mode', profile.nightMode === true);
}

/** The background photo of the page: chosen per route and rotated while the page is in view. */
export interface Atmosphere {
  /** A photo for the route (its own one time in three, else any other) and the rotation restarted. */
  showForRoute(routeKey: string): void;
  /** The photo now shown, if any. */
  current(): string | null;
  /** A photo from the pool other than `avoid`, as far as eight more draws allow. */
  pick(avoid: string | null): string;
  /** Rotates every 32 s while the page is in view, never under reduced motion. */
  startRotation(): void;
  dispose(): void;
}

function preload(path: string): void {
  const img = new Image();
  img.decoding = 'async';
  img.src = path;
  img.decode?.().catch(() => undefined);
}

/** The page's atmosphere; `random` draws the photos. */
export function createAtmosphere(random: () => number = Math.random): Atmosphere {
  let currentPhoto: string | null = null;
  let rotationTimer: number | null = null;
  let rotating = false;

  const pick = (avoid: string | null): string => {
    const pool = atmospherePool.length ? atmospherePool.map(atmospherePath) : [uiImages.dawn];
    if (pool.length === 1) return pool[0] as string;
    const draw = () =>
      pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))] as string;
    let next = draw();
    for (let tries = 0; next === avoid && tries < 8; tries += 1) next = draw();
    return next;
  };

  const show = (path: string): void => {
    const photo = document.querySelector<HTMLElement>('.atmosphere-photo');
    if (!photo) return;
    if (currentPhoto === path) {
      applyTimeOfDayTheme();
      return;
    }
    currentPhoto = path;
    photo.style.setProperty('--atmosphere-image', `url("${path}")`);
    photo.classList.remove('is-swapping');
    void photo.offsetWidth; // let the layout settle so the swap animation restarts
    photo.classList.add('is-swapping');
    applyTimeOfDayTheme();
    preload(pick(path));
  };

  const rotateOnce = (): void => {
    if (prefersReducedMotion()) return;
    show(pick(currentPhoto));
  };

  const stopRotation = (): void => {
    if (rotationTimer !== null) window.clearInterval(rotationTimer);
    rotationTimer = null;
  };

  const restartRotation = (): void => {
    stopRotation();
    if (prefersReducedMotion()) return;
    rotationTimer = window.setInterval(rotateOnce, ROTATE_MS);
  };

  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') stopRotation();
    else restartRotation();
  };

  return {
    showForRoute(routeKey) {
      const own = routeAtmosphere(routeKey);
      show(own && random() < 0.35 ? own : pick(currentPhoto ?? own));
      restartRotation();
    },
    current: () => currentPhoto,
    pick,
    startRotation() {
      if (rotating) return;
      rotating = true;
      restartRotation();
      document.addEventListener('visibilitychange', onVisibility);
    },
    dispose() {
      stopRotation();
      document.removeEventListener('visibilitychange', onVisibility);
      rotating = false;
    },
  };
}

const SPARK_TARGETS = 'button, a, .tool-card, .home-pin-orb, .nav-btn, .need-tile';
/** Embers where a control is tapped, outside reduced motion; gives the function that stops them. */
export function startTapSparks(): () => void {
  const onPointer = (event: PointerEvent) => {
    if (prefersReducedMotion()) return;
    const target = event.target;
    if (!(target instanceof Element) || !target.closest(SPARK_TARGETS)) return;
    const spark = makeElement('span', {
      className: 'ember-spark',
      attrs: { 'aria-hidden': 'true' },
    });
    spark.style.left = `${event.clientX}px`;
    spark.style.top = `${event.clientY}px`;
    document.body.append(spark);
    window.setTimeout(() => spark.remove(), 700);
  };
  window.addEventListener('pointerdown', onPointer, { passive: true });
  return () => window.removeEventListener('pointerdown', onPointer);
}
