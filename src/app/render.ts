import { localDate } from '../platform/calendar';
import { checkInFor } from '../store/records';
import { loadProfileWithSeed, type Profile } from '../store/profile';
import type { CheckIn } from '../store/types';
import { applyDisplayClasses, setAtmosphereForRoute } from './atmosphere';
import { isScreenLoadError, screenLoadFailure } from './chunk-error';
import { installBanner } from './install-banner';
import { makeElement, trustLine, type ScreenContext } from './kit';
import { buildNavBar, buildReachBar } from './navbar';
import { navigate, parseRoute, routeKeyOf, type Route, type RouteKey } from './routes';
import { beginScope } from './scope';
import type { CycleStep, Gate, PageSession, ShellRules } from './shell-types';

const session: PageSession = { pinPassed: false, decoyPinPassed: false };

let rules: ShellRules | null = null;

/** Hands the render cycle its screens, gates and steps; the composition root calls this once. */
export function useShellRules(next: ShellRules): void {
  rules = next;
}

function theRules(): ShellRules {
  if (!rules) throw new Error('The render cycle has no screens yet');
  return rules;
}

/** For tests: a fresh page session. */
export function resetPageStateForTests(): void {
  session.pinPassed = false;
  session.decoyPinPassed = false;
  standing = null;
  guarded = false;
  lastShownKey = null;
}

let standing: string | null = null;
let guarded = false;
const shownListeners = new Set<() => void>();

/** The gate or cover now standing over the screen, if any. */
export function standingGate(): string | null {
  return standing;
}

/**
 * True while a gate's screen is shown, or an access gate stands behind a route it lets through
 * (Help behind the PIN, say): then nothing but the screen itself may show.
 */
export function gateStands(): boolean {
  return standing !== null || guarded;
}

/** Calls `listener` each time a new shell is on the page; gives the function that stops it. */
export function onShellShown(listener: () => void): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
}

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

let latestCycle = 0;
let lastShownKey: RouteKey | null = null;

/** One render cycle. Cycles are not queued: an overtaken cycle never adds its shell. */
export async function renderApp(root: HTMLElement): Promise<void> {
  const cycle = ++latestCycle;
  const stale = () => cycle !== latestCycle;
  try {
    const profile = await loadProfileWithSeed();
    if (stale()) return;
    applyDisplayClasses(profile);
    const checkIn = (await checkInFor(localDate())) ?? null;
    if (stale()) return;
    await runSteps(theRules().afterLoad, { profile, checkIn });
    if (stale()) return;
    const route = parseRoute();
    const key = routeKeyOf(route);
    for (const redirect of theRules().redirects) {
      const elsewhere = redirect({ profile, key, session });
      if (elsewhere !== null) {
        navigate(elsewhere);
        return;
      }
    }
    await renderShell(root, profile, checkIn, route, stale);
    if (!stale()) void runSteps(theRules().afterShow, { profile, checkIn });
  } catch (error) {
    if (stale()) return;
    beginScope();
    standing = null;
    if (isScreenLoadError(error)) {
      // Most often a new version replaced this page's files: a full reload picks it up.
      root.replaceChildren(screenLoadFailure(() => window.location.reload()));
      return;
    }
    console.error(error);
    root.replaceChildren(theRules().failureScreen(() => void renderApp(root)));
  }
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

export async function renderShell(
  root: HTMLElement,
  profileIn: Profile,
  checkIn: CheckIn | null,
  route: Route,
  stale: () => boolean = () => false,
): Promise<void> {
  const { gates, beforeBuild, screenFor, quietRoutes } = theRules();
  let profile = profileIn;
  const scope = beginScope();
  const key = routeKeyOf(route);
  const shell = makeElement('div', { className: 'shell' });
  const rerender = () => void renderApp(root);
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
    standing = gate?.name ?? null;
    guarded = accessGateStands;
    document.title = pageTitle(shell, gate, key);
    // A new route starts at its top; a re-render of the same one keeps its place.
    if (!sameScreen) window.scrollTo(0, 0);
    if (counterpart) counterpart.focus({ preventScroll: true });
    else if (lastShownKey !== null && !sameScreen) {
      shell.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
    }
    lastShownKey = key;
    for (const listener of [...shownListeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  };

  setAtmosphereForRoute(key);
  // An offer to install would give a cover away, and asks something of someone in a bad moment.
  const banner = gate || accessGateStands || quietRoutes.has(key) ? null : installBanner(rerender);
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
  const context: ScreenContext = { onChanged: () => renderApp(root) };
  const screen = await screenFor(route)({ profile, checkIn, route, context, scope });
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
