import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROUTE_NAMES } from '../app/routes';
import { ShellWatch } from '../app/shell-watch';
import { startPageServices, type PageServices } from '../page-services';
import { screensFor } from '../screens';
import { buildScreen } from '../test-kit';
import { screenNames } from './screen-names';

// The finder promises a screen under the name it shows: the table must follow the screens.
describe('screenNames', () => {
  let services: PageServices;
  beforeAll(() => {
    // No seed file beside the app.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
    services = startPageServices(new ShellWatch());
  });
  afterAll(() => {
    services.dispose();
    vi.unstubAllGlobals();
  });

  it('names every screen once; only the placeholder and the second door to Hard hour are left out', () => {
    const named = screenNames.map((s) => s.route);
    expect(new Set(named).size).toBe(named.length);
    expect(ROUTE_NAMES.filter((route) => !named.includes(route))).toEqual(['later', 'hard-hour']);
    const names = screenNames.map((s) => s.name.toLowerCase());
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(screenNames.map((s) => [s.route, s] as const))(
    '%s shows one of its names as its heading',
    async (route, screen) => {
      const { builtScreens } = screensFor(services);
      const { el } = await buildScreen(builtScreens[route as keyof typeof builtScreens], { route });
      const heading = el.querySelector('h1')?.textContent?.trim() ?? '';
      const names = [screen.name, ...(screen.also ?? [])];
      // A heading may say more than the name ("Peer Chat guidelines" before the rules are accepted).
      expect(names.some((name) => heading === name || heading.startsWith(`${name} `))).toBe(true);
    },
  );
});
