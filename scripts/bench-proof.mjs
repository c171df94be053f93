// Every figure we aim at, measured in one run and printed side by side: the cold start of the
// installed app offline beside a blank page from the same worker, the heavy screens with a
// three-year notebook beside the same screens empty, and what the first screen and the offline
// cache weigh. Run after a build: node scripts/bench-proof.mjs
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// The notebook is filled at the version the app itself opens, read from its source.
const dbVersion = Number(
  /export const DB_VERSION = (\d+);/.exec(
    readFileSync(new URL('../src/store/db.ts', import.meta.url), 'utf8'),
  )?.[1],
);
if (!Number.isInteger(dbVersion)) throw new Error('DB_VERSION not found in src/store/db.ts');

// A port and build folder of one's own keep runs side by side apart.
const port = Number(process.env.BENCH_PORT ?? 4276);
const outDir = process.env.BENCH_DIST ?? 'dist';
const dist = resolve(outDir);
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

/** Fills the notebook the way three years of daily use would. */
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
      triggers: ['Stress'],
      outcome: i % 9 === 0 ? 'used' : 'rode-it-out',
      whatHelped: 'Walked',
      note: '',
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
  // 30 seconds of audio at about 64 kbit/s.
  const clip = 'data:audio/webm;base64,' + 'GkXfo0'.repeat(40_000);
  const voice = [];
  for (let i = 0; i < 20; i += 1) {
    voice.push({
      id: `v${i}`,
      createdAt: new Date(start + i * 50 * DAY).toISOString(),
      caption: 'Voice note',
      dataUrl: clip,
    });
  }
  // A meeting about twice a week.
  const meetings = [];
  for (let i = 0; i < 330; i += 1) {
    meetings.push({
      id: `m${i}`,
      date: date(start + i * (1100 / 330) * DAY),
      name: ['Noon group', 'Tuesday step study', 'Online newcomers'][i % 3],
      kind: ['NA', 'AA', 'online'][i % 3],
      helpful: 3,
      note: i % 4 === 0 ? 'Stayed for coffee.' : '',
    });
  }
  for (let i = 0; i < 600; i += 1) {
    logs.push({
      id: `r${i}`,
      kind: 'end-review',
      createdAt: new Date(start + i * (1100 / 600) * DAY).toISOString(),
      title: 'End of day',
      body: 'Called Sam after dinner.',
      meta: { chips: 'People', date: date(start + i * (1100 / 600) * DAY) },
    });
  }
  return { checkins, urges, logs, voice, meetings };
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

const SCREENS = [
  ['Home', '#/', '.home-radar'],
  ['History', '#/history', '#history-title'],
  ['Timeline', '#/timeline', '#timeline-title'],
  ['Report', '#/report', '#report-title'],
  ['Finder', '#/meeting-finder', '#finder-title'],
];

/** A page of its own browser context holding the empty or the three-year notebook. */
async function openNotebook(browser, filled) {
  const context = await browser.newContext({ serviceWorkers: 'block', reducedMotion: 'reduce' });
  const page = await context.newPage();
  page.on('crash', () => console.error('page crashed'));
  page.on('console', (m) => m.type() === 'error' && console.error('console', m.text()));
  page.on('pageerror', (e) => console.error('page error', e.message));
  await page.addInitScript(() => sessionStorage.setItem('evona-intro-played', '1'));
  await page.goto(`${base}#/pin`);
  await page.waitForSelector('#app .shell');
  const profile = {
    onboardingDone: true,
    soberDate: '2024-01-01',
    whyText: 'My reasons',
    whyTodayMatters: 'Dinner with Jo.',
    patternNotesOptIn: true,
  };
  await putNotebook(page, filled ? fillNotebook() : {}, profile);
  await page.reload();
  await page.waitForSelector('#app .shell');
  return { context, page };
}

const RUNS = 11;

// The two notebooks take turns on each screen, so a busy moment of the machine lands on both.
async function measure(browser) {
  const empty = await openNotebook(browser, false);
  const full = await openNotebook(browser, true);
  const out = {};
  for (const [name, hash, marker] of SCREENS) {
    const runs = { empty: [], full: [] };
    for (let i = 0; i < RUNS; i += 1) {
      for (const [which, { page }] of [
        ['empty', empty],
        ['full', full],
      ]) {
        await renderTime(page, '#/a11y', '#settings-title');
        runs[which].push(await renderTime(page, hash, marker));
      }
    }
    out[name] = { empty: median(runs.empty), full: median(runs.full) };
  }
  await empty.context.close();
  await full.context.close();
  return out;
}

/** Milliseconds from navigation start to the app's first screen, or to a blank page's load. */
async function coldStartOffline(browser) {
  const context = await browser.newContext({ serviceWorkers: 'allow', reducedMotion: 'reduce' });
  await context.addInitScript(() => {
    sessionStorage.setItem('evona-intro-played', '1');
    // The moment the first screen stands in the root, seen without polling.
    new MutationObserver((_, observer) => {
      if (document.querySelector('#app .shell')) {
        window.__firstScreen = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(`${base}#/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
  await page.waitForSelector('#app .shell');
  // An installed app opens on Home.
  await putNotebook(page, {}, { onboardingDone: true, soberDate: '2024-01-01' });
  await context.setOffline(true);
  const runs = { app: [], blank: [] };
  for (let i = 0; i < 9; i += 1) {
    // The blank page: a precached file with nothing to run, from the same worker.
    const blank = await context.newPage();
    await blank.goto(`${base}favicon.png`, { waitUntil: 'load' });
    runs.blank.push(
      await blank.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd),
    );
    await blank.close();
    const app = await context.newPage();
    await app.goto(`${base}#/`);
    await app.waitForFunction(() => window.__firstScreen !== undefined);
    runs.app.push(await app.evaluate(() => window.__firstScreen));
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
  return { app: median(runs.app), blank: median(runs.blank) };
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
  const cold = await coldStartOffline(browser);
  const screens = await measure(browser);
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
  ratioRow('Cold start offline / blank', cold.app, cold.blank, 1.5);
  for (const [name, { empty, full }] of Object.entries(screens))
    ratioRow(`${name}, three years / empty`, full, empty, 2);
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
  console.log(`All figures, one run (screens: median of ${RUNS}, cold start: median of 9)`);
  for (const line of lines) console.log(line);
} finally {
  await browser.close();
  stop();
}
