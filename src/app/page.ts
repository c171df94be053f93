// Start-up: the order in which the page comes to life, and the page-long things the app itself
// owns (the render cycle, the shell watch, the atmosphere, tap sparks). What the areas add (the
// offline worker, the lock watcher, the finder shortcut, app links, the cipher check) comes from
// the composition root as a list of steps; this file knows only where each kind of step goes.
import { applyTimeOfDayTheme, createAtmosphere, startTapSparks } from './atmosphere';
import { keepInstallPrompt, type BeforeInstallPromptEvent } from './install-banner';
import { showIntro } from './intro';
import { createRenderCycle } from './render';
import { parseRoute, routeKeyOf, type RouteKey } from './routes';
import { beginScope } from './scope';
import type { ShellRules } from './shell-types';
import { ShellWatch, type ShellView } from './shell-watch';

/** What the composition root and its start-up steps may use of the page. */
export interface PageCore {
  /** What the page knows of the shell on it. */
  shell: ShellView;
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
  /** Ends the services the root made for the page. */
  dispose: Stop;
}

export interface Page {
  render(): Promise<void>;
  /** Stops everything the page started, the render cycle first. */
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
  const watch = new ShellWatch();
  const atmosphere = createAtmosphere();
  const stops: Stop[] = [];
  const core: PageCore = {
    shell: watch,
    rerender: () => void cycle.render(),
    halt(screen) {
      cycle.dispose();
      // The screen's timers and listeners end with it: nothing draws over this one.
      beginScope();
      root.replaceChildren(screen);
    },
  };
  const up = startUp(core);
  const cycle = createRenderCycle(root, up.rules, { watch, atmosphere });
  const run = async (step: StartStep) => {
    const stop = await step.run(core);
    if (stop) stops.push(stop);
  };

  for (const step of up.steps) if (step.when === 'first') await run(step);
  if (!up.skipsIntro(routeKeyOf(parseRoute()))) await showIntro(document.body);
  const onInstallOffer = (event: Event) => {
    event.preventDefault();
    keepInstallPrompt(event as BeforeInstallPromptEvent);
    core.rerender();
  };
  window.addEventListener('beforeinstallprompt', onInstallOffer);
  window.addEventListener('hashchange', core.rerender);
  stops.push(
    () => window.removeEventListener('beforeinstallprompt', onInstallOffer),
    () => window.removeEventListener('hashchange', core.rerender),
    startTapSparks(),
  );
  atmosphere.startRotation();
  applyTimeOfDayTheme();
  for (const step of up.steps) if (step.when === 'ready') await run(step);
  await cycle.render();
  for (const step of up.steps) if (step.when === 'idle') afterFirstScreen(() => void run(step));

  return {
    render: () => cycle.render(),
    dispose() {
      cycle.dispose();
      for (const stop of stops.splice(0).reverse()) stop();
      atmosphere.dispose();
      up.dispose();
      watch.dispose();
    },
  };
}
