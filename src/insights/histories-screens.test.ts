/*
 * Builds the look-back screens through the route table, with a store the tests fill themselves,
 * and checks the drawn elements, the written records and the URL hash. A test usually seeds rows
 * with put, draws a screen with build, then reads text back by selector or presses a button by its
 * label. Presses that write are awaited through press, which watches a condition such as the
 * onChanged mock having been called. Seeded times are UTC while the screens show Edmonton time, so
 * expected hours differ from the stored ones. Row counts are chosen to pass the limits of 120
 * timeline rows and 60 wins, so the cut-off is tested as well as the order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from '../app/routes';
import type { ScreenTable } from '../app/screen-types';
import { withStores } from '../store/db';
import { loadProfile } from '../store/profile';
import { putRecord, readAll } from '../store/records';
import type { CheckIn, LogEntry } from '../store/types';
import { buildScreen, profileWith } from '../test-kit';
import { takeHistoryDay } from './histories-day';
import { historiesScreens } from './histories-routes';

const build = (route: RouteName, profile = profileWith()) =>
  buildScreen((historiesScreens as ScreenTable)[route], { profile, route });

/**
 * Seeds raw rows, opening just the stores named in the argument. The row types are loose on
 * purpose of use: some tests store rows that lack fields the real types require, such as an urge
 * without createdAt.
 */
async function put(rows: Partial<Record<'checkins' | 'urges' | 'meetings' | 'logs', object[]>>) {
  const names = Object.keys(rows) as Array<keyof typeof rows>;
  await withStores(names, 'readwrite', (stores) => {
    for (const name of names) for (const row of rows[name] ?? []) stores[name].put(row);
  });
}

/**
 * A complete check in for one day, with fields spread last so that a test overrides just what it
 * cares about. The default moment, 15:00 UTC, is 08:00 or 09:00 in Edmonton depending on the
 * season, so the local day equals date.
 */
function checkIn(date: string, fields: Partial<CheckIn> = {}): CheckIn {
  return {
    date,
    mood: 4,
    craving: 3,
    usedToday: false,
    almostUsed: false,
    hardDay: false,
    note: '',
    customAnswers: [],
    createdAt: `${date}T15:00:00.000Z`,
    ...fields,
  };
}

/**
 * Matches the whole label exactly, and nth picks among buttons that share one. It throws instead
 * of returning undefined, so a renamed button fails with its label in the message.
 */
function button(el: HTMLElement, name: string, nth = 0): HTMLButtonElement {
  const found = [...el.querySelectorAll('button')].filter((b) => b.textContent === name)[nth];
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

const texts = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].map((node) => node.textContent);

/** Lets a guarded press finish its awaited writes. */
async function press(target: HTMLButtonElement, until: () => boolean): Promise<void> {
  target.click();
  // click returns before an async handler has finished, so the condition is polled until it holds.
  // It must be false before the press, or the wait ends at once and proves nothing.
  await vi.waitFor(() => expect(until()).toBe(true));
}

afterEach(() => {
  // Puts the real window functions back after the canvas test has spied on them, so later tests
  // count no calls from earlier ones.
  vi.restoreAllMocks();
});

describe('craving heatmap', () => {
  it('with no urges shows 24 empty hours and asks for urge timer events', async () => {
    const { el } = await build('heatmap');
    expect(texts(el, '.heat-hour')).toHaveLength(24);
    expect(el.textContent).toContain('Log urge timer events to fill this chart.');
    // every also passes on an empty list, so this check leans on the 24 hours counted above: a row
    // draws one hour label and one bar.
    expect(
      [...el.querySelectorAll<HTMLElement>('.heat-bar')].every((bar) => bar.style.width === '0%'),
    ).toBe(true);
  });

  // Edmonton is six hours behind UTC in July, so 03:30 UTC falls in hour 21 of the evening before
  // and 09:10 UTC in hour 3. The larger total, 4, fills its track, and 2 out of 4 gives 50%.
  it('grows the bars at the Edmonton hours of the urges', async () => {
    await put({
      urges: [
        { id: 'a', createdAt: '2026-07-02T03:30:00.000Z', intensity: 4, outcome: 'rode' },
        { id: 'b', createdAt: '2026-07-01T09:10:00.000Z', intensity: 2, outcome: 'used' },
      ],
    });
    const { el } = await build('heatmap');
    const bars = [...el.querySelectorAll<HTMLElement>('.heat-bar')].map((b) => b.style.width);
    expect(bars[21]).toBe('100%');
    expect(bars[3]).toBe('50%');
    expect(el.textContent).not.toContain('Log urge timer events');
    button(el, 'Constellation history').click();
    expect(window.location.hash).toBe('#/constellation');
  });

  it('labels every figure as a total of intensity, shown where an hour has urges', async () => {
    await put({
      urges: [
        // Two urges at 21:xx in Edmonton: 6 + 7, not a count of 2.
        { id: 'a', createdAt: '2026-07-02T03:30:00.000Z', intensity: 6, outcome: 'rode' },
        { id: 'b', createdAt: '2026-07-03T03:50:00.000Z', intensity: 7, outcome: 'called' },
        { id: 'c', createdAt: '2026-07-01T09:10:00.000Z', intensity: 0, outcome: 'other' },
      ],
    });
    const { el } = await build('heatmap');
    expect(el.querySelector('.heat-list')?.getAttribute('aria-label')).toBe(
      'Total urge intensity by hour of day',
    );
    // textContent joins the spans without a space, hence '21:00total intensity 13'. The bar adds
    // nothing because it holds no text.
    const rows = [...el.querySelectorAll('.heat-row')].map((row) => row.textContent);
    expect(rows[21]).toBe('21:00total intensity 13');
    expect(rows[3]).toBe('03:00total intensity 0');
    // Hour 3 has an urge, but its intensity is 0, so its total takes the visually hidden class. It
    // is still in the row's text checked above, yet missing from this selector, which leaves 13
    // alone.
    expect(texts(el, '.heat-total')).toEqual(['total intensity 13']);
  });
});

describe('constellation', () => {
  it('without check ins offers a check in and the heatmap, and draws nothing', async () => {
    const { el } = await build('constellation');
    expect(el.textContent).toContain('No check ins yet. After a few days, this sky fills in.');
    expect(el.querySelector('canvas')).toBeNull();
    button(el, 'Check in').click();
    expect(window.location.hash).toBe('#/checkin');
  });

  it('names every check in on the canvas and stops its frames with the screen', async () => {
    // Produces 95 different dates by giving each month 28 days, which stays valid in February. For
    // i = 94 the month is 1 + 3 and the day 1 + 10, so the last one is 2026-04-11.
    await put({
      checkins: Array.from({ length: 95 }, (_, i) =>
        checkIn(`2026-0${1 + Math.floor(i / 28)}-${String(1 + (i % 28)).padStart(2, '0')}`),
      ),
    });
    // The spies go in before the screen is built, since the first frame is requested by the time
    // build resolves. They still call the real functions, which is what yields a usable frame id
    // below.
    const request = vi.spyOn(window, 'requestAnimationFrame');
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const removed = vi.spyOn(window, 'removeEventListener');
    const { el, scope } = await build('constellation');
    const canvas = el.querySelector('canvas');
    expect(canvas?.getAttribute('role')).toBe('img');
    expect(canvas?.getAttribute('aria-label')).toBe('95 check in stars');
    expect(el.textContent).toContain('Tap a star');
    expect(request).toHaveBeenCalledTimes(1);
    // The id comes from what the first request returned, so the test shows that this very frame is
    // cancelled on dispose, not just that some cancel happened.
    const id = request.mock.results[0]?.value as number;
    scope.dispose();
    expect(cancel).toHaveBeenCalledWith(id);
    // Other listeners may be removed on dispose too, so it is enough that one of the calls names
    // resize.
    expect(removed.mock.calls.some(([type]) => type === 'resize')).toBe(true);
  });

  it('makes each star a button in one tab stop that opens History at its day', async () => {
    // Stored out of order, so the sorted labels below can't come from insertion order.
    await put({
      checkins: [
        checkIn('2026-07-03', { mood: 5, craving: 1 }),
        checkIn('2026-07-01', { mood: 2, craving: 8 }),
        checkIn('2026-07-02', { mood: 3, craving: 4 }),
      ],
    });
    const { el } = await build('constellation');
    const stars = [...el.querySelectorAll<HTMLButtonElement>('.star-buttons button')];
    expect(stars.map((star) => star.getAttribute('aria-label'))).toEqual([
      '1 Jul 2026 · mood 2 · craving 8',
      '2 Jul 2026 · mood 3 · craving 4',
      '3 Jul 2026 · mood 5 · craving 1',
    ]);
    // One star at a time has tabIndex 0 and the others -1, so Tab reaches the group once and arrow
    // keys move inside it. It starts on the latest day.
    expect(stars.map((star) => star.tabIndex)).toEqual([-1, -1, 0]);

    // The event bubbles, so it is also heard by a listener placed on a parent of the stars.
    const key = (target: HTMLElement, name: string) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    stars[2]?.focus();
    key(stars[2] as HTMLElement, 'ArrowLeft');
    expect(document.activeElement).toBe(stars[1]);
    expect(stars.map((star) => star.tabIndex)).toEqual([-1, 0, -1]);
    expect(el.querySelector('.constellation-caption')?.textContent).toBe(
      '2 Jul 2026 · mood 3 · craving 4',
    );
    key(stars[1] as HTMLElement, 'Home');
    expect(document.activeElement).toBe(stars[0]);
    // ArrowUp steps back like ArrowLeft, and at the first star it stays put instead of wrapping
    // round to the last.
    key(stars[0] as HTMLElement, 'ArrowUp');
    expect(document.activeElement).toBe(stars[0]);
    key(stars[0] as HTMLElement, 'End');
    expect(document.activeElement).toBe(stars[2]);

    // Focus is on the last star at this point and click() does not move it, so the day handed over
    // must come from the star pressed, not from the focused one.
    stars[0]?.click();
    expect(window.location.hash).toBe('#/history');
    expect(takeHistoryDay()).toBe('2026-07-01');
    // Taken once: a later visit to History opens at its top.
    expect(takeHistoryDay()).toBeNull();
  });
});

describe('timeline', () => {
  it('says so when nothing is logged', async () => {
    const { el } = await build('timeline');
    expect(el.textContent).toContain(
      'Nothing here yet. Check ins, urges, meetings, and notes will show up as you use Evona.',
    );
  });

  it('shows the newest 120 rows in local time, the newest marked, audits left out', async () => {
    // One urge an hour from midnight UTC on 1 June: number 129 falls on 6 June at 09:00 UTC, well
    // before the meeting on 1 July. The audit of 9 July would lead the list if it were not left
    // out.
    const urges = Array.from({ length: 130 }, (_, i) => ({
      id: `u${i}`,
      createdAt: new Date(Date.UTC(2026, 5, 1) + i * 3_600_000).toISOString(),
      intensity: 3,
      outcome: 'rode',
      note: `urge ${i}`,
    }));
    await put({
      urges,
      meetings: [
        { id: 'm', date: '2026-07-01', name: 'Whyte Ave evening NA', kind: 'NA', note: '' },
      ],
      logs: [
        {
          id: 'a',
          kind: 'audit',
          createdAt: '2026-07-09T00:00:00.000Z',
          title: 'Audit',
          body: 'x',
        },
      ],
    });
    const { el } = await build('timeline');
    const cards = [...el.querySelectorAll('.timeline-card')];
    expect(cards).toHaveLength(120);
    expect(cards[0]?.classList.contains('is-newest')).toBe(true);
    expect(el.querySelectorAll('.is-newest')).toHaveLength(1);
    // 18:00 UTC on 1 July is noon in Edmonton.
    expect(texts(el, '.timeline-label')[0]).toBe('Meeting · Whyte Ave evening NA');
    expect(texts(el, '.timeline-time')[0]).toBe('1 Jul 2026, 12:00');
    expect(texts(el, '.timeline-detail')[0]).toBe('NA');
    expect(texts(el, '.timeline-detail')[1]).toBe('urge 129');
    // The meeting takes one of the 120 places, which leaves 119 for urges: 129 down to 11. These
    // indexes match the cards because no card here has an empty detail.
    expect(texts(el, '.timeline-detail').at(-1)).toBe('urge 11');
    expect(el.textContent).not.toContain('Audit');
  });
});

describe('timeline reads', () => {
  // Midnight UTC i days after 1 January 2026, so day(3) is 4 January.
  const day = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 86_400_000).toISOString();

  it('places a check in without a moment by its date among a long notebook', async () => {
    // The dated run goes from 1 January to 10 May and is already longer than the 120 rows shown.
    // The extra check in can be placed by its date alone, 1 December, and has to come first. A
    // read that picked the newest rows purely by createdAt could lose it.
    await put({
      checkins: [
        ...Array.from({ length: 130 }, (_, i) => checkIn(day(i).slice(0, 10))),
        checkIn('2026-12-01', { createdAt: '' as string, note: 'no moment' }),
      ],
    });
    const { el } = await build('timeline');
    expect(texts(el, '.timeline-detail')[0]).toBe('no moment');
    expect(el.querySelectorAll('.timeline-card')).toHaveLength(120);
  });

  it('looks past a run of newer audit entries', async () => {
    // The audits cover days 200 to 499 and the gratitudes days 0 to 124, so the newest 120 log
    // rows are all audits. Cutting to 120 before dropping audits would leave an empty timeline.
    // Dropping them first gives gratitudes 124 down to 5.
    await put({
      logs: [
        ...Array.from({ length: 300 }, (_, i) => ({
          id: `a${i}`,
          kind: 'audit',
          createdAt: day(200 + i),
          title: 'Audit',
          body: 'x',
        })),
        ...Array.from({ length: 125 }, (_, i) => ({
          id: `g${i}`,
          kind: 'gratitude',
          createdAt: day(i),
          title: 'Gratitude',
          body: `thanks ${i}`,
        })),
      ],
    });
    const { el } = await build('timeline');
    const details = texts(el, '.timeline-detail');
    expect(details).toHaveLength(120);
    expect(details[0]).toBe('thanks 124');
    expect(details.at(-1)).toBe('thanks 5');
  });

  it('shows an urge without a moment last when the notebook is short', async () => {
    // The first urge has no createdAt at all, and with two rows in the notebook there is room for
    // both. It sorts after the dated one instead of disappearing.
    await put({
      urges: [
        { id: 'bare', intensity: 2, outcome: 'other', note: 'when?' },
        { id: 'u', createdAt: day(3), intensity: 2, outcome: 'rode', note: 'Walked' },
      ],
    });
    const { el } = await build('timeline');
    expect(texts(el, '.timeline-detail')).toEqual(['Walked', 'when?']);
  });
});

describe('small wins', () => {
  const area = (el: HTMLElement) =>
    el.querySelector<HTMLTextAreaElement>(
      'textarea[placeholder="What went okay today, even if it was small?"]',
    ) as HTMLTextAreaElement;
  // Reads the store itself, not the screen, so a win counts as saved or removed only when its
  // record says so.
  const wins = async () =>
    (await readAll<LogEntry>('logs')).filter((entry) => entry.kind === 'small-win');

  it('saves a trimmed win, ignores a blank one, and removes at once', async () => {
    const { el, onChanged } = await build('wins');
    expect(el.textContent).toContain(
      'Made the bed. Showed up. Did not use. All of those belong here.',
    );
    expect(area(el).getAttribute('rows')).toBe('3');
    expect(area(el).maxLength).toBe(500);
    area(el).value = '   ';
    button(el, 'Save win').click();
    // A blank win changes nothing that could be waited for, so the test yields one microtask turn
    // and then checks that no change was reported.
    await Promise.resolve();
    expect(onChanged).not.toHaveBeenCalled();

    area(el).value = '  Showed up.  ';
    // The handler calls onChanged last, after the record is stored and the field emptied, so this
    // one condition covers both checks that follow.
    await press(button(el, 'Save win'), () => onChanged.mock.calls.length === 1);
    expect(area(el).value).toBe('');
    const [saved] = await wins();
    expect(saved).toMatchObject({ kind: 'small-win', title: 'Small win', body: 'Showed up.' });
    expect(saved?.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // The screen is built a second time to show the stored win, with an onChanged count of its own
    // that starts from zero.
    const again = await build('wins');
    expect(texts(again.el, '.win-body')).toEqual(['Showed up.']);
    await press(button(again.el, 'Remove'), () => again.onChanged.mock.calls.length === 1);
    expect(await wins()).toEqual([]);
  });

  it('lists the 60 newest wins, newest first', async () => {
    await put({
      logs: Array.from({ length: 62 }, (_, i) => ({
        id: `w${i}`,
        kind: 'small-win',
        createdAt: new Date(Date.UTC(2026, 5, 1, 12) + i * 86_400_000).toISOString(),
        title: 'Small win',
        body: `win ${i}`,
      })),
    });
    // Later than every win, the last of which is from 1 August. If the limit were applied before
    // the filter by kind, this entry would use up one of the 60 places.
    await putRecord('logs', {
      id: 'other',
      kind: 'gratitude',
      createdAt: '2026-12-01T00:00:00.000Z',
      title: 'Thanks',
      body: 'not a win',
    });
    const { el } = await build('wins');
    const bodies = texts(el, '.win-body');
    expect(bodies).toHaveLength(60);
    expect(bodies[0]).toBe('win 61');
    expect(bodies.at(-1)).toBe('win 2');
    // Sixty Remove buttons and one Save win.
    expect(el.querySelectorAll('button')).toHaveLength(61);
  });
});

describe('future me', () => {
  // Finds the textarea by the start of its field's text, since a field's textContent can hold more
  // than the label.
  const areaFor = (el: HTMLElement, label: string) => {
    const field = [...el.querySelectorAll('label.field')].find((f) =>
      f.textContent?.startsWith(label),
    );
    const area = field?.querySelector('textarea');
    if (!area) throw new Error(`no field ${label}`);
    return area;
  };

  it('fills the five fields from the profile and saves them trimmed and split', async () => {
    const profile = profileWith({
      futureMeCard: 'Stay.',
      earlyWarningSigns: ['sleep', 'old crew'],
    });
    const { el, onChanged } = await build('future-me', profile);
    expect(areaFor(el, 'Letter to future you').value).toBe('Stay.');
    expect(areaFor(el, 'Early warning signs').value).toBe('sleep\nold crew');
    expect(areaFor(el, 'Morning intention').maxLength).toBe(2000);

    areaFor(el, 'Words you can say out loud').value = '  I need a minute.  ';
    areaFor(el, 'Why today matters').value = ' Kids. ';
    areaFor(el, 'Morning intention').value = 'Walk';
    // Commas and line breaks both separate signs. The blank line and the trailing comma yield
    // empty pieces, which are dropped, so three signs remain.
    areaFor(el, 'Early warning signs').value = 'sleep, people\n\nplaces,';
    await press(button(el, 'Save'), () => onChanged.mock.calls.length === 1);
    // The letter was never edited, so it is saved again just as it was filled in.
    expect(await loadProfile()).toMatchObject({
      futureMeCard: 'Stay.',
      crisisScript: 'I need a minute.',
      whyTodayMatters: 'Kids.',
      morningIntention: 'Walk',
      earlyWarningSigns: ['sleep', 'people', 'places'],
    });

    // The screen drawn after the save says it was kept; the one after that does not.
    const after = await build('future-me', await loadProfile());
    // The status text is set from a timer after the screen is built, so it has to be waited for.
    await vi.waitFor(() =>
      expect(after.el.querySelector('[role="status"]')?.textContent).toBe('Saved for future you.'),
    );
    const later = await build('future-me', await loadProfile());
    // Proving that no message appears needs real time to pass: 20 ms is enough for a zero-delay
    // timer to have fired.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(later.el.querySelector('[role="status"]')?.textContent).toBe('');
  });
});
