/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** Addresses the server answers itself: a navigation to them must never get the application's page. */
const SERVER_PATHS = /^\/(?:v0|v1|functions|auth|dev|healthz|guide|legal)(?:\/|$)/;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
      // The application registers the worker itself (src/shell/cachingWorker.ts).
      injectRegister: false,
      // The icons are among the precached pictures already; listed twice, the worker refuses to start.
      includeManifestIcons: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifest: {
        name: 'Kalvido',
        short_name: 'Kalvido',
        description: 'Appels vidéo, messages et albums partagés en famille.',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#f4f1ea',
        theme_color: '#f4f1ea',
        icons: [
          { src: '/assets/img/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/img/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell works offline: every navigation of the application gets its page from the cache.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [SERVER_PATHS],
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest}'],
        // @ionic/react's chunk alone is over workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // Only the build's own hashed files may skip the revision check. The packaged pictures and
        // rings also live under /assets/ and keep their names from one version to the next.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/,
        // The first worker serves the page that installed it at once, so that even a first visit
        // has its pictures (the offline screen's among them) when the network goes. Later versions
        // still wait until every tab is closed.
        clientsClaim: true,
        // The call notifications' handlers (public/push-worker.js).
        importScripts: ['push-worker.js'],
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // @ionic/react is not tree-shaken: its chunk alone is over the default warning size.
    chunkSizeWarningLimit: 2000,
  },
  test: {
    name: 'app',
    environment: 'jsdom',
    // A project does not take the root configuration's limits: without these it runs with the runner's
    // 5 s, which the first test of a file (it pays the file's warm-up) overruns on a busy machine.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/setupTests.ts'],
    // Ionic's React wrappers must see the browser build of @lit/react, or its components get no
    // properties or events under jsdom.
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('../node_modules/@lit/react/index.js', import.meta.url)),
      },
    ],
  },
});
