import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyDisplayClasses,
  applyTimeOfDayTheme,
  circadianFor,
  createAtmosphere,
  routeAtmosphere,
  type Atmosphere,
} from './atmosphere';

function mockReducedMotion(reduce: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: reduce && query.includes('reduce'),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
}

beforeEach(() => {
  document.body.innerHTML =
    '<div class="atmosphere"><div class="atmosphere-photo"></div><div class="atmosphere-wash"></div><div class="atmosphere-grain"></div></div>';
  mockReducedMotion(false);
});

let atmosphere: Atmosphere | null = null;

/** The page's atmosphere drawing from `random`; the one made before it is stopped. */
function atmosphereWith(random: () => number): Atmosphere {
  atmosphere?.dispose();
  atmosphere = createAtmosphere(random);
  return atmosphere;
}

afterEach(() => {
  atmosphere?.dispose();
  atmosphere = null;
  vi.useRealTimers();
});

describe('time-of-day theme', () => {
  it.each([
    [4, 59, 'night', '0.06', '0.92'],
    [5, 0, 'dawn', '0.28', '0.62'],
    [8, 59, 'dawn', '0.28', '0.62'],
    [9, 0, 'day', '0.12', '0.72'],
    [16, 59, 'day', '0.12', '0.72'],
    [17, 0, 'dusk', '0.2', '0.8'],
    [20, 59, 'dusk', '0.2', '0.8'],
    [21, 0, 'night', '0.06', '0.92'],
  ])('%i:%i device time is %s', (h, m, phase, warmth, depth) => {
    // Device clock, whatever the app's own zone.
    applyTimeOfDayTheme(new Date(2026, 5, 1, h, m));
    const root = document.documentElement;
    expect(root.dataset.circadian).toBe(phase);
    expect(root.style.getPropertyValue('--dawn-warmth')).toBe(warmth);
    expect(root.style.getPropertyValue('--night-depth')).toBe(depth);
    expect(circadianFor(h).phase).toBe(phase);
  });
});

describe('display classes', () => {
  it('mirrors the switches on the root, and night mode on the body too', () => {
    const off = {
      largeText: false,
      dyslexiaFont: false,
      highContrast: false,
      lightTheme: false,
      nightMode: false,
    };
    applyDisplayClasses({ ...off, largeText: true, nightMode: true });
    expect([...document.documentElement.classList].sort()).toEqual(['large-text', 'night-mode']);
    expect(document.body.classList.contains('night-mode')).toBe(true);
    applyDisplayClasses(off);
    expect(document.documentElement.classList.contains('large-text')).toBe(false);
    expect(document.body.classList.contains('night-mode')).toBe(false);
  });
});

describe('atmosphere photo', () => {
  it('re-draws while the pick equals the photo to avoid, at most eight more times', () => {
    const avoid = '/images/atmosphere/aurora-lake.webp';
    // aurora-lake is the first pool entry, so 0 always picks it.
    expect(atmosphereWith(() => 0).pick(avoid)).toBe(avoid);
    const draws = [0, 0, 0, 0.5];
    expect(atmosphereWith(() => draws.shift() ?? 0.5).pick(avoid)).not.toBe(avoid);
  });

  it('uses the route photo when the draw is under 0.35, else a random one', () => {
    const near = atmosphereWith(() => 0.1);
    near.showForRoute('crisis');
    expect(near.current()).toBe(routeAtmosphere('crisis'));
    const photo = document.querySelector<HTMLElement>('.atmosphere-photo');
    expect(photo?.style.getPropertyValue('--atmosphere-image')).toBe(
      'url("/images/atmosphere/aurora-lake.webp")',
    );
    const far = atmosphereWith(() => 0.9);
    far.showForRoute('journal');
    expect(far.current()).not.toBe(routeAtmosphere('journal'));
  });

  it('rotates every 32 s, but never under reduced motion; the route photo still changes', () => {
    vi.useFakeTimers();
    let n = 0;
    const moving = atmosphereWith(() => (n += 0.137) % 1);
    moving.showForRoute('home');
    const first = moving.current();
    vi.advanceTimersByTime(32_000);
    expect(moving.current()).not.toBe(first);

    mockReducedMotion(true);
    const still = atmosphereWith(() => 0.1);
    still.showForRoute('home');
    expect(still.current()).toBe(routeAtmosphere('home'));
    vi.advanceTimersByTime(5 * 32_000);
    expect(still.current()).toBe(routeAtmosphere('home'));
    still.showForRoute('library');
    expect(still.current()).toBe(routeAtmosphere('library'));
  });
});
