// The library's view preferences: starred ids, the user's own links and the last category. They
// live in the small persistent store, outside the notebook and its backups.
import {
  LIBRARY_AUDIENCES,
  LIBRARY_KINDS,
  libraryCategories,
  libraryTable,
  type LibraryAudience,
  type LibraryItem,
  type LibraryKind,
} from '../content/library';
import { localKv } from '../platform/storage';
import { isPlainObject } from '../store/plain-object';

export const LIBRARY_PREFS_KEY = 'evona-library-v1';

export interface LibraryPrefs {
  starred: string[];
  /** The user's own links, newest first, kept exactly as stored. */
  custom: unknown[];
  /** "all", "starred" or a category id. */
  lastCategory: string;
}

export function defaultLibraryPrefs(): LibraryPrefs {
  return { starred: [], custom: [], lastCategory: 'all' };
}

/** Reads the preferences; a missing or unreadable entry gives the defaults, field by field. */
export function loadLibraryPrefs(): LibraryPrefs {
  const text = localKv.get(LIBRARY_PREFS_KEY);
  if (text === null) return defaultLibraryPrefs();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return defaultLibraryPrefs();
  }
  if (!isPlainObject(stored)) return defaultLibraryPrefs();
  return {
    starred: Array.isArray(stored.starred)
      ? stored.starred.filter((id): id is string => typeof id === 'string')
      : [],
    custom: Array.isArray(stored.custom) ? [...(stored.custom as unknown[])] : [],
    lastCategory: typeof stored.lastCategory === 'string' ? stored.lastCategory : 'all',
  };
}

/** Writes the whole object; false when the device refused the write. */
export function saveLibraryPrefs(prefs: LibraryPrefs): boolean {
  return localKv.set(LIBRARY_PREFS_KEY, JSON.stringify(prefs));
}

const KINDS: ReadonlySet<string> = new Set(LIBRARY_KINDS);
const AUDIENCES: ReadonlySet<string> = new Set(LIBRARY_AUDIENCES);

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * A stored custom link as the screen can show it, or null for a member with no text id. Links
 * edited by hand or written by another version may lack fields; they show with plain defaults
 * rather than breaking the screen, and the stored member stays as it was.
 */
export function readCustomItem(member: unknown): LibraryItem | null {
  if (!isPlainObject(member) || typeof member.id !== 'string' || !member.id) return null;
  const url = typeof member.url === 'string' ? member.url : '';
  const kind = typeof member.kind === 'string' && KINDS.has(member.kind) ? member.kind : 'portal';
  return {
    id: member.id,
    title: typeof member.title === 'string' && member.title ? member.title : url || member.id,
    blurb: typeof member.blurb === 'string' ? member.blurb : '',
    url,
    kind: kind as LibraryKind,
    category: typeof member.category === 'string' ? member.category : '',
    audience: texts(member.audience).filter((a): a is LibraryAudience => AUDIENCES.has(a)),
    tags: texts(member.tags),
    free: true,
    official: member.official === true,
  };
}

/** The user's own links followed by the built-in table. */
export function libraryItems(prefs: LibraryPrefs): LibraryItem[] {
  const custom: LibraryItem[] = [];
  for (const member of prefs.custom) {
    const item = readCustomItem(member);
    if (item) custom.push(item);
  }
  return [...custom, ...libraryTable];
}

/** The category label for an id; an id the table does not know shows as itself. */
export function categoryLabel(id: string): string {
  return libraryCategories.find((c) => c.id === id)?.label ?? id;
}

/** The category the screen opens on: the stored one when it is Starred or a known category. */
export function startingCategory(prefs: LibraryPrefs): string {
  const last = prefs.lastCategory;
  if (last === 'starred' || libraryCategories.some((c) => c.id === last)) return last;
  return 'all';
}

/** An e-mail draft with no recipient; the user's own mail program chooses where it goes. */
export function brokenLinkDraft(item: Pick<LibraryItem, 'title' | 'url'>): string {
  const subject = `Broken library link: ${item.title}`;
  const body = `This link may be broken:\n\n${item.title}\n${item.url}\n\nWhat I saw instead:\n`;
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
