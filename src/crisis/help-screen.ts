import {
  describeControl,
  heroFigure,
  makeButton,
  makeElement,
  type ScreenContext,
} from '../app/kit';
import { navigate, type Target } from '../app/routes';
import type { RenderScope } from '../app/scope';
import type { Profile } from '../store/profile';
import { addContactForm, peopleHandlers, peopleList } from './contact-ui';
import { publicHelpNumbers, type PublicHelpNumber } from '../content/help-numbers';
import { smsLink, telLink } from '../store/contacts';
import { isCrisisRoute } from './crisis-routes';
import '../styles/crisis.css';

// Help: the public numbers, the user's own people, and a few crisis tools. It opens behind
// every gate, so it builds from the profile alone and never waits on anything else.

function callLabel(row: PublicHelpNumber): string {
  if (row.id === '911') return 'Call 911 if in immediate danger';
  if (row.id === '988') return 'Call 988 for suicide and crisis support';
  return `Call ${row.name}`;
}

/**
 * One public number: a large call link showing name, hint and number, and a small Text link
 * for the lines that take texts. The link's name is what it shows; the call is its description.
 */
export function publicNumberCard(row: PublicHelpNumber): HTMLLIElement {
  const call = makeElement('a', {
    className: 'public-number-call',
    attrs: { href: telLink(row.phone) },
    children: [
      makeElement('span', { className: 'public-number-name', text: row.name }),
      makeElement('span', { className: 'public-number-hint', text: row.hint }),
      makeElement('span', { className: 'public-number-phone', text: row.phone }),
    ],
  });
  return makeElement('li', {
    className: 'public-number',
    children: [
      call,
      describeControl(call, callLabel(row)),
      row.texts === true &&
        makeElement('a', {
          className: 'btn btn-secondary btn-small public-number-text',
          text: 'Text',
          attrs: { href: smsLink(row.phone), 'aria-label': `Text ${row.name}` },
        }),
    ],
  });
}

/** A titled section, named by its heading for assistive technology; one of a kind per page. */
export function crisisSection(title: string, className: string, ...children: Node[]): HTMLElement {
  return crisisSectionWith(crisisHeading(title, className), className, ...children);
}

function crisisHeading(title: string, className: string): HTMLElement {
  return makeElement('h2', { text: title, attrs: { id: `${className}-title`, tabindex: '-1' } });
}

function crisisSectionWith(heading: HTMLElement, className: string, ...children: Node[]) {
  return makeElement('section', {
    className,
    attrs: { 'aria-labelledby': heading.id },
    children: [heading, ...children],
  });
}

const quickTools: ReadonlyArray<[string, Extract<Target, string>]> = [
  ['Reach out ladder', 'outreach'],
  ['Urge playbook', 'playbook'],
  ['Grounding 5 4 3 2 1', 'grounding'],
  ['Delay 15 minutes', 'delay'],
  ['Relapse protocol', 'relapse-protocol'],
];

export function helpScreen(
  profile: Profile,
  context: ScreenContext,
  scope: RenderScope,
): HTMLElement {
  const handlers = peopleHandlers(context, 'crisis');
  const peopleHeading = crisisHeading('Your people', 'help-people');
  const people = peopleList(
    profile,
    handlers,
    'No personal numbers yet. They stay on this device and are not in the app source.',
    peopleHeading,
    scope,
  );

  const addHeadingId = 'help-add-person';
  const addForm = addContactForm(handlers.onAdd, 'Save person', 'btn btn-primary');
  addForm.prepend(makeElement('h2', { text: 'Add a person', attrs: { id: addHeadingId } }));
  addForm.classList.add('card');
  addForm.setAttribute('aria-labelledby', addHeadingId);

  return makeElement('section', {
    className: 'page help-page',
    attrs: { 'aria-labelledby': 'crisis-title' },
    children: [
      heroFigure(
        '/images/ui/aurora-lake.webp',
        'Night sky over water',
        'Help is local on this phone.',
        true,
      ),
      makeElement('h1', { text: 'Need help now', attrs: { id: 'crisis-title', tabindex: '-1' } }),
      makeElement('p', {
        className: 'muted lead',
        text: 'If you are in danger, call 911. If you want to die or hurt yourself, call 988. This list is on your phone. It is not a counselor.',
      }),
      crisisSection(
        'Public numbers',
        'help-public',
        makeElement('ul', {
          className: 'public-number-list',
          children: publicHelpNumbers.map(publicNumberCard),
        }),
      ),
      crisisSectionWith(peopleHeading, 'help-people', people),
      addForm,
      crisisSection(
        'Quick tools',
        'help-tools',
        makeElement('div', {
          className: 'row help-tool-row',
          // Crisis-only mode opens the crisis screens alone: Help offers only what opens.
          children: quickTools
            .filter(([, route]) => profile.killSwitch !== true || isCrisisRoute(route))
            .map(([label, route]) => makeButton(label, 'btn btn-secondary', () => navigate(route))),
        }),
      ),
    ],
  });
}
