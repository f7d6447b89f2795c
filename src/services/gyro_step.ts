// The classic aiming maths of one sample: offset, routing, inversion, dead zone, adaptive smoothing,
// sensitivity and clamp, as a pure function of the tuning and the last smoothed values.
import { clamp } from './clamp';

export const GYRO = {
  periodMs: 20,
  deadzone: 0.03,
  maxSmoothing: 0.95,
  /** Below this sum of dead-zoned rates the output is fully smoothed... */
  blendLow: 0.06,
  /** ...and from blendLow + blendSpan upwards it is not smoothed at all. */
  blendSpan: 0.39,
  calibrationMs: 1200,
  /** Beyond this rate (rad/s) on any axis a sample is no reading of a hand: it is skipped. */
  maxRate: 35,
  /** This long without a sample while aiming, and the PC is told to stop turning. */
  silenceMs: 250,
  /** A stored zero offset beyond this (rad/s, 20 °/s) is no offset of a real sensor: read as absent. */
  maxStoredOffset: 0.35,
  /** A calibration learns no offset beyond this (rad/s): a larger mean is a turn, not a zero error. */
  maxLearntOffset: 0.15,
  /** What the aim zone's slider offers; a stored sensitivity outside it reads as absent. */
  sensitivityRange: [0.05, 1.5],
} as const;

/** A reading a gyroscope can give: finite, and within the plausible range on every axis. */
export function plausibleSample(s: { x: number; y: number; z: number }): boolean {
  const ok = (v: number) => Number.isFinite(v) && Math.abs(v) <= GYRO.maxRate;
  return ok(s.x) && ok(s.y) && ok(s.z);
}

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
