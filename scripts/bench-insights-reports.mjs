// Render figures in Chromium for the pattern and report screens: each with a three-year notebook
// beside the same screen with an empty notebook. The fixture is the one the Home and History
// figures use, with three years of logged meetings added.
// Run after a build: node scripts/bench-insights-reports.mjs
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
const port = Number(process.env.BENCH_PORT ?? 4272);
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
  ['Weekly report', '#/report', '#report-title'],
  ['Week summary', '#/ai-summary', '#report-title'],
  ['Monthly letter', '#/monthly', '#report-title'],
  ['Weekly lookback', '#/weekly-lookback', '#weekly-lookback-title'],
  ['End of day review', '#/end-review', '#end-review-title'],
  ['Forecast', '#/forecast', '#report-title'],
  ['Correlations', '#/correlations', '#report-title'],
  ['Pattern notes', '#/pattern-notes', '#pattern-notes-title'],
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
  const figures = await measure(browser);
  console.log(`Reports, median of ${RUNS}: three-year notebook beside its floor (empty notebook)`);
  for (const [name, { empty, full }] of Object.entries(figures)) {
    const ratio = full / empty;
    console.log(
      `${name.padEnd(18)} ${full.toFixed(1).padStart(7)} ms   floor ${empty.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} (aim: at most 2${ratio > 2 ? ', missed' : ''})`,
    );
  }
} finally {
  await browser.close();
  stop();
}
