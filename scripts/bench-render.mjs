// Render figures in Chromium: Home and History with a three-year notebook beside the same render
// with an empty notebook, and the cold start of the installed app with the network off.
// Run after a build: node scripts/bench-render.mjs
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
const port = Number(process.env.BENCH_PORT ?? 4270);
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
  return { checkins, urges, logs, voice };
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

async function measure(browser, filled) {
  const context = await browser.newContext({ serviceWorkers: 'block', reducedMotion: 'reduce' });
  const page = await context.newPage();
  page.on('crash', () => console.error('page crashed'));
  page.on('console', (m) => m.type() === 'error' && console.error('console', m.text()));
  page.on('pageerror', (e) => console.error('page error', e.message));
  await page.addInitScript(() => sessionStorage.setItem('evona-intro-played', '1'));
  await page.goto(`${base}#/pin`);
  await page.waitForSelector('#app .shell');
  const profile = { onboardingDone: true, soberDate: '2024-01-01', whyText: 'My reasons' };
  if (process.env.BENCH_DEBUG) console.error('filling');
  await putNotebook(page, filled ? fillNotebook() : {}, profile);
  if (process.env.BENCH_DEBUG) console.error('filled');
  await page.reload();
  if (process.env.BENCH_DEBUG) console.error('reloaded');
  await page.waitForSelector('#app .shell');
  if (process.env.BENCH_DEBUG) {
    console.error(
      await page.evaluate(async (dbVersion) => {
        const db = await new Promise((r) => {
          const o = indexedDB.open('evona-recovery', dbVersion);
          o.onsuccess = () => r(o.result);
        });
        const out = {};
        const all = performance.now();
        await Promise.all(
          ['urges', 'voice', 'appointments'].map(
            (name) =>
              new Promise((r) => {
                const q = db.transaction(name).objectStore(name).getAll();
                q.onsuccess = r;
              }),
          ),
        );
        out.parallel = performance.now() - all;
        for (const name of ['checkins', 'urges', 'voice', 'appointments', 'logs']) {
          const t0 = performance.now();
          await new Promise((r) => {
            const q = db.transaction(name).objectStore(name).getAll();
            q.onsuccess = r;
          });
          out[name] = performance.now() - t0;
        }
        db.close();
        return out;
      }, dbVersion),
    );
  }
  const out = {};
  for (const [name, hash, marker] of [
    ['Home', '#/', '.home-radar'],
    ['History', '#/history', '#history-title'],
  ]) {
    const runs = [];
    for (let i = 0; i < 7; i += 1) {
      await renderTime(page, '#/a11y', '#settings-title');
      runs.push(await renderTime(page, hash, marker));
      if (process.env.BENCH_DEBUG) console.error(name, runs.at(-1));
    }
    out[name] = median(runs);
  }
  await context.close();
  return out;
}

async function coldStartOffline(browser) {
  const context = await browser.newContext({ serviceWorkers: 'allow', reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.addInitScript(() => sessionStorage.setItem('evona-intro-played', '1'));
  await page.goto(`${base}#/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
  await context.setOffline(true);
  const runs = [];
  for (let i = 0; i < 5; i += 1) {
    const fresh = await context.newPage();
    await fresh.addInitScript(() => sessionStorage.setItem('evona-intro-played', '1'));
    await fresh.goto(`${base}#/crisis`);
    await fresh.waitForSelector('#app .shell');
    runs.push(await fresh.evaluate(() => performance.now()));
    await fresh.close();
  }
  await context.close();
  return median(runs);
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
  const empty = await measure(browser, false);
  const full = await measure(browser, true);
  console.log('Render, median of 7: three-year notebook beside its floor (empty notebook)');
  for (const name of Object.keys(empty)) {
    const ratio = full[name] / empty[name];
    console.log(
      `${name.padEnd(8)} ${full[name].toFixed(1).padStart(7)} ms   floor ${empty[name].toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} (aim: at most 2${ratio > 2 ? ', missed' : ''})`,
    );
  }
  console.log(
    `Cold start offline (installed, to Help on screen): ${(await coldStartOffline(browser)).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  stop();
}
