/*
 * Checks photos, voice clips and the built-in gallery with real browser machinery: pictures are
 * drawn on a canvas, a generated tone is recorded, and files are chosen and downloaded. The photo
 * and voice tests follow a file from the form into the store and back to the screen, reading the
 * stored data address to confirm its format or size. The gallery tests cover the full screen
 * viewer, its fit, keys and swipes, and what a download leaves behind. Waits for downloads and new
 * windows are begun before the click that causes them.
 */
import { expect, test, type FileChooser, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, openWith, settledProfile } from './helpers';
import { putRows, readAll } from './notebook-db';

/** A picture of the given size drawn in the page, as the bytes of a PNG file. */
async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  // Only serialisable values come back from the page, so the bytes travel as base64 text and are
  // turned into a buffer here.
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = '#3a6';
      context.fillRect(0, 0, width, height);
      // With no type given, the canvas is encoded as PNG.
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      let text = '';
      // Converted in blocks of 32768 bytes. Spreading passes each byte as a separate argument, and
      // a whole large picture at once could exceed the engine's limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** The stored photo's type and size, decoded in the page. */
async function decoded(page: Page, dataUrl: string): Promise<string> {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    // Rejects if the data is not a readable picture, so a damaged photo fails the test here.
    await image.decode();
    // The first 23 characters are exactly "data:image/jpeg;base64,", so one comparison covers both
    // format and size.
    return `${src.slice(0, 23)} ${image.naturalWidth}x${image.naturalHeight}`;
  }, dataUrl);
}

type Moment = { id: string; caption: string; dataUrl: string; createdAt: string };

test.describe('good moments', () => {
  // Called inside the group, so it covers these tests only; two tests further down stand outside
  // such groups on purpose.
  failOnPageErrors();

  test('a picked photo is shrunk, stored and shown; one that cannot be read is refused', async ({
    page,
  }) => {
    await openWith(page, '#/moments');
    await expect(page.getByRole('heading', { level: 1, name: 'Good moments' })).toBeVisible();
    await expectNoAxeViolations(page);
    // Far larger than what is kept: 4000 x 3000 comes out as 1280 x 960, the longer side cut to
    // 1280 and the proportions unchanged.
    const big = await pngOfSize(page, 4000, 3000);
    await page
      .getByLabel('Photo')
      .setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });
    await page.getByRole('textbox', { name: 'Caption' }).fill('First chip');
    await page.getByRole('button', { name: 'Save photo' }).click();
    await expect(page.getByRole('img', { name: 'First chip' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save photo' })).toBeFocused();
    const [moment] = await readAll<Moment>(page, 'moments');
    expect(await decoded(page, String(moment?.dataUrl))).toBe('data:image/jpeg;base64, 1280x960');
    await expectNoAxeViolations(page);

    // Already below the limit, so it keeps its size and is not enlarged, but it is still converted
    // from PNG to JPEG. The caption is left blank to show the default, "Moment".
    const small = await pngOfSize(page, 640, 480);
    await page
      .getByLabel('Photo')
      .setInputFiles({ name: 'small.png', mimeType: 'image/png', buffer: small });
    await page.getByRole('button', { name: 'Save photo' }).click();
    await expect(page.getByRole('img', { name: 'Moment' })).toBeVisible();
    // Found by its caption, so the check does not depend on the order in which the store returns
    // records.
    const kept = (await readAll<Moment>(page, 'moments')).find((m) => m.caption === 'Moment');
    expect(await decoded(page, String(kept?.dataUrl))).toBe('data:image/jpeg;base64, 640x480');

    // Both the name and the declared type claim a JPEG. Only the bytes are wrong, so the refusal
    // has to come from trying to read them.
    await page.getByLabel('Photo').setInputFiles({
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture at all'),
    });
    await page.getByRole('button', { name: 'Save photo' }).click();
    await expect(page.locator('.app-toast')).toHaveText('Could not read that photo.');
    // The refused file added nothing; the two earlier photos are still the only ones.
    expect(await readAll(page, 'moments')).toHaveLength(2);

    // The first button belongs to the newest photo, the one captioned "Moment", so that is the
    // picture that must go.
    await page.getByRole('button', { name: 'Remove' }).first().click();
    await expect(page.getByRole('img', { name: 'Moment' })).toHaveCount(0);
    expect(await readAll(page, 'moments')).toHaveLength(1);
  });
});

test.describe('picking a photo', () => {
  failOnPageErrors();

  test('"Add a photo" opens the file chooser, from the keyboard too, and adds the photo', async ({
    page,
  }) => {
    // Watched from the start: a watch begun just before the press can miss the chooser.
    const choosers: FileChooser[] = [];
    page.on('filechooser', (chooser) => choosers.push(chooser));
    // Choosers queue up in the list. This waits until one is there and takes the oldest, so every
    // call answers one press.
    const nextChooser = async () => {
      await expect.poll(() => choosers.length).toBeGreaterThan(0);
      return choosers.shift() as FileChooser;
    };
    await openWith(page, '#/moments');
    const add = page.getByRole('button', { name: 'Add a photo' });
    await expect(add).toBeVisible();
    await expect(add).toHaveAccessibleDescription('No photo chosen yet.');
    // The platform's own field is out of sight and out of the tab order, still tied to its label.
    const field = page.getByLabel('Photo', { exact: true });
    await expect(field).toHaveAttribute('type', 'file');
    await expect(field).toHaveAttribute('tabindex', '-1');
    // A field with no box at all counts as width 0, so either that or a box of at most one pixel
    // passes.
    expect((await field.boundingBox())?.width ?? 0).toBeLessThanOrEqual(1);
    await expectNoAxeViolations(page);

    await add.focus();
    await page.keyboard.press('Enter');
    const picker = await nextChooser();
    expect(picker.isMultiple()).toBe(false);
    await picker.setFiles({
      name: 'first-chip.png',
      mimeType: 'image/png',
      buffer: await pngOfSize(page, 800, 600),
    });
    // The chosen name becomes part of the button's description, so a screen reader user hears it
    // on the button that has focus.
    await expect(add).toHaveAccessibleDescription('Chosen: first-chip.png');
    await expect(add).toBeFocused();
    await expect(page.locator('.moment-preview')).toBeVisible();
    await expectNoAxeViolations(page);

    await page.getByRole('textbox', { name: 'Caption' }).fill('First chip');
    await page.getByRole('button', { name: 'Save photo' }).click();
    const shown = page.getByRole('img', { name: 'First chip' });
    await expect(shown).toBeVisible();
    // Matching against a one-element array also checks the length, so a photo saved twice would
    // fail.
    expect(await readAll<Moment>(page, 'moments')).toMatchObject([{ caption: 'First chip' }]);
    // The form is fresh for the next one.
    await expect(add).toHaveAccessibleDescription('No photo chosen yet.');
    await expect(page.locator('.moment-preview')).toBeHidden();

    // A press with the mouse opens it as well; a file that is no picture is refused as before.
    await add.click();
    // Waits for a chooser of its own; the first one was already taken off the queue by the
    // keyboard press.
    await (
      await nextChooser()
    ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    await page.getByRole('button', { name: 'Save photo' }).click();
    await expect(page.locator('.app-toast')).toHaveText('Could not read that photo.');
    expect(await readAll(page, 'moments')).toHaveLength(1);
  });
});

// The probe of the revoked address is logged by the browser itself, so this one does not fail
// on console lines.
test('a shown photo is a blob address that goes when the screen does', async ({ page }) => {
  await openWith(page, '#/moments');
  await page.getByLabel('Photo', { exact: true }).setInputFiles({
    name: 'a.png',
    mimeType: 'image/png',
    buffer: await pngOfSize(page, 64, 48),
  });
  await page.getByRole('button', { name: 'Save photo' }).click();
  const shown = page.getByRole('img', { name: 'Moment' });
  await expect(shown).toBeVisible();
  const src = String(await shown.getAttribute('src'));
  expect(src).toMatch(/^blob:/);
  // Reports success or failure as a value instead of throwing, and uses a new image each time, so
  // the same address can be probed before and after leaving the screen.
  const loads = (address: string) =>
    page.evaluate(
      (address) =>
        new Promise<boolean>((resolve) => {
          const probe = new Image();
          probe.onload = () => resolve(true);
          probe.onerror = () => resolve(false);
          probe.src = address;
        }),
      address,
    );
  // Shows that the probe can succeed while the photo is on screen; without this, the failure
  // expected below would prove little.
  expect(await loads(src)).toBe(true);
  // Only the hash changes, so the document lives on. A full page load would have ended the blob
  // address by itself, so a failure after this step means the app released it.
  await page.goto('./#/quotes');
  // Waits until the new screen is drawn, so the probe does not run before the old one is gone.
  await expect(page.getByRole('heading', { level: 1, name: 'Quotes' })).toBeVisible();
  expect(await loads(src)).toBe(false);
});

test.describe('voice note', () => {
  failOnPageErrors();

  test('records from the microphone, saves the clip and lets the microphone go', async ({
    page,
  }) => {
    // A tone stands in for the microphone, so the platform's real recorder runs.
    await page.addInitScript(() => {
      // Put in place before the app opens, so it runs ahead of the app's own scripts. The list is
      // kept outside the replaced function and holds the very tracks the app receives, which lets
      // the test see whether they were stopped.
      const live: MediaStreamTrack[] = [];
      (window as unknown as { liveTracks: () => number }).liveTracks = () =>
        live.filter((t) => t.readyState === 'live').length;
      navigator.mediaDevices.getUserMedia = async () => {
        const context = new AudioContext();
        const tone = context.createOscillator();
        const out = context.createMediaStreamDestination();
        tone.connect(out);
        tone.start();
        live.push(...out.stream.getTracks());
        return out.stream;
      };
    });
    await openWith(page, '#/voice');
    const status = page.locator('.voice-status');
    await expect(status).toHaveText('Tap record, then stop, then save.');
    await expectNoAxeViolations(page);
    // Saving before anything was recorded must store nothing.
    await page.getByRole('button', { name: 'Save clip' }).click();
    expect(await readAll(page, 'voice')).toEqual([]);

    await page.getByRole('button', { name: 'Record' }).click();
    await expect(status).toHaveText('Recording. Stops at 30 seconds.');
    // Real time has to pass here, so that the recorder has some sound to put in the clip.
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect(status).toHaveText('Recording ready to save.');
    // Counted after Stop and before Save: the microphone is released when recording ends, even if
    // the clip were never kept.
    expect(
      await page.evaluate(() => (window as unknown as { liveTracks: () => number }).liveTracks()),
    ).toBe(0);
    await page.getByRole('button', { name: 'Save clip' }).click();
    await expect(page.locator('audio[controls]')).toHaveCount(1);
    const [clip] = await readAll<{ dataUrl: string; caption: string }>(page, 'voice');
    expect(clip?.caption).toBe('Voice note');
    // At least 100 characters must follow the header, so an empty recording does not pass.
    expect(clip?.dataUrl).toMatch(/^data:audio\/webm;base64,.{100}/);
    await expectNoAxeViolations(page);
  });

  test('says so when there is no microphone', async ({ page }) => {
    await page.addInitScript(() => {
      // Rejects with the same kind of error a browser gives when the user refuses access.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openWith(page, '#/voice');
    await page.getByRole('button', { name: 'Record' }).click();
    await expect(page.locator('.voice-status')).toHaveText('Microphone not available.');
  });
});

test.describe('gallery', () => {
  failOnPageErrors();

  test('opens the viewer, moves with keys, swipes and closes where it opened', async ({ page }) => {
    await openWith(page, '#/gallery');
    await expect(page.getByRole('heading', { level: 1, name: 'Gallery' })).toBeVisible();
    // The number of images is fixed at 53, while the size of the background pool may vary.
    await expect(
      page.getByText(/^53 images on this device\. Backgrounds rotate from a pool of \d+\./),
    ).toBeVisible();
    // Exactly six thumbnails are marked to load at once, so a change to that number has to be made
    // here too.
    await expect(page.locator('.gallery-open img[loading="eager"]')).toHaveCount(6);
    await expectNoAxeViolations(page);

    const opener = page.getByRole('button', { name: 'Open Dawn prairie full screen' });
    await opener.click();
    const viewer = page.getByRole('dialog', { name: 'Full screen image' });
    await expect(viewer).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
    // The class sits on the root element while the viewer is open; its removal is checked after
    // closing.
    await expect(page.locator('html')).toHaveClass(/lightbox-open/);
    await expectNoAxeViolations(page);
    const title = viewer.locator('.lightbox-title');
    await expect(title).toHaveText('Dawn prairie');

    // Going back from the first picture wraps round to the last, whose name is read from the page
    // so that a longer gallery does not break the test. Next then wraps forward to the first
    // again.
    await page.keyboard.press('ArrowLeft');
    const last = await page.locator('.gallery-caption').last().textContent();
    await expect(title).toHaveText(String(last));
    await viewer.getByRole('button', { name: 'Next' }).click();
    await expect(title).toHaveText('Dawn prairie');
    await page.keyboard.press('ArrowRight');
    await expect(title).toHaveText('Forest path');

    const box = await viewer.locator('.lightbox-image').boundingBox();
    // The box is null when the element is not visible; stopping here also lets the code below use
    // it without further checks.
    if (!box) throw new Error('no image');
    // Drags from the middle of the picture by a signed distance, with steps in between so that the
    // page sees movement and not a single jump.
    const swipe = async (dx: number) => {
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y, { steps: 4 });
      await page.mouse.up();
    };
    // Sixty pixels to the left moves on and sixty to the right moves back. Thirty is too short to
    // count, so the title must stay as it was.
    await swipe(-60);
    await expect(title).toHaveText('Morning light');
    await swipe(30);
    await expect(title).toHaveText('Morning light');
    await swipe(60);
    await expect(title).toHaveText('Forest path');

    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/lightbox-open/);
    // Closing gives focus back to the thumbnail button, so a keyboard user carries on from the
    // same place.
    await expect(opener).toBeFocused();

    await opener.click();
    // A point in the corner, well away from the picture, so the press lands on the backdrop.
    await page.mouse.click(5, 5);
    await expect(viewer).toHaveCount(0);
  });

  for (const [width, height, largeText] of [
    [390, 844, false],
    [390, 844, true],
    [1280, 800, false],
  ] as const) {
    test(`the viewer covers a ${width} x ${height} screen${largeText ? ' with large text' : ''}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openWith(page, '#/gallery', { ...settledProfile, largeText });
      const opener = page.getByRole('button', { name: 'Open Dawn prairie full screen' });
      await opener.click();
      const viewer = page.getByRole('dialog', { name: 'Full screen image' });
      await expect(viewer).toBeVisible();
      // Equal to the viewport to the pixel, so a margin or an offset from large text would fail.
      expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, width, height });

      const image = viewer.getByRole('img', { name: 'Dawn prairie' });
      // A broken image also counts as complete, but its natural width is 0. Waiting for a real
      // width also makes sure the sizes measured next are those of a loaded picture.
      await expect
        .poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
        .toBeGreaterThan(0);
      const picture = await image.boundingBox();
      const room = await viewer.locator('.lightbox-stage').boundingBox();
      if (!picture || !room) throw new Error('no picture');
      // Whole, in its own proportions, and as large as its room allows one way or the other.
      expect(picture.x).toBeGreaterThanOrEqual(0);
      expect(picture.y).toBeGreaterThanOrEqual(0);
      expect(picture.x + picture.width).toBeLessThanOrEqual(width);
      expect(picture.y + picture.height).toBeLessThanOrEqual(height);
      // Compared to one decimal, so the ratio may differ from 1.6 by less than 0.05.
      expect(picture.width / picture.height).toBeCloseTo(1.6, 1);
      // A picture of fixed proportions usually meets its room on one side only: 390 wide at 1.6 is
      // about 244 high. The 1.5 pixels allow for rounding.
      expect(
        Math.abs(picture.width - room.width) < 1.5 || Math.abs(picture.height - room.height) < 1.5,
      ).toBe(true);
      // Filling the room would mean little if the room were tiny, so it must take more than 40
      // percent of the height, which is above 337 of 844.
      expect(room.height).toBeGreaterThan(height * 0.4);

      for (const name of ['Previous', 'Next', 'Download', 'Close']) {
        const control = await viewer.getByRole('button', { name }).boundingBox();
        if (!control) throw new Error(`no ${name}`);
        // At least 44 pixels high for a finger. The name is passed along so that a failure says
        // which button it was.
        expect(control.height, name).toBeGreaterThanOrEqual(44);
        expect(control.y + control.height, name).toBeLessThanOrEqual(height);
        expect(control.x + control.width, name).toBeLessThanOrEqual(width);
      }
      await expectNoAxeViolations(page);

      // The keyboard reaches every control from Close, where it starts.
      await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
      // Going backwards from Close gives the order Download, Next, Previous, so a changed button
      // order in the viewer fails here.
      for (const name of ['Download', 'Next', 'Previous']) {
        await page.keyboard.press('Shift+Tab');
        await expect(viewer.getByRole('button', { name })).toBeFocused();
      }

      // A press beside the picture closes it, as the backdrop would.
      await page.mouse.click(room.x + 2, room.y + 2);
      await expect(viewer).toHaveCount(0);
      await expect(opener).toBeFocused();
      // Opened a second time from the keyboard, to show that the viewer works again after being
      // closed and returns focus on Escape as well.
      await opener.press('Enter');
      await expect(viewer).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }

  test('saves a picture as a file and notes it in the audit log', async ({ page }) => {
    await openWith(page, '#/gallery');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download Dawn prairie' }).click();
    expect((await download).suggestedFilename()).toBe('dawn-prairie.webp');
    // Polled because the note may be written after the download has begun. The full list is
    // compared, so one download must leave one note.
    await expect
      .poll(async () => (await readAll<{ body: string }>(page, 'logs')).map((e) => e.body))
      .toEqual(['Downloaded gallery image dawn-prairie.webp']);

    await page.getByRole('button', { name: 'Open Aurora lake full screen' }).click();
    const again = page.waitForEvent('download');
    // Searched within the dialog, since the thumbnails behind it have download buttons of their
    // own.
    await page.getByRole('dialog').getByRole('button', { name: 'Download' }).click();
    expect((await again).suggestedFilename()).toBe('aurora-lake.webp');
  });
});

// The refused fetch is logged by the browser itself, so this one does not fail on console lines.
test('opens a picture that cannot be fetched in a new window instead', async ({
  page,
  context,
}) => {
  await openWith(page, '#/gallery');
  // Set up once the gallery is open, so it answers the requests made from then on. The file name
  // differs from the title "Morning light".
  await page.route('**/images/ui/still-morning.webp', (route) => route.fulfill({ status: 404 }));
  // A new window is a new page of the browser context, so the wait is on the context and not on
  // this page.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Download Morning light' }).click();
  expect((await popup).url()).toContain('/images/ui/still-morning.webp');
  // Nothing was downloaded, so nothing is noted in the log.
  expect(await readAll(page, 'logs')).toEqual([]);
});

test('a long album shows the newest thirty, loading photos as they come near', async ({ page }) => {
  await openWith(page, '#/a11y');
  // One tiny JPEG serves for all forty records, which keeps the seeding light.
  const pixel = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4, 3);
    canvas.getContext('2d')?.fillRect(0, 0, 4, 3);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
  });
  // The times are one minute apart, so a higher number is newer. The newest thirty of 0 to 39 are
  // 39 down to 10, which makes "Old 10" the last one shown.
  await putRows(page, {
    moments: Array.from({ length: 40 }, (_, i) => ({
      id: `m${i}`,
      createdAt: new Date(Date.UTC(2026, 5, 1, 8, i)).toISOString(),
      caption: `Old ${i}`,
      dataUrl: pixel,
    })),
  });
  // A small window keeps the last cards far below the visible part, so their photos are not loaded
  // yet.
  await page.setViewportSize({ width: 400, height: 700 });
  await page.goto('./#/moments');
  await expect(page.locator('.moment-card')).toHaveCount(30);
  await expect(page.getByRole('img', { name: 'Old 39' })).toBeVisible();
  const oldest = page.getByRole('img', { name: 'Old 10', exact: true });
  // The card is already among the thirty, but its picture is not there until the card is scrolled
  // near.
  await expect(oldest).toHaveCount(0);
  await page.locator('.moment-card').last().scrollIntoViewIfNeeded();
  await expect(oldest).toBeVisible();
});
