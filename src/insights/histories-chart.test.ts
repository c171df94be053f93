/*
 * Checks the chart section as a reader meets it: rows go into the stores, moodChartSection builds
 * the section from them, and the tests read its SVG paths, labels, buttons and table. The clock is
 * pinned before each test, so the 30 and 90 day windows always end on 15 August 2026. Rows have to
 * be stored before the section is built, because the windows are read from the stores then or on a
 * later press. The edges covered are days with no check in, urges late in the evening, an opening
 * day outside both windows, and windows with nothing logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { beginScope } from '../app/scope';
import { withStores } from '../store/db';
import { checkInOn } from '../test-kit';
import { moodChartSection } from './histories-chart';

/**
 * Opens only the stores named in `rows`, all in one call, so a test that passes check ins alone
 * leaves the urges store untouched.
 */
async function put(rows: Partial<Record<'checkins' | 'urges', object[]>>) {
  const names = Object.keys(rows) as Array<keyof typeof rows>;
  await withStores(names, 'readwrite', (stores) => {
    for (const name of names) for (const row of rows[name] ?? []) stores[name].put(row);
  });
}

/**
 * Only the id and the moment vary: the chart shows urges as a count per day, so what matters is
 * the local day `createdAt` falls on.
 */
const urge = (id: string, createdAt: string) => ({
  id,
  createdAt,
  intensity: 5,
  minutes: 10,
  outcome: 'rode',
  note: '',
});

/** Each table row as its cells' text, a gap read as a screen reader reads it. */
function tableRows(section: HTMLElement): string[][] {
  // A gap's full text would run the dash and the hidden words together as "–not logged", so only
  // the hidden span is taken. The date heading is a child of the row too, which makes five cells.
  return [...section.querySelectorAll('tbody tr')].map((row) =>
    [...row.children].map((cell) =>
      cell.classList.contains('chart-gap')
        ? (cell.querySelector('.visually-hidden')?.textContent ?? '')
        : (cell.textContent ?? ''),
    ),
  );
}

function rangeButton(section: HTMLElement, days: number): HTMLButtonElement {
  const found = [...section.querySelectorAll('button')].find(
    (b) => b.textContent === `${days} days`,
  );
  if (!found) throw new Error(`no ${days} days button`);
  return found;
}

/**
 * Throws on null so that later lines can rely on a section; a test that expects no chart calls
 * moodChartSection itself. Each call replaces the body, detaching the section before it.
 */
async function chart(openedDay: string | null = null): Promise<HTMLElement> {
  const section = await moodChartSection(beginScope(), openedDay);
  if (!section) throw new Error('no chart');
  document.body.replaceChildren(section);
  return section;
}

/** Opens the table's disclosure as a press on its summary does. */
function openTable(section: HTMLElement): void {
  section.querySelector('summary')?.click();
  const details = section.querySelector('details');
  // The click alone already fills the table through the summary's listener; this covers a DOM that
  // does not open the disclosure on a click.
  if (details && !details.open) details.open = true;
}

/** How many markers or ticks a path draws: one closed shape each. */
const shapes = (svg: Element | null, selector: string) =>
  (svg?.querySelector(selector)?.getAttribute('d') ?? '').split('Z').length - 1;

// Only Date is faked, so real timers still run and vi.waitFor can poll.
beforeEach(() => {
  // Noon in Edmonton on 15 August; the suite's own zone is already the 16th.
  vi.useFakeTimers({ toFake: ['Date'] });
  // With today on 15 August, the 30 days start on 17 July and the 90 days on 18 May.
  vi.setSystemTime(new Date('2026-08-15T18:00:00.000Z'));
});

describe('the chart of recent weeks', () => {
  beforeEach(async () => {
    // Four check ins and three urges fall in the 30 days; 20 and 21 June add one of each to the 90
    // days; 1 April is outside both.
    await put({
      checkins: [
        checkInOn('2026-08-08', { mood: 3, craving: 6, sleepHours: 5 }),
        checkInOn('2026-08-09', { mood: 4, craving: 2, sleepHours: 8 }),
        // 10 August: no check in, one urge.
        checkInOn('2026-08-11', { mood: 2, craving: 8, sleepHours: null }),
        checkInOn('2026-08-12', { mood: 5, craving: 0, sleepHours: 9 }),
        checkInOn('2026-06-20', { mood: 1, craving: 9, sleepHours: 3 }),
        checkInOn('2026-04-01', { mood: 5 }),
      ],
      urges: [
        // 22:00 on the 10th in Edmonton, the 11th in UTC.
        urge('a', '2026-08-11T04:00:00.000Z'),
        urge('b', '2026-08-12T15:00:00.000Z'),
        urge('c', '2026-08-12T16:00:00.000Z'),
        urge('d', '2026-06-21T16:00:00.000Z'),
      ],
    });
  });

  it('draws the last 30 days with a gap, and lists the logged days newest first', async () => {
    const section = await chart();
    const svg = section.querySelector('svg.chart-svg');
    expect(svg?.getAttribute('role')).toBe('img');
    expect(svg?.getAttribute('aria-label')).toBe(
      'Mood, craving and sleep over the last 30 days: 4 check ins and 3 urges. The table below lists each day.',
    );
    expect(rangeButton(section, 30).getAttribute('aria-pressed')).toBe('true');
    expect(rangeButton(section, 90).getAttribute('aria-pressed')).toBe('false');
    // The empty 10th splits mood and craving in two; sleep, unknown on the 11th, in three.
    expect(svg?.querySelectorAll('.chart-line-mood')).toHaveLength(2);
    expect(svg?.querySelectorAll('.chart-line-craving')).toHaveLength(2);
    // Only a run of two or more days gets a line: 8 and 9 August make one, while the 12th stands
    // alone and has just its marker.
    expect(svg?.querySelectorAll('.chart-line-sleep')).toHaveLength(1);
    expect(shapes(svg, '.chart-point-sleep')).toBe(3);
    expect(shapes(svg, '.chart-point-mood')).toBe(4);
    expect(shapes(svg, '.chart-point-craving')).toBe(4);
    expect(shapes(svg, '.chart-urge')).toBe(3);

    // The table waits for its disclosure to open.
    expect(section.querySelector('table')).toBeNull();
    openTable(section);
    expect(section.querySelector('caption')?.textContent).toContain('last 30 days, newest first');
    expect([...section.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'Date',
      'Mood',
      'Craving',
      'Sleep hours',
      'Urges',
    ]);
    // The 10th is listed for its urge alone, and urge "a" counts there, not on the 11th.
    expect(tableRows(section)).toEqual([
      ['12 Aug 2026', '5', '0', '9', '2'],
      ['11 Aug 2026', '2', '8', 'not logged', '0'],
      ['10 Aug 2026', 'not logged', 'not logged', 'not logged', '1'],
      ['9 Aug 2026', '4', '2', '8', '0'],
      ['8 Aug 2026', '3', '6', '5', '0'],
    ]);
  });

  it('switches to 90 days and back in place', async () => {
    const section = await chart();
    openTable(section);
    rangeButton(section, 90).click();
    // The longer window is read when it is first asked for.
    await vi.waitFor(() =>
      expect(rangeButton(section, 90).getAttribute('aria-pressed')).toBe('true'),
    );
    expect(rangeButton(section, 30).getAttribute('aria-pressed')).toBe('false');
    expect(section.querySelector('svg')?.getAttribute('aria-label')).toContain(
      'last 90 days: 5 check ins and 4 urges',
    );
    expect(section.querySelector('caption')?.textContent).toContain('last 90 days');
    expect(tableRows(section).map((row) => row[0])).toEqual([
      '12 Aug 2026',
      '11 Aug 2026',
      '10 Aug 2026',
      '9 Aug 2026',
      '8 Aug 2026',
      '21 Jun 2026',
      '20 Jun 2026',
    ]);
    // Going back needs no wait: the shorter window is already held, so the press redraws the chart
    // and table at once.
    rangeButton(section, 30).click();
    expect(tableRows(section)).toHaveLength(5);
  });

  it('opens on the window that holds the day it was opened at, and marks that day', async () => {
    const older = await chart('2026-06-20');
    expect(rangeButton(older, 90).getAttribute('aria-pressed')).toBe('true');
    expect(older.querySelectorAll('.chart-opened-day')).toHaveLength(1);
    const recent = await chart('2026-08-09');
    expect(rangeButton(recent, 30).getAttribute('aria-pressed')).toBe('true');
    expect(recent.querySelectorAll('.chart-opened-day')).toHaveLength(1);
    // 1 April is in neither window, so the chart falls back to 30 days and finds no day to mark.
    const outside = await chart('2026-04-01');
    expect(rangeButton(outside, 30).getAttribute('aria-pressed')).toBe('true');
    expect(outside.querySelectorAll('.chart-opened-day')).toHaveLength(0);
  });
});

describe('with little to draw', () => {
  it('draws nothing when the last 90 days hold no check in and no urge', async () => {
    // Both rows miss the window by a day: 05:30 UTC on 18 May is still 23:30 on the 17th in
    // Edmonton.
    await put({
      checkins: [checkInOn('2026-05-17')],
      urges: [urge('old', '2026-05-18T05:30:00.000Z')],
    });
    expect(await moodChartSection(beginScope(), null)).toBeNull();
  });

  it('says so when only the longer window holds something', async () => {
    await put({ checkins: [checkInOn('2026-05-18', { mood: 4 })] });
    const section = await chart();
    openTable(section);
    expect(section.querySelector('table')).toBeNull();
    expect(section.textContent).toContain('Nothing logged in the last 30 days.');
    // An empty shorter window makes the section read the longer one while it is built, so this
    // press has nothing to wait for.
    rangeButton(section, 90).click();
    expect(tableRows(section)).toEqual([['18 May 2026', '4', '4', 'not logged', '0']]);
  });
});
