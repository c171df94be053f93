import { isCrisisRoute } from '../crisis/crisis-routes';
import { clearUrgeAtmosphere } from '../crisis/urge-atmosphere';
import { localDate, zoneParts } from '../daily/calendar';
import { cipherScreens } from '../cipher/routes';
import { lockScreen } from '../cipher/lock-screen';
import { notebookLocked } from '../cipher/sealed-notebook';
import { logScreens } from '../coping/log-routes';
import { planScreens } from '../coping/plan-routes';
import { timedToolScreens } from '../coping/timed-routes';
import { crisisScreens } from '../crisis/routes';
import { checkInScreens } from '../daily/checkin-routes';
import { cleanTimeScreens } from '../daily/clean-time-routes';
import {
  crisisOnlyScreen,
  decoyPinCover,
  notesCover,
  notesCoverOpened,
  pinGateScreen,
} from '../data/gates';
import { stopClockTick } from '../home/clock-tick';
import { homeScreen } from '../home/home-screen';
import { nowIso } from '../platform/clock';
import { sessionKv } from '../platform/storage';
import { checkInFor } from '../store/records';
import { loadProfileWithSeed, updateProfile, type Profile } from '../store/profile';
import type { CheckIn } from '../store/types';
import { applyDisplayClasses, setAtmosphereForRoute } from './atmosphere';
import { failureScreen } from './failure';
import { makeButton, makeElement, trustLine, type ScreenContext } from './kit';
import { buildNavBar } from './navbar';
import { simpleModePage } from './display-screens';
import { frameScreens } from './frame-routes';
import {
  ROUTE_NAMES,
  isRouteName,
  navigate,
  parseRoute,
  routeKeyOf,
  type Route,
  type RouteName,
} from './routes';
import { lazyBuilder, lazyScreens, type Builder, type ScreenTable } from './screen-types';
import { beginScope } from './scope';

const HARD_AUTO_KEY = 'evona-hard-auto-done';

/** Page-session state: lost on reload, by design. */
const pageState = {
  deferredInstall: null as BeforeInstallPromptEvent | null,
  pinPassed: false,
  decoyPinPassed: false,
};

export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice?: Promise<unknown>;
}

export function keepInstallPrompt(event: BeforeInstallPromptEvent): void {
  pageState.deferredInstall = event;
}

/** For tests: a fresh page session. */
export function resetPageStateForTests(): void {
  pageState.deferredInstall = null;
  pageState.pinPassed = false;
  pageState.decoyPinPassed = false;
}

export function isHardHourNow(at?: Date): boolean {
  const hour = Math.floor(zoneParts(at).minutes / 60);
  return hour >= 22 || hour < 5;
}

export function stampUrgeToolUse(): Promise<Profile> {
  return updateProfile((p) => ({ ...p, lastUrgeToolAt: nowIso() }));
}

const loadCompass = () => import('../compass/routes');
const topicNoteBuilder = lazyBuilder(loadCompass, (m) => m.topicNoteBuilder);

const home: Builder = ({ profile, checkIn }) => homeScreen(profile, checkIn);

// Each area lists the screens it builds. A route name with no screen yet, and
// every unknown hash, shows Home.
const built: ScreenTable = {
  home,
  ...frameScreens,
  ...checkInScreens,
  ...cleanTimeScreens,
  ...crisisScreens,
  ...timedToolScreens,
  ...planScreens,
  ...logScreens,
  ...cipherScreens,
  ...lazyScreens(loadCompass, (m) => m.compassScreens, ['tools', 'later', 'catalog', 'paths']),
};

/** Every route name with its builder; a name whose screen is not built yet shows Home. */
export const dispatchTable: Readonly<Record<RouteName, Builder>> = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, built[name] ?? home]),
) as Record<RouteName, Builder>;

export function builderFor(route: Route): Builder {
  if (typeof route !== 'string') return route.kind === 'log' ? topicNoteBuilder : home;
  return isRouteName(route) ? dispatchTable[route] : home;
}

/** Route names that already have their own screen (the rest show Home). */
export function builtRouteNames(): RouteName[] {
  return ROUTE_NAMES.filter((name) => dispatchTable[name] !== home || name === 'home');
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

let latestCycle = 0;
let lastShownKey: string | null = null;

/** One render cycle. Cycles are not queued: an overtaken cycle never adds its shell. */
export async function renderApp(root: HTMLElement): Promise<void> {
  const cycle = ++latestCycle;
  const stale = () => cycle !== latestCycle;
  try {
    const profile = await loadProfileWithSeed();
    if (stale()) return;
    applyDisplayClasses(profile);
    const today = localDate();
    const checkIn = (await checkInFor(today)) ?? null;
    if (stale()) return;
    const route = parseRoute();
    const key = routeKeyOf(route);

    if (!profile.onboardingDone && key === 'home') {
      window.location.hash = '#/setup';
      return;
    }
    if (
      profile.hardHourAuto &&
      key === 'home' &&
      isHardHourNow() &&
      sessionKv.get(HARD_AUTO_KEY) === null
    ) {
      sessionKv.set(HARD_AUTO_KEY, '1');
      navigate('sos');
      return;
    }
    await renderShell(root, profile, checkIn, route, stale);
  } catch (error) {
    if (stale()) return;
    console.error(error);
    beginScope();
    root.replaceChildren(failureScreen(() => void renderApp(root)));
  }
}

export async function renderShell(
  root: HTMLElement,
  profileIn: Profile,
  checkIn: CheckIn | null,
  route: Route,
  stale: () => boolean = () => false,
): Promise<void> {
  let profile = profileIn;
  const scope = beginScope();
  stopClockTick();
  clearUrgeAtmosphere();

  const key = routeKeyOf(route);
  const shell = makeElement('div', { className: 'shell' });
  const rerender = () => void renderApp(root);
  const show = () => {
    if (stale()) return;
    const focused = document.activeElement;
    const sameScreen = lastShownKey === key;
    const counterpart =
      sameScreen && focused instanceof HTMLElement && root.contains(focused)
        ? findCounterpart(root, shell, focused)
        : null;
    root.replaceChildren(shell);
    if (counterpart) counterpart.focus({ preventScroll: true });
    else if (lastShownKey !== null && !sameScreen) {
      shell.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
    }
    lastShownKey = key;
  };

  setAtmosphereForRoute(key);

  const install = pageState.deferredInstall;
  if (install) {
    shell.append(
      makeElement('div', {
        className: 'install-banner',
        attrs: { role: 'region', 'aria-label': 'Install' },
        children: [
          makeElement('p', { text: 'Add Evona to your home screen for quicker access.' }),
          makeButton('Install', 'btn btn-small btn-primary', () => {
            pageState.deferredInstall = null;
            void (async () => {
              try {
                await install.prompt();
                await install.userChoice;
              } catch {
                // a refused or failed prompt is not reported
              }
              rerender();
            })();
          }),
        ],
      }),
    );
  }

  const crisis = isCrisisRoute(key);
  if (
    profile.pinEnabled &&
    profile.pinHash &&
    !pageState.pinPassed &&
    !pageState.decoyPinPassed &&
    !crisis
  ) {
    const onDecoy = profile.decoyPinHash
      ? () => {
          pageState.decoyPinPassed = true;
          rerender();
        }
      : undefined;
    shell.append(
      pinGateScreen(
        profile,
        () => {
          pageState.pinPassed = true;
          rerender();
        },
        onDecoy,
      ),
    );
    show();
    return;
  }

  if (profile.veskonEnabled && notebookLocked(profile) && !crisis && key !== 'veskon') {
    shell.append(lockScreen(profile, rerender));
    show();
    return;
  }

  if (pageState.decoyPinPassed && !pageState.pinPassed) {
    shell.append(decoyPinCover());
    show();
    return;
  }

  const main = makeElement('main', { className: 'main', attrs: { id: 'main' } });
  const context: ScreenContext = { onChanged: rerender };

  if (profile.decoyMode && !notesCoverOpened() && key !== 'crisis') {
    main.append(notesCover(rerender));
    shell.append(main);
    show();
    return;
  }

  if (profile.killSwitch && key !== 'crisis' && key !== 'kill-switch') {
    main.append(crisisOnlyScreen());
    shell.append(main, buildNavBar('crisis'));
    show();
    return;
  }

  if (profile.simpleMode && (route === 'home' || route === 'tools')) {
    main.append(simpleModePage());
    shell.append(main, buildNavBar(route));
    show();
    return;
  }

  // Bookkeeping must never stand between the user and the urge timer.
  if (route === 'urge') profile = await stampUrgeToolUse().catch(() => profile);
  if (stale()) return;
  const screen = await builderFor(route)({ profile, checkIn, route, context, scope });
  if (stale()) return;
  main.append(screen);

  if (typeof route === 'string' && route !== 'home' && route !== 'chat') {
    main.append(makeElement('div', { className: 'page-trust', children: [trustLine()] }));
  }
  const activeKey =
    typeof route === 'string' ? route : route.kind === 'chat-room' ? 'chat' : 'tools';
  shell.append(main, buildNavBar(activeKey));
  show();
}
