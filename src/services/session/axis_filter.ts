// The per-axis filter of the analogue controls and the frame they write: a value goes out when it moved by the
// step and the interval has passed since the last one; an aim axis come to rest below the step sends one zero.
// A value held back by the interval alone goes once the interval is over, unless a newer offer came first: the
// last value of a quick drag would otherwise stay unsent, and the PC hold one the control no longer shows.
import type { Clock, Timer } from '../../platform/clock';
import { formatDouble } from '../../platform/json';
import { SESSION } from './tunables';

export interface AxisOptions {
  force?: boolean;
}

/** What pads, sliders and aiming need of the session. */
export interface AxisSender {
  sendAxis(id: string, value: number, opts?: AxisOptions): void;
}

/** Axes of the aim, whose rest is zero. */
const GYRO_AXES: ReadonlySet<string> = new Set(['yaw', 'pitch']);

/** What the PC should hold for an offer: an aim below the step is at rest. */
export function restingValue(id: string, value: number): number {
  return GYRO_AXES.has(id) && Math.abs(value) < SESSION.axisMinDelta ? 0 : value;
}

/** Sends a value held back by the interval, now that it is over. */
export type AxisTrail = (id: string, value: number) => void;

export class AxisFilter {
  private readonly _lastAxisValue = new Map<string, number>();
  private readonly _lastAxisSentAt = new Map<string, number>();
  /** Per axis, the newest offer held back by the interval alone, and the timer that sends it. */
  private readonly _held = new Map<string, { value: number; timer: Timer }>();

  constructor(
    private readonly _clock: Clock,
    private readonly _trail: AxisTrail,
  ) {}

  /**
   * The value to write for this offer, recorded as sent, or undefined when the filter holds it back. The records
   * are written before the frame, so a value offered with no link counts as sent.
   */
  pass(id: string, value: number, force: boolean, now: number): number | undefined {
    const last = this._lastAxisValue.get(id);
    // An aim come to rest below the step would leave the PC turning at the last value sent: one zero goes.
    if (!force && restingValue(id, value) !== value && last !== undefined && last !== 0) {
      value = 0;
      force = true;
    }
    if (!force) {
      if (last !== undefined && Math.abs(last - value) < SESSION.axisMinDelta) {
        // The PC already holds what the control shows, near enough.
        this._unhold(id);
        return undefined;
      }
      const wait = (this._lastAxisSentAt.get(id) ?? 0) + SESSION.axisMinIntervalMs - now;
      if (wait > 0) {
        this._hold(id, value, wait);
        return undefined;
      }
    }
    this._unhold(id);
    this._lastAxisValue.set(id, value);
    this._lastAxisSentAt.set(id, now);
    return value;
  }

  /** Sends every value held back now: the PC is about to be left, and should hold what the controls show. */
  flush(): void {
    const held = [...this._held];
    this.drop();
    for (const [id, { value }] of held) this._trail(id, value);
  }

  /** Forgets every value held back: the link changed, and a new one is brought up to date apart. */
  drop(): void {
    for (const { timer } of this._held.values()) timer.cancel();
    this._held.clear();
  }

  private _hold(id: string, value: number, wait: number): void {
    const held = this._held.get(id);
    if (held) {
      held.value = value;
      return;
    }
    // A wall clock set back would make the wait as long as the step back; the timer's own time is the measure.
    const timer = this._clock.after(Math.min(wait, SESSION.axisMinIntervalMs), () => {
      const h = this._held.get(id);
      if (!h) return;
      this._held.delete(id);
      this._trail(id, h.value);
    });
    this._held.set(id, { value, timer });
  }

  private _unhold(id: string): void {
    const held = this._held.get(id);
    if (!held) return;
    held.timer.cancel();
    this._held.delete(id);
  }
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
