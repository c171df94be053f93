// Media figures in Chromium: the gallery, Good moments and Voice note with 200 photos and 20
// clips of 30 seconds beside the same screens with none, and a 4000 x 3000 photo picked, shrunk
// and stored. Run after a build: node scripts/bench-media.mjs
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
const port = Number(process.env.BENCH_PORT ?? 4271);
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

/**
 * Fills the media stores in the page itself (tens of megabytes never cross the wire): photos as
 * the app stores them, a 1280 x 960 JPEG of camera-like noise at 0.82, and clips of 30 seconds at
 * about 64 kbit/s.
 */
async function fillMedia(page, photos, clips) {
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
            // A copy per row, as real photos would each be their own bytes.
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
      return photo.length;
    },
    { photos, clips, dbVersion },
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

async function newPage(browser) {
  const context = await browser.newContext({ serviceWorkers: 'block', reducedMotion: 'reduce' });
  const page = await context.newPage();
  page.on('crash', () => console.error('page crashed'));
  page.on('console', (m) => m.type() === 'error' && console.error('console', m.text()));
  page.on('pageerror', (e) => console.error('page error', e.message));
  await page.addInitScript(() => sessionStorage.setItem('evona-intro-played', '1'));
  await page.goto(`${base}#/a11y`);
  await page.waitForSelector('#app .shell');
  await page.evaluate(
    (dbVersion) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('evona-recovery', dbVersion);
        open.onsuccess = () => {
          const tx = open.result.transaction('profile', 'readwrite');
          tx.objectStore('profile').put(
            { onboardingDone: true, soberDate: '2024-01-01' },
            'current',
          );
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
        open.onerror = () => reject(open.error);
      }),
    dbVersion,
  );
  return { context, page };
}

const SCREENS = [
  ['Gallery', '#/gallery', '.gallery-page'],
  ['Voice note', '#/voice', '#journal-title'],
  ['Good moments', '#/moments', '.media-page #gallery-title'],
];

async function measure(browser, filled) {
  const { context, page } = await newPage(browser);
  if (filled) await fillMedia(page, 200, 20);
  await page.reload();
  await page.waitForSelector('#app .shell');
  const out = {};
  for (const [name, hash, marker] of SCREENS) {
    const runs = [];
    for (let i = 0; i < 7; i += 1) {
      // A small screen between runs; the page starts on the display settings.
      await renderTime(page, '#/quotes', '#quotes-title');
      runs.push(await renderTime(page, hash, marker));
    }
    out[name] = median(runs);
  }
  await context.close();
  return out;
}

/** A 4000 x 3000 camera-sized JPEG, picked in the file field, until its moment is on screen. */
async function bigPhoto(browser) {
  const { context, page } = await newPage(browser);
  const file = Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d');
      const sky = context.createLinearGradient(0, 0, 4000, 3000);
      sky.addColorStop(0, '#f4b36a');
      sky.addColorStop(1, '#1f3b57');
      context.fillStyle = sky;
      context.fillRect(0, 0, 4000, 3000);
      for (let i = 0; i < 4000; i += 1) {
        context.fillStyle = `hsl(${(i * 37) % 360} 40% ${30 + (i % 40)}%)`;
        context.fillRect((i * 977) % 4000, (i * 613) % 3000, 60, 40);
      }
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
      );
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    }),
    'base64',
  );
  const runs = [];
  for (let i = 0; i < 5; i += 1) {
    await page.goto(`${base}#/moments`);
    await page.waitForSelector('.media-page #gallery-title');
    await page.setInputFiles('input[type="file"]', {
      name: 'camera.jpg',
      mimeType: 'image/jpeg',
      buffer: file,
    });
    const caption = `Run ${i}`;
    await page.fill('input[name="moment-caption"]', caption);
    runs.push(
      await page.evaluate(
        (caption) =>
          new Promise((resolve) => {
            const t0 = performance.now();
            const observer = new MutationObserver(() => {
              if (document.querySelector(`.moment-grid img[alt="${caption}"]`)) {
                observer.disconnect();
                resolve(performance.now() - t0);
              }
            });
            observer.observe(document.getElementById('app'), { childList: true, subtree: true });
            [...document.querySelectorAll('button')]
              .find((b) => b.textContent === 'Save photo')
              .click();
          }),
        caption,
      ),
    );
  }
  await context.close();
  return { ms: median(runs), bytes: file.length };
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
  console.log('Media screens, median of 7: 200 photos and 20 clips of 30 s beside none');
  for (const [name] of SCREENS) {
    const ratio = full[name] / empty[name];
    console.log(
      `${name.padEnd(13)} ${full[name].toFixed(1).padStart(7)} ms   empty ${empty[name].toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} (aim: at most 2${ratio > 2 ? ', missed' : ''})`,
    );
  }
  const photo = await bigPhoto(browser);
  console.log(
    `4000 x 3000 photo (${(photo.bytes / 1e6).toFixed(1)} MB JPEG) shrunk, stored and shown, median of 5: ${photo.ms.toFixed(0)} ms (aim: under 1000${photo.ms >= 1000 ? ', missed' : ''})`,
  );
} finally {
  await browser.close();
  stop();
}
