import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: path.dirname(fileURLToPath(import.meta.url)),
  test: {
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'artifacts/**'],
    // Each file starts its own server and Chromium; a few at once keep the machine responsive.
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // What a journey waits for crosses a server, a live query and a page's drawing: a second is too
    // short on a busy machine, so a poll waits as long as a locator does.
    expect: { poll: { timeout: 15_000, interval: 100 } },
  },
});
