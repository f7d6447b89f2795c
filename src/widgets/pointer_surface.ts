// The one pointer surface under every touchable thing on the controller screen: native listeners bound once
// on the window in the capture phase, so a press reaches its control before any library's listener and no
// synthetic event is built for it; each finger by pointerId, captured at down, its box read once per drag.
// A tap is a down and an up of one pointer on the element, the same for every tab, chip and bar button:
// a second finger's tap makes no click, so nothing here uses click.
import { watchVisibility } from '../platform/lifecycle';
import { reportFault } from './feedback';
import './pointer_surface.css';

/**
 * The one gesture vocabulary: how far a finger may stray and how fast it must go, for every control, the
 * gap swipe, the tabs and the layout editor.
 */
export const GESTURE = {
  /** How far past the element's edge an up may land and still be a tap, and how far a tap may travel. */
  tapSlopPx: 10,
  /** A control's drag (the slider's) starts after this much travel. */
  dragSlopPx: 8,
  /** A swipe starts after this much travel, or, upright, is no swipe at all. */
  swipeSlopPx: 10,
  /** A second tap that lands within this long after the first one's lift, and this near it, is a double tap. */
  doubleTapMs: 300,
  doubleTapSlopPx: 100,
  /** A swipe turns the page when it went this share of the width, or as a flick this fast (px/ms) and long. */
  swipeTurnShare: 0.2,
  flickSpeed: 0.3,
  flickMinPx: 30,
  /** A swipe's speed is read over the last part of the move. */
  speedWindowMs: 100,
} as const;

export interface SurfacePointer {
  id: number;
  /** Position relative to the box's top-left corner. */
  x: number;
  y: number;
  /** The element's box, read when the finger landed. */
  box: DOMRectReadOnly;
}

export interface SurfaceHandlers {
  /** A finger landed on the element; it is captured and tracked until its up or cancel. */
  down(p: SurfacePointer): void;
  move?(p: SurfacePointer): void;
  up?(p: SurfacePointer): void;
  /**
   * The finger was taken away: by the platform (a system gesture), or `gone` with the element (unbound)
   * or with the app leaving the foreground.
   */
  cancel?(id: number, gone: boolean): void;
}

interface Binding {
  el: Element;
  h: SurfaceHandlers;
}

interface Active {
  b: Binding;
  box: DOMRectReadOnly;
}

const bindings = new WeakMap<Element, Binding>();
const active = new Map<number, Active>();
/** Every finger down on the screen, on a control or not: the browser's pan gives up while any other is. */
const down = new Set<number>();
let bound = 0;
let unlisten: (() => void) | undefined;

/** The innermost bound element at or above `t`. */
function bindingOf(t: EventTarget | null): Binding | undefined {
  for (let n = t as Element | null; n && n.nodeType === 1; n = n.parentElement) {
    const b = bindings.get(n);
    if (b) return b;
  }
  return undefined;
}

function at(e: PointerEvent, box: DOMRectReadOnly): SurfacePointer {
  return { id: e.pointerId, x: e.clientX - box.left, y: e.clientY - box.top, box };
}

function onDown(e: PointerEvent): void {
  down.add(e.pointerId);
  const b = bindingOf(e.target);
  if (!b) return;
  // Ours from here on: no library listener, no compatibility mouse events.
  e.stopPropagation();
  if (e.cancelable) e.preventDefault();
  if (active.has(e.pointerId)) return;
  const box = b.el.getBoundingClientRect();
  // Tracked before the control hears of it: whatever its press does, the lift still reaches it.
  active.set(e.pointerId, { b, box });
  try {
    b.h.down(at(e, box));
  } catch (err) {
    reportFault('press handler', err);
  }
  try {
    b.el.setPointerCapture(e.pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; its up or cancel still follows.
  }
}

/** The tracked pointer of an event, taken out of the tracking when `end`; the event goes no further. */
function tracked(e: PointerEvent, end: boolean): Active | undefined {
  const a = active.get(e.pointerId);
  if (!a) return undefined;
  e.stopPropagation();
  if (end) active.delete(e.pointerId);
  return a;
}

/** Runs one handler; a throw in one control's handler never stops the fingers of another. */
function guarded(run: () => void): void {
  try {
    run();
  } catch (err) {
    reportFault('pointer handler', err);
  }
}

function onMove(e: PointerEvent): void {
  const a = tracked(e, false);
  if (a) guarded(() => a.b.h.move?.(at(e, a.box)));
}

function onUp(e: PointerEvent): void {
  down.delete(e.pointerId);
  const a = tracked(e, true);
  if (a) guarded(() => a.b.h.up?.(at(e, a.box)));
}

function onCancel(e: PointerEvent): void {
  down.delete(e.pointerId);
  const a = tracked(e, true);
  if (a) guarded(() => a.b.h.cancel?.(e.pointerId, false));
}

/**
 * Events no control uses, kept away from the libraries' document and root listeners: these for targets in a
 * control or anywhere inside an element marked with QUIET_AREA (the grid around the controls)... (The
 * pointer's boundary and capture events have no listener at all: quiet_root.ts.)
 */
const QUIET = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'] as const;

/** ...and these only for a control's own targets: a pager dragged from the gaps between controls needs them. */
const QUIET_IN_CONTROL = [
  'mouseover',
  'mouseout',
  'mousedown',
  'mouseup',
  'mousemove',
  'click',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
] as const;

/** The attribute that marks an area whose pointer chatter no library needs. */
export const QUIET_AREA = 'data-surface-quiet';
/** The attribute on every bound element: its stylesheet keeps hit-testing off what lies inside it. */
export const SURFACE_ROOT = 'data-surface';

function onQuiet(e: Event): void {
  const t = e.target as Element | null;
  if (bindingOf(t) || t?.closest?.(`[${QUIET_AREA}]`)) e.stopPropagation();
}

function onQuietInControl(e: Event): void {
  if (bindingOf(e.target)) e.stopPropagation();
}

function onContextMenu(e: Event): void {
  // A long press stays a press: no menu, no callout.
  if (bindingOf(e.target)) e.preventDefault();
}

function install(): () => void {
  const opts = { capture: true, passive: false } as const;
  const moveOpts = { capture: true, passive: true } as const;
  window.addEventListener('pointerdown', onDown, opts);
  window.addEventListener('pointermove', onMove, moveOpts);
  window.addEventListener('pointerup', onUp, opts);
  window.addEventListener('pointercancel', onCancel, opts);
  window.addEventListener('contextmenu', onContextMenu, opts);
  for (const t of QUIET) window.addEventListener(t, onQuiet, moveOpts);
  for (const t of QUIET_IN_CONTROL) window.addEventListener(t, onQuietInControl, moveOpts);
  const stopWatch = watchVisibility({ hidden: cancelAllPointers });
  return () => {
    window.removeEventListener('pointerdown', onDown, opts);
    window.removeEventListener('pointermove', onMove, moveOpts);
    window.removeEventListener('pointerup', onUp, opts);
    window.removeEventListener('pointercancel', onCancel, opts);
    window.removeEventListener('contextmenu', onContextMenu, opts);
    for (const t of QUIET) window.removeEventListener(t, onQuiet, moveOpts);
    for (const t of QUIET_IN_CONTROL) window.removeEventListener(t, onQuietInControl, moveOpts);
    stopWatch();
    down.clear();
  };
}

/**
 * Makes `el` a surface for `h`. The returned function unbinds it and first cancels any finger still on it,
 * so a control that goes away releases what it holds.
 */
export function bindSurface(el: Element, h: SurfaceHandlers): () => void {
  const b: Binding = { el, h };
  bindings.set(el, b);
  el.setAttribute(SURFACE_ROOT, '');
  if (bound++ === 0) unlisten = install();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    for (const [id, a] of active) {
      if (a.b !== b) continue;
      active.delete(id);
      guarded(() => h.cancel?.(id, true));
    }
    if (bindings.get(el) === b) {
      bindings.delete(el);
      el.removeAttribute(SURFACE_ROOT);
    }
    if (--bound === 0) {
      unlisten?.();
      unlisten = undefined;
    }
  };
}

/** A tap surface: `onTap` runs when a pointer that went down on `el` comes up on it. */
export function bindTap(el: Element, onTap: () => void): () => void {
  return bindSurface(el, {
    down: () => {},
    up: (p) => {
      if (isOn(p)) onTap();
    },
  });
}

/** Whether a pointer lies on its box, give or take the tap slop. */
export function isOn(p: SurfacePointer, slop: number = GESTURE.tapSlopPx): boolean {
  return inRect({ left: 0, top: 0, right: p.box.width, bottom: p.box.height }, p.x, p.y, slop);
}

/** Whether (x, y) lies in `r`, give or take `slop`. */
export function inRect(
  r: { left: number; top: number; right: number; bottom: number },
  x: number,
  y: number,
  slop = 0,
): boolean {
  return x >= r.left - slop && y >= r.top - slop && x <= r.right + slop && y <= r.bottom + slop;
}

function ignore(): void {}

/**
 * Makes `el` a node that takes taps in the browser's eyes (a click listener that does nothing), as a ref
 * callback. Touch adjustment climbs from the touched node to the nearest such node at every press; a box
 * that holds every point it shows ends that climb early and moves no touch.
 */
export function answersTaps(el: Element | null): (() => void) | undefined {
  if (!el) return undefined;
  el.addEventListener('click', ignore);
  return () => el.removeEventListener('click', ignore);
}

/** Every finger on every surface is cancelled, as when the app leaves the foreground. */
export function cancelAllPointers(): void {
  down.clear();
  const all = [...active];
  active.clear();
  for (const [id, a] of all) guarded(() => a.b.h.cancel?.(id, true));
}

/** Fingers down on the screen other than `id`, whether or not a control tracks them. */
export function otherFingersDown(id: number): number {
  return down.size - (down.has(id) ? 1 : 0);
}

/** Fingers currently tracked; for tests. */
export function activePointerCount(): number {
  return active.size;
}
