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

export default defineConfig({
  base: '/',
  build: { target: 'es2022', sourcemap: false },
  plugins: [
    {
      // The dev server injects styles and talks over a socket; the built app needs neither.
      name: 'evona-csp',
      transformIndexHtml: (html, ctx) => {
        const dev = Boolean(ctx.server);
        return html
          .replace('__DEV_STYLE__', dev ? " 'unsafe-inline'" : '')
          .replace('__DEV_CONNECT__', dev ? ' ws: wss:' : '')
          .replace(
            '__PEER_CONNECT__',
            peerOrigin ? ` ${peerOrigin} ${peerOrigin.replace(/^http/, 'ws')}` : '',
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
  },
});
