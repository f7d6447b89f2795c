#!/usr/bin/env node
// The main job: build the app, serve it, start the demo PC server, and say what to open.
// `npm start -- --help` lists the options (ports, LAN).
import os from 'node:os';
import { build, preview } from 'vite';
import { main as startDemo } from './demo-server/server.mjs';
import { START_USAGE, parseStartArgs } from './start_args.mjs';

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
let demo;
try {
  demo = await startDemo(['--port', String(opts.port), ...(lan ? ['--lan'] : [])]);
} catch (e) {
  console.error(`npm start: the demo server cannot listen on port ${opts.port} (${e.message}); try --port N`);
  await server.close();
  process.exit(1);
}

const port = server.config.preview.port;
const demoPort = demo.server.port;
const portHint = demoPort === 3000 ? '' : ` and ${demoPort} as the port`;
console.log('');
console.log(`ZI Rerezazuzi is served at http://127.0.0.1:${port}/`);
console.log(
  `  open it, type 127.0.0.1 as the PC address${portHint} and press «Подключиться» (demo server port ${demoPort}).`,
);
if (lan) {
  for (const ip of lanAddresses()) {
    console.log(`  on a phone in the same Wi-Fi: http://${ip}:${port}/  (PC address ${ip})`);
  }
} else {
  console.log('  for a phone on the same Wi-Fi run: npm start -- --lan');
}
console.log('Press Ctrl+C to stop.');
