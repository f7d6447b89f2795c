// Redraws of a moving control at most once per animation frame: samples and moves may come faster than
// frames (a 60 Hz gyroscope, a 120 Hz digitiser, several fingers), and each redraw reads the newest state.
export interface PerFrame {
  (): void;
  cancel(): void;
}

type Raf = (cb: () => void) => number;

export function perFrame(
  draw: () => void,
  raf: Raf | undefined = globalThis.requestAnimationFrame?.bind(globalThis),
  caf: (id: number) => void = (id) => globalThis.cancelAnimationFrame?.(id),
): PerFrame {
  let pending: number | undefined;
  const ask = (() => {
    // Without frames (a test's DOM), draw at once.
    if (!raf) return draw();
    pending ??= raf(() => {
      pending = undefined;
      draw();
    });
  }) as PerFrame;
  ask.cancel = () => {
    if (pending !== undefined) caf(pending);
    pending = undefined;
  };
  return ask;
}
