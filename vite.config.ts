import { readFileSync } from 'node:fs';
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

const metaPolicy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
  readFileSync(new URL('./index.html', import.meta.url), 'utf8'),
)?.[1];
if (!metaPolicy) throw new Error('index.html lost its Content-Security-Policy meta tag');

// A meta policy cannot forbid framing, so the server sends the same policy with frame-ancestors.
const hostingHeaders: Record<string, string> = {
  'Content-Security-Policy': `${builtPolicy(metaPolicy)}; frame-ancestors 'none'`,
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

export default defineConfig({
  base: '/',
  preview: { headers: hostingHeaders },
  build: { target: 'es2022', sourcemap: false },
  plugins: [
    {
      // The dev server injects styles and talks over a socket; the built app needs neither.
      name: 'evona-csp',
      transformIndexHtml: (html, ctx) => {
        if (!ctx.server) return builtPolicy(html);
        return builtPolicy(
          html.replace('__DEV_STYLE__', " 'unsafe-inline'").replace('__DEV_CONNECT__', ' ws: wss:'),
        );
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
