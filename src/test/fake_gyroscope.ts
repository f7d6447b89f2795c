// Gyroscope stand-in for tests: the test pushes samples and errors to every open subscription.
import type {
  GravityStream,
  GyroSample,
  Gyroscope,
  GyroSubscription,
  MotionSample,
  Vec3,
} from '../platform/gyroscope';

interface Listener {
  onSample: (s: GyroSample) => void;
  onError: (e: Error) => void;
  periodMs: number;
  open: boolean;
}

export class FakeGyroscope implements Gyroscope {
  /** Every subscription ever opened, in order. */
  readonly opened: Listener[] = [];

  listen(periodMs: number, onSample: (s: GyroSample) => void, onError: (e: Error) => void): GyroSubscription {
    const l: Listener = { onSample, onError, periodMs, open: true };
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

  /** Delivers one sample (rad/s) to every open subscription. */
  emit(x: number, y: number, z = 0): void {
    const s = { x, y, z, timestamp: 0 };
    for (const l of this.opened.filter((o) => o.open)) l.onSample(s);
  }

  /** Reports "no gyroscope" to every open subscription; they stay open. */
  fail(): void {
    for (const l of this.opened.filter((o) => o.open)) l.onError(new Error('no gyroscope'));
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
export class FakeGravity implements GravityStream {
  readonly opened: { onSample: (s: MotionSample) => void; onError: (e: Error) => void; open: boolean }[] = [];

  listen(_periodMs: number, onSample: (s: MotionSample) => void, onError: (e: Error) => void): GyroSubscription {
    const l = { onSample, onError, open: true };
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

  /** One reading: gravity's reaction (m/s², pointing up) and the raw acceleration, by default the same. */
  emit(gravity: Vec3, accel: Vec3 | undefined = gravity): void {
    for (const l of this.opened.filter((o) => o.open)) l.onSample({ gravity, accel, timestamp: 0 });
  }

  fail(): void {
    for (const l of this.opened.filter((o) => o.open)) l.onError(new Error('no accelerometer'));
  }
}
