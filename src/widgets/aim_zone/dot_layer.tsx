// The aim dot's layer, shared by the hold panel and the always-on bar: drawn off the main thread where the
// platform can (dot_canvas.ts), else moved by transform; outside React either way.
import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { DotCanvas } from '../dot_canvas';
import { perFrame } from '../per_frame';
import { dotPlace, type AimZoneState } from './aim_zone_state';

export interface PartProps {
  state: AimZoneState;
  /** False while the zone's page is not the one in view: drawn, but it takes no touches. */
  live: boolean;
}

export const fill: CSSProperties = { position: 'absolute', inset: 0 };

export function placeDot(el: HTMLElement | null, s: AimZoneState): void {
  if (!el) return;
  const p = dotPlace(s.gyro.outYaw, s.gyro.outPitch);
  el.style.transform = `translate(${p.x * 100}%, ${p.y * 100}%)`;
}

/**
 * The dot travels the box that holds this layer (inset by the dot's radius, inside a box that clips it); the
 * dot itself is the one child. The engine's samples reach it through the state's draw path.
 */
export function DotLayer({ state, children }: { state: AimZoneState; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  const canvas = useRef<DotCanvas | undefined>(undefined);
  const restyle = useRestyle(canvas);
  const p = dotPlace(state.gyro.outYaw, state.gyro.outPitch);

  useEffect(() => {
    const mover = layer.current;
    const travel = mover?.parentElement;
    const box = travel?.parentElement;
    const dot = mover?.firstElementChild;
    if (!mover || !travel || !box || !(dot instanceof HTMLElement)) return;
    // The dot moves at most once a frame; a change of what the zone shows renders through the state.
    const domDraw = perFrame(() => placeDot(mover, state));
    const at = () => dotPlace(state.gyro.outYaw, state.gyro.outPitch);
    const start = at();
    canvas.current = DotCanvas.make({ box, after: travel, mover, dot }, start.x, start.y, () => {
      canvas.current = undefined;
      domDraw();
    });
    const unbindDraw = state.bindDraw(() => {
      const c = canvas.current;
      if (!c) return domDraw();
      const q = at();
      c.move(q.x, q.y);
    });
    return () => {
      unbindDraw();
      domDraw.cancel();
      canvas.current?.dispose();
      canvas.current = undefined;
    };
  }, [state]);

  // A render may change the dot's look (a press, the colour).
  useEffect(restyle);

  return (
    <div
      ref={layer}
      style={{
        ...fill,
        pointerEvents: 'none',
        willChange: 'transform',
        transform: `translate(${p.x * 100}%, ${p.y * 100}%)`,
      }}
    >
      {children}
    </div>
  );
}

/** Asks the canvas to read its dot's look again in the next frame, where the style is computed anyway. */
export function useRestyle(canvas: RefObject<DotCanvas | undefined>): () => void {
  const ask = useRef<ReturnType<typeof perFrame> | undefined>(undefined);
  useEffect(() => {
    const p = perFrame(() => canvas.current?.restyle());
    ask.current = p;
    return () => p.cancel();
  }, [canvas]);
  return () => ask.current?.();
}
