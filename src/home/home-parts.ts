// What Home shows of other areas, handed in by the composition root: the hour's focus from the
// tools compass, the room the radar names, the tool finder, and whole cards other areas draw.
import type { Route } from '../app/routes';
import type { RenderScope } from '../app/scope';
import type { Profile } from '../store/profile';

/** What the hour asks for, by the device's own clock. */
export interface HourFocus {
  text: string;
  /** The name of the lane it points to, when there is one. */
  laneTitle: string | null;
  /** That lane's tools, in order. */
  tools: ReadonlyArray<{ route: Route; title: string }>;
}

/** Home's card frame: a titled card in Home's column. */
export type HomeCardFrame = (
  title: string,
  children: Array<Node | null | false>,
  className?: string,
) => HTMLElement;

export interface HomeCardInput {
  profile: Profile;
  today: string;
  now: Date;
  /** A rough stretch: a use or a hard day now or in the last three days. */
  rough: boolean;
  scope: RenderScope;
  card: HomeCardFrame;
}

/**
 * A card another area puts on Home, at one of Home's places: "nudges" under the day's words,
 * "rooms" under the radar, "words" under the photos.
 */
export interface HomeCard {
  place: 'nudges' | 'rooms' | 'words';
  build: (input: HomeCardInput) => HTMLElement | null;
}

export interface HomeParts {
  hourFocus: (at: Date) => HourFocus | null;
  /** The name of the room the radar points to near `at`, if any. */
  radarRoom: (at: Date) => string | null;
  openToolFinder: () => void;
  cards: readonly HomeCard[];
}
