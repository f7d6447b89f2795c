// Gyroscope aiming engine: turns device rotation rates into the "yaw" and "pitch" axes, measures the zero
// offset and keeps its tuning under the "gyro_" preference keys.
import type { AxisSender } from './session/axis_filter';
import { systemClock, sleep, type Clock } from '../platform/clock';
import {
  gyroscope as defaultGyroscope,
  type GyroSample,
  type Gyroscope,
  type GyroSubscription,
} from '../platform/gyroscope';
import { preferences as defaultPreferences, type PreferenceStore } from '../platform/preferences';

export const GYRO = {
  periodMs: 20,
  deadzone: 0.03,
  maxSmoothing: 0.95,
  /** Below this sum of dead-zoned rates the output is fully smoothed... */
  blendLow: 0.06,
  /** ...and from blendLow + blendSpan upwards it is not smoothed at all. */
  blendSpan: 0.39,
  calibrationMs: 1200,
} as const;

export const GYRO_KEYS = {
  sensitivity: 'gyro_sens',
  smoothing: 'gyro_smooth',
  invertYaw: 'gyro_invy',
  invertPitch: 'gyro_invp',
  swapAxes: 'gyro_swap',
  biasX: 'gyro_bx',
  biasY: 'gyro_by',
} as const;

/** Kept here for the controls that import it from the aiming engine. */
export type { AxisSender };

export interface GyroTuning {
  biasX: number;
  biasY: number;
  swapAxes: boolean;
  invertYaw: boolean;
  invertPitch: boolean;
  smoothing: number;
  sensitivity: number;
}

export interface GyroStepResult {
  yaw: number;
  pitch: number;
  smoothYaw: number;
  smoothPitch: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function deadZone(v: number): number {
  if (Math.abs(v) < GYRO.deadzone) return 0;
  return v > 0 ? v - GYRO.deadzone : v + GYRO.deadzone;
}

/** One sample through offset, routing, inversion, dead zone, adaptive smoothing, sensitivity and clamp. */
export function gyroStep(
  t: GyroTuning,
  smoothYaw: number,
  smoothPitch: number,
  x: number,
  y: number,
): GyroStepResult {
  const dx = x - t.biasX;
  const dy = y - t.biasY;
  let yawIn = t.swapAxes ? dx : dy;
  let pitchIn = t.swapAxes ? dy : dx;
  if (t.invertYaw) yawIn = -yawIn;
  if (t.invertPitch) pitchIn = -pitchIn;
  const yawDz = deadZone(yawIn);
  const pitchDz = deadZone(pitchIn);
  const s = clamp(t.smoothing, 0, GYRO.maxSmoothing);
  const sy = smoothYaw + (yawDz - smoothYaw) * (1 - s);
  const sp = smoothPitch + (pitchDz - smoothPitch) * (1 - s);
  const k = clamp((Math.abs(yawDz) + Math.abs(pitchDz) - GYRO.blendLow) / GYRO.blendSpan, 0, 1);
  return {
    yaw: clamp((sy + (yawDz - sy) * k) * t.sensitivity, -1, 1),
    pitch: clamp((sp + (pitchDz - sp) * k) * t.sensitivity, -1, 1),
    smoothYaw: sy,
    smoothPitch: sp,
  };
}

export interface GyroServiceOptions {
  gyroscope?: Gyroscope;
  prefs?: PreferenceStore;
  clock?: Clock;
}

export class GyroService implements GyroTuning {
  readonly ws: AxisSender;
  running = false;
  available = true;
  calibrating = false;
  biasX = 0.0;
  biasY = 0.0;
  sensitivity = 0.35;
  readonly deadzone = GYRO.deadzone;
  smoothing = 0.8;
  invertYaw = false;
  invertPitch = true;
  swapAxes = false;
  outYaw = 0.0;
  outPitch = 0.0;
  onChange: (() => void) | undefined;

  private _sub: GyroSubscription | undefined;
  private _smoothYaw = 0.0;
  private _smoothPitch = 0.0;
  private readonly _gyro: Gyroscope;
  private readonly _prefs: PreferenceStore;
  private readonly _clock: Clock;

  constructor(ws: AxisSender, opts: GyroServiceOptions = {}) {
    this.ws = ws;
    this._gyro = opts.gyroscope ?? defaultGyroscope;
    this._prefs = opts.prefs ?? defaultPreferences;
    this._clock = opts.clock ?? systemClock;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this._smoothYaw = 0.0;
    this._smoothPitch = 0.0;
    this._sub = this._gyro.listen(
      GYRO.periodMs,
      (s) => this._onSample(s),
      () => {
        this.available = false;
        this.onChange?.();
      },
    );
  }

  stop(): void {
    this.running = false;
    this._sub?.cancel();
    this._sub = undefined;
    this.ws.sendAxis('yaw', 0.0, { force: true });
    this.ws.sendAxis('pitch', 0.0, { force: true });
    this.outYaw = 0.0;
    this.outPitch = 0.0;
    this.onChange?.();
  }

  async calibrate(): Promise<void> {
    if (this.calibrating) return;
    this.calibrating = true;
    this.onChange?.();
    let sumX = 0.0;
    let sumY = 0.0;
    let count = 0;
    const sub = this._gyro.listen(
      GYRO.periodMs,
      (s) => {
        sumX += s.x;
        sumY += s.y;
        count++;
      },
      () => {
        this.available = false;
      },
    );
    await sleep(this._clock, GYRO.calibrationMs);
    sub.cancel();
    if (count > 0) {
      this.biasX = sumX / count;
      this.biasY = sumY / count;
    }
    this.calibrating = false;
    await this.savePrefs();
    this.onChange?.();
  }

  async loadPrefs(): Promise<void> {
    const p = this._prefs;
    try {
      this.sensitivity = (await p.getDouble(GYRO_KEYS.sensitivity)) ?? this.sensitivity;
      this.smoothing = (await p.getDouble(GYRO_KEYS.smoothing)) ?? this.smoothing;
      this.invertYaw = (await p.getBool(GYRO_KEYS.invertYaw)) ?? this.invertYaw;
      this.invertPitch = (await p.getBool(GYRO_KEYS.invertPitch)) ?? this.invertPitch;
      this.swapAxes = (await p.getBool(GYRO_KEYS.swapAxes)) ?? this.swapAxes;
      this.biasX = (await p.getDouble(GYRO_KEYS.biasX)) ?? 0.0;
      this.biasY = (await p.getDouble(GYRO_KEYS.biasY)) ?? 0.0;
    } catch {
      // An unreadable store leaves the tuning as it stands.
    }
    this.onChange?.();
  }

  async savePrefs(): Promise<void> {
    const p = this._prefs;
    try {
      await p.setDouble(GYRO_KEYS.sensitivity, this.sensitivity);
      await p.setDouble(GYRO_KEYS.smoothing, this.smoothing);
      await p.setBool(GYRO_KEYS.invertYaw, this.invertYaw);
      await p.setBool(GYRO_KEYS.invertPitch, this.invertPitch);
      await p.setBool(GYRO_KEYS.swapAxes, this.swapAxes);
      await p.setDouble(GYRO_KEYS.biasX, this.biasX);
      await p.setDouble(GYRO_KEYS.biasY, this.biasY);
    } catch {
      // A failed write is not retried; the tuning in memory stays in force.
    }
  }

  private _onSample(s: GyroSample): void {
    if (!this.running) return;
    const r = gyroStep(this, this._smoothYaw, this._smoothPitch, s.x, s.y);
    this._smoothYaw = r.smoothYaw;
    this._smoothPitch = r.smoothPitch;
    this.outYaw = r.yaw;
    this.outPitch = r.pitch;
    this.ws.sendAxis('yaw', r.yaw);
    this.ws.sendAxis('pitch', r.pitch);
    this.onChange?.();
  }
}
