// A hand moving the emulated device: rate profiles about the device's axes fed to the gyroscope every
// 10 ms with a tremor and the matching accelerometer and gravity readings, and the turn that reached the PC
// read back from the axis frames' arrival times.
import type { CDPSession } from 'playwright-core';
import type { Frame } from '../../src/test/recording_server';

export interface Vec {
  x: number;
  y: number;
  z: number;
}

export const HAND = {
  stepMs: 10,
  /** A hand's tremor: rad/s on the gyroscope, m/s² on the accelerometer (standard deviations). */
  tremorRate: 0.004,
  tremorAccel: 0.06,
  g: 9.81,
} as const;

export interface Segment {
  ms: number;
  /** Rates in rad/s about the device's axes. */
  rate: Vec;
}

export interface Motion {
  segments: Segment[];
  /** Gravity's reaction in the device frame, unit length (scaled by g here). */
  up: Vec;
  /** Gyroscope noise and accelerometer noise (standard deviations); a hand's by default. */
  rateNoise?: number;
  accelNoise?: number;
  /** A constant gyroscope bias, rad/s. */
  bias?: Vec;
}

/** A small seeded normal source, so every run moves the same hand. */
export function normal(seed: number): () => number {
  let s = seed >>> 0;
  const u = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return (s + 0.5) / 2 ** 32;
  };
  return () => Math.sqrt(-2 * Math.log(u())) * Math.cos(2 * Math.PI * u());
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** The accelerometer and gravity overrides (the gyroscope's comes from EmulatedGyroscope). */
export async function enableMotion(cdp: CDPSession): Promise<void> {
  for (const type of ['accelerometer', 'gravity'] as const)
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
}

/**
 * Plays the motion on a fixed 10 ms schedule (a late step is not made up). Returns performance.now() at the
 * start and at the end of each segment.
 */
export async function play(cdp: CDPSession, m: Motion, seed = 1): Promise<number[]> {
  const n = normal(seed);
  const rn = m.rateNoise ?? HAND.tremorRate;
  const an = m.accelNoise ?? HAND.tremorAccel;
  const b = m.bias ?? { x: 0, y: 0, z: 0 };
  const marks = [performance.now()];
  const t0 = marks[0];
  let due = t0;
  let end = t0;
  for (const seg of m.segments) {
    end += seg.ms;
    while (due < end) {
      const set = (type: 'gyroscope' | 'accelerometer' | 'gravity', v: Vec) =>
        cdp.send('Emulation.setSensorOverrideReadings', { type, reading: { xyz: v } });
      await set('gyroscope', {
        x: seg.rate.x + b.x + rn * n(),
        y: seg.rate.y + b.y + rn * n(),
        z: seg.rate.z + b.z + rn * n(),
      });
      await set('accelerometer', {
        x: HAND.g * m.up.x + an * n(),
        y: HAND.g * m.up.y + an * n(),
        z: HAND.g * m.up.z + an * n(),
      });
      // A hair of change, so the sensor reports each step.
      const hair = 1e-6 * n();
      await set('gravity', { x: HAND.g * m.up.x + hair, y: HAND.g * m.up.y, z: HAND.g * m.up.z });
      due += HAND.stepMs;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
    }
    marks.push(performance.now());
  }
  return marks;
}

/** Axis values of one id as a step function of arrival time: [at, value]. */
export function axisSteps(frames: readonly Frame[], id: string): [number, number][] {
  return frames
    .filter((f) => f.msg?.type === 'axis' && f.msg.id === id)
    .map((f) => [f.at, f.msg!.value as number]);
}

/** The integral of a step function between two times (value held until the next step; 0 before the first). */
export function integral(steps: readonly [number, number][], from: number, to: number): number {
  let sum = 0;
  let v = 0;
  let t = from;
  for (const [at, value] of steps) {
    if (at >= to) break;
    if (at > t) {
      sum += v * (at - t);
      t = at;
    }
    v = value;
  }
  if (to > t) sum += v * (to - t);
  return sum / 1000;
}

/** The last time in [from, to] at which the value was above `limit` in size (from, if never). */
export function lastAbove(
  steps: readonly [number, number][],
  from: number,
  to: number,
  limit: number,
): number {
  let last = from;
  let v = 0;
  for (const [at, value] of steps) {
    if (at > to) break;
    if (Math.abs(v) > limit) last = Math.max(last, Math.min(at, to));
    v = value;
  }
  if (Math.abs(v) > limit) last = to;
  return last;
}
