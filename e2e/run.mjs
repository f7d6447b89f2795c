// End-to-end entry (`npm run test:e2e`): finds Chromium, builds the pages under test, runs the e2e Vitest
// suite. Without a Chromium it says so and passes, unless E2E_REQUIRED=1 makes that a failure.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './support/find_chromium.mjs';
import { E2E_SESSION_TIMINGS } from './support/session_timings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Vite configs of the pages the tests load: the app itself (dist/) and the control test page (test-results/). */
const BUILDS = ['vite.config.ts', 'e2e/harness/vite.config.ts'];

const chromium = findChromium();
if (!chromium) {
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not executable`
    : 'no chromium on PATH and CHROMIUM_PATH unset';
  if (process.env.E2E_REQUIRED === '1') {
    console.error(`e2e: FAILED, Chromium is required (E2E_REQUIRED=1) but ${why}`);
    process.exit(1);
  }
  console.log(`e2e: skipped, ${why} (install chromium or set CHROMIUM_PATH to run them)`);
  process.exit(0);
}

const { build } = await import('vite');
// Read by the app's build settings: the built page retries as the tests expect.
process.env.VITE_SESSION_TIMINGS = JSON.stringify(E2E_SESSION_TIMINGS);
for (const configFile of BUILDS) {
  // Ionic's stylesheets draw minifier warnings that say nothing about this code; errors still show.
  await build({ configFile: join(root, configFile), logLevel: 'error' });
}

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const child = spawn(
  process.execPath,
  [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
