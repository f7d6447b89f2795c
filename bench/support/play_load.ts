// The input load of a player in a fight: fingers held on buttons, a finger circling on a pad at the touch
// rate, and gyroscope readings at 50 Hz, all through CDP as the device would deliver them: on schedule, not
// each after the browser has acknowledged the one before, so that a busy page gets as many as a bare one.
import type { EmulatedGyroscope } from '../../e2e/support/sensors';
import type { Finger, TouchScreen } from '../../e2e/support/touch';
import { BENCH, every } from './bench_kit';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LoadTargets {
  /** Points where a finger goes down and stays. */
  held: Point[];
  /** The pad a finger drags round in circles, about one turn a second. */
  pad?: Box;
  gyro?: EmulatedGyroscope;
}

export interface PlayLoad {
  /** Moves and readings the browser has acknowledged. */
  padMoves: number;
  gyroReadings: number;
  /** Steps skipped because too many were still unacknowledged (a stalled page). */
  skipped: number;
  stop(): Promise<void>;
}

/** Unacknowledged CDP commands per feed before a step is skipped; bounds the queue of a stalled page. */
const MAX_IN_FLIGHT = 8;

/** Runs `send` every `periodMs` without waiting for it; its failures surface at `stop()`. */
function feed(
  periodMs: number,
  send: (n: number) => Promise<void>,
  load: PlayLoad,
  count: 'padMoves' | 'gyroReadings',
) {
  let inFlight = 0;
  let failure: unknown;
  const pending = new Set<Promise<void>>();
  const loop = every(periodMs, async (n) => {
    if (failure !== undefined) throw failure;
    if (inFlight >= MAX_IN_FLIGHT) {
      load.skipped++;
      return;
    }
    inFlight++;
    const p = send(n).then(
      () => {
        load[count]++;
      },
      (e: unknown) => {
        failure ??= e;
      },
    );
    pending.add(p);
    void p.finally(() => {
      inFlight--;
      pending.delete(p);
    });
  });
  return {
    stop: async () => {
      await loop.stop();
      await Promise.all(pending);
      if (failure !== undefined) throw failure;
    },
  };
}

export async function startLoad(touch: TouchScreen, t: LoadTargets): Promise<PlayLoad> {
  const fingers: Finger[] = [];
  for (const p of t.held) fingers.push(await touch.finger().down(p));
  const load: PlayLoad = { padMoves: 0, gyroReadings: 0, skipped: 0, stop: async () => {} };
  const loops: { stop(): Promise<void> }[] = [];

  const pad = t.pad;
  if (pad) {
    const cx = pad.x + pad.width / 2;
    const cy = pad.y + pad.height / 2;
    const r = Math.min(pad.width, pad.height) * 0.35;
    const at = (n: number) => {
      const a = (2 * Math.PI * n * BENCH.touchPeriodMs) / 1000;
      return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
    };
    const f = await touch.finger().down(at(0));
    fingers.push(f);
    loops.push(feed(BENCH.touchPeriodMs, async (n) => void (await f.move(at(n + 1))), load, 'padMoves'));
  }

  const gyro = t.gyro;
  if (gyro) {
    // A slow sway about both axes: every reading differs, as a hand-held phone's do.
    loops.push(
      feed(
        BENCH.gyroPeriodMs,
        (n) => {
          const a = (2 * Math.PI * n * BENCH.gyroPeriodMs) / 1500;
          return gyro.set(0.8 * Math.sin(a) + 0.001 * (n % 7), 1.2 * Math.cos(a) + 0.001 * (n % 5));
        },
        load,
        'gyroReadings',
      ),
    );
  }

  load.stop = async () => {
    await Promise.all(loops.map((l) => l.stop()));
    for (const f of fingers) await f.up();
  };
  return load;
}
