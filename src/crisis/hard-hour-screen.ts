import { describeControl, makeButton, makeElement } from '../app/kit';
import { navigate, openTool, routeFromKey } from '../app/routes';
import type { RenderScope } from '../app/scope';
import type { ShellView } from '../app/shell-watch';
import { now } from '../platform/clock';
import { canVibrate, vibrate } from '../platform/device';
import type { Profile } from '../store/profile';
import { smsLink, telLink, widgetCallContact, type ReachOffer } from '../store/contacts';
import { publicHelpNumber } from '../content/help-numbers';
import { startRoughStack } from '../app/rough-stack';
import { ladderOffers } from './ladder';
import '../styles/crisis.css';

// The page for a bad moment: black, few words, big targets, one next thing.

/** Vibrate and pause, in milliseconds: two short breaths and a long one, twice. */
export const HAPTIC_BREATH: readonly number[] = [200, 200, 200, 200, 400, 200, 200, 200, 200, 400];

/** A felt breathing rhythm; where vibration is missing or refused nothing happens. */
export function hapticBreath(): void {
  vibrate([...HAPTIC_BREATH]);
}

const NIGHT_CLASS = 'hard-hour-night';
const FAVOURITES_SHOWN = 6;
// Late at night more than one person may be offered; the ladder has everyone else.
const PEOPLE_SHOWN = 3;

let headingSeq = 0;

function section(title: string, ...children: Array<Node | null | false>): HTMLElement {
  headingSeq += 1;
  const id = `hard-hour-section-${headingSeq}`;
  return makeElement('section', {
    className: 'hard-hour-section',
    attrs: { 'aria-labelledby': id },
    children: [
      makeElement('h2', {
        attrs: { id },
        children: [
          makeElement('span', {
            className: 'hard-hour-mark',
            text: '– ',
            attrs: { 'aria-hidden': 'true' },
          }),
          title,
        ],
      }),
      ...children,
    ],
  });
}

function buttonRow(...children: Array<HTMLElement | null | false>): HTMLElement {
  return makeElement('div', { className: 'hard-hour-row', children });
}

function linkButton(text: string, className: string, href: string, label: string): HTMLElement {
  return makeElement('a', { className, text, attrs: { href, 'aria-label': label } });
}

function textCard(title: string, text: unknown): HTMLElement | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed) return null;
  return section(title, makeElement('div', { className: 'card text-card', text: trimmed }));
}

/** The first of opening line, script and the fallback that is not empty as typed, then trimmed. */
export function hardHourTextBody(contact: { openingLine?: string; script?: string }): string {
  const chosen = [contact.openingLine, contact.script].find(
    (text): text is string => typeof text === 'string' && text !== '',
  );
  return (chosen ?? 'Having a hard hour. Can you talk?').trim();
}

/** Crisis-only mode opens the crisis screens alone: this page offers nothing beyond them. */
function crisisOnly(profile: Profile): boolean {
  return profile.killSwitch === true;
}

/**
 * Who the page offers: by day the widget-call person; late at night first those who said late is
 * fine, then the widget-call person. Only people with a number to call are offered.
 */
function hardHourPeople(profile: Profile, at: Date): ReachOffer[] {
  const widget = widgetCallContact(profile);
  return ladderOffers(profile, at)
    .filter((offer) => offer.lateNight || offer.contact === widget)
    .slice(0, PEOPLE_SHOWN);
}

function personLinks({ contact, textFirst }: ReachOffer): HTMLElement[] {
  const name = contact.name.trim();
  const call = (style: string) =>
    linkButton(`Call ${name}`, `btn ${style} btn-large`, telLink(contact.phone), `Call ${name}`);
  const text = (style: string) =>
    linkButton(
      `Text ${name}`,
      `btn ${style} btn-large`,
      smsLink(contact.phone, hardHourTextBody(contact)),
      `Text ${name}`,
    );
  return textFirst
    ? [text('btn-primary'), call('btn-secondary')]
    : [call('btn-primary'), text('btn-secondary')];
}

function reachSomeone(profile: Profile, at: Date): HTMLElement {
  const personal = hardHourPeople(profile, at).flatMap(personLinks);
  return section(
    'Reach someone',
    buttonRow(
      ...personal,
      makeButton('Outreach ladder', 'btn btn-secondary btn-large', () => navigate('outreach')),
      !crisisOnly(profile) &&
        makeButton('Talk to peers', 'btn btn-secondary btn-large', () => navigate('chat')),
      makeButton('Public Help', 'btn btn-help btn-large', () => navigate('crisis')),
    ),
  );
}

function favourites(profile: Profile): HTMLElement | null {
  const shown = profile.favoriteTools
    .slice(0, FAVOURITES_SHOWN)
    .filter((tool) => typeof tool?.key === 'string' && tool.key !== '');
  if (shown.length === 0) return null;
  return section(
    'Your favorites',
    buttonRow(
      ...shown.map((tool) => {
        const title = typeof tool.title === 'string' && tool.title ? tool.title : tool.key;
        return makeButton(title, 'btn btn-secondary btn-large', () =>
          openTool(routeFromKey(tool.key), title),
        );
      }),
    ),
  );
}

export function hardHourScreen(
  profile: Profile,
  scope: RenderScope,
  shell: ShellView,
): HTMLElement {
  // Black whatever the theme, for as long as this screen is the one shown.
  const root = document.documentElement;
  root.classList.add(NIGHT_CLASS);
  scope.add(() => root.classList.remove(NIGHT_CLASS));

  const wait: Array<[string, string | undefined, string, () => void]> = [
    ['Delay 15 min', 'Delay use for fifteen minutes', 'btn-primary', () => navigate('delay')],
    [
      profile.lastUrgeToolAt ? 'Surf the urge (last used)' : 'Surf the urge',
      'Open urge surf timer',
      'btn-primary',
      () => navigate('urge'),
    ],
    ['HALT check', 'Open HALT check', 'btn-secondary', () => navigate('halt')],
    ['Ground', 'Open grounding exercise', 'btn-secondary', () => navigate('grounding')],
    ['Panic card', 'Open panic breathing card', 'btn-secondary', () => navigate('panic')],
    ['Playbook', 'Open urge playbook', 'btn-secondary', () => navigate('playbook')],
    [
      'Rough night stack',
      undefined,
      'btn-secondary',
      () => {
        startRoughStack();
        navigate('halt');
      },
    ],
  ];
  // Offered only where a buzz can be felt; elsewhere the button would do nothing.
  if (canVibrate())
    wait.push(['Breathe (haptic)', undefined, 'btn-secondary', () => hapticBreath()]);

  const leave = makeButton('Leave hard hour', 'btn btn-secondary btn-small hard-hour-leave', () =>
    // Home is the crisis-only page in that mode; Help is where the mode lives.
    navigate(crisisOnly(profile) ? 'crisis' : 'home'),
  );
  // Reached through a gate (the PIN, a cover, crisis-only mode), the page must not tell what the
  // person uses: the list leaves as the page goes up, before anything of it is drawn or read.
  const favourite = favourites(profile);
  if (favourite) {
    scope.add(
      shell.onShellShown(() => {
        if (shell.gateStands()) favourite.remove();
      }),
    );
  }

  return makeElement('section', {
    className: 'hard-hour no-reading',
    attrs: { 'aria-labelledby': 'hard-hour-title' },
    children: [
      makeElement('h1', { text: 'Hard hour', attrs: { id: 'hard-hour-title', tabindex: '-1' } }),
      makeElement('p', {
        className: 'muted lead',
        text: 'One next thing. You do not have to decide your whole life. If you are in danger call 911. If you want to die or hurt yourself call or text 988.',
      }),
      textCard('From earlier you', profile.futureMeCard),
      textCard('Words you can say', profile.crisisScript),
      section(
        'Safety first',
        buttonRow(
          linkButton(
            'Call 911',
            'btn btn-help btn-large',
            telLink(publicHelpNumber('911').phone),
            'Call 911 if in immediate danger',
          ),
          linkButton(
            'Call 988',
            'btn btn-help btn-large',
            telLink(publicHelpNumber('988').phone),
            'Call 988',
          ),
        ),
      ),
      section(
        "Don't decide yet",
        buttonRow(
          ...wait.flatMap(([text, description, style, action]) => {
            const button = makeButton(text, `btn ${style} btn-large`, action);
            return description ? [button, describeControl(button, description)] : [button];
          }),
        ),
      ),
      reachSomeone(profile, now()),
      favourite,
      leave,
    ],
  });
}
