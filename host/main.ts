#!/usr/bin/env node
// The PC program: serves a layout to the phone and turns its commands into keys and mouse motion.
// `npm run host -- --help` lists the options.
import { systemClock } from '../src/platform/clock';
import { HOST_USAGE, parseHostArgs } from './args';
import { openBackend } from './backends/index';
import { lanAddresses, startBeacons } from './beacons';
import { startDashboard } from './dashboard';
import { readLayoutFile, watchLayoutFile } from './layout_file';
import { checkEdited, writeLayoutFile } from './layout_save';
import { startHost, type Host } from './server';
import { stopOnEnd } from './shutdown';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pageHandler } from './page';
import { newPairingCode } from './pairing';
import { pageUrl, terminalQr, writeQrPng } from './reach';
import { adbReverse } from './usb';

/** The built app, served with --serve-app. */
const APP_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

const log = (line: string) => console.log(line);

export async function main(argv = process.argv.slice(2), env = process.env): Promise<Host | undefined> {
  // A terminal that goes away must not take the program, and the keys it holds, down with it.
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
  let args;
  try {
    args = parseHostArgs(argv, env);
  } catch (e) {
    console.error(`host: ${(e as Error).message}\n${HOST_USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(HOST_USAGE);
    return undefined;
  }
  const clock = systemClock;
  let layout;
  if (args.layout) {
    try {
      layout = readLayoutFile(args.layout);
    } catch (e) {
      console.error(`host: ${(e as Error).message}`);
      process.exit(1);
    }
  }
  let output;
  try {
    output = await openBackend(args.backend, log, clock);
  } catch (e) {
    console.error(`host: the ${args.backend} backend cannot start: ${(e as Error).message}`);
    console.error('host: run with --backend print to try the layout without pressing anything');
    process.exit(1);
  }
  if (args.serveApp && !existsSync(`${APP_DIR}index.html`)) {
    console.error('host: --serve-app needs the built app; run npm run build first');
    process.exit(1);
  }
  const listenOn = args.lan ? '0.0.0.0' : '127.0.0.1';
  const pairCode = args.pair ? newPairingCode() : undefined;
  // A phone on a USB cable reaches this PC at 127.0.0.1, so that address gets its QR too.
  const addresses = () => [
    ...(args.lan ? lanAddresses() : ['127.0.0.1']),
    ...(args.usb && args.lan ? ['127.0.0.1'] : []),
  ];
  let port = args.port;
  // Made below, once the program listens; the save step tells it of the text it wrote itself.
  const watching: { watch?: ReturnType<typeof watchLayoutFile> } = {};
  const file = args.layout;
  const host = startHost({
    // With a layout file, a phone's edits of where controls sit are written into it.
    saveLayout: file
      ? (doc, served) => {
          const next = checkEdited(doc, served);
          watching.watch?.wrote(writeLayoutFile(file, doc));
          return next;
        }
      : undefined,
    host: listenOn,
    port: args.port,
    output,
    log,
    clock,
    allowMany: args.allowMany,
    pairCode,
    onRequest: pageHandler({
      name: args.name,
      port: () => port,
      addresses,
      code: pairCode,
      appDir: args.serveApp ? APP_DIR : undefined,
    }),
  });
  try {
    await host.ready;
  } catch (e) {
    console.error(`host: cannot listen on port ${args.port} (${(e as Error).message}); try --port N`);
    process.exit(1);
  }
  port = host.port;
  if (layout) host.setLayout(layout);
  const showLayout = () => {
    const l = host.layout();
    log(`layout ${l.name}: valid, ${l.config.pages.length} pages, ${l.keys.size} keys`);
    if (l.unknownNames.length)
      log(`  names this program does not know (pressed as nothing): ${l.unknownNames.join(', ')}`);
  };
  showLayout();
  const watch = args.layout
    ? watchLayoutFile(
        args.layout,
        (next) => {
          host.setLayout(next);
          showLayout();
          if (host.phones().length) log('  sent to the phone');
        },
        (line) => log(`layout not valid, the last good one stays: ${line}`),
      )
    : undefined;
  watching.watch = watch;
  log(`backend: ${output.name}`);
  log(`listening on ${listenOn}:${host.port}; a phone types:`);
  if (args.lan) for (const ip of lanAddresses()) log(`  ${ip}  port ${host.port}`);
  else log(`  127.0.0.1  port ${host.port}  (this PC only; --lan for a phone on the Wi-Fi)`);
  if (pairCode !== undefined)
    log('pairing: only a phone that scans this QR gets in (a new code at every start)');
  const urls = addresses().map((ip) => pageUrl(ip, host.port, pairCode));
  for (const url of urls) log(await terminalQr(url));
  if (args.qrFile && urls.length > 0) {
    try {
      await writeQrPng(args.qrFile, urls[0]);
      log(`QR of ${urls[0]} written to ${args.qrFile}`);
    } catch (e) {
      console.error(`host: cannot write ${args.qrFile}: ${(e as Error).message}`);
    }
  }
  if (args.serveApp)
    log(`the app for a phone's browser: ${urls[0] ?? ''} (gyro aiming needs the Android app)`);
  if (args.usb) void adbReverse(host.port).then(log);
  const stopBeacons = args.beacons
    ? startBeacons({ name: args.name, port: host.port, lan: args.lan, clock })
    : () => {};
  const dashboard = startDashboard(host, log, clock);

  stopOnEnd(
    process,
    (why, code) => {
      host.releaseAll(why);
      output.close();
      dashboard.cancel();
      stopBeacons();
      watch?.stop();
      void host.close().then(() => process.exit(code));
      // A link that will not close must not keep the program from exiting.
      setTimeout(() => process.exit(code), 1000).unref();
    },
    (line) => console.error(line),
  );
  return host;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
