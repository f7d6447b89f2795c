// Fake wall clock and timers for tests: time moves only when the test advances it.
import type { Clock, Timer } from '../platform/clock';

interface Pending {
  id: number;
  at: number;
  period: number | null;
  fn: () => void;
  cancelled: boolean;
}

export class FakeClock implements Clock {
  private _now: number;
  private _seq = 0;
  private _timers: Pending[] = [];

  constructor(start = 1_700_000_000_000) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  after(ms: number, fn: () => void): Timer {
    return this._add(ms, null, fn);
  }

  every(ms: number, fn: () => void): Timer {
    return this._add(ms, ms, fn);
  }

  /** Number of timers still waiting to fire. */
  get pending(): number {
    return this._timers.filter((t) => !t.cancelled).length;
  }

  /** Moves the clock forward, firing due timers in order; awaits microtasks between them. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      await flushMicrotasks();
      const next = this._timers
        .filter((t) => !t.cancelled && t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this._now = next.at;
      if (next.period === null) {
        next.cancelled = true;
      } else {
        next.at += next.period;
      }
      this._timers = this._timers.filter((t) => !t.cancelled);
      next.fn();
    }
    this._now = end;
    await flushMicrotasks();
  }

  /** Sets the wall clock without firing timers (a clock set back or forward). */
  setWallTime(ms: number): void {
    this._now = ms;
  }

  private _add(ms: number, period: number | null, fn: () => void): Timer {
    const t: Pending = { id: this._seq++, at: this._now + Math.max(0, ms), period, fn, cancelled: false };
    this._timers.push(t);
    return {
      cancel: () => {
        t.cancelled = true;
      },
    };
  }
}

export async function flushMicrotasks(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
