// The composition root's rules for the shell: where a route goes instead, the gates in their fixed
// order, and the bookkeeping before a screen.
import { simpleModePage } from './app/display-screens';
import { dropToastsOfOtherScreens } from './app/kit';
import type { RouteKey, RouteName } from './app/routes';
import type {
  BeforeBuild,
  CycleStep,
  Gate,
  PageSession,
  Redirect,
  ShellRules,
} from './app/shell-types';
import { lockScreen } from './cipher/lock-screen';
import { notebookLocked } from './cipher/sealed-notebook';
import { CRISIS_ROUTES } from './crisis/crisis-routes';
import { failureScreen } from './crisis/failure-screen';
import { stampUrgeToolUse } from './crisis/urge';
import { dayCount, localDate, zoneParts } from './platform/calendar';
import {
  crisisOnlyScreen,
  decoyPinCover,
  notesCover,
  notesCoverOpened,
  pinGateScreen,
} from './data/gates';
import { sessionKv } from './platform/storage';
import { pinnedRooms } from './meetings/pinned-rooms';
import type { PageServices } from './page-services';
import { applyQuietLauncher, refreshReminders } from './reminders/schedule';
import { screensFor } from './screens';

/** Route keys a gate lets through: whole route sets and single names, in one vocabulary. */
function through(
  ...groups: ReadonlyArray<ReadonlySet<string> | RouteName>
): (key: RouteKey) => boolean {
  return (key) =>
    groups.some((group) => (typeof group === 'string' ? group === key : group.has(key)));
}

/** Only on these routes; every other route passes. */
function onlyOn(...names: RouteName[]): (key: RouteKey) => boolean {
  return (key) => !names.some((name) => name === key);
}

function decoyCoverStands(session: Readonly<PageSession>): boolean {
  return session.decoyPinPassed && !session.pinPassed;
}

// First standing gate wins. The decoy cover comes before the lock: whoever was shown the decoy PIN
// must not learn that a sealed notebook is behind it.
export const gates: readonly Gate[] = [
  {
    name: 'pin',
    stands: ({ profile, session }) =>
      profile.pinEnabled && !!profile.pinHash && !session.pinPassed && !session.decoyPinPassed,
    letsThrough: through(CRISIS_ROUTES),
    screen: ({ profile, session, rerender }) =>
      pinGateScreen(
        profile,
        () => {
          session.pinPassed = true;
          rerender();
        },
        profile.decoyPinHash
          ? () => {
              session.decoyPinPassed = true;
              rerender();
            }
          : undefined,
      ),
    place: 'shell',
    nav: 'none',
    cover: false,
    access: true,
  },
  {
    name: 'decoy-cover',
    stands: ({ session }) => decoyCoverStands(session),
    // Help stays one link, shortcut or typed address away, as behind the PIN; the cover itself
    // offers nothing, so it still passes for a plain notes page.
    letsThrough: through(CRISIS_ROUTES),
    screen: () => decoyPinCover(),
    place: 'shell',
    nav: 'none',
    cover: true,
    access: true,
  },
  {
    name: 'lock',
    stands: ({ profile }) => profile.veskonEnabled && notebookLocked(profile),
    letsThrough: through(CRISIS_ROUTES, 'veskon'),
    screen: ({ profile, rerender }) => lockScreen(profile, rerender),
    place: 'shell',
    nav: 'none',
    cover: false,
    access: true,
  },
  {
    name: 'notes-cover',
    stands: ({ profile, session }) => profile.decoyMode && !notesCoverOpened(session),
    letsThrough: through('crisis'),
    screen: ({ session, rerender }) => notesCover(session, rerender),
    place: 'main',
    nav: 'none',
    cover: true,
    access: true,
  },
  {
    name: 'crisis-only',
    stands: ({ profile }) => profile.killSwitch,
    // Every crisis screen works, so nothing Help offers in this mode ends at this page; so do
    // the user's own people, where the reach-out ladder sends someone with nobody to text yet.
    letsThrough: through(CRISIS_ROUTES, 'kill-switch', 'people'),
    screen: () => crisisOnlyScreen(),
    place: 'main',
    nav: 'crisis',
    cover: false,
    access: true,
  },
  {
    name: 'simple',
    stands: ({ profile }) => profile.simpleMode,
    letsThrough: onlyOn('home', 'tools'),
    screen: () => simpleModePage(),
    place: 'main',
    nav: 'route',
    cover: false,
    access: false,
  },
];

const HARD_AUTO_KEY = 'evona-hard-auto-done';

export function isHardHourNow(at?: Date): boolean {
  const hour = Math.floor(zoneParts(at).minutes / 60);
  return hour >= 22 || hour < 5;
}

export const redirects: readonly Redirect[] = [
  ({ profile, key }) => (!profile.onboardingDone && key === 'home' ? 'setup' : null),
  // Once per session, when the user asked for it, a late home opens on the hard-hour page.
  ({ profile, key, session }) => {
    if (!profile.hardHourAuto || key !== 'home' || !isHardHourNow()) return null;
    // Past the decoy cover only the user opens a screen: this one would show the app to whoever
    // was given the decoy PIN.
    if (decoyCoverStands(session)) return null;
    if (sessionKv.get(HARD_AUTO_KEY) !== null) return null;
    sessionKv.set(HARD_AUTO_KEY, '1');
    return 'sos';
  },
];

export const beforeBuild: readonly BeforeBuild[] = [
  { route: 'urge', run: () => stampUrgeToolUse() },
];

// Steps of the render cycle outside any screen, in order.
const afterLoad: readonly CycleStep[] = [
  { name: 'toasts of the last screen', run: () => dropToastsOfOtherScreens() },
];

function afterShow({ reminder, places }: PageServices): readonly CycleStep[] {
  return [
    // Once the shell stands, so a notice never shows over a gate or cover drawn in this cycle.
    {
      name: 'in-app reminder',
      run: async ({ profile, checkIn }) => {
        reminder.follow(await reminder.check(profile, localDate(), checkIn !== null));
      },
    },
    {
      name: 'reminder refresh',
      run: ({ profile, checkIn }) =>
        refreshReminders(profile, checkIn, dayCount(profile.soberDate, localDate()), pinnedRooms),
    },
    {
      name: 'quiet launcher',
      run: ({ profile }) => applyQuietLauncher(profile.quietLauncher === true),
    },
    { name: 'place nudges', run: ({ profile }) => places.follow(profile) },
  ];
}

// Help and the hard-hour page: nothing is offered over them.
const quietRoutes: ReadonlySet<RouteKey> = new Set(['crisis', 'sos', 'hard-hour']);

/** The shell's rules, with the page's services its screens and steps use. */
export function shellRulesFor(services: PageServices): ShellRules {
  return {
    screenFor: screensFor(services).screenFor,
    afterLoad,
    afterShow: afterShow(services),
    redirects,
    gates,
    beforeBuild,
    quietRoutes,
    failureScreen,
  };
}
