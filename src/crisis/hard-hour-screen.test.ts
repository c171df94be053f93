import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginScope } from '../app/scope';
import { ShellWatch } from '../app/shell-watch';
import { defaultProfile, saveProfile, type FavoriteTool, type Profile } from '../store/profile';
import { disposeTestPages, renderPage } from '../test-page';
import type { Contact } from '../store/types';
import { hardHourScreen, hapticBreath } from './hard-hour-screen';

const { vibrate, canVibrate } = vi.hoisted(() => ({ vibrate: vi.fn(), canVibrate: vi.fn() }));
vi.mock('../platform/device', async (original) => ({
  ...(await original<typeof import('../platform/device')>()),
  vibrate,
  canVibrate,
}));

function build(overrides: Partial<Profile> = {}): HTMLElement {
  const page = hardHourScreen(
    { ...defaultProfile(), onboardingDone: true, ...overrides },
    beginScope(),
    new ShellWatch(),
  );
  document.body.replaceChildren(page);
  return page;
}

function sectionControls(page: HTMLElement, title: string): string[] {
  const section = [...page.querySelectorAll('section')].find(
    (s) => s.querySelector('h2')?.textContent === `– ${title}`,
  );
  if (!section) return [];
  return [...section.querySelectorAll('a, button')].map((el) => el.textContent ?? '');
}

function links(page: HTMLElement): Record<string, string | null> {
  return Object.fromEntries(
    [...page.querySelectorAll('a')].map((a) => [
      a.getAttribute('aria-label'),
      a.getAttribute('href'),
    ]),
  );
}

const sam: Contact = { id: 's', name: 'Sam', phone: '+1 780 555 0100' };

beforeEach(() => {
  sessionStorage.clear();
  window.location.hash = '#/sos';
});

describe('hard-hour page', () => {
  it.each([
    ['no contacts', []],
    ['a widget-call person without a phone', [{ id: 'a', name: 'Ana', phone: '  ' }]],
  ] as Array<[string, Contact[]]>)('with %s, Reach someone has the three ways on', (_n, people) => {
    expect(sectionControls(build({ personalContacts: people }), 'Reach someone')).toEqual([
      'Outreach ladder',
      'Talk to peers',
      'Public Help',
    ]);
  });

  it.each([
    [
      'no lines: the fallback',
      {},
      'sms:+17805550100?body=Having%20a%20hard%20hour.%20Can%20you%20talk%3F',
    ],
    [
      'an opening line of blanks: no body',
      { openingLine: '   ', script: 'Call me' },
      'sms:+17805550100',
    ],
    ['no opening line: the script', { script: ' Call me ' }, 'sms:+17805550100?body=Call%20me'],
    [
      'the opening line first',
      { openingLine: 'Hey', script: 'Call me' },
      'sms:+17805550100?body=Hey',
    ],
  ] as Array<[string, Partial<Contact>, string]>)('Text link, %s', (_n, extra, href) => {
    const page = build({ personalContacts: [{ ...sam, ...extra }] });
    expect(links(page)['Text Sam']).toBe(href);
    expect(links(page)['Call Sam']).toBe('tel:+17805550100');
    expect(sectionControls(page, 'Reach someone').slice(0, 2)).toEqual(['Call Sam', 'Text Sam']);
  });

  it('calls 911 and 988 through their links', () => {
    const page = build();
    expect(links(page)).toMatchObject({
      'Call 911 if in immediate danger': 'tel:911',
      'Call 988': 'tel:988',
    });
  });

  it('names each waiting button by what it shows, with the longer wording as its description', () => {
    const page = build();
    const described = [...page.querySelectorAll('button[aria-describedby]')].map((b) => [
      b.getAttribute('aria-label') ?? b.textContent,
      document.getElementById(b.getAttribute('aria-describedby') ?? '')?.textContent,
    ]);
    expect(described).toEqual([
      ['Delay 15 min', 'Delay use for fifteen minutes'],
      ['Surf the urge', 'Open urge surf timer'],
      ['HALT check', 'Open HALT check'],
      ['Ground', 'Open grounding exercise'],
      ['Panic card', 'Open panic breathing card'],
      ['Playbook', 'Open urge playbook'],
    ]);
  });

  it('offers no call or text to a widget-call person whose phone is no number', () => {
    const page = build({ personalContacts: [{ ...sam, phone: 'javascript:alert(1)' }] });
    expect(sectionControls(page, 'Reach someone')).toEqual([
      'Outreach ladder',
      'Talk to peers',
      'Public Help',
    ]);
  });

  it('shows the first six favourites only', () => {
    const favoriteTools = Array.from({ length: 12 }, (_, i) => ({
      key: `tool-${i}`,
      title: `T${i}`,
    }));
    expect(sectionControls(build({ favoriteTools }), 'Your favorites')).toEqual([
      'T0',
      'T1',
      'T2',
      'T3',
      'T4',
      'T5',
    ]);
    expect(sectionControls(build(), 'Your favorites')).toEqual([]);
  });

  it('marks the urge timer once it has been used', () => {
    const labels = (p: HTMLElement) => sectionControls(p, "Don't decide yet")[1];
    expect(labels(build())).toBe('Surf the urge');
    expect(labels(build({ lastUrgeToolAt: '2026-12-01T04:00:00.000Z' }))).toBe(
      'Surf the urge (last used)',
    );
  });

  it('shows earlier words as plain text, and only when there are some', () => {
    const page = build({ futureMeCard: '  <b>hold on</b> ', crisisScript: '   ' });
    expect(page.querySelector('.text-card')?.textContent).toBe('<b>hold on</b>');
    expect(page.querySelectorAll('.text-card')).toHaveLength(1);
    expect(page.querySelector('b')).toBeNull();
  });

  it('starts the rough night stack over any stack in progress and opens HALT', () => {
    sessionStorage.setItem('evona-rough-stack', 'surf');
    const page = build();
    [...page.querySelectorAll('button')]
      .find((b) => b.textContent === 'Rough night stack')
      ?.click();
    expect(sessionStorage.getItem('evona-rough-stack')).toBe('halt|ground|surf');
    expect(window.location.hash).toBe('#/halt');
  });

  it('turns the window black only while it is shown', () => {
    build({ lightTheme: true });
    expect(document.documentElement.classList.contains('hard-hour-night')).toBe(true);
    beginScope();
    expect(document.documentElement.classList.contains('hard-hour-night')).toBe(false);
  });
});

describe('Reach someone late at night', () => {
  // Ana is the widget-call choice and has no flags; Ben and Dee said late is fine; Dee texts.
  const ana: Contact = { id: 'ana', name: 'Ana', phone: '780 555 0101' };
  const ben: Contact = { id: 'ben', name: 'Ben', phone: '780 555 0102', lateOk: true };
  const dee: Contact = {
    id: 'dee',
    name: 'Dee',
    phone: '780 555 0104',
    lateOk: true,
    preferText: true,
    openingLine: 'Up late?',
  };
  const ways = ['Outreach ladder', 'Talk to peers', 'Public Help'];

  function reachAt(moment: string, overrides: Partial<Profile>): string[] {
    vi.setSystemTime(new Date(moment));
    return sectionControls(build(overrides), 'Reach someone');
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, string, string[]]>([
    ['21:59', '2026-07-15T03:59:00Z', ['Call Ana', 'Text Ana']],
    [
      '22:00',
      '2026-07-15T04:00:00Z',
      ['Call Ben', 'Text Ben', 'Text Dee', 'Call Dee', 'Call Ana', 'Text Ana'],
    ],
    [
      '04:59',
      '2026-07-15T10:59:00Z',
      ['Call Ben', 'Text Ben', 'Text Dee', 'Call Dee', 'Call Ana', 'Text Ana'],
    ],
    ['05:00', '2026-07-15T11:00:00Z', ['Call Ana', 'Text Ana']],
  ])('at %s in Edmonton', (_time, moment, people) => {
    const shown = reachAt(moment, {
      personalContacts: [ana, ben, dee],
      widgetCallContactId: 'ana',
    });
    expect(shown).toEqual([...people, ...ways]);
  });

  it('makes Text the main action for someone who prefers it, with their words', () => {
    vi.setSystemTime(new Date('2026-07-15T05:30:00Z'));
    const page = build({ personalContacts: [dee] });
    const [first, second] = [
      ...page.querySelectorAll<HTMLAnchorElement>('.hard-hour-row a'),
    ].filter((a) => a.textContent?.endsWith('Dee'));
    expect([first?.textContent, first?.classList.contains('btn-primary')]).toEqual([
      'Text Dee',
      true,
    ]);
    expect(first?.getAttribute('href')).toBe('sms:7805550104?body=Up%20late%3F');
    expect([second?.textContent, second?.classList.contains('btn-primary')]).toEqual([
      'Call Dee',
      false,
    ]);
  });

  it('offers a late-night person even when the widget-call person has no phone', () => {
    const shown = reachAt('2026-07-15T05:30:00Z', {
      personalContacts: [{ ...ana, phone: ' ' }, ben],
      widgetCallContactId: 'ana',
    });
    expect(shown).toEqual(['Call Ben', 'Text Ben', ...ways]);
  });

  it('offers at most three people; the ladder has the rest', () => {
    const late = ['Fay', 'Gus', 'Hal', 'Ivy'].map((name, i) => ({
      id: name,
      name,
      phone: `780 555 020${i}`,
      lateOk: true,
    }));
    const shown = reachAt('2026-07-15T05:30:00Z', {
      personalContacts: [ana, ...late],
      widgetCallContactId: 'ana',
    });
    expect(shown).toEqual([
      'Call Fay',
      'Text Fay',
      'Call Gus',
      'Text Gus',
      'Call Hal',
      'Text Hal',
      ...ways,
    ]);
  });
});

describe('Breathe (haptic)', () => {
  it.each([
    [true, true],
    [false, false],
  ])('where vibration works (%s) is offered (%s), last of the waiting buttons', (works, shown) => {
    canVibrate.mockReturnValue(works);
    const last = sectionControls(build(), "Don't decide yet").at(-1);
    expect(last === 'Breathe (haptic)').toBe(shown);
  });
});

describe('hapticBreath', () => {
  it('asks for two short breaths and a long one, twice', () => {
    hapticBreath();
    expect(vibrate).toHaveBeenCalledWith([200, 200, 200, 200, 400, 200, 200, 200, 200, 400]);
  });
});

describe('Hard hour behind a gate', () => {
  const favoriteTools: FavoriteTool[] = [
    { key: 'journal', title: 'My journal' },
    { key: 'log:gratitude', title: 'Gratitude list' },
    { key: 'grounding', title: 'Grounding five senses' },
  ];

  beforeEach(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
  });
  afterEach(() => {
    disposeTestPages();
    vi.unstubAllGlobals();
  });

  /** The whole app drawn at `hash`, as the render cycle draws it. */
  async function renderAt(hash: string, fields: Partial<Profile>): Promise<HTMLElement> {
    await saveProfile({ ...defaultProfile(), onboardingDone: true, favoriteTools, ...fields });
    window.location.hash = hash;
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    await renderPage(root);
    return root;
  }

  it.each<[string, boolean, Partial<Profile>]>([
    ['no gate', true, {}],
    ['the PIN gate', false, { pinEnabled: true, pinHash: 'some-hash' }],
    ['the locked notebook', false, { veskonEnabled: true }],
    ['crisis-only mode', false, { killSwitch: true }],
  ])('with %s standing, the favourites are shown: %s', async (_, shown, fields) => {
    const root = await renderAt('#/sos', fields);
    expect(root.querySelector('h1')?.textContent).toBe('Hard hour');
    const titles = favoriteTools.map((tool) => root.textContent?.includes(tool.title));
    expect(titles).toEqual([shown, shown, shown]);
    expect(sectionControls(root, 'Your favorites').length > 0).toBe(shown);
  });

  it('in crisis-only mode, every button it shows opens a screen that mode opens', async () => {
    const people = [{ id: 's', name: 'Sam', phone: '+1 780 555 0100' }];
    const root = await renderAt('#/sos', { killSwitch: true, personalContacts: people });
    const labels = [...root.querySelectorAll('.hard-hour button')].map((b) => b.textContent);
    expect(labels).not.toContain('Talk to peers');
    expect(labels).toContain('Leave hard hour');
    for (const label of labels) {
      window.location.hash = '#/sos';
      await renderPage(root);
      [...root.querySelectorAll<HTMLButtonElement>('.hard-hour button')]
        .find((b) => b.textContent === label)!
        .click();
      await renderPage(root);
      expect([label, root.querySelector('h1')?.textContent]).not.toEqual([
        label,
        'Crisis only mode',
      ]);
    }
  });

  it('outside crisis-only mode still offers the peers and leaves for Home', async () => {
    const root = await renderAt('#/sos', {});
    expect(sectionControls(root, 'Reach someone')).toContain('Talk to peers');
    [...root.querySelectorAll<HTMLButtonElement>('.hard-hour button')]
      .find((b) => b.textContent === 'Leave hard hour')!
      .click();
    expect(window.location.hash).toBe('#/');
  });
});
