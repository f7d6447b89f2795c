// The one session with the PC: connection states, app-level keep-alive and latency, endless 3 s retries,
// layouts from "config" messages, and every outgoing command including the per-axis filter.
import { AppConfig, type ActionConfig, type MacroStep } from '../models/config';
import { systemClock, type Clock, type Timer } from '../platform/clock';
import { formatDouble, isJsonObject, parseJson, stringifyJson, type JsonObject } from '../platform/json';
import { browserSocket, type ClientSocket, type OpenSocket } from '../platform/socket';
import { Broadcast, type EventStream, type Subscription } from './broadcast';

export const SESSION = {
  pingIntervalMs: 2000,
  retryDelayMs: 3000,
  handshakeTimeoutMs: 5000,
  axisMinDelta: 0.005,
  axisMinIntervalMs: 18,
  defaultPort: 3000,
  normalClose: 1000,
  /** Larger incoming frames are dropped unread: no layout needs that much, and parsing it would stall. */
  maxFrameBytes: 1024 * 1024,
} as const;

export enum ConnState {
  disconnected = 0,
  connecting = 1,
  connected = 2,
}

export interface WebSocketServiceOptions {
  clock?: Clock;
  openSocket?: OpenSocket;
  handshakeTimeoutMs?: number;
}

export interface AxisOptions {
  force?: boolean;
}

/** Frame heads per axis id; ids come from the layout, so the cache is emptied when it grows past a layout's worth. */
const axisHeads = new Map<string, string>();
const AXIS_HEADS_MAX = 64;

/**
 * {"type":"axis","id":…,"value":…} written without building an object: the hot path of pads and aiming. The
 * bytes are those of `stringifyJson` for the same message.
 */
export function axisFrame(id: string, value: number): string {
  let head = axisHeads.get(id);
  if (head === undefined) {
    if (axisHeads.size >= AXIS_HEADS_MAX) axisHeads.clear();
    head = '{"type":"axis","id":' + JSON.stringify(id) + ',"value":';
    axisHeads.set(id, head);
  }
  return head + formatDouble(value) + '}';
}

/** Whether the text takes more than `limit` bytes in UTF-8, counted only when its length leaves it open. */
function utf8Over(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A surrogate pair is four bytes, two for each half.
    bytes += c < 0x80 ? 1 : c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 2 : 3;
    if (bytes > limit) return true;
  }
  return false;
}

export class WebSocketService {
  host = '';
  port: number = SESSION.defaultPort;
  currentState: ConnState = ConnState.disconnected;
  private _shouldReconnect = false;
  private _lastConfig: AppConfig | undefined;
  private _socket: ClientSocket | undefined;
  private _subscription: Subscription | undefined;
  private _pingTimer: Timer | undefined;
  private _reconnectTimer: Timer | undefined;
  private _handshakeTimer: Timer | undefined;
  private _pingSentAt = 0;

  private readonly _stateEvents = new Broadcast<ConnState>();
  private readonly _configEvents = new Broadcast<AppConfig>();
  private readonly _pingEvents = new Broadcast<number>();
  private readonly _lastAxisValue = new Map<string, number>();
  private readonly _lastAxisSentAt = new Map<string, number>();

  private readonly _clock: Clock;
  private readonly _openSocketFn: OpenSocket;
  private readonly _handshakeTimeoutMs: number;

  constructor(opts: WebSocketServiceOptions = {}) {
    this._clock = opts.clock ?? systemClock;
    this._openSocketFn = opts.openSocket ?? browserSocket;
    this._handshakeTimeoutMs = opts.handshakeTimeoutMs ?? SESSION.handshakeTimeoutMs;
  }

  /**
   * The last layout received since `connect`. A PC may send its layout the moment the link opens, before the
   * controller screen has mounted and subscribed; the screen picks it up here when it opens.
   */
  get lastConfig(): AppConfig | undefined {
    return this._lastConfig;
  }

  get state(): EventStream<ConnState> {
    return this._stateEvents;
  }

  get config(): EventStream<AppConfig> {
    return this._configEvents;
  }

  get ping(): EventStream<number> {
    return this._pingEvents;
  }

  // ---- link -------------------------------------------------------------------------------------------

  connect(host: string, port: number): void {
    this.host = host.trim();
    this.port = port;
    this._lastConfig = undefined;
    this._shouldReconnect = true;
    // A retry still pending from the previous link would open this one a second time.
    this._reconnectTimer?.cancel();
    this._reconnectTimer = undefined;
    this._openSocket();
  }

  disconnect(): void {
    this._shouldReconnect = false;
    this._lastConfig = undefined;
    this._reconnectTimer?.cancel();
    this._reconnectTimer = undefined;
    this._pingTimer?.cancel();
    this._pingTimer = undefined;
    this._cleanupSocket();
    this._setState(ConnState.disconnected);
  }

  dispose(): void {
    this.disconnect();
    this._stateEvents.close();
    this._configEvents.close();
    this._pingEvents.close();
  }

  private _setState(s: ConnState): void {
    this.currentState = s;
    this._stateEvents.publish(s);
  }

  /** Drops the current connection, closing it at once so the PC keeps no stale link. */
  private _cleanupSocket(): void {
    this._pingTimer?.cancel();
    this._pingTimer = undefined;
    this._handshakeTimer?.cancel();
    this._handshakeTimer = undefined;
    this._subscription?.cancel();
    this._subscription = undefined;
    const old = this._socket;
    this._socket = undefined;
    old?.close(SESSION.normalClose);
  }

  private _openSocket(): void {
    this._cleanupSocket();
    this._setState(ConnState.connecting);
    try {
      const url = `ws://${this.host}:${this.port}/`;
      let live = true;
      let opened = false;
      this._subscription = { cancel: () => void (live = false) };
      const socket = this._openSocketFn(url, {
        onOpen: () => {
          if (!live) return;
          opened = true;
          this._handshakeTimer?.cancel();
          this._handshakeTimer = undefined;
          this._setState(ConnState.connected);
        },
        onMessage: (data) => {
          if (live) this._onMessage(data);
        },
        onError: () => {
          if (!live) return;
          live = false;
          this._onClosed();
        },
        onEnd: () => {
          if (!live) return;
          live = false;
          this._onClosed();
        },
      });
      this._socket = socket;
      this._handshakeTimer = this._clock.after(this._handshakeTimeoutMs, () => {
        this._handshakeTimer = undefined;
        if (!live || opened) return;
        live = false;
        this._onClosed();
      });
      this._startPing();
    } catch {
      this._scheduleReconnect();
    }
  }

  private _startPing(): void {
    this._pingTimer?.cancel();
    this._pingTimer = this._clock.every(SESSION.pingIntervalMs, () => {
      this._pingSentAt = this._clock.now();
      this._send({ type: 'ping', t: BigInt(this._pingSentAt) });
    });
  }

  private _onMessage(data: string | ArrayBuffer): void {
    if (this.currentState !== ConnState.connected) this._setState(ConnState.connected);
    try {
      if (typeof data !== 'string' || utf8Over(data, SESSION.maxFrameBytes)) return;
      const msg = parseJson(data);
      if (!isJsonObject(msg)) return;
      const type = msg.type;
      if (type === 'config') {
        const payload = msg.payload;
        if (!isJsonObject(payload)) return;
        const config = AppConfig.fromJson(payload);
        this._lastConfig = config;
        this._configEvents.publish(config);
      } else if (type === 'pong') {
        this._pingEvents.publish(this._clock.now() - this._pingSentAt);
      }
    } catch {
      // Malformed input from the network is dropped; the last layout stays.
    }
  }

  private _onClosed(): void {
    if (this._shouldReconnect) this._scheduleReconnect();
    else {
      this._cleanupSocket();
      this._setState(ConnState.disconnected);
    }
  }

  private _scheduleReconnect(): void {
    this._cleanupSocket();
    if (!this._shouldReconnect) {
      this._setState(ConnState.disconnected);
      return;
    }
    this._setState(ConnState.connecting);
    this._reconnectTimer?.cancel();
    this._reconnectTimer = this._clock.after(SESSION.retryDelayMs, () => {
      this._reconnectTimer = undefined;
      if (this._shouldReconnect) this._openSocket();
    });
  }

  // ---- commands ---------------------------------------------------------------------------------------

  /** Writes one message as a text frame; without a connection it is dropped, a failed write reconnects. */
  _send(message: JsonObject): boolean {
    if (!this._socket) return false;
    let text: string;
    try {
      text = stringifyJson(message);
    } catch {
      this._scheduleReconnect();
      return false;
    }
    return this._write(text);
  }

  /** True when the frame was handed to the link (sent, or queued while the handshake runs). */
  private _write(text: string): boolean {
    const socket = this._socket;
    if (!socket) return false;
    try {
      socket.send(text);
    } catch {
      this._scheduleReconnect();
      return false;
    }
    return true;
  }

  runAction(action: ActionConfig, down: boolean): void {
    switch (action.type) {
      case 'hold':
        if (down) this.keydown(action.key);
        else this.keyup(action.key);
        return;
      case 'macro':
        if (down) this.macro(action.steps, action.stepDelayMs);
        else this.macroUp();
        return;
      case 'keydown':
        if (down) this.keydown(action.key);
        return;
      case 'keyup':
        if (!down) this.keyup(action.key);
        return;
      default:
        if (down) this.keypress(action.key, action.modifiers);
    }
  }

  keypress(key: string, modifiers: readonly string[]): void {
    this._send({ type: 'keypress', key, modifiers: [...modifiers] });
  }

  keydown(key: string): void {
    this._send({ type: 'keydown', key });
  }

  keyup(key: string): void {
    this._send({ type: 'keyup', key });
  }

  macro(steps: readonly MacroStep[], stepDelayMs: number): void {
    this._send({ type: 'macro', steps: steps.map((s) => s.toJson()), stepDelayMs: BigInt(stepDelayMs) });
  }

  macroUp(): void {
    this._send({ type: 'macroUp' });
  }

  requestConfig(): void {
    this._send({ type: 'config' });
  }

  /** One axis value; unforced values are dropped when too close to, or too soon after, the last one. */
  sendAxis(id: string, value: number, opts?: AxisOptions): void {
    // NaN or an infinity has no JSON form; it is a caller's slip, not a reason to drop the link.
    if (!Number.isFinite(value)) return;
    const now = this._clock.now();
    if (!opts?.force) {
      const last = this._lastAxisValue.get(id);
      if (last !== undefined && Math.abs(last - value) < SESSION.axisMinDelta) return;
      if (now - (this._lastAxisSentAt.get(id) ?? 0) < SESSION.axisMinIntervalMs) return;
    }
    this._lastAxisValue.set(id, value);
    this._lastAxisSentAt.set(id, now);
    this._write(axisFrame(id, value));
  }
}
