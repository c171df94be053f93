/*
 * Writes uniquely marked text into the notebook, ends the browser, and then searches the profile's
 * files for the markers. The first test runs with Veskon off and has to find them; without that, a
 * count of zero in the later tests could mean a reader that finds nothing. The later tests seal
 * the notebook, or delete everything, and then expect no copies. Where entries should survive, the
 * browser is started again and they are read back, so that lost data cannot pass for sealed data.
 * Steps inside a test depend on their order: sealing is turned on before unlocking, and a closing
 * search waits until the browser has ended.
 */
import { expect, type Page } from '@playwright/test';
import {
  checkInNote,
  countMarker,
  describeHits,
  expectNoCopies,
  findMarker,
  go,
  journalEntry,
  lockHeading,
  lockSession,
  newMarker,
  openSettled,
  profileFiles,
  proseAround,
  test,
  turnSealingOn,
  unlockOnLockScreen,
  unlockOnVeskon,
  writeCheckInNote,
  writeJournal,
  type Device,
} from './disk-harness';
import { putRows } from './notebook-db';

// With Veskon on, what reaches the disk is read from the profile's files after the browser is
// closed or killed, as someone holding a copy of the device would read it.

const seeded = {
  journal: [
    { id: 'seed-1', createdAt: '2026-06-01T15:00:00.000Z', title: 'First week', body: 'Slept.' },
    { id: 'seed-2', createdAt: '2026-06-02T15:00:00.000Z', title: 'Second', body: 'Walked.' },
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

/** Starts the browser again on the same profile, on the journal, and unlocks. */
async function reopenUnlocked(device: Device): Promise<Page> {
  // Callers close the device first, since this opens the same profile again. The wait for the
  // shell comes before the passphrase, so that unlocking does not start on a page that has not
  // mounted.
  const page = await device.open();
  await page.goto('./#/journal');
  await expect(page.locator('#app .shell')).toHaveCount(1);
  await unlockOnLockScreen(page);
  return page;
}

/** The journal entry listed with exactly this body. */
async function expectEntry(page: Page, title: string, body: string): Promise<void> {
  // Goes to the journal itself, so callers may be on another screen. The exact match compares the
  // whole text, so a body that was cut short or run together with other text fails.
  await go(page, '#/journal');
  await expect(journalEntry(page, title).getByText(body, { exact: true })).toBeVisible();
}

// The tag lets these slow tests be picked or left out with Playwright's grep options.
test.describe('the sealed notebook on disk', { tag: '@disk' }, () => {
  // Runs after each test in this group. Comparing with an empty list, not a count, prints the
  // errors themselves when it fails.
  test.afterEach(({ device }) => {
    expect(device.errors).toEqual([]);
  });

  test('with Veskon off, a reader of the files finds what was typed: the control for every zero here', async ({
    device,
  }) => {
    test.setTimeout(90_000);
    let page = await device.open();
    await openSettled(page);
    // One marker per place of writing, so that a hit or a miss names the write it belongs to.
    const markers = { journal: newMarker(), checkIn: newMarker(), large: newMarker() };
    await writeJournal(page, 'By the river', proseAround(markers.journal));
    await writeCheckInNote(page, proseAround(markers.checkIn, 25));
    // The reader's own check: a row over 64 KB, which Blink compresses into a blob file, with the
    // marker's start written once before so that snappy stores it as a copy, not as itself.
    const note = proseAround(`${markers.large.slice(0, 12)} and ${markers.large}`, 20_000);
    await putRows(page, { meetings: [{ id: 'large', name: 'Long notes', note }] });
    await device.close();
    const where: string[] = [];
    // Searches the disk at the moment it is called, not when it is defined, and adds to the report
    // as it goes. It runs for two stages over three markers, which leaves six entries in the
    // report list.
    const found = (stage: string) =>
      Object.entries(markers).map(([name, marker]) => {
        const hits = findMarker(device.dir, marker);
        where.push(`${stage}, ${name}:\n${describeHits(hits)}`);
        return [name, hits] as const;
      });
    for (const [name, hits] of found('closed')) {
      expect(hits.length, `${name} after closing`).toBeGreaterThan(0);
    }
    // The loop above accepts a hit in whichever file it turns up. This asks for more: one hit
    // inside the blob folder whose decoded count is higher than its raw count, for example one
    // decoded against none raw.
    const large = findMarker(device.dir, markers.large);
    expect(
      large.some((hit) => hit.file.includes('.indexeddb.blob') && hit.latin1 > hit.raw),
      `the large row found by decoding its blob:\n${describeHits(large)}`,
    ).toBe(true);

    // The next start moves the log into a snappy-compressed table: the reader finds them there.
    page = await device.open();
    await page.goto('./#/history');
    // The shell shows that the app has started on the old profile; closing before that could end
    // the browser before the notebook was opened.
    await expect(page.locator('#app .shell')).toHaveCount(1);
    await device.close();
    for (const [name, hits] of found('started again')) {
      // The large row is held to the blob check above and is not expected in a table. Its places
      // still go into the report, because the search has already run for it.
      if (name === 'large') continue;
      expect(
        hits.some((hit) => hit.file.endsWith('.ldb')),
        `${name} in a table:\n${describeHits(hits)}`,
      ).toBe(true);
    }
    // Puts the file names into the test report, so they can be read after a passing run too.
    test
      .info()
      .annotations.push({ type: 'where the control found them', description: where.join('\n') });
  });

  test('what is written while unlocked leaves no plain copy once locked and closed', async ({
    device,
  }) => {
    test.setTimeout(90_000);
    let page = await device.open();
    await openSettled(page);
    // These rows go in before sealing is turned on. Reading "First week" back at the end shows
    // that older entries still open, not just those written while unlocked.
    await putRows(page, seeded);
    await turnSealingOn(page);
    await unlockOnVeskon(page);
    const journal = newMarker();
    const checkIn = newMarker();
    const body = proseAround(journal);
    const note = proseAround(checkIn, 20);
    await writeJournal(page, 'Unlocked evening', body);
    await writeCheckInNote(page, note);
    await lockSession(page);
    await device.close();
    // Searches for the two markers written after unlocking. The seeded rows carry no marker, so
    // this result says nothing about them.
    expectNoCopies(device.dir, { journal, checkIn });

    // Nothing lost: all of it opens again with the passphrase.
    page = await reopenUnlocked(device);
    await expectEntry(page, 'Unlocked evening', body);
    await expectEntry(page, 'First week', 'Slept.');
    expect(await checkInNote(page)).toBe(note);
    await device.close();
  });

  test('what is typed and never saved leaves no copy anywhere in the profile, session restore included', async ({
    device,
  }) => {
    test.setTimeout(90_000);
    const page = await device.open();
    await openSettled(page);
    await turnSealingOn(page);
    await unlockOnVeskon(page);
    const marker = newMarker();
    await page.goto('./#/checkin');
    // Fills the field and stops there: no save button is pressed, so the text exists only as a
    // draft.
    await page.getByRole('textbox').first().fill(proseAround(marker, 20));
    // Left on screen unsaved: the browser writes its tab state as it closes.
    await page.waitForTimeout(1500);
    await device.close();
    // The list of files is passed in here because an unsaved draft could end up outside the
    // notebook's own storage, for example in what the browser keeps to restore tabs.
    expect(countMarker(device.dir, marker, profileFiles(device.dir))).toBe(0);
  });

  test('a browser killed while unlocked leaves no plain copy, and the entry opens again', async ({
    device,
  }) => {
    test.setTimeout(90_000);
    let page = await device.open();
    await openSettled(page);
    await turnSealingOn(page);
    await unlockOnVeskon(page);
    const marker = newMarker();
    const body = proseAround(marker);
    await writeJournal(page, 'Before the battery died', body);
    // No lock and no orderly close come before this, so the files have to be free of the marker as
    // they stand while the notebook is in use.
    await device.kill();
    expectNoCopies(device.dir, { journal: marker });

    // Opened step by step instead of through the helper, to check as well that a killed session
    // comes back at the lock screen and not still unlocked.
    page = await device.open();
    await page.goto('./#/journal');
    await expect(lockHeading(page)).toBeVisible();
    await unlockOnLockScreen(page);
    await expectEntry(page, 'Before the battery died', body);
    await device.close();
  });

  test('a reload right after "Save entry" leaves no plain copy and no half entry', async ({
    device,
  }) => {
    test.setTimeout(150_000);
    const page = await device.open();
    // Lives in the test process, so its contents outlast the page's reloads.
    const said: string[] = [];
    // Told from the page the moment the save is reported, even if the reload follows at once.
    await device.browserContext.exposeBinding('__toldSaved', () => void said.push('Saved'));
    // Init scripts run in each new document ahead of the page's own scripts, so this is registered
    // before the first navigation and is in place again after each reload.
    await device.browserContext.addInitScript(() => {
      // The observer fires on many changes while the same message stays on screen; remembering the
      // element reports it once per document.
      const told = new WeakSet<Element>();
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('[role="status"]')) {
          if (node.textContent === 'Saved' && !told.has(node)) {
            told.add(node);
            (window as unknown as { __toldSaved: () => void }).__toldSaved();
          }
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await openSettled(page);
    await turnSealingOn(page);
    await unlockOnVeskon(page);

    const markers: Record<string, string> = {};
    const outcomes: string[] = [];
    // Each delay cuts into the save at a different moment. At 0 the reload is queued straight
    // after the click; at 40 the save has had longer to finish.
    for (const delay of [0, 10, 20, 40]) {
      const title = `Reload after ${delay} ms`;
      const marker = newMarker();
      markers[title] = marker;
      const body = proseAround(marker);
      await go(page, '#/journal');
      await page.getByRole('textbox', { name: 'Title' }).fill(title);
      await page.getByRole('textbox', { name: 'Write freely' }).fill(body);
      // Emptied just before the click, so a message from an earlier round cannot count for this
      // one.
      said.length = 0;
      // The click and the timer are set in one call inside the page. With separate calls, the trip
      // between test and browser would add an unknown time to the delay.
      await page.evaluate((ms) => {
        (window as unknown as { __before?: boolean }).__before = true;
        const save = [...document.querySelectorAll('button')].find(
          (button) => button.textContent === 'Save entry',
        );
        if (!save) throw new Error('no Save entry button');
        save.click();
        setTimeout(() => location.reload(), ms);
      }, delay);
      // The new document has no flag; while the old one unloads the question may fail.
      await expect
        .poll(() =>
          page
            .evaluate(() => (window as unknown as { __before?: boolean }).__before === true)
            .catch(() => true),
        )
        .toBe(false);
      await expect(page.locator('#app .shell')).toHaveCount(1);
      // Read before unlocking, so that messages from the steps that follow cannot be taken for the
      // report of this save.
      const reported = said.length > 0;
      await unlockOnLockScreen(page);
      await go(page, '#/journal');
      // Counting does not wait. Without this heading, a list that had not been drawn yet would
      // count as an entry that was not saved.
      await expect(page.getByRole('heading', { name: 'Journal entries' })).toBeVisible();
      const copies = await journalEntry(page, title).count();
      expect(copies, `${title}: listed once at most`).toBeLessThanOrEqual(1);
      // An entry may be there whole, reported or not. It may be missing only if "Saved" was never
      // shown: no copies with a report fails, no copies without one passes.
      if (copies === 1) {
        await expect(journalEntry(page, title).getByText(body, { exact: true })).toBeVisible();
      } else {
        expect(reported, `${title}: reported saved, then lost`).toBe(false);
      }
      outcomes.push(
        `${delay} ms: ${copies === 1 ? 'there whole' : 'not saved'}, ${reported ? 'reported saved' : 'never reported saved'}`,
      );
    }
    test
      .info()
      .annotations.push({ type: 'reload after Save entry', description: outcomes.join('\n') });
    // The notebook is still unlocked from the last round when the browser closes, and the search
    // covers the markers of all four rounds.
    await device.close();
    expectNoCopies(device.dir, markers);
  });

  test('what was written before sealing was on is gone from the files after two restarts', async ({
    device,
  }) => {
    test.setTimeout(150_000);
    let page = await device.open();
    await openSettled(page);
    const journal = newMarker();
    const checkIn = newMarker();
    const body = proseAround(journal);
    const note = proseAround(checkIn, 20);
    // Both texts are stored in plain form here, before sealing exists on this profile.
    await writeJournal(page, 'Written in plain', body);
    await writeCheckInNote(page, note);
    await turnSealingOn(page);
    await unlockOnVeskon(page);
    await lockSession(page);
    await device.close();

    // Each round reads the old texts back, so their absence from the files cannot be explained by
    // loss, and then writes something new. The search comes after the second round; copies still
    // left after the first do not fail the test.
    for (const restart of [1, 2]) {
      page = await reopenUnlocked(device);
      await expectEntry(page, 'Written in plain', body);
      expect(await checkInNote(page)).toBe(note);
      await writeJournal(page, `After restart ${restart}`, proseAround(newMarker(), 15));
      await go(page, '#/history');
      await lockSession(page);
      await device.close();
    }
    expectNoCopies(device.dir, { journal, checkIn });
  });

  test('"Delete everything" with Veskon off leaves nothing of the notebook in the files', async ({
    device,
  }) => {
    test.setTimeout(120_000);
    let page = await device.open();
    await openSettled(page);
    const journal = newMarker();
    const checkIn = newMarker();
    await writeJournal(page, 'To be wiped', proseAround(journal));
    await writeCheckInNote(page, proseAround(checkIn, 20));
    // A control taken while the browser is open: the text must be in the files now, or finding
    // none at the end would prove nothing.
    expect(countMarker(device.dir, journal)).toBeGreaterThan(0);

    await go(page, '#/settings');
    await page.getByRole('button', { name: 'Clear local data' }).click();
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText(
        'Delete all Evona data on this device? This cannot be undone unless you have a backup file.',
      ),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Delete everything' }).click();
    // Waits for the dialog to go before moving on, and then checks that the app itself shows an
    // empty journal.
    await expect(dialog).toHaveCount(0);
    await go(page, '#/journal');
    await expect(page.getByText('Nothing written yet.')).toBeVisible();
    await device.close();

    // No unlocking is needed, as Veskon was never turned on here. The new entries carry fresh
    // markers that are not kept, so they cannot be mistaken for the deleted ones.
    for (const restart of [1, 2]) {
      page = await device.open();
      await page.goto('./#/');
      await expect(page.locator('#app .shell')).toHaveCount(1);
      await writeJournal(page, `After restart ${restart}`, proseAround(newMarker(), 15));
      await go(page, '#/history');
      await device.close();
    }
    expectNoCopies(device.dir, { journal, checkIn });
  });
});
