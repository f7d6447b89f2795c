#!/usr/bin/env node
// The main job: build the app, serve it, start the PC program with the print backend, and say what to open.
// `npm start -- --help` lists the options (ports, LAN).
import os from 'node:os';
import { register } from 'tsx/esm/api';
import { build, preview } from 'vite';
import { START_DEFAULTS, START_USAGE, parseStartArgs } from './start_args.mjs';

let opts;
try {
  opts = parseStartArgs(process.argv.slice(2), process.env);
} catch (e) {
  console.error(`npm start: ${e.message}\n${START_USAGE}`);
  process.exit(2);
}
if (opts.help) {
  console.log(START_USAGE);
  process.exit(0);
}
const { lan } = opts;
const host = lan ? '0.0.0.0' : '127.0.0.1';

function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

await build({ logLevel: 'warn' });
let server;
try {
  server = await preview({ preview: { host, port: opts.appPort, strictPort: true }, logLevel: 'warn' });
} catch (e) {
  console.error(`npm start: cannot serve the app on port ${opts.appPort} (${e.message}); try --app-port M`);
  process.exit(1);
}
// The PC program is TypeScript: loaded through tsx, as `npm run host` runs it.
register();
const { main: startHost } = await import('../host/main.ts');
const pc = await startHost(['--port', String(opts.port), '--backend', 'print', ...(lan ? ['--lan'] : [])], {});

const port = server.config.preview.port;
const demoPort = pc.port;
// The app's port field starts at the default: only another port needs typing.
const portHint = demoPort === START_DEFAULTS.port ? '' : ` and ${demoPort} as the port`;
console.log('');
console.log(`ZI Rerezazuzi is served at http://127.0.0.1:${port}/`);
console.log(
  `  open it, type 127.0.0.1 as the PC address${portHint} and press «Подключиться» (PC program port ${demoPort}).`,
);
if (lan) {
  for (const ip of lanAddresses()) {
    console.log(`  on a phone in the same Wi-Fi: http://${ip}:${port}/  (PC address ${ip})`);
  }
} else {
  console.log('  for a phone on the same Wi-Fi run: npm start -- --lan');
}
console.log('Press Ctrl+C to stop.');
