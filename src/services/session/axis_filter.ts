// The per-axis filter of the analogue controls and the frame they write: a value goes out when it moved by the
// step and the interval has passed since the last one; an aim axis come to rest below the step sends one zero.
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

export class AxisFilter {
  private readonly _lastAxisValue = new Map<string, number>();
  private readonly _lastAxisSentAt = new Map<string, number>();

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
      if (last !== undefined && Math.abs(last - value) < SESSION.axisMinDelta) return undefined;
      if (now - (this._lastAxisSentAt.get(id) ?? 0) < SESSION.axisMinIntervalMs) return undefined;
    }
    this._lastAxisValue.set(id, value);
    this._lastAxisSentAt.set(id, now);
    return value;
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
