// The PC program's server: one HTTP server whose upgrades become the WebSocket link, one phone at a time
// unless told otherwise, the layout sent at once and again on every change, and every held key released
// when a link or the program ends.
import http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { DEFAULT_PORT } from '../src/models/config';
import { systemClock, type Clock } from '../src/platform/clock';
import { printOutput } from './backends/print';
import { demoLayout } from './demo_layout';
import { HeldLedger } from './ledger';
import { serveLayout, type ServedLayout } from './layout';
import type { JsonValue } from '../src/platform/json';
import type { Output } from './output';
import { Phone, PHONE_LIMITS } from './phone';
import { parseJson } from '../src/platform/json';
import { CLOSE_PAIRING, codeMatches, presentedCode } from './pairing';

/** Close code for a second phone while one is connected. */
export const CLOSE_BUSY = 4001;
/** Close code for a link replaced by a new one from the same address. */
export const CLOSE_REPLACED = 4002;

export interface HostOptions {
  host?: string;
  port?: number;
  /** A layout document (an object), served as it is; `layoutFile` in main.ts loads one from a file. */
  layout?: unknown;
  output?: Output;
  log?: (line: string) => void;
  clock?: Clock;
  allowMany?: boolean;
  /** With a code, only a link that presents it as ?k= is let in; the rest are closed with 4003. */
  pairCode?: string;
  /**
   * Takes a layout a phone edited: gives it served, or throws saying why not. With it, each phone is told
   * at once that this program takes edited layouts; the layout taken is sent to every phone.
   */
  saveLayout?: (doc: JsonValue, served: ServedLayout) => ServedLayout;
  /** Extra HTTP handling on the same port; without it a plain request gets 426. */
  onRequest?: (req: http.IncomingMessage, res: http.ServerResponse) => void;
}

export interface Host {
  readonly http: http.Server;
  readonly wss: WebSocketServer;
  readonly ready: Promise<void>;
  readonly port: number;
  readonly ledger: HeldLedger;
  readonly output: Output;
  phones(): Phone[];
  layout(): ServedLayout;
  /** Serves a new layout: released what it drops, and sent to every phone. */
  setLayout(layout: ServedLayout): void;
  /** Releases everything every phone holds (a signal, an uncaught error). */
  releaseAll(why: string): void;
  close(): Promise<void>;
}

const addressOf = (req: http.IncomingMessage) => (req.socket.remoteAddress ?? '?').replace(/^::ffff:/, '');

export function startHost(opts: HostOptions = {}): Host {
  const clock = opts.clock ?? systemClock;
  const log = opts.log ?? console.log;
  const output = opts.output ?? printOutput(log, clock);
  const ledger = new HeldLedger(output);
  let layout = serveLayout(parseJson(JSON.stringify(opts.layout ?? demoLayout)), 'built-in');
  const phones = new Map<WebSocket, Phone>();
  const reportedNames = new Set<string>();

  const server = http.createServer((req, res) => {
    if (opts.onRequest) return opts.onRequest(req, res);
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8', upgrade: 'websocket' });
    res.end('This is the PC side of the game controller: connect with the app over WebSocket.\n');
  });
  // Frames a little over the bound are read and dropped; only a huge one costs the link.
  const wss = new WebSocketServer({ server, maxPayload: 16 * PHONE_LIMITS.frameBytes });

  const setLayout = (next: ServedLayout) => {
    layout = next;
    for (const [ws, phone] of phones) {
      phone.relayout(next);
      ws.send(next.frame, () => {});
    }
  };
  const save = opts.saveLayout;
  const env = {
    saveLayout: save
      ? (doc: JsonValue, from: string) => {
          try {
            setLayout(save(doc, layout));
            log(`${from}: the edited layout is saved and sent to every phone`);
          } catch (e) {
            log(`${from}: the edited layout is not saved: ${(e as Error).message}`);
          }
        }
      : undefined,
    clock,
    ledger,
    log,
    layout: () => layout,
    reportedNames,
    move: (dx: number, dy: number) => output.move(dx, dy),
    wheel: (n: number) => output.wheel(n),
    flush: () => output.flush(),
  };

  wss.on('connection', (ws, req) => {
    const address = addressOf(req);
    const id = `${address}:${req.socket.remotePort ?? 0}`;
    if (opts.pairCode !== undefined && !codeMatches(opts.pairCode, presentedCode(req.url))) {
      log(`${id}: refused, no pairing code or a wrong one (scan the QR this program shows)`);
      ws.close(CLOSE_PAIRING, 'pairing code needed');
      return;
    }
    if (!opts.allowMany) {
      for (const [other, phone] of phones) {
        if (phone.id.startsWith(`${address}:`)) {
          // The same phone back on a new link while its old one lingers: the new one takes over.
          phone.end('a new link from the same address took over');
          phones.delete(other);
          other.close(CLOSE_REPLACED, 'replaced by a new link');
        } else {
          log(`${id}: refused, ${phone.id} is connected (run with --allow-many to allow several phones)`);
          ws.close(CLOSE_BUSY, 'another phone is connected');
          return;
        }
      }
    }
    // A send to a link that is closing fails quietly: its close is on its way.
    const phone = new Phone(id, { send: (t) => ws.send(t, () => {}), drop: () => ws.terminate() }, env);
    phones.set(ws, phone);
    log(`${id}: connected`);
    if (save) ws.send('{"type":"hello","caps":["layoutSave"]}', () => {});
    ws.send(layout.frame, () => {});
    ws.on('message', (data, isBinary) => phone.onFrame(data as Buffer, isBinary));
    const gone = (why: string) => {
      if (phones.get(ws) === phone) phones.delete(ws);
      if (!phone.ended) phone.end(why);
    };
    ws.on('close', (code) => gone(`link closed (${code})`));
    ws.on('error', (e) => gone(`link error: ${e.message}`));
  });
  // A client's bad handshake or an oversized frame is that client's problem, never the program's.
  wss.on('error', (e) => log(`link error: ${e.message}`));

  const ready = new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve());
    server.once('error', reject);
  });
  server.listen(opts.port ?? DEFAULT_PORT, opts.host ?? '127.0.0.1');

  return {
    http: server,
    wss,
    ready,
    get port() {
      const a = server.address();
      return typeof a === 'object' && a ? a.port : 0;
    },
    ledger,
    output,
    phones: () => [...phones.values()],
    layout: () => layout,
    setLayout,
    releaseAll(why) {
      for (const phone of phones.values()) phone.end(why);
      ledger.releaseAll();
      output.flush();
    },
    close() {
      return new Promise<void>((resolve) => {
        for (const [ws, phone] of phones) {
          phone.end('the program stops');
          ws.terminate();
        }
        phones.clear();
        ledger.releaseAll();
        output.flush();
        wss.close(() => server.close(() => resolve()));
        server.closeAllConnections();
      });
    },
  };
}
