import { expect, test, type Download, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  PASS,
  go,
  journalEntry,
  lockHeading,
  setVisibility,
  turnSealingOn,
  unlockOnLockScreen,
  unlockOnVeskon,
  writeJournal,
} from './disk-harness';
import { openWith, settledProfile, skipIntro } from './helpers';
import { putRows } from './notebook-db';

// With the sealed notebook in page memory, nothing written may be lost to a lock, a second tab,
// a wipe or an import: after each of these, every row that should be there is there.

const NEXT_PASS = 'quiet river under snow';
const LOCKED = 'Notebook is locked. Unlock Veskon first.';

const seeded = {
  journal: [
    { id: 'seed-1', createdAt: '2026-06-01T15:00:00.000Z', title: 'First week', body: 'Slept.' },
    { id: 'seed-2', createdAt: '2026-06-02T15:00:00.000Z', title: 'Second', body: 'Walked.' },
  ],
  checkins: [
    {
      date: '2026-06-01',
      mood: 3,
      craving: 4,
      usedToday: false,
      almostUsed: false,
      hardDay: false,
      note: 'A seeded day.',
      customAnswers: [],
      createdAt: '2026-06-01T15:00:00.000Z',
    },
  ],
  urges: [
    {
      id: 'seed-u',
      createdAt: '2026-06-02T16:00:00.000Z',
      intensity: 6,
      minutes: 10,
      outcome: 'rode-it-out',
      note: 'Passed.',
    },
  ],
};

/** What the notebook holds, by what identifies each row. */
interface Holding {
  journal: string[];
  checkIns: string[];
  urges: string[];
}

const SEEDED_TITLES = ['First week', 'Second'];

function holding(journal: string[]): Holding {
  return { journal: [...journal].sort(), checkIns: ['2026-06-01'], urges: ['seed-u'] };
}

interface Backup {
  journal: Array<{ title?: string }>;
  checkIns: Array<{ date: string }>;
  urges: Array<{ id: string }>;
}

function backupOf(text: string): Backup {
  const doc = JSON.parse(text) as Backup & { version: number };
  expect(doc.version).toBe(3);
  return doc;
}

function heldIn(doc: Backup): Holding {
  return {
    journal: doc.journal.map((row) => row.title ?? '').sort(),
    checkIns: doc.checkIns.map((row) => row.date).sort(),
    urges: doc.urges.map((row) => row.id).sort(),
  };
}

/**
 * Keeps each file the page offers (a Blob behind a download link), so a test reads what was
 * offered from the page itself: the runner's download folder is shared with other runs.
 */
async function keepOfferedFiles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const blobs = new Map<string, Blob>();
    const offered: Array<{ name: string; blob: Blob }> = [];
    (window as unknown as { __offered: typeof offered }).__offered = offered;
    const makeUrl = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = makeUrl(object);
      if (object instanceof Blob) blobs.set(url, object);
      return url;
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.href);
      if (this.download && blob) offered.push({ name: this.download, blob });
      click.call(this);
    };
  });
}

async function fileText(page: Page, download: Download): Promise<string> {
  const failure = await download.failure();
  if (failure)
    throw new Error(`The download of ${download.suggestedFilename()} failed: ${failure}`);
  const text = await page.evaluate(async (name) => {
    const offered = (window as unknown as { __offered?: Array<{ name: string; blob: Blob }> })
      .__offered;
    const file = offered?.filter((entry) => entry.name === name).pop();
    return file ? file.blob.text() : null;
  }, download.suggestedFilename());
  return text ?? readFileSync(await download.path(), 'utf8');
}

/** A settled user with the seeded notebook, sealing on, unlocked, and one entry typed since. */
async function openSealed(page: Page, idle: 5 | 15 | 60 | null = 15): Promise<string[]> {
  await openWith(page, '#/veskon', { ...settledProfile, veskonIdleMinutes: idle });
  await putRows(page, seeded);
  await turnSealingOn(page);
  await unlockOnVeskon(page);
  await writeJournal(page, 'Typed while open', 'Said it out loud.');
  return [...SEEDED_TITLES, 'Typed while open'];
}

/** "Export JSON" on More, pressed as given; the file's text, or why there is none. */
async function pressExport(
  page: Page,
  press: () => Promise<void>,
): Promise<{ file: string } | { none: 'refused' | 'lock screen' }> {
  const downloads: Download[] = [];
  const onDownload = (download: Download) => void downloads.push(download);
  page.on('download', onDownload);
  try {
    await press();
    const refusal = page.getByText(LOCKED);
    await expect
      .poll(
        async () =>
          downloads.length > 0 ||
          (await refusal.isVisible()) ||
          (await lockHeading(page).isVisible()),
        { timeout: 20_000 },
      )
      .toBe(true);
    // A file still on its way once the screen has changed counts too.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(downloads.length, 'one press, one file at most').toBeLessThanOrEqual(1);
    const [download] = downloads;
    if (download) return { file: await fileText(page, download) };
    return { none: (await refusal.isVisible()) ? 'refused' : 'lock screen' };
  } finally {
    page.off('download', onDownload);
  }
}

/** Everything the notebook holds now, read through a backup made on More. */
async function notebookNow(page: Page): Promise<Holding> {
  await go(page, '#/settings');
  const made = await pressExport(page, () =>
    page.getByRole('button', { name: 'Export JSON' }).click(),
  );
  if (!('file' in made)) throw new Error(`No backup could be made: ${made.none}`);
  return heldIn(backupOf(made.file));
}

/** Opens the notebook again from a lock, on the lock screen of the journal. */
async function unlockAgain(page: Page, passphrase = PASS): Promise<void> {
  await go(page, '#/journal');
  await unlockOnLockScreen(page, passphrase);
}

/** Hidden, the clock run on by `ms`, then shown again. */
async function hiddenFor(page: Page, ms: number): Promise<void> {
  await setVisibility(page, 'hidden');
  await page.clock.runFor(ms);
  await setVisibility(page, 'visible');
}

/** A second tab of the same browser, past the intro, with its errors gathered. */
async function secondTab(page: Page, errors: string[]): Promise<Page> {
  const tab = await page.context().newPage();
  tab.on('pageerror', (error) => errors.push(error.message));
  tab.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await skipIntro(tab);
  await keepOfferedFiles(tab);
  await tab.goto('./#/journal');
  await expect(tab.locator('#app .shell')).toHaveCount(1);
  return tab;
}

/** Set in the page once "Saved" is said anew, so a save that raced a lock can be told apart. */
async function watchSaved(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const flags = window as unknown as { __saidSaved?: boolean };
    flags.__saidSaved = false;
    // A toast of an earlier save may still be on screen: only one shown from now on counts.
    const earlier = new Set(document.querySelectorAll('[role="status"]'));
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[role="status"]')) {
        if (!earlier.has(node) && node.textContent === 'Saved') flags.__saidSaved = true;
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __saidSaved?: boolean }).__saidSaved === true);
}

type Step = (page: Page, errors: string[]) => Promise<void>;

const IDLE = 15 * 60_000;

/** An idle lock while More is open, then "Export JSON" pressed on the screen left standing. */
function idleThenExport(press: 'Enter' | 'element.click()'): Step {
  return async (page) => {
    await page.clock.install();
    const titles = await openSealed(page);
    await go(page, '#/settings');
    const button = page.getByRole('button', { name: 'Export JSON' });
    await button.focus();
    // The button as it stood, so a press still reaches its handler if the screen is redrawn.
    await button.evaluate((element) => {
      (window as unknown as { __exportButton: Element }).__exportButton = element;
    });
    await hiddenFor(page, IDLE + 1000);
    const made = await pressExport(page, async () => {
      if (press === 'Enter') await page.keyboard.press('Enter');
      else {
        await page.evaluate(() =>
          (window as unknown as { __exportButton: HTMLElement }).__exportButton.click(),
        );
      }
    });
    if ('file' in made) expect(heldIn(backupOf(made.file))).toEqual(holding(titles));
    test.info().annotations.push({
      type: `idle lock, then ${press}`,
      description: 'file' in made ? 'a whole file' : `no file: ${made.none}`,
    });
    await unlockAgain(page);
    expect(await notebookNow(page)).toEqual(holding(titles));
  };
}

/**
 * "Delete everything" while unlocked, then a reload once More is drawn again, or `ms` after the
 * press. After it the device is wiped whole (and new writes stay) or, if the wipe had not gone
 * through yet, the notebook before it is whole behind its lock.
 */
function wipeThenReload(when: 'done' | number): Step {
  return async (page) => {
    const titles = await openSealed(page);
    await go(page, '#/settings');
    await page.getByRole('button', { name: 'Clear local data' }).click();
    await page.evaluate(() => document.querySelector('#app .shell')?.setAttribute('data-left', ''));
    await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
    if (when === 'done') {
      await expect(page.locator('#app .shell:not([data-left])')).toHaveCount(1, {
        timeout: 30_000,
      });
    } else {
      await new Promise((resolve) => setTimeout(resolve, when));
    }
    await page.reload();
    await expect(page.locator('#app .shell')).toHaveCount(1);
    await go(page, '#/journal');
    const wiped = !(await lockHeading(page).isVisible());
    test.info().annotations.push({
      type: `reload, wipe ${when === 'done' ? 'done' : `+${when} ms`}`,
      description: wiped ? 'wiped' : 'the notebook before',
    });
    if (!wiped) {
      expect(when, 'a wipe said done has gone through').not.toBe('done');
      await unlockOnLockScreen(page);
      expect(await notebookNow(page)).toEqual(holding(titles));
      return;
    }
    await expect(page.getByText('Nothing written yet.')).toBeVisible();
    await writeJournal(page, 'After the wipe', 'A fresh page.');
    await page.reload();
    await expect(page.locator('#app .shell')).toHaveCount(1);
    await go(page, '#/journal');
    await expect(journalEntry(page, 'After the wipe')).toBeVisible();
    const now = await notebookNow(page);
    expect(now.journal).toEqual(['After the wipe']);
    expect([...now.checkIns, ...now.urges]).toEqual([]);
  };
}

/**
 * A backup made here, one more entry, then the backup imported over it and the page reloaded:
 * once the import is done, or `ms` after it was confirmed. After a reload the notebook is the
 * file's whole or, if the import had not gone through yet, the one before it whole.
 */
function importThenReload(when: 'done' | number): Step {
  return async (page) => {
    const titles = await openSealed(page);
    await go(page, '#/settings');
    const exported = await pressExport(page, () =>
      page.getByRole('button', { name: 'Export JSON' }).click(),
    );
    if (!('file' in exported)) throw new Error('the backup was not made');
    expect(heldIn(backupOf(exported.file))).toEqual(holding(titles));
    await writeJournal(page, 'After the export', 'Replaced by the import.');

    await go(page, '#/settings');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import JSON' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'evona-backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(exported.file),
    });
    await page.getByRole('dialog').getByRole('button', { name: 'Replace everything' }).click();
    // A file whose notebook was sealed asks for the passphrase that will open it here.
    const next = page.getByRole('textbox', { name: 'New passphrase', exact: true });
    await expect
      .poll(async () => (await next.isVisible()) || (await page.getByRole('dialog').count()) === 0)
      .toBe(true);
    const asked = await next.isVisible();
    if (asked) {
      await next.fill(NEXT_PASS);
      await page.getByRole('textbox', { name: 'Confirm new passphrase' }).fill(NEXT_PASS);
    }
    await page.evaluate(() => document.querySelector('#app .shell')?.setAttribute('data-left', ''));
    if (asked) await page.getByRole('button', { name: 'Continue' }).click();
    if (when === 'done') {
      // Done once More is drawn again with the file's notebook.
      await expect(page.locator('#app .shell:not([data-left])')).toHaveCount(1, {
        timeout: 30_000,
      });
    } else {
      await new Promise((resolve) => setTimeout(resolve, when));
    }
    await page.reload();
    await expect(page.locator('#app .shell')).toHaveCount(1);
    await go(page, '#/journal');
    const before = holding([...titles, 'After the export']);
    const imported = holding(titles);
    if (!(await lockHeading(page).isVisible())) {
      expect(asked, 'a sealed notebook opens only with its passphrase').toBe(false);
      expect(await notebookNow(page)).toEqual(imported);
      return;
    }
    // Whichever passphrase opens it, what it opens is whole.
    const candidates = asked ? [NEXT_PASS, PASS] : [PASS];
    let opened: string | null = null;
    for (const passphrase of candidates) {
      await page.getByRole('textbox', { name: 'Veskon passphrase' }).fill(passphrase);
      await page.getByRole('button', { name: 'Unlock notebook' }).click();
      const refused = page.getByText('That passphrase did not open the notebook.');
      const open = page.getByRole('navigation', { name: 'Primary' });
      await expect(refused.or(open)).toBeVisible({ timeout: 30_000 });
      if (await open.isVisible()) {
        opened = passphrase;
        break;
      }
      // A fresh lock screen for the next try, with no word left from this one.
      await page.reload();
      await go(page, '#/journal');
    }
    expect(opened, 'one of the two passphrases opens the notebook').not.toBeNull();
    const now = JSON.stringify(await notebookNow(page));
    const which =
      now === JSON.stringify(imported)
        ? "the file's notebook"
        : now === JSON.stringify(before)
          ? 'the notebook before'
          : `a half state: ${now}`;
    // The old passphrase opens only the old notebook; once done, only the file's stands.
    const allowed =
      when === 'done' || opened === NEXT_PASS
        ? ["the file's notebook"]
        : asked
          ? ['the notebook before']
          : ["the file's notebook", 'the notebook before'];
    expect(allowed).toContain(which);
    test.info().annotations.push({
      type: `reload, import ${when === 'done' ? 'done' : `+${when} ms`}`,
      description: which,
    });
  };
}

const ROWS: Array<[string, Step]> = [
  ['an idle lock, then "Export JSON" pressed with Enter', idleThenExport('Enter')],
  ['an idle lock, then "Export JSON" clicked by the element', idleThenExport('element.click()')],
  [
    'five minutes in front of the user never lock, and the export is whole',
    async (page) => {
      await page.clock.install();
      const titles = await openSealed(page, 5);
      await go(page, '#/settings');
      await page.clock.runFor(5 * 60_000 + 30_000);
      await expect(lockHeading(page)).toHaveCount(0);
      const made = await pressExport(page, () =>
        page.getByRole('button', { name: 'Export JSON' }).click(),
      );
      expect('file' in made && heldIn(backupOf(made.file))).toEqual(holding(titles));
    },
  ],
  ['a wipe while unlocked, then a reload', wipeThenReload('done')],
  ['a reload as soon as the wipe is confirmed', wipeThenReload(0)],
  ['a backup imported while unlocked, then a reload', importThenReload('done')],
  ['a reload as soon as the import is confirmed', importThenReload(0)],
  ['a reload a moment into the import', importThenReload(800)],
  [
    'the passphrase changed in another tab: that tab asks again, and both tabs write on',
    async (page, errors) => {
      const titles = await openSealed(page);
      const other = await secondTab(page, errors);
      await unlockOnLockScreen(other);
      await writeJournal(other, 'From the other tab', 'Before the change.');
      await writeJournal(page, 'From this tab', 'Before the change.');

      await go(page, '#/veskon');
      await page.getByRole('textbox', { name: 'New passphrase', exact: true }).fill(NEXT_PASS);
      await page.getByRole('textbox', { name: 'Confirm new passphrase' }).fill(NEXT_PASS);
      await page.getByRole('button', { name: 'Change passphrase' }).click();
      await expect(
        page.getByText('Passphrase changed. Other open tabs will ask for it again.'),
      ).toBeVisible({ timeout: 30_000 });

      await expect(lockHeading(other)).toBeVisible();
      await other.getByRole('textbox', { name: 'Veskon passphrase' }).fill(PASS);
      await other.getByRole('button', { name: 'Unlock notebook' }).click();
      await expect(other.getByRole('alert')).toHaveText(
        'That passphrase did not open the notebook.',
        { timeout: 20_000 },
      );
      await unlockOnLockScreen(other, NEXT_PASS);
      await writeJournal(other, 'Other tab, new passphrase', 'After the change.');
      await writeJournal(page, 'This tab, new passphrase', 'After the change.');
      const all = [
        ...titles,
        'From the other tab',
        'From this tab',
        'Other tab, new passphrase',
        'This tab, new passphrase',
      ];
      expect(await notebookNow(other)).toEqual(holding(all));
      await page.reload();
      await unlockAgain(page, NEXT_PASS);
      expect(await notebookNow(page)).toEqual(holding(all));
      await other.close();
    },
  ],
  [
    'two tabs saving while one locks: what was saved stays, the racing save is whole or unsaid',
    async (page, errors) => {
      const titles = await openSealed(page);
      const other = await secondTab(page, errors);
      await unlockOnLockScreen(other);
      await writeJournal(other, 'Saved in the other tab', 'First.');
      await writeJournal(page, 'Saved in this tab', 'Second.');

      await go(other, '#/journal');
      await other.getByRole('textbox', { name: 'Title' }).fill('Racing the lock');
      await other.getByRole('textbox', { name: 'Write freely' }).fill('Pressed as the lock came.');
      const said = await watchSaved(other);
      await go(page, '#/veskon');
      const click = (tab: Page, name: string) =>
        tab.evaluate((label) => {
          const button = [...document.querySelectorAll('button')].find(
            (b) => b.textContent === label,
          );
          if (!button) throw new Error(`no ${label} button`);
          button.click();
        }, name);
      await Promise.all([click(other, 'Save entry'), click(page, 'Lock session')]);
      await expect(
        page
          .getByRole('status')
          .filter({ hasText: 'Session locked. Sensitive logs are sealed on this device.' }),
      ).toBeVisible({ timeout: 30_000 });
      await expect(lockHeading(other)).toBeVisible();
      const reported = await said();

      await unlockOnVeskon(page);
      const now = await notebookNow(page);
      const kept = [...titles, 'Saved in the other tab', 'Saved in this tab'];
      const raced = now.journal.includes('Racing the lock');
      expect(now).toEqual(holding(raced ? [...kept, 'Racing the lock'] : kept));
      if (raced) {
        await go(page, '#/journal');
        await expect(
          journalEntry(page, 'Racing the lock').getByText('Pressed as the lock came.', {
            exact: true,
          }),
        ).toBeVisible();
      } else {
        expect(reported, 'reported saved, then lost').toBe(false);
      }
      test.info().annotations.push({
        type: 'save racing the lock',
        description: `${raced ? 'saved whole' : 'not saved'}, ${reported ? 'reported saved' : 'never reported saved'}`,
      });
      await other.close();
    },
  ],
];

test.describe('nothing written is lost with the notebook in memory', { tag: '@sealed' }, () => {
  let errors: string[] = [];
  test.beforeEach(async ({ page }) => {
    await keepOfferedFiles(page);
    errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
  });
  test.afterEach(() => {
    expect(errors).toEqual([]);
  });

  for (const [name, step] of ROWS) {
    test(name, async ({ page }) => {
      test.setTimeout(90_000);
      await step(page, errors);
    });
  }
});
