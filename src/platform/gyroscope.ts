// Gyroscope sample stream in rad/s about the device's own axes: the Generic Sensor API where it starts,
// else devicemotion's rotationRate (deg/s). A device without either ends in one error on the stream.
import { systemClock, type Clock, type Timer } from './clock';

export interface GyroSample {
  /** Rotation rates in radians per second about the device's natural x, y and z axes. */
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
      stopCurrent = this._listenMotion(emit, fail);
    };
    const stopSensor = this._listenSensor(periodMs, emit, toMotion);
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

  /** Returns undefined when the API is absent or refuses to start; calls `fallback` when it fails before its first reading. */
  private _listenSensor(
    periodMs: number,
    emit: (s: GyroSample) => void,
    fallback: () => void,
  ): (() => void) | undefined {
    const Ctor = (this._win as unknown as { Gyroscope?: SensorCtor } | undefined)?.Gyroscope;
    if (typeof Ctor !== 'function') return undefined;
    let sensor: SensorLike;
    try {
      sensor = new Ctor({ frequency: 1000 / periodMs, referenceFrame: 'device' });
    } catch {
      return undefined;
    }
    let delivered = false;
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      sensor.removeEventListener('reading', onReading);
      sensor.removeEventListener('error', onSensorError);
      try {
        sensor.stop();
      } catch {
        // already stopped
      }
    };
    const onReading = () => {
      delivered = true;
      emit({
        x: sensor.x ?? 0,
        y: sensor.y ?? 0,
        z: sensor.z ?? 0,
        timestamp: sensor.timestamp ?? this._clock.now(),
      });
    };
    // An error before any reading means this path is not usable here; later errors are passing faults.
    const onSensorError = () => {
      if (delivered) return;
      stop();
      fallback();
    };
    sensor.addEventListener('reading', onReading);
    sensor.addEventListener('error', onSensorError);
    try {
      sensor.start();
    } catch {
      stop();
      return undefined;
    }
    return stopped ? undefined : stop;
  }

  private _listenMotion(emit: (s: GyroSample) => void, fail: (e: Error) => void): () => void {
    const win = this._win;
    if (!win || !('DeviceMotionEvent' in win)) {
      fail(new Error('no gyroscope'));
      return () => {};
    }
    // Only the start is timed: a running stream may pause (hidden page) without meaning the sensor is gone.
    let silence: Timer | undefined = this._clock.after(GYROSCOPE.motionSilenceMs, () =>
      fail(new Error('no gyroscope')),
    );
    const onMotion = (ev: DeviceMotionEvent) => {
      const r = ev.rotationRate;
      // Browsers without a sensor send one event with empty rates.
      if (!r || (r.alpha == null && r.beta == null && r.gamma == null)) {
        fail(new Error('no gyroscope'));
        return;
      }
      silence?.cancel();
      silence = undefined;
      emit({
        // Browsers report alpha about x, beta about y and gamma about z (the standard now says so too),
        // not the Euler-angle axes that the names suggest.
        x: (r.alpha ?? 0) * DEG,
        y: (r.beta ?? 0) * DEG,
        z: (r.gamma ?? 0) * DEG,
        timestamp: this._clock.now(),
      });
    };
    win.addEventListener('devicemotion', onMotion);
    return () => {
      silence?.cancel();
      win.removeEventListener('devicemotion', onMotion);
    };
  }
}

export const gyroscope = new BrowserGyroscope() satisfies Gyroscope;
