// The screen's left and right edges over controls, kept for touches: in sticky immersive mode a second edge
// swipe while the bars show is the system back, which would close the controller mid-game.
import { systemClock, type Clock } from './clock';
import { device as defaultDevice, type Device, type ScreenRect } from './device';

export const GESTURE_EXCLUSION = {
  /** Wider than the back gesture's edge at its most sensitive setting, in CSS pixels. */
  edgePx: 48,
  /** How often the controls are looked at again: pages swipe and layouts change without telling. */
  pollMs: 500,
} as const;

/** The parts of the controls that lie within `edge` of the left or right side of a viewport `width` wide. */
export function edgeExclusionRects(
  controls: readonly ScreenRect[],
  width: number,
  edge: number = GESTURE_EXCLUSION.edgePx,
): ScreenRect[] {
  const out: ScreenRect[] = [];
  for (const c of controls) {
    if (c.height <= 0) continue;
    for (const [from, to] of [
      [0, edge],
      [width - edge, width],
    ]) {
      const left = Math.max(c.x, from);
      const right = Math.min(c.x + c.width, to);
      if (right > left) out.push({ x: left, y: c.y, width: right - left, height: c.height });
    }
  }
  return out;
}

export interface EdgeWatchOptions {
  device?: Pick<Device, 'setGestureExclusion' | 'keepsEdges'>;
  clock?: Clock;
}

/**
 * Keeps the device's exclusion rects on the edge parts of the elements `controls()` gives, told only when they
 * change, until the returned function is called, which gives the edges back. Where the device keeps no edges
 * (a browser) it never looks: each look forces a layout.
 */
export function watchEdgeControls(
  controls: () => Iterable<Element>,
  { device = defaultDevice, clock = systemClock }: EdgeWatchOptions = {},
): () => void {
  if (!device.keepsEdges) return () => {};
  let last = '[]';
  const look = (): void => {
    const rects = Array.from(controls(), (el) => {
      const r = el.getBoundingClientRect();
      return {
        x: Math.round(r.x),
        y: Math.round(r.y),
        width: Math.round(r.width),
        height: Math.round(r.height),
      };
    });
    const edges = edgeExclusionRects(rects, window.innerWidth);
    const key = JSON.stringify(edges);
    if (key !== last) {
      last = key;
      void device.setGestureExclusion(edges);
    }
  };
  look();
  const timer = clock.every(GESTURE_EXCLUSION.pollMs, look);
  return () => {
    timer.cancel();
    if (last !== '[]') void device.setGestureExclusion([]);
  };
}
