// The one session with the PC, wiring its rooms: the link (socket, states, retries, watchdog), the held-input
// ledger, the link figures and the axis filter. Layouts come from "config" messages; every command goes out here.
import { AppConfig, type ActionConfig, type MacroStep } from '../models/config';
import { systemClock, type Clock } from '../platform/clock';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../platform/json';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { browserSocket, type OpenSocket } from '../platform/socket';
import { Broadcast, type EventStream } from './broadcast';
import { serverUrl } from './server_address';
import { AxisFilter, axisFrame, restingValue, type AxisOptions } from './session/axis_filter';
import { HeldInput } from './session/held_input';
import { OwedStore } from './session/owed_store';
import { ConnState, SessionLink, type LinkTunables } from './session/link';
import { PingMeter, type LinkFigures } from './session/link_figures';
import { SESSION } from './session/tunables';

export { axisFrame, type AxisOptions, type AxisSender } from './session/axis_filter';
export { linkFigures, type LinkFigures } from './session/link_figures';
export type { LinkTunables } from './session/link';
export { ConnState } from './session/link';
export { SESSION } from './session/tunables';

export interface WebSocketServiceOptions {
  clock?: Clock;
  openSocket?: OpenSocket;
  /** The link's timings where they differ from `SESSION`'s. */
  tunables?: Partial<LinkTunables>;
  /** Where what each PC may still hold outlives the page. */
  prefs?: PreferenceStore;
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
  private _lastConfig: AppConfig | undefined;
  private _lastRefused = false;
  private _linksMade = 0;
  private _pingSentAt = 0;
  /** What the PC at the other end said it can do, in its "hello"; cleared with every new link. */
  private _caps: ReadonlySet<string> = new Set();

  private readonly _stateEvents = new Broadcast<ConnState>();
  private readonly _attemptEvents = new Broadcast<number>();
  private readonly _configEvents = new Broadcast<AppConfig>();
  private readonly _pingEvents = new Broadcast<number>();
  private readonly _figureEvents = new Broadcast<LinkFigures>();
  private readonly _refusedEvents = new Broadcast<void>();
  /** When the link check last sent a ping: its pings keep the link alive meanwhile. */
  private _probedAt = -Infinity;

  private readonly _clock: Clock;
  private readonly _link: SessionLink;
  private readonly _meter: PingMeter;
  private readonly _axes: AxisFilter;
  private readonly _owed: OwedStore;
  /** Settles once what an earlier page left owed is known (and, on a live link, released). */
  readonly restored: Promise<void>;
  /** What each PC was told of the held input; every press, release and axis value goes through it. */
  private readonly _held: HeldInput;

  constructor(opts: WebSocketServiceOptions = {}) {
    this._clock = opts.clock ?? systemClock;
    this._owed = new OwedStore(opts.prefs ?? preferences, this._clock);
    // A held-back value goes out as any other sent one: on the link there is, into the ledger.
    this._axes = new AxisFilter(this._clock, (id, value) => this.sendAxis(id, value, { force: true }));
    this._held = new HeldInput(
      (message) => this._sendCounted(message),
      (id, value) => this.sendAxis(id, value, { force: true }),
      (pc, entry) => this._owed.update(pc, entry),
    );
    // What a page before this one left held is released on the next link to its PC, or at once on this one.
    this.restored = this._owed.load().then((entries) => this._held.restore(entries));
    this._meter = new PingMeter(this._clock, (f) => this._figureEvents.publish(f));
    this._link = new SessionLink(this._clock, opts.openSocket ?? browserSocket, opts.tunables ?? {}, {
      state: (s) => {
        if (s === ConnState.connected) this._linksMade++;
        this._stateEvents.publish(s);
      },
      attempt: (n) => this._attemptEvents.publish(n),
      frame: (data) => this._onMessage(data),
      // Written now, the catch-up heads the client's handshake queue: the first frames on the new link.
      opening: () => {
        this._caps = new Set();
        this._held.catchUp();
      },
      tick: () => {
        // A check pings far more often; one more ping would only be taken for the check's.
        if (this._clock.now() - this._probedAt >= SESSION.pingIntervalMs) this._ping();
      },
      ended: () => {
        this._caps = new Set();
        // Nothing held back for this link goes on another: a new link gets the ledger's catch-up.
        this._axes.drop();
        this._meter.linkEnded();
      },
      refused: () => {
        this._lastRefused = true;
        this._refusedEvents.publish();
      },
    });
  }

  get currentState(): ConnState {
    return this._link.currentState;
  }

  /**
   * The last layout received since `connect`. A PC may send its layout the moment the link opens, before the
   * controller screen has mounted and subscribed; the screen picks it up here when it opens.
   */
  get lastConfig(): AppConfig | undefined {
    return this._lastConfig;
  }

  /**
   * The PC turned this link away for want of its pairing code, since `connect`: told to a controller screen
   * that opens after the refusal came.
   */
  get lastRefused(): boolean {
    return this._lastRefused;
  }

  /** How many times a link has come up in this session's life; a screen opened later tells whether it saw it. */
  get linksMade(): number {
    return this._linksMade;
  }

  get state(): EventStream<ConnState> {
    return this._stateEvents;
  }

  /** Which attempt at a link this is since `connect` or since the link was last up (see `SessionLink`). */
  get attempt(): number {
    return this._link.attempt;
  }

  /** Each change of `attempt`, ahead of the state published with it. */
  get attempts(): EventStream<number> {
    return this._attemptEvents;
  }

  get config(): EventStream<AppConfig> {
    return this._configEvents;
  }

  get ping(): EventStream<number> {
    return this._pingEvents;
  }

  /** The link's recent figures, from the pings the session sends anyway; reset by `connect`. */
  get linkFigures(): LinkFigures {
    return this._meter.figures;
  }

  /** New figures each time a ping is answered or lost, and when `connect` resets them. */
  get figures(): EventStream<LinkFigures> {
    return this._figureEvents;
  }

  /** The PC turned the link away for want of its pairing code (close 4003); the session stopped retrying. */
  get refused(): EventStream<void> {
    return this._refusedEvents;
  }

  // ---- link -------------------------------------------------------------------------------------------

  /** Connects to host:port, presenting `code` when the PC showed one for that address in its QR. */
  connect(host: string, port: number, code?: string): void {
    // An address that could reshape the URL, or a port no server has, is never opened.
    const url = serverUrl(host.trim(), port, code);
    if (url === undefined) {
      this.disconnect();
      return;
    }
    this.host = host.trim();
    this.port = port;
    this._lastConfig = undefined;
    this._lastRefused = false;
    // Another PC gets nothing of the old one, which has its fingers released while its link is still there; the
    // same PC is brought up to date on the new link.
    this._axes.flush();
    this._held.target(`${this.host}:${this.port}`);
    this._meter.reset();
    this._link.start(url);
  }

  disconnect(): void {
    this._lastConfig = undefined;
    this._lastRefused = false;
    this._link.stop(() => {
      // Written before the close; what no link takes stays owed to this PC.
      this._axes.flush();
      this._held.leave();
      this._meter.drop();
    });
  }

  dispose(): void {
    this.disconnect();
    this._stateEvents.close();
    this._attemptEvents.close();
    this._configEvents.close();
    this._pingEvents.close();
    this._figureEvents.close();
    this._refusedEvents.close();
  }

  /** One ping now, for the link check; false when there is no link to send it on. */
  probe(): boolean {
    if (!this._link.hasSocket) return false;
    this._probedAt = this._clock.now();
    return this._ping();
  }

  /** A key, macro or axis is held on the PC: a check waits. */
  get holding(): boolean {
    return this._held.holding;
  }

  private _ping(): boolean {
    this._pingSentAt = this._clock.now();
    const write = this._sendCounted({ type: 'ping', t: BigInt(this._pingSentAt) });
    if (write === undefined) return false;
    this._meter.sent(this._pingSentAt, write);
    // From its first ping on, a link that stays silent for the pong limit is dead, answered before or not.
    this._link.watch();
    return true;
  }

  /** A pong measures the latest ping, the same figure for the top bar and the link line. */
  private _onPong(): void {
    const { rtt, vouched } = this._meter.pong();
    if (vouched !== undefined) this._held.vouch(vouched);
    if (rtt !== undefined) this._pingEvents.publish(rtt);
  }

  private _onMessage(data: string | ArrayBuffer): void {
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
      } else if (type === 'hello') {
        const caps = msg.caps;
        if (Array.isArray(caps)) this._caps = new Set(caps.filter((c) => typeof c === 'string'));
      }
    } catch {
      // Malformed input from the network is dropped; the last layout stays.
    }
  }

  // ---- commands ---------------------------------------------------------------------------------------

  /**
   * Writes one message as a text frame; without a connection it is dropped, a failed write reconnects.
   * True when the frame was handed to the link.
   */
  private _send(message: JsonObject): boolean {
    return this._sendCounted(message) !== undefined;
  }

  /** `_send`, giving the number of the write that carried the frame. */
  private _sendCounted(message: JsonObject): number | undefined {
    if (!this._link.hasSocket) return undefined;
    let text: string;
    try {
      text = stringifyJson(message);
    } catch {
      this._link.fail();
      return undefined;
    }
    return this._link.write(text);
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
    this._held.macro({
      type: 'macro',
      steps: steps.map((s) => s.toJson()),
      stepDelayMs: BigInt(stepDelayMs),
    });
  }

  macroUp(): void {
    this._held.macroUp();
  }

  requestConfig(): void {
    this._send({ type: 'config' });
  }

  /** Whether the PC on this link said it takes an edited layout into its file. */
  get canSaveLayout(): boolean {
    return this._caps.has('layoutSave');
  }

  /** Hands the PC an edited layout document to keep; only to a PC that said it can. */
  saveLayout(document: JsonObject): boolean {
    if (!this.canSaveLayout) return false;
    return this._send({ type: 'layoutSave', payload: document });
  }

  /** One axis value; unforced values are dropped when too close to, or too soon after, the last one. */
  sendAxis(id: string, value: number, opts?: AxisOptions): void {
    // NaN or an infinity has no JSON form; it is a caller's slip, not a reason to drop the link.
    if (!Number.isFinite(value)) return;
    const out = this._axes.pass(id, value, opts?.force === true, this._clock.now());
    // Written during a handshake, only an axis's latest value waits for it.
    const write = out === undefined ? undefined : this._link.write(axisFrame(id, out), id);
    // The ledger keeps the latest offer, sent or not; an aim come to rest as its zero.
    this._held.axis(id, restingValue(id, out ?? value), write, out);
  }
}
