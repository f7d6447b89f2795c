// Runs one benchmark by name (`node bench/run.mjs latency`), loading its TypeScript through Vite's module
// runner. A missed goal is a measurement and exits 0; an error exits 1.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const NAMES = ['latency', 'aim', 'precision', 'startup', 'layout', 'host', 'lit', 'check', 'stages'];
// Benches that live beside another's files.
const FILES = { precision: './aim/precision_bench.ts' };
const name = process.argv[2];
if (!NAMES.includes(name)) {
  console.error(`usage: node bench/run.mjs <${NAMES.join('|')}>`);
  process.exit(2);
}

const file = fileURLToPath(new URL(FILES[name] ?? `./${name}/${name}_bench.ts`, import.meta.url));
try {
  // The runner sets NODE_ENV to development, which would make the benches build a development app.
  const nodeEnv = process.env.NODE_ENV;
  const { module } = await runnerImport(file, { configFile: false, logLevel: 'error' });
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  await module.main();
  process.exit(0);
} catch (e) {
  console.error(`bench:${name}: FAILED`);
  console.error(e);
  process.exit(1);
}
