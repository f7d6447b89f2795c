// What the controller screen tells the player about the link beyond the top bar's word: a PC that has not
// answered since the screen opened, or a live link that dropped. Driven by the session's published states.
import type { Clock, Timer } from '../platform/clock';
import { ConnState } from '../services/websocket_service';

export const LINK_WATCH = {
  /** A link never up this long after the screen opened: the PC is said not to answer. */
  unreachableMs: 6000,
  /**
   * The same after this many failed attempts, if sooner: a refusal is known at the first, and a spinner over
   * the retry would only hide it.
   */
  unreachableFailures: 1,
} as const;

export type LinkNotice = 'none' | 'unreachable' | 'lost';

export class LinkWatch {
  notice: LinkNotice = 'none';
  private _everUp = false;
  /** The session's attempt when the screen opened: the failures since then are counted from it. */
  private _firstAttempt = 0;
  private _timer: Timer | undefined;

  constructor(
    private readonly _clock: Clock,
    /** The notice changed. */
    private readonly _onChange: () => void,
    /** A live link has just dropped: one cue for the player. */
    private readonly _onLost: () => void,
    /** A link has just come up (again): one cue for the player. */
    private readonly _onMade: () => void = () => {},
  ) {}

  /** The link is up as last published. */
  private _up = false;

  /**
   * The screen opens with the session in this state, at this attempt; `untold` when the link came up before
   * the screen opened and no screen gave its cue.
   */
  start(state: ConnState, attempt: number, untold = false): void {
    this.stop();
    this._everUp = state === ConnState.connected;
    this._up = this._everUp;
    this._firstAttempt = attempt;
    this.notice = 'none';
    if (this._everUp && untold) this._onMade();
    if (this._everUp || state !== ConnState.connecting) return;
    // The attempts count from 1 since the connect: a screen opened after a failure says so at once.
    if (attempt - 1 >= LINK_WATCH.unreachableFailures) {
      this.notice = 'unreachable';
      return;
    }
    this._timer = this._clock.after(LINK_WATCH.unreachableMs, () => {
      this._timer = undefined;
      if (!this._everUp) this._set('unreachable');
    });
  }

  /** Every state the session publishes while the screen is open. */
  state(state: ConnState): void {
    switch (state) {
      case ConnState.connected:
        this._everUp = true;
        this._cancel();
        this._set('none');
        if (!this._up) {
          this._up = true;
          this._onMade();
        }
        return;
      case ConnState.connecting:
        this._up = false;
        if (this._everUp) {
          if (this.notice !== 'lost') {
            this._set('lost');
            this._onLost();
          }
        }
        return;
      default:
        // Only the player's own disconnect stops the retries: nothing to warn about.
        this._up = false;
        this._cancel();
        this._set('none');
    }
  }

  /** Every attempt number the session publishes while the screen is open. */
  attempt(n: number): void {
    // A new connect counts from 1 again.
    this._firstAttempt = Math.min(this._firstAttempt, n);
    if (this._everUp || n - this._firstAttempt < LINK_WATCH.unreachableFailures) return;
    this._cancel();
    this._set('unreachable');
  }

  stop(): void {
    this._cancel();
  }

  private _cancel(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }

  private _set(n: LinkNotice): void {
    if (n === this.notice) return;
    this.notice = n;
    this._onChange();
  }
}
