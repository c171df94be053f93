// Media figures in Chromium: the gallery, Good moments and Voice note with 200 photos and 20
// clips of 30 seconds beside the same screens with none, and a 4000 x 3000 photo picked, shrunk
// and stored; and a backup export of a notebook of about 50 MB, mostly clips. Run after a build:
// node scripts/bench-media.mjs (add "export" for the export figures alone, "screens" for the
// screens alone; BENCH_DIST and BENCH_PORT choose the build folder and port)
import { statSync } from 'node:fs';
import {
  dbVersion,
  fillMedia,
  fillNotebook,
  launchChromium,
  median,
  openApp,
  putNotebook,
  ratioLine,
  renderTime,
  startPreview,
} from './bench-kit.mjs';

/**
 * 4271 is only the default, since startPreview takes BENCH_PORT first. The other bench scripts
 * default to 4272 and 4275, so side by side runs do not meet on one port while that variable is
 * unset.
 */
const { base, stop } = await startPreview(4271);

/**
 * With no rows, the transaction in putNotebook covers the profile store alone. Nothing is reloaded
 * here, so a caller that writes more rows behind the app's back reloads the page itself, as
 * measure does.
 */
async function newPage(browser) {
  const opened = await openApp(browser, `${base}#/a11y`);
  await putNotebook(opened.page, {}, { onboardingDone: true, soberDate: '2024-01-01' });
  return opened;
}

/**
 * Name, hash and marker. renderTime resolves on the first mutation at which the marker matches, so
 * a marker must not match anything on the screen being left. The name is also the key under which
 * measure returns the median and mediaFigures reads it.
 */
const SCREENS = [
  ['Gallery', '#/gallery', '.gallery-page'],
  ['Voice note', '#/voice', '#journal-title'],
  ['Good moments', '#/moments', '.media-page #gallery-title'],
];

/** Time from a hash change to every photo card in the viewport showing its decoded picture. */
function photosInView(page) {
  // The whole wait runs inside the page, so no round trip to the driver is counted. The check
  // repeats once per animation frame, which makes the result accurate to about a frame.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const t0 = performance.now();
        const check = () => {
          const cards = [...document.querySelectorAll('.moment-figure')];
          // Cards that start below the fold are left out, as their pictures may not be loaded
          // until someone scrolls.
          const inView = cards.filter((card) => card.getBoundingClientRect().top < innerHeight);
          const shown = inView.every((card) => {
            const image = card.querySelector('img');
            // `complete` is also true for an image that failed to load; a natural width above 0
            // shows that there is a picture.
            return image && image.complete && image.naturalWidth > 0;
          });
          // `every` is true for an empty list, so without the length test the wait would end
          // before the first card is rendered.
          if (inView.length > 0 && shown) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        window.location.hash = '#/moments';
        requestAnimationFrame(check);
      }),
  );
}

/**
 * Each call has its own browser context, so the filled stores never reach the empty measurement.
 */
async function measure(browser, filled) {
  const { context, page } = await newPage(browser);
  if (filled) await fillMedia(page, 200, 20);
  // fillMedia writes straight to IndexedDB; the reload makes the app start with those rows in
  // place.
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
  // Only for the filled page: with no photo cards photosInView would never resolve.
  if (filled) {
    const runs = [];
    for (let i = 0; i < 7; i += 1) {
      // The loops above end on #/moments. Leaving it first makes the next hash assignment a real
      // change and takes away the old cards, which would otherwise count as shown at once.
      await renderTime(page, '#/quotes', '#quotes-title');
      runs.push(await photosInView(page));
    }
    out.photosInView = median(runs);
  }
  await context.close();
  return out;
}

/** A 4000 x 3000 camera-sized JPEG, picked in the file field, until its moment is on screen. */
async function bigPhoto(browser) {
  const { context, page } = await newPage(browser);
  // The picture is drawn in the page and comes back as base64 text, because evaluate returns
  // serialised values; Buffer turns it back into bytes.
  const file = Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d');
      const sky = context.createLinearGradient(0, 0, 4000, 3000);
      sky.addColorStop(0, '#f4b36a');
      sky.addColorStop(1, '#1f3b57');
      context.fillStyle = sky;
      context.fillRect(0, 0, 4000, 3000);
      // Small blocks add detail that a smooth gradient lacks. Their places come from the index,
      // not from chance, so each run draws the same picture: i = 5 gives x = 4885 % 4000 = 885, y
      // = 3065 % 3000 = 65 and hue 185.
      for (let i = 0; i < 4000; i += 1) {
        context.fillStyle = `hsl(${(i * 37) % 360} 40% ${30 + (i % 40)}%)`;
        context.fillRect((i * 977) % 4000, (i * 613) % 3000, 60, 40);
      }
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
      );
      let binary = '';
      // Spreading passes every byte as an argument, and engines limit how many a call may take,
      // hence slices of 32,768.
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
    // Earlier photos stay in the grid, so the caption must differ per run; a repeated one would
    // match the previous photo.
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
            // The observer is already connected, so the insertion cannot be missed. If no button
            // has exactly this text, the click throws and the promise rejects.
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

/** Adds `clips` voice clips of 30 seconds, written in the page itself, each its own bytes. */
async function fillClips(page, clips) {
  await page.evaluate(
    async ({ clips, dbVersion }) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('evona-recovery', dbVersion);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // 180,000 bytes become 240,000 base64 characters, so 200 clips come to about 48 MB of the
      // export.
      const bytes = new Uint8Array(180_000);
      await new Promise((resolve, reject) => {
        const tx = db.transaction(['voice'], 'readwrite');
        for (let i = 0; i < clips; i += 1) {
          // getRandomValues refuses more than 65,536 bytes a call; subarray shortens the last
          // piece to 48,928.
          for (let j = 0; j < bytes.length; j += 65_536) {
            crypto.getRandomValues(bytes.subarray(j, j + 65_536));
          }
          let binary = '';
          for (let j = 0; j < bytes.length; j += 0x8000) {
            binary += String.fromCharCode(...bytes.subarray(j, j + 0x8000));
          }
          const dataUrl = `data:audio/webm;base64,${btoa(binary)}`;
          // The loop never awaits, which keeps the transaction from committing between clips.
          tx.objectStore('voice').put({
            id: `clip${String(i).padStart(4, '0')}`,
            createdAt: new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString(),
            caption: 'Voice note',
            dataUrl,
          });
        }
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { clips, dbVersion },
  );
}

/**
 * The More screen's export of a notebook of about 50 MB, plain and locked: the longest task the
 * page's thread ran from the click until the file was offered, and the time that took.
 */
async function bigExport(browser) {
  const { context, page } = await openApp(browser, `${base}#/a11y`);
  const { checkins, urges, logs, voice, meetings } = fillNotebook({ meetings: true });
  await putNotebook(
    page,
    { checkins, urges, logs, voice, meetings },
    { onboardingDone: true, soberDate: '2024-01-01' },
  );
  await fillClips(page, 200);
  await page.reload();
  // A goto that changes only the hash does not load the page again, so the reload before it is
  // what lets the app see the new rows.
  await page.goto(`${base}#/settings`);
  await page.waitForSelector('#app .shell');
  const out = {};
  for (const [name, passphrase] of [
    ['plain', ''],
    ['locked', 'harbour lights'],
  ]) {
    const runs = [];
    for (let i = 0; i < 3; i += 1) {
      await page.fill('input[aria-label="Optional passphrase to lock the file"]', passphrase);
      await page.fill('input[aria-label="Confirm the file passphrase"]', passphrase);
      // State is kept on window because later evaluate calls read it. The previous run's observer
      // is disconnected so that it cannot add to this run's maximum.
      await page.evaluate(() => {
        window.__longest = 0;
        window.__observer?.disconnect();
        window.__observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            window.__longest = Math.max(window.__longest, entry.duration);
          }
        });
        window.__observer.observe({ type: 'longtask' });
        window.__t0 = performance.now();
      });
      // Listening starts before the click, or a quick download could be missed.
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await page.getByRole('button', { name: 'Export JSON' }).click();
      const file = await download;
      const ms = await page.evaluate(() => performance.now() - window.__t0);
      // Long tasks are reported a moment after they end.
      await page.waitForTimeout(300);
      const longest = await page.evaluate(() => window.__longest);
      // path() waits until the download has finished, so the size is that of the whole file.
      const bytes = statSync(await file.path()).size;
      runs.push({ ms, longest, bytes });
      await page.waitForTimeout(500);
    }
    // Time is a median, but the longest task is the worst of all three runs, so a single stall
    // shows.
    out[name] = {
      ms: median(runs.map((r) => r.ms)),
      longest: Math.max(...runs.map((r) => r.longest)),
      bytes: runs[0].bytes,
    };
  }
  await context.close();
  return out;
}

function exportLines(figures) {
  // The platform reports only tasks of 50 ms or more.
  for (const [name, { ms, longest, bytes }] of Object.entries(figures)) {
    // A longest task of 0 means none was reported and prints as under 50 ms; exactly 100 still
    // meets the aim.
    console.log(
      `Export ${name.padEnd(6)} ${(bytes / 1e6).toFixed(1)} MB file, median of 3: ${ms.toFixed(0).padStart(5)} ms   longest task ${longest ? `${longest.toFixed(0).padStart(4)} ms` : 'under 50 ms'} (aim: at most 100${longest > 100 ? ', missed' : ''})`,
    );
  }
}

async function mediaFigures(browser) {
  const empty = await measure(browser, false);
  const full = await measure(browser, true);
  console.log('Media screens, median of 7: 200 photos and 20 clips of 30 s beside none');
  for (const [name] of SCREENS) console.log(ratioLine(name, 13, full[name], empty[name], 'empty'));
  console.log(
    `Good moments with 200 photos, until the photos in view are shown: ${full.photosInView.toFixed(0)} ms`,
  );
  if (process.argv.includes('screens')) return;
  const photo = await bigPhoto(browser);
  console.log(
    `4000 x 3000 photo (${(photo.bytes / 1e6).toFixed(1)} MB JPEG) shrunk, stored and shown, median of 5: ${photo.ms.toFixed(0)} ms (aim: under 1000${photo.ms >= 1000 ? ', missed' : ''})`,
  );
}

const browser = await launchChromium();
try {
  // Each word switches off the other part, so giving both runs neither.
  if (!process.argv.includes('export')) await mediaFigures(browser);
  if (!process.argv.includes('screens')) exportLines(await bigExport(browser));
} finally {
  // Runs after a failure too; stop ends the preview's whole process group, which was started
  // detached.
  await browser.close();
  stop();
}
