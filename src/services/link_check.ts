// The link check a player runs: for 10 s, one ping at a time, the next when the pong comes (at most 50 a
// second) or after 500 ms.
// A pong carries no id, so with one ping in flight every answer is surely this ping's: it works with any PC.
// It never competes with play: no ping goes out while a control is held.
import type { Clock, Timer } from '../platform/clock';
import type { EventStream, Subscription } from './broadcast';
import { checkFigures, type CheckFigures } from './link_quality';

export const LINK_CHECK = {
  durationMs: 10_000,
  /** A ping unanswered this long is lost, and the next one goes. */
  answerLimitMs: 500,
  /** While a control is held, look again this often. */
  heldRetryMs: 100,
  /**
   * Pings go no closer than this: on a quick link the pongs would come hundreds of times a second, and
   * handling them would stand in front of the player's presses. Still one ping at a time.
   */
  minGapMs: 20,
} as const;

export interface LinkProbe {
  /** Sends one ping now; false when there is no link to send it on. */
  probe(): boolean;
  /** An answer to the latest ping. */
  readonly answers: EventStream<unknown>;
  /** A control is held: a ping now could sit in front of what it sends. */
  holding(): boolean;
}

export class LinkCheck {
  /** Round trips in the order taken, null for a ping lost. */
  samples: (number | null)[] = [];
  running = false;
  private _startedAt = 0;
  private _sentAt = 0;
  private _waiting = false;
  private _timer: Timer | undefined;
  private _answers: Subscription | undefined;

  constructor(
    private readonly _clock: Clock,
    private readonly _probe: LinkProbe,
    /** A sample was taken, or the check started or ended. */
    private readonly _changed: () => void,
  ) {}

  get figures(): CheckFigures {
    return checkFigures(this.samples);
  }

  /** What is left of the running check, in ms; 0 when none runs. */
  get msLeft(): number {
    return this.running ? Math.max(0, this._startedAt + LINK_CHECK.durationMs - this._clock.now()) : 0;
  }

  /** Whether a check could start now. */
  get canStart(): boolean {
    return !this.running && !this._probe.holding();
  }

  /** Starts a check unless one runs or a control is held; true when it started. */
  start(): boolean {
    if (!this.canStart) return false;
    this.samples = [];
    this.running = true;
    this._startedAt = this._clock.now();
    this._answers = this._probe.answers.listen(() => this._answered());
    this._changed();
    this._next();
    return true;
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this._waiting = false;
    this._timer?.cancel();
    this._timer = undefined;
    this._answers?.cancel();
    this._answers = undefined;
    this._changed();
  }

  private _next(): void {
    this._timer = undefined;
    if (!this.running) return;
    if (this._clock.now() - this._startedAt >= LINK_CHECK.durationMs) {
      this.stop();
      return;
    }
    if (this._probe.holding()) {
      this._timer = this._clock.after(LINK_CHECK.heldRetryMs, () => this._next());
      return;
    }
    const wait = this._sentAt + LINK_CHECK.minGapMs - this._clock.now();
    if (this.samples.length > 0 && wait > 0) {
      this._timer = this._clock.after(wait, () => this._next());
      return;
    }
    this._sentAt = this._clock.now();
    this._waiting = true;
    // No link: the ping is as good as lost, after the same wait as an unanswered one.
    this._probe.probe();
    this._timer = this._clock.after(LINK_CHECK.answerLimitMs, () => this._settle(null));
  }

  private _answered(): void {
    if (!this._waiting) return;
    this._settle(this._clock.now() - this._sentAt);
  }

  private _settle(rtt: number | null): void {
    if (!this.running || !this._waiting) return;
    this._waiting = false;
    this._timer?.cancel();
    this._timer = undefined;
    this.samples.push(rtt);
    // The next ping first: whatever listens to the change must not stand between two pings.
    this._next();
    if (this.running) this._changed();
  }
}
