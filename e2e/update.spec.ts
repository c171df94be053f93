import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { expectNoAxeViolations, settledProfile, skipIntro, storeProfile } from './helpers';

// An update for real: the build under test is deployed, the page opens, then the next
// build replaces every file on the host, as a deploy does, while the old page still runs.

test.use({ serviceWorkers: 'allow' });

const root = fileURLToPath(new URL('..', import.meta.url));
const current = resolve(root, process.env.E2E_DIST ?? 'dist');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

let work = '';
let next = '';
let served = '';
let server: Server;
let origin = '';

async function deploy(dir: string): Promise<void> {
  await rm(served, { recursive: true, force: true });
  await cp(dir, served, { recursive: true });
}

test.beforeAll(async () => {
  test.setTimeout(90_000);
  work = await mkdtemp(join(tmpdir(), 'evona-update-'));
  next = join(work, 'next');
  served = join(work, 'served');
  // The next build differs in one line of the start-up code, so every chunk that
  // imports from it gets a new name and the old names vanish from the host.
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: next, emptyOutDir: true },
    plugins: [
      {
        name: 'mark-next-build',
        transform(code, id) {
          if (!id.endsWith('/src/main.ts')) return null;
          return `${code}\ndocument.documentElement.dataset.build = 'next';\n`;
        },
      },
    ],
  });
  await deploy(current);
  server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const file = normalize(join(served, path.endsWith('/') ? `${path}index.html` : path));
      try {
        if (!file.startsWith(served + sep)) throw new Error('outside');
        const body = await readFile(file);
        response.writeHead(200, {
          'content-type': types[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        response.end(body);
      } catch {
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('Not found');
      }
    })();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((done) => server?.close(done));
  if (work) await rm(work, { recursive: true, force: true });
});

/** Waits until a worker has precached the build and serves the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

test('a new version is announced, a screen the old page cannot load offers a reload, and Reload opens the new version', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await skipIntro(page);
  await page.goto(`${origin}/#/a11y`);
  await expect(page.locator('#app .shell')).toHaveCount(1);
  await storeProfile(page, settledProfile);
  await page.goto(`${origin}/#/home`);
  await page.reload();
  await controlled(page);
  await expect(page.locator('#app .shell')).toHaveCount(1);

  // The first worker serves the build this page runs: nothing to announce.
  const banner = page.locator('.update-region');
  await expect(banner).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();

  // Half-written text must survive the news of an update.
  await page.goto(`${origin}/#/journal`);
  const writing = page.locator('#app').getByRole('textbox').first();
  await writing.fill('Made it through the evening.');

  await deploy(next);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });

  await expect(banner).toHaveRole('status');
  await expect(banner).toContainText('A new version of Evona is ready.');
  const reload = banner.getByRole('button', { name: 'Reload' });
  await reload.focus();
  await expect(reload).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(banner).toContainText('not saved yet');
  await expect(writing).toHaveValue('Made it through the evening.');
  expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();

  // A screen whose code the old page never fetched: its file is gone from the host and the cache.
  await page.goto(`${origin}/#/tools`);
  await expect(page.getByRole('heading', { name: 'This screen could not load.' })).toBeVisible();
  await expect(page.getByText('could not open its notebook')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Open Help' })).toHaveAttribute('href', '#/crisis');
  await expect(banner).toBeVisible();
  await expectNoAxeViolations(page);

  await page.locator('#app').getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.build)).toBe('next');
  await expect(page.getByRole('heading', { name: 'What do you need?' })).toBeVisible();
  await expect(banner).toHaveCount(0);
});
