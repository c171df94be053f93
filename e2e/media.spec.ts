/*
 * Browser tests of the screens that handle pictures and sound: good moments, voice note and
 * gallery. Test media is made inside the page, with canvases for photos and an oscillator in place
 * of the microphone, so the browser's own encoders and decoders do the work. Results are checked
 * on screen and then in the notebook stores, where photos and clips are kept as data URLs. The
 * gallery tests cover the full screen viewer, downloads, and the fallback when a picture cannot be
 * fetched.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, openWith } from './helpers';
import { putRows, readAll } from './notebook-db';

/** A picture of the given size drawn in the page, as the bytes of a PNG file. */
async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  // Values cross between page and test in serialised form, so the bytes travel as base64 text and
  // become a Buffer on this side.
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = '#3a6';
      context.fillRect(0, 0, width, height);
      // Without a type argument convertToBlob produces PNG.
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      let text = '';
      // Spreading passes each byte as a separate argument, and engines limit how many a call may
      // take, so the bytes go in slices of 32768. For 70000 bytes the slices are 32768, 32768 and
      // 4464 long, since subarray stops at the end.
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
    // Waits until the natural size is known, and rejects if the data is no picture, which fails
    // the test.
    await image.decode();
    // The first 23 characters are exactly "data:image/jpeg;base64," for a JPEG, so the result
    // shows type and size together.
    return `${src.slice(0, 23)} ${image.naturalWidth}x${image.naturalHeight}`;
  }, dataUrl);
}

/**
 * The fields of a stored moment that these tests rely on.
 */
type Moment = { id: string; caption: string; dataUrl: string; createdAt: string };

test.describe('good moments', () => {
  failOnPageErrors();

  test('a picked photo is shrunk, stored and shown; one that cannot be read is refused', async ({
    page,
  }) => {
    await openWith(page, '#/moments');
    await expect(page.getByRole('heading', { level: 1, name: 'Good moments' })).toBeVisible();
    await expectNoAxeViolations(page);
    // Larger than the app keeps: the stored copy is 1280 by 960, so both sides shrink by the same
    // factor, 0.32, and the shape is preserved.
    const big = await pngOfSize(page, 4000, 3000);
    await page
      .getByLabel('Photo')
      .setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });
    await page.getByRole('textbox', { name: 'Caption' }).fill('First chip');
    await page.getByRole('button', { name: 'Save photo' }).click();
    await expect(page.getByRole('img', { name: 'First chip' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save photo' })).toBeFocused();
    const [moment] = await readAll<Moment>(page, 'moments');
    // A PNG was picked, but the stored photo is a JPEG.
    expect(await decoded(page, String(moment?.dataUrl))).toBe('data:image/jpeg;base64, 1280x960');
    await expectNoAxeViolations(page);

    // Already small, so it must keep its 640 by 480 and not be enlarged. No caption is typed this
    // time, which makes the app fall back to "Moment".
    const small = await pngOfSize(page, 640, 480);
    await page
      .getByLabel('Photo')
      .setInputFiles({ name: 'small.png', mimeType: 'image/png', buffer: small });
    await page.getByRole('button', { name: 'Save photo' }).click();
    await expect(page.getByRole('img', { name: 'Moment' })).toBeVisible();
    // Found by its caption, so the test does not depend on the order in which the store returns
    // rows.
    const kept = (await readAll<Moment>(page, 'moments')).find((m) => m.caption === 'Moment');
    expect(await decoded(page, String(kept?.dataUrl))).toBe('data:image/jpeg;base64, 640x480');

    // The name and type claim a JPEG while the bytes are plain text, so the refusal has to come
    // from reading the content.
    await page.getByLabel('Photo').setInputFiles({
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture at all'),
    });
    await page.getByRole('button', { name: 'Save photo' }).click();
    await expect(page.locator('.app-toast')).toHaveText('Could not read that photo.');
    // The refused file left no row behind; the two good photos are still the only ones.
    expect(await readAll(page, 'moments')).toHaveLength(2);

    // The newest photo is listed first, so this removes "Moment" and leaves "First chip".
    await page.getByRole('button', { name: 'Remove' }).first().click();
    await expect(page.getByRole('img', { name: 'Moment' })).toHaveCount(0);
    expect(await readAll(page, 'moments')).toHaveLength(1);
  });
});

test.describe('voice note', () => {
  failOnPageErrors();

  test('records from the microphone, saves the clip and lets the microphone go', async ({
    page,
  }) => {
    // A tone stands in for the microphone, so the platform's real recorder runs.
    await page.addInitScript(() => {
      // Collects every track handed out, so the test can later ask whether the app has stopped
      // them. Init scripts run before the page's own scripts, so the app meets the replaced
      // getUserMedia from the start.
      const live: MediaStreamTrack[] = [];
      // The list is local to this script, so a function on window is the way for a later evaluate
      // to reach it. A stopped track reports "ended" and drops out of the count.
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
    // Saving before anything is recorded must store nothing.
    await page.getByRole('button', { name: 'Save clip' }).click();
    expect(await readAll(page, 'voice')).toEqual([]);

    await page.getByRole('button', { name: 'Record' }).click();
    await expect(status).toHaveText('Recording. Stops at 30 seconds.');
    // Real time has to pass here so that the recorder has sound to encode.
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect(status).toHaveText('Recording ready to save.');
    // Checked after Stop and before saving, so the microphone is let go as soon as the recording
    // ends.
    expect(
      await page.evaluate(() => (window as unknown as { liveTracks: () => number }).liveTracks()),
    ).toBe(0);
    await page.getByRole('button', { name: 'Save clip' }).click();
    await expect(page.locator('audio[controls]')).toHaveCount(1);
    const [clip] = await readAll<{ dataUrl: string; caption: string }>(page, 'voice');
    // The default caption, since none was typed.
    expect(clip?.caption).toBe('Voice note');
    // The type must be followed directly by the base64 marker, with no codec parameter between
    // them, and at least 100 characters of data show that the clip is not empty.
    expect(clip?.dataUrl).toMatch(/^data:audio\/webm;base64,.{100}/);
    await expectNoAxeViolations(page);
  });

  test('says so when there is no microphone', async ({ page }) => {
    await page.addInitScript(() => {
      // Rejects with the error name a browser uses when permission is denied.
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
    // The number of images is fixed in the text, while the size of the background pool may vary.
    await expect(
      page.getByText(/^53 images on this device\. Backgrounds rotate from a pool of \d+\./),
    ).toBeVisible();
    // Six pictures load at once; that number is part of the check.
    await expect(page.locator('.gallery-open img[loading="eager"]')).toHaveCount(6);
    await expectNoAxeViolations(page);

    // Kept as a locator because focus must return to this same button when the viewer closes.
    const opener = page.getByRole('button', { name: 'Open Dawn prairie full screen' });
    await opener.click();
    const viewer = page.getByRole('dialog', { name: 'Full screen image' });
    await expect(viewer).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
    await expect(page.locator('html')).toHaveClass(/lightbox-open/);
    await expectNoAxeViolations(page);
    const title = viewer.locator('.lightbox-title');
    await expect(title).toHaveText('Dawn prairie');

    // Dawn prairie is the first picture, so going back wraps round to the last, and Next then
    // wraps forward to the first again.
    await page.keyboard.press('ArrowLeft');
    // Read from the page, so the test need not know which picture comes last.
    const last = await page.locator('.gallery-caption').last().textContent();
    await expect(title).toHaveText(String(last));
    await viewer.getByRole('button', { name: 'Next' }).click();
    await expect(title).toHaveText('Dawn prairie');
    await page.keyboard.press('ArrowRight');
    await expect(title).toHaveText('Forest path');

    const box = await viewer.locator('.lightbox-image').boundingBox();
    if (!box) throw new Error('no image');
    // Drags sideways from the middle of the picture by dx pixels. The four steps give the page
    // intermediate moves, 15 pixels each for a drag of 60, as a real pointer would.
    const swipe = async (dx: number) => {
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y, { steps: 4 });
      await page.mouse.up();
    };
    // Dragging left goes to the next picture and dragging right to the previous one. A drag of 30
    // pixels is too short to count, while 60 is enough.
    await swipe(-60);
    await expect(title).toHaveText('Morning light');
    await swipe(30);
    await expect(title).toHaveText('Morning light');
    await swipe(60);
    await expect(title).toHaveText('Forest path');

    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/lightbox-open/);
    await expect(opener).toBeFocused();

    await opener.click();
    // A click in the top left corner of the window closes the viewer too.
    await page.mouse.click(5, 5);
    await expect(viewer).toHaveCount(0);
  });

  test('saves a picture as a file and notes it in the audit log', async ({ page }) => {
    await openWith(page, '#/gallery');
    // The wait is set up before the click, or a quick download could start before anyone listens.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download Dawn prairie' }).click();
    expect((await download).suggestedFilename()).toBe('dawn-prairie.webp');
    // The log entry may be written after the download begins, so the store is polled. The full
    // list is compared: one download, one entry.
    await expect
      .poll(async () => (await readAll<{ body: string }>(page, 'logs')).map((e) => e.body))
      .toEqual(['Downloaded gallery image dawn-prairie.webp']);

    await page.getByRole('button', { name: 'Open Aurora lake full screen' }).click();
    const again = page.waitForEvent('download');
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
  // The rule covers this page only, not the window that opens. The picture titled "Morning light"
  // has the file name still-morning.webp, so the two names must not be confused.
  await page.route('**/images/ui/still-morning.webp', (route) => route.fulfill({ status: 404 }));
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Download Morning light' }).click();
  expect((await popup).url()).toContain('/images/ui/still-morning.webp');
  // No file was saved, so the audit log stays empty.
  expect(await readAll(page, 'logs')).toEqual([]);
});

test('a long album shows the newest thirty, loading photos as they come near', async ({ page }) => {
  // Starts on another screen, so the rows are in the store before the album is first opened.
  await openWith(page, '#/a11y');
  const pixel = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4, 3);
    canvas.getContext('2d')?.fillRect(0, 0, 4, 3);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
    // FileReader reports through a callback, so it is wrapped in a promise that evaluate can
    // await.
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
  });
  // Forty moments one minute apart, from "Old 0" at 08:00 to "Old 39" at 08:39, all sharing one
  // tiny picture. The newest thirty are therefore "Old 39" down to "Old 10".
  await putRows(page, {
    moments: Array.from({ length: 40 }, (_, i) => ({
      id: `m${i}`,
      createdAt: new Date(Date.UTC(2026, 5, 1, 8, i)).toISOString(),
      caption: `Old ${i}`,
      dataUrl: pixel,
    })),
  });
  // A small window keeps the last cards well below the visible part, so their photos are not
  // loaded at first.
  await page.setViewportSize({ width: 400, height: 700 });
  await page.goto('./#/moments');
  await expect(page.locator('.moment-card')).toHaveCount(30);
  await expect(page.getByRole('img', { name: 'Old 39' })).toBeVisible();
  const oldest = page.getByRole('img', { name: 'Old 10', exact: true });
  // The card of "Old 10" is already among the thirty, but its image does not exist until the card
  // comes near.
  await expect(oldest).toHaveCount(0);
  await page.locator('.moment-card').last().scrollIntoViewIfNeeded();
  await expect(oldest).toBeVisible();
});
