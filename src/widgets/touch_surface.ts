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
  return pointInBox(e, el.getBoundingClientRect());
}

/** The same against a box read earlier. */
export function pointInBox(
  e: { clientX: number; clientY: number },
  r: { left: number; top: number; width: number; height: number },
): { pos: Point; size: Size } {
  return { pos: { x: e.clientX - r.left, y: e.clientY - r.top }, size: { width: r.width, height: r.height } };
}

/**
 * Pointer moves straight from the element, outside React's event system: moves come at the display's rate
 * while a finger drags, and each one through React costs a dispatch the move does not need. Passive, as
 * the surface's touch-action already keeps the browser's gestures away. Returns the unsubscribe.
 */
export function listenMoves(el: Element, onMove: (e: PointerEvent) => void): () => void {
  const fn = (e: Event) => onMove(e as PointerEvent);
  el.addEventListener('pointermove', fn, { passive: true });
  return () => el.removeEventListener('pointermove', fn);
}

/** Takes the pointer so its move, up and cancel come here even after it has left the element. */
export function capture(e: { pointerId: number; currentTarget: Element }): void {
  try {
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; its up or cancel still follows.
  }
}
