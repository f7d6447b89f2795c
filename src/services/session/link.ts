// The link to the PC: one socket at a time, its states, the handshake limit, endless 3 s retries, the ping
// period and the watchdog that any incoming frame disarms. It knows nothing of what the frames say.
import type { Clock, Timer } from '../../platform/clock';
import type { ClientSocket, OpenSocket } from '../../platform/socket';
import { SESSION } from './tunables';

/** The link's timings; each instance may take its own, and the defaults are `SESSION`'s. */
export type LinkTunables = Record<
  'pingIntervalMs' | 'retryDelayMs' | 'handshakeTimeoutMs' | 'pongTimeoutMs',
  number
>;

/** Where the link stands: no socket, a socket in its handshake or waiting to retry, or a live link. */
export enum ConnState {
  disconnected = 0,
  connecting = 1,
  connected = 2,
}

export interface LinkHooks {
  /** Every state set, also one equal to the last. */
  state(s: ConnState): void;
  /** The attempt number changed: published before the state it comes with. */
  attempt(n: number): void;
  /** An incoming frame of the current socket. */
  frame(data: string | ArrayBuffer): void;
  /** A socket was just started: what is written now heads its handshake queue. */
  opening(): void;
  /** The ping period of the current socket has come round. */
  tick(): void;
  /** The current socket is gone. */
  ended(): void;
  /** The PC turned this link away for want of its pairing code; no retry follows. */
  refused(): void;
}

export class SessionLink {
  currentState: ConnState = ConnState.disconnected;
  private _url = '';
  private _shouldReconnect = false;
  private _socket: ClientSocket | undefined;
  /** Silences the current socket's callbacks, so a replaced or dropped socket reports nothing more. */
  private _silence: (() => void) | undefined;
  private _pingTimer: Timer | undefined;
  private _reconnectTimer: Timer | undefined;
  private _handshakeTimer: Timer | undefined;
  /** Armed by `watch`, disarmed by any incoming frame; when it fires the link is taken for dead. */
  private _watchdog: Timer | undefined;
  /** Frames handed to a socket so far. */
  private _writes = 0;
  private _attempt = 0;
  private readonly _tunables: LinkTunables;

  constructor(
    private readonly _clock: Clock,
    private readonly _openSocketFn: OpenSocket,
    tunables: Partial<LinkTunables>,
    private readonly _hooks: LinkHooks,
  ) {
    const { pingIntervalMs, retryDelayMs, handshakeTimeoutMs, pongTimeoutMs } = { ...SESSION, ...tunables };
    this._tunables = { pingIntervalMs, retryDelayMs, handshakeTimeoutMs, pongTimeoutMs };
  }

  /**
   * Which attempt at a link this is since `start` or since the link was last up: 1 for the first socket, and
   * each failure counts it up for the retry that follows. 0 before the first `start`.
   */
  get attempt(): number {
    return this._attempt;
  }

  /** A socket exists (open, or in its handshake). */
  get hasSocket(): boolean {
    return this._socket !== undefined;
  }

  /** Opens `url` now and keeps retrying it; a link already there is replaced. */
  start(url: string): void {
    this._url = url;
    this._shouldReconnect = true;
    // A retry still pending from the previous link would open this one a second time.
    this._reconnectTimer?.cancel();
    this._reconnectTimer = undefined;
    this._setAttempt(1);
    this._openSocket();
  }

  /** Stops retrying and closes with 1000; `beforeClose` writes its last frames on the link there is. */
  stop(beforeClose: () => void): void {
    this._shouldReconnect = false;
    this._reconnectTimer?.cancel();
    this._reconnectTimer = undefined;
    this._pingTimer?.cancel();
    this._pingTimer = undefined;
    beforeClose();
    this._cleanupSocket();
    this._setState(ConnState.disconnected);
  }

  /**
   * The write's number when the frame was handed to the socket (sent, or queued while the handshake runs, where
   * the latest frame of a `coalesce` key stands for the earlier ones).
   */
  write(text: string, coalesce?: string): number | undefined {
    const socket = this._socket;
    if (!socket) return undefined;
    try {
      socket.send(text, coalesce);
    } catch {
      this._scheduleReconnect();
      return undefined;
    }
    return ++this._writes;
  }

  /** Arms the watchdog unless it is armed: no frame within the pong limit, and the link goes the retry path. */
  watch(): void {
    if (this._watchdog) return;
    this._watchdog = this._clock.after(this._tunables.pongTimeoutMs, () => {
      this._watchdog = undefined;
      this._scheduleReconnect();
    });
  }

  /** Drops the link and retries, as after any failure. */
  fail(): void {
    this._scheduleReconnect();
  }

  private _setAttempt(n: number): void {
    if (n === this._attempt) return;
    this._attempt = n;
    this._hooks.attempt(n);
  }

  private _setState(s: ConnState): void {
    this.currentState = s;
    this._hooks.state(s);
  }

  /** Drops the current connection, closing it at once so the PC keeps no stale link. */
  private _cleanupSocket(): void {
    this._pingTimer?.cancel();
    this._pingTimer = undefined;
    this._handshakeTimer?.cancel();
    this._handshakeTimer = undefined;
    this._watchdog?.cancel();
    this._watchdog = undefined;
    this._silence?.();
    this._silence = undefined;
    this._hooks.ended();
    const old = this._socket;
    this._socket = undefined;
    old?.close(SESSION.normalClose);
  }

  private _openSocket(): void {
    this._cleanupSocket();
    this._setState(ConnState.connecting);
    try {
      let current = true;
      let opened = false;
      this._silence = () => void (current = false);
      const socket = this._openSocketFn(this._url, {
        onOpen: () => {
          if (!current) return;
          opened = true;
          this._handshakeTimer?.cancel();
          this._handshakeTimer = undefined;
          this._setAttempt(1);
          this._setState(ConnState.connected);
        },
        onMessage: (data) => {
          if (current) this._onMessage(data);
        },
        onError: () => {
          if (!current) return;
          current = false;
          this._onClosed();
        },
        onEnd: (code) => {
          if (!current) return;
          current = false;
          if (code === SESSION.pairingRefusedClose) this._onRefused();
          else this._onClosed();
        },
      });
      this._socket = socket;
      this._handshakeTimer = this._clock.after(this._tunables.handshakeTimeoutMs, () => {
        this._handshakeTimer = undefined;
        if (!current || opened) return;
        current = false;
        this._onClosed();
      });
      this._hooks.opening();
      if (this._socket !== socket) return; // the catch-up's write failed
      this._pingTimer = this._clock.every(this._tunables.pingIntervalMs, () => this._hooks.tick());
    } catch {
      this._scheduleReconnect();
    }
  }

  private _onMessage(data: string | ArrayBuffer): void {
    if (this.currentState !== ConnState.connected) this._setState(ConnState.connected);
    // Any frame proves the link alive, however slowly the PC answers pings.
    this._watchdog?.cancel();
    this._watchdog = undefined;
    this._hooks.frame(data);
  }

  private _onClosed(): void {
    if (this._shouldReconnect) this._scheduleReconnect();
    else {
      this._cleanupSocket();
      this._setState(ConnState.disconnected);
    }
  }

  /** Retrying would be turned away the same way: only a new code (a new scan) can mend it. */
  private _onRefused(): void {
    this._shouldReconnect = false;
    this._cleanupSocket();
    this._setState(ConnState.disconnected);
    this._hooks.refused();
  }

  private _scheduleReconnect(): void {
    this._cleanupSocket();
    if (!this._shouldReconnect) {
      this._setState(ConnState.disconnected);
      return;
    }
    this._setAttempt(this._attempt + 1);
    this._setState(ConnState.connecting);
    this._reconnectTimer?.cancel();
    this._reconnectTimer = this._clock.after(this._tunables.retryDelayMs, () => {
      this._reconnectTimer = undefined;
      if (this._shouldReconnect) this._openSocket();
    });
  }
}
