/*
 * Runs the export and import handlers in a real browser and judges them by comparing dumps of the
 * device's stores taken before and after. The harness is bundled once into a string before the
 * tests. Each test then fills a device through the app, moves the same page to the harness by
 * intercepting its address, and works the buttons, dialogs and status line. Exported files are
 * read back from disk, and some are altered and fed in again. The order of dumps matters: an
 * export writes to the profile, so a check that nothing changed compares against a dump taken
 * after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { expectNoAxeViolations, openWith, settledProfile } from './helpers';
import { DB_NAME } from '../src/store/db';
import { ALL_STORES, dumpStores, putRows, type Dump, type StoreName } from './notebook-db';

// The export and import handlers on a bare page of their own (More drives them in more.spec.ts), on
// the app's own origin and database, so every kind of file and failure can be fed to them directly.
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both strings are filled by beforeAll and read when openHarness answers the page's requests, so
 * no harness page can be opened before the build has finished.
 */
let harnessScript = '';
let appStyles = '';

test.beforeAll(async () => {
  // Nothing is written to disk: with write off, Vite hands the bundle back in memory. The app's
  // own Vite config is left out, so only the options given here shape the harness.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: {
      write: false,
      minify: false,
      lib: { entry: `${root}e2e/backup-harness.ts`, formats: ['es'], fileName: 'backup-harness' },
      // One file: the cipher's lazily loaded parts must come along.
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  // Vite may return one result, an array of them or a watcher. A watcher has no output and adds
  // nothing to the list.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
    'output' in r ? r.output : [],
  );
  const chunk = outputs.find((o) => o.type === 'chunk');
  // The second test is for the type checker: find() does not narrow the union, and code exists
  // only on a chunk.
  if (!chunk || chunk.type !== 'chunk') throw new Error('the backup harness did not build');
  harnessScript = chunk.code;
  const dist = process.env.E2E_DIST ?? 'dist';
  // The styles come from the built app, so its build folder must exist before this suite runs. The
  // sheet names are read from index.html, and the accessibility checks then see the harness's
  // controls with the app's own styles.
  const index = readFileSync(resolve(root, dist, 'index.html'), 'utf8');
  appStyles = [...index.matchAll(/href="(\/assets\/[^"]+\.css)"/g)]
    .map((m) => `<link rel="stylesheet" href="${m[1]}">`)
    .join('');
});

/**
 * Both routes must be in place before the page is opened, since the script is asked for as soon as
 * the HTML is parsed. The controls are made by that script, so a visible export button means the
 * handlers are attached.
 */
async function openHarness(page: Page): Promise<void> {
  await page.route('**/backup-harness.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Backup</title>${appStyles}</head><body><script type="module" src="/backup-harness.js"></script></body></html>`,
    }),
  );
  await page.route('**/backup-harness.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: harnessScript }),
  );
  await page.goto('./backup-harness.html');
  await expect(page.getByRole('button', { name: 'Export JSON' })).toBeVisible();
}

/** The harness's status line; the toast is a status too. */
const statusLine = (page: Page) => page.locator('main > [role="status"]');

/**
 * With the clock held here, the date in the file name and the profile's backup time are exact
 * values that can be compared.
 */
const NOW = Date.parse('2026-12-10T03:00:00.000Z');

/**
 * Several tests lean on these rows: one check in and one urge go into the expected change count,
 * the damaged files are made by editing the HALT and medicine rows, and the incognito and
 * intentions rows are there to be missing from the file.
 */
const rows: Partial<Record<StoreName, unknown[]>> = {
  checkins: [
    {
      date: '2026-12-08',
      mood: 4,
      craving: 2,
      usedToday: false,
      almostUsed: false,
      hardDay: true,
      note: 'Quiet day.',
      sleepHours: 8,
      energy: 4,
      customAnswers: ['yes'],
      createdAt: '2026-12-09T01:00:00.000Z',
    },
  ],
  meetings: [{ id: 'm1', name: 'Tuesday group', when: '2026-12-08' }],
  journal: [{ id: 'j1', createdAt: '2026-12-08T02:00:00.000Z', body: 'Wrote it down.' }],
  urges: [
    {
      id: 'u1',
      createdAt: '2026-12-08T03:00:00.000Z',
      intensity: 6,
      minutes: 12,
      outcome: 'rode',
      note: '',
    },
  ],
  triggers: [{ id: 't1', text: 'payday' }],
  intentions: [{ date: '2026-12-08', morning: 'Rest', evening: 'Did' }],
  meds: [{ id: 'd1', name: 'Vitamin D' }],
  appointments: [{ id: 'a1', title: 'Counsellor', when: '2026-12-12T17:00:00.000Z' }],
  money: [{ id: 'y1', amount: 40 }],
  halt: [{ id: 'h1', hungry: true, tired: true }],
  logs: [
    { id: 'l1', kind: 'audit', createdAt: '2026-12-01T00:00:00.000Z', title: 'Audit', body: 'CSV' },
    { id: 'l2', kind: 'outreach', createdAt: '2026-12-05T00:00:00.000Z', title: 'Sam', body: 'Hi' },
  ],
  moments: [{ id: 'p1', dataUrl: 'data:image/webp;base64,UklGRg==' }],
  voice: [{ id: 'v1', dataUrl: 'data:audio/webm;base64,GkXfow==' }],
  incognito: [{ id: 'i1', body: 'Never in a file.' }],
};

/**
 * A device with something in every store. Its sealed store holds only a row no sealed notebook
 * names: a notebook record there would keep Veskon on, and the notebook locked.
 */
async function fillDevice(page: Page): Promise<Dump> {
  // The clock is fixed before the first page opens, so times taken by the app and by the harness
  // agree.
  await page.clock.setFixedTime(NOW);
  await openWith(page, '#/a11y', {
    ...settledProfile,
    whyText: 'For my brother.',
    changeCountSinceBackup: 25,
  });
  // The sealed row is a leftover chunk with no index beside it. A later import has to clear it
  // away.
  await putRows(page, rows, { sealed: [['chunk:left-over', 'VkVTSzE=']] });
  await openHarness(page);
  // Taken before any export, so the profile in this dump still has its count of 25 and lacks the
  // new backup time.
  return dumpStores(page);
}

async function exportFile(page: Page, passphrase = ''): Promise<{ name: string; path: string }> {
  if (passphrase) {
    await page
      .getByRole('textbox', { name: 'Optional passphrase to lock the file' })
      .fill(passphrase);
  }
  // The wait starts before the click. Started afterwards, it could miss a download that begins at
  // once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export JSON' }).click();
  const file = await download;
  // Resolves only once the download has finished, so callers can read the whole file from this
  // path.
  const path = await file.path();
  // The download comes before the export's own writes (the profile's mark): done once it says so.
  await expect(statusLine(page)).toHaveText(/ saved to Downloads\./);
  return { name: file.suggestedFilename(), path };
}

/**
 * The harness empties the picker on each change, so choosing the same path a second time raises a
 * new change event.
 */
async function chooseFile(page: Page, path: string): Promise<void> {
  await page.getByLabel('Import JSON').setInputFiles(path);
}

/**
 * The stores an import does not bring back as they were: the profile gains new counts, incognito
 * and intentions come back empty, and the sealed leftover is removed.
 */
const EXCEPT = new Set<StoreName>(['profile', 'incognito', 'intentions', 'sealed']);
/**
 * The stores that must be empty while the notebook is sealed. Incognito and intentions are among
 * them, unlike in the comparison above.
 */
const PRIVATE_STORES = ALL_STORES.filter((store) => store !== 'profile' && store !== 'sealed');
// What the file's rows say, none of which may reach the device in the clear once it is sealed.
const SECRETS = [
  'Quiet day.',
  'Wrote it down.',
  'Tuesday group',
  'payday',
  'Vitamin D',
  'Counsellor',
];
/**
 * For the waits that include sealing or unlocking the notebook.
 */
const SLOW = { timeout: 30_000 };
const PASS = 'harbour lights 42';

test.describe('backup files', () => {
  test('an exported file imported again reproduces every store but incognito and intentions', async ({
    page,
  }) => {
    const before = await fillDevice(page);
    const { name, path } = await exportFile(page);
    // 03:00 UTC on the 10th is the evening of the 9th in Edmonton.
    expect(name).toBe('evona-backup-2026-12-09.json');
    await expect(statusLine(page)).toHaveText('Backup file saved to Downloads.');
    const text = readFileSync(path, 'utf8');
    // Index 1 is the second line of the file, so this holds the version as the first key and the
    // two space indent. The damaged files further down are made by text replacement and depend on
    // the same spacing.
    expect(text.split('\n')[1]).toBe('  "version": 3,');
    const doc = JSON.parse(text) as Record<string, unknown>;
    // Both keys stay in the file as empty lists, although the device holds a row in each store.
    expect([doc.incognito, doc.intentions]).toEqual([[], []]);

    // The device changes after the export; the import puts it back as the file has it.
    await putRows(page, { meetings: [{ id: 'm2', name: 'Later meeting' }], journal: [] });
    await chooseFile(page, path);
    const dialog = page.getByRole('dialog', { name: 'Import backup' });
    // The counts and the date shown come from the chosen file. Nothing is replaced until the
    // button is pressed.
    await expect(dialog).toContainText('Check ins: 1');
    await expect(dialog).toContainText('Start date: 1 Dec 2026');
    await expect(dialog).toContainText('Replace everything on this device with this file?');
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: 'Replace everything' }).click();
    await expect(statusLine(page)).toHaveText('Imported.');

    const after = await dumpStores(page);
    for (const store of Object.keys(before) as StoreName[]) {
      // Equality also proves that the later meeting is gone, since the import replaces a store's
      // rows and does not merge them. The second argument names the store when a comparison fails.
      if (!EXCEPT.has(store)) expect(after[store], store).toEqual(before[store]);
    }
    expect([after.incognito, after.intentions, after.sealed]).toEqual([[], [], []]);
    // A dump holds each store as key and value pairs. This takes the value of the first profile
    // row.
    const [[, profile]] = after.profile as [[unknown, Record<string, unknown>]];
    // The device stood at 25 changes when it was exported, yet the result is 0 + 1 + 1 + 1 = 3, so
    // the count starts from the file's and not from the device's.
    expect(profile).toMatchObject({
      whyText: 'For my brother.',
      soberDate: '2026-12-01',
      lastBackupAt: '2026-12-10T03:00:00.000Z',
      // The file's 0, the profile save, one check in and one urge.
      changeCountSinceBackup: 3,
    });

    // The harness and the app share one origin, so the app now opens the database the import has
    // just written.
    await page.goto('./#/history');
    await expect(page.locator('#app .shell')).toHaveCount(1);
    await expect(page.getByText('Quiet day.')).toBeVisible();
  });

  test('a locked file asks for its passphrase, refuses a wrong one and opens with the right one', async ({
    page,
  }) => {
    const before = await fillDevice(page);
    const { path } = await exportFile(page, 'harbour lights');
    await expect(statusLine(page)).toHaveText(
      'Locked backup saved to Downloads. Remember the passphrase.',
    );
    await expect(
      page.getByRole('textbox', { name: 'Optional passphrase to lock the file' }),
    ).toHaveValue('');
    // The whole file has to match: a prefix, a dot and Base64 text. Any readable JSON before or
    // after would fail the anchored pattern.
    expect(readFileSync(path, 'utf8')).toMatch(/^EVONAVESK2\.[A-Za-z0-9+/]+=*$/);
    // Dumped again because the export has marked the profile. The dump from before it would differ
    // even if the refused import touched nothing.
    const exported = await dumpStores(page);

    await chooseFile(page, path);
    const ask = page.getByRole('dialog', { name: 'Passphrase' });
    await expect(ask).toContainText('This file is locked. Enter the passphrase.');
    await expectNoAxeViolations(page);
    // One letter short of the real passphrase, so a near miss must be refused like any other.
    await ask.getByLabel('Passphrase').fill('harbour light');
    await ask.getByRole('button', { name: 'Continue' }).click();
    await expect(statusLine(page)).toHaveText('Wrong passphrase, or the file is damaged.');
    expect(await dumpStores(page)).toEqual(exported);

    await chooseFile(page, path);
    // The file was locked without the outer spaces, so they must not count when it is opened.
    // Enter has to do the same as the Continue button.
    await ask.getByLabel('Passphrase').fill(' harbour lights ');
    await ask.getByLabel('Passphrase').press('Enter');
    await page
      .getByRole('dialog', { name: 'Import backup' })
      .getByRole('button', { name: 'Replace everything' })
      .click();
    await expect(statusLine(page)).toHaveText('Imported.');
    const after = await dumpStores(page);
    expect(after.checkins).toEqual(before.checkins);
    expect(after.logs).toEqual(before.logs);
  });

  test('a declined import and one with no room leave every store as it was; one cut off half way is finished whole at the next open', async ({
    page,
  }) => {
    // Two dumps serve two checks: the later one for imports that must change nothing, and this one
    // for the finished import, compared store by store without the exceptions.
    const filled = await fillDevice(page);
    const { path } = await exportFile(page);
    const before = await dumpStores(page);
    const replace = async () => {
      await chooseFile(page, path);
      await page
        .getByRole('dialog', { name: 'Import backup' })
        .getByRole('button', { name: 'Replace everything' })
        .click();
    };
    const FULL =
      'This device is out of storage for Evona. Export a backup, then remove old photos or clips.';

    await chooseFile(page, path);
    await page
      .getByRole('dialog', { name: 'Import backup' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(statusLine(page)).toHaveText('Import cancelled.');
    expect(await dumpStores(page)).toEqual(before);

    // No write of any kind finds room: the file's copy is refused before the old notebook goes.
    await page.evaluate(() => {
      const full = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      // Each evaluate call has its own scope, so the real methods are parked on the window for the
      // later call that puts them back.
      (window as unknown as { realWrites: unknown }).realWrites = {
        put: IDBObjectStore.prototype.put,
        add: IDBObjectStore.prototype.add,
      };
      IDBObjectStore.prototype.put = full;
      IDBObjectStore.prototype.add = full;
    });
    await replace();
    await expect(statusLine(page)).toHaveText(FULL);
    await page.evaluate(() => {
      const real = (window as unknown as { realWrites: Pick<IDBObjectStore, 'put' | 'add'> })
        .realWrites;
      IDBObjectStore.prototype.put = real.put;
      IDBObjectStore.prototype.add = real.add;
    });
    // Both write methods failed from the very start, so a full match shows that the import deletes
    // nothing before its first write has succeeded.
    expect(await dumpStores(page)).toEqual(before);

    // The new notebook's write fails at the HALT rows, after the old one was deleted.
    await page.evaluate(() => {
      // Only puts into the HALT store fail. The rest go through the real method with their own
      // store as "this", so the import gets part of the way and then stops. The patch lives in
      // this document and is gone once another page is loaded.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        ...args: [unknown, IDBValidKey?]
      ) {
        if (this.name === 'halt')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await replace();
    await expect(statusLine(page)).toHaveText(FULL);
    // The file's copy set aside first is written at the next open: the file whole, nothing half.
    await page.goto('./#/history');
    await expect(page.getByText('Quiet day.')).toBeVisible();
    const after = await dumpStores(page);
    // The comparison is with the notebook as it was before the export. The same exceptions hold as
    // for an import that ran through at once.
    for (const store of Object.keys(filled) as StoreName[]) {
      if (!EXCEPT.has(store)) expect(after[store], store).toEqual(filled[store]);
    }
    expect([after.incognito, after.intentions, after.sealed]).toEqual([[], [], []]);
    // With the import finished, the app's own database must be the only one left on the origin.
    expect(
      await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)),
    ).toEqual([DB_NAME]);
  });

  test('a damaged or empty file is refused in plain words, asking nothing and changing nothing', async ({
    page,
  }) => {
    await fillDevice(page);
    const { path } = await exportFile(page);
    const text = readFileSync(path, 'utf8');
    const before = await dumpStores(page);
    // Valid JSON nested 20,000 objects deep. Code that walks a row with one call per level could
    // run out of stack here, so the row has to be refused with the ordinary message.
    const deep = `${'{"a":'.repeat(20000)}0${'}'.repeat(20000)}`;
    // In order: a HALT row without its id, a number where a medicine row belongs, a row nested too
    // deep, and valid JSON with no backup in it. A replacement that matched nothing would leave a
    // good file, which would open the dialog and fail the test.
    const cases: Array<[string, string]> = [
      [
        text.replace('"id": "h1"', '"note": "h1"'),
        'That backup has a damaged row and was not imported.',
      ],
      [
        text.replace('"meds": [', '"meds": [7,'),
        'That backup has a damaged row and was not imported.',
      ],
      [
        text.replace('"halt": [', `"halt": [{"id":"deep","more":${deep}},`),
        'That backup has a damaged row and was not imported.',
      ],
      ['[]', 'That backup is empty.'],
    ];
    for (const [body, message] of cases) {
      await page.getByLabel('Import JSON').setInputFiles({
        name: 'evona-backup-damaged.json',
        mimeType: 'application/json',
        buffer: Buffer.from(body),
      });
      await expect(statusLine(page)).toHaveText(message);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Three cases expect the same message, so the line is emptied after each one. Otherwise the
      // next case could pass on the text left by the last.
      await page.evaluate(() => {
        document.querySelector('main > [role="status"]')!.textContent = '';
      });
    }
    expect(await dumpStores(page)).toEqual(before);
  });

  test('a file with Veskon on asks a new passphrase twice and seals it: nothing lands plain, and the passphrase opens it', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await fillDevice(page);
    const { path } = await exportFile(page);
    const doc = JSON.parse(readFileSync(path, 'utf8')) as { profile: Record<string, unknown> };
    // The device exports with Veskon off. Switching the flag on in the parsed file gives a plain
    // file that asks for a sealed notebook.
    doc.profile.veskonEnabled = true;
    const exported = await dumpStores(page);
    const importIt = async () => {
      await page.getByLabel('Import JSON').setInputFiles({
        name: 'evona-backup-veskon.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(doc)),
      });
      await page
        .getByRole('dialog', { name: 'Import backup' })
        .getByRole('button', { name: 'Replace everything' })
        .click();
    };
    const ask = page.getByRole('dialog', { name: 'Passphrase' });
    // Names match as substrings without regard to case, so without "exact" this would also find
    // the "Confirm new passphrase" field.
    const first = ask.getByRole('textbox', { name: 'New passphrase', exact: true });
    const second = ask.getByRole('textbox', { name: 'Confirm new passphrase' });

    // Cancelled at the passphrase: nothing changes.
    await importIt();
    await expect(ask).toContainText(
      'This backup keeps its notebook sealed with Veskon. Choose the passphrase that will open it on this device.',
    );
    await expect(first).toBeFocused();
    await expectNoAxeViolations(page);
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(statusLine(page)).toHaveText('Import cancelled.');
    expect(await dumpStores(page)).toEqual(exported);

    // Two passphrases that differ are refused in the dialog, which stays open.
    await importIt();
    await first.fill(PASS);
    await second.fill(`${PASS}!`);
    await ask.getByRole('button', { name: 'Continue' }).click();
    await expect(ask.getByRole('alert')).toHaveText('The two passphrases do not match.');
    // Only the confirmation is cleared. The first field keeps its text, which is why the second
    // alone is filled again below.
    await expect(second).toHaveValue('');
    expect(await dumpStores(page)).toEqual(exported);
    await second.fill(PASS);
    await second.press('Enter');
    await expect(statusLine(page)).toHaveText('Imported.', SLOW);
    await expect(ask).toHaveCount(0);

    const after = await dumpStores(page);
    for (const store of PRIVATE_STORES) expect(after[store], store).toEqual([]);
    // The profile stays readable beside the sealed store, and its flag is now on.
    const [[, profile]] = after.profile as [[unknown, Record<string, unknown>]];
    expect(profile).toMatchObject({ veskonEnabled: true, whyText: 'For my brother.' });
    const keys = after.sealed.map(([key]) => String(key));
    expect(keys).toContain('notebook-index');
    expect(keys.some((key) => key.startsWith('chunk:'))).toBe(true);
    // The old leftover must go as well: chunks in the store after an import belong to the new
    // notebook.
    expect(keys).not.toContain('chunk:left-over');
    for (const [key, value] of after.sealed) {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      // Base64 alone would hide plain text from a search, so the decoded bytes are searched too.
      // Latin-1 turns each byte into one character, so the ASCII phrases would show up as they
      // are.
      const bytes = Buffer.from(text, 'base64').toString('latin1');
      for (const secret of SECRETS) {
        expect(text, String(key)).not.toContain(secret);
        expect(bytes, String(key)).not.toContain(secret);
      }
    }

    // The app opens locked, and the passphrase chosen here opens the file's notebook.
    await page.goto('./#/history');
    await expect(page.getByRole('heading', { name: 'Notebook locked', level: 1 })).toBeVisible();
    await page.getByRole('textbox', { name: 'Veskon passphrase' }).fill(PASS);
    await page.getByRole('button', { name: 'Unlock notebook' }).click();
    await expect(page.getByText('Quiet day.')).toBeVisible(SLOW);
    // Changing only the hash keeps the same document, so the notebook unlocked above is still open
    // when the journal is shown.
    await page.evaluate(() => (window.location.hash = '#/journal'));
    await expect(page.getByText('Wrote it down.')).toBeVisible();
    // Open, the notebook is still kept only sealed.
    const opened = await dumpStores(page);
    for (const store of PRIVATE_STORES) expect(opened[store], store).toEqual([]);
  });

  // This layout's record and the one before it.
  for (const key of ['notebook-index', 'notebook']) {
    // The profile's flag is off or absent in both runs, so the presence of the sealed record alone
    // has to decide that the notebook is locked.
    test(`a sealed record under "${key}" keeps the notebook locked and the export refused, whatever the profile says`, async ({
      page,
    }) => {
      await fillDevice(page);
      await putRows(page, {}, { sealed: [[key, 'VkVTSzE=']] });
      const before = await dumpStores(page);
      const [[, profile]] = before.profile as [[unknown, Record<string, unknown>]];
      expect(profile.veskonEnabled ?? false).toBe(false);
      let downloads = 0;
      // Counts downloads from before the click, because a refused export must not hand over a file
      // along with its message.
      page.on('download', () => (downloads += 1));
      await page.getByRole('button', { name: 'Export JSON' }).click();
      await expect(statusLine(page)).toHaveText('Notebook is locked. Unlock Veskon first.');
      expect(downloads).toBe(0);
      expect(await dumpStores(page)).toEqual(before);
    });
  }
});
