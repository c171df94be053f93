// Home read top to bottom, as a person on a hard day meets it: each sentence and each button once.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginScope } from '../app/scope';
import { ShellWatch } from '../app/shell-watch';
import { restoreFocusAfterRender } from '../app/widgets';
import { homePartsFor } from '../home-parts';
import { startPageServices } from '../page-services';
import type { Profile } from '../store/profile';
import { saveCheckIn } from '../store/records';
import type { CheckIn } from '../store/types';
import { checkInOn, profileWith } from '../test-kit';
import type { HourFocus } from './home-parts';
import { homeScreen } from './home-screen';

/**
 * These services are started once and shared by the tests below through homePartsFor, so they are
 * disposed after the last test and not between tests.
 */
const services = startPageServices(new ShellWatch());
afterAll(() => services.dispose());

// Noon in Edmonton; 40 days after a start on 5 June.
const NOW = '2026-07-15T18:00:00.000Z';
/**
 * Has to be the device's local date at NOW, because homeScreen works out today by itself. 18:00
 * UTC is still 15 July in a zone less than six hours ahead of UTC.
 */
const TODAY = '2026-07-15';

// Date alone is faked. Timers stay real, so the awaited store reads and vi.waitFor still make
// progress while the clock says noon.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Journal shares its route with the hero's "Just write", so of these two tools just Intentions is
 * left in the quick row.
 */
const MORNING: HourFocus = {
  text: 'Morning window. Intentions or a short write can set the day.',
  laneTitle: 'Write it down',
  tools: [
    { route: 'journal', title: 'Journal' },
    { route: 'intentions', title: 'Intentions' },
  ],
};
/**
 * Neither route is among the hero's exits, so both tools stay in the quick row. Grounding there
 * then makes the "Calm" shortcut further down give way.
 */
const LATE: HourFocus = {
  text: 'Late hour. Calm tools before hard decisions.',
  laneTitle: 'Need calm',
  tools: [
    { route: 'grounding', title: 'Grounding 5 4 3 2 1' },
    { route: 'breathe', title: 'Breathe' },
  ],
};
/**
 * As the week's one check in this averages a craving of 8, past the radar's limit of 6. Its single
 * hard day gives no reason of its own, since that takes two.
 */
const LOW: Partial<CheckIn> = { mood: 1, craving: 8, hardDay: true };
const SAM = { id: 'c1', name: 'Sam', phone: '+1 780 555 0100' };

/**
 * The check in goes to the store as well as to homeScreen, because the radar reads stored check
 * ins while the hero and pills use the argument. The hour's focus is replaced after the spread, so
 * the hint comes from the test and not from the clock; the other parts stay real.
 */
async function home(
  fields: Partial<Profile>,
  today: Partial<CheckIn> | null = null,
  hint: HourFocus | null = null,
): Promise<HTMLElement> {
  const checkIn = today ? checkInOn(TODAY, today) : null;
  if (checkIn) await saveCheckIn(checkIn);
  const parts = { ...homePartsFor(services), hourFocus: () => hint };
  const el = await homeScreen(profileWith(fields), checkIn, beginScope(), parts);
  document.body.replaceChildren(el);
  return el;
}

/**
 * Runs of white space become one space, so texts compare by their words and not by how the markup
 * is spaced.
 */
const words = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
const labels = (root: Element, selector = 'button, a') =>
  [...root.querySelectorAll(selector)].map(words);
const LINE = 'p, li, span, strong, blockquote, figcaption';
/** Every piece of words that holds no smaller piece and no button. */
const lines = (root: Element) =>
  [...root.querySelectorAll(LINE)]
    .filter((el) => !el.querySelector(`${LINE}, button, a`))
    .map(words)
    .filter(Boolean);
/**
 * Gives the second and later copies, whatever their case: ['Text', 'Call', 'text'] yields
 * ['text'], and a list without doubles yields an empty one.
 */
const repeats = (list: string[]) =>
  list.filter((item, i) => list.findIndex((x) => x.toLowerCase() === item.toLowerCase()) !== i);
/**
 * Splitting on a text that occurs twice gives three pieces, so the pieces less one are the
 * occurrences.
 */
const times = (el: Element, text: string) => words(el).split(text).length - 1;
/**
 * The focus card is a button titled by a strong element, so looking for h2 alone would miss it.
 */
const headings = (el: Element) => [...el.querySelectorAll('h2, .home-card-title')].map(words);
const quick = (el: Element) => labels(el, '.home-quick button');
const more = (el: Element) => labels(el, '.home-more button');

interface Case {
  name: string;
  profile: Partial<Profile>;
  today?: Partial<CheckIn>;
  hint?: HourFocus;
  /** Words that stand on Home exactly once. */
  once: string[];
  /**
   * Runs after the shared checks for repeats and for the words expected once.
   */
  check: (el: HTMLElement) => void;
}

const cases: Case[] = [
  {
    name: 'a new user after a low check in',
    profile: { soberDate: null },
    today: LOW,
    once: ['Need help now', 'Set a start date'],
    // LOW is the one check in here, and with no favourites, recents or hint the quick row falls
    // back to the default tools.
    check: (el) => {
      // The hero's four exits already lead where three of the four default tools do.
      expect(quick(el)).toEqual(['Grounding']);
      // Library, Meetings and People are absent because the radar's buttons lead there, Calm
      // because of Grounding above, and "Open tools" because Compass has the same route.
      expect(more(el)).toEqual([
        'Compass',
        'Constellation history',
        'Gallery',
        'Save a share card',
        'About and privacy',
      ]);
      expect(headings(el)).toContain('Hard hour radar');
    },
  },
  {
    name: 'money set',
    profile: { soberDate: '2026-06-05', dailySpendAvoided: 40 },
    once: ['not spent', 'Counted at $40 a day, the starting amount.'],
    check: (el) => {
      // 40 days at $40 make 1,600.
      expect(labels(el, '.home-pills li')).toContain('About $1,600 not spent');
      // The figure's note follows the figure.
      expect(el.querySelector('.home-pills + .home-money-default')).not.toBeNull();
    },
  },
  {
    name: 'why set',
    profile: { whyText: '  My kids ' },
    once: ['My kids'],
    check: (el) => {
      // The text is trimmed. The later card with the same words has to go as a whole, or its
      // heading would stand over nothing.
      expect(el.querySelector('.home-radar-why')?.textContent).toBe('My kids');
      expect(headings(el)).not.toContain('Your why');
    },
  },
  {
    name: 'the morning window',
    profile: {},
    hint: MORNING,
    once: ['Morning window.', 'Open Compass · Write it down'],
    check: (el) => {
      expect(el.querySelector('.home-radar')?.textContent).toContain(MORNING.text);
      const focus = el.querySelector('.home-focus');
      // The radar's lead already says the hour's text, so the card keeps its title and lane line
      // and loses the span between them.
      expect([...(focus?.children ?? [])].map(words)).toEqual([
        'Focus for this hour',
        'Open Compass · Write it down',
      ]);
      expect(quick(el)).toEqual(['Intentions']);
      // The focus card leads to the tools, so the row does not offer them again.
      expect(more(el)).not.toContain('Compass');
      expect(more(el)).not.toContain('Open tools');
    },
  },
  {
    name: 'a late hour with nothing else on the radar',
    profile: {},
    hint: LATE,
    once: ['Late hour.'],
    check: (el) => {
      // With no other reason the hint comes first in the list, and the first reason is the lead.
      expect(el.querySelector('.home-radar-lead')?.textContent).toBe(LATE.text);
      expect(quick(el)).toEqual(['Grounding 5 4 3 2 1', 'Breathe']);
      expect(more(el)).not.toContain('Calm');
    },
  },
  {
    name: 'first day care with a person to call',
    profile: { personalContacts: [SAM], widgetCallContactId: 'c1', whyText: 'My kids' },
    today: { ...LOW, usedToday: true },
    once: ['Call Sam', 'My kids'],
    check: (el) => {
      const care = el.querySelector('.home-care');
      // The care card stands above the radar, so its call button is the one that stays.
      expect(labels(care ?? el, 'button')).toContain('Call Sam');
      // The radar still offers the text; the next-room card its lines.
      expect(labels(el.querySelector('.home-radar') ?? el)).toContain('Text');
      expect(headings(el)).toContain('Next room');
      expect(labels(el).filter((l) => l === 'Meeting Atlas')).toHaveLength(1);
      // With a person to call the radar has no "Add a person" button, so nothing above leads to
      // People and the shortcut survives.
      expect(more(el)).toContain('People');
    },
  },
  {
    name: 'welcome setup not finished',
    profile: { onboardingDone: false, soberDate: '2026-07-14' },
    once: ['Finish welcome setup'],
    check: (el) => {
      expect(more(el)).toContain('Finish welcome setup');
      expect(el.querySelector('.home-start-link')).toBeNull();
    },
  },
];

describe('Home says each thing once', () => {
  it.each(cases)('$name', async ({ profile, today, hint, once, check }) => {
    const el = await home(profile, today ?? null, hint ?? null);
    expect(repeats(labels(el))).toEqual([]);
    expect(repeats(lines(el))).toEqual([]);
    // The text is compared along with its count so that a failure names the words at fault.
    for (const text of once) expect([text, times(el, text)]).toEqual([text, 1]);
    check(el);
    // What Home always shows stays.
    expect(headings(el)).toContain('Next room');
    // The radar card has one title or the other, depending on whether it has reasons.
    expect(headings(el).filter((h) => h === 'This hour' || h === 'Hard hour radar')).toHaveLength(
      1,
    );
    expect(el.textContent).toContain('This notebook cannot replace real help.');
  });

  it('leaves nothing bare behind: no empty list, row or card', async () => {
    const el = await home({ whyText: 'My kids', soberDate: '2026-06-05' }, LOW, MORNING);
    // An image or a player counts as content although it has no text.
    const bare = [...el.querySelectorAll('ul, li, .row, section, p:not(.home-next-wait)')].filter(
      (box) => !box.textContent?.trim() && !box.querySelector('img, audio'),
    );
    // Comparing markup with an empty list makes a failure print the bare boxes.
    expect(bare.map((box) => box.outerHTML)).toEqual([]);
  });
});

describe('the start date link', () => {
  it('opens More with its start date field in focus', async () => {
    const el = await home({ soberDate: null });
    const link = el.querySelector<HTMLAnchorElement>('.home-start-link');
    expect(link?.getAttribute('href')).toBe('#/settings');
    expect(link?.textContent).toBe('Set a start date');
    // The click both changes the hash and leaves the request for focus, so it has to come before
    // restoreFocusAfterRender, which picks the request up for 'settings'.
    link?.click();
    expect(location.hash).toBe('#/settings');
    // More names its field for a carried focus; this stands in for its build.
    const field = document.body.appendChild(document.createElement('input'));
    const save = document.body.appendChild(document.createElement('button'));
    restoreFocusAfterRender(beginScope(), 'settings', save, [], {
      controls: { 'start-date': field },
    });
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
  });

  // A hidden count wins over an unset date: countBlock returns the greeting before it looks at the
  // count.
  it.each<[string, Partial<Profile>]>([
    ['a start date', { soberDate: '2026-07-01' }],
    ['the count hidden', { soberDate: null, hideDayCount: true }],
  ])('is not there with %s', async (_case, fields) => {
    const el = await home(fields);
    expect(el.querySelector('.home-start-link')).toBeNull();
    expect(el.textContent).not.toContain('Set a start date');
  });
});
