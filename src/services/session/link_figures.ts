// The link's round trips from the session's own pings: a pong answers the latest ping; a ping left unanswered
// when the next one goes out, or for the pong limit, is lost. The top bar and the link line read the same.
import type { Clock, Timer } from '../../platform/clock';
import { SESSION } from './tunables';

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

/** What a pong told: the round trip it measured (none for a pong nothing asked), the write it vouches up to. */
export interface PongReading {
  rtt: number | undefined;
  vouched: number | undefined;
}

export class PingMeter {
  /** The latest ping while it waits, and its time-out. */
  private _pending: { at: number; timer: Timer } | undefined;
  /** The writes that carried this link's pings still unanswered, oldest first: the n-th pong vouches for the n-th. */
  private _vouchQueue: number[] = [];
  /** Unanswered pings older than the queue holds: the next pongs answer those, and vouch for nothing known. */
  private _beyondQueue = 0;
  /** Settled pings of the latest `figuresWindow`: round trip in ms, or null when lost. */
  private _samples: (number | null)[] = [];

  constructor(
    private readonly _clock: Clock,
    /** Called with new figures each time a ping settles, and on a reset. */
    private readonly _changed: (f: LinkFigures) => void,
  ) {}

  get figures(): LinkFigures {
    return linkFigures(this._samples);
  }

  /** A ping went out at `at` in write `write`; the one before it, still unanswered, is lost. */
  sent(at: number, write: number): void {
    if (this._forget()) this._settle(null);
    this._vouchQueue.push(write);
    if (this._vouchQueue.length > SESSION.vouchWindow) {
      this._vouchQueue.shift();
      this._beyondQueue++;
    }
    const ping = {
      at,
      timer: this._clock.after(SESSION.pongTimeoutMs, () => {
        if (this._pending !== ping) return;
        this._pending = undefined;
        this._settle(null);
      }),
    };
    this._pending = ping;
  }

  /**
   * A pong: it measures the latest ping, and vouches for the frames written before the oldest ping still
   * unanswered (pongs come in order, so that one is surely answered).
   */
  pong(): PongReading {
    let vouched: number | undefined;
    if (this._beyondQueue > 0) this._beyondQueue--;
    else vouched = this._vouchQueue.shift();
    const ping = this._pending;
    if (!ping) return { rtt: undefined, vouched };
    this._pending = undefined;
    ping.timer.cancel();
    const rtt = this._clock.now() - ping.at;
    this._settle(rtt);
    return { rtt, vouched };
  }

  /** The link is gone: the ping it took with it is lost. */
  linkEnded(): void {
    if (this._forget()) this._settle(null);
    this._vouchQueue = [];
    this._beyondQueue = 0;
  }

  /** Forgets the ping in flight without counting it. */
  drop(): void {
    this._forget();
  }

  /** A new server: its own figures. */
  reset(): void {
    this._forget();
    this._samples = [];
    this._changed(this.figures);
  }

  private _forget(): boolean {
    const ping = this._pending;
    this._pending = undefined;
    ping?.timer.cancel();
    return ping !== undefined;
  }

  private _settle(rtt: number | null): void {
    this._samples.push(rtt);
    if (this._samples.length > SESSION.figuresWindow) this._samples.shift();
    this._changed(this.figures);
  }
}
