// The one session with the PC: connection states, app-level keep-alive and latency, endless 3 s retries,
// layouts from "config" messages, and every outgoing command including the per-axis filter.
import { AppConfig, type ActionConfig, type MacroStep } from '../models/config';
import { systemClock, type Clock, type Timer } from '../platform/clock';
import { formatDouble, isJsonObject, parseJson, stringifyJson, type JsonObject } from '../platform/json';
import { browserSocket, type ClientSocket, type OpenSocket } from '../platform/socket';
import { Broadcast, type EventStream, type Subscription } from './broadcast';
import { serverUrl } from './server_address';

export const SESSION = {
  pingIntervalMs: 2000,
  retryDelayMs: 3000,
  handshakeTimeoutMs: 5000,
  axisMinDelta: 0.005,
  axisMinIntervalMs: 18,
  defaultPort: 3000,
  normalClose: 1000,
  /** A ping this long without its pong, on a link that has answered before, means the link is dead. */
  pongTimeoutMs: 5000,
  /** The link figures cover this many of the latest pings. */
  figuresWindow: 30,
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

/**
 * What the PC may hold of one key, or of the macro channel: how many presses are held on the phone, whether a
 * press may still be in force on the PC, and which write carried the last release (Infinity: it never left).
 */
interface Hold {
  fingers: number;
  onPc: boolean;
  releasedAt: number;
}

/** A ping waiting for its pong: when it left, the write that carried it, its time-out. */
interface PendingPing {
  at: number;
  write: number;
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

  // What the PC should hold, so a new link can be brought up to date and a disconnect can release it.
  private readonly _keys = new Map<string, Hold>();
  private readonly _macro: Hold = { fingers: 0, onPc: false, releasedAt: Infinity };
  /** The last value offered per axis since `connect`, sent or not. */
  private readonly _axisOffered = new Map<string, number>();
  /** A link of this `connect` call has opened, so the next one opens after a drop. */
  private _hadLink = false;
  /** Frames handed to a link so far; a pong vouches for every frame written before its ping. */
  private _writes = 0;

  private _pendingPings: PendingPing[] = [];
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
    // A new server: nothing of the old one is owed to it.
    this._dropPings();
    this._hadLink = false;
    for (const [key, h] of this._keys) if (h.fingers === 0) this._keys.delete(key);
    for (const h of this._keys.values()) h.onPc = false;
    this._macro.onPc = false;
    this._axisOffered.clear();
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
    this._releaseAll();
    this._dropPings();
    this._hadLink = false;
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
    // Pings the link took with it are lost.
    const lost = this._dropPings().length;
    if (lost > 0) {
      for (let i = 0; i < lost; i++) this._addSample(null);
      this._figureEvents.publish(this.linkFigures);
    }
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
          this._hadLink = true;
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
      if (this._hadLink) this._catchUp();
      if (this._socket !== socket) return;
      this._startPing();
    } catch {
      this._scheduleReconnect();
    }
  }

  /**
   * Brings a new link up to date after a drop: the releases the PC may have missed, the keys still held, and
   * the last value of every axis offered since `connect`.
   */
  private _catchUp(): void {
    for (const [key, h] of this._keys)
      if (h.fingers === 0) this._sentUp(h, this._send({ type: 'keyup', key }));
    for (const [key, h] of this._keys)
      if (h.fingers > 0 && this._send({ type: 'keydown', key })) h.onPc = true;
    if (this._macro.fingers === 0 && this._macro.onPc)
      this._sentUp(this._macro, this._send({ type: 'macroUp' }));
    for (const [id, value] of this._axisOffered) this.sendAxis(id, value, { force: true });
  }

  /** The back action: the PC lets go of everything the phone holds before the link closes. */
  private _releaseAll(): void {
    for (const [key, h] of this._keys) if (h.fingers > 0) this._send({ type: 'keyup', key });
    if (this._macro.fingers > 0) this._send({ type: 'macroUp' });
    for (const [id, value] of this._axisOffered) if (value !== 0) this.sendAxis(id, 0, { force: true });
    this._keys.clear();
    this._macro.fingers = 0;
    this._macro.onPc = false;
    this._macro.releasedAt = Infinity;
    this._axisOffered.clear();
  }

  private _startPing(): void {
    this._pingTimer?.cancel();
    this._pingTimer = this._clock.every(SESSION.pingIntervalMs, () => {
      this._pingSentAt = this._clock.now();
      if (!this._send({ type: 'ping', t: BigInt(this._pingSentAt) })) return;
      const ping: PendingPing = {
        at: this._pingSentAt,
        write: this._writes,
        timer: this._clock.after(SESSION.pongTimeoutMs, () => this._pongMissed(ping)),
      };
      this._pendingPings.push(ping);
    });
  }

  /** A ping's time is up: lost; on a link that answers pings, the link is dead and goes the reconnect path. */
  private _pongMissed(ping: PendingPing): void {
    const i = this._pendingPings.indexOf(ping);
    if (i < 0) return;
    this._pendingPings.splice(i, 1);
    this._addSample(null);
    this._figureEvents.publish(this.linkFigures);
    if (this._answered) this._scheduleReconnect();
  }

  /** Forgets the pings in flight, their time-outs with them. */
  private _dropPings(): PendingPing[] {
    const dropped = this._pendingPings;
    this._pendingPings = [];
    for (const p of dropped) p.timer.cancel();
    return dropped;
  }

  private _addSample(rtt: number | null): void {
    this._samples.push(rtt);
    if (this._samples.length > SESSION.figuresWindow) this._samples.shift();
  }

  /** A pong answers the oldest ping in flight, and so vouches for every frame written before that ping. */
  private _onPong(): void {
    const ping = this._pendingPings.shift();
    if (!ping) return; // nothing asked: a stray pong measures nothing
    ping.timer.cancel();
    this._answered = true;
    const now = this._clock.now();
    this._addSample(now - ping.at);
    for (const [key, h] of this._keys)
      if (h.fingers === 0 && h.releasedAt <= ping.write) this._keys.delete(key);
    if (this._macro.fingers === 0 && this._macro.releasedAt <= ping.write) this._macro.onPc = false;
    this._pingEvents.publish(now - this._pingSentAt);
    this._figureEvents.publish(this.linkFigures);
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
    this._writes++;
    return true;
  }

  /** A press of a held thing: counted, and in force on the PC once a link took it. */
  private _pressed(h: Hold, sent: boolean): void {
    h.fingers++;
    if (sent) h.onPc = true;
  }

  /** A release: the last one is owed to the PC until a pong vouches that it arrived. */
  private _released(h: Hold, sent: boolean): void {
    if (h.fingers > 0) h.fingers--;
    if (h.fingers === 0) this._sentUp(h, sent);
  }

  private _sentUp(h: Hold, sent: boolean): void {
    h.releasedAt = sent ? this._writes : Infinity;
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
    const sent = this._send({ type: 'keydown', key });
    let h = this._keys.get(key);
    if (!h) this._keys.set(key, (h = { fingers: 0, onPc: false, releasedAt: Infinity }));
    this._pressed(h, sent);
  }

  keyup(key: string): void {
    const sent = this._send({ type: 'keyup', key });
    const h = this._keys.get(key);
    if (!h) return;
    this._released(h, sent);
    // Never on the PC: nothing to release there later.
    if (h.fingers === 0 && !h.onPc) this._keys.delete(key);
  }

  macro(steps: readonly MacroStep[], stepDelayMs: number): void {
    const writes = this._writes;
    this._send({ type: 'macro', steps: steps.map((s) => s.toJson()), stepDelayMs: BigInt(stepDelayMs) });
    this._pressed(this._macro, this._writes > writes);
  }

  macroUp(): void {
    this._released(this._macro, this._send({ type: 'macroUp' }));
  }

  requestConfig(): void {
    this._send({ type: 'config' });
  }

  /** One axis value; unforced values are dropped when too close to, or too soon after, the last one. */
  sendAxis(id: string, value: number, opts?: AxisOptions): void {
    // NaN or an infinity has no JSON form; it is a caller's slip, not a reason to drop the link.
    if (!Number.isFinite(value)) return;
    this._axisOffered.set(id, value);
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
