/*
 * Checks the app's own dialogs from three sides: nothing behind them can be read, the keyboard
 * lands where it should, and no browser dialog takes their place. Readability is measured from
 * pixels, by comparing screenshots with the page shown and hidden while the dialog stays open. The
 * remaining tests cover undoing a journal deletion and showing stored times in Edmonton time.
 * Seeded rows are followed by a reload, so the app starts again with them in its database.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { expectNoAxeViolations, failOnPageErrors, openWith, settledProfile } from './helpers';
import { putRows, readAll } from './notebook-db';

// The app's own dialogs: what stands behind them stays out of sight, and the browser's alert,
// prompt and confirm never open.

failOnPageErrors();

/** Fails the test on any browser alert, prompt or confirm, and answers it so nothing hangs. */
function noBrowserDialogs(page: Page): string[] {
  // The same array is returned and goes on filling afterwards, so a caller has to compare it with
  // an empty list at its end; that comparison is what fails the test.
  const opened: string[] = [];
  page.on('dialog', (dialog) => {
    opened.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return opened;
}

/** The screenshot as luma, one byte a pixel, with its width. */
async function luma(page: Page): Promise<{ data: Buffer; width: number }> {
  // The raw buffer runs row by row, so the pixel at x, y sits at index y * width + x. The edge
  // search relies on that layout.
  const { data, info } = await sharp(await page.screenshot())
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width };
}

/**
 * Share of pixels where the page behind the dialog still draws a sharp edge, such as a letter: the
 * screen is taken with and without the page, and the difference is searched for edges. A blurred
 * or solid backdrop leaves none; a thin veil leaves every letter. The dialog's own outline, where
 * its box meets the backdrop, is no letter and is left out.
 */
async function readableThrough(page: Page): Promise<number> {
  // An open dialog must already be on screen, otherwise the query gives null and this throws. The
  // box is in CSS pixels and is compared with image pixels, so the two line up when the device
  // scale is 1.
  const box = await page.evaluate(() => {
    const rect = document.querySelector('dialog[open]')!.getBoundingClientRect();
    return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
  });
  const before = await luma(page);
  // Visibility keeps the layout as it was, so only the page's paint differs between the two shots.
  // A dialog placed inside #app would inherit the hiding and count as a difference itself.
  await page.evaluate(() => (document.getElementById('app')!.style.visibility = 'hidden'));
  const after = await luma(page);
  // Clearing the inline value hands visibility back to the stylesheet, so the page is whole again
  // for whatever follows.
  await page.evaluate(() => (document.getElementById('app')!.style.visibility = ''));
  const { width } = before;
  // Four pixels either way allow for borders and fractional positions: with the left edge at 100,
  // columns 96 to 104 are skipped along the height of the box.
  const near = (a: number, b: number) => Math.abs(a - b) <= 4;
  const onOutline = (x: number, y: number) =>
    ((near(x, box.left) || near(x, box.right)) && y >= box.top - 4 && y <= box.bottom + 4) ||
    ((near(y, box.top) || near(y, box.bottom)) && x >= box.left - 4 && x <= box.right + 4);
  // Whatever looks the same in both shots cancels to 0, including the dialog's own text. Only what
  // the page adds through the backdrop is left.
  const diff = (i: number) => before.data[i]! - after.data[i]!;
  let edges = 0;
  // The bound keeps both the right neighbour and the one a row below inside the buffer, so the
  // last row is never a starting point.
  for (let i = 0; i + width + 1 < before.data.length; i += 1) {
    if (onOutline(i % width, Math.floor(i / width))) continue;
    // Compares changes, not brightness. If hiding the page turns a letter from 40 to 255 and the
    // paper beside it from 240 to 255, the differences are -215 and -15, a jump of 200 and so an
    // edge. Under a blur the neighbours might be -15 and -18, a jump of 3, which is not counted.
    if (Math.abs(diff(i + 1) - diff(i)) > 8 || Math.abs(diff(i + width) - diff(i)) > 8) edges += 1;
  }
  return edges / before.data.length;
}

/**
 * The body is repeated twelve times to put plenty of text behind the finder, giving a thin
 * backdrop many letters to let through.
 */
const journal = [
  {
    id: 'j1',
    createdAt: '2026-07-14T20:15:00.000Z',
    title: 'Tuesday',
    body: 'Words that are nobody else’s business. '.repeat(12),
    tags: [],
  },
];

test.describe('what stands behind a dialog', () => {
  // Each case names the test, the route and the steps that open the dialog. Those steps end by
  // waiting for it to be visible, since the measurement needs one open.
  const cases: Array<[string, string, (page: Page) => Promise<void>]> = [
    [
      'the passphrase dialog over the privacy page',
      '#/privacy',
      async (page) => {
        await page.getByRole('button', { name: 'Download sealed panic card' }).click();
        await expect(page.getByRole('dialog', { name: 'Seal the panic card' })).toBeVisible();
      },
    ],
    [
      'the question over the panic wipe page',
      '#/panic-wipe',
      async (page) => {
        await page.getByRole('button', { name: 'Wipe personal contacts now' }).click();
        await expect(
          page.getByRole('dialog', { name: 'Clear all personal contacts?' }),
        ).toBeVisible();
      },
    ],
    [
      'the finder over the journal',
      '#/journal',
      async (page) => {
        await page.locator('body').press('Control+k');
        await expect(page.getByRole('dialog', { name: 'Finder' })).toBeVisible();
      },
    ],
    [
      'the gallery viewer',
      '#/gallery',
      async (page) => {
        await page.locator('.gallery-open').first().click();
        await expect(page.locator('dialog.lightbox[open]')).toBeVisible();
      },
    ],
  ];
  for (const [name, route, open] of cases) {
    test(`${name} hides the page behind it`, async ({ page }) => {
      // Less movement means the two screenshots are less likely to differ for reasons other than
      // the hidden page.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openWith(page, route, settledProfile);
      await putRows(page, { journal });
      await page.reload();
      await expect(page.locator('#app .shell')).toHaveCount(1);
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      await open(page);
      // Let the dialog's own entrance settle before looking through it.
      await page.waitForTimeout(400);
      // A small allowance, not zero, leaves room for stray pixels. On a 1280 by 720 screen,
      // 921,600 pixels, up to 184 edge pixels would pass.
      expect(await readableThrough(page)).toBeLessThan(0.0002);
    });
  }
});

test.describe('the app asks in its own dialogs', () => {
  test('the panic card asks for a new passphrase, typed twice, and never for a Veskon one', async ({
    page,
  }) => {
    // Attached before the page opens, so a browser dialog raised during loading is caught as well.
    const opened = noBrowserDialogs(page);
    await openWith(page, '#/panic', settledProfile);
    const seal = page.getByRole('button', { name: 'Download sealed panic card' });
    await seal.click();
    const dialog = page.getByRole('dialog', { name: 'Seal the panic card' });
    await expect(dialog).toContainText('Choose a passphrase to seal this card.');
    await expect(dialog).not.toContainText('Veskon');
    await expect(dialog.getByLabel('Passphrase', { exact: true })).toBeFocused();
    await expectNoAxeViolations(page);

    await dialog.getByLabel('Passphrase', { exact: true }).fill('long night, still here');
    // Differs from the first entry by one comma, so the comparison has to be exact to refuse it.
    await dialog.getByLabel('Passphrase again').fill('long night still here');
    await dialog.getByRole('button', { name: 'Seal card' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('The two passphrases do not match.');
    await expect(dialog.getByLabel('Passphrase again')).toBeFocused();

    // Only the second field is typed again. The first must therefore have kept its text through
    // the failed attempt, or the seal would be refused once more.
    await dialog.getByLabel('Passphrase again').fill('long night, still here');
    // The wait starts before the click and is awaited after it, so a fast download is not missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Seal card' }).click();
    // The clock is not fixed in this test, so only the shape of the date is checked.
    expect((await download).suggestedFilename()).toMatch(/^evona-panic-\d{4}-\d{2}-\d{2}\.vesk1$/);
    await expect(dialog).toHaveCount(0);
    await expect(seal).toBeFocused();

    // Leaving with Escape counts as a quiet cancel: the dialog goes and no toast remains.
    await seal.click();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.app-toast')).toHaveCount(0);
    expect(opened).toEqual([]);
  });

  test('the panic wipe asks in the app and keeps the contacts on "Keep them"', async ({ page }) => {
    const opened = noBrowserDialogs(page);
    const contacts = [{ id: 'c1', name: 'Sam', phone: '7805550101' }];
    await openWith(page, '#/panic-wipe', { ...settledProfile, personalContacts: contacts });
    const wipe = page.getByRole('button', { name: 'Wipe personal contacts now' });
    await wipe.click();
    const question = page.getByRole('dialog', { name: 'Clear all personal contacts?' });
    // The confirming button holds the focus as the question opens, so Enter at that moment would
    // go to the wipe.
    await expect(question.getByRole('button', { name: 'Wipe contacts' })).toBeFocused();
    await question.getByRole('button', { name: 'Keep them' }).click();
    await expect(question).toHaveCount(0);
    await expect(wipe).toBeFocused();
    expect(opened).toEqual([]);
  });
});

test.describe('deleting a journal entry', () => {
  test('offers Undo, which brings the entry back with the keyboard on it', async ({ page }) => {
    await openWith(page, '#/journal', settledProfile);
    await putRows(page, { journal });
    await page.reload();
    const entry = page.getByRole('article', { name: 'Tuesday' });
    await entry.getByRole('button', { name: 'Delete' }).click();
    await expect(entry).toHaveCount(0);
    const toast = page.locator('.app-toast');
    await expect(toast).toContainText('Journal entry deleted');
    await expectNoAxeViolations(page);
    // Pressed by keyboard rather than clicked, because the point is where the focus goes once the
    // toast has done its work.
    await toast.getByRole('button', { name: 'Undo' }).press('Enter');
    await expect(entry).toBeVisible();
    await expect(entry.getByRole('button', { name: 'Delete' })).toBeFocused();
    // The whole row is compared, id and createdAt included, so Undo must bring back the same entry
    // and not a new copy with fresh values.
    expect(await readAll(page, 'journal')).toEqual(journal);
  });
});

test.describe('dates as people read them', () => {
  // A browser zone far from Edmonton exposes any formatting that falls back to local time; a
  // browser already in Edmonton would hide it.
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('a voice clip and the audit log show the Edmonton day and minute, in one form', async ({
    page,
  }) => {
    await openWith(page, '#/voice', settledProfile);
    // Both rows share one instant, so the two screens must print the same text for it.
    await putRows(page, {
      voice: [
        {
          id: 'v1',
          createdAt: '2026-07-14T03:48:00.000Z',
          caption: 'Voice note',
          dataUrl: 'data:audio/webm;base64,AA',
        },
      ],
      logs: [
        {
          id: 'a1',
          kind: 'audit',
          createdAt: '2026-07-14T03:48:00.000Z',
          title: 'Audit',
          body: 'Exported check ins CSV',
        },
      ],
    });
    await page.reload();
    // 03:48 UTC on the 14th is 21:48 on the 13th in Edmonton (and midday on the 14th in Tokyo).
    await expect(page.locator('.clip-time')).toHaveText('13 Jul 2026, 21:48');
    await page.goto('./#/audit');
    // The text of the entire list is matched, so any further audit entry would fail this too.
    await expect(page.getByRole('list', { name: 'Audit entries' })).toHaveText(
      '13 Jul 2026, 21:48 · Exported check ins CSV',
    );
  });
});
