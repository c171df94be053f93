// The sealed notebook's figures in Chromium, side by side in one run: unlocking a three-year
// notebook with 200 photos and 20 voice clips, a save that seals its chunk again (a journal entry
// and a check in, from the tap to the saved state), and Home and History read from the open
// notebook in memory beside the same screens with Veskon off, read from the plain stores.
// Run after a build: node scripts/bench-sealed.mjs (BENCH_PORT, BENCH_DIST as the others).
// Any step of the flow that does not end as the app says it should stops the run with an error:
// no figure is printed for a flow that did not work.
import { fileURLToPath } from 'node:url';
import {
  DAY,
  fillMedia,
  fillNotebook,
  launchChromium,
  median,
  openNotebook,
  pairedRenders,
  startPreview,
} from './bench-kit.mjs';

const PASS = 'river stones at dawn';
const PROFILE = { onboardingDone: true, soberDate: '2024-01-01', whyText: 'My reasons' };
const ENABLED = 'Veskon enabled. Unlock to read and write sensitive logs.';
const UNLOCKED = 'Unlocked. Passphrase is not stored in plain text here.';
const LOCKED = 'Session locked. Sensitive logs are sealed on this device.';
const SCREENS = [
  ['Home', '#/', '.home-radar'],
  ['History', '#/history', '#history-title'],
];
const SLOW = { timeout: 300_000 };
const began = Date.now();
const step = (what) => {
  if (process.env.BENCH_DEBUG)
    console.error(`${((Date.now() - began) / 1000).toFixed(1)} s: ${what}`);
};

/** Three years of daily use with a journal, as the sealed stores would hold it. */
function threeYears() {
  const rows = fillNotebook({ meetings: true });
  const start = Date.now() - 1100 * DAY;
  rows.journal = [];
  for (let i = 0; i < 600; i += 1) {
    rows.journal.push({
      id: `j${i}`,
      createdAt: new Date(start + i * (1100 / 600) * DAY).toISOString(),
      title: `Evening ${i}`,
      body: 'Walked to the river after work and called Sam. The craving passed by nine.',
    });
  }
  return rows;
}

/** Waits until a status line says `text`; a different final word from the app is an error. */
async function statusSays(page, text, options = SLOW) {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor(options);
}

/** The full notebook in a page of its own: plain, or sealed and unlocked. */
async function notebookPage(browser, base, sealed) {
  const opened = await openNotebook(browser, base, threeYears(), PROFILE);
  const { page } = opened;
  step('notebook filled');
  await fillMedia(page, 200, 20);
  step('media filled');
  await page.reload();
  await page.waitForSelector('#app .shell');
  if (!sealed) return opened;
  await page.goto(`${base}#/veskon`);
  await page.waitForSelector('#app .shell');
  await page
    .getByRole('checkbox', { name: 'Seal check ins and urges at rest with Veskon' })
    .check();
  await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
  await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(PASS);
  await page.getByRole('button', { name: 'Save Veskon setting' }).click();
  await statusSays(page, ENABLED);
  step('sealing on');
  step(`first unlock ${(await unlock(page)).toFixed(0)} ms`);
  return opened;
}

/** "Unlock session" timed in the page, from the click until the screen says it is open. */
async function unlock(page) {
  await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
  const ms = await page.evaluate(
    ({ UNLOCKED }) =>
      new Promise((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === 'Unlock session',
        );
        if (!button) return reject(new Error('no Unlock session button'));
        const t0 = performance.now();
        const said = () =>
          [...document.querySelectorAll('[role="status"]')].map((n) => n.textContent ?? '');
        const observer = new MutationObserver(() => {
          const lines = said();
          if (lines.includes(UNLOCKED)) {
            observer.disconnect();
            resolve(performance.now() - t0);
          } else if (lines.some((line) => /did not open|cannot|could not/i.test(line))) {
            observer.disconnect();
            reject(new Error(`unlock failed: ${lines.join(' | ')}`));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        button.click();
        setTimeout(() => reject(new Error('unlock did not finish in 60 s')), 60_000);
      }),
    { UNLOCKED },
  );
  // The open notebook is the whole one: the newest journal entries are listed.
  await page.goto(`${page.url().split('#')[0]}#/journal`);
  await page.getByRole('article', { name: 'Evening 599', exact: true }).waitFor(SLOW);
  return ms;
}

async function lock(page, base) {
  await page.goto(`${base}#/veskon`);
  await page.getByRole('button', { name: 'Lock session', exact: true }).click();
  await statusSays(page, LOCKED);
}

/** "Save entry" on the journal, from the click until the new entry is listed. */
async function journalSave(page, base, n) {
  await page.goto(`${base}#/journal`);
  const title = `Bench entry ${n}`;
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Write freely' }).fill('A short line for the bench.');
  return page.evaluate(
    (title) =>
      new Promise((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === 'Save entry',
        );
        if (!button) return reject(new Error('no Save entry button'));
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          const listed = [...document.querySelectorAll('article h3')].some(
            (h) => h.textContent === title,
          );
          const refused = document.querySelector('.error-line:not([hidden])')?.textContent;
          if (listed) {
            observer.disconnect();
            resolve(performance.now() - t0);
          } else if (refused) {
            observer.disconnect();
            reject(new Error(`save refused: ${refused}`));
          }
        });
        observer.observe(document.getElementById('app'), {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
        button.click();
        setTimeout(() => reject(new Error('the entry was not listed in 30 s')), 30_000);
      }),
    title,
  );
}

/** "Save check in", from the click until the app moves on to Home. */
async function checkInSave(page, base) {
  await page.goto(`${base}#/checkin`);
  await page.getByRole('button', { name: /^(Save|Update) check in$/ }).waitFor(SLOW);
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find((b) =>
          /^(Save|Update) check in$/.test(b.textContent ?? ''),
        );
        if (!button) return reject(new Error('no Save check in button'));
        const t0 = performance.now();
        window.addEventListener('hashchange', () => resolve(performance.now() - t0), {
          once: true,
        });
        button.click();
        setTimeout(() => {
          const refused = document.querySelector('.error-line:not([hidden])')?.textContent;
          reject(new Error(`the check in did not go Home in 30 s${refused ? `: ${refused}` : ''}`));
        }, 30_000);
      }),
  );
}

/**
 * Every sealed figure: unlock (median of 3), saves (median of 5), and the paired renders (median
 * of `runs`), as numbers in milliseconds. Closes what it opens.
 */
export async function sealedFigures(browser, base, { runs = 11 } = {}) {
  const sealed = await notebookPage(browser, base, true);
  const { page } = sealed;
  const unlocks = [];
  for (let i = 0; i < 3; i += 1) {
    await lock(page, base);
    await page.goto(`${base}#/veskon`);
    await page.waitForSelector('#app .shell');
    unlocks.push(await unlock(page));
  }
  const journal = [];
  const checkIn = [];
  for (let i = 0; i < 5; i += 1) {
    journal.push(await journalSave(page, base, i));
    checkIn.push(await checkInSave(page, base));
  }
  step(
    `unlocks ${unlocks.map(Math.round)}, journal saves ${journal.map(Math.round)}, check ins ${checkIn.map(Math.round)}`,
  );
  const plain = await notebookPage(browser, base, false);
  const renders = await pairedRenders(plain, sealed, SCREENS, runs, { warmUp: true });
  const figures = {
    unlock: median(unlocks),
    journalSave: median(journal),
    checkInSave: median(checkIn),
    renders: Object.fromEntries(
      Object.entries(renders).map(([name, { empty, full }]) => [
        name,
        { memory: full, plain: empty },
      ]),
    ),
  };
  for (const value of [figures.unlock, figures.journalSave, figures.checkInSave]) {
    if (!Number.isFinite(value)) throw new Error(`a sealed figure is not a number: ${value}`);
  }
  return figures;
}

const aim = (value, most) => `(aim: at most ${most} ms${value > most ? ', missed' : ''})`;

/** The figures as lines, for this script and for the proof table. */
export function sealedLines(figures) {
  const lines = [
    `Unlock, three years + 200 photos + 20 clips, median of 3: ${figures.unlock.toFixed(0)} ms ${aim(figures.unlock, 1500)}`,
    `Save entry with re-seal, tap to listed, median of 5:     ${figures.journalSave.toFixed(0)} ms ${aim(figures.journalSave, 100)}`,
    `Save check in with re-seal, tap to Home, median of 5:    ${figures.checkInSave.toFixed(0)} ms ${aim(figures.checkInSave, 100)}`,
  ];
  for (const [name, { memory, plain }] of Object.entries(figures.renders)) {
    const ratio = memory / plain;
    lines.push(
      `${name.padEnd(8)} unlocked, from memory ${memory.toFixed(1).padStart(7)} ms   Veskon off, plain stores ${plain.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} (aim: not slower${ratio > 1 ? ', missed' : ''})`,
    );
  }
  return lines;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { base, stop } = await startPreview(4277);
  const browser = await launchChromium();
  try {
    const figures = await sealedFigures(browser, base);
    console.log('Sealed notebook, three-year notebook with 200 photos and 20 clips');
    for (const line of sealedLines(figures)) console.log(line);
  } catch (error) {
    console.error(`bench-sealed: the sealed flow did not work, no figures: ${error.message}`);
    process.exitCode = 1;
  } finally {
    await browser.close();
    stop();
  }
}
