// The composition root's rules for the shell: where a route goes instead, the gates in their fixed
// order, and the bookkeeping before a screen.
import { simpleModePage } from './app/display-screens';
import { dropToastsOfOtherScreens } from './app/kit';
import type { RouteKey, RouteName } from './app/routes';
import type { BeforeBuild, CycleStep, Gate, Redirect, ShellRules } from './app/shell-types';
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
import { startPlaceNudges } from './reminders/places';
import { applyQuietLauncher, checkInAppReminder, refreshReminders } from './reminders/schedule';
import { screenFor } from './screens';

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
  },
  {
    name: 'decoy-cover',
    stands: ({ session }) => session.decoyPinPassed && !session.pinPassed,
    letsThrough: through(),
    screen: () => decoyPinCover(),
    place: 'shell',
    nav: 'none',
    cover: true,
  },
  {
    name: 'lock',
    stands: ({ profile }) => profile.veskonEnabled && notebookLocked(profile),
    letsThrough: through(CRISIS_ROUTES, 'veskon'),
    screen: ({ profile, rerender }) => lockScreen(profile, rerender),
    place: 'shell',
    nav: 'none',
    cover: false,
  },
  {
    name: 'notes-cover',
    stands: ({ profile }) => profile.decoyMode && !notesCoverOpened(),
    letsThrough: through('crisis'),
    screen: ({ rerender }) => notesCover(rerender),
    place: 'main',
    nav: 'none',
    cover: true,
  },
  {
    name: 'crisis-only',
    stands: ({ profile }) => profile.killSwitch,
    letsThrough: through('crisis', 'kill-switch'),
    screen: () => crisisOnlyScreen(),
    place: 'main',
    nav: 'crisis',
    cover: false,
  },
  {
    name: 'simple',
    stands: ({ profile }) => profile.simpleMode,
    letsThrough: onlyOn('home', 'tools'),
    screen: () => simpleModePage(),
    place: 'main',
    nav: 'route',
    cover: false,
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
  ({ profile, key }) => {
    if (!profile.hardHourAuto || key !== 'home' || !isHardHourNow()) return null;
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
  {
    name: 'in-app reminder',
    run: async ({ profile, checkIn }) => {
      await checkInAppReminder(profile, localDate(), checkIn !== null);
    },
  },
];
const afterShow: readonly CycleStep[] = [
  {
    name: 'reminder refresh',
    run: ({ profile, checkIn }) =>
      refreshReminders(profile, checkIn, dayCount(profile.soberDate, localDate())),
  },
  {
    name: 'quiet launcher',
    run: ({ profile }) => applyQuietLauncher(profile.quietLauncher === true),
  },
  { name: 'place nudges', run: ({ profile }) => startPlaceNudges(profile) },
];

export const shellRules: ShellRules = {
  screenFor,
  afterLoad,
  afterShow,
  redirects,
  gates,
  beforeBuild,
  failureScreen,
};
