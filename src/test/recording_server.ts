// A scripted PC side on 127.0.0.1, for unit, end-to-end and bench runs alike: a ws server that records
// every frame with its arrival time, per link and overall, answers pings unless told not to, and can send
// frames, close the links politely or kill them. Its ledger reads the frames as a PC's keyboard would.
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

export interface Frame {
  text: string;
  binary: boolean;
  /** Parsed JSON, or undefined when the text is not JSON. */
  msg: Record<string, unknown> | undefined;
  /** performance.now() at arrival, ms. */
  at: number;
}

/** One link as the server saw it. */
export interface Client {
  ws: WebSocket;
  url: string;
  /** Every frame of this link, binary ones included. */
  frames: Frame[];
  /** The close code, once the link has closed. */
  closed: Promise<number>;
  /** The link has closed, either side. */
  ended: boolean;
}

/** What a PC holds after the frames it read: keys down, a macro running. */
export interface Held {
  keys: string[];
  macro: boolean;
}

export interface RecordingServerOptions {
  /** 0 picks a free port; a given one lets a restarted PC come back on it. */
  port?: number;
  /** Answer {"type":"ping"} with {"type":"pong"}; off where a test plays the PC's answers itself. */
  answerPings?: boolean;
}

export class RecordingServer {
  /** The text frames of every link, in arrival order. */
  readonly frames: Frame[] = [];
  /** Every link accepted, in order, open or closed. */
  readonly clients: Client[] = [];
  /** Date.now() of each link accepted. */
  readonly connectedAt: number[] = [];
  /** Close codes of the links the app closed, in order. */
  readonly closeCodes: number[] = [];
  /** Answer {"type":"ping"} with {"type":"pong"}. */
  answerPings = true;

  private readonly _clients = new Set<WebSocket>();
  private readonly _waiters: (() => void)[] = [];
  /** Links this side dropped or closed; their close codes are not the app's. */
  private readonly _ended = new WeakSet<WebSocket>();

  private constructor(
    readonly wss: WebSocketServer,
    readonly port: number,
  ) {
    wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
      const client: Client = {
        ws,
        url: req.url ?? '',
        frames: [],
        closed: new Promise<number>((resolve) => ws.on('close', (code) => resolve(code))),
        ended: false,
      };
      this.clients.push(client);
      this._clients.add(ws);
      this.connectedAt.push(Date.now());
      ws.on('error', () => undefined);
      ws.on('close', (code) => {
        client.ended = true;
        this._clients.delete(ws);
        if (!this._ended.has(ws)) this.closeCodes.push(code);
        this._wake();
      });
      ws.on('message', (data, binary) => {
        const text = data.toString();
        const frame: Frame = { text, binary, msg: binary ? undefined : parse(text), at: performance.now() };
        client.frames.push(frame);
        if (!binary) this.frames.push(frame);
        if (this.answerPings && frame.msg?.type === 'ping') ws.send('{"type":"pong"}');
        this._wake();
      });
      this._wake();
    });
  }

  /** Listens on 127.0.0.1: `port` or the options. */
  static async start(opts: number | RecordingServerOptions = {}): Promise<RecordingServer> {
    const { port = 0, answerPings = true } = typeof opts === 'number' ? { port: opts } : opts;
    const wss = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((ok, fail) => {
      wss.once('listening', ok);
      wss.once('error', fail);
    });
    const server = new RecordingServer(wss, (wss.address() as AddressInfo).port);
    server.answerPings = answerPings;
    return server;
  }

  /** The latest link. */
  get last(): Client {
    const c = this.clients.at(-1);
    if (!c) throw new Error('no client has connected');
    return c;
  }

  /** Every text frame's text, in arrival order. */
  texts(filter: (t: string) => boolean = () => true): string[] {
    return this.frames.map((f) => f.text).filter(filter);
  }

  get clientCount(): number {
    return this._clients.size;
  }

  /** Frames other than pings, as raw texts. */
  get commands(): string[] {
    return this.frames.filter((f) => f.msg?.type !== 'ping').map((f) => f.text);
  }

  /** Axis frames only, as [id, value]. */
  get axes(): [string, number][] {
    return this.frames
      .filter((f) => f.msg?.type === 'axis')
      .map((f) => [f.msg!.id as string, f.msg!.value as number]);
  }

  clear(): void {
    this.frames.length = 0;
  }

  /**
   * The PC as a ledger per key: a keydown sets the key down, a keyup sets it up, a macro runs until macroUp.
   * One PC keeps all that when a link closes; with `releaseOnClose` it lets go of everything then.
   */
  held(releaseOnClose = false): Held {
    const down = new Set<string>();
    let macro = false;
    for (const c of this.clients) {
      for (const f of c.frames) {
        const m = f.msg;
        if (m?.type === 'keydown') down.add(m.key as string);
        else if (m?.type === 'keyup') down.delete(m.key as string);
        else if (m?.type === 'macro') macro = true;
        else if (m?.type === 'macroUp') macro = false;
      }
      if (releaseOnClose && c.ended) {
        down.clear();
        macro = false;
      }
    }
    return { keys: [...down].sort(), macro };
  }

  /** The keys this PC was ever sent a keydown for, on any link. */
  get keysPressed(): string[] {
    const keys = new Set<string>();
    for (const c of this.clients)
      for (const f of c.frames) if (f.msg?.type === 'keydown') keys.add(f.msg.key as string);
    return [...keys].sort();
  }

  /** Resolves once `cond` holds, checked after every frame and connection; rejects after `timeoutMs`. */
  async until(cond: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
    const deadline = performance.now() + timeoutMs;
    while (!cond()) {
      const left = deadline - performance.now();
      if (left <= 0)
        throw new Error(`timed out waiting for ${what}; frames: ${JSON.stringify(this.commands)}`);
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, Math.min(left, 250));
        this._waiters.push(() => {
          clearTimeout(t);
          ok();
        });
      });
    }
  }

  connected(timeoutMs = 5000): Promise<void> {
    return this.until(() => this._clients.size > 0, timeoutMs, 'a client');
  }

  /** Waits until no frame other than a ping has arrived for `quietMs`. */
  async settle(quietMs = 300): Promise<void> {
    for (;;) {
      const n = this.commands.length;
      await new Promise((ok) => setTimeout(ok, quietMs));
      if (this.commands.length === n) return;
    }
  }

  send(message: string | object): void {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    for (const ws of this._clients) ws.send(text);
  }

  /** Sends as given to every open link: a string as text, bytes as a binary frame. */
  sendAll(data: string | Buffer): void {
    for (const ws of this._clients) if (ws.readyState === WebSocket.OPEN) ws.send(data);
  }

  /** Closes every link with a close frame. */
  closeClients(code = 1000): void {
    for (const ws of this._clients) {
      this._ended.add(ws);
      ws.close(code);
    }
  }

  /** Drops every link without a close frame, like a PC that vanished. */
  killClients(): void {
    for (const ws of this._clients) {
      this._ended.add(ws);
      ws.terminate();
    }
  }

  /** A binary frame. */
  sendBinary(bytes: Uint8Array): void {
    for (const ws of this._clients) ws.send(bytes, { binary: true });
  }

  /** A text frame whose bytes are sent as given, valid UTF-8 or not. */
  sendTextBytes(bytes: Uint8Array): void {
    for (const ws of this._clients) ws.send(bytes, { binary: false });
  }

  /** Resolves once everything sent so far has been handed to the network. */
  async drained(timeoutMs = 10_000): Promise<void> {
    const deadline = performance.now() + timeoutMs;
    while ([...this._clients].some((ws) => ws.bufferedAmount > 0)) {
      if (performance.now() > deadline) throw new Error('send buffer did not drain');
      await new Promise((ok) => setTimeout(ok, 20));
    }
  }

  /** The PC vanishes: every link dropped without a close frame, and the port released. */
  kill(): Promise<void> {
    return this.close();
  }

  async close(): Promise<void> {
    this.killClients();
    await new Promise<void>((ok) => this.wss.close(() => ok()));
    this._wake();
  }

  private _wake(): void {
    for (const w of this._waiters.splice(0)) w();
  }
}

function parse(text: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}
