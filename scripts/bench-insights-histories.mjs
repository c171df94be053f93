// Look-back figures in Chromium: the craving heatmap and the timeline rendered with a three-year
// notebook beside the same screens empty, and the constellation's script time per animation frame
// with its full sky of 90 stars beside the 16.7 ms of one frame at 60 Hz.
// Run after a build: node scripts/bench-insights-histories.mjs
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

// The notebook is filled at the version the app itself opens, read from its source.
const dbVersion = Number(
  /export const DB_VERSION = (\d+);/.exec(
    readFileSync(new URL('../src/store/db.ts', import.meta.url), 'utf8'),
  )?.[1],
);
if (!Number.isInteger(dbVersion)) throw new Error('DB_VERSION not found in src/store/db.ts');

// A port and build folder of one's own keep runs side by side apart.
const port = Number(process.env.BENCH_PORT ?? 4275);
const outDir = process.env.BENCH_DIST ?? 'dist';
const base = `http://127.0.0.1:${port}/`;
const executablePath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();

const server = spawn(
  'npx',
  [
    'vite',
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
    '--outDir',
    outDir,
  ],
  { stdio: 'ignore', detached: true },
);
const stop = () => {
  try {
    process.kill(-server.pid);
  } catch {
    // already gone
  }
};
process.on('exit', stop);

async function waitForServer() {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('preview server did not start');
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs, p) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)];

/** Three years of daily use: check ins, urges, meetings and notes of every kind. */
function fillNotebook() {
  const DAY = 86_400_000;
  const start = Date.now() - 1100 * DAY;
  const date = (ms) => new Date(ms).toISOString().slice(0, 10);
  const checkins = [];
  for (let i = 0; i < 1100; i += 1) {
    const at = start + i * DAY;
    checkins.push({
      date: date(at),
      mood: 1 + (i % 5),
      craving: i % 11,
      usedToday: i % 97 === 0,
      almostUsed: i % 13 === 0,
      hardDay: i % 7 === 0,
      note: `Day ${i}. Walked, ate, called.`,
      sleepHours: 4 + (i % 8),
      energy: 1 + (i % 5),
      customAnswers: [],
      createdAt: new Date(at).toISOString(),
    });
  }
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
      date: date(start + i * 3.6 * DAY),
      name: 'Downtown evening open',
      kind: 'AA',
      helpful: 3,
      note: i % 2 === 0 ? 'Good share.' : '',
    });
  }
  const logs = [];
  for (let i = 0; i < 5000; i += 1) {
    logs.push({
      id: `l${i}`,
      kind: ['audit', 'outreach', 'gratitude', 'walk', 'small-win'][i % 5],
      createdAt: new Date(start + i * 0.22 * DAY).toISOString(),
      title: 'Note',
      body: 'A short line written on the day.',
    });
  }
  return { checkins, urges, meetings, logs };
}

async function putNotebook(page, rows, profile) {
  await page.evaluate(
    ({ rows, profile, dbVersion }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('evona-recovery', dbVersion);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction([...Object.keys(rows), 'profile'], 'readwrite');
          for (const [name, list] of Object.entries(rows))
            for (const row of list) tx.objectStore(name).put(row);
          tx.objectStore('profile').put(profile, 'current');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { rows, profile, dbVersion },
  );
}

/** Time from a hash change to the new screen standing in the root. */
async function renderTime(page, hash, marker) {
  return page.evaluate(
    ({ hash, marker }) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        const done = () => {
          if (document.querySelector(marker)) {
            observer.disconnect();
            resolve(performance.now() - t0);
          }
        };
        const observer = new MutationObserver(done);
        observer.observe(document.getElementById('app'), { childList: true, subtree: true });
        window.location.hash = hash;
      }),
    { hash, marker },
  );
}

async function openNotebook(browser, filled, reducedMotion) {
  const context = await browser.newContext({ serviceWorkers: 'block', reducedMotion });
  const page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && console.error('console', m.text()));
  page.on('pageerror', (e) => console.error('page error', e.message));
  await page.addInitScript(() => sessionStorage.setItem('evona-intro-played', '1'));
  await page.goto(`${base}#/pin`);
  await page.waitForSelector('#app .shell');
  const profile = { onboardingDone: true, soberDate: '2024-01-01', whyText: 'My reasons' };
  await putNotebook(page, filled ? fillNotebook() : {}, profile);
  await page.reload();
  await page.waitForSelector('#app .shell');
  return { context, page };
}

const SCREENS = [
  ['Heatmap', '#/heatmap', '.heat-list'],
  ['Timeline', '#/timeline', '#timeline-title'],
];
const RUNS = 11;

/**
 * Each screen's median render with the empty and the filled notebook, the two measured in turn
 * so that a busy machine slows both alike.
 */
async function renders(browser) {
  const empty = await openNotebook(browser, false, 'reduce');
  const full = await openNotebook(browser, true, 'reduce');
  const out = {};
  for (const [name, hash, marker] of SCREENS) {
    const runs = { empty: [], full: [] };
    for (let i = 0; i <= RUNS; i += 1) {
      for (const [which, { page }] of Object.entries({ empty, full })) {
        await renderTime(page, '#/a11y', '#settings-title');
        const ms = await renderTime(page, hash, marker);
        // The first visit loads the screens' code; it is not counted.
        if (i > 0) runs[which].push(ms);
      }
    }
    out[name] = { empty: median(runs.empty), full: median(runs.full) };
  }
  await empty.context.close();
  await full.context.close();
  return out;
}

/**
 * Script time of every animation frame callback while the constellation twinkles: each
 * callback the page hands to requestAnimationFrame is timed from its start to its end.
 */
async function constellationFrames(browser) {
  const { context, page } = await openNotebook(browser, true, 'no-preference');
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

await waitForServer();
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ],
});
try {
  const figures = await renders(browser);
  console.log(
    `Look-back renders, median of ${RUNS}: three-year notebook beside its floor (empty notebook)`,
  );
  for (const [name, { empty, full }] of Object.entries(figures)) {
    const ratio = full / empty;
    console.log(
      `${name.padEnd(9)} ${full.toFixed(1).padStart(7)} ms   floor ${empty.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} (aim: at most 2${ratio > 2 ? ', missed' : ''})`,
    );
  }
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
