// The aiming engine's guards against a broken sensor or a bad store, in both modes on a fake clock: readings
// that are not finite or not plausible, a sensor that falls silent, stored tuning out of range, and
// calibrations that would learn a turn.
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type StoredEntry } from '../test/memory_preferences';
import { AxisRecorder, FakeGravity, FakeGyroscope } from '../test/fake_gyroscope';
import { FakeClock } from '../test/fake_clock';
import { GYRO, GyroService } from './gyro_service';
import { StillCalibrator } from './gyro_precise';

const MODES = ['classic', 'precise'] as const;
type Mode = (typeof MODES)[number];
const FLAT = { x: 0, y: 0, z: 9.81 };

async function engineIn(mode: Mode, stored: Record<string, StoredEntry> = {}) {
  const prefs = new MemoryPreferences({ gyro_mode: { kind: 'string', value: mode }, ...stored });
  const ws = new AxisRecorder();
  const gyro = new FakeGyroscope();
  const gravity = new FakeGravity();
  const clock = new FakeClock();
  const engine = new GyroService(ws, { gyroscope: gyro, gravity, prefs, clock });
  await engine.loadPrefs();
  await engine.loadModePrefs();
  const sample = async (x: number, y: number, z = 0) => {
    gravity.emit(FLAT);
    gyro.emit(x, y, z);
    await clock.advance(GYRO.periodMs);
  };
  return { ws, gyro, clock, engine, prefs, sample };
}

/** A turn as each mode reads it: about the device's y (classic yaw) and the vertical (precise yaw, flat). */
const turn = (mode: Mode, rate: number): [number, number, number] =>
  mode === 'classic' ? [0, rate, 0] : [0, 0, rate];

describe.each(MODES)('aim guards, %s mode', (mode) => {
  const bad: [string, number][] = [
    ['NaN', NaN],
    ['+Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['1e300', 1e300],
    ['36 rad/s', 36],
  ];
  it.each(bad)('a reading of %s is skipped: the aim goes on as if it never came', async (_name, v) => {
    const a = await engineIn(mode);
    const b = await engineIn(mode);
    a.engine.start();
    b.engine.start();
    for (let i = 0; i < 5; i++) {
      await a.sample(...turn(mode, 0.4));
      await b.sample(...turn(mode, 0.4));
    }
    const before = a.ws.sent.length;
    await a.sample(...turn(mode, v));
    await a.sample(0, 0, 0);
    expect(a.ws.sent.length).toBe(before + 2);
    await b.sample(0, 0, 0);
    expect(a.ws.sent).toEqual(b.ws.sent);
    expect(Number.isFinite(a.engine.outYaw) && Math.abs(a.engine.outYaw) < 1).toBe(true);
  });

  it('a sensor silent for 250 ms mid-turn: forced zeros, then aiming resumes with the next sample', async () => {
    const { ws, clock, engine, sample } = await engineIn(mode);
    engine.start();
    for (let i = 0; i < 10; i++) await sample(...turn(mode, 1.0));
    expect(Math.abs(engine.outYaw)).toBeGreaterThan(0.1);
    ws.clear();
    // The last sample came one period ago.
    await clock.advance(GYRO.silenceMs - GYRO.periodMs - 1);
    expect(ws.sent).toEqual([]);
    await clock.advance(1);
    expect(ws.sent).toEqual([
      { id: 'yaw', value: 0, force: true },
      { id: 'pitch', value: 0, force: true },
    ]);
    expect([engine.outYaw, engine.outPitch, engine.running]).toEqual([0, 0, true]);
    // Five seconds more of silence: nothing else goes out.
    await clock.advance(5000);
    expect(ws.sent.length).toBe(2);
    await sample(...turn(mode, 1.0));
    expect(ws.sent.length).toBe(4);
    expect(Math.abs(engine.outYaw)).toBeGreaterThan(0.1);
  });

  it('after stop no silence check is left behind', async () => {
    const { ws, clock, engine, sample } = await engineIn(mode);
    engine.start();
    await sample(...turn(mode, 1.0));
    engine.stop();
    ws.clear();
    await clock.advance(1000);
    expect([ws.sent, clock.pending]).toEqual([[], 0]);
  });

  const stored: [
    string,
    Record<string, StoredEntry>,
    Partial<Record<'biasX' | 'biasY' | 'biasZ' | 'sensitivity', number>>,
  ][] = [
    ['gyro_bx 5', { gyro_bx: { kind: 'double', value: 5 } }, { biasX: 0 }],
    ['gyro_bx 1e300', { gyro_bx: { kind: 'double', value: 1e300 } }, { biasX: 0 }],
    ['gyro_by -0.36', { gyro_by: { kind: 'double', value: -0.36 } }, { biasY: 0 }],
    ['gyro_bz 5', { gyro_bz: { kind: 'double', value: 5 } }, { biasZ: 0 }],
    ['gyro_bx 0.3, in range', { gyro_bx: { kind: 'double', value: 0.3 } }, { biasX: 0.3 }],
    ['gyro_sens 2', { gyro_sens: { kind: 'double', value: 2 } }, { sensitivity: 0.35 }],
    ['gyro_sens 0', { gyro_sens: { kind: 'double', value: 0 } }, { sensitivity: 0.35 }],
    ['gyro_sens 1.5, in range', { gyro_sens: { kind: 'double', value: 1.5 } }, { sensitivity: 1.5 }],
  ];
  it.each(stored)('stored %s', async (_name, entries, fields) => {
    const { engine } = await engineIn(mode, entries);
    expect(engine).toMatchObject(fields);
  });

  const calibrations: [string, [number, number, number][], boolean][] = [
    ['still, a small offset: learnt', Array(50).fill([0.05, -0.04, 0.03]), true],
    ['a steady 0.3 rad/s turn: not learnt', Array(50).fill([0, 0.3, 0]), false],
    [
      'a jolt in the middle: not learnt',
      [...Array(25).fill([0.01, 0, 0]), [0.5, 0, 0], ...Array(24).fill([0.01, 0, 0])],
      false,
    ],
  ];
  it.each(calibrations)('calibration, %s', async (_name, samples, learnt) => {
    const { gyro, clock, engine } = await engineIn(mode);
    engine.biasX = engine.biasY = engine.biasZ = 0.02;
    const done = engine.calibrate();
    for (const [x, y, z] of samples) gyro.emit(x, y, z);
    await clock.advance(GYRO.calibrationMs);
    await done;
    const [x, y, z] = samples[0];
    expect([engine.biasX, engine.biasY, engine.biasZ]).toEqual(
      learnt ? [x, y, z].map((v) => expect.closeTo(v, 9)) : [0.02, 0.02, 0.02],
    );
  });
});

describe('learning the offset on a still device', () => {
  /** Still accelerometer, a constant gyroscope rate, 50 Hz for `ms`. */
  function feed(rate: { x: number; y: number; z: number }, ms: number): boolean {
    const c = new StillCalibrator();
    let b = { x: 0, y: 0, z: 0 };
    let learnt = false;
    for (let t = 0; t < ms; t += 20) {
      const n = ((t / 20) % 2 ? 1 : -1) * 0.002;
      c.accel(t, { x: n, y: 9.81 - n, z: n });
      const r = c.gyro(t, rate, b);
      if (r) [b, learnt] = [r, true];
    }
    return learnt;
  }
  it.each([
    ['0.1 rad/s drift: learnt', { x: 0.1, y: 0, z: 0 }, true],
    ['a steady 0.3 rad/s turn: never learnt', { x: 0, y: 0, z: 0.3 }, false],
    ['0.16 rad/s about y: never learnt', { x: 0, y: 0.16, z: 0 }, false],
  ] as const)('%s', (_name, rate, learnt) => {
    expect(feed(rate, 15_000)).toBe(learnt);
  });
});
