import { localDate } from '../platform/calendar';
import { checkInFor } from '../store/records';
import { seededProfileLoader, type Profile } from '../store/profile';
import type { CheckIn } from '../store/types';
import { applyDisplayClasses, type Atmosphere } from './atmosphere';
import { isScreenLoadError, screenLoadFailure } from './chunk-error';
import { installBanner } from './install-banner';
import { makeElement, trustLine, type ScreenContext } from './kit';
import { buildNavBar, buildReachBar } from './navbar';
import { navigate, parseRoute, routeKeyOf, type Route, type RouteKey } from './routes';
import { beginScope } from './scope';
import type { CycleStep, Gate, PageSession, ShellRules } from './shell-types';
import type { ShellWatch } from './shell-watch';

/**
 * A re-render of the same screen replaces every element. To keep a keyboard or
 * screen-reader user where they were, find the control in the new shell that
 * stands where the focused one stood: same id, or same kind and name at the same
 * position among its like.
 */
function findCounterpart(
  oldRoot: HTMLElement,
  newRoot: HTMLElement,
  focused: HTMLElement,
): HTMLElement | null {
  if (focused.id) {
    const byId = newRoot.querySelector<HTMLElement>(`#${CSS.escape(focused.id)}`);
    if (byId) return byId;
  }
  const signature = (el: Element) =>
    [
      el.tagName,
      el.getAttribute('type') ?? '',
      el.getAttribute('name') ?? '',
      el.getAttribute('aria-label') ?? '',
      el.getAttribute('placeholder') ?? '',
      el.tagName === 'BUTTON' || el.tagName === 'A' ? (el.textContent ?? '').trim() : '',
    ].join('|');
  const wanted = signature(focused);
  const focusable = 'button, a[href], input, select, textarea, [tabindex]';
  const before = [...oldRoot.querySelectorAll(focusable)].filter((el) => signature(el) === wanted);
  const after = [...newRoot.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) => signature(el) === wanted,
  );
  return after[Math.min(before.indexOf(focused), after.length - 1)] ?? null;
}

// Help's heading speaks to the person ("Need help now"); the tab names the place.
const PLACE_NAMES: Readonly<Record<string, string>> = { crisis: 'Help' };

/** "Help · Evona": the screen's heading names the tab, the history entry and the page. */
function pageTitle(shell: HTMLElement, gate: Gate | null, key: RouteKey): string {
  const heading = shell.querySelector('h1')?.textContent?.trim() ?? '';
  // A cover must not tell a looker what it hides.
  if (gate?.cover) return heading || 'Notes';
  if (!gate && PLACE_NAMES[key]) return `${PLACE_NAMES[key]} · Evona`;
  return heading && heading !== 'Evona' ? `${heading} · Evona` : 'Evona';
}

/** The page's render cycle: every hash change and every screen's change runs it again. */
export interface RenderCycle {
  /** One cycle. Cycles are not queued: an overtaken cycle never adds its shell. */
  render(): Promise<void>;
  /** No cycle draws after this, not even one already running. */
  dispose(): void;
}

export interface CycleServices {
  /** Told of each shell put on the page and the gate over it. */
  watch: ShellWatch;
  /** The background photo follows the route. */
  atmosphere: Atmosphere;
}

async function runSteps(
  steps: readonly CycleStep[],
  input: { profile: Profile; checkIn: CheckIn | null },
): Promise<void> {
  for (const step of steps) {
    try {
      await step.run(input);
    } catch (error) {
      console.error(`${step.name} failed`, error);
    }
  }
}

function gateOn(gates: readonly Gate[], input: Parameters<Gate['stands']>[0]): Gate | null {
  return gates.find((gate) => gate.stands(input) && !gate.letsThrough(input.key)) ?? null;
}

/** The render cycle of `root`, with the screens, gates and steps the composition root hands in. */
export function createRenderCycle(
  root: HTMLElement,
  rules: ShellRules,
  { watch, atmosphere }: CycleServices,
): RenderCycle {
  const session: PageSession = { pinPassed: false, decoyPinPassed: false, notesCoverOpened: false };
  // The seed file is considered once per page, at its first cycle.
  const loadProfile = seededProfileLoader();
  let latestCycle = 0;
  let lastShownKey: RouteKey | null = null;
  let disposed = false;

  async function render(): Promise<void> {
    if (disposed) return;
    const cycle = ++latestCycle;
    const stale = () => cycle !== latestCycle;
    try {
      // Asked for together: they share one read of the profile.
      const [profile, checkIn] = await Promise.all([loadProfile(), checkInFor(localDate())]);
      if (stale()) return;
      applyDisplayClasses(profile);
      await runSteps(rules.afterLoad, { profile, checkIn });
      if (stale()) return;
      const route = parseRoute();
      const key = routeKeyOf(route);
      for (const redirect of rules.redirects) {
        const elsewhere = redirect({ profile, key, session });
        if (elsewhere !== null) {
          navigate(elsewhere);
          return;
        }
      }
      await renderShell(profile, checkIn, route, stale);
      if (!stale()) void runSteps(rules.afterShow, { profile, checkIn });
    } catch (error) {
      if (stale()) return;
      beginScope();
      watch.cleared();
      if (isScreenLoadError(error)) {
        // Most often a new version replaced this page's files: a full reload picks it up.
        root.replaceChildren(screenLoadFailure(() => window.location.reload()));
        return;
      }
      console.error(error);
      root.replaceChildren(rules.failureScreen(() => void render()));
    }
  }

  async function renderShell(
    profileIn: Profile,
    checkIn: CheckIn | null,
    route: Route,
    stale: () => boolean,
  ): Promise<void> {
    const { gates, beforeBuild, screenFor, quietRoutes } = rules;
    let profile = profileIn;
    const scope = beginScope();
    const key = routeKeyOf(route);
    const shell = makeElement('div', { className: 'shell' });
    const rerender = () => void render();
    const input = { profile, route, key, session, rerender };
    const gate = gateOn(gates, input);
    const accessGateStands = gates.some((g) => g.access && g.stands(input));

    const show = () => {
      if (stale()) return;
      const reach = buildReachBar(shell.querySelector('main'), !gate?.cover);
      if (reach) shell.prepend(reach);
      const focused = document.activeElement;
      const sameScreen = lastShownKey === key;
      const counterpart =
        sameScreen && focused instanceof HTMLElement && root.contains(focused)
          ? findCounterpart(root, shell, focused)
          : null;
      root.replaceChildren(shell);
      watch.shown(gate?.name ?? null, accessGateStands);
      document.title = pageTitle(shell, gate, key);
      // A new route starts at its top; a re-render of the same one keeps its place.
      if (!sameScreen) window.scrollTo(0, 0);
      if (counterpart) counterpart.focus({ preventScroll: true });
      else if (lastShownKey !== null && !sameScreen) {
        shell.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
      }
      lastShownKey = key;
      watch.settled();
    };

    atmosphere.showForRoute(key);
    // An offer to install would give a cover away, and asks something of someone in a bad moment.
    const banner =
      gate || accessGateStands || quietRoutes.has(key) ? null : installBanner(rerender);
    if (banner) shell.append(banner);

    if (gate) {
      const screen = gate.screen({ profile, route, key, session, rerender });
      if (gate.place === 'shell') {
        shell.append(screen);
      } else {
        const main = makeElement('main', { className: 'main', attrs: { id: 'main' } });
        main.append(screen);
        shell.append(main);
      }
      if (gate.nav !== 'none') shell.append(buildNavBar(gate.nav === 'crisis' ? 'crisis' : key));
      show();
      return;
    }

    for (const step of beforeBuild) {
      // Bookkeeping must never stand between the user and the screen.
      if (step.route === route) profile = await step.run(profile).catch(() => profile);
    }
    if (stale()) return;
    const context: ScreenContext = { onChanged: () => render() };
    const screen = await screenFor(route)({
      profile,
      checkIn,
      route,
      context,
      scope,
      shell: watch,
    });
    if (stale()) return;
    const main = makeElement('main', { className: 'main', attrs: { id: 'main' } });
    main.append(screen);
    if (typeof route === 'string' && route !== 'home' && route !== 'chat') {
      main.append(makeElement('div', { className: 'page-trust', children: [trustLine()] }));
    }
    const activeKey =
      typeof route === 'string' ? route : route.kind === 'chat-room' ? 'chat' : 'tools';
    shell.append(main, buildNavBar(activeKey));
    show();
  }

  return {
    render,
    dispose() {
      disposed = true;
      latestCycle += 1;
    },
  };
}
