// Released versions, newest first, and the screen that lists them.
import { makeButton, makeElement, pageFrame } from '../app/kit';
import { navigate } from '../app/routes';

export const APP_VERSION = '0.7.4';

export interface ChangelogEntry {
  version: string;
  text: string;
}

export const CHANGELOG: readonly ChangelogEntry[] = [
  {
    version: '0.7.4',
    text: 'The support note on About reads more plainly. Giving is voluntary and changes nothing in the app.',
  },
  {
    version: '0.7.3',
    text: 'About now says who made this build and how to support the work. Both sections are set by whoever publishes it.',
  },
  {
    version: '0.7.2',
    text: 'Lighter backgrounds. A smaller, curated set of photos rotates more slowly, and fewer load ahead of time.',
  },
  {
    version: '0.7.0',
    text: 'Peer Chat arrives, opt in and anonymous. You accept the guidelines first, then pick one of three rooms. Report and block are on every message, and a Help and 988 line stays on screen. The Chat tab joins the navigation bar. Your notebook stays on this device.',
  },
  {
    version: '0.6.0',
    text: 'The hard hour opens the crisis routes past the PIN, and reporting use now leads to a gentle buffer. The day count can be hidden. New: timeline, small wins, future me, crisis script, what helped, end-of-day and weekly look-backs, outreach templates and meeting verification notes. Privacy tools, plain-text export, private notifications, the quiet launcher and the decoy PIN. The sealed notebook, locked backups, place nudges and passes for accessibility.',
  },
  {
    version: '0.4.3',
    text: 'The home countdown ticks every minute. Rooms can be set to always ping. Quiet hours also skip the evening ping.',
  },
  {
    version: '0.4.2',
    text: 'You choose whom the widget’s call button dials. Home counts down to the next pinned room. Quiet hours skip late room pings.',
  },
  {
    version: '0.4.1',
    text: 'The widget shows the next pinned room and a Call button. Reminders read more kindly. Pinned rooms get a heads-up 30 minutes before.',
  },
  {
    version: '0.4',
    text: 'The phone layer: a home widget, shortcuts, real reminders, the hour radar and tap to call. Also first-day care, the notes cover and the share card.',
  },
  {
    version: '0.3.2',
    text: 'The resource library, with official links, stars, a reading queue and room for your own links.',
  },
  {
    version: '0.3.1',
    text: 'The meeting finder: a radar, a week view, filters, pins, your own meetings and links to the official directories.',
  },
  {
    version: '0.3',
    text: 'Welcome setup, About and privacy, favourites, the focus strip on Home, and short confirmations after a save.',
  },
  {
    version: '0.2',
    text: 'The full feature catalogue. Items not built yet are shown honestly as not yet built.',
  },
  {
    version: '0.1',
    text: 'The first build: clean days, the check in, crisis contacts, the core tools and the image gallery.',
  },
];

export function changelogScreen(): HTMLElement {
  const frame = pageFrame('Changelog', 'settings', 'What this personal build includes.');
  frame.body.append(
    makeElement('ul', {
      className: 'stack privacy-list',
      attrs: { 'aria-label': 'Versions' },
      children: CHANGELOG.map((entry) =>
        makeElement('li', { className: 'card', text: `v${entry.version}: ${entry.text}` }),
      ),
    }),
    makeElement('div', {
      className: 'row',
      children: [
        makeButton('Open full catalog', 'btn btn-secondary', () => navigate('catalog')),
        makeButton('About', 'btn btn-secondary', () => navigate('about')),
      ],
    }),
  );
  return frame.page;
}
