// What the Chromium benchmarks share: the preview server, the browser, the three-year notebook and
// the timing of a screen. Each bench script imports it and stays runnable on its own.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

// The notebook is filled at the version the app itself opens, read from its source.
export const dbVersion = Number(
  /export const DB_VERSION = (\d+);/.exec(
    readFileSync(new URL('../src/store/db.ts', import.meta.url), 'utf8'),
  )?.[1],
);
if (!Number.isInteger(dbVersion)) throw new Error('DB_VERSION not found in src/store/db.ts');

/**
 * Serves the build with vite preview and waits until it answers. A port and build folder of one's
 * own (BENCH_PORT, BENCH_DIST, or the variables named) keep runs side by side apart.
 */
export async function startPreview(
  defaultPort,
  { portVariable = 'BENCH_PORT', distVariable = 'BENCH_DIST' } = {},
) {
  const port = Number(process.env[portVariable] ?? defaultPort);
  const outDir = process.env[distVariable] ?? 'dist';
  const base = `http://127.0.0.1:${port}/`;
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
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(base)).ok) return { base, outDir, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('preview server did not start');
}

/** The system's Chromium, or CHROMIUM_PATH, with nothing running beside the page. */
export function launchChromium() {
  const executablePath =
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const percentile = (xs, p) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)];

export const DAY = 86_400_000;
export const isoDate = (ms) => new Date(ms).toISOString().slice(0, 10);

/** A check in every day for 1100 days from start. */
export function dailyCheckins(start) {
  const checkins = [];
  for (let i = 0; i < 1100; i += 1) {
    const at = start + i * DAY;
    checkins.push({
      date: isoDate(at),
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
  return checkins;
}

/** 5000 short notes of the everyday kinds from start on. */
export function everydayLogs(start) {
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
  return logs;
}

/**
 * Fills the notebook the way three years of daily use would; with meetings, also a logged meeting
 * about twice a week and an end of day review every other day or so.
 */
export function fillNotebook({ meetings: withMeetings = false } = {}) {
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
      triggers: ['Stress'],
      outcome: i % 9 === 0 ? 'used' : 'rode-it-out',
      whatHelped: 'Walked',
      note: '',
    });
  }
  const logs = everydayLogs(start);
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
  if (!withMeetings) return { checkins, urges, logs, voice };
  const meetings = [];
  for (let i = 0; i < 330; i += 1) {
    meetings.push({
      id: `m${i}`,
      date: isoDate(start + i * (1100 / 330) * DAY),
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
      meta: { chips: 'People', date: isoDate(start + i * (1100 / 600) * DAY) },
    });
  }
  return { checkins, urges, logs, voice, meetings };
}

/** Writes rows into their stores and the profile in one transaction, as the app opens them. */
export async function putNotebook(page, rows, profile) {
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
export async function renderTime(page, hash, marker) {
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

/** A page of its own browser context, past the intro, with the app's first screen standing. */
export async function openApp(browser, url, reducedMotion = 'reduce') {
  const context = await browser.newContext({ serviceWorkers: 'block', reducedMotion });
  const page = await context.newPage();
  page.on('crash', () => console.error('page crashed'));
  page.on('console', (m) => m.type() === 'error' && console.error('console', m.text()));
  page.on('pageerror', (e) => console.error('page error', e.message));
  await page.addInitScript(() => sessionStorage.setItem('evona-intro-played', '1'));
  await page.goto(url);
  await page.waitForSelector('#app .shell');
  return { context, page };
}

/** openApp holding the given rows and profile, reloaded so the app reads them from the start. */
export async function openNotebook(browser, base, rows, profile, reducedMotion = 'reduce') {
  const { context, page } = await openApp(browser, `${base}#/pin`, reducedMotion);
  if (process.env.BENCH_DEBUG) console.error('filling');
  await putNotebook(page, rows, profile);
  if (process.env.BENCH_DEBUG) console.error('filled');
  await page.reload();
  if (process.env.BENCH_DEBUG) console.error('reloaded');
  await page.waitForSelector('#app .shell');
  return { context, page };
}

/**
 * Each screen's median render on the empty and the full page, the two taking turns so a busy
 * moment of the machine lands on both. With warmUp, a first round loads the screens' code and is
 * not counted. Closes both contexts.
 */
export async function pairedRenders(empty, full, screens, runs, { warmUp = false } = {}) {
  const out = {};
  for (const [name, hash, marker] of screens) {
    const times = { empty: [], full: [] };
    for (let i = warmUp ? -1 : 0; i < runs; i += 1) {
      for (const [which, { page }] of [
        ['empty', empty],
        ['full', full],
      ]) {
        await renderTime(page, '#/a11y', '#settings-title');
        const ms = await renderTime(page, hash, marker);
        if (i >= 0) times[which].push(ms);
      }
    }
    out[name] = { empty: median(times.empty), full: median(times.full) };
  }
  await empty.context.close();
  await full.context.close();
  return out;
}

/** Resolves once the page's service worker controls it. */
export async function workerInControl(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
}

/** One line of a full notebook's render beside the empty one's, with the aim of at most 2. */
export function ratioLine(name, width, full, beside, besideWord = 'floor') {
  const ratio = full / beside;
  return `${name.padEnd(width)} ${full.toFixed(1).padStart(7)} ms   ${besideWord} ${beside.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} (aim: at most 2${ratio > 2 ? ', missed' : ''})`;
}

/**
 * For a cold start: past the intro, and the moments the first screen stands in the root and is
 * painted, seen without polling. `firstScreenTimes` reads them once the page has settled, so
 * nothing of the harness runs in the page while it starts (its helper script would take the
 * page's own thread for some 10 ms).
 */
export async function watchFirstScreen(target) {
  await target.addInitScript(() => {
    sessionStorage.setItem('evona-intro-played', '1');
    new MutationObserver((_, observer) => {
      if (document.querySelector('#app .shell')) {
        window.__firstScreen = performance.now();
        observer.disconnect();
        // The frame that shows it: after its paint, the next task runs.
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.__firstPainted = performance.now();
          }, 0),
        );
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The first screen's moments of a page just opened, once it has settled. */
export async function firstScreenTimes(page) {
  await new Promise((r) => setTimeout(r, 600));
  const times = await page.evaluate(() => ({
    screen: window.__firstScreen,
    painted: window.__firstPainted,
  }));
  if (times.screen === undefined || times.painted === undefined) throw new Error('no first screen');
  return times;
}

/**
 * Fills the media stores in the page itself (tens of megabytes never cross the wire): `photos`
 * photos as the app stores them, a 1280 x 960 JPEG of camera-like noise at 0.82, and `clips`
 * clips of 30 seconds of random bytes at about 64 kbit/s.
 */
export async function fillMedia(page, photos, clips) {
  await page.evaluate(
    async ({ photos, clips, dbVersion }) => {
      const canvas = new OffscreenCanvas(1280, 960);
      const context = canvas.getContext('2d');
      const pixels = context.createImageData(1280, 960);
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const shade = ((i / 4) % 1280) >> 3;
        pixels.data[i] = shade + (seed & 31);
        pixels.data[i + 1] = 90 + ((seed >> 5) & 63);
        pixels.data[i + 2] = 160 - (shade >> 1) + ((seed >> 11) & 31);
        pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
      const photo = await new Promise((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result);
        reader.readAsDataURL(blob);
      });
      const audioBytes = new Uint8Array(240_000);
      for (let i = 0; i < audioBytes.length; i += 65_536) {
        crypto.getRandomValues(audioBytes.subarray(i, i + 65_536));
      }
      let binary = '';
      for (let i = 0; i < audioBytes.length; i += 0x8000) {
        binary += String.fromCharCode(...audioBytes.subarray(i, i + 0x8000));
      }
      const clip = `data:audio/webm;base64,${btoa(binary)}`;
      const start = Date.UTC(2025, 0, 1);
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('evona-recovery', dbVersion);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction(['moments', 'voice'], 'readwrite');
        for (let i = 0; i < photos; i += 1) {
          tx.objectStore('moments').put({
            id: `m${i}`,
            createdAt: new Date(start + i * 3_600_000).toISOString(),
            caption: `Moment ${i}`,
            dataUrl: `${photo}`,
          });
        }
        for (let i = 0; i < clips; i += 1) {
          tx.objectStore('voice').put({
            id: `v${i}`,
            createdAt: new Date(start + i * 86_400_000).toISOString(),
            caption: 'Voice note',
            dataUrl: clip,
          });
        }
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { photos, clips, dbVersion },
  );
}
