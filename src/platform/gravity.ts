// The up vector in the screen's frame: `GravitySensor` where it starts, else gravity low-passed out of the
// accelerometer or devicemotion; the raw acceleration comes along.
import { systemClock, type Clock, type Timer } from './clock';
import {
  GYROSCOPE,
  listenSensor,
  toScreenFrame,
  type GravityStream,
  type GyroSubscription,
  type MotionSample,
  type Vec3,
} from './gyroscope';

export const GRAVITY = {
  /** Time constant of the low-pass that takes gravity out of the raw acceleration. */
  lowPassMs: 250,
} as const;

/**
 * Gravity from `GravitySensor` where it starts, else low-passed from `Accelerometer` or devicemotion's
 * accelerationIncludingGravity; the raw acceleration comes along for telling a still device from a hand.
 */
export class BrowserGravity implements GravityStream {
  private readonly _win: Window | undefined;
  private readonly _clock: Clock;

  constructor(opts: { win?: Window; clock?: Clock } = {}) {
    this._win = opts.win ?? (typeof window === 'undefined' ? undefined : window);
    this._clock = opts.clock ?? systemClock;
  }

  listen(
    periodMs: number,
    onSample: (s: MotionSample) => void,
    onError: (e: Error) => void,
  ): GyroSubscription {
    let done = false;
    const stops: (() => void)[] = [];
    const stopAll = () => {
      for (const s of stops.splice(0)) s();
    };
    let gravity: Vec3 | undefined;
    let lowPassed: Vec3 | undefined;
    let lastAt: number | undefined;
    let accelDead = false;
    let gravityDead = false;
    const now = (t: number | undefined) => t ?? this._clock.now();
    const emit = (accel: Vec3 | undefined, t: number) => {
      const g = gravity ?? lowPassed;
      if (!done && g) onSample({ gravity: g, accel, timestamp: t });
    };
    const failIfBothDead = () => {
      if (done || !accelDead || !gravityDead) return;
      done = true;
      stopAll();
      onError(new Error('no accelerometer'));
    };
    const onAccel = (x: number, y: number, z: number, t: number) => {
      const a = this._screen(x, y, z);
      const dt = lastAt === undefined ? Infinity : Math.max(0, t - lastAt);
      lastAt = t;
      const k = 1 - Math.exp(-dt / GRAVITY.lowPassMs);
      lowPassed = lowPassed
        ? {
            x: lowPassed.x + (a.x - lowPassed.x) * k,
            y: lowPassed.y + (a.y - lowPassed.y) * k,
            z: lowPassed.z + (a.z - lowPassed.z) * k,
          }
        : a;
      emit(a, t);
    };
    const accelLost = () => {
      accelDead = true;
      failIfBothDead();
    };
    const toMotion = () => {
      if (done) return;
      stops.push(this._listenMotion((x, y, z) => onAccel(x, y, z, this._clock.now()), accelLost));
    };
    const stopAccel = listenSensor(
      this._win,
      'Accelerometer',
      periodMs,
      (x, y, z, t) => onAccel(x, y, z, now(t)),
      toMotion,
    );
    if (stopAccel) stops.push(stopAccel);
    else toMotion();
    const stopGravity = listenSensor(
      this._win,
      'GravitySensor',
      periodMs,
      (x, y, z, t) => {
        gravity = this._screen(x, y, z);
        // Without raw readings gravity alone carries the stream.
        if (accelDead) emit(undefined, now(t));
      },
      () => {
        gravityDead = true;
        failIfBothDead();
      },
    );
    if (stopGravity) stops.push(stopGravity);
    else {
      gravityDead = true;
      failIfBothDead();
    }
    return {
      cancel: () => {
        if (done) return;
        done = true;
        stopAll();
      },
    };
  }

  private _screen(x: number, y: number, z: number): Vec3 {
    const angle = this._win?.screen?.orientation?.angle ?? 0;
    return { ...toScreenFrame(x, y, angle), z };
  }

  /** devicemotion's acceleration including gravity; silence at first or an empty event means no sensor. */
  private _listenMotion(onAccel: (x: number, y: number, z: number) => void, lost: () => void): () => void {
    const win = this._win;
    if (!win || !('DeviceMotionEvent' in win)) {
      lost();
      return () => {};
    }
    let silence: Timer | undefined = this._clock.after(GYROSCOPE.motionSilenceMs, () => {
      stop();
      lost();
    });
    const onMotion = (ev: DeviceMotionEvent) => {
      const a = ev.accelerationIncludingGravity;
      if (!a || (a.x == null && a.y == null && a.z == null)) {
        stop();
        lost();
        return;
      }
      silence?.cancel();
      silence = undefined;
      onAccel(a.x ?? 0, a.y ?? 0, a.z ?? 0);
    };
    const stop = () => {
      silence?.cancel();
      silence = undefined;
      win.removeEventListener('devicemotion', onMotion);
    };
    win.addEventListener('devicemotion', onMotion);
    return stop;
  }
}

export const gravity = new BrowserGravity() satisfies GravityStream;
