#!/usr/bin/env node
// A stand-in for the PC server: sends the sample layout, answers pings and prints every command it gets.
// Listens on 127.0.0.1 unless told otherwise.
import { WebSocketServer } from 'ws';
import { startBeacons } from './beacon.mjs';
import { demoLayout } from './layout.mjs';

/** One readable line for a command frame, or null for frames that are not worth printing. */
export function describe(text) {
  let m;
  try {
    m = JSON.parse(text);
  } catch {
    return `? not JSON: ${String(text).slice(0, 80)}`;
  }
  if (!m || typeof m !== 'object') return `? ${String(text).slice(0, 80)}`;
  switch (m.type) {
    case 'ping':
      return null;
    case 'keypress':
      return `keypress ${m.key}${m.modifiers?.length ? ' +' + m.modifiers.join('+') : ''}`;
    case 'keydown':
    case 'keyup':
      return `${m.type} ${m.key}`;
    case 'macro':
      return `macro ${(m.steps ?? []).map((s) => s.key + (s.hold ? '(hold)' : '')).join(' ')} every ${m.stepDelayMs} ms`;
    case 'macroUp':
      return 'macroUp';
    case 'config':
      return 'config request';
    case 'axis':
      return `axis ${m.id} ${Number(m.value).toFixed(2)}`;
    default:
      return `? ${text.slice(0, 80)}`;
  }
}

export function startDemoServer({
  host = '127.0.0.1',
  port = 3000,
  layout = demoLayout,
  log = console.log,
} = {}) {
  const layoutFrame = JSON.stringify({ type: 'config', payload: layout });
  const wss = new WebSocketServer({ host, port });
  wss.on('connection', (ws, req) => {
    log(`client ${req.socket.remoteAddress} connected`);
    ws.send(layoutFrame);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString('utf8');
      let type;
      try {
        type = JSON.parse(text)?.type;
      } catch {
        type = undefined;
      }
      if (type === 'ping') ws.send('{"type":"pong"}');
      else if (type === 'config') ws.send(layoutFrame);
      const line = describe(text);
      if (line) log(line);
    });
    ws.on('close', (code) => log(`client disconnected (${code})`));
  });
  const ready = new Promise((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });
  return {
    wss,
    ready,
    get port() {
      return wss.address().port;
    },
    close: () =>
      new Promise((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close(() => resolve());
      }),
  };
}

const USAGE =
  'usage: demo-server [--host 127.0.0.1] [--port 3000] [--name "Demo PC"] [--lan] [--no-beacons]\n' +
  '  the port can also come from the environment as DEMO_PORT; a flag wins';

/** A port given on the command line or in the environment; throws naming `what` when it is none. */
export function portOf(text, what) {
  const n = /^[0-9]+$/.test(String(text ?? '').trim()) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    throw new Error(`${what} must be a port from 1 to 65535, not "${text ?? ''}"`);
  return n;
}

export function parseArgs(argv, env = {}) {
  const opts = { host: '127.0.0.1', port: 3000, lan: false, name: 'Demo PC', beacons: true, help: false };
  if (env.DEMO_PORT) opts.port = portOf(env.DEMO_PORT, 'DEMO_PORT');
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--host') opts.host = argv[++i];
    else if (a === '--port') opts.port = portOf(argv[++i], '--port');
    else if (a.startsWith('--port=')) opts.port = portOf(a.slice(7), '--port');
    else if (a === '--name') opts.name = argv[++i];
    else if (a === '--lan') opts.lan = true;
    else if (a === '--no-beacons') opts.beacons = false;
    else if (a === '--help' || a === '-h') opts.help = true;
    else throw new Error(`unknown option "${a}"\n${USAGE}`);
  }
  if (opts.lan && opts.host === '127.0.0.1') opts.host = '0.0.0.0';
  return opts;
}

export async function main(argv = process.argv.slice(2), env = process.env) {
  const opts = parseArgs(argv, env);
  if (opts.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const server = startDemoServer({ host: opts.host, port: opts.port });
  await server.ready;
  console.log(`demo server listening on ws://${opts.host}:${server.port}/`);
  let stopBeacons = () => {};
  if (opts.beacons) {
    stopBeacons = startBeacons({ name: opts.name, port: server.port, lan: opts.lan });
    console.log(
      `beacons "VEVOZO|${opts.name}|${server.port}" every second to ${opts.lan ? 'the LAN' : '127.0.0.1'}:3001`,
    );
  }
  return { server, opts, stopBeacons };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(`demo server: ${e.message}`);
    process.exit(1);
  });
}
