// A scripted `ws` server on 127.0.0.1 for tests: records every frame with its arrival time, sends and closes.
import { WebSocketServer, WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage } from 'node:http';

export interface Frame {
  text: string;
  binary: boolean;
  at: number;
}

export interface Client {
  ws: WebSocket;
  url: string;
  frames: Frame[];
  closed: Promise<number>;
}

export class LoopbackServer {
  readonly clients: Client[] = [];
  private _waiters: Array<() => void> = [];

  private constructor(readonly wss: WebSocketServer) {
    wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
      const frames: Frame[] = [];
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      ws.on('message', (data, binary) => {
        frames.push({ text: data.toString(), binary, at: performance.now() });
        this._wake();
      });
      this.clients.push({ ws, url: req.url ?? '', frames, closed });
      this._wake();
    });
  }

  static async start(port = 0): Promise<LoopbackServer> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', resolve);
      wss.once('error', reject);
    });
    return new LoopbackServer(wss);
  }

  get port(): number {
    return (this.wss.address() as AddressInfo).port;
  }

  get last(): Client {
    const c = this.clients.at(-1);
    if (!c) throw new Error('no client has connected');
    return c;
  }

  /** Every text frame received from all clients, in arrival order per client. */
  texts(filter: (t: string) => boolean = () => true): string[] {
    return this.clients.flatMap((c) => c.frames.map((f) => f.text)).filter(filter);
  }

  /** Resolves when the condition holds, checked after each connection or frame; rejects after `ms`. */
  until(cond: () => boolean, ms = 3000): Promise<void> {
    if (cond()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('condition not met in time')), ms);
      const check = () => {
        if (cond()) {
          clearTimeout(timer);
          resolve();
        } else this._waiters.push(check);
      };
      this._waiters.push(check);
    });
  }

  sendAll(data: string | Buffer): void {
    for (const c of this.clients) if (c.ws.readyState === WebSocket.OPEN) c.ws.send(data);
  }

  async close(): Promise<void> {
    for (const c of this.clients) c.ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private _wake(): void {
    const w = this._waiters;
    this._waiters = [];
    for (const f of w) f();
  }
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const s = await LoopbackServer.start();
  const port = s.port;
  await s.close();
  return port;
}

/** Waits for real I/O (socket events) to be delivered, a bounded number of event-loop turns. */
export function waitFor(cond: () => boolean, ms = 3000): Promise<void> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const tick = () => {
      if (cond()) resolve();
      else if (Date.now() - start > ms) reject(new Error('condition not met in time'));
      else setTimeout(tick, 5);
    };
    tick();
  });
}
