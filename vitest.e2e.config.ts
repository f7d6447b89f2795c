// End-to-end suite: Chromium-driven tests of built pages, run by e2e/run.mjs after it has built them.
import { defineConfig } from 'vitest/config';
import { REAL_TIME } from './e2e/support/real_time.mjs';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    restoreMocks: true,
    projects: [
      { extends: true, test: { name: 'e2e', include: ['e2e/**/*.e2e.test.ts'], exclude: [...REAL_TIME] } },
      { extends: true, test: { name: 'e2e-real-time', include: [...REAL_TIME] } },
    ],
  },
});
