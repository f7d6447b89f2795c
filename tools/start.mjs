#!/usr/bin/env node
// The main job: build the app, serve it, start the demo PC server, and say what to open.
// `npm start -- --lan` serves on every interface and sends the demo server's beacons to the LAN.
import os from 'node:os';
import { build, preview } from 'vite';
import { main as startDemo } from './demo-server/server.mjs';

const lan = process.argv.includes('--lan');
const host = lan ? '0.0.0.0' : '127.0.0.1';
const appPort = Number(process.env.APP_PORT ?? 4173);

function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

await build({ logLevel: 'warn' });
const server = await preview({ preview: { host, port: appPort, strictPort: true }, logLevel: 'warn' });
const { opts } = await startDemo(lan ? ['--lan'] : []);

const port = server.config.preview.port;
console.log('');
console.log(`ZI Rerezazuzi is served at http://127.0.0.1:${port}/`);
console.log(`  open it, type 127.0.0.1 as the PC address and press «Подключиться» (demo server port ${opts.port}).`);
if (lan) {
  for (const ip of lanAddresses()) {
    console.log(`  on a phone in the same Wi-Fi: http://${ip}:${port}/  (PC address ${ip})`);
  }
} else {
  console.log('  for a phone on the same Wi-Fi run: npm start -- --lan');
}
console.log('Press Ctrl+C to stop.');
