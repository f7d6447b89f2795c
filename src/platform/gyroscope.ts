// Gyroscope sample stream in rad/s about the screen's axes: the Generic Sensor API where it starts, else
// devicemotion's rotationRate (deg/s). A device without either ends in one error on the stream.
import { systemClock, type Clock, type Timer } from './clock';

export interface GyroSample {
  /**
   * Rotation rates in radians per second about the screen's x (right), y (up) and z (out of the glass) axes.
   * On a device in its natural orientation (angle 0) these are the device's own axes.
   */
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** Milliseconds, as the source stamps them. */
  readonly timestamp: number;
}

export interface GyroSubscription {
  /** Stops delivery; no sample or error arrives after it returns. */
  cancel(): void;
}

export interface Gyroscope {
  listen(periodMs: number, onSample: (s: GyroSample) => void, onError: (e: Error) => void): GyroSubscription;
}

export const GYROSCOPE = {
  /** How long devicemotion may stay silent at first before the device counts as having no gyroscope. */
  motionSilenceMs: 1500,
} as const;

const DEG = Math.PI / 180;

/**
 * Rates about the device's natural axes turned into the screen's axes, for `screen.orientation.angle`:
 * the angle the device is turned counter-clockwise from its natural orientation, so at 90 the screen's up
 * is the device's +x and its right the device's -y. Angle 0 returns the rates untouched.
 */
export function toScreenFrame(x: number, y: number, angle: number): { x: number; y: number } {
  switch ((((Math.round(angle / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3) {
    case 0:
      return { x, y };
    case 1:
      return { x: -y, y: x };
    case 2:
      return { x: -x, y: -y };
    case 3:
      return { x: y, y: -x };
  }
}

// The Generic Sensor API is missing from the DOM typings.
interface SensorLike extends EventTarget {
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
  readonly timestamp?: number | null;
  start(): void;
  stop(): void;
}
type SensorCtor = new (opts: { frequency: number; referenceFrame: 'device' | 'screen' }) => SensorLike;

/**
 * Starts the Generic Sensor `name` in the device frame. Returns its stop, or undefined when the API is absent
 * or refuses to start; calls `fallback` when it fails before its first reading.
 */
export function listenSensor(
  win: Window | undefined,
  name: string,
  periodMs: number,
  onReading: (x: number, y: number, z: number, timestamp: number | undefined) => void,
  fallback: () => void,
): (() => void) | undefined {
  const Ctor = (win as unknown as Record<string, SensorCtor | undefined> | undefined)?.[name];
  if (typeof Ctor !== 'function') return undefined;
  let sensor: SensorLike;
  try {
    // The device frame, turned here like devicemotion's: Chromium's own 'screen' frame turns the other way
    // at 90 and 270 in the releases seen so far, so the two sources would disagree on a phone.
    sensor = new Ctor({ frequency: 1000 / periodMs, referenceFrame: 'device' });
  } catch {
    return undefined;
  }
  let delivered = false;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    sensor.removeEventListener('reading', read);
    sensor.removeEventListener('error', onSensorError);
    try {
      sensor.stop();
    } catch {
      // already stopped
    }
  };
  const read = () => {
    delivered = true;
    onReading(sensor.x ?? 0, sensor.y ?? 0, sensor.z ?? 0, sensor.timestamp ?? undefined);
  };
  // An error before any reading means this path is not usable here; later errors are passing faults.
  const onSensorError = () => {
    if (delivered) return;
    stop();
    fallback();
  };
  sensor.addEventListener('reading', read);
  sensor.addEventListener('error', onSensorError);
  try {
    sensor.start();
  } catch {
    stop();
    return undefined;
  }
  return stopped ? undefined : stop;
}

export class BrowserGyroscope implements Gyroscope {
  private readonly _win: Window | undefined;
  private readonly _clock: Clock;

  constructor(opts: { win?: Window; clock?: Clock } = {}) {
    this._win = opts.win ?? (typeof window === 'undefined' ? undefined : window);
    this._clock = opts.clock ?? systemClock;
  }

  listen(periodMs: number, onSample: (s: GyroSample) => void, onError: (e: Error) => void): GyroSubscription {
    let done = false;
    let stopCurrent: () => void = () => {};
    const fail = (e: Error) => {
      if (done) return;
      done = true;
      stopCurrent();
      onError(e);
    };
    const emit = (s: GyroSample) => {
      if (!done) onSample(s);
    };
    let onMotionPath = false;
    const toMotion = () => {
      if (done || onMotionPath) return;
      onMotionPath = true;
      stopCurrent = this._listenMotion(periodMs, emit, fail);
    };
    const stopSensor = listenSensor(
      this._win,
      'Gyroscope',
      periodMs,
      (x, y, z, t) => emit(this._sample(x, y, z, t ?? this._clock.now())),
      toMotion,
    );
    if (stopSensor) stopCurrent = stopSensor;
    else toMotion();
    return {
      cancel: () => {
        if (done) return;
        done = true;
        stopCurrent();
      },
    };
  }

  /** The screen's angle now, so a turn to the other landscape side applies from the next sample. */
  private _sample(x: number, y: number, z: number, timestamp: number): GyroSample {
    const angle = this._win?.screen?.orientation?.angle ?? 0;
    return { ...toScreenFrame(x, y, angle), z, timestamp };
  }

  /**
   * devicemotion comes at the display's rate (about every 17 ms), which the axis filter would halve: the
   * newest event goes out at most once per period, the first after a pause at once.
   */
  private _listenMotion(
    periodMs: number,
    emit: (s: GyroSample) => void,
    fail: (e: Error) => void,
  ): () => void {
    const win = this._win;
    if (!win || !('DeviceMotionEvent' in win)) {
      fail(new Error('no gyroscope'));
      return () => {};
    }
    // Only the start is timed: a running stream may pause (hidden page) without meaning the sensor is gone.
    let silence: Timer | undefined = this._clock.after(GYROSCOPE.motionSilenceMs, () =>
      fail(new Error('no gyroscope')),
    );
    let pending: [number, number, number] | undefined;
    let period: Timer | undefined;
    const deliver = () => {
      period = undefined;
      if (!pending) return;
      const [x, y, z] = pending;
      pending = undefined;
      period = this._clock.after(periodMs, deliver);
      emit(this._sample(x, y, z, this._clock.now()));
    };
    const onMotion = (ev: DeviceMotionEvent) => {
      const r = ev.rotationRate;
      // Browsers without a sensor send one event with empty rates.
      if (!r || (r.alpha == null && r.beta == null && r.gamma == null)) {
        fail(new Error('no gyroscope'));
        return;
      }
      silence?.cancel();
      silence = undefined;
      // Browsers report alpha about x, beta about y and gamma about z (the standard now says so too),
      // not the Euler-angle axes that the names suggest.
      pending = [(r.alpha ?? 0) * DEG, (r.beta ?? 0) * DEG, (r.gamma ?? 0) * DEG];
      if (!period) deliver();
    };
    win.addEventListener('devicemotion', onMotion);
    return () => {
      silence?.cancel();
      period?.cancel();
      pending = undefined;
      win.removeEventListener('devicemotion', onMotion);
    };
  }
}

export const gyroscope = new BrowserGyroscope() satisfies Gyroscope;

export interface Vec3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface MotionSample {
  /** Gravity's reaction in m/s² in the screen's frame: points up, about 9.81 long. */
  readonly gravity: Vec3;
  /** The raw acceleration including gravity (screen frame), when an accelerometer reads it. */
  readonly accel: Vec3 | undefined;
  /** Milliseconds, as the source stamps them. */
  readonly timestamp: number;
}

/** The up vector (and the accelerometer's raw readings) for aiming about the player's vertical. */
export interface GravityStream {
  listen(
    periodMs: number,
    onSample: (s: MotionSample) => void,
    onError: (e: Error) => void,
  ): GyroSubscription;
}
