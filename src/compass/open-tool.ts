import { navigateToStored, recordRecentTool, type Route } from '../app/routes';

/** Opens a tool the way every tool list does: it joins the recent tools, then shows. */
export function openTool(route: Route, title: string): void {
  recordRecentTool(route, title);
  navigateToStored(route);
}
