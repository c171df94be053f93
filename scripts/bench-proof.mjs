// Every figure we aim at, measured in one run and printed side by side: the cold start of the
// installed app offline beside a blank page from the same worker, the heavy screens with a
// three-year notebook beside the same screens empty, and what the first screen and the offline
// cache weigh. Run after a build: node scripts/bench-proof.mjs
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  fillNotebook,
  firstScreenTimes,
  launchChromium,
  median,
  openNotebook,
  pairedRenders,
  putNotebook,
  startPreview,
  watchFirstScreen,
  workerInControl,
} from './bench-kit.mjs';
// The sealed notebook's unlock, saves and reads from memory, measured as bench-sealed.mjs does.
import { sealedFigures } from './bench-sealed.mjs';

const { base, outDir, stop } = await startPreview(4276);
const dist = resolve(outDir);

const SCREENS = [
  ['Home', '#/', '.home-radar'],
  ['History', '#/history', '#history-title'],
  ['Timeline', '#/timeline', '#timeline-title'],
  ['Report', '#/report', '#report-title'],
  ['Finder', '#/meeting-finder', '#finder-title'],
];

const PROFILE = {
  onboardingDone: true,
  soberDate: '2024-01-01',
  whyText: 'My reasons',
  whyTodayMatters: 'Dinner with Jo.',
  patternNotesOptIn: true,
};
const RUNS = 11;
// A cold start differs by a frame from run to run, so it takes more runs to settle.
const COLD_RUNS = 21;

/** A page whose processor runs `rate` times slower, as a phone's would, set before it loads. */
async function pageAt(context, rate) {
  const page = await context.newPage();
  if (rate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

/**
 * Milliseconds from navigation start to the app's first screen (and its paint, and the first
 * paint of all, which is the help row the page holds before any script), or to a blank page's
 * load; with `rate`, under that CPU slowdown.
 */
async function coldStartOffline(browser, rate = 1) {
  const context = await browser.newContext({ serviceWorkers: 'allow', reducedMotion: 'reduce' });
  await watchFirstScreen(context);
  const page = await context.newPage();
  await page.goto(`${base}#/`);
  await workerInControl(page);
  await page.waitForSelector('#app .shell');
  // An installed app opens on Home.
  await putNotebook(page, {}, { onboardingDone: true, soberDate: '2024-01-01' });
  await context.setOffline(true);
  const runs = { app: [], painted: [], blank: [], help: [] };
  for (let i = 0; i < COLD_RUNS; i += 1) {
    // The blank page: a precached file with nothing to run, from the same worker.
    const blank = await pageAt(context, rate);
    await blank.goto(`${base}favicon.png`, { waitUntil: 'load' });
    // Measured as the app's help row is: its first paint (an image's paint is contentful).
    await blank.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length,
    );
    runs.blank.push(
      await blank.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
      ),
    );
    await blank.close();
    const app = await pageAt(context, rate);
    await app.goto(`${base}#/`);
    const { screen, painted } = await firstScreenTimes(app);
    runs.app.push(screen);
    runs.painted.push(painted);
    runs.help.push(
      await app.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      ),
    );
    if (process.env.BENCH_DEBUG)
      console.error(
        await app.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0];
          return `response ${nav.responseEnd.toFixed(0)} dom ${nav.domContentLoadedEventEnd.toFixed(0)} screen ${window.__firstScreen.toFixed(0)} ${location.hash}`;
        }),
      );
    await app.close();
  }
  await context.close();
  return {
    app: median(runs.app),
    painted: median(runs.painted),
    blank: median(runs.blank),
    help: median(runs.help),
  };
}

/** What the first screen downloads, gzipped, and what the worker precaches. */
function sizes() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = new Set();
  for (const match of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g))
    refs.add(match[1]);
  const initial = [...refs].reduce(
    (sum, ref) => sum + gzipSync(readFileSync(join(dist, ref)), { level: 9 }).length,
    0,
  );
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const cached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const cache = cached.reduce((sum, url) => sum + statSync(join(dist, url)).size, 0);
  return { initial, cache, files: cached.length };
}

const row = (name, value, beside, ratio, aim) =>
  `${name.padEnd(30)} ${value.padStart(10)}   ${beside.padStart(10)}   ${ratio.padStart(6)}   ${aim}`;

const browser = await launchChromium();
try {
  const cold = await coldStartOffline(browser);
  const slow = await coldStartOffline(browser, 4);
  const screens = await pairedRenders(
    await openNotebook(browser, base, {}, PROFILE),
    await openNotebook(browser, base, fillNotebook({ meetings: true }), PROFILE),
    SCREENS,
    RUNS,
  );
  const sealed = await sealedFigures(browser, base, { runs: RUNS });
  const { initial, cache, files } = sizes();
  const ms = (x) => `${x.toFixed(1)} ms`;
  const lines = [row('Figure', 'measured', 'beside', 'ratio', 'aim')];
  const ratioRow = (name, value, beside, most) => {
    const ratio = value / beside;
    lines.push(
      row(
        name,
        ms(value),
        ms(beside),
        ratio.toFixed(2),
        `at most ${most}${ratio > most ? ', missed' : ''}`,
      ),
    );
  };
  ratioRow('Help row painted / blank', cold.help, cold.blank, 1.2);
  ratioRow('Home stands offline / blank', cold.app, cold.blank, 2.5);
  ratioRow('  the same, to its paint', cold.painted, cold.blank, 2.5);
  ratioRow('4x slower CPU: help row / blank', slow.help, slow.blank, 1.2);
  ratioRow('4x slower CPU: Home / blank', slow.app, slow.blank, 2.5);
  for (const [name, { empty, full }] of Object.entries(screens))
    ratioRow(`${name}, three years / empty`, full, empty, 2);
  const mostRow = (name, value, most) =>
    lines.push(row(name, ms(value), '', '', `at most ${most} ms${value > most ? ', missed' : ''}`));
  mostRow('Veskon unlock, 3 years + media', sealed.unlock, 1500);
  mostRow('Save entry with re-seal', sealed.journalSave, 100);
  mostRow('Save check in with re-seal', sealed.checkInSave, 100);
  for (const [name, { memory, plain }] of Object.entries(sealed.renders))
    ratioRow(`${name}, from memory / plain`, memory, plain, 1);
  const kb = initial / 1024;
  lines.push(
    row(
      'Initial JS + CSS gzipped',
      `${kb.toFixed(1)} KB`,
      '',
      '',
      `under 100 KB${kb >= 100 ? ', missed' : ''}`,
    ),
  );
  const mb = cache / 1024 / 1024;
  lines.push(
    row(
      `Offline cache (${files} files)`,
      `${mb.toFixed(2)} MB`,
      '',
      '',
      `under 6 MB${mb >= 6 ? ', missed' : ''}`,
    ),
  );
  console.log(
    `All figures, one run (screens: median of ${RUNS}, cold start: median of ${COLD_RUNS})`,
  );
  for (const line of lines) console.log(line);
} finally {
  await browser.close();
  stop();
}
