// What More does through other areas, handed in by the composition root: the reminders its
// settings change, the backup file, and whole cards other areas put on it.
import type { ScreenContext } from '../app/kit';
import type { Profile } from '../store/profile';

/** How a message is shown: an error is styled and announced as one. */
export interface SayOptions {
  error?: boolean;
}

export type Say = (message: string, options?: SayOptions) => void;

/** A message line of a card, made by More for the card to put right under its own button. */
export interface CardLine {
  readonly el: HTMLElement;
  say: Say;
  /** Says it in this line of the new drawing, once the redraw is on screen. */
  sayAfterRedraw: Say;
  /** Empties every line of the card: each try speaks for itself. */
  clear(): void;
}

/** Makes one line of a card; `name` tells it from the card's other lines. */
export type CardLines = (name: string) => CardLine;

/** A card another area puts on More, under the display card; it speaks only in its own lines. */
export type MoreCard = (profile: Profile, context: ScreenContext, lines: CardLines) => HTMLElement;

export interface MoreParts {
  cards: readonly MoreCard[];
  reminders: {
    /** A reminder setting was saved: the phone's schedule is rebuilt from `profile` at once. */
    changed: (profile: Profile) => Promise<void>;
    /** Asks the browser, and the phone app, to allow notifications; gives the browser's answer. */
    askPermission: () => Promise<string>;
    /** What "Save reminder" says, given the browser's answer. */
    savedText: (permission: string | null) => string;
    /** Hands the quiet-launcher switch to the phone shell. */
    applyQuietLauncher: (on: boolean) => Promise<void>;
  };
  backup: {
    /** The line over the Backup card's controls. */
    nudgeText: (profile: Profile, at: Date) => string;
    /** Exports a backup, locked by `passphrase` when one is typed; true once it is saved. */
    exportFile: (passphrase: string, say: Say) => Promise<boolean>;
    /** Imports a chosen file; its cancel control stands beside `near`. True once it is in. */
    importFile: (file: File, say: Say, near: HTMLElement) => Promise<boolean>;
  };
}
