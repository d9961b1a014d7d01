/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // @ionic/react is not tree-shaken: its chunk alone is over the default warning size.
    chunkSizeWarningLimit: 2000,
  },
  test: {
    name: 'app',
    environment: 'jsdom',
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
