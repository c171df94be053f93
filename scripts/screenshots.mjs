// Screenshots of the key screens on a 390 x 844 phone, for docs/screens/ and the README.
// A fixed clock and a small fixture notebook keep every run the same.
// Run after a build: node scripts/screenshots.mjs (SHOT_PORT and SHOT_DIST pick port and build folder).
// The printed weekly report is made as a PDF and turned into an image by pdftoppm (Debian's
// poppler-utils).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, startPreview } from './bench-kit.mjs';

const dbSource = readFileSync(new URL('../src/store/db.ts', import.meta.url), 'utf8');
const dbName = /export const DB_NAME = '([^']+)';/.exec(dbSource)?.[1];
const dbVersion = Number(/export const DB_VERSION = (\d+);/.exec(dbSource)?.[1]);
if (!dbName || !Number.isInteger(dbVersion)) throw new Error('DB_NAME or DB_VERSION not found');

const target = new URL('../docs/screens/', import.meta.url);

// Mid-morning in Edmonton, in summer.
const NOW = Date.parse('2026-07-15T16:30:00.000Z');

const profile = {
  onboardingDone: true,
  soberDate: '2026-06-05',
  stage: 'action',
  dailySpendAvoided: 40,
  whyText: 'To be there for Mia on Saturdays.',
  morningIntention: 'One meeting, one walk, one honest call.',
  contacts: [
    {
      id: 'c1',
      name: 'Sam',
      phone: '780-555-0142',
      role: 'Sponsor',
      script: 'Rough hour. Can you talk?',
    },
    { id: 'c2', name: 'Dana', phone: '780-555-0177', role: 'Sister', lateOk: true },
  ],
};

const day = (offset) => new Date(NOW - offset * 86_400_000).toISOString().slice(0, 10);
// Five written days, then four weeks of plain ones (with two days missed), so the charts have weeks
// to draw.
const written = [
  [1, 4, 2, 'Slept well. Walked by the river.'],
  [2, 3, 5, 'Payday pull. Called Sam instead.'],
  [3, 4, 3, ''],
  [4, 2, 7, 'Hard evening. Went to the Tuesday room.'],
  [5, 4, 1, 'Quiet day.'],
];
const plain = Array.from({ length: 25 }, (_, i) => i + 6)
  .filter((offset) => offset !== 12 && offset !== 13)
  .map((offset) => [offset, 2 + ((offset * 7) % 3), (offset * 5) % 9, '']);
const checkins = [...written, ...plain].map(([offset, mood, craving, note]) => ({
  date: day(offset),
  mood,
  craving,
  usedToday: false,
  almostUsed: craving >= 7,
  hardDay: mood <= 2,
  note,
  sleepHours: 5 + ((offset * 3) % 4),
  customAnswers: [],
  createdAt: new Date(NOW - offset * 86_400_000).toISOString(),
}));
const urges = [2, 4, 4, 9, 17, 22].map((offset, i) => ({
  id: `u${i}`,
  createdAt: new Date(NOW - offset * 86_400_000 - 3_600_000 * (2 + i)).toISOString(),
  intensity: 5 + (i % 4),
  minutes: 10 + i,
  outcome: i === 3 ? 'called' : 'rode',
  note: '',
}));

const shots = [
  ['home', '#/'],
  ['checkin', '#/checkin'],
  ['help', '#/crisis'],
  ['hard-hour', '#/sos'],
  ['urge', '#/urge'],
  ['tools', '#/tools'],
  ['more', '#/settings'],
  ['meeting-atlas', '#/meeting-finder'],
  ['history', '#/history'],
  ['veskon', '#/veskon'],
];

/** Writes the fixture into the app's own database, as earlier use would have. */
async function fillNotebook(page) {
  await page.evaluate(
    ({ name, version, profile, checkins, urges }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name, version);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['profile', 'checkins', 'urges'], 'readwrite');
          tx.objectStore('profile').put(profile, 'current');
          for (const row of checkins) tx.objectStore('checkins').put(row);
          for (const row of urges) tx.objectStore('urges').put(row);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: dbName, version: dbVersion, profile, checkins, urges },
  );
}

async function settle(page) {
  await page.locator('#app .shell').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
}

const { base, stop } = await startPreview(4280, {
  portVariable: 'SHOT_PORT',
  distVariable: 'SHOT_DIST',
});
try {
  mkdirSync(target, { recursive: true });
  const browser = await launchChromium();
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => sessionStorage.setItem('evona-intro-played', '1'));
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto('./#/a11y');
  await settle(page);
  await fillNotebook(page);

  const take = async (name, hash) => {
    await page.goto(`./${hash}`);
    await page.reload();
    await settle(page);
    await page.screenshot({ path: new URL(`${name}.png`, target).pathname });
    console.log(`docs/screens/${name}.png`);
  };
  for (const [name, hash] of shots) await take(name, hash);

  // Home once more in the light theme.
  await page.evaluate(
    ({ name, version }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name, version);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('profile', 'readwrite');
          const store = tx.objectStore('profile');
          const read = store.get('current');
          read.onsuccess = () => store.put({ ...read.result, lightTheme: true }, 'current');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: dbName, version: dbVersion },
  );
  await take('home-light', '#/');

  // The weekly report as a counsellor gets it on paper: the PDF's first page as an image.
  await page.goto('./#/report');
  await page.reload();
  await settle(page);
  const scratch = mkdtempSync(join(tmpdir(), 'evona-print-'));
  try {
    const pdf = join(scratch, 'report.pdf');
    // The paper's faces load when the print styles first ask for them.
    await page.emulateMedia({ media: 'print' });
    await page.evaluate(() => document.fonts.ready);
    await page.pdf({ path: pdf, format: 'A4', printBackground: true });
    const out = new URL('report-print', target).pathname;
    execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', pdf, out]);
    console.log('docs/screens/report-print.png');
  } catch (error) {
    if (error?.code === 'ENOENT')
      console.error('The printed report needs pdftoppm: apt-get install poppler-utils');
    else throw error;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  await browser.close();
} finally {
  stop();
}
