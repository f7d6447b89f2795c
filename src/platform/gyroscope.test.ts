// Gyroscope stream over a stand-in window: the sensor path, the devicemotion fallback in deg/s, the
// no-gyroscope error and cancelling.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../test/fake_clock';
import { BrowserGyroscope, type GyroSample } from './gyroscope';

class FakeSensor extends EventTarget {
  static made: FakeSensor[] = [];
  static failOnStart = false;
  x = 0;
  y = 0;
  z = 0;
  timestamp = 5;
  started = false;
  constructor(readonly opts: { frequency: number; referenceFrame: string }) {
    super();
    FakeSensor.made.push(this);
  }
  start() {
    this.started = true;
    if (FakeSensor.failOnStart) queueMicrotask(() => this.dispatchEvent(new Event('error')));
  }
  stop() {
    this.started = false;
  }
  read(x: number, y: number, z: number) {
    Object.assign(this, { x, y, z });
    this.dispatchEvent(new Event('reading'));
  }
}

function fakeWindow(withSensor: boolean) {
  FakeSensor.made = [];
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  win.DeviceMotionEvent = class {};
  if (withSensor) win.Gyroscope = FakeSensor;
  const motion = (rates: { alpha: number | null; beta: number | null; gamma: number | null } | null) => {
    const ev = new Event('devicemotion') as Event & { rotationRate: unknown };
    ev.rotationRate = rates;
    win.dispatchEvent(ev);
  };
  return { win: win as unknown as Window, motion };
}

function listen(g: BrowserGyroscope) {
  const samples: GyroSample[] = [];
  const errors: Error[] = [];
  const sub = g.listen(
    20,
    (s) => samples.push(s),
    (e) => errors.push(e),
  );
  return { samples, errors, sub };
}

describe('BrowserGyroscope', () => {
  it('uses the Generic Sensor at 50 Hz in the device frame, until cancelled', () => {
    const { win } = fakeWindow(true);
    const { samples, sub } = listen(new BrowserGyroscope({ win }));
    const sensor = FakeSensor.made[0];
    expect(sensor.opts).toEqual({ frequency: 50, referenceFrame: 'device' });
    sensor.read(0.1, 0.2, 0.3);
    sub.cancel();
    sensor.read(1, 1, 1);
    expect(samples).toEqual([{ x: 0.1, y: 0.2, z: 0.3, timestamp: 5 }]);
    expect(sensor.started).toBe(false);
  });

  it('falls back to devicemotion when the sensor fails to start, converting deg/s (alpha x, beta y, gamma z)', async () => {
    FakeSensor.failOnStart = true;
    try {
      const { win, motion } = fakeWindow(true);
      const { samples, errors } = listen(new BrowserGyroscope({ win }));
      await Promise.resolve();
      motion({ alpha: 180, beta: -90, gamma: 0 });
      expect(errors).toEqual([]);
      expect(samples[0].x).toBeCloseTo(Math.PI, 12);
      expect(samples[0].y).toBeCloseTo(-Math.PI / 2, 12);
      expect(samples[0].z).toBe(0);
    } finally {
      FakeSensor.failOnStart = false;
    }
  });

  it('devicemotion without rates is one error, then silence', () => {
    const { win, motion } = fakeWindow(false);
    const { samples, errors } = listen(new BrowserGyroscope({ win }));
    motion({ alpha: null, beta: null, gamma: null });
    motion({ alpha: 1, beta: 1, gamma: 1 });
    expect([samples.length, errors.length]).toEqual([0, 1]);
  });

  it('devicemotion that never fires is an error after 1.5 s; once it delivers, a pause is not', async () => {
    const clock = new FakeClock();
    const silent = fakeWindow(false);
    const a = listen(new BrowserGyroscope({ win: silent.win, clock }));
    await clock.advance(1500);
    expect(a.errors).toHaveLength(1);
    const live = fakeWindow(false);
    const b = listen(new BrowserGyroscope({ win: live.win, clock }));
    live.motion({ alpha: 0, beta: 0, gamma: 0 });
    await clock.advance(5000);
    expect([b.samples.length, b.errors.length]).toEqual([1, 0]);
  });

  it('without any motion API the stream fails at once', () => {
    const win = new EventTarget() as unknown as Window;
    expect(listen(new BrowserGyroscope({ win })).errors).toHaveLength(1);
  });
});
