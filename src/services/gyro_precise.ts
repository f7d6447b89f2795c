// The precise aiming maths: yaw about the player's vertical whatever the grip, soft tightening instead of a
// dead zone, smoothing that splits each sample so the whole turn goes out once, and a zero offset learnt
// while the device lies still. Pure state, no platform: time comes in with every sample.
import type { Vec3 } from '../platform/gyroscope';
import { clamp } from './clamp';
import { GYRO } from './gyro_step';

export type { Vec3 } from '../platform/gyroscope';

export const PRECISE = {
  /** How far yaw may exceed its share of the up vector, so a leaned grip still turns fully. */
  yawRelax: 1.41,
  /** Below this rate the input is squared down softly (tremor shrinks, slow tracking survives). */
  tighten: 0.02,
  /** From this rate up a sample goes out at once; below half of it, all of it through the average. */
  direct: 0.15,
  /** The averaging window at the default smoothing (0.8) and at the top of the range (0.95). */
  windowAtDefaultS: 0.125,
  windowMaxS: 0.25,
  defaultSmoothing: 0.8,
  maxSmoothing: GYRO.maxSmoothing,
  periodMs: 20,
  still: {
    /** Spread is judged over this long a history. */
    windowMs: 500,
    /** Learning starts after this long still, eased in over `easeMs`. */
    afterMs: 2000,
    easeMs: 3000,
    halfLifeMs: 100,
    /** A still device may read at most this noise over its learnt floor... */
    floorFactor: 4,
    /** ...never less than these (sum of per-axis variances: (m/s²)² and (rad/s)²)... */
    accelMin: 1e-4,
    gyroMin: 4e-6,
    /** ...and never more: a hand's tremor (about 0.06 m/s²) lies far above. */
    accelMax: 9e-4,
    gyroMax: 1e-4,
  },
} as const;

/**
 * Yaw and pitch inputs from screen-frame rates and the up vector (any length; zero means unknown, taken as
 * upright): yaw about the player's vertical, limited by the rate about the two axes that can carry it.
 */
export function playerSpace(w: Vec3, up: Vec3): { yaw: number; pitch: number } {
  const n = Math.hypot(up.x, up.y, up.z);
  const [uy, uz] = n > 0 ? [up.y / n, up.z / n] : [1, 0];
  const world = uy * w.y + uz * w.z;
  const limit = Math.hypot(w.y, w.z);
  return { yaw: Math.sign(world) * Math.min(Math.abs(world) * PRECISE.yawRelax, limit), pitch: w.x };
}

/** Soft tightening: below the threshold a rate shrinks with its own size, above it passes unchanged. */
export function tighten(v: number, t: number = PRECISE.tighten): number {
  return Math.abs(v) < t ? (v * Math.abs(v)) / t : v;
}

/** The share of a sample that goes out at once. */
export function directShare(v: number): number {
  const half = PRECISE.direct / 2;
  return clamp((Math.abs(v) - half) / half, 0, 1);
}

/** Averaging window in seconds for the player's smoothing: 0 at 0, 0.125 s at 0.8, 0.25 s at 0.95. */
export function smoothingWindow(smoothing: number): number {
  const s = clamp(smoothing, 0, PRECISE.maxSmoothing);
  const d = PRECISE.defaultSmoothing;
  if (s <= d) return (PRECISE.windowAtDefaultS * s) / d;
  return (
    PRECISE.windowAtDefaultS +
    ((PRECISE.windowMaxS - PRECISE.windowAtDefaultS) * (s - d)) / (PRECISE.maxSmoothing - d)
  );
}

/**
 * A moving average counted in samples, kept as what is due at each coming step: a value pushed comes out in
 * equal parts over this and the next n - 1 outputs, so the outputs add up to exactly what went in.
 */
export class SplitAverage {
  private readonly _due: number[];
  private _at = 0;
  private _n = 1;

  constructor(capacity = 16) {
    this._due = new Array<number>(capacity).fill(0);
  }

  /** Sets the window in samples (1 = no averaging); what is still owed is spread over the new window. */
  resize(n: number): void {
    const len = Math.min(this._due.length, Math.max(1, Math.round(n)));
    if (len === this._n) return;
    const owed = this.held();
    this._due.fill(0);
    this._n = len;
    for (let i = 0; i < len; i++) this._due[(this._at + i) % this._due.length] = owed / len;
  }

  /** Pushes one sample's smoothed part and returns this step's output. */
  push(v: number): number {
    const cap = this._due.length;
    const share = v / this._n;
    for (let i = 0; i < this._n; i++) this._due[(this._at + i) % cap] += share;
    const out = this._due[this._at];
    this._due[this._at] = 0;
    this._at = (this._at + 1) % cap;
    return out;
  }

  /** How much of what was pushed has not come out yet. */
  held(): number {
    return this._due.reduce((a, b) => a + b, 0);
  }

  clear(): void {
    this._due.fill(0);
  }
}

/** Sum of per-axis variances over a sliding time window. */
export class Spread {
  private readonly _t: number[] = [];
  private readonly _v: Vec3[] = [];

  constructor(private readonly _windowMs: number) {}

  add(t: number, v: Vec3): void {
    this._t.push(t);
    this._v.push(v);
    while (this._t.length > 0 && this._t[0] <= t - this._windowMs) {
      this._t.shift();
      this._v.shift();
    }
  }

  /** The window holds samples spanning most of its length. */
  full(now: number): boolean {
    return this._t.length >= 3 && now - this._t[0] >= this._windowMs * 0.8;
  }

  mean(): Vec3 {
    const n = Math.max(1, this._v.length);
    const m = { x: 0, y: 0, z: 0 };
    for (const v of this._v) {
      m.x += v.x / n;
      m.y += v.y / n;
      m.z += v.z / n;
    }
    return m;
  }

  variance(): number {
    const n = this._v.length;
    if (n < 2) return Infinity;
    const m = this.mean();
    let s = 0;
    for (const v of this._v) s += (v.x - m.x) ** 2 + (v.y - m.y) ** 2 + (v.z - m.z) ** 2;
    return s / n;
  }

  clear(): void {
    this._t.length = 0;
    this._v.length = 0;
  }
}

/** The lowest spread ever seen, the device's own noise: stillness is judged against it. */
export class NoiseFloor {
  private _floor = Infinity;

  constructor(
    private readonly _min: number,
    private readonly _max: number,
  ) {}

  see(variance: number): void {
    if (variance < this._floor) this._floor = variance;
  }

  quiet(variance: number): boolean {
    const limit = Math.min(this._max, Math.max(this._min, this._floor * PRECISE.still.floorFactor));
    return variance <= limit;
  }
}

/**
 * Learns the gyroscope's zero offset while the device lies still: both the accelerometer and the gyroscope
 * must be quiet (a hand's tremor shows in the accelerometer); after `afterMs` still the offset blends towards
 * the mean rate, eased in. Without accelerometer readings it never learns.
 */
export class StillCalibrator {
  private readonly _accel = new Spread(PRECISE.still.windowMs);
  private readonly _gyro = new Spread(PRECISE.still.windowMs);
  private readonly _accelFloor = new NoiseFloor(PRECISE.still.accelMin, PRECISE.still.accelMax);
  private readonly _gyroFloor = new NoiseFloor(PRECISE.still.gyroMin, PRECISE.still.gyroMax);
  private _stillSince: number | undefined;
  private _lastAccelAt = -Infinity;
  /** Set when the offset moved since the owner last took note (`takeLearnt`). */
  private _learnt = false;

  accel(t: number, a: Vec3): void {
    this._accel.add(t, a);
    this._lastAccelAt = t;
  }

  /** Feeds one raw gyroscope sample; returns the new offset, or undefined when it does not change. */
  gyro(t: number, raw: Vec3, bias: Vec3): Vec3 | undefined {
    this._gyro.add(t, raw);
    const still = this._isStill(t);
    if (!still) {
      this._stillSince = undefined;
      return undefined;
    }
    this._stillSince ??= t;
    const stillFor = t - this._stillSince;
    const c = PRECISE.still;
    if (stillFor < c.afterMs) return undefined;
    const ease = clamp((stillFor - c.afterMs) / c.easeMs, 0, 1);
    if (ease <= 0) return undefined;
    const a = ease * (1 - Math.pow(2, -PRECISE.periodMs / c.halfLifeMs));
    const m = this._gyro.mean();
    // A steady turn on a still device is no zero error: nothing beyond the learnable offset is learnt.
    const cap = GYRO.maxLearntOffset;
    if (Math.abs(m.x) > cap || Math.abs(m.y) > cap || Math.abs(m.z) > cap) return undefined;
    this._learnt = true;
    return {
      x: bias.x + (m.x - bias.x) * a,
      y: bias.y + (m.y - bias.y) * a,
      z: bias.z + (m.z - bias.z) * a,
    };
  }

  /** True once after the offset moved; the owner then stores it. */
  takeLearnt(): boolean {
    const l = this._learnt;
    this._learnt = false;
    return l;
  }

  get still(): boolean {
    return this._stillSince !== undefined;
  }

  reset(): void {
    this._accel.clear();
    this._gyro.clear();
    this._stillSince = undefined;
  }

  private _isStill(t: number): boolean {
    // Stale accelerometer readings say nothing about the hand.
    if (t - this._lastAccelAt > PRECISE.still.windowMs) return false;
    if (!this._accel.full(t) || !this._gyro.full(t)) return false;
    const va = this._accel.variance();
    const vg = this._gyro.variance();
    this._accelFloor.see(va);
    this._gyroFloor.see(vg);
    return this._accelFloor.quiet(va) && this._gyroFloor.quiet(vg);
  }
}

export interface PreciseTuning {
  swapAxes: boolean;
  invertYaw: boolean;
  invertPitch: boolean;
  smoothing: number;
  sensitivity: number;
}

/** Per-axis shaping of the precise mode: player space, swap and invert, tightening, split smoothing. */
export class PreciseShaper {
  private readonly _yaw = new SplitAverage();
  private readonly _pitch = new SplitAverage();

  /** Screen-frame rates with the offset removed and the up vector in; axis values out, clamped. */
  step(t: PreciseTuning, w: Vec3, up: Vec3): { yaw: number; pitch: number } {
    const p = playerSpace(w, up);
    let yawIn = t.swapAxes ? p.pitch : p.yaw;
    let pitchIn = t.swapAxes ? p.yaw : p.pitch;
    if (t.invertYaw) yawIn = -yawIn;
    if (t.invertPitch) pitchIn = -pitchIn;
    const n = (smoothingWindow(t.smoothing) * 1000) / PRECISE.periodMs;
    this._yaw.resize(n);
    this._pitch.resize(n);
    return {
      yaw: clamp(this._axis(this._yaw, tighten(yawIn)) * t.sensitivity, -1, 1),
      pitch: clamp(this._axis(this._pitch, tighten(pitchIn)) * t.sensitivity, -1, 1),
    };
  }

  clear(): void {
    this._yaw.clear();
    this._pitch.clear();
  }

  private _axis(avg: SplitAverage, v: number): number {
    const f = directShare(v);
    return f * v + avg.push((1 - f) * v);
  }
}
