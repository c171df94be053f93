// A small stand-in for the phone shell in unit tests: the notification service with what it
// holds, the app's own plugin, launch links, app-state and link events, and the position service.
// Tests mock the platform seams with the modules below, e.g.
//   vi.mock('../platform/env', async () => (await import('./test-shell')).fakeEnv);
import type { PositionOptions, PositionReading } from '../platform/position';
import type { GlanceData } from '../platform/shell-native';
import type { ShellNotification } from '../platform/shell-notifications';

type Failing = 'check' | 'request' | 'schedule' | 'cancel' | 'glance' | 'launcher' | 'launch';

export interface FakeShell {
  inShell: boolean;
  /** What a permission check answers, and what asking the user answers. */
  permission: string;
  requestAnswer: string;
  requests: number;
  /** What the phone holds, by id. */
  pending: Map<number, ShellNotification>;
  scheduleCalls: ShellNotification[][];
  cancelCalls: number[][];
  glances: GlanceData[];
  launcher: boolean[];
  failing: Set<Failing>;
  launchUrl: string | null;
  urlListeners: Array<(url: string) => void>;
  actionListeners: Array<(extra: unknown) => void>;
  activeListeners: Array<(active: boolean) => void>;
  /** Null: no position service; "fails": the reading fails. */
  position: PositionReading | null | 'fails';
  positionCalls: PositionOptions[];
  /** Whether location is allowed, and the running position watches. */
  locationAllowed: boolean;
  watches: Array<(here: PositionReading) => void>;
  watchStarts: number;
}

function blank(): FakeShell {
  return {
    inShell: true,
    permission: 'granted',
    requestAnswer: 'denied',
    requests: 0,
    pending: new Map(),
    scheduleCalls: [],
    cancelCalls: [],
    glances: [],
    launcher: [],
    failing: new Set(),
    launchUrl: null,
    urlListeners: [],
    actionListeners: [],
    activeListeners: [],
    position: { lat: 53.5461, lng: -113.4938 },
    positionCalls: [],
    locationAllowed: true,
    watches: [],
    watchStarts: 0,
  };
}

export const fakeShell: FakeShell = blank();

export function resetFakeShell(): void {
  Object.assign(fakeShell, blank());
}

function maybeFail(what: Failing): void {
  if (fakeShell.failing.has(what)) throw new Error(`${what} failed`);
}

/** The phone's notifications as a plain list in id order, for comparing with what is expected. */
export function held(): ShellNotification[] {
  return [...fakeShell.pending.values()].sort((a, b) => a.id - b.id);
}

export const fakeEnv = {
  inPhoneShell: () => fakeShell.inShell,
  prefersReducedMotion: () => false,
};

export const fakeNotifications = {
  async notificationPermission(): Promise<string> {
    maybeFail('check');
    return fakeShell.permission;
  },
  async requestNotificationPermission(): Promise<string> {
    fakeShell.requests += 1;
    maybeFail('request');
    fakeShell.permission = fakeShell.requestAnswer;
    return fakeShell.requestAnswer;
  },
  async scheduleShellNotifications(list: ShellNotification[]): Promise<void> {
    maybeFail('schedule');
    fakeShell.scheduleCalls.push(structuredClone(list));
    for (const n of list) fakeShell.pending.set(n.id, structuredClone(n));
  },
  async cancelShellNotifications(ids: number[]): Promise<void> {
    maybeFail('cancel');
    fakeShell.cancelCalls.push([...ids]);
    for (const id of ids) fakeShell.pending.delete(id);
  },
  async onNotificationAction(handler: (extra: unknown) => void): Promise<void> {
    fakeShell.actionListeners.push(handler);
  },
};

export const fakeNative = {
  async setNativeQuietLauncher(enabled: boolean): Promise<void> {
    maybeFail('launcher');
    fakeShell.launcher.push(enabled);
  },
  async updateNativeGlance(data: GlanceData): Promise<void> {
    maybeFail('glance');
    fakeShell.glances.push(structuredClone(data));
  },
};

export const fakeLinks = {
  async launchUrl(): Promise<string | null> {
    maybeFail('launch');
    return fakeShell.launchUrl;
  },
  async onAppUrlOpen(handler: (url: string) => void): Promise<void> {
    fakeShell.urlListeners.push(handler);
  },
};

export const fakeAppState = {
  onAppActiveChange(handler: (active: boolean) => void): () => void {
    if (!fakeShell.inShell) return () => undefined;
    fakeShell.activeListeners.push(handler);
    return () => {
      fakeShell.activeListeners = fakeShell.activeListeners.filter((h) => h !== handler);
    };
  },
};

export const fakePosition = {
  hasPositionService: () => fakeShell.position !== null,
  async readPosition(options: PositionOptions): Promise<PositionReading | null> {
    fakeShell.positionCalls.push(options);
    const position = fakeShell.position;
    return position === null || position === 'fails' ? null : { ...position };
  },
};

export const fakePositionWatch = {
  async locationAllowed(): Promise<boolean> {
    return fakeShell.locationAllowed;
  },
  watchPosition(onReading: (here: PositionReading) => void): () => void {
    fakeShell.watchStarts += 1;
    fakeShell.watches.push(onReading);
    return () => {
      fakeShell.watches = fakeShell.watches.filter((w) => w !== onReading);
    };
  },
};

/** The shell's events, as the phone would deliver them. */
export const shellEvents = {
  /** The device reports a new position to every running watch. */
  move: (here: PositionReading) => fakeShell.watches.forEach((w) => w({ ...here })),
  openUrl: (url: string) => fakeShell.urlListeners.forEach((h) => h(url)),
  tapNotification: (extra: unknown) => fakeShell.actionListeners.forEach((h) => h(extra)),
  setActive: (active: boolean) => fakeShell.activeListeners.forEach((h) => h(active)),
};
