// The composition root's screen table: every built route name with its screen, given what the
// page's services hand the screens. The render cycle looks screens up here; the names still to
// come are listed once, beside the route names.
import { accessibilityPage, simpleModePage } from './app/display-screens';
import { isComingRoute, isRouteName, type BuiltRouteName, type Route } from './app/routes';
import { lazyBuilder, lazyScreens, type Builder } from './app/screen-types';
import { hardMomentScreens } from './coping/hard-moment-routes';
import { timedToolScreens } from './coping/timed-routes';
import { crisisScreens } from './crisis/routes';
import { gateScreens } from './data/gate-routes';
import { homeScreen } from './home/home-screen';
import { homePartsFor } from './home-parts';
import { pinnedRooms } from './meetings/pinned-rooms';
import type { MeetingParts } from './meetings/routes';
import type { PageServices } from './page-services';
import { refreshRemindersNow } from './reminders/schedule';

const loadCompass = () => import('./compass/routes');
const loadChat = () => import('./chat/routes');
const loadLibrary = () => import('./library/routes');
const topicNoteBuilder = lazyBuilder(loadCompass, (m) => m.topicNoteBuilder);

const meetingParts: MeetingParts = {
  remindersChanged: () => void refreshRemindersNow(pinnedRooms),
};

export interface Screens {
  /** Every built route name with its screen. */
  builtScreens: Readonly<Record<BuiltRouteName, Builder>>;
  /** The screen for a route: a screen still to come, and any name no screen has, shows Home. */
  screenFor: (route: Route) => Builder;
}

/** The screens, with what they need of the page's `services`. */
export function screensFor(services: PageServices): Screens {
  const homeParts = homePartsFor(services);
  const compassParts = { openToolFinder: () => void services.finder.open() };
  const chatParts = { peer: () => services.peer() };
  const chatRoomBuilder = lazyBuilder(loadChat, (m) => m.chatRoomBuilder(chatParts));
  const home: Builder = ({ profile, checkIn, scope }) =>
    homeScreen(profile, checkIn, scope, homeParts);

  // The compiler holds this table to every built name: a new screen leaves the coming list and
  // joins here in one change.
  const builtScreens: Readonly<Record<BuiltRouteName, Builder>> = {
    home,
    a11y: ({ profile, context }) => accessibilityPage(profile, context),
    simple: () => simpleModePage(),
    ...gateScreens,
    // Help and every screen a hard moment reaches come with the first download.
    ...crisisScreens,
    ...timedToolScreens,
    ...hardMomentScreens,
    ...lazyScreens(
      () => import('./daily/checkin-routes'),
      (m) => m.checkInScreens,
      ['checkin'],
    ),
    ...lazyScreens(
      () => import('./onboarding/routes'),
      (m) => m.onboardingScreens,
      ['setup'],
    ),
    ...lazyScreens(
      () => import('./daily/clean-time-routes'),
      (m) => m.cleanTimeScreens,
      [
        'milestones',
        'money',
        'intentions',
        'why',
        'custom-questions',
        'clocks',
        'reset-history',
        'stage',
        'cost',
      ],
    ),
    // History carries the look-backs' chart of recent weeks, and opens at a constellation star's day.
    history: lazyBuilder(
      async () => {
        const [daily, insights] = await Promise.all([
          import('./daily/clean-time-routes'),
          import('./insights/histories-chart'),
        ]);
        return { daily, insights };
      },
      ({ daily, insights }) => daily.historyWith(insights.historyParts),
    ),
    ...lazyScreens(
      () => import('./coping/plan-routes'),
      (m) => m.planScreens,
      [
        'relapse-protocol',
        'aftercare',
        'almost',
        'steps',
        'housing',
        'cbt',
        'prompts',
        'intake',
        'family',
        'discharge-countdown',
        'art-prompts',
        'badges',
        'survival-kit',
      ],
    ),
    ...lazyScreens(
      () => import('./coping/log-routes'),
      (m) => m.logScreens,
      ['journal', 'triggers', 'meds', 'appointments'],
    ),
    ...lazyScreens(
      () => import('./cipher/routes'),
      (m) => m.cipherScreens,
      ['veskon'],
    ),
    ...lazyScreens(loadCompass, (m) => m.compassScreens(compassParts), [
      'tools',
      'later',
      'catalog',
      'paths',
    ]),
    ...lazyScreens(loadChat, (m) => m.chatScreens(chatParts), ['chat']),
    ...lazyScreens(loadLibrary, (m) => m.libraryScreens, [
      'library',
      'quotes',
      'gallery',
      'moments',
      'voice',
    ]),
    ...lazyScreens(
      () => import('./meetings/routes'),
      (m) => m.meetingScreens(meetingParts),
      ['meeting-finder', 'meetings'],
    ),
    ...lazyScreens(
      () => import('./insights/histories-routes'),
      (m) => m.historiesScreens,
      ['heatmap', 'constellation', 'timeline', 'wins', 'future-me'],
    ),
    ...lazyScreens(
      () => import('./privacy/routes'),
      (m) => m.privacyScreens,
      ['privacy', 'csv', 'audit', 'panic-wipe', 'incognito'],
    ),
    ...lazyScreens(
      () => import('./about/routes'),
      (m) => m.aboutScreens,
      ['about', 'changelog'],
    ),
    ...lazyScreens(
      // More's parts (the backup file, the place card) load with it, not with the first screen.
      async () => {
        const [routes, parts] = await Promise.all([
          import('./settings/routes'),
          import('./more-parts'),
        ]);
        return { routes, parts };
      },
      ({ routes, parts }) => routes.settingsScreens(parts.morePartsFor(services)),
      ['settings'],
    ),
    ...lazyScreens(
      () => import('./insights/report-routes'),
      (m) => m.reportScreens,
      [
        'forecast',
        'correlations',
        'pattern-notes',
        'report',
        'monthly',
        'ai-summary',
        'end-review',
        'weekly-lookback',
      ],
    ),
  };

  const screenFor = (route: Route): Builder => {
    if (typeof route !== 'string') return route.kind === 'log' ? topicNoteBuilder : chatRoomBuilder;
    if (!isRouteName(route) || isComingRoute(route)) return home;
    return builtScreens[route];
  };
  return { builtScreens, screenFor };
}
