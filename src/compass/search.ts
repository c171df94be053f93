// The tool finder's search: plain substring matching over the catalogue, widened by a few
// synonyms, with the user's favourites and recent tools lifted to the top.
import { routeKeyOf, type Route, type RouteKey } from '../app/routes';
import { catalog, type CatalogItem } from './catalog';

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

export interface SearchOptions {
  favoriteKeys?: readonly RouteKey[];
  /** Newest first. */
  recentKeys?: readonly RouteKey[];
  limit?: number;
}

function baseScore(row: CatalogItem, terms: readonly string[]): number {
  const title = row.title.toLowerCase();
  const text = `${row.title} ${row.blurb} ${row.group}`.toLowerCase();
  let best = 0;
  for (const term of terms) {
    if (title.startsWith(term)) return 40;
    if (title.includes(term)) best = Math.max(best, 25);
    else if (text.includes(term)) best = Math.max(best, 10);
  }
  return best;
}

/** Ready catalogue rows matching the query, best first; nothing for fewer than two letters. */
export function searchTools(
  query: string,
  options: SearchOptions = {},
  rows: readonly CatalogItem[] = catalog,
): SearchResult[] {
  const text = query.trim().toLowerCase();
  if (text.length < 2) return [];
  const terms = expandQuery(text);
  const favorites = new Set(options.favoriteKeys ?? []);
  const recent = options.recentKeys ?? [];
  const limit = options.limit ?? 24;

  const seen = new Set<RouteKey>();
  const scored: Array<{ row: CatalogItem; score: number }> = [];
  for (const row of rows) {
    if (row.status !== 'ready') continue;
    const base = baseScore(row, terms);
    if (base === 0) continue;
    // The first matching row of a route stands for it, whatever later rows would score.
    const key = routeKeyOf(row.route);
    if (seen.has(key)) continue;
    seen.add(key);
    const recentIndex = recent.indexOf(key);
    const score =
      base +
      (favorites.has(key) ? 100 : 0) +
      (recentIndex >= 0 ? 50 - Math.min(recentIndex, 49) : 0);
    scored.push({ row, score });
  }
  scored.sort((a, b) => b.score - a.score || a.row.title.localeCompare(b.row.title));
  return scored
    .slice(0, Math.max(0, limit))
    .map(({ row }) => ({ route: row.route, title: row.title, blurb: row.blurb }));
}
