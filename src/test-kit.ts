// Shared pieces for unit tests: an empty notebook and a blank page before each test, and
// screens built the way the render cycle builds them.
import { IDBFactory } from 'fake-indexeddb';
import { vi, type Mock } from 'vitest';
import type { Route } from './app/routes';
import type { Builder, BuildInput } from './app/screen-types';
import { beginScope, type RenderScope } from './app/scope';
import { ShellWatch } from './app/shell-watch';
import { closeDatabase } from './store/db';
import { defaultProfile, saveProfile, type Profile } from './store/profile';
import type { CheckIn } from './store/types';

/**
 * A new, empty database. A connection the app keeps open belongs to the old one, so it is
 * closed first and the next access opens the new one.
 */
export async function freshDatabase(): Promise<void> {
  await closeDatabase();
  globalThis.indexedDB = new IDBFactory();
}

/** A blank page: no screen, no timers of the last one, no stored page state, no hash. */
export function resetPage(): void {
  beginScope();
  document.body.replaceChildren();
  for (const el of [document.documentElement, document.body]) {
    for (const name of el.getAttributeNames()) el.removeAttribute(name);
  }
  document.title = '';
  sessionStorage.clear();
  localStorage.clear();
  // Replacing the entry sends no hash change into the next test.
  if (location.hash) history.replaceState(null, '', location.pathname + location.search);
}

export interface ScreenFixture {
  /** Stored before the build, since screens save their changes over the stored profile. */
  profile?: Profile;
  checkIn?: CheckIn | null;
  route: Route;
}

export interface BuiltScreen {
  el: HTMLElement;
  onChanged: Mock<() => void | Promise<void>>;
  scope: RenderScope;
  /** The shell the screen was built under: no gate stands until a test says so. */
  shell: ShellWatch;
}

/** The fixture profile every screen test starts from unless it brings its own. */
export function profileWith(fields: Partial<Profile> = {}): Profile {
  return { ...defaultProfile(), onboardingDone: true, ...fields };
}

/**
 * Stores the profile, builds the screen as the render cycle would (a new scope, a context whose
 * onChanged is a spy) and puts it on the page.
 */
export async function buildScreen(
  builder: Builder | undefined,
  { profile = profileWith(), checkIn = null, route }: ScreenFixture,
): Promise<BuiltScreen> {
  if (!builder) throw new Error(`no screen for ${JSON.stringify(route)}`);
  await saveProfile(profile, { skipBump: true });
  const onChanged = vi.fn<() => void | Promise<void>>();
  const scope = beginScope();
  const shell = new ShellWatch();
  const input: BuildInput = { profile, checkIn, route, context: { onChanged }, scope, shell };
  const el = await builder(input);
  document.body.replaceChildren(el);
  return { el, onChanged, scope, shell };
}

/** A plain check in of the day, written at 18:00 UTC; `fields` override any part. */
export function checkInOn(date: string, fields: Partial<CheckIn> = {}): CheckIn {
  return {
    date,
    mood: 3,
    craving: 4,
    usedToday: false,
    almostUsed: false,
    hardDay: false,
    note: '',
    customAnswers: [],
    createdAt: `${date}T18:00:00.000Z`,
    ...fields,
  };
}
