// Aiming engine: the per-sample numbers, start/stop, calibration and the persisted tuning.
import { describe, expect, it } from 'vitest';
import { GyroService, gyroStep, type GyroTuning } from './gyro_service';
import { FakeClock } from '../test/fake_clock';
import { AxisRecorder, FakeGyroscope } from '../test/fake_gyroscope';
import { MemoryPreferences } from '../test/memory_preferences';

const defaults: GyroTuning = {
  biasX: 0,
  biasY: 0,
  swapAxes: false,
  invertYaw: false,
  invertPitch: true,
  smoothing: 0.8,
  sensitivity: 0.35,
};

describe('gyroStep', () => {
  // [case, tuning changes, prior smoothYaw, x, y, yaw, pitch]
  const cases: [string, Partial<GyroTuning>, number, number, number, number, number][] = [
    ['1 rad/s about y, fast: unsmoothed', {}, 0, 0, 1.0, 0.97 * 0.35, 0],
    ['3 rad/s clamps to 1', {}, 0, 0, 3.0, 1, 0],
    ['-3 rad/s clamps to -1', {}, 0, 0, -3.0, -1, 0],
    ['x turn gives negative pitch (inverted by default)', {}, 0, 1.0, 0, 0, -0.97 * 0.35],
    ['both inside the dead zone', {}, 0, 0.02, -0.029, 0, 0],
    ['exactly at the dead zone edge', {}, 0, 0.03, -0.03, 0, 0],
    ['sum 0.06: purely smoothed', {}, 0, 0, 0.09, 0.06 * 0.2 * 0.35, 0],
    ['sum 0.06 continues the filter state', {}, 0.1, 0, 0.09, (0.1 + (0.06 - 0.1) * 0.2) * 0.35, 0],
    ['sum 0.45: filter ignored', {}, 0, 0, 0.48, 0.45 * 0.35, 0],
    ['half way: k = 0.5', {}, 0, 0, 0.285, (0.051 + (0.255 - 0.051) * 0.5) * 0.35, 0],
    ['smoothing above 0.95 acts as 0.95', { smoothing: 0.99 }, 0, 0, 0.09, 0.06 * 0.05 * 0.35, 0],
    ['smoothing 0 passes the dead-zoned rate', { smoothing: 0 }, 0, 0, 0.05, 0.02 * 0.35, 0],
    ['offset removed first', { biasX: 0.5, biasY: 0.5 }, 0, 0.5, 0.5, 0, 0],
    ['swap: yaw from x, pitch from y', { swapAxes: true }, 0, 1.0, 0.5, 0.97 * 0.35, -0.47 * 0.35],
    ['invert yaw', { invertYaw: true }, 0, 0, 1.0, -0.97 * 0.35, 0],
    ['pitch not inverted', { invertPitch: false }, 0, 1.0, 0, 0, 0.97 * 0.35],
    ['sensitivity scales after the blend', { sensitivity: 1.5 }, 0, 0, 0.5, 0.47 * 1.5, 0],
  ];
  it.each(cases)('%s', (_name, tuning, smoothYaw, x, y, yaw, pitch) => {
    const r = gyroStep({ ...defaults, ...tuning }, smoothYaw, 0, x, y);
    expect(r.yaw).toBeCloseTo(yaw, 10);
    expect(r.pitch).toBeCloseTo(pitch, 10);
  });
});

function setup(prefs = new MemoryPreferences()) {
  const ws = new AxisRecorder();
  const gyro = new FakeGyroscope();
  const clock = new FakeClock();
  const engine = new GyroService(ws, { gyroscope: gyro, prefs, clock });
  let changes = 0;
  engine.onChange = () => changes++;
  return { ws, gyro, clock, prefs, engine, changes: () => changes };
}

describe('GyroService aiming', () => {
  it('sends yaw then pitch unforced for each sample at a 20 ms period', () => {
    const { ws, gyro, engine, changes } = setup();
    engine.start();
    expect(gyro.opened.map((l) => l.periodMs)).toEqual([20]);
    gyro.emit(0, 1.0);
    expect(ws.sent).toEqual([
      { id: 'yaw', value: expect.closeTo(0.3395, 10), force: false },
      { id: 'pitch', value: 0, force: false },
    ]);
    expect(engine.outYaw).toBeCloseTo(0.3395, 10);
    expect(changes()).toBe(1);
  });

  it('a second start opens no second subscription and keeps the filter state', () => {
    const { ws, gyro, engine } = setup();
    engine.start();
    gyro.emit(0, 0.09);
    engine.start();
    gyro.emit(0, 0.09);
    expect(gyro.opened).toHaveLength(1);
    // 0.012 after the first sample, then 0.012 + (0.06 - 0.012) * 0.2
    expect(ws.sent[2].value).toBeCloseTo(0.0216 * 0.35, 10);
  });

  it('stop cancels, sends forced zeros and clears the outputs; later samples are ignored', () => {
    const { ws, gyro, engine, changes } = setup();
    engine.start();
    gyro.emit(0, 1.0);
    ws.clear();
    engine.stop();
    expect(ws.sent).toEqual([
      { id: 'yaw', value: 0, force: true },
      { id: 'pitch', value: 0, force: true },
    ]);
    expect([engine.running, engine.outYaw, engine.outPitch, gyro.openCount]).toEqual([false, 0, 0, 0]);
    expect(changes()).toBe(2);
  });

  it('stop when already stopped still sends the zeros and notifies', () => {
    const { ws, engine, changes } = setup();
    engine.stop();
    expect(ws.sent.map((s) => [s.id, s.value, s.force])).toEqual([
      ['yaw', 0, true],
      ['pitch', 0, true],
    ]);
    expect(changes()).toBe(1);
  });

  it('start after stop clears the filter state', () => {
    const { ws, gyro, engine } = setup();
    engine.start();
    gyro.emit(0, 0.09);
    engine.stop();
    engine.start();
    ws.clear();
    gyro.emit(0, 0.09);
    expect(ws.sent[0].value).toBeCloseTo(0.012 * 0.35, 10);
  });

  it('a stream error marks the gyroscope unavailable for good, aiming stays on', () => {
    const { gyro, engine, changes } = setup();
    engine.start();
    gyro.fail();
    expect([engine.available, engine.running, gyro.openCount, changes()]).toEqual([false, true, 1, 1]);
    gyro.emit(0, 1.0);
    expect(engine.available).toBe(false);
  });
});

describe('GyroService calibration', () => {
  it('averages the raw samples of its own subscription over 1200 ms and saves them', async () => {
    const { gyro, clock, prefs, engine, changes } = setup();
    engine.swapAxes = true;
    engine.invertYaw = true;
    const done = engine.calibrate();
    expect([engine.calibrating, changes(), gyro.openCount]).toEqual([true, 1, 1]);
    gyro.emit(0.01, 0.02);
    gyro.emit(0.03, 0.04);
    await clock.advance(1199);
    expect(engine.calibrating).toBe(true);
    await clock.advance(1);
    await done;
    expect(engine.biasX).toBeCloseTo(0.02, 12);
    expect(engine.biasY).toBeCloseTo(0.03, 12);
    expect([engine.calibrating, gyro.openCount, changes()]).toEqual([false, 0, 2]);
    expect(prefs.peek('gyro_bx')).toEqual({ kind: 'double', value: engine.biasX });
  });

  it('runs beside aiming, which keeps the old offset until the end', async () => {
    const { ws, gyro, clock, engine } = setup();
    engine.start();
    const done = engine.calibrate();
    gyro.emit(0, 0.12);
    expect(gyro.openCount).toBe(2);
    expect(ws.sent[0].value).toBeCloseTo(gyroStep(defaults, 0, 0, 0, 0.12).yaw, 10);
    await clock.advance(1200);
    await done;
    expect(engine.running).toBe(true);
    expect(engine.biasY).toBe(0.12);
  });

  it('a calibration that hears nothing keeps the offsets, still saves and notifies', async () => {
    const { clock, prefs, engine, changes } = setup();
    engine.biasX = 0.25;
    const done = engine.calibrate();
    await clock.advance(1200);
    await done;
    expect(engine.biasX).toBe(0.25);
    expect(prefs.committed.map((w) => w.key)).toContain('gyro_bx');
    expect(changes()).toBe(2);
  });

  it('a second calibrate while one runs returns at once and does not restart the wait', async () => {
    const { gyro, clock, engine, changes } = setup();
    const first = engine.calibrate();
    await clock.advance(600);
    await engine.calibrate();
    expect([gyro.opened.length, changes()]).toEqual([1, 1]);
    await clock.advance(600);
    await first;
    expect(engine.calibrating).toBe(false);
  });

  it('an error during calibration marks the gyroscope unavailable without an extra notification', async () => {
    const { gyro, clock, engine, changes } = setup();
    const done = engine.calibrate();
    gyro.fail();
    expect(engine.available).toBe(false);
    expect(changes()).toBe(1);
    await clock.advance(1200);
    await done;
    expect(changes()).toBe(2);
  });

  it('finishes and notifies when the store refuses the writes', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const { clock, engine, changes } = setup(prefs);
    const done = engine.calibrate();
    await clock.advance(1200);
    await expect(done).resolves.toBeUndefined();
    expect([engine.calibrating, changes()]).toEqual([false, 2]);
  });
});

describe('GyroService preferences', () => {
  it('saves all seven keys in order with their kinds', async () => {
    const { prefs, engine } = setup();
    engine.sensitivity = 1.2;
    engine.biasY = -0.01;
    await engine.savePrefs();
    expect(prefs.committed.map((w) => [w.key, w.entry?.kind, w.entry?.value])).toEqual([
      ['gyro_sens', 'double', 1.2],
      ['gyro_smooth', 'double', 0.8],
      ['gyro_invy', 'bool', false],
      ['gyro_invp', 'bool', true],
      ['gyro_swap', 'bool', false],
      ['gyro_bx', 'double', 0],
      ['gyro_by', 'double', -0.01],
    ]);
  });

  it('loads stored values in order, then notifies', async () => {
    const prefs = new MemoryPreferences({
      gyro_sens: { kind: 'double', value: 0.7 },
      gyro_smooth: { kind: 'double', value: 0.99 },
      gyro_invy: { kind: 'bool', value: true },
      gyro_invp: { kind: 'bool', value: false },
      gyro_swap: { kind: 'bool', value: true },
      gyro_bx: { kind: 'double', value: 0.1 },
      gyro_by: { kind: 'double', value: -0.2 },
    });
    const { engine, changes } = setup(prefs);
    await engine.loadPrefs();
    expect(prefs.reads).toEqual([
      'gyro_sens',
      'gyro_smooth',
      'gyro_invy',
      'gyro_invp',
      'gyro_swap',
      'gyro_bx',
      'gyro_by',
    ]);
    expect(engine).toMatchObject({
      sensitivity: 0.7,
      smoothing: 0.99,
      invertYaw: true,
      invertPitch: false,
      swapAxes: true,
      biasX: 0.1,
      biasY: -0.2,
    });
    expect(changes()).toBe(1);
  });

  it('absent keys: tuning keeps its values, offsets fall to zero', async () => {
    const { prefs, engine } = setup();
    Object.assign(engine, {
      sensitivity: 0.9,
      smoothing: 0.1,
      invertYaw: true,
      invertPitch: false,
      swapAxes: true,
    });
    engine.biasX = 0.5;
    engine.biasY = -0.5;
    await engine.loadPrefs();
    expect(engine).toMatchObject({
      sensitivity: 0.9,
      smoothing: 0.1,
      invertYaw: true,
      invertPitch: false,
      swapAxes: true,
      biasX: 0,
      biasY: 0,
    });
    expect(prefs.writes).toEqual([]);
  });
});
