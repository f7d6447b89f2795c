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

  static async start(host = '127.0.0.1'): Promise<RecordingServer> {
    const wss = new WebSocketServer({ host, port: 0 });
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

  async close(): Promise<void> {
    this.killClients();
    await new Promise<void>((ok) => this._wss.close(() => ok()));
  }

  private _wake(): void {
    for (const w of this._waiters.splice(0)) w();
  }
}
