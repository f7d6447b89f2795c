// The gyroscope stream over a stand-in window: the sensor path, the devicemotion fallback and its rate, all
// turned into the screen's frame, the missing-sensor error and cancelling.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../test/fake_clock';
import { FakeSensor, fakeWindow, listen } from '../test/fake_sensor';
import { BrowserGyroscope, toScreenFrame } from './gyroscope';

describe('BrowserGyroscope', () => {
  it('uses the Generic Sensor at 50 Hz in the device frame, until cancelled', () => {
    const { win } = fakeWindow(true);
    const { samples, sub } = listen(new BrowserGyroscope({ win }));
    const sensor = FakeSensor.made[0];
    // The frequency is 1000 divided by the period in milliseconds, so 50 stands for a 20 ms
    // period.
    expect(sensor.opts).toEqual({ frequency: 50, referenceFrame: 'device' });
    sensor.read(0.1, 0.2, 0.3);
    sub.cancel();
    // Cancelling removes the reading listener and sets the done flag, so this reading must not add
    // a second sample.
    sensor.read(1, 1, 1);
    expect(samples).toEqual([{ x: 0.1, y: 0.2, z: 0.3, timestamp: 5 }]);
    expect(sensor.started).toBe(false);
  });

  it('falls back to devicemotion when the sensor fails to start, converting deg/s (alpha x, beta y, gamma z)', async () => {
    // The flag is static and shared by the tests that follow, so the finally block has to reset it
    // even when an assertion throws.
    FakeSensor.failOnStart = true;
    try {
      const { win, motion } = fakeWindow(true);
      const { samples, errors } = listen(new BrowserGyroscope({ win }));
      // This gives queued microtasks a turn, so a start failure reported that way has switched the
      // stream to devicemotion before the event is sent. An event sent earlier would find no
      // listener.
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
    // The first event failed the stream and took the listener off, so valid rates arriving later
    // give neither a sample nor a second error.
    motion({ alpha: 1, beta: 1, gamma: 1 });
    expect([samples.length, errors.length]).toEqual([0, 1]);
  });

  it('devicemotion that never fires is an error after 1.5 s; once it delivers, a pause is not', async () => {
    const clock = new FakeClock();
    const silent = fakeWindow(false);
    const a = listen(new BrowserGyroscope({ win: silent.win, clock }));
    // Exactly motionSilenceMs, the wait after which a source that has sent nothing counts as
    // absent.
    await clock.advance(1500);
    expect(a.errors).toHaveLength(1);
    const live = fakeWindow(false);
    const b = listen(new BrowserGyroscope({ win: live.win, clock }));
    // The first event with rates cancels the silence timer for good, so the 5 s without events
    // that follow are no error. Zero rates count as a reading; only missing ones do not.
    live.motion({ alpha: 0, beta: 0, gamma: 0 });
    await clock.advance(5000);
    expect([b.samples.length, b.errors.length]).toEqual([1, 0]);
  });

  it('without any motion API the stream fails at once', () => {
    // A bare EventTarget has neither a Gyroscope constructor nor DeviceMotionEvent, so the error
    // is raised inside listen() itself, before it returns.
    const win = new EventTarget() as unknown as Window;
    expect(listen(new BrowserGyroscope({ win })).errors).toHaveLength(1);
  });
});

const RAD_PER_DEG = Math.PI / 180;

// Device-frame rates (x, y) and what the screen's axes read at each screen angle. Angle 90: the device is
// turned counter-clockwise, its +x now points up the screen and its +y to the screen's left.
const FRAMES: [angle: number, device: [number, number], screen: [number, number]][] = [
  [0, [0.3, -0.7], [0.3, -0.7]],
  [90, [1, 0], [0, 1]],
  [90, [0, 1], [-1, 0]],
  [180, [0.3, -0.7], [-0.3, 0.7]],
  [270, [1, 0], [0, -1]],
  [270, [0, 1], [1, 0]],
  [-90, [0, 1], [1, 0]],
  [360, [0.3, -0.7], [0.3, -0.7]],
];

describe('screen frame', () => {
  // Angles are reduced to quarter turns modulo 4, made non-negative: -90 gives -1 and then 3, the
  // same case as 270, and 360 gives 0.
  it.each(FRAMES)('at angle %i the device rates %j read %j', (angle, [x, y], [sx, sy]) => {
    const r = toScreenFrame(x, y, angle);
    // Negating a zero rate gives -0, which toEqual holds to differ from 0; adding 0 turns it into
    // plain 0.
    expect([r.x + 0, r.y + 0]).toEqual([sx, sy]);
  });

  it('at angle 0 the rates are exactly the device frame', () => {
    for (const [x, y] of [
      [0.1234567890123, -9.87654321],
      [-0, 1e-300],
    ]) {
      const r = toScreenFrame(x, y, 0);
      // Object.is also tells -0 from 0, so angle 0 has to hand back its inputs without any
      // arithmetic that could lose the sign or a digit.
      expect(Object.is(r.x, x) && Object.is(r.y, y)).toBe(true);
    }
  });

  const sources: [string, boolean][] = [
    ['the Generic Sensor', true],
    ['devicemotion', false],
  ];
  it.each(sources)('%s follows the screen angle from one sample to the next; z stays', async (_s, sensor) => {
    const clock = new FakeClock();
    const { win, motion, orientation } = fakeWindow(sensor);
    const { samples, errors } = listen(new BrowserGyroscope({ win, clock }));
    // Takes rad/s for both sources; devicemotion reports degrees, so the rates are converted on
    // the way in and the same expected values fit both.
    const feed = async (x: number, y: number, z: number) => {
      if (sensor) FakeSensor.made[0].read(x, y, z);
      else motion({ alpha: x / RAD_PER_DEG, beta: y / RAD_PER_DEG, gamma: z / RAD_PER_DEG });
      // One full period passes between samples. Without it a devicemotion event would be held
      // back, and it would be turned by the angle at delivery or replaced by the next event.
      await clock.advance(20);
    };
    await feed(1, 0, 0.5);
    // The angle is read afresh for each sample, so changing it mid-stream needs no new
    // subscription.
    orientation.angle = 90;
    await feed(1, 0, 0.5);
    orientation.angle = 270;
    await feed(1, 0, 0.5);
    expect(errors).toEqual([]);
    // Rounding to nine decimals absorbs the error of the trip through degrees, and adding 0
    // removes any -0.
    expect(samples.map((s) => [s.x, s.y, s.z].map((v) => Math.round(v * 1e9) / 1e9 + 0))).toEqual([
      [1, 0, 0.5],
      [0, 1, 0.5],
      [0, -1, 0.5],
    ]);
  });
});

describe('devicemotion rate', () => {
  /** `count` events `everyMs` apart; each sample with the fake time it was delivered at. */
  async function run(everyMs: number, count: number) {
    const clock = new FakeClock(0);
    const { win, motion } = fakeWindow(false);
    const got: { id: number; at: number }[] = [];
    new BrowserGyroscope({ win, clock }).listen(
      20,
      (s) => got.push({ id: Math.round(s.x / RAD_PER_DEG), at: clock.now() }),
      () => undefined,
    );
    for (let i = 1; i <= count; i++) {
      // Each step is measured from the clock's present time to the event's due time, so fractions
      // such as 16.67 ms do not add up to a drift.
      await clock.advance((i - 1) * everyMs - clock.now());
      motion({ alpha: i, beta: 0, gamma: 0 });
    }
    // Leaves time for an event still held back when the loop ends to be delivered.
    await clock.advance(100);
    return got;
  }

  it('60 Hz events reach the engine as one sample per 20 ms, each the newest, none twice', async () => {
    // Sixty events 16.67 ms apart span about 983 ms. Each 20 ms period sees at least one new
    // event, so samples leave at 0, 20, 40 and so on up to 1000, about 51 of them.
    const got = await run(50 / 3, 60);
    expect(got.length).toBeGreaterThanOrEqual(49);
    expect(got.length).toBeLessThanOrEqual(51);
    // slice(1) shifts the index by one, so got[i] is the sample before g.
    const gaps = got.slice(1).map((g, i) => g.at - got[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(20);
    // Alpha numbers the events: each goes out at most once, in order, and the last one is not held back.
    const ids = got.map((g) => g.id);
    // Dropping duplicates and sorting leaves the list unchanged only if the ids strictly rise.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b));
    expect(ids.at(-1)).toBe(60);
  });

  const slower: [number][] = [[25], [40], [100]];
  // With more than 20 ms between events the period timer fires with nothing pending and clears
  // itself, so the next event finds no timer and is delivered on arrival.
  it.each(slower)('events every %i ms each go out at once', async (every) => {
    const got = await run(every, 10);
    expect(got).toEqual(Array.from({ length: 10 }, (_, i) => ({ id: i + 1, at: i * every })));
  });

  it('a cancelled stream delivers nothing it held back', async () => {
    const clock = new FakeClock(0);
    const { win, motion } = fakeWindow(false);
    const { samples, sub } = listen(new BrowserGyroscope({ win, clock }));
    motion({ alpha: 1, beta: 0, gamma: 0 });
    await clock.advance(5);
    // Only 5 ms into the period, this event is held for delivery at 20 ms, and the cancel comes
    // first.
    motion({ alpha: 2, beta: 0, gamma: 0 });
    sub.cancel();
    await clock.advance(100);
    expect(samples).toHaveLength(1);
    // No timer may outlive the stream; the period timer started by the first sample is cancelled
    // too.
    expect(clock.pending).toBe(0);
  });
});
