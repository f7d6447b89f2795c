// Gyroscope stand-in for tests: the test pushes samples and errors to every open subscription.
import type {
  GravityStream,
  GyroSample,
  Gyroscope,
  GyroSubscription,
  MotionSample,
  Vec3,
} from '../platform/gyroscope';

interface Listener<S> {
  onSample: (s: S) => void;
  onError: (e: Error) => void;
  periodMs: number;
  open: boolean;
}

/** A stream whose subscriptions the test sees and feeds. */
class FakeStream<S> {
  /** Every subscription ever opened, in order. */
  readonly opened: Listener<S>[] = [];

  listen(periodMs: number, onSample: (s: S) => void, onError: (e: Error) => void): GyroSubscription {
    const l: Listener<S> = { onSample, onError, periodMs, open: true };
    this.opened.push(l);
    return {
      cancel: () => {
        l.open = false;
      },
    };
  }

  get openCount(): number {
    return this.opened.filter((l) => l.open).length;
  }

  protected _each(fn: (l: Listener<S>) => void): void {
    for (const l of this.opened.filter((o) => o.open)) fn(l);
  }
}

export class FakeGyroscope extends FakeStream<GyroSample> implements Gyroscope {
  /** Delivers one sample (rad/s) to every open subscription. */
  emit(x: number, y: number, z = 0): void {
    const s = { x, y, z, timestamp: 0 };
    this._each((l) => l.onSample(s));
  }

  /** Reports "no gyroscope" to every open subscription; they stay open. */
  fail(): void {
    this._each((l) => l.onError(new Error('no gyroscope')));
  }
}

/** Records every sendAxis call. */
export class AxisRecorder {
  readonly sent: { id: string; value: number; force: boolean }[] = [];

  sendAxis(id: string, value: number, opts?: { force?: boolean }): void {
    this.sent.push({ id, value, force: opts?.force ?? false });
  }

  clear(): void {
    this.sent.length = 0;
  }
}

/** Gravity stand-in: the test pushes up vectors and raw accelerations to every open subscription. */
export class FakeGravity extends FakeStream<MotionSample> implements GravityStream {
  /** One reading: gravity's reaction (m/s², pointing up) and the raw acceleration, by default the same. */
  emit(gravity: Vec3, accel: Vec3 | undefined = gravity): void {
    this._each((l) => l.onSample({ gravity, accel, timestamp: 0 }));
  }

  fail(): void {
    this._each((l) => l.onError(new Error('no accelerometer')));
  }
}
