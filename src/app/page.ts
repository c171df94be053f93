// Start-up: the order in which the page comes to life. What the areas add (the offline worker,
// the lock watcher, the finder shortcut, app links, the cipher check) comes from the composition
// root as a list of steps; this file knows only where each kind of step goes.
import { applyTimeOfDayTheme, startAtmosphereRotation, startTapSparks } from './atmosphere';
import { keepInstallPrompt, type BeforeInstallPromptEvent } from './install-banner';
import { showIntro } from './intro';
import { renderApp, useShellRules } from './render';
import { parseRoute, routeKeyOf, type RouteKey } from './routes';
import { beginScope } from './scope';
import type { ShellRules } from './shell-types';

/** What a start-up step may do with the page. */
export interface PageCore {
  /** Runs the render cycle again. */
  rerender(): void;
  /** Replaces the app with `screen` for good: no later cycle draws over it. */
  halt(screen: HTMLElement): void;
}

/** What stops a service a step started. */
export type Stop = () => void;

export interface StartStep {
  name: string;
  /**
   * "first": before anything else; "ready": after the intro and before the first screen, in
   * order, each awaited; "idle": once the first screen is painted and the page is idle.
   */
  when: 'first' | 'ready' | 'idle';
  run: (page: PageCore) => void | Stop | Promise<void | Stop>;
}

/** What the composition root hands start-up. */
export interface StartUp {
  rules: ShellRules;
  /** Routes that must not wait behind the intro: a link straight to Help. */
  skipsIntro: (key: RouteKey) => boolean;
  steps: readonly StartStep[];
}

export interface Page {
  render(): Promise<void>;
  /** Stops every service the steps started. */
  dispose(): void;
}

/** Work that may wait until the first screen is painted and the page is idle (a second at most). */
function afterFirstScreen(work: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 50);
}

/** Brings the page in `root` to life with what the composition root's `startUp` gives. */
export async function startPage(
  root: HTMLElement,
  startUp: (page: PageCore) => StartUp,
): Promise<Page> {
  let halted = false;
  const stops: Stop[] = [];
  const render = (): Promise<void> => (halted ? Promise.resolve() : renderApp(root));
  const core: PageCore = {
    rerender: () => void render(),
    halt(screen) {
      halted = true;
      // The screen's timers and listeners end with it: nothing draws over this one.
      beginScope();
      root.replaceChildren(screen);
    },
  };
  const { rules, skipsIntro, steps } = startUp(core);
  const run = async (step: StartStep) => {
    const stop = await step.run(core);
    if (stop) stops.push(stop);
  };
  for (const step of steps) if (step.when === 'first') await run(step);
  useShellRules(rules);
  if (!skipsIntro(routeKeyOf(parseRoute()))) await showIntro(document.body);
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    keepInstallPrompt(event as BeforeInstallPromptEvent);
    void render();
  });
  window.addEventListener('hashchange', () => void render());
  startTapSparks();
  startAtmosphereRotation();
  applyTimeOfDayTheme();
  for (const step of steps) if (step.when === 'ready') await run(step);
  await render();
  for (const step of steps) if (step.when === 'idle') afterFirstScreen(() => void run(step));
  return {
    render,
    dispose() {
      for (const stop of stops.splice(0).reverse()) stop();
    },
  };
}
