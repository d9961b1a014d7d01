import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each server test file opens its own embedded database (several hundred MB): half the cores keeps a
    // full run within the memory of a shared machine. VITEST_MAX_WORKERS overrides it.
    maxWorkers: '50%',
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'packages/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/dist/**'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      'app/vite.config.ts',
      'bench/vitest.config.ts',
    ],
  },
});
