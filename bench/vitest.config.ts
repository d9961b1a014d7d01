import { defineConfig } from 'vitest/config';

// The benchmark's own logic (what counts as missed, out of order, replaced); the runs themselves are not tests.
export default defineConfig({
  test: {
    name: 'bench',
    include: ['live-queries/**/*.test.ts'],
  },
});
