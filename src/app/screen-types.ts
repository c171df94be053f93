import type { Profile } from '../store/profile';
import type { CheckIn } from '../store/types';
import { ScreenLoadError } from './chunk-error';
import type { ScreenContext } from './kit';
import type { Route, RouteName } from './routes';
import type { RenderScope } from './scope';
import type { ShellView } from './shell-watch';

export interface BuildInput {
  profile: Profile;
  checkIn: CheckIn | null;
  route: Route;
  context: ScreenContext;
  /** This screen's lifetime: every timer, listener and animation it starts registers here. */
  scope: RenderScope;
  /** The gate over the page, and each new shell put on it. */
  shell: ShellView;
}

export type Builder = (input: BuildInput) => HTMLElement | Promise<HTMLElement>;

/** The screens one area of the app builds, by route name. */
export type ScreenTable = Partial<Record<RouteName, Builder>>;

// A failed fetch of screen code is told apart from a failing screen: after an update the old
// page's files may be gone, and a reload fixes it.
export async function loadScreenCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    throw new ScreenLoadError(error);
  }
}

/**
 * Screens that are not needed for the first screen or a hard moment load their
 * code on first use (it is in the offline cache like everything else).
 */
export function lazyScreens<T extends Record<string, unknown>, N extends RouteName>(
  load: () => Promise<T>,
  pick: (module: T) => ScreenTable,
  names: readonly N[],
): Record<N, Builder> {
  const table = {} as Record<N, Builder>;
  for (const name of names) {
    table[name] = async (input) => {
      const builder = pick(await loadScreenCode(load))[name];
      if (!builder) throw new Error(`No screen for ${name}`);
      return builder(input);
    };
  }
  return table;
}

export function lazyBuilder<T extends Record<string, unknown>>(
  load: () => Promise<T>,
  pick: (module: T) => Builder,
): Builder {
  return async (input) => pick(await loadScreenCode(load))(input);
}
