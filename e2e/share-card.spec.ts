/*
 * Saves the share card while its serif font is held back, then checks the order of events and the
 * pixels of the file. Times taken in the test process show that the download came after the font
 * request was released. lightRows decodes the PNG inside the page, where canvas is available, and
 * reduces it to one flag per row for the layout checks.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { failOnPageErrors, openWith } from './helpers';

failOnPageErrors();

/** For each row of the card, whether anything light (the words) is drawn in it. */
async function lightRows(page: Page, png: Buffer): Promise<{ size: string; rows: boolean[] }> {
  // Arguments to evaluate are serialised, so the image crosses into the page as base64 text.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const rows: boolean[] = [];
    for (let y = 0; y < bitmap.height; y += 1) {
      let light = false;
      for (let x = 0; x < bitmap.width && !light; x += 2) {
        // Pixels are stored row by row, four bytes each: at width 1080, x = 2 and y = 1 start at
        // (1080 + 2) * 4 = 4328.
        const i = (y * bitmap.width + x) * 4;
        light = ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3 > 110;
      }
      rows.push(light);
    }
    return { size: `${bitmap.width}x${bitmap.height}`, rows };
  }, png.toString('base64'));
}

test('the share card waits for the app faces and its words fill the card', async ({ page }) => {
  // The serif arrives late, as on a slow first visit.
  let served = 0;
  // The route must be in place before the app opens, or the font could load without the delay.
  await page.route('**/source-serif-4-latin-600-normal-*.woff2', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    served = Date.now();
    await route.continue();
  });
  await openWith(page, '#/', { onboardingDone: true, soberDate: '2026-06-01' });
  // The listener starts before the click, so a quick download cannot be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save a share card' }).click();
  const file = await download;
  const offered = Date.now();
  expect(served, 'the serif was asked for').toBeGreaterThan(0);
  expect(offered).toBeGreaterThanOrEqual(served);
  await expect(page.locator('.app-toast')).toHaveText('Share card saved to downloads');
  expect(await page.evaluate(() => document.fonts.check("600 92px 'Source Serif 4'"))).toBe(true);

  const { size, rows } = await lightRows(page, readFileSync(await file.path()));
  expect(size).toBe('1080x1350');
  // Between the brand line and the footer no wide band is left without words.
  const first = rows.indexOf(true);
  const last = rows.lastIndexOf(true);
  // Rows run from 0 to 1349, so words must start within the top 200 and reach past row 1150.
  expect(first).toBeLessThan(200);
  expect(last).toBeGreaterThan(1150);
  let gap = 0;
  let widest = 0;
  for (let y = first; y <= last; y += 1) {
    // A light row resets the run: light, dark, dark, light gives a widest gap of 2.
    gap = rows[y] ? 0 : gap + 1;
    widest = Math.max(widest, gap);
  }
  expect(widest).toBeLessThan(440);
});
