// The whole app as a page runs it, for tests that draw through the render cycle: its shell watch,
// its services and the shell rules made from them. Each test makes its own and disposes of it.
import { createAtmosphere } from './app/atmosphere';
import { createRenderCycle } from './app/render';
import { ShellWatch } from './app/shell-watch';
import { startPageServices, type PageServices } from './page-services';
import { shellRulesFor } from './shell-rules';

export interface TestPage {
  /** One render cycle into the page's root. */
  render(): Promise<void>;
  watch: ShellWatch;
  services: PageServices;
  dispose(): void;
}

/** A page drawing into `root`. */
export function testPage(root: HTMLElement): TestPage {
  const watch = new ShellWatch();
  const services = startPageServices(watch);
  const atmosphere = createAtmosphere();
  const cycle = createRenderCycle(root, shellRulesFor(services), { watch, atmosphere });
  return {
    render: () => cycle.render(),
    watch,
    services,
    dispose() {
      cycle.dispose();
      atmosphere.dispose();
      services.dispose();
      watch.dispose();
    },
  };
}

const pages = new Map<HTMLElement, TestPage>();
let latest: TestPage | null = null;

/** The page drawing into `root`, made on first use; `disposeTestPages` ends them all. */
export function pageOf(root: HTMLElement): TestPage {
  let page = pages.get(root);
  if (!page) {
    page = testPage(root);
    pages.set(root, page);
  }
  latest = page;
  return page;
}

/** One render cycle of the page drawing into `root`. */
export function renderPage(root: HTMLElement): Promise<void> {
  return pageOf(root).render();
}

/** The gate standing over the page drawn last, if any. */
export function standingGate(): string | null {
  return latest?.watch.standingGate() ?? null;
}

/** Whether a gate stands over the page drawn last. */
export function gateStands(): boolean {
  return latest?.watch.gateStands() ?? false;
}

/** Ends every page a test made. */
export function disposeTestPages(): void {
  for (const page of pages.values()) page.dispose();
  pages.clear();
  latest = null;
}
