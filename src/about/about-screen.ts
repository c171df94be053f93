// What Evona is and is not, how it treats privacy and safety, who made it and how to support them.
import { makeButton, makeElement } from '../app/kit';
import { navigate } from '../app/routes';
import { SAFETY_LINE } from '../content/safety';
import { openExternal } from '../platform/links';
import { APP_VERSION } from './changelog';
import { makerSettings, type MakerSettings } from './build-settings';

export const SUPPORT_TITLE = 'Free to use, no ads';
export const SUPPORT_SUBJECT = 'Supporting Evona';

export const PRIVACY_LINES: readonly string[] = [
  'Notebook: check ins, contacts, and journals stay in this device storage. No cloud sync of the notebook unless you export a file yourself.',
  'Peer Chat is opt in. After you accept guidelines, chat messages and a pseudonymous handle sync to Evona’s peer server. Your notebook is not uploaded with chat.',
  'Incognito journal is never included in backup export.',
  'Crisis numbers are public. Your personal contacts are yours alone.',
  'The PIN and notes cover are glance locks. They are not encryption. Anyone with this device storage can read your notes.',
  'Optional notebook lock uses Veskon track a / v1.1 ref with veskon secure / v1.2. Independent cryptanalysis is not claimed. The glance PIN is never the Veskon seed.',
  'This app is a notebook and an optional peer board. It is not treatment, a meeting, a sponsor, or a doctor.',
];

export const VESKON_CARD =
  'Optional Veskon sealing uses track a / v1.1 reference lattice code and veskon secure / v1.2 envelopes in this app. Your glance PIN is not the seed. Independent cryptanalysis is not claimed here.';

/** The mail draft the support button opens. */
export function supportMailto(address: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}`;
}

function section(id: string, title: string, ...children: Array<Node | null>): HTMLElement {
  return makeElement('section', {
    className: 'about-section',
    attrs: { 'aria-labelledby': id },
    children: [makeElement('h2', { text: title, attrs: { id } }), ...children],
  });
}

function supportParagraphs(settings: MakerSettings): HTMLElement[] {
  const second = settings.supportEmail
    ? `If Evona helps and you want to give back, write to ${settings.supportEmail}. The reply says how a voluntary contribution can be sent. Nothing in the app changes either way.`
    : 'This build names no support address, so there is nothing to send. Using Evona, and telling someone who needs it, is enough.';
  return [
    makeElement('p', {
      text: 'Evona is free. Every screen, Help included, works the same whether or not you ever give anything.',
    }),
    makeElement('p', { text: second }),
  ];
}

export function aboutScreen(settings: MakerSettings = makerSettings()): HTMLElement {
  const headingId = 'about-title';
  const email = settings.supportEmail;
  const linkButtons = settings.links.map((link) =>
    makeButton(link.label, 'btn btn-secondary', () => openExternal(link.url)),
  );
  const cards = [...PRIVACY_LINES, VESKON_CARD].map((text) =>
    makeElement('li', { className: 'card', children: [makeElement('p', { text })] }),
  );

  return makeElement('section', {
    className: 'page about-page',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('p', { className: 'about-overline', text: 'Evona' }),
      makeElement('h1', { text: 'About', attrs: { id: headingId, tabindex: '-1' } }),
      makeElement('p', {
        className: 'muted',
        text: `${SUPPORT_TITLE}. Version ${APP_VERSION}.`,
      }),
      makeElement('div', {
        className: 'stack',
        children: [
          section(
            'about-what',
            'What this is',
            makeElement('p', {
              text: 'A private recovery notebook for clean days, check ins, tools, and crisis contacts, plus an optional Peer Chat board. Notebook stays on device. Chat is opt in.',
            }),
          ),
          section(
            'about-not',
            'What this is not',
            makeElement('p', {
              text: 'Not treatment. Not a meeting. Not a sponsor. Peer Chat is strangers with guidelines, not care. Forecast and correlations are speculative hints from your logs. PIN and notes cover hide the screen from a glance. They do not encrypt the notebook.',
            }),
          ),
          section(
            'about-credit',
            'Who made this',
            makeElement('p', { text: settings.credit }),
            linkButtons.length > 0
              ? makeElement('div', { className: 'row', children: linkButtons })
              : null,
          ),
          section(
            'about-support',
            'Support the work',
            ...supportParagraphs(settings),
            email
              ? makeElement('div', {
                  className: 'row',
                  children: [
                    makeButton('Email about support', 'btn btn-secondary', () =>
                      openExternal(supportMailto(email)),
                    ),
                  ],
                })
              : null,
          ),
          section(
            'about-privacy',
            'Privacy',
            makeElement('ul', {
              className: 'stack privacy-list',
              attrs: { 'aria-labelledby': 'about-privacy' },
              children: cards,
            }),
          ),
          section('about-safety', 'Safety', makeElement('p', { text: SAFETY_LINE })),
          makeElement('div', {
            className: 'row',
            children: [
              makeButton('Open Help', 'btn btn-help', () => navigate('crisis')),
              makeButton('Peer Chat', 'btn btn-secondary', () => navigate('chat')),
              makeButton('Recovery Library', 'btn btn-secondary', () => navigate('library')),
              makeButton('Welcome setup', 'btn btn-secondary', () => navigate('setup')),
              makeButton('Changelog', 'btn btn-secondary', () => navigate('changelog')),
              makeButton('Back to More', 'btn btn-secondary', () => navigate('settings')),
            ],
          }),
        ],
      }),
    ],
  });
}
