// End-to-end suite: Chromium-driven tests of built pages, run by e2e/run.mjs after it has built them.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file drives its own browser; a small pool keeps them from starving each other.
    maxWorkers: 2,
    restoreMocks: true,
  },
});
