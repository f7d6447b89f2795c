// The one session with the PC: connection states, app-level keep-alive and latency, endless 3 s retries,
// layouts from "config" messages, and every outgoing command including the per-axis filter.
import { AppConfig, type ActionConfig, type MacroStep } from '../models/config';
import { systemClock, type Clock, type Timer } from '../platform/clock';
import { formatDouble, isJsonObject, parseJson, stringifyJson, type JsonObject } from '../platform/json';
import { browserSocket, type ClientSocket, type OpenSocket } from '../platform/socket';
import { Broadcast, type EventStream, type Subscription } from './broadcast';
import { serverUrl } from './server_address';
import { HeldInput } from './session/held_input';

export const SESSION = {
  pingIntervalMs: 2000,
  retryDelayMs: 3000,
  handshakeTimeoutMs: 5000,
  axisMinDelta: 0.005,
  axisMinIntervalMs: 18,
  defaultPort: 3000,
  normalClose: 1000,
  /**
   * A ping this long unanswered is lost; on a link that has answered before, this long without any frame after
   * a ping means the link is dead.
   */
  pongTimeoutMs: 5000,
  /** Pings whose pong may still vouch for the frames written before them. */
  vouchWindow: 30,
  /** The link figures cover this many of the latest pings. */
  figuresWindow: 30,
  /** Larger incoming frames are dropped unread: no layout needs that much, and parsing it would stall. */
  maxFrameBytes: 1024 * 1024,
} as const;

/** Axes of the aim, whose rest is zero. */
const GYRO_AXES: ReadonlySet<string> = new Set(['yaw', 'pitch']);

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

/** The recent round trips of the link: median and worst in ms (null while none was answered), pings lost. */
export interface LinkFigures {
  median: number | null;
  worst: number | null;
  lost: number;
  /** Pings settled, answered or lost, at most `figuresWindow`. */
  count: number;
}

/** Figures from the settled pings, oldest first: a round trip in ms, or null for a ping lost. */
export function linkFigures(samples: readonly (number | null)[]): LinkFigures {
  const rtts = samples.filter((v): v is number => v !== null).sort((a, b) => a - b);
  const n = rtts.length;
  const median =
    n === 0 ? null : n % 2 === 1 ? rtts[(n - 1) / 2] : Math.round((rtts[n / 2 - 1] + rtts[n / 2]) / 2);
  return { median, worst: n === 0 ? null : rtts[n - 1], lost: samples.length - n, count: samples.length };
}

/** The latest ping, waiting for its pong: when it left and its time-out. */
interface PendingPing {
  at: number;
  timer: Timer;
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
  private readonly _figureEvents = new Broadcast<LinkFigures>();
  private readonly _lastAxisValue = new Map<string, number>();
  private readonly _lastAxisSentAt = new Map<string, number>();

  /** What each PC was told of the held input; every press, release and axis value goes through it. */
  private readonly _held = new HeldInput(
    (message) => this._sendCounted(message),
    (id, value) => this.sendAxis(id, value, { force: true }),
  );
  /** Frames handed to a link so far; a pong vouches for every frame written before its ping. */
  private _writes = 0;

  /** The latest ping while it waits; a pong answers it, the next ping or its time-out loses it. */
  private _pendingPing: PendingPing | undefined;
  /** The writes that carried the pings of this link still unanswered, oldest first: the n-th pong vouches for the n-th. */
  private _vouchQueue: number[] = [];
  /** Armed by a ping on a link that answers pings, disarmed by any incoming frame. */
  private _watchdog: Timer | undefined;
  /** The current link has answered a ping, so it is expected to answer the next ones. */
  private _answered = false;
  /** Settled pings of the latest `figuresWindow`: round trip in ms, or null when lost. */
  private _samples: (number | null)[] = [];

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

  /** The link's recent figures, from the pings the session sends anyway; reset by `connect`. */
  get linkFigures(): LinkFigures {
    return linkFigures(this._samples);
  }

  /** New figures each time a ping is answered or lost, and when `connect` resets them. */
  get figures(): EventStream<LinkFigures> {
    return this._figureEvents;
  }

  // ---- link -------------------------------------------------------------------------------------------

  connect(host: string, port: number): void {
    // An address that could reshape the URL, or a port no server has, is never opened.
    if (serverUrl(host.trim(), port) === undefined) {
      this.disconnect();
      return;
    }
    this.host = host.trim();
    this.port = port;
    this._lastConfig = undefined;
    this._shouldReconnect = true;
    // A retry still pending from the previous link would open this one a second time.
    this._reconnectTimer?.cancel();
    this._reconnectTimer = undefined;
    // Another PC gets nothing of the old one, which has its fingers released while its link is still there; the
    // same PC is brought up to date on the new link.
    this._held.target(`${this.host}:${this.port}`);
    this._dropPings();
    this._samples = [];
    this._figureEvents.publish(this.linkFigures);
    this._openSocket();
  }

  disconnect(): void {
    this._shouldReconnect = false;
    this._lastConfig = undefined;
    this._reconnectTimer?.cancel();
    this._reconnectTimer = undefined;
    this._pingTimer?.cancel();
    this._pingTimer = undefined;
    // Written before the close; what no link takes stays owed to this PC.
    this._held.leave();
    this._dropPings();
    this._cleanupSocket();
    this._setState(ConnState.disconnected);
  }

  dispose(): void {
    this.disconnect();
    this._stateEvents.close();
    this._configEvents.close();
    this._pingEvents.close();
    this._figureEvents.close();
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
    // A ping the link took with it is lost.
    if (this._dropPings()) this._pingSettled(null);
    this._vouchQueue = [];
    this._answered = false;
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
      // Written now, the catch-up heads the client's handshake queue: the first frames on the new link.
      this._held.catchUp();
      if (this._socket !== socket) return;
      this._startPing();
    } catch {
      this._scheduleReconnect();
    }
  }

  private _startPing(): void {
    this._pingTimer?.cancel();
    this._pingTimer = this._clock.every(SESSION.pingIntervalMs, () => {
      // The ping before, still unanswered, is lost: a pong answers the latest ping only.
      if (this._forgetPing()) this._pingSettled(null);
      this._pingSentAt = this._clock.now();
      const write = this._sendCounted({ type: 'ping', t: BigInt(this._pingSentAt) });
      if (write === undefined) return;
      this._vouchQueue.push(write);
      if (this._vouchQueue.length > SESSION.vouchWindow) this._vouchQueue.shift();
      const ping: PendingPing = {
        at: this._pingSentAt,
        timer: this._clock.after(SESSION.pongTimeoutMs, () => {
          if (this._pendingPing !== ping) return;
          this._pendingPing = undefined;
          this._pingSettled(null);
        }),
      };
      this._pendingPing = ping;
      if (this._answered && !this._watchdog)
        this._watchdog = this._clock.after(SESSION.pongTimeoutMs, () => {
          this._watchdog = undefined;
          this._scheduleReconnect();
        });
    });
  }

  /** Forgets the ping in flight and its time-out, and the watchdog; true when a ping was waiting. */
  private _dropPings(): boolean {
    this._watchdog?.cancel();
    this._watchdog = undefined;
    return this._forgetPing();
  }

  private _forgetPing(): boolean {
    const ping = this._pendingPing;
    this._pendingPing = undefined;
    ping?.timer.cancel();
    return ping !== undefined;
  }

  private _pingSettled(rtt: number | null): void {
    this._samples.push(rtt);
    if (this._samples.length > SESSION.figuresWindow) this._samples.shift();
    this._figureEvents.publish(this.linkFigures);
  }

  /**
   * A pong measures the latest ping, the same figure for the top bar and the link line. It vouches for the
   * frames written before the oldest ping still unanswered: pongs come in order, so that one is surely answered.
   */
  private _onPong(): void {
    const vouched = this._vouchQueue.shift();
    if (vouched !== undefined) this._held.vouch(vouched);
    const ping = this._pendingPing;
    if (!ping) return; // nothing asked: a stray pong measures nothing
    this._pendingPing = undefined;
    ping.timer.cancel();
    this._answered = true;
    const rtt = this._clock.now() - ping.at;
    this._pingEvents.publish(rtt);
    this._pingSettled(rtt);
  }

  private _onMessage(data: string | ArrayBuffer): void {
    if (this.currentState !== ConnState.connected) this._setState(ConnState.connected);
    // Any frame proves the link alive, however slowly the PC answers pings.
    this._watchdog?.cancel();
    this._watchdog = undefined;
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
        this._onPong();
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

  /**
   * Writes one message as a text frame; without a connection it is dropped, a failed write reconnects.
   * True when the frame was handed to the link.
   */
  _send(message: JsonObject): boolean {
    return this._sendCounted(message) !== undefined;
  }

  /** `_send`, giving the number of the write that carried the frame. */
  private _sendCounted(message: JsonObject): number | undefined {
    if (!this._socket) return undefined;
    let text: string;
    try {
      text = stringifyJson(message);
    } catch {
      this._scheduleReconnect();
      return undefined;
    }
    return this._write(text);
  }

  /** The write's number when the frame was handed to the link (sent, or queued while the handshake runs). */
  private _write(text: string): number | undefined {
    const socket = this._socket;
    if (!socket) return undefined;
    try {
      socket.send(text);
    } catch {
      this._scheduleReconnect();
      return undefined;
    }
    return ++this._writes;
  }

  /** Hold buttons count their fingers per key; toggles and macros go through the same ledger. */
  runAction(action: ActionConfig, down: boolean): void {
    switch (action.type) {
      case 'hold':
        this._held.hold(action.key, down);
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

  /** The key is down on the PC until a release; a repeat is sent again. */
  keydown(key: string): void {
    this._held.keydown(key);
  }

  keyup(key: string): void {
    this._held.keyup(key);
  }

  macro(steps: readonly MacroStep[], stepDelayMs: number): void {
    this._held.macro({ type: 'macro', steps: steps.map((s) => s.toJson()), stepDelayMs: BigInt(stepDelayMs) });
  }

  macroUp(): void {
    this._held.macroUp();
  }

  requestConfig(): void {
    this._send({ type: 'config' });
  }

  /** One axis value; unforced values are dropped when too close to, or too soon after, the last one. */
  sendAxis(id: string, value: number, opts?: AxisOptions): void {
    // NaN or an infinity has no JSON form; it is a caller's slip, not a reason to drop the link.
    if (!Number.isFinite(value)) return;
    const now = this._clock.now();
    let force = opts?.force === true;
    const last = this._lastAxisValue.get(id);
    // An aim come to rest below the step would leave the PC turning at the last value sent: one zero goes.
    if (!force && GYRO_AXES.has(id) && Math.abs(value) < SESSION.axisMinDelta && last !== undefined && last !== 0) {
      value = 0;
      force = true;
    }
    this._held.axis(id, value);
    if (!force) {
      if (last !== undefined && Math.abs(last - value) < SESSION.axisMinDelta) return;
      if (now - (this._lastAxisSentAt.get(id) ?? 0) < SESSION.axisMinIntervalMs) return;
    }
    this._lastAxisValue.set(id, value);
    this._lastAxisSentAt.set(id, now);
    this._write(axisFrame(id, value));
  }
}
