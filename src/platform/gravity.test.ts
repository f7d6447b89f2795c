// The gravity stream over a stand-in window: the gravity sensor, the accelerometer's and devicemotion's
// low-passed readings, all in the screen's frame, the missing-sensor error and cancelling.
import { describe, expect, it } from 'vitest';
import { FakeSensor, fakeWindow, listen } from '../test/fake_sensor';
import { BrowserGravity } from './gravity';

describe('BrowserGravity', () => {
  // Both kinds of sensor end up in the one FakeSensor.made list, and separate subclasses let
  // made() tell them apart with instanceof.
  class Accel extends FakeSensor {}
  class Grav extends FakeSensor {}

  function gravityWindow(sensors: { accel?: boolean; gravity?: boolean }, angle = 0) {
    const w = fakeWindow(false);
    const win = w.win as unknown as Record<string, unknown>;
    // listenSensor looks constructors up on the window by these exact names, and a name that is
    // absent makes it return undefined.
    if (sensors.accel) win.Accelerometer = Accel;
    if (sensors.gravity) win.GravitySensor = Grav;
    w.orientation.angle = angle;
    const motionAccel = (a: { x: number; y: number; z: number } | null) => {
      const ev = new Event('devicemotion') as Event & { accelerationIncludingGravity: unknown };
      ev.accelerationIncludingGravity = a;
      w.win.dispatchEvent(ev);
    };
    // A function rather than a value, because the sensors are constructed only once listen() has
    // run.
    const made = () => ({
      accel: FakeSensor.made.find((s) => s instanceof Accel),
      gravity: FakeSensor.made.find((s) => s instanceof Grav),
    });
    return { ...w, motionAccel, made };
  }

  it('gravity from GravitySensor, raw readings from Accelerometer, both turned into the screen frame', () => {
    const w = gravityWindow({ accel: true, gravity: true }, 90);
    const { samples, sub } = listen(new BrowserGravity({ win: w.win }));
    const { accel, gravity } = w.made();
    // While the accelerometer path is alive a gravity reading is only stored. The accelerometer
    // reading that follows sends the sample, so two readings give one.
    gravity?.read(9.81, 0, 0);
    accel?.read(9.7, 0.1, 0.2);
    sub.cancel();
    accel?.read(1, 1, 1);
    // At 90 the device's +x points up the screen.
    expect(samples).toEqual([
      { gravity: { x: -0, y: 9.81, z: 0 }, accel: { x: -0.1, y: 9.7, z: 0.2 }, timestamp: 5 },
    ]);
    expect([accel?.started, gravity?.started]).toEqual([false, false]);
  });

  it('without GravitySensor, gravity is the raw acceleration low-passed over about 0.25 s', () => {
    const w = gravityWindow({ accel: true });
    const { samples } = listen(new BrowserGravity({ win: w.win }));
    const accel = w.made().accel;
    if (!accel) throw new Error('no accelerometer made');
    accel.timestamp = 0;
    accel.read(0, 9.81, 0);
    // The first reading is taken whole as the starting value. After 250 ms, one time constant, the
    // step is 1 - 1/e, about 0.632, so y falls to about 3.61 and z rises to about 6.20.
    accel.timestamp = 250;
    accel.read(0, 0, 9.81);
    const g = samples[1].gravity;
    expect(g.y).toBeCloseTo(9.81 * Math.exp(-1), 6);
    expect(g.z).toBeCloseTo(9.81 * (1 - Math.exp(-1)), 6);
    expect(samples[1].accel).toEqual({ x: 0, y: 0, z: 9.81 });
  });

  it('devicemotion carries the raw acceleration when no sensor API starts', () => {
    const w = gravityWindow({});
    const { samples, errors } = listen(new BrowserGravity({ win: w.win }));
    w.motionAccel({ x: 0, y: 9.81, z: 0 });
    expect(errors).toEqual([]);
    expect(samples[0].gravity).toEqual({ x: 0, y: 9.81, z: 0 });
  });

  it('GravitySensor alone carries the stream with no raw readings', () => {
    const w = gravityWindow({ gravity: true });
    const { samples, errors } = listen(new BrowserGravity({ win: w.win }));
    // An empty event marks the acceleration as lost, and only from then on does a gravity reading
    // send a sample by itself. Sent after the reading, it would leave that reading stored and the
    // list empty.
    w.motionAccel(null);
    w.made().gravity?.read(0, 0, 9.81);
    expect(errors).toEqual([]);
    expect(samples).toEqual([{ gravity: { x: 0, y: 0, z: 9.81 }, accel: undefined, timestamp: 5 }]);
  });

  it('with neither source the stream fails once', () => {
    const w = gravityWindow({});
    const { samples, errors } = listen(new BrowserGravity({ win: w.win }));
    w.motionAccel(null);
    // The null event before this has ended the stream and removed the listener, so a good reading
    // can no longer revive it.
    w.motionAccel({ x: 0, y: 9.81, z: 0 });
    expect([samples.length, errors.length]).toEqual([0, 1]);
  });
});
