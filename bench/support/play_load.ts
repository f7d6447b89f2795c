// The input load of a player in a fight: fingers held on buttons, a finger circling on a pad at the touch
// rate, and gyroscope readings at 50 Hz, all through CDP as the device would deliver them.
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
  padMoves: number;
  gyroReadings: number;
  stop(): Promise<void>;
}

export async function startLoad(touch: TouchScreen, t: LoadTargets): Promise<PlayLoad> {
  const fingers: Finger[] = [];
  for (const p of t.held) fingers.push(await touch.finger().down(p));
  const load: PlayLoad = { padMoves: 0, gyroReadings: 0, stop: async () => {} };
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
    loops.push(
      every(BENCH.touchPeriodMs, async (n) => {
        await f.move(at(n + 1));
        load.padMoves++;
      }),
    );
  }

  const gyro = t.gyro;
  if (gyro) {
    // A slow sway about both axes: every reading differs, as a hand-held phone's do.
    loops.push(
      every(BENCH.gyroPeriodMs, async (n) => {
        const a = (2 * Math.PI * n * BENCH.gyroPeriodMs) / 1500;
        await gyro.set(0.8 * Math.sin(a) + 0.001 * (n % 7), 1.2 * Math.cos(a) + 0.001 * (n % 5));
        load.gyroReadings++;
      }),
    );
  }

  load.stop = async () => {
    await Promise.all(loops.map((l) => l.stop()));
    for (const f of fingers) await f.up();
  };
  return load;
}
