import type { Profile } from '../store/profile';
import type { CheckIn } from '../store/types';
import type { Route, RouteKey, RouteName, Target } from './routes';
import type { Builder } from './screen-types';

/** What the gates know of this page session; lost on reload, by design. */
export interface PageSession {
  pinPassed: boolean;
  decoyPinPassed: boolean;
  /** The notes cover was opened here, kept in memory too for a browser that refuses session storage. */
  notesCoverOpened: boolean;
}

export interface GateInput {
  profile: Profile;
  route: Route;
  key: RouteKey;
  session: PageSession;
  rerender: () => void;
}

/**
 * One gate of the shell. Gates are tried in table order; the first that stands on the route shows
 * its screen and nothing else is built.
 */
export interface Gate {
  name: string;
  stands: (input: GateInput) => boolean;
  /** Routes the gate lets through. */
  letsThrough: (key: RouteKey) => boolean;
  screen: (input: GateInput) => HTMLElement;
  /** "shell": the gate is the whole page; "main": it sits where a screen would. */
  place: 'shell' | 'main';
  /** Which tab the navigation bar marks, or no bar at all. */
  nav: 'none' | 'crisis' | 'route';
  /** A cover passes for an ordinary page: it names the tab itself, without the app. */
  cover: boolean;
  /**
   * An access gate (PIN, lock, covers, crisis-only): while it stands, even on a route it lets
   * through, nothing extra of the app shows over the screen (the finder, the install offer).
   */
  access: boolean;
}

/** Before any shell: a route to go to instead, or null to go on. */
export type Redirect = (input: {
  profile: Profile;
  key: RouteKey;
  session: Readonly<PageSession>;
}) => Target | null;

/** Bookkeeping run just before one route's screen is built; it hands on the profile to build with. */
export interface BeforeBuild {
  route: RouteName;
  run: (profile: Profile) => Promise<Profile>;
}

/**
 * A step of the render cycle outside any screen: `afterLoad` runs once today's check in is read,
 * before the route is parsed; `afterShow` runs once the shell is on the page. A failing step is
 * reported and never keeps a screen from drawing.
 */
export interface CycleStep {
  name: string;
  run: (input: { profile: Profile; checkIn: CheckIn | null }) => void | Promise<void>;
}

/** Everything the render cycle needs from the areas, handed in by the composition root. */
export interface ShellRules {
  screenFor: (route: Route) => Builder;
  afterLoad: readonly CycleStep[];
  afterShow: readonly CycleStep[];
  redirects: readonly Redirect[];
  gates: readonly Gate[];
  beforeBuild: readonly BeforeBuild[];
  /** Screens for a bad moment: nothing is offered over them, not even the install banner. */
  quietRoutes: ReadonlySet<RouteKey>;
  /** When the notebook cannot open or a screen fails: never blank, Help one tap away. */
  failureScreen: (retry: () => void) => HTMLElement;
}
