// End-to-end entry (`npm run test:e2e`): finds Chromium, builds the pages under test, runs the e2e Vitest
// suite. Without a Chromium it says so and passes, unless E2E_REQUIRED=1 makes that a failure.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './support/find_chromium.mjs';
import { E2E_SESSION_TIMINGS } from './support/session_timings.mjs';
import { REAL_TIME } from './support/real_time.mjs';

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

/**
 * The e2e projects of vitest.e2e.config.ts, each in a Vitest of its own so that they run side by side: each
 * file drives its own browser, and a small pool per project keeps them from starving each other.
 */
const PROJECTS = [
  { name: 'e2e', workers: 2 },
  { name: 'e2e-real-time', workers: 2 },
];

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');

/** Runs one project, its output line by line under the project's name; resolves with its exit code. */
function runProject({ name, workers }) {
  const child = spawn(
    process.execPath,
    [
      vitest,
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--project',
      name,
      '--maxWorkers',
      String(workers),
      // Files named on the command line may all lie in the other project.
      '--passWithNoTests',
      ...process.argv.slice(2),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CHROMIUM_PATH: chromium } },
  );
  for (const [from, to] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    let rest = '';
    from.setEncoding('utf8');
    from.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) to.write(`[${name}] ${line}\n`);
    });
    from.on('end', () => {
      if (rest) to.write(`[${name}] ${rest}\n`);
    });
  }
  return new Promise((resolve) => child.on('close', (code, signal) => resolve(signal ? 1 : (code ?? 1))));
}

/**
 * Files named on the command line start only the projects they lie in: a real-time file its project, any
 * other name the e2e project. With options or no names, both run.
 */
function wanted({ name }) {
  const args = process.argv.slice(2);
  if (args.length === 0 || args.some((a) => a.startsWith('-'))) return true;
  const realTime = (a) => REAL_TIME.some((f) => f === a || f === a.replace(/^\.\//, ''));
  return name === 'e2e-real-time' ? args.some(realTime) : args.some((a) => !realTime(a));
}

const codes = await Promise.all(PROJECTS.filter(wanted).map(runProject));
process.exit(codes.some((c) => c !== 0) ? 1 : 0);
