// Every screen lives at a location hash, so back and forward, app links, notification taps and
// bookmarks all land somewhere. Routes are stored and compared by their text key.
import { nowMs } from '../platform/clock';
import { isPlainObject } from '../store/plain-object';

export const ROUTE_NAMES = [
  'home',
  'checkin',
  'crisis',
  'settings',
  'tools',
  'urge',
  'meetings',
  'journal',
  'halt',
  'breathe',
  'history',
  'milestones',
  'money',
  'meds',
  'appointments',
  'gallery',
  'quotes',
  'intentions',
  'triggers',
  'people',
  'report',
  'why',
  'heatmap',
  'constellation',
  'voice',
  'moments',
  'custom-questions',
  'urge-recheck',
  'playbook',
  'delay',
  'panic',
  'grounding',
  'relapse-protocol',
  'aftercare',
  'clocks',
  'reset-history',
  'almost',
  'stage',
  'cost',
  'meeting-finder',
  'steps',
  'cooldown',
  'housing',
  'cbt',
  'prompts',
  'body-scan',
  'forecast',
  'pin',
  'panic-wipe',
  'incognito',
  'audit',
  'csv',
  'monthly',
  'correlations',
  'intake',
  'a11y',
  'simple',
  'family',
  'discharge-countdown',
  'art-prompts',
  'badges',
  'ai-summary',
  'changelog',
  'survival-kit',
  'kill-switch',
  'later',
  'catalog',
  'setup',
  'about',
  'library',
  'outreach',
  'paths',
  'sos',
  'hard-hour',
  'timeline',
  'wins',
  'future-me',
  'privacy',
  'end-review',
  'weekly-lookback',
  'pattern-notes',
  'veskon',
  'chat',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/**
 * The route names whose screens are still to be built. Until then each shows Home; this is the only
 * list of them, and a screen table must build every other name.
 */
export const COMING_ROUTES = [] as const satisfies readonly RouteName[];

export type ComingRouteName = (typeof COMING_ROUTES)[number];

/** A route name that has its own screen. */
export type BuiltRouteName = Exclude<RouteName, ComingRouteName>;

const COMING: ReadonlySet<string> = new Set(COMING_ROUTES);

export function isComingRoute(name: string): name is ComingRouteName {
  return COMING.has(name);
}

export interface LogRoute {
  kind: 'log';
  key: string;
}

export interface ChatRoomRoute {
  kind: 'chat-room';
  roomId: string;
}

/**
 * A screen by name, one topic note's log, or one chat room. A name read back from storage is kept
 * as it stands even when no screen has it; dispatch shows home for those.
 */
export type Route = string | LogRoute | ChatRoomRoute;

/** The text form of a route: the name itself, "log:" + key or "chat-room:" + room id. */
export type RouteKey = string;

const NAMES: ReadonlySet<string> = new Set(ROUTE_NAMES);
const LOG_PREFIX = '#/log/';
const CHAT_PREFIX = '#/chat/';
const LOG_KEY = 'log:';
const CHAT_KEY = 'chat-room:';

export function isRouteName(text: string): text is RouteName {
  return NAMES.has(text);
}

function parseHash(hash: string): Route {
  if (hash.startsWith(LOG_PREFIX)) {
    // The key owns everything after the prefix, slashes included.
    return { kind: 'log', key: decodeURIComponent(hash.slice(LOG_PREFIX.length)) || 'notes' };
  }
  if (hash.startsWith(CHAT_PREFIX)) {
    // Cut before decoding, so a room id holding an escaped "/" survives the trip through the hash.
    const raw = hash.slice(CHAT_PREFIX.length).split(/[/?#]/, 1)[0] ?? '';
    const roomId = decodeURIComponent(raw);
    return roomId ? { kind: 'chat-room', roomId } : 'chat';
  }
  if (hash === '' || hash === '#' || hash === '#/') return 'home';
  const name = hash.startsWith('#/') ? hash.slice(2) : '';
  return isRouteName(name) ? name : 'home';
}

/** The route a location hash names; anything unknown or undecodable shows home. */
export function parseRoute(hash: string = location.hash): Route {
  try {
    return parseHash(hash);
  } catch (error) {
    if (error instanceof URIError) return 'home';
    throw error;
  }
}

export function hashOf(route: Route): string {
  if (typeof route === 'string') return route === 'home' ? '#/' : `#/${route}`;
  if (route.kind === 'log') return LOG_PREFIX + encodeURIComponent(route.key);
  return CHAT_PREFIX + encodeURIComponent(route.roomId);
}

/**
 * Where the app's own links and buttons may lead: a built screen, a topic note's log or a chat room.
 * A link to a screen still to come must say so with `comingRoute`, so every such link can be found.
 */
export type Target = BuiltRouteName | LogRoute | ChatRoomRoute;

/** A link to a screen not built yet, marked by `comingRoute`. */
export type ComingLink = ComingRouteName & { readonly comingLink: true };

/** Marks a link to a screen that is not built yet; it shows Home until it is. */
export function comingRoute(name: ComingRouteName): ComingLink {
  return name as ComingLink;
}

/** Go to one of the app's own targets; going to the route already shown renders it again. */
export function navigate(target: Target | ComingLink): void {
  go(target);
}

/**
 * Go to a route read from stored or table data (recent tools, favourites, catalogue rows), which may
 * name a screen still to come or no screen at all; dispatch shows Home for those.
 */
export function navigateToStored(route: Route): void {
  go(route);
}

function go(route: Route): void {
  const hash = hashOf(route);
  if (location.hash !== hash) {
    location.hash = hash;
    return;
  }
  window.dispatchEvent(
    new HashChangeEvent('hashchange', { oldURL: location.href, newURL: location.href }),
  );
}

export function routeKeyOf(route: Route): RouteKey {
  if (typeof route === 'string') return route;
  return route.kind === 'log' ? LOG_KEY + route.key : CHAT_KEY + route.roomId;
}

export function routeFromKey(key: RouteKey): Route {
  if (key.startsWith(LOG_KEY)) return { kind: 'log', key: key.slice(LOG_KEY.length) };
  if (key.startsWith(CHAT_KEY)) return { kind: 'chat-room', roomId: key.slice(CHAT_KEY.length) };
  return key;
}

export interface RecentTool {
  key: RouteKey;
  title: string;
  /** Milliseconds since the epoch when the tool was opened. */
  at: number;
}

const RECENT_KEY = 'evona-tools-recent';
const RECENT_LIMIT = 8;

/** Recently opened tools, newest first; anything unreadable in storage reads as no tools. */
export function recentTools(): RecentTool[] {
  let stored: unknown;
  try {
    stored = JSON.parse(localStorage.getItem(RECENT_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const tools: RecentTool[] = [];
  for (const member of stored) {
    if (!isPlainObject(member) || typeof member.key !== 'string') continue;
    // A member with a key is kept; a damaged title or time falls back rather than dropping it.
    tools.push({
      key: member.key,
      title: typeof member.title === 'string' ? member.title : member.key,
      at: typeof member.at === 'number' ? member.at : 0,
    });
  }
  return tools;
}

/** Put a tool at the head of the recent list, once per key, keeping the newest eight. */
export function recordRecentTool(route: Route, title: string): void {
  const key = routeKeyOf(route);
  const entry: RecentTool = { key, title, at: nowMs() };
  const list = [entry, ...recentTools().filter((tool) => tool.key !== key)].slice(0, RECENT_LIMIT);
  try {
    localStorage.setItem(RECENT_KEY, JSON.stringify(list));
  } catch {
    // Storage full or disabled: the list is a convenience, losing one entry is fine.
  }
}

/** Opens a tool the way every tool list does: it joins the recent tools, then shows. */
export function openTool(route: Route, title: string): void {
  recordRecentTool(route, title);
  navigateToStored(route);
}
