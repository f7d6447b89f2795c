// What every control surface shares: no browser gestures, no selection, no callout or context menu, so a
// long press stays a press and a drag stays a drag.
import type { CSSProperties, SyntheticEvent } from 'react';

export const TOUCH_SURFACE: CSSProperties = {
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
};

export function preventDefault(e: SyntheticEvent): void {
  e.preventDefault();
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A pointer's position relative to the element's top-left corner, with the element's size. */
export function pointIn(e: { clientX: number; clientY: number }, el: Element): { pos: Point; size: Size } {
  const r = el.getBoundingClientRect();
  return { pos: { x: e.clientX - r.left, y: e.clientY - r.top }, size: { width: r.width, height: r.height } };
}

/** Takes the pointer so its move, up and cancel come here even after it has left the element. */
export function capture(e: { pointerId: number; currentTarget: Element }): void {
  try {
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; its up or cancel still follows.
  }
}
