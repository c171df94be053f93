// Render figures in Chromium: Home and History with a three-year notebook beside the same render
// with an empty notebook, and the cold start of the installed app with the network off.
// Run after a build: node scripts/bench-render.mjs
import {
  dbVersion,
  fillNotebook,
  firstScreenTimes,
  launchChromium,
  median,
  openNotebook,
  ratioLine,
  renderTime,
  startPreview,
  watchFirstScreen,
  workerInControl,
} from './bench-kit.mjs';

const { base, stop } = await startPreview(4270);

async function measure(browser, filled) {
  // Both notebooks get this same profile, so the rows alone make the difference between the two
  // figures.
  const profile = { onboardingDone: true, soberDate: '2024-01-01', whyText: 'My reasons' };
  const { context, page } = await openNotebook(
    browser,
    base,
    filled ? fillNotebook() : {},
    profile,
  );
  // Raw read times of the stores, to tell slow storage from slow drawing. They go to stderr, which
  // keeps them apart from the figures on stdout.
  if (process.env.BENCH_DEBUG) {
    console.error(
      await page.evaluate(async (dbVersion) => {
        const db = await new Promise((r) => {
          const o = indexedDB.open('evona-recovery', dbVersion);
          o.onsuccess = () => r(o.result);
        });
        const out = {};
        const all = performance.now();
        // Three stores are read at once, each in its own transaction, and the total covers the
        // slowest. The loop below then reads the stores one after another, urges and voice for the
        // second time.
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
      // Setting the hash it already has would fire no hashchange, so every run first leaves for
      // another screen.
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
  // openApp blocks service workers, so this context is made by hand with them allowed.
  const context = await browser.newContext({ serviceWorkers: 'allow', reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.addInitScript(() => sessionStorage.setItem('evona-intro-played', '1'));
  await page.goto(`${base}#/`);
  // The network may go off only once the worker controls the page; before that nothing could
  // answer the offline loads below.
  await workerInControl(page);
  await context.setOffline(true);
  const runs = [];
  for (let i = 0; i < 5; i += 1) {
    // A new page in the same context starts the app afresh but keeps the installed worker and its
    // cache.
    const fresh = await context.newPage();
    // Must come before goto, since an init script runs in documents loaded after it is added.
    await watchFirstScreen(fresh);
    await fresh.goto(`${base}#/crisis`);
    const { screen: at } = await firstScreenTimes(fresh);
    // The moment is counted from the start of the page's own navigation, so no start time has to
    // be subtracted.
    runs.push(at);
    await fresh.close();
  }
  await context.close();
  return median(runs);
}

const browser = await launchChromium();
try {
  const empty = await measure(browser, false);
  const full = await measure(browser, true);
  console.log('Render, median of 7: three-year notebook beside its floor (empty notebook)');
  // Full is divided by empty: 30 ms beside 20 ms prints a ratio of 1.50.
  for (const name of Object.keys(empty)) console.log(ratioLine(name, 8, full[name], empty[name]));
  console.log(
    `Cold start offline (installed, to Help on screen): ${(await coldStartOffline(browser)).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  stop();
}
