// Precise aiming maths: grips, tightening, the split smoothing that keeps the whole turn, the still-device
// offset learning, and the engine in that mode on fake sensors and fake time.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  directShare,
  playerSpace,
  PreciseShaper,
  smoothingWindow,
  SplitAverage,
  StillCalibrator,
  tighten,
  type PreciseTuning,
  type Vec3,
} from './gyro_precise';
import { loadGyroMode, parseGyroMode } from './gyro_mode';
import { GyroService } from './gyro_service';
import { FakeClock } from '../test/fake_clock';
import { AxisRecorder, FakeGravity, FakeGyroscope } from '../test/fake_gyroscope';
import { MemoryPreferences } from '../test/memory_preferences';

const S45 = Math.SQRT1_2;
const UPRIGHT: Vec3 = { x: 0, y: 9.81, z: 0 };
const FLAT: Vec3 = { x: 0, y: 0, z: 9.81 };
const LEANED: Vec3 = { x: 0, y: 9.81 * S45, z: 9.81 * S45 };

describe('player space', () => {
  // [grip, up, rates, yaw, pitch]
  const cases: [string, Vec3, Vec3, number, number][] = [
    ['upright, turn about the vertical (screen y)', UPRIGHT, { x: 0, y: 1, z: 0 }, 1, 0],
    ['upright, a turn about z rolls and gives no yaw', UPRIGHT, { x: 0, y: 0, z: 1 }, 0, 0],
    ['flat, turn about the vertical (screen z)', FLAT, { x: 0, y: 0, z: 1 }, 1, 0],
    ['flat, turn the other way', FLAT, { x: 0, y: 0, z: -0.5 }, -0.5, 0],
    ['leaned back 45°, turn about the vertical', LEANED, { x: 0, y: S45, z: S45 }, 1, 0],
    ['leaned back 45°, rate about y alone is relaxed up to its size', LEANED, { x: 0, y: 1, z: 0 }, 0.997, 0],
    ['a nod about x is pitch, not yaw, at any grip', LEANED, { x: 0.7, y: 0, z: 0 }, 0, 0.7],
    ['unknown up counts as upright', { x: 0, y: 0, z: 0 }, { x: 0, y: 0.3, z: 0 }, 0.3, 0],
  ];
  it.each(cases)('%s', (_name, up, w, yaw, pitch) => {
    const r = playerSpace(w, up);
    expect(r.yaw).toBeCloseTo(yaw, 3);
    expect(r.pitch).toBeCloseTo(pitch, 10);
  });
});

describe('tightening and the direct share', () => {
  it.each([
    [0, 0],
    [0.004, 0.0008],
    [-0.01, -0.005],
    [0.02, 0.02],
    [0.05, 0.05],
    [-1, -1],
  ])('tighten(%f) = %f', (v, out) => expect(tighten(v)).toBeCloseTo(out, 12));

  it.each([
    [0, 0],
    [0.075, 0],
    [0.1125, 0.5],
    [-0.15, 1],
    [2.5, 1],
  ])('directShare(%f) = %f', (v, f) => expect(directShare(v)).toBeCloseTo(f, 12));

  it.each([
    [0, 0],
    [0.4, 0.0625],
    [0.8, 0.125],
    [0.95, 0.25],
    [1.2, 0.25],
  ])('smoothing %f averages over %f s', (s, w) => expect(smoothingWindow(s)).toBeCloseTo(w, 12));
});

describe('split average', () => {
  it('everything pushed comes out, in equal parts over the window, even across resizes', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.record({ push: fc.double({ min: -3, max: 3, noNaN: true }) }),
            fc.record({ resize: fc.integer({ min: 0, max: 20 }) }),
          ),
          { maxLength: 80 },
        ),
        (ops) => {
          const a = new SplitAverage();
          let pushed = 0;
          let out = 0;
          for (const op of ops) {
            if ('push' in op) {
              pushed += op.push;
              out += a.push(op.push);
            } else a.resize(op.resize);
          }
          expect(out + a.held()).toBeCloseTo(pushed, 9);
          for (let i = 0; i < 16; i++) out += a.push(0);
          expect(out).toBeCloseTo(pushed, 9);
          expect(a.held()).toBeCloseTo(0, 9);
        },
      ),
    );
  });

  it('a window of 4 gives a quarter at once and the rest over the next three steps', () => {
    const a = new SplitAverage();
    a.resize(4);
    expect([a.push(1), a.push(0), a.push(0), a.push(0), a.push(0)]).toEqual([0.25, 0.25, 0.25, 0.25, 0]);
  });
});

const TUNING: PreciseTuning = {
  swapAxes: false,
  invertYaw: false,
  invertPitch: true,
  smoothing: 0.8,
  sensitivity: 0.35,
};

/** Feeds a rate profile (rad/s per 20 ms sample) about the screen's y axis held upright; yaw values out. */
function yawOut(rates: number[], tuning = TUNING): number[] {
  const s = new PreciseShaper();
  return rates.map((v) => s.step(tuning, { x: 0, y: v, z: 0 }, UPRIGHT).yaw);
}
const turnOf = (values: number[]) => (values.reduce((a, b) => a + b, 0) * 0.02) / TUNING.sensitivity;

describe('precise shaping', () => {
  it('a flick goes out whole and stops with the hand', () => {
    const flick = [...Array<number>(12).fill(2.5), ...Array<number>(20).fill(0)];
    const out = yawOut(flick);
    expect(turnOf(out)).toBeCloseTo(0.6, 9);
    // Past the hand's stop only what the ramp-free flick left in the window: nothing.
    expect(out.slice(12).every((v) => v === 0)).toBe(true);
  });

  it('slow tracking keeps its whole turn, delayed by the window only', () => {
    const out = yawOut([...Array<number>(100).fill(0.05), ...Array<number>(10).fill(0)]);
    expect(turnOf(out)).toBeCloseTo(0.1, 9);
    expect(turnOf(out.slice(0, 100))).toBeGreaterThan(0.095);
  });

  it('tremor shrinks to a fifth or less', () => {
    const out = yawOut(Array.from({ length: 100 }, (_, i) => (i % 2 ? 0.004 : -0.004)));
    expect(Math.max(...out.map(Math.abs))).toBeLessThanOrEqual(0.0008 * 0.35 + 1e-12);
  });

  it('swap and invert apply after player space; values clamp to ±1', () => {
    const s = new PreciseShaper();
    const flat = { ...TUNING, smoothing: 0 };
    expect(s.step({ ...flat, invertYaw: true }, { x: 0, y: 0, z: 1 }, FLAT).yaw).toBeCloseTo(-0.35, 12);
    expect(s.step({ ...flat, swapAxes: true }, { x: 0, y: 0, z: 1 }, FLAT)).toEqual({ yaw: 0, pitch: -0.35 });
    expect(s.step({ ...flat, sensitivity: 1.5 }, { x: 0, y: 0, z: 3 }, FLAT).yaw).toBe(1);
  });
});

/** Drives the calibrator at 50 Hz for `ms`, accelerometer noise `accelNoise` (m/s²), a constant gyro bias. */
function feedStill(
  c: StillCalibrator,
  from: number,
  ms: number,
  accelNoise: number,
  bias: Vec3,
  offset: Vec3,
) {
  let b = offset;
  let learnt = false;
  for (let t = from; t < from + ms; t += 20) {
    const n = ((t / 20) % 2 ? 1 : -1) * accelNoise;
    c.accel(t, { x: n, y: 9.81 - n, z: n });
    const r = c.gyro(t, bias, b);
    if (r) {
      b = r;
      learnt = true;
    }
  }
  return { offset: b, learnt };
}

describe('learning the offset while still', () => {
  const bias = { x: 0.05, y: -0.04, z: 0.03 };
  const zero = { x: 0, y: 0, z: 0 };

  it('on the table it waits 2 s, then converges within about 5 s', () => {
    const c = new StillCalibrator();
    const early = feedStill(c, 0, 2400, 0.002, bias, zero);
    expect(early.learnt).toBe(false);
    const later = feedStill(c, 2400, 3000, 0.002, bias, early.offset);
    for (const k of ['x', 'y', 'z'] as const) expect(later.offset[k]).toBeCloseTo(bias[k], 3);
  });

  it('in the hand (tremor in the accelerometer) it never learns', () => {
    const c = new StillCalibrator();
    expect(feedStill(c, 0, 10_000, 0.06, bias, zero).learnt).toBe(false);
  });

  it('without accelerometer readings it never learns', () => {
    const c = new StillCalibrator();
    let learnt = false;
    for (let t = 0; t < 10_000; t += 20) learnt ||= c.gyro(t, bias, zero) !== undefined;
    expect(learnt).toBe(false);
  });

  it('a movement restarts the 2 s wait', () => {
    const c = new StillCalibrator();
    feedStill(c, 0, 1800, 0.002, bias, zero);
    feedStill(c, 1800, 200, 0.5, bias, zero);
    expect(feedStill(c, 2000, 2000, 0.002, bias, zero).learnt).toBe(false);
  });
});

function precise(prefs = new MemoryPreferences({ gyro_mode: { kind: 'string', value: 'precise' } })) {
  const ws = new AxisRecorder();
  const gyro = new FakeGyroscope();
  const gravity = new FakeGravity();
  const clock = new FakeClock();
  const engine = new GyroService(ws, { gyroscope: gyro, gravity, prefs, clock });
  return { ws, gyro, gravity, clock, prefs, engine };
}

describe('GyroService in the precise mode', () => {
  it.each([
    ['precise', 'precise'],
    ['classic', 'classic'],
    ['PRECISE', 'classic'],
    [undefined, 'classic'],
  ] as const)('stored mode %s reads as %s', async (stored, mode) => {
    const prefs = new MemoryPreferences(stored ? { gyro_mode: { kind: 'string', value: stored } } : {});
    expect(await loadGyroMode(prefs)).toBe(mode);
    expect(parseGyroMode(stored)).toBe(mode);
  });

  it('flat on its back, a turn about the vertical is yaw; stop closes both streams with forced zeros', async () => {
    const { ws, gyro, gravity, engine } = precise();
    await engine.loadModePrefs();
    engine.start();
    expect([gyro.openCount, gravity.openCount]).toEqual([1, 1]);
    gravity.emit(FLAT);
    gyro.emit(0, 0, 1);
    expect(ws.sent.at(-2)).toEqual({ id: 'yaw', value: 0.35, force: false });
    engine.stop();
    expect([gyro.openCount, gravity.openCount]).toEqual([0, 0]);
    expect(ws.sent.slice(-2).map((s) => [s.id, s.value, s.force])).toEqual([
      ['yaw', 0, true],
      ['pitch', 0, true],
    ]);
  });

  it('without gravity it runs the classic maths', async () => {
    const { ws, gyro, gravity, engine } = precise();
    await engine.loadModePrefs();
    engine.start();
    gravity.fail();
    expect([engine.gravityAvailable, engine.precise]).toEqual([false, false]);
    gyro.emit(0, 1.0);
    expect(ws.sent.at(-2)?.value).toBeCloseTo(0.97 * 0.35, 10);
  });

  it('on the table a biased gyroscope stops drifting by itself and the offset is stored', async () => {
    const { ws, gyro, gravity, clock, prefs, engine } = precise();
    await engine.loadModePrefs();
    engine.start();
    for (let i = 0; i < 400; i++) {
      gravity.emit(FLAT, { x: 0, y: 0, z: 9.81 + (i % 2 ? 0.002 : -0.002) });
      gyro.emit(0.05, -0.04, 0.03);
      await clock.advance(20);
    }
    expect(Math.abs(ws.sent.at(-2)?.value ?? 1)).toBeLessThan(1e-4);
    expect([engine.biasX, engine.biasY, engine.biasZ].map((b) => +b.toFixed(3))).toEqual([0.05, -0.04, 0.03]);
    gravity.emit(FLAT, { x: 0.4, y: 0, z: 9.81 });
    gyro.emit(0.05, -0.04, 0.03);
    engine.stop();
    await clock.advance(0);
    expect(prefs.peek('gyro_bx')?.value).toBeCloseTo(0.05, 3);
    expect(prefs.peek('gyro_bz')?.value).toBeCloseTo(0.03, 3);
  });

  it('switching to classic mid-aim closes the gravity stream and keeps aiming', async () => {
    const { gyro, gravity, engine } = precise();
    await engine.loadModePrefs();
    engine.start();
    engine.setMode('classic');
    expect([engine.running, gyro.openCount, gravity.openCount]).toEqual([true, 1, 0]);
  });
});
