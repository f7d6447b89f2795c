// Gyroscope stand-in for tests: the test pushes samples and errors to every open subscription.
import type { GyroSample, Gyroscope, GyroSubscription } from '../platform/gyroscope';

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
