// End-to-end suite: Chromium-driven tests of built pages, run by e2e/run.mjs after it has built them.
import { defineConfig } from 'vitest/config';

/**
 * Tests that run for as long as they play (a two-minute soak, twenty restarts, a thousand settings changes).
 * They have a project of their own, which the runner starts beside the others, so that none of them holds
 * one of the others' workers for minutes.
 */
export const REAL_TIME = [
  'e2e/resilience_soak.e2e.test.ts',
  'e2e/resilience_restart.e2e.test.ts',
  'e2e/resilience_settings.e2e.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    restoreMocks: true,
    projects: [
      { extends: true, test: { name: 'e2e', include: ['e2e/**/*.e2e.test.ts'], exclude: REAL_TIME } },
      { extends: true, test: { name: 'e2e-real-time', include: REAL_TIME } },
    ],
  },
});
