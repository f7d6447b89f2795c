// A stand-in window for the sensor streams: a Generic Sensor class that records what was made, devicemotion
// and the screen's orientation; and a listener that collects samples and errors.
export class FakeSensor extends EventTarget {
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

export function fakeWindow(withSensor: boolean) {
  FakeSensor.made = [];
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  win.DeviceMotionEvent = class {};
  const orientation = { angle: 0 };
  win.screen = { orientation };
  if (withSensor) win.Gyroscope = FakeSensor;
  const motion = (rates: { alpha: number | null; beta: number | null; gamma: number | null } | null) => {
    const ev = new Event('devicemotion') as Event & { rotationRate: unknown };
    ev.rotationRate = rates;
    win.dispatchEvent(ev);
  };
  return { win: win as unknown as Window, motion, orientation };
}

export function listen<S>(g: {
  listen(periodMs: number, onSample: (s: S) => void, onError: (e: Error) => void): { cancel(): void };
}) {
  const samples: S[] = [];
  const errors: Error[] = [];
  const sub = g.listen(
    20,
    (s) => samples.push(s),
    (e) => errors.push(e),
  );
  return { samples, errors, sub };
}
