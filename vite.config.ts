import { createHash } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Rollup } from 'vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';

// The peer service address is the only network origin the page may talk to besides itself.
const peerOrigin = (() => {
  try {
    return process.env.VITE_PEER_URL ? new URL(process.env.VITE_PEER_URL).origin : '';
  } catch {
    return '';
  }
})();

/** Asks the engine to compile a whole file as it arrives (a comment other engines pass over). */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The page's policy as the built index.html carries it in its meta tag. */
function builtPolicy(html: string): string {
  return html
    .replace('__DEV_STYLE__', '')
    .replace('__DEV_CONNECT__', '')
    .replace(
      '__PEER_CONNECT__',
      peerOrigin ? ` ${peerOrigin} ${peerOrigin.replace(/^http/, 'ws')}` : '',
    );
}

/** The policy a page carries in its meta tag. */
function policyIn(html: string): string | undefined {
  return /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
}

const metaPolicy = policyIn(readFileSync(new URL('./index.html', import.meta.url), 'utf8'));
if (!metaPolicy) throw new Error('index.html lost its Content-Security-Policy meta tag');

const hostingHeaders: Record<string, string> = {
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * A meta policy cannot forbid framing, so the server sends the built page's policy with
 * frame-ancestors. Its style hashes are known only after a build, so it is read from the page in
 * `dir`, again whenever that page changes: a server left running across a rebuild stays right.
 */
function hostingPolicy(dir: string): () => string {
  const page = resolve(dir, 'index.html');
  let seen = -1;
  let policy = '';
  return () => {
    const changed = statSync(page, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (changed !== seen) {
      seen = changed;
      // Nothing built yet: the source page's policy, without hashes.
      const built = changed ? policyIn(readFileSync(page, 'utf8')) : undefined;
      policy = `${built ?? builtPolicy(metaPolicy ?? '')}; frame-ancestors 'none'`;
    }
    return policy;
  };
}

/** The built page's inline styles, each allowed by its own hash and nothing wider. */
function styleHashes(html: string): string {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)]
    .map(
      (m) =>
        ` 'sha256-${createHash('sha256')
          .update(m[1] ?? '')
          .digest('base64')}'`,
    )
    .join('');
}

/** The chunk of the app's own code, which the boot script loads once the help row is drawn. */
function isAppChunk(item: Rollup.OutputBundle[string]): item is Rollup.OutputChunk {
  return item.type === 'chunk' && /\/src\/main\.ts$/.test(item.facadeModuleId ?? '');
}

/** The app's own code and styles, fetched while the help row paints rather than after it. */
function withAppPreloads(html: string, bundle: Rollup.OutputBundle | undefined): string {
  const app = Object.values(bundle ?? {}).find(isAppChunk);
  if (!app) return html;
  // The chunks it imports come with it, or their fetch would wait until it runs.
  const chunks = [app.fileName, ...app.imports].filter((file) => !html.includes(`/${file}"`));
  const links = [
    ...chunks.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
    ...[...(app.viteMetadata?.importedCss ?? [])].map(
      (file) => `<link rel="preload" as="style" crossorigin href="/${file}">`,
    ),
  ];
  return html.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
}

export default defineConfig({
  base: '/',
  preview: { headers: hostingHeaders },
  build: { target: 'es2022', sourcemap: false },
  plugins: [
    {
      // The dev server injects styles and talks over a socket; the built app needs neither, and
      // allows its one inline style, the help row's, by hash.
      name: 'evona-csp',
      transformIndexHtml: {
        order: 'post',
        handler: (html, ctx) => {
          if (ctx.server) {
            return builtPolicy(
              html
                .replace('__DEV_STYLE__', " 'unsafe-inline'")
                .replace('__DEV_CONNECT__', ' ws: wss:'),
            );
          }
          const placed = withAppPreloads(html, ctx.bundle);
          return builtPolicy(placed.replace('__DEV_STYLE__', styleHashes(placed)));
        },
      },
      configurePreviewServer(server) {
        const policy = hostingPolicy(resolve(server.config.root, server.config.build.outDir));
        server.middlewares.use((_request, response, next) => {
          response.setHeader('Content-Security-Policy', policy());
          next();
        });
      },
    },
    {
      // The boot script and the app's code are compiled whole while they stream in, off the main
      // thread, instead of function by function on it as the first screen calls them. The hint
      // must open the file, so it goes in once the build has put everything else in.
      name: 'evona-compile-hints',
      apply: 'build',
      writeBundle(options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !(item.isEntry || isAppChunk(item))) continue;
          const file = resolve(options.dir ?? 'dist', item.fileName);
          writeFileSync(file, `${COMPILE_HINT}\n${readFileSync(file, 'utf8')}`);
        }
      },
    },
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      includeAssets: [],
      workbox: {
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // A tapped reminder opens the screen it names.
        importScripts: ['notification-click.js'],
        globPatterns: ['**/*.{js,css,html,webp,png,svg,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    // A device far from Edmonton, so any slip to the device's own calendar shows.
    env: { TZ: 'Asia/Tokyo' },
    // The passphrase derivation is slow on purpose; a busy machine must not turn that into a failure.
    testTimeout: 30_000,
  },
});
