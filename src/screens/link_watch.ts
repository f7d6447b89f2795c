// What the controller screen tells the player about the link beyond the top bar's word: a PC that has not
// answered since the screen opened, or a live link that dropped. Driven by the session's published states.
import type { Clock, Timer } from '../platform/clock';
import { ConnState } from '../services/websocket_service';

export const LINK_WATCH = {
  /** A link never up this long after the screen opened: the PC is said not to answer. */
  unreachableMs: 6000,
  /**
   * The same at the first failed attempt, if sooner: a refused link is known at once, and a spinner over a
   * retry only hides that. The session republishes `connecting` at each failure and at each retry, so the
   * first attempt's failure is the first of those.
   */
  unreachableEvents: 1,
} as const;

export type LinkNotice = 'none' | 'unreachable' | 'lost';

export class LinkWatch {
  notice: LinkNotice = 'none';
  private _everUp = false;
  private _connectingEvents = 0;
  private _timer: Timer | undefined;

  constructor(
    private readonly _clock: Clock,
    /** The notice changed. */
    private readonly _onChange: () => void,
    /** A live link has just dropped: one cue for the player. */
    private readonly _onLost: () => void,
  ) {}

  /** The screen opens with the session in this state; `failed`: an attempt already failed before it opened. */
  start(state: ConnState, failed = false): void {
    this.stop();
    this._everUp = state === ConnState.connected;
    this._connectingEvents = 0;
    this.notice = 'none';
    if (this._everUp || state !== ConnState.connecting) return;
    if (failed) {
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
        return;
      case ConnState.connecting:
        if (this._everUp) {
          if (this.notice !== 'lost') {
            this._set('lost');
            this._onLost();
          }
        } else if (++this._connectingEvents >= LINK_WATCH.unreachableEvents) {
          this._cancel();
          this._set('unreachable');
        }
        return;
      default:
        // Only the player's own disconnect stops the retries: nothing to warn about.
        this._cancel();
        this._set('none');
    }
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
