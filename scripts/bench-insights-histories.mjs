// Look-back figures in Chromium: the craving heatmap and the timeline rendered with a three-year
// notebook beside the same screens empty, and the constellation's script time per animation frame
// with its full sky of 90 stars beside the 16.7 ms of one frame at 60 Hz.
// Run after a build: node scripts/bench-insights-histories.mjs
import {
  DAY,
  dailyCheckins,
  everydayLogs,
  isoDate,
  launchChromium,
  median,
  openNotebook,
  pairedRenders,
  percentile,
  ratioLine,
  renderTime,
  startPreview,
} from './bench-kit.mjs';

const { base, stop } = await startPreview(4275);

/** Three years of daily use: check ins, urges, meetings and notes of every kind. */
function fillNotebook() {
  const start = Date.now() - 1100 * DAY;
  const checkins = dailyCheckins(start);
  const urges = [];
  for (let i = 0; i < 3000; i += 1) {
    const at = start + i * (1100 / 3000) * DAY;
    urges.push({
      id: `u${i}`,
      createdAt: new Date(at).toISOString(),
      intensity: 1 + (i % 10),
      minutes: 5 + (i % 20),
      outcome: ['rode', 'called', 'used', 'other'][i % 4],
      whatHelped: 'Walked',
      note: i % 3 === 0 ? 'Rode it out at the bus stop.' : '',
    });
  }
  const meetings = [];
  for (let i = 0; i < 300; i += 1) {
    meetings.push({
      id: `m${i}`,
      date: isoDate(start + i * 3.6 * DAY),
      name: 'Downtown evening open',
      kind: 'AA',
      helpful: 3,
      note: i % 2 === 0 ? 'Good share.' : '',
    });
  }
  const logs = everydayLogs(start);
  return { checkins, urges, meetings, logs };
}

const PROFILE = { onboardingDone: true, soberDate: '2024-01-01', whyText: 'My reasons' };

const SCREENS = [
  ['Heatmap', '#/heatmap', '.heat-list'],
  ['Timeline', '#/timeline', '#timeline-title'],
];
const RUNS = 11;

/**
 * Script time of every animation frame callback while the constellation twinkles: each
 * callback the page hands to requestAnimationFrame is timed from its start to its end.
 */
async function constellationFrames(browser) {
  const { context, page } = await openNotebook(
    browser,
    base,
    fillNotebook(),
    PROFILE,
    'no-preference',
  );
  await page.evaluate(() => {
    const timed = window;
    timed.frameCosts = [];
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      request((at) => {
        const t0 = performance.now();
        callback(at);
        timed.frameCosts.push(performance.now() - t0);
      });
  });
  await page.evaluate(() => {
    window.location.hash = '#/constellation';
  });
  await page.waitForSelector('canvas.constellation-sky');
  const stars = await page.getAttribute('canvas.constellation-sky', 'aria-label');
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.frameCosts = [];
  });
  await page.waitForTimeout(3000);
  const costs = await page.evaluate(() => window.frameCosts);
  await context.close();
  return { stars, costs };
}

/**
 * The heatmap as a person meets it: the first visit after the app opens, its code already loaded
 * by another look-back screen. Urges the app wrote carry a write token, so two visits first give
 * the filled notebook one and its kept totals.
 */
async function heatmapFirstVisits(browser, rows) {
  const { context, page } = await openNotebook(browser, base, rows, PROFILE);
  for (let i = 0; i < 2; i += 1) {
    await renderTime(page, '#/a11y', '#settings-title');
    await renderTime(page, '#/heatmap', '.heat-list');
  }
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    await page.reload();
    await page.waitForSelector('#app .shell');
    await renderTime(page, '#/wins', '#wins-title');
    await renderTime(page, '#/a11y', '#settings-title');
    times.push(await renderTime(page, '#/heatmap', '.heat-list'));
  }
  await context.close();
  return median(times);
}

const browser = await launchChromium();
try {
  // The first visit loads the screens' code; it is not counted.
  const figures = await pairedRenders(
    await openNotebook(browser, base, {}, PROFILE),
    await openNotebook(browser, base, fillNotebook(), PROFILE),
    SCREENS,
    RUNS,
    { warmUp: true },
  );
  console.log(
    `Look-back renders, median of ${RUNS}: three-year notebook beside its floor (empty notebook)`,
  );
  for (const [name, { empty, full }] of Object.entries(figures))
    console.log(ratioLine(name, 9, full, empty));
  console.log(
    ratioLine(
      'Heatmap, first visit after the app opens',
      9,
      await heatmapFirstVisits(browser, fillNotebook()),
      await heatmapFirstVisits(browser, {}),
    ),
  );
  const { stars, costs } = await constellationFrames(browser);
  if (costs.length === 0) throw new Error('the constellation drew no frames');
  const p95 = percentile(costs, 0.95);
  console.log(
    `Constellation (${stars}, 90 drawn), script time per frame over ${costs.length} frames: median ${median(costs).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${Math.max(...costs).toFixed(2)} ms, beside 16.7 ms per frame at 60 Hz${p95 > 16.7 ? ' (missed)' : ''}`,
  );
} finally {
  await browser.close();
  stop();
}
