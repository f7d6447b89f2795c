// A PC side on 127.0.0.1 that can misbehave: raw text, binary and not-UTF-8 frames, and a hard kill that
// frees its port, so a new server can be started on the same port as a restarted PC would be.
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Frame } from './recording_server';

export class ScriptedServer {
  readonly frames: Frame[] = [];
  /** Date.now() of each link accepted. */
  readonly connectedAt: number[] = [];
  answerPings = true;

  private readonly _clients = new Set<WebSocket>();
  private readonly _waiters: (() => void)[] = [];

  private constructor(
    private readonly _wss: WebSocketServer,
    readonly port: number,
  ) {
    _wss.on('connection', (ws) => {
      this._clients.add(ws);
      this.connectedAt.push(Date.now());
      ws.on('close', () => {
        this._clients.delete(ws);
        this._wake();
      });
      ws.on('error', () => undefined);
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

  /** Listens on 127.0.0.1:`port`; 0 picks a free port. */
  static async start(port = 0): Promise<ScriptedServer> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((ok, fail) => {
      wss.once('listening', ok);
      wss.once('error', fail);
    });
    return new ScriptedServer(wss, (wss.address() as AddressInfo).port);
  }

  get clientCount(): number {
    return this._clients.size;
  }

  /** Frames other than pings, as raw texts. */
  get commands(): string[] {
    return this.frames.filter((f) => f.msg?.type !== 'ping').map((f) => f.text);
  }

  get axes(): [string, number][] {
    return this.frames
      .filter((f) => f.msg?.type === 'axis')
      .map((f) => [f.msg!.id as string, f.msg!.value as number]);
  }

  clear(): void {
    this.frames.length = 0;
  }

  /** A text frame. */
  send(message: string | object): void {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    for (const ws of this._clients) ws.send(text);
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

  /** Resolves once `cond` holds, checked after every frame and link change; rejects after `timeoutMs`. */
  async until(cond: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
    const deadline = performance.now() + timeoutMs;
    while (!cond()) {
      const left = deadline - performance.now();
      if (left <= 0)
        throw new Error(`timed out waiting for ${what}; frames: ${JSON.stringify(this.commands.slice(-20))}`);
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, Math.min(left, 100));
        this._waiters.push(() => {
          clearTimeout(t);
          ok();
        });
      });
    }
  }

  /** The PC vanishes: every link dropped without a close frame, and the port released. */
  async kill(): Promise<void> {
    for (const ws of this._clients) ws.terminate();
    await new Promise<void>((ok) => this._wss.close(() => ok()));
    this._wake();
  }

  private _wake(): void {
    for (const w of this._waiters.splice(0)) w();
  }
}
