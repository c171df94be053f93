// The tool finder's search over the catalogue, the screens by their own names, the names the user
// keeps tools under and the library's links. A typed word finds the words that begin with it or
// with its shorter form ("breathing" finds "breath"), never a piece from the middle of a word; a
// few synonyms widen the search, and favourites and recent tools are lifted to the top.
import { routeFromKey, routeKeyOf, type Route, type RouteKey } from '../app/routes';
import { libraryCategories, libraryTable, type LibraryItem } from '../content/library';
import { catalog, type CatalogItem } from './catalog';
import { screenNames, type ScreenName } from './screen-names';

export const synonymTable: ReadonlyArray<readonly [trigger: string, terms: readonly string[]]> = [
  ['panic', ['panic', 'urge', 'ground', 'breathe', 'crisis', 'breath']],
  ['988', ['crisis', 'help', 'suicide', 'helpline']],
  ['911', ['crisis', 'emergency', 'help']],
  ['meeting', ['meeting', 'meetings', 'atlas', 'room']],
  ['meetings', ['meeting', 'meetings', 'atlas', 'room']],
  ['urge', ['urge', 'craving', 'playbook', 'delay', 'surf']],
  ['craving', ['urge', 'craving', 'heatmap', 'playbook']],
  ['calm', ['calm', 'ground', 'breathe', 'panic', 'body', 'stones']],
  ['write', ['journal', 'write', 'cbt', 'prompt', 'incognito']],
  ['journal', ['journal', 'write', 'incognito', 'prompt']],
  ['help', ['crisis', 'help', 'outreach', 'people', '988', 'chat', 'peer']],
  ['people', ['people', 'outreach', 'sponsor', 'meeting', 'chat', 'peer']],
  ['sponsor', ['sponsor', 'people', 'outreach']],
  ['chat', ['chat', 'peer', 'message', 'room', 'change my mind']],
  ['peer', ['chat', 'peer', 'anonymous']],
  ['breathe', ['breathe', 'breath', 'panic', 'ground']],
  ['breath', ['breathe', 'breath', 'panic', 'ground']],
  ['halt', ['halt', 'hungry', 'angry', 'lonely', 'tired', 'body']],
  ['sos', ['sos', 'hard-hour', 'crisis', 'urge']],
  ['hard', ['hard-hour', 'sos', 'urge', 'crisis']],
  ['atlas', ['meeting', 'meetings', 'atlas']],
  ['constellation', ['history', 'constellation', 'mood', 'stars']],
  ['moss', ['heatmap', 'craving', 'hour']],
];

/** The search terms for a text: the text itself, then the terms of every synonym row it touches. */
export function expandQuery(text: string): string[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [];
  const terms = new Set<string>([query]);
  for (const [trigger, extra] of synonymTable) {
    if (query.includes(trigger) || trigger.includes(query)) {
      for (const term of extra) terms.add(term);
    }
  }
  return [...terms];
}

export interface SearchResult {
  route: Route;
  title: string;
  blurb: string;
}

/** A tool the user keeps under a title of their own: a favourite or a recent tool. */
export interface KeptTool {
  key: RouteKey;
  title: string;
}

export interface SearchOptions {
  favoriteKeys?: readonly RouteKey[];
  /** Newest first. */
  recentKeys?: readonly RouteKey[];
  /** Favourites and recent tools, found by the titles they were kept under too. */
  kept?: readonly KeptTool[];
  limit?: number;
}

const WORD = /[\p{L}\p{N}]+/gu;

// One ending comes off a word, longest first, when at least four letters stay: enough for
// "meetings", "meditate" and "breathing" to find "meeting", "meditation" and "breathe", too little
// to turn a short word into a stub ("there" never finds "therapy", "stars" never "start").
const ENDINGS = ['ing', 'ion', 'ies', 'ed', 'es', 's', 'e'] as const;
const SHORTEST_STEM = 4;

/** A word without its ending: two words with the same stem are forms of one word. */
export function stemOf(word: string): string {
  for (const ending of ENDINGS) {
    if (word.endsWith(ending) && word.length - ending.length >= SHORTEST_STEM) {
      return word.slice(0, -ending.length);
    }
  }
  return word;
}

interface Word {
  text: string;
  stem: string;
}

/** The lower-case words of a text, with their stems; signs and blanks only part them. */
function wordsIn(text: string): Word[] {
  return (text.toLowerCase().match(WORD) ?? []).map((word) => ({ text: word, stem: stemOf(word) }));
}

/**
 * A typed word finds a word that begins with it (so a half-typed word finds the whole one) or
 * another form of it; a piece from inside a word finds nothing.
 */
const finds = (typed: Word, word: Word | undefined) =>
  word !== undefined && (word.text.startsWith(typed.text) || word.stem === typed.stem);

/** A search term as its words; a term of signs alone has none and is dropped. */
type Term = readonly Word[];

function termsOf(texts: readonly string[]): Term[] {
  return texts.map(wordsIn).filter((term) => term.length > 0);
}

/** What a search looks at in one entry: each of its names, and all of its text. */
interface Searchable {
  titles: ReadonlyArray<readonly Word[]>;
  text: readonly Word[];
}

const TITLE_START = 40;
const IN_TITLE = 25;
const IN_TEXT = 10;

const foundIn = (words: readonly Word[], typed: Word) => words.some((word) => finds(typed, word));

function termScore(term: Term, entry: Searchable): number {
  let best = 0;
  for (const title of entry.titles) {
    // The title begins with the term: its first words, in order, are found by the term's words.
    if (term.every((typed, i) => finds(typed, title[i]))) return TITLE_START;
    if (term.every((typed) => foundIn(title, typed))) best = IN_TITLE;
  }
  if (best === 0 && term.every((typed) => foundIn(entry.text, typed))) best = IN_TEXT;
  return best;
}

function scoreOf(terms: readonly Term[], entry: Searchable): number {
  let best = 0;
  for (const term of terms) {
    best = Math.max(best, termScore(term, entry));
    if (best === TITLE_START) break;
  }
  return best;
}

// The tables do not change; their words are worked out once.
const cache = new WeakMap<object, Searchable>();
function searchable<T extends object>(entry: T, make: (entry: T) => Searchable): Searchable {
  let words = cache.get(entry);
  if (!words) {
    words = make(entry);
    cache.set(entry, words);
  }
  return words;
}

const rowWords = (row: CatalogItem): Searchable => ({
  titles: [wordsIn(row.title)],
  text: wordsIn(`${row.title} ${row.blurb} ${row.group}`),
});

const screenWords = (screen: ScreenName): Searchable => {
  const names = [screen.name, ...(screen.also ?? [])];
  return {
    titles: names.map(wordsIn),
    text: wordsIn([...names, screen.blurb, ...(screen.keywords ?? [])].join(' ')),
  };
};

/**
 * Ready catalogue rows and screens matching the query, best first; nothing for fewer than two
 * letters. The first matching catalogue row of a route stands for it; the screen's own name, or
 * the title the user keeps it under, stands for it instead when that matches better.
 */
export function searchTools(
  query: string,
  options: SearchOptions = {},
  rows: readonly CatalogItem[] = catalog,
  screens: readonly ScreenName[] = screenNames,
): SearchResult[] {
  const text = query.trim().toLowerCase();
  if (text.length < 2) return [];
  const terms = termsOf(expandQuery(text));
  const favorites = new Set(options.favoriteKeys ?? []);
  const recent = options.recentKeys ?? [];
  const limit = options.limit ?? 24;

  const found = new Map<RouteKey, { result: SearchResult; base: number }>();
  for (const row of rows) {
    if (row.status !== 'ready') continue;
    const base = scoreOf(terms, searchable(row, rowWords));
    if (base === 0) continue;
    // The first matching row of a route stands for it, whatever later rows would score.
    const key = routeKeyOf(row.route);
    if (found.has(key)) continue;
    found.set(key, { result: { route: row.route, title: row.title, blurb: row.blurb }, base });
  }
  const offer = (key: RouteKey, result: SearchResult, base: number) => {
    const standing = found.get(key);
    if (base > (standing?.base ?? 0)) found.set(key, { result, base });
  };
  for (const screen of screens) {
    const result = { route: screen.route, title: screen.name, blurb: screen.blurb };
    offer(screen.route, result, scoreOf(terms, searchable(screen, screenWords)));
  }
  for (const tool of options.kept ?? []) {
    const words = wordsIn(tool.title);
    const blurb = favorites.has(tool.key) ? 'Favorite' : 'Recent';
    const result = { route: routeFromKey(tool.key), title: tool.title, blurb };
    offer(tool.key, result, scoreOf(terms, { titles: [words], text: words }));
  }

  const scored = [...found].map(([key, { result, base }]) => {
    const recentIndex = recent.indexOf(key);
    const score =
      base +
      (favorites.has(key) ? 100 : 0) +
      (recentIndex >= 0 ? 50 - Math.min(recentIndex, 49) : 0);
    return { result, score };
  });
  scored.sort((a, b) => b.score - a.score || a.result.title.localeCompare(b.result.title));
  return scored.slice(0, Math.max(0, limit)).map(({ result }) => result);
}

/** A library row as the finder lists it; it opens outside the app. */
export interface LibraryLink {
  id: string;
  title: string;
  blurb: string;
  url: string;
}

const categoryLabels = new Map(libraryCategories.map((c) => [c.id, c.label]));

const libraryWords = (item: LibraryItem): Searchable => ({
  titles: [wordsIn(item.title)],
  text: wordsIn(
    [item.title, item.blurb, ...item.tags, categoryLabels.get(item.category) ?? '', item.kind].join(
      ' ',
    ),
  ),
});

/**
 * Library rows whose own words match every typed word, titles first, then in library order. The
 * synonyms stay out: they lead to tools, and would bury the links under loose matches.
 */
export function searchLibraryLinks(
  query: string,
  limit = 8,
  items: readonly LibraryItem[] = libraryTable,
): LibraryLink[] {
  const text = query.trim();
  if (text.length < 2) return [];
  const terms = termsOf([text]);
  return items
    .map((item, index) => ({ item, index, base: scoreOf(terms, searchable(item, libraryWords)) }))
    .filter(({ base }) => base > 0)
    .sort((a, b) => b.base - a.base || a.index - b.index)
    .slice(0, Math.max(0, limit))
    .map(({ item }) => ({ id: item.id, title: item.title, blurb: item.blurb, url: item.url }));
}
