// The macros of one phone: steps played in order on the clock, holds kept until that macro's "macroUp", and
// the macros that come while one plays waiting their turn. "macroUp" carries no name, so each one answers the
// oldest macro that has not had its own.
import type { Clock, Timer } from '../src/platform/clock';
import type { InputDef } from './keys';

export interface PlannedStep {
  /** Absent for a step without a key: it only waits. */
  readonly key?: InputDef;
  readonly modifiers: readonly InputDef[];
  readonly hold: boolean;
  /** The wait after this step before the next one, already clamped. */
  readonly afterMs: number;
}

export interface MacroHands {
  /** Taps a key with its modifiers, held for `ms`. */
  tap(key: InputDef, modifiers: readonly InputDef[], ms: number): void;
  /** Holds a key and its modifiers for macro `source` until `release(source)`. */
  hold(source: string, key: InputDef, modifiers: readonly InputDef[]): void;
  release(source: string): void;
}

export const MACRO_LIMITS = {
  /** Macros waiting behind the one that plays. */
  queued: 4,
  /** Macros remembered while they wait for their "macroUp". */
  awaitingUp: 16,
  /** How long a step's tap holds its key, unless the next step comes sooner. */
  tapMs: 40,
} as const;

interface Macro {
  readonly source: string;
  readonly steps: readonly PlannedStep[];
  state: 'queued' | 'playing' | 'done';
  upSeen: boolean;
}

export class MacroPlayer {
  private _next = 0;
  private _playing: Macro | undefined;
  private _timer: Timer | undefined;
  private readonly _queue: Macro[] = [];
  /** Every macro still waiting for its "macroUp", oldest first. */
  private readonly _awaitingUp: Macro[] = [];

  constructor(
    private readonly _clock: Clock,
    private readonly _hands: MacroHands,
  ) {}

  /** Plays or queues a macro; false when the queue is full and the macro was dropped. */
  play(steps: readonly PlannedStep[]): boolean {
    const m: Macro = { source: `macro:${this._next++}`, steps, state: 'queued', upSeen: false };
    this._remember(m);
    if (this._playing) {
      if (this._queue.length >= MACRO_LIMITS.queued) {
        m.state = 'done';
        return false;
      }
      this._queue.push(m);
      return true;
    }
    this._start(m);
    return true;
  }

  up(): void {
    const m = this._awaitingUp.shift();
    if (!m) return;
    m.upSeen = true;
    if (m.state === 'done') this._hands.release(m.source);
  }

  /** Forgets everything at once; the caller releases what the phone holds. */
  stop(): void {
    this._timer?.cancel();
    this._timer = undefined;
    this._playing = undefined;
    this._queue.length = 0;
    this._awaitingUp.length = 0;
  }

  get busy(): boolean {
    return this._playing !== undefined;
  }

  private _remember(m: Macro): void {
    this._awaitingUp.push(m);
    if (this._awaitingUp.length > MACRO_LIMITS.awaitingUp) {
      // A macro that never had its "macroUp" (a lost frame) must not keep its holds forever.
      const i = this._awaitingUp.findIndex((x) => x.state === 'done');
      const [old] = this._awaitingUp.splice(i === -1 ? 0 : i, 1);
      if (old.state === 'done') this._hands.release(old.source);
      else old.upSeen = true;
    }
  }

  private _start(m: Macro): void {
    this._playing = m;
    m.state = 'playing';
    this._step(m, 0);
  }

  private _step(m: Macro, i: number): void {
    this._timer = undefined;
    if (this._playing !== m) return;
    if (i >= m.steps.length) return this._finish(m);
    const s = m.steps[i];
    const last = i === m.steps.length - 1;
    if (s.key) {
      if (s.hold) this._hands.hold(m.source, s.key, s.modifiers);
      else
        this._hands.tap(
          s.key,
          s.modifiers,
          last ? MACRO_LIMITS.tapMs : Math.min(MACRO_LIMITS.tapMs, s.afterMs),
        );
    }
    if (last) return this._finish(m);
    this._timer = this._clock.after(s.afterMs, () => this._step(m, i + 1));
  }

  private _finish(m: Macro): void {
    m.state = 'done';
    this._playing = undefined;
    if (m.upSeen) this._hands.release(m.source);
    const next = this._queue.shift();
    if (next) this._start(next);
  }
}
