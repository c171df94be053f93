// The chart on History: mood, craving and sleep over the last 30 or 90 days, with each day's urges
// as ticks along the bottom, and the same days as a table for reading line by line. The drawing is
// SVG built from the page's own width and text size, coloured by the theme's custom properties,
// and told apart by shape and dash as well as colour.
import '../styles/histories.css';
import { makeButton, makeElement, uniqueId } from '../app/kit';
import type { RenderScope } from '../app/scope';
import { localDate, readableDate } from '../platform/calendar';
import { takeHistoryDay } from './histories-day';
import { chartSources } from './histories-reads';
import {
  CHART_RANGES,
  LONG_RANGE,
  MEASURES,
  SHORT_RANGE,
  MEASURE_SCALES,
  chartDays,
  chartTotals,
  firstChartDay,
  loggedDays,
  measureRuns,
  rangeFor,
  urgeReadFrom,
  type ChartDay,
  type ChartRange,
  type Measure,
} from './mood-chart';

const SVG_NS = 'http://www.w3.org/2000/svg';

const MEASURE_TITLES: Readonly<Record<Measure, string>> = {
  mood: 'Mood',
  craving: 'Craving',
  sleep: 'Sleep hours',
};

const LEGEND: ReadonlyArray<{ measure: Measure | 'urges'; text: string }> = [
  { measure: 'mood', text: 'Mood, 1 to 5: dots on a solid line' },
  { measure: 'craving', text: 'Craving, 0 to 10: squares on a dashed line' },
  { measure: 'sleep', text: 'Sleep hours, 0 to 14: open diamonds on a dotted line' },
  { measure: 'urges', text: 'Urges: one tick for each urge that day, up to five' },
];

/** Ticks drawn for one day at most; the table gives the exact count. */
const MOST_TICKS = 5;
// Before the chart stands on the page it is drawn for a phone's width.
const FIRST_WIDTH = 340;
const FIRST_FONT = 13;

type Attrs = Record<string, string | number>;

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  className?: string,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, String(value));
  if (className) el.setAttribute('class', className);
  return el;
}

const r1 = (n: number) => Math.round(n * 10) / 10;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function label(text: string, x: number, y: number, anchor: string, font: number, cls: string) {
  const el = svg(
    'text',
    { x: r1(x), y: r1(y), 'text-anchor': anchor, 'font-size': r1(font) },
    `chart-text ${cls}`,
  );
  el.textContent = text;
  return el;
}

/** The outline of one measure's marker, centred on (x, y) with half-size `size`, as path data. */
function markerPath(measure: Measure, x: number, y: number, size: number): string {
  if (measure === 'mood') {
    const r = r1(size);
    return `M${r1(x - size)} ${r1(y)}a${r} ${r} 0 1 0 ${r1(2 * size)} 0a${r} ${r} 0 1 0 ${r1(-2 * size)} 0Z`;
  }
  if (measure === 'craving') {
    const half = size * 0.9;
    const side = r1(2 * half);
    return `M${r1(x - half)} ${r1(y - half)}h${side}v${side}h${-side}Z`;
  }
  const d = r1(size * 1.35);
  return `M${r1(x)} ${r1(y - d)}l${d} ${d}l${-d} ${d}l${-d} ${-d}Z`;
}

// Every marker of a measure is one path, and every urge tick another: a 90-day chart stays a few
// dozen elements for the page to lay out.
function markers(measure: Measure, shapes: string[]): SVGElement {
  return svg('path', { d: shapes.join('') }, `chart-point chart-point-${measure}`);
}

interface ChartFrame {
  /** Width in CSS pixels; the drawing uses one unit per pixel. */
  width: number;
  /** Label size in CSS pixels, from the page's text size. */
  font: number;
}

/** Draws the window's days into `chart`, replacing what it held. */
function drawChart(
  chart: SVGSVGElement,
  days: readonly ChartDay[],
  { width, font }: ChartFrame,
  openedDay: string | null,
): void {
  const gutter = Math.ceil(font * 2.2);
  const right = Math.ceil(font * 0.6);
  const plotWidth = Math.max(1, width - gutter - right);
  const step = plotWidth / Math.max(1, days.length);
  const xOf = (index: number) => gutter + step * (index + 0.5);
  const size = clamp(step * 0.36, 1.6, font * 0.32);
  const titleHeight = font * 1.9;
  const bandHeight = clamp(width * 0.15, font * 3.4, font * 6);
  const parts: SVGElement[] = [];
  const rule = (y: number, cls = 'chart-grid') =>
    svg('line', { x1: gutter, x2: r1(width - right), y1: r1(y), y2: r1(y) }, cls);

  let y = 0;
  for (const measure of MEASURES) {
    const { min, max } = MEASURE_SCALES[measure];
    const top = y + titleHeight;
    const bottom = top + bandHeight;
    const yOf = (value: number) => bottom - ((value - min) / (max - min)) * bandHeight;
    parts.push(
      label(MEASURE_TITLES[measure], 0, y + font, 'start', font, 'chart-title'),
      rule(top),
      rule(bottom),
      label(String(max), gutter - font * 0.4, top + font * 0.35, 'end', font * 0.9, 'chart-axis'),
      label(
        String(min),
        gutter - font * 0.4,
        bottom + font * 0.35,
        'end',
        font * 0.9,
        'chart-axis',
      ),
    );
    const shapes: string[] = [];
    for (const run of measureRuns(days, measure)) {
      if (run.length > 1) {
        const points = run.map((p) => `${r1(xOf(p.index))},${r1(yOf(p.value))}`).join(' ');
        parts.push(svg('polyline', { points }, `chart-line chart-line-${measure}`));
      }
      for (const point of run)
        shapes.push(markerPath(measure, xOf(point.index), yOf(point.value), size));
    }
    if (shapes.length > 0) parts.push(markers(measure, shapes));
    y = bottom + font * 0.9;
  }

  // Urges: stacked ticks on a baseline, one per urge up to a few.
  parts.push(label('Urges', 0, y + font, 'start', font, 'chart-title'));
  const stripHeight = font * 2;
  const base = y + titleHeight + stripHeight;
  const tickGap = Math.max(1, font * 0.12);
  const tickHeight = (stripHeight - tickGap * MOST_TICKS) / MOST_TICKS;
  const tickWidth = clamp(step * 0.6, 1.5, font * 0.9);
  const roomForCount = step >= font * 1.4;
  parts.push(rule(base, 'chart-grid chart-base'));
  const ticks: string[] = [];
  const counts: SVGElement[] = [];
  days.forEach((day, index) => {
    if (day.urges === 0) return;
    const x = r1(xOf(index) - tickWidth / 2);
    for (let k = 0; k < Math.min(MOST_TICKS, day.urges); k += 1) {
      const top = r1(base - (k + 1) * (tickHeight + tickGap));
      ticks.push(`M${x} ${top}h${r1(tickWidth)}v${r1(tickHeight)}h${r1(-tickWidth)}Z`);
    }
    if (day.urges > MOST_TICKS && roomForCount) {
      counts.push(
        label(
          String(day.urges),
          xOf(index),
          base - stripHeight - tickGap * 2,
          'middle',
          font * 0.8,
          'chart-axis',
        ),
      );
    }
  });
  if (ticks.length > 0) parts.push(svg('path', { d: ticks.join('') }, 'chart-urge'), ...counts);

  const datesAt = base + font * 1.4;
  const first = days[0];
  const last = days.at(-1);
  if (first)
    parts.push(label(readableDate(first.date), gutter, datesAt, 'start', font * 0.9, 'chart-axis'));
  if (last && last !== first) {
    parts.push(
      label(readableDate(last.date), width - right, datesAt, 'end', font * 0.9, 'chart-axis'),
    );
  }

  const opened = openedDay === null ? -1 : days.findIndex((day) => day.date === openedDay);
  if (opened >= 0) {
    const x = r1(xOf(opened));
    parts.unshift(
      svg('line', { x1: x, x2: x, y1: r1(titleHeight * 0.8), y2: r1(base) }, 'chart-opened-day'),
    );
  }

  const height = Math.ceil(datesAt + font * 0.5);
  chart.setAttribute('viewBox', `0 0 ${width} ${height}`);
  chart.replaceChildren(...parts);
}

function chartLabel(days: readonly ChartDay[], range: ChartRange): string {
  const { checkIns, urges } = chartTotals(days);
  const checks = checkIns === 1 ? '1 check in' : `${checkIns} check ins`;
  const urgeText = urges === 1 ? '1 urge' : `${urges} urges`;
  return `Mood, craving and sleep over the last ${range} days: ${checks} and ${urgeText}. The table below lists each day.`;
}

function legendSwatch(measure: Measure | 'urges'): SVGSVGElement {
  const swatch = svg(
    'svg',
    { viewBox: '0 0 32 14', width: 32, height: 14, 'aria-hidden': 'true', focusable: 'false' },
    'chart-swatch',
  );
  if (measure === 'urges') {
    swatch.append(
      svg('rect', { x: 13, y: 9, width: 6, height: 3 }, 'chart-urge'),
      svg('rect', { x: 13, y: 4, width: 6, height: 3 }, 'chart-urge'),
    );
    return swatch;
  }
  swatch.append(
    svg('polyline', { points: '2,7 30,7' }, `chart-line chart-line-${measure}`),
    markers(measure, [markerPath(measure, 16, 7, 3.2)]),
  );
  return swatch;
}

/** A table cell: the value, or a dash that reads as "not logged". */
function valueCell(value: number | null): HTMLTableCellElement {
  if (value !== null) return makeElement('td', { text: String(value) });
  return makeElement('td', {
    className: 'chart-gap',
    children: [
      makeElement('span', { text: '–', attrs: { 'aria-hidden': 'true' } }),
      makeElement('span', { className: 'visually-hidden', text: 'not logged' }),
    ],
  });
}

/** "14 Nov 2026", free to break only before the year where the table is short of room. */
function dateParts(date: string): Array<Node | string> {
  const text = readableDate(date);
  const cut = text.lastIndexOf(' ');
  if (cut <= 0) return [text];
  return [
    makeElement('span', { className: 'chart-day', text: text.slice(0, cut) }),
    text.slice(cut),
  ];
}

function dayRow(day: ChartDay): HTMLTableRowElement {
  return makeElement('tr', {
    attrs: { 'data-day': day.date },
    children: [
      makeElement('th', { attrs: { scope: 'row' }, children: dateParts(day.date) }),
      valueCell(day.mood),
      valueCell(day.craving),
      valueCell(day.sleep),
      makeElement('td', { text: String(day.urges) }),
    ],
  });
}

const COLUMNS = ['Date', 'Mood', 'Craving', 'Sleep hours', 'Urges'];

function dayTable(days: readonly ChartDay[], range: ChartRange): HTMLElement {
  const rows = loggedDays(days);
  if (rows.length === 0) {
    return makeElement('p', {
      className: 'muted',
      text: `Nothing logged in the last ${range} days.`,
    });
  }
  const captionId = uniqueId('chart-caption');
  const table = makeElement('table', {
    className: 'chart-days',
    children: [
      makeElement('caption', {
        text: `Mood (1 to 5), craving (0 to 10), sleep hours and urges by day, last ${range} days, newest first`,
        attrs: { id: captionId },
      }),
      makeElement('thead', {
        children: [
          makeElement('tr', {
            children: COLUMNS.map((name) =>
              makeElement('th', { text: name, attrs: { scope: 'col' } }),
            ),
          }),
        ],
      }),
      makeElement('tbody', { children: rows.map(dayRow) }),
    ],
  });
  // A narrow screen with large text may not fit every column: the table then scrolls sideways.
  return makeElement('div', {
    className: 'chart-table-scroll',
    attrs: { role: 'region', 'aria-labelledby': captionId, tabindex: '0' },
    children: [table],
  });
}

/** The label size for the page's text size: a little under the body text. */
function chartFont(ruler: HTMLElement): number {
  const size = Number.parseFloat(getComputedStyle(ruler).fontSize);
  return Number.isFinite(size) && size > 0 ? Math.round(size * 0.82 * 2) / 2 : FIRST_FONT;
}

/**
 * History's chart of the last 30 or 90 days, opened on the window that holds `openedDay` with
 * that day marked; null when nothing was logged in the last 90 days (or the notebook is locked).
 */
export async function moodChartSection(
  scope: RenderScope,
  openedDay: string | null,
): Promise<HTMLElement | null> {
  const today = localDate();
  const read = async (span: ChartRange) => {
    const { checkIns, urges } = await chartSources(
      firstChartDay(today, span),
      urgeReadFrom(today, span),
    );
    return chartDays(checkIns, urges, today, span);
  };
  const isEmpty = (days: readonly ChartDay[]) => {
    const totals = chartTotals(days);
    return totals.checkIns === 0 && totals.urges === 0;
  };
  let range = rangeFor(openedDay, today);
  // History opens on the shorter window, so only its days are read before the screen stands; the
  // longer one is read when it is asked for, or when the shorter holds nothing to draw.
  let reading: Promise<ChartDay[]> | null = null;
  const longer = () => (reading ??= read(LONG_RANGE));
  let longDays: ChartDay[] | null = null;
  let shortDays: ChartDay[];
  if (range === LONG_RANGE) {
    longDays = await longer();
    // The shorter window is the end of the longer one.
    shortDays = longDays.slice(-SHORT_RANGE);
  } else {
    shortDays = await read(SHORT_RANGE);
    if (isEmpty(shortDays)) longDays = await longer();
  }
  if (isEmpty(longDays ?? shortDays)) return null;
  const daysOf = (span: ChartRange) => (span === LONG_RANGE ? (longDays ?? shortDays) : shortDays);

  let frame: ChartFrame = { width: FIRST_WIDTH, font: FIRST_FONT };
  const headingId = uniqueId('chart-title');
  const chart = svg('svg', { role: 'img', width: '100%', focusable: 'false' }, 'chart-svg');
  const tableSlot = makeElement('div', { className: 'chart-table-slot' });
  const ruler = makeElement('div', { className: 'chart-ruler', attrs: { 'aria-hidden': 'true' } });

  // The table is built when it is first opened, and follows the range from then on.
  const summary = makeElement('summary', { text: 'Show these days as a table' });
  const disclosure = makeElement('details', {
    className: 'chart-table',
    children: [summary, tableSlot],
  });
  let tabled: ChartRange | null = null;
  const fillTable = () => {
    if (tabled === range) return;
    tabled = range;
    tableSlot.replaceChildren(dayTable(daysOf(range), range));
  };
  // The click comes before the disclosure opens, so the rows are there as it does.
  summary.addEventListener('click', fillTable);
  disclosure.addEventListener('toggle', () => {
    if (disclosure.open) fillTable();
  });

  const show = () => {
    const days = daysOf(range);
    chart.setAttribute('aria-label', chartLabel(days, range));
    drawChart(chart, days, frame, openedDay);
    if (tabled !== null) fillTable();
  };

  const rangeButtons = CHART_RANGES.map((choice) => {
    const button = makeButton(`${choice} days`, 'btn btn-secondary chart-range', async () => {
      if (range === choice) return;
      if (choice === LONG_RANGE && longDays === null) {
        try {
          longDays = await longer();
        } catch {
          // The shorter window stays drawn; the next press reads again.
          reading = null;
          return;
        }
      }
      range = choice;
      for (const other of rangeButtons) {
        const pressed = other === button;
        other.setAttribute('aria-pressed', String(pressed));
        other.classList.toggle('is-active', pressed);
      }
      show();
    });
    button.setAttribute('aria-pressed', String(choice === range));
    button.classList.toggle('is-active', choice === range);
    return button;
  });

  // Drawn again for the width and text size the chart really gets, and on every change of them.
  // The ruler's height never follows the drawing, so a redraw cannot feed back into the watch.
  const fit = () => {
    const width = Math.round(ruler.clientWidth);
    if (width <= 0) return;
    const next = { width, font: chartFont(ruler) };
    if (next.width === frame.width && next.font === frame.font) return;
    frame = next;
    drawChart(chart, daysOf(range), frame, openedDay);
  };
  if (typeof ResizeObserver === 'function') {
    const watch = new ResizeObserver(fit);
    watch.observe(ruler);
    scope.add(() => watch.disconnect());
  } else {
    scope.listen('resize', fit);
  }

  show();
  return makeElement('section', {
    className: 'card mood-chart',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('h2', { text: 'Mood, craving and sleep', attrs: { id: headingId } }),
      makeElement('p', {
        className: 'muted small',
        text: 'Each day you checked in is a point. Days without a check in stay empty.',
      }),
      makeElement('div', {
        className: 'row chart-ranges',
        attrs: { role: 'group', 'aria-label': 'Days shown' },
        children: rangeButtons,
      }),
      ruler,
      makeElement('figure', {
        className: 'chart-figure',
        children: [
          chart,
          makeElement('figcaption', {
            children: [
              makeElement('ul', {
                className: 'chart-legend',
                children: LEGEND.map(({ measure, text }) =>
                  makeElement('li', {
                    children: [legendSwatch(measure), makeElement('span', { text })],
                  }),
                ),
              }),
            ],
          }),
        ],
      }),
      disclosure,
    ],
  });
}

/** What History shows of the look-backs: this chart, and the day a star asked it to open at. */
export const historyParts = { chart: moodChartSection, takeDay: takeHistoryDay };
