import { makeButton, makeElement } from './kit';
import { navigate, type ComingLink, type RouteKey, type Target } from './routes';

interface NavEntry {
  label: string;
  route: Target | ComingLink;
  alsoActiveFor?: (key: RouteKey) => boolean;
}

const hardHourFamily = new Set(['hard-hour', 'panic', 'delay', 'urge', 'halt', 'grounding']);
const moreFamily = new Set(['about', 'setup', 'changelog', 'privacy', 'veskon', 'future-me']);

const entries: readonly NavEntry[] = [
  { label: 'Home', route: 'home' },
  { label: 'Hard hour', route: 'sos', alsoActiveFor: (key) => hardHourFamily.has(key) },
  {
    label: 'Chat',
    route: 'chat',
    alsoActiveFor: (key) => key.startsWith('chat-room:'),
  },
  { label: 'Help', route: 'crisis' },
  { label: 'More', route: 'settings', alsoActiveFor: (key) => moreFamily.has(key) },
];

export function navActiveLabel(activeKey: RouteKey): string | null {
  const hit = entries.find((e) => e.route === activeKey || e.alsoActiveFor?.(activeKey));
  return hit?.label ?? null;
}

export function buildNavBar(activeKey: RouteKey): HTMLElement {
  const active = navActiveLabel(activeKey);
  const list = makeElement('div', { className: 'nav-list' });
  for (const entry of entries) {
    const isActive = entry.label === active;
    const button = makeButton(entry.label, isActive ? 'nav-btn is-active' : 'nav-btn', () =>
      navigate(entry.route),
    );
    if (isActive) button.setAttribute('aria-current', 'page');
    list.append(button);
  }
  return makeElement('nav', {
    className: 'nav-bar',
    attrs: { 'aria-label': 'Primary' },
    children: [list],
  });
}
