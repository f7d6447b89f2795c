// Redraws of a moving control at most once per animation frame: samples and moves may come faster than
// frames (a 60 Hz gyroscope, a 120 Hz digitiser, several fingers), and each redraw reads the newest state.
// All of them share one animation-frame callback, so aiming while dragging a pad costs one per frame.
export interface PerFrame {
  (): void;
  cancel(): void;
}

type Raf = (cb: () => void) => number;
type Caf = (id: number) => void;

export interface Frames {
  raf: Raf;
  caf: Caf;
}

/** Frames whose callbacks, however many are asked for, run from one callback of `raf`. */
export function sharedFrames(raf: Raf, caf: Caf): Frames {
  const due = new Map<number, () => void>();
  let next = 1;
  let pending: number | undefined;
  const run = () => {
    pending = undefined;
    const now = [...due.values()];
    due.clear();
    for (const cb of now) {
      try {
        cb();
      } catch (e) {
        // One failed redraw neither stops the others nor goes unreported.
        setTimeout(() => {
          throw e;
        });
      }
    }
  };
  return {
    raf: (cb) => {
      due.set(next, cb);
      pending ??= raf(run);
      return next++;
    },
    caf: (id) => {
      due.delete(id);
      if (due.size === 0 && pending !== undefined) {
        caf(pending);
        pending = undefined;
      }
    },
  };
}

const pageRaf = globalThis.requestAnimationFrame?.bind(globalThis);
const pageFrames = pageRaf
  ? sharedFrames(pageRaf, (id) => globalThis.cancelAnimationFrame(id))
  : undefined;

export function perFrame(draw: () => void, frames: Frames | undefined = pageFrames): PerFrame {
  let pending: number | undefined;
  const ask = (() => {
    // Without frames (a test's DOM), draw at once.
    if (!frames) return draw();
    pending ??= frames.raf(() => {
      pending = undefined;
      draw();
    });
  }) as PerFrame;
  ask.cancel = () => {
    if (pending !== undefined) frames?.caf(pending);
    pending = undefined;
  };
  return ask;
}
