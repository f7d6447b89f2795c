// The effect every control shares: its look bound to the draw path, and its element a pointer surface while
// its page is the one in view. Leaving the view unbinds the surface, which cancels the fingers on it as a
// cancel would; leaving the screen detaches the state (useStateClass), which lets go of what it still holds.
import { useEffect, type RefObject } from 'react';
import { bindSurface, type SurfaceHandlers } from './pointer_surface';
import type { StateClass } from './state_class';
import { useLatest } from './use_latest';

export interface ControlBinding {
  /** Writes the touch-rate look onto the element (see `StateClass.bindDraw`). */
  draw(): void;
  /** The fingers' way into the state, while live. */
  surface: SurfaceHandlers;
  /** Undoes what the binding set up beyond the draw and the surface. */
  unbind?(): void;
}

/** Binds `state` to the element in `root` for as long as both and `live` stay the same. */
export function useControl(
  state: StateClass,
  root: RefObject<Element | null>,
  live: boolean,
  bind: (el: Element) => ControlBinding,
): void {
  const latest = useLatest(bind);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const binding = latest.current(el);
    const unbindDraw = state.bindDraw(() => binding.draw());
    const unbindSurface = live ? bindSurface(el, binding.surface) : undefined;
    return () => {
      unbindSurface?.();
      unbindDraw();
      binding.unbind?.();
    };
  }, [state, root, live, latest]);
}
