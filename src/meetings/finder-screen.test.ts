// Runs under TZ=Asia/Tokyo; the fixed moment is Wednesday 18:50 in Edmonton (Thursday in Tokyo).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_FULL } from '../store/db';
import { logsOfKind } from '../store/records';
import { buildScreen } from '../test-kit';
import { PREFILL_KEY } from './attendance';
import { customMeetingFrom } from './finder-actions';
import { webAddress } from './finder-kit';
import { meetingFinderScreen } from './finder-screen';
import type { FinderPrefs } from './model';
import { FINDER_PREFS_KEY, defaultFinderPrefs, loadFinderPrefs } from './prefs';

// What the page is told when pins change; it refreshes the reminders from there.
const refresh = vi.fn();
const env = vi.hoisted(() => ({ shell: false }));
vi.mock('../platform/env', async (original) => ({
  ...(await original<typeof import('../platform/env')>()),
  inPhoneShell: () => env.shell,
}));

const WEDNESDAY_1850 = new Date('2026-07-15T18:50:00-06:00');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WEDNESDAY_1850);
  refresh.mockClear();
  env.shell = false;
});

function storePrefs(fields: Partial<FinderPrefs>): void {
  localStorage.setItem(FINDER_PREFS_KEY, JSON.stringify({ ...defaultFinderPrefs(), ...fields }));
}

async function open() {
  return buildScreen(({ context }) => meetingFinderScreen(context, refresh), {
    route: 'meeting-finder',
  });
}

const countText = () => document.querySelector('.finder-count')?.textContent;
const cardNames = () =>
  [...document.querySelectorAll('.meeting-card h3')].map((h) => h.textContent ?? '');
const toastText = () => document.querySelector('.app-toast')?.textContent;

function button(name: string, within: ParentNode = document): HTMLButtonElement {
  const found = [...within.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

function card(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.meeting-card')].find(
    (c) => c.querySelector('h3')?.textContent === name,
  );
  if (!found) throw new Error(`no card ${name}`);
  return found;
}

function select(label: string): HTMLSelectElement {
  const field = [...document.querySelectorAll('label.field')].find(
    (f) => f.querySelector('.field-label')?.textContent === label,
  );
  const control = field?.querySelector('select');
  if (!control) throw new Error(`no select ${label}`);
  return control;
}

describe('the finder page', () => {
  it('opens on the radar with the week evening rooms, best first', async () => {
    await open();
    expect(document.querySelector('h1')?.textContent).toBe('Find a room');
    expect(countText()).toBe('7 matches · 0 pinned · 0 custom');
    expect(cardNames()[0]).toBe('AA online open');
    expect(document.body.textContent).toContain('Need a room now');
    expect(card('AA online open').textContent).toContain('Starts in 10 min');
    expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('Radar');
  });

  it('reads corrupt preferences as the defaults', async () => {
    localStorage.setItem(FINDER_PREFS_KEY, '{not json');
    await open();
    expect(countText()).toBe('7 matches · 0 pinned · 0 custom');
  });

  it('shows a damaged custom row without its missing texts, and still ranks', async () => {
    const damaged = {
      id: 'custom-d',
      name: 'Kitchen table',
      startTime: '19:00',
      days: [3],
      tags: [],
    };
    localStorage.setItem(
      FINDER_PREFS_KEY,
      JSON.stringify({ custom: [damaged, { id: 5 }], pinnedIds: ['custom-d'] }),
    );
    await open();
    expect(countText()).toBe('8 matches · 1 pinned · 1 custom');
    expect(card('Kitchen table').textContent).not.toContain('undefined');
    const areas = [...select('Area').options].map((o) => o.value);
    expect(areas).toContain('Downtown');
    expect(areas).not.toContain('undefined');
  });

  it('Week shows seven days; pressing Wed browses that day', async () => {
    await open();
    button('Week').click();
    const cells = [...document.querySelectorAll('.finder-day')];
    expect(cells).toHaveLength(7);
    expect(cells[3]?.textContent).toMatch(/^Wed · today \d+ meetings From 08:00$/);
    (cells[3] as HTMLButtonElement).click();
    expect(document.querySelector('[aria-selected="true"]')?.textContent).toBe('Browse');
    expect(select('Day').value).toBe('3');
    expect(loadFinderPrefs()).toMatchObject({ mode: 'all', filters: { day: 3 } });
  });

  it('Tonight after browsing Friday puts the day back to today', async () => {
    storePrefs({ mode: 'all', filters: { ...defaultFinderPrefs().filters, day: 5 } });
    await open();
    button('Tonight').click();
    expect(select('Day').value).toBe('today');
    expect(loadFinderPrefs().filters.day).toBe('today');
  });

  it('builds sixty cards at most while the count tells the whole number', async () => {
    const custom = Array.from({ length: 40 }, (_, i) =>
      customMeetingFrom(
        {
          name: `Room ${i}`,
          fellowship: 'AA',
          format: 'in-person',
          startTime: '10:00',
          neighborhood: '',
          venue: '',
          address: '',
          days: [1],
          onlineUrl: '',
          notes: '',
        },
        `custom-${i}`,
      )!,
    );
    storePrefs({ mode: 'all', custom, filters: { ...defaultFinderPrefs().filters, day: 'any' } });
    await open();
    expect(countText()).toBe('68 matches · 0 pinned · 40 custom');
    expect(document.querySelectorAll('.meeting-card')).toHaveLength(60);
  });

  it('typing a search redraws the results only, so the box keeps the keyboard', async () => {
    await open();
    const search = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    search.focus();
    search.value = 'sherwood';
    search.dispatchEvent(new Event('input'));
    expect(cardNames()).toEqual(['Sherwood Park evening']);
    expect(document.activeElement).toBe(search);
    expect(loadFinderPrefs().filters.query).toBe('sherwood');
  });

  it('a tag press narrows the results and shows as pressed', async () => {
    await open();
    button('closed').click();
    expect(button('closed').getAttribute('aria-pressed')).toBe('true');
    expect(countText()).toBe('0 matches · 0 pinned · 0 custom');
    expect(document.body.textContent).toContain('No matches in this slice');
    button('Reset filters').click();
    expect(countText()).toBe('7 matches · 0 pinned · 0 custom');
  });
});

describe('card actions', () => {
  it('pin, always ping and unpin save, refresh the reminders and redraw', async () => {
    await open();
    button('Pin', card('Step study midweek')).click();
    expect(toastText()).toBe('Pinned. Home counts down to it.');
    expect(loadFinderPrefs().pinnedIds).toEqual(['seed-step-study']);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Pinned rises to the top.
    expect(cardNames()[0]).toBe('Step study midweek');
    button('Always ping', card('Step study midweek')).click();
    expect(toastText()).toBe('This room will ping even in quiet hours');
    expect(loadFinderPrefs().alwaysPingIds).toEqual(['seed-step-study']);
    button('Unpin', card('Step study midweek')).click();
    expect(toastText()).toBe('Unpinned');
    expect(loadFinderPrefs()).toMatchObject({ pinnedIds: [], alwaysPingIds: [] });
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(() => button('Always ping', card('Step study midweek'))).toThrow();
  });

  it.each([
    [false, 'Pinned. Home counts down to it.'],
    [true, 'Pinned. Widget and room ping update.'],
  ])("a pin in the phone app (%s) says %j: the widget is the phone app's", async (shell, said) => {
    env.shell = shell;
    await open();
    button('Pin', card('Step study midweek')).click();
    expect(toastText()).toBe(said);
  });

  it('a refused save leaves the prefs and the screen as they were', async () => {
    await open();
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    button('Pin', card('Step study midweek')).click();
    setItem.mockRestore();
    expect(toastText()).toBe(STORAGE_FULL);
    expect(document.querySelector('.app-toast-warn')).not.toBeNull();
    expect(button('Pin', card('Step study midweek'))).toBeTruthy();
    expect(refresh).not.toHaveBeenCalled();
    expect(countText()).toBe('7 matches · 0 pinned · 0 custom');
    // The refused pin does not ride along with the next save.
    button('This was wrong', card('Mill Woods evening')).click();
    expect(loadFinderPrefs()).toMatchObject({
      pinnedIds: [],
      reportedWrong: ['seed-millwoods-aa'],
    });
  });

  it('verify and wrong marks change the verify line', async () => {
    await open();
    const name = 'Mill Woods evening';
    expect(card(name).textContent).toContain('Verify on an official directory before you go.');
    button('This was wrong', card(name)).click();
    expect(card(name).textContent).toContain('You marked this row as wrong.');
    button('I verified this', card(name)).click();
    // Edmonton's date at 18:50, though UTC (and this device, in Tokyo) is a day ahead.
    expect(card(name).textContent).toContain('Last verified on 15 Jul 2026.');
    expect(loadFinderPrefs()).toMatchObject({
      reportedWrong: [],
      verifiedAt: { 'seed-millwoods-aa': '2026-07-15' },
    });
  });

  it('hide takes a seed row out of the atlas but keeps its pin', async () => {
    storePrefs({ pinnedIds: ['seed-step-study'], alwaysPingIds: ['seed-step-study'] });
    await open();
    button('Hide', card('Step study midweek')).click();
    expect(toastText()).toBe('Hidden from atlas');
    expect(cardNames()).not.toContain('Step study midweek');
    expect(loadFinderPrefs()).toMatchObject({
      pinnedIds: ['seed-step-study'],
      hiddenIds: ['seed-step-study'],
      alwaysPingIds: [],
    });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('outside links open in a new window without opener or referrer', async () => {
    await open();
    const links = [...document.querySelectorAll<HTMLAnchorElement>('a[target="_blank"]')];
    expect(links.length).toBeGreaterThan(7);
    for (const link of links) expect(link.rel).toBe('noopener noreferrer');
    const maps = [...card('Mill Woods evening').querySelectorAll('a')].find(
      (a) => a.textContent === 'Maps',
    );
    expect(new URL(maps!.href).searchParams.get('query')).toBe(
      'Mill Woods Edmonton AA meeting Edmonton',
    );
    expect([...card('AA online open').querySelectorAll('a')].map((a) => a.textContent)).toContain(
      'Join link',
    );
  });

  it.each([
    ['copies the details', async (): Promise<void> => undefined, 'Copied meeting details', 'ok'],
    [
      'says when the copy fails',
      async (): Promise<void> => Promise.reject(new Error('denied')),
      'Could not copy',
      'warn',
    ],
  ] as const)('Copy %s', async (_, writeText, message, kind) => {
    const write = vi.fn(writeText);
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: write },
      configurable: true,
    });
    await open();
    button('Copy', card('Mill Woods evening')).click();
    await vi.waitFor(() => expect(toastText()).toBe(message));
    expect(document.querySelector(`.app-toast-${kind}`)).not.toBeNull();
    expect(write).toHaveBeenCalledWith(
      'Mill Woods evening\nAA · in-person\nSun/Wed at 19:00\nSoutheast hall, Mill Woods\nConfirm Mill Woods address\nVerify before you go.',
    );
  });

  it('Log it hands the name and the kind to the meetings log', async () => {
    vi.setSystemTime(new Date('2026-07-15T11:55:00-06:00'));
    await open();
    button('Log it', card('SMART Recovery online')).click();
    expect(JSON.parse(sessionStorage.getItem(PREFILL_KEY)!)).toEqual({
      name: 'SMART Recovery online',
      kind: 'other',
    });
    expect(location.hash).toBe('#/meetings');
  });

  it('Save note files a favorite meeting and asks for a render', async () => {
    const { onChanged } = await open();
    button('Save note', card('Mill Woods evening')).click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    const [entry] = await logsOfKind('favorite-meetings');
    expect(entry).toMatchObject({
      title: 'Mill Woods evening',
      meta: { directoryId: 'seed-millwoods-aa', neighborhood: 'Mill Woods' },
    });
    expect(entry?.body.split('\n')[0]).toBe('Mill Woods evening');
    expect(toastText()).toBe('Saved to favorite meetings');
  });

  it('private notes save trimmed, and an all-empty form stores an empty note', async () => {
    await open();
    const notes = card('Mill Woods evening').querySelector('details')!;
    button('Save notes', notes).click();
    expect(loadFinderPrefs().meetingNotes['seed-millwoods-aa']).toEqual({});
    const again = card('Mill Woods evening').querySelector('details')!;
    const parking = again.querySelector<HTMLInputElement>('input[placeholder="Parking notes"]')!;
    parking.value = '  Back lot  ';
    again.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked = true;
    button('Save notes', again).click();
    expect(toastText()).toBe('Meeting notes saved on this device');
    expect(loadFinderPrefs().meetingNotes['seed-millwoods-aa']).toEqual({
      liked: true,
      parking: 'Back lot',
    });
    const redrawn = card('Mill Woods evening').querySelector('details')!;
    expect(
      redrawn.querySelector<HTMLInputElement>('input[placeholder="Parking notes"]')!.value,
    ).toBe('Back lot');
  });
});

describe('the composer', () => {
  it('refuses a row without a name, then adds a named one pinned and first', async () => {
    const { onChanged } = await open();
    button('Add to atlas').click();
    expect(button('Hide add form').getAttribute('aria-expanded')).toBe('true');
    button('Save to atlas').click();
    expect(toastText()).toBe('Name and at least one day are required');
    expect(loadFinderPrefs().custom).toEqual([]);

    const form = document.querySelector('.meeting-composer')!;
    form.querySelector<HTMLInputElement>('input[placeholder="Meeting name"]')!.value = 'Home group';
    // A filter press while the form is open keeps what was typed.
    button('open').click();
    expect(
      document.querySelector<HTMLInputElement>(
        '.meeting-composer input[placeholder="Meeting name"]',
      )!.value,
    ).toBe('Home group');
    button('Mon', document.querySelector('.meeting-composer')!).click();
    button('Save to atlas').click();
    expect(toastText()).toBe('Name and at least one day are required');
    button('Wed', document.querySelector('.meeting-composer')!).click();
    button('Save to atlas').click();

    const prefs = loadFinderPrefs();
    expect(prefs.custom).toHaveLength(1);
    expect(prefs.custom[0]).toMatchObject({ name: 'Home group', days: [3], provenance: 'custom' });
    expect(prefs.pinnedIds).toEqual([prefs.custom[0]!.id]);
    expect(toastText()).toBe('Added to your atlas');
    expect(document.querySelector('.meeting-composer')).toBeNull();
    expect(button('Add to atlas').getAttribute('aria-expanded')).toBe('false');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(countText()).toMatch(/· 1 pinned · 1 custom$/);
  });
});

describe('outside links', () => {
  it.each([
    ['https://meet.example.org/room', 'https://meet.example.org/room'],
    [' http://example.org ', 'http://example.org/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['meet.example.org', null],
    ['', null],
  ])('%j opens as %j', (typed, opened) => {
    expect(webAddress(typed)).toBe(opened);
  });
});
