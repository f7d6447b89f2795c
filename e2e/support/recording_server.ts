// A scripted PC side on 127.0.0.1: a ws server that records every text frame with its arrival time,
// answers pings, and can send frames, close the link politely or kill it.
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface Frame {
  text: string;
  /** Parsed JSON, or undefined when the text is not JSON. */
  msg: Record<string, unknown> | undefined;
  /** performance.now() at arrival, ms. */
  at: number;
}

export class RecordingServer {
  readonly frames: Frame[] = [];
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
    private readonly _wss: WebSocketServer,
    readonly port: number,
  ) {
    _wss.on('connection', (ws) => {
      this._clients.add(ws);
      this.connectedAt.push(Date.now());
      ws.on('error', () => undefined);
      ws.on('close', (code) => {
        this._clients.delete(ws);
        if (!this._ended.has(ws)) this.closeCodes.push(code);
        this._wake();
      });
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        const text = data.toString();
        let msg: Record<string, unknown> | undefined;
        try {
          msg = JSON.parse(text) as Record<string, unknown>;
        } catch {
          msg = undefined;
        }
        this.frames.push({ text, msg, at: performance.now() });
        if (this.answerPings && msg?.type === 'ping') ws.send('{"type":"pong"}');
        this._wake();
      });
      this._wake();
    });
  }

  /** Listens on 127.0.0.1:`port`; 0 picks a free port, a given one lets a restarted PC come back on it. */
  static async start(port = 0): Promise<RecordingServer> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((ok, fail) => {
      wss.once('listening', ok);
      wss.once('error', fail);
    });
    return new RecordingServer(wss, (wss.address() as AddressInfo).port);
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
    await new Promise<void>((ok) => this._wss.close(() => ok()));
    this._wake();
  }

  private _wake(): void {
    for (const w of this._waiters.splice(0)) w();
  }
}
