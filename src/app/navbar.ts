import { makeButton, makeElement } from './kit';
import { hashOf, navigate, type ComingLink, type RouteKey, type Target } from './routes';

interface NavEntry {
  label: string;
  route: Target | ComingLink;
  /** Path data of a 24-unit line icon shown beside the word. */
  icon: string;
  alsoActiveFor?: (key: RouteKey) => boolean;
}

const ICONS = {
  home: 'M4 11 12 4l8 7M6 9.5V20h4.5v-5h3v5H18V9.5',
  hardHour:
    'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18Zm0 5a4 4 0 1 0 0 8 4 4 0 1 0 0-8ZM5.6 5.6l3.6 3.6M18.4 5.6l-3.6 3.6M5.6 18.4l3.6-3.6M18.4 18.4l-3.6-3.6',
  chat: 'M4 5h16v11H9l-5 4V5Z',
  help: 'M6.6 3.5 9.5 4l1.3 4-2 1.6a12 12 0 0 0 5.6 5.6l1.6-2 4 1.3.5 2.9a2 2 0 0 1-2 2.1A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2.1-2Z',
  more: 'M4 7h16M4 12h16M4 17h16',
} as const;

/** A line icon that decorates its word; the word is the button's name. */
function navIcon(path: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  for (const [name, value] of Object.entries({
    class: 'nav-icon',
    viewBox: '0 0 24 24',
    width: '22',
    height: '22',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
  })) {
    svg.setAttribute(name, value);
  }
  const line = document.createElementNS(ns, 'path');
  line.setAttribute('d', path);
  svg.append(line);
  return svg;
}

const hardHourFamily = new Set(['hard-hour', 'panic', 'delay', 'urge', 'halt', 'grounding']);
const moreFamily = new Set(['about', 'setup', 'changelog', 'privacy', 'veskon', 'future-me']);

const entries: readonly NavEntry[] = [
  { label: 'Home', route: 'home', icon: ICONS.home },
  {
    label: 'Hard hour',
    route: 'sos',
    icon: ICONS.hardHour,
    alsoActiveFor: (key) => hardHourFamily.has(key),
  },
  {
    label: 'Chat',
    route: 'chat',
    icon: ICONS.chat,
    alsoActiveFor: (key) => key.startsWith('chat-room:'),
  },
  { label: 'Help', route: 'crisis', icon: ICONS.help },
  {
    label: 'More',
    route: 'settings',
    icon: ICONS.more,
    alsoActiveFor: (key) => moreFamily.has(key),
  },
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
    const button = makeButton('', isActive ? 'nav-btn is-active' : 'nav-btn', () =>
      navigate(entry.route),
    );
    button.append(
      navIcon(entry.icon),
      makeElement('span', { className: 'nav-word', text: entry.label }),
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

/**
 * The first stops of every page: Help and the two public numbers, one tap and at most three Tab
 * presses away from the top, then the skip link past them to the screen itself. A cover passes for
 * an ordinary page, so it keeps only the skip link.
 */
export function buildReachBar(main: HTMLElement | null, withHelp: boolean): HTMLElement | null {
  if (!main && !withHelp) return null;
  const bar = makeElement('div', { className: 'reach-bar' });
  if (withHelp) {
    const link = (text: string, href: string, label?: string) =>
      makeElement('a', {
        className: 'reach-link',
        text,
        attrs: { href, ...(label ? { 'aria-label': label } : {}) },
      });
    bar.append(
      makeElement('nav', {
        className: 'reach-list',
        attrs: { 'aria-label': 'Help now' },
        children: [
          link('Help', hashOf('crisis')),
          link('911', 'tel:911', '911 emergency'),
          link('988', 'tel:988', '988 suicide crisis line'),
        ],
      }),
    );
  }
  if (main) {
    const skip = makeElement('a', {
      className: 'skip-link',
      text: 'Skip to main content',
      attrs: { href: '#main' },
    });
    // The hash names screens, so the link moves focus itself instead of following its address.
    skip.addEventListener('click', (event) => {
      event.preventDefault();
      const target = main.querySelector<HTMLElement>('h1') ?? main;
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus();
    });
    bar.append(skip);
  }
  return bar;
}
