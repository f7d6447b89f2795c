// @vitest-environment jsdom
// The pointer surface in a DOM: fingers by id, taps, what reaches other listeners, and releases on the way out.
import { afterEach, describe, expect, it } from 'vitest';
import {
  QUIET_AREA,
  SURFACE_ROOT,
  activePointerCount,
  bindSurface,
  bindTap,
  cancelAllPointers,
  otherFingersDown,
} from './pointer_surface';

function box(el: HTMLElement, left: number, top: number, width: number, height: number) {
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: top, width, height });
  document.body.append(el);
  return el;
}

function fire(el: Element, type: string, id: number, x = 0, y = 0) {
  el.dispatchEvent(
    new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, cancelable: true }),
  );
}

const cleanup: (() => void)[] = [];
afterEach(() => {
  for (const f of cleanup.splice(0)) f();
  document.body.replaceChildren();
});

function recorder(el: HTMLElement) {
  const log: string[] = [];
  cleanup.push(
    bindSurface(el, {
      down: (p) => void log.push(`down ${p.id} ${p.x},${p.y}`),
      move: (p) => log.push(`move ${p.id} ${p.x},${p.y}`),
      up: (p) => log.push(`up ${p.id}`),
      cancel: (id, gone) => log.push(`cancel ${id}${gone ? ' gone' : ''}`),
    }),
  );
  return log;
}

describe('pointer surface', () => {
  it('counts every finger down, on a control or in a gap, until its up, cancel or the app leaving', () => {
    const control = box(document.createElement('div'), 0, 0, 80, 40);
    const gap = box(document.createElement('div'), 100, 0, 80, 40);
    recorder(control);
    fire(control, 'pointerdown', 1);
    fire(gap, 'pointerdown', 2);
    expect([otherFingersDown(2), otherFingersDown(1), otherFingersDown(9)]).toEqual([1, 1, 2]);
    fire(gap, 'pointerup', 2);
    expect(otherFingersDown(2)).toBe(1);
    fire(gap, 'pointerdown', 3);
    fire(control, 'pointercancel', 1);
    expect(otherFingersDown(3)).toBe(0);
    fire(control, 'pointerdown', 4);
    cancelAllPointers();
    expect(otherFingersDown(0)).toBe(0);
    fire(gap, 'pointerup', 3);
  });

  it('tracks each finger by id on the element it landed on, in the box read at down', () => {
    const a = box(document.createElement('div'), 100, 50, 80, 40);
    const b = box(document.createElement('div'), 300, 50, 80, 40);
    const la = recorder(a);
    const lb = recorder(b);
    fire(a, 'pointerdown', 1, 110, 60);
    fire(b, 'pointerdown', 2, 310, 70);
    // A finger that slid off still belongs to the element it landed on.
    fire(b, 'pointermove', 1, 320, 60);
    fire(b, 'pointerup', 1, 320, 60);
    fire(b, 'pointercancel', 2);
    expect(la).toEqual(['down 1 10,10', 'move 1 220,10', 'up 1']);
    expect(lb).toEqual(['down 2 10,20', 'cancel 2']);
    expect(activePointerCount()).toBe(0);
  });

  it('a handler that throws keeps its finger: the lift still comes, and other controls go on', () => {
    const a = box(document.createElement('div'), 0, 0, 80, 40);
    const b = box(document.createElement('div'), 100, 0, 80, 40);
    const la: string[] = [];
    cleanup.push(
      bindSurface(a, {
        down: (p) => {
          la.push(`down ${p.id}`);
          throw new Error('draw failed');
        },
        up: (p) => la.push(`up ${p.id}`),
        cancel: (id) => {
          la.push(`cancel ${id}`);
          throw new Error('draw failed');
        },
      }),
    );
    const lb = recorder(b);
    fire(a, 'pointerdown', 1);
    fire(a, 'pointerup', 1);
    fire(a, 'pointerdown', 2);
    fire(b, 'pointerdown', 3, 100, 0);
    cancelAllPointers();
    expect(la).toEqual(['down 1', 'up 1', 'down 2', 'cancel 2']);
    expect(lb).toEqual(['down 3 0,0', 'cancel 3 gone']);
    expect(activePointerCount()).toBe(0);
  });

  it('keeps the pointer events of its elements from the document and the root', () => {
    const root = document.createElement('div');
    const el = box(document.createElement('div'), 0, 0, 50, 50);
    root.append(el);
    document.body.append(root);
    const seen: string[] = [];
    const spy = (e: Event) => seen.push(e.type);
    const types = ['pointerdown', 'pointerup', 'mouseover', 'click', 'transitionend'];
    for (const t of types) {
      document.addEventListener(t, spy, true);
      root.addEventListener(t, spy);
    }
    recorder(el);
    el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    fire(el, 'pointerdown', 1);
    fire(el, 'pointerup', 1);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    el.dispatchEvent(new Event('transitionend', { bubbles: true }));
    // Elsewhere everything passes; in a quiet area around the controls, only what a pager needs.
    fire(root, 'pointerdown', 2);
    root.setAttribute(QUIET_AREA, '');
    root.dispatchEvent(new Event('transitionend', { bubbles: true }));
    root.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(seen).toEqual(['pointerdown', 'pointerdown', 'click', 'click']);
    for (const t of types) {
      document.removeEventListener(t, spy, true);
      root.removeEventListener(t, spy);
    }
    fire(root, 'pointerup', 2);
  });

  it('a tap is a down and up of one pointer on the element, give or take the slop', () => {
    const tab = box(document.createElement('div'), 0, 0, 100, 40);
    let taps = 0;
    cleanup.push(bindTap(tab, () => taps++));
    const held = box(document.createElement('div'), 0, 100, 100, 100);
    const log = recorder(held);
    fire(held, 'pointerdown', 1, 50, 150);
    // A second finger taps while the first holds.
    fire(tab, 'pointerdown', 2, 50, 20);
    fire(tab, 'pointerup', 2, 105, 45);
    fire(tab, 'pointerdown', 3, 50, 20);
    fire(tab, 'pointerup', 3, 50, 80);
    fire(held, 'pointerup', 1, 50, 150);
    expect([taps, log]).toEqual([1, ['down 1 50,50', 'up 1']]);
  });

  it('unbinding, leaving the foreground and cancelAll release the fingers as gone', () => {
    const a = box(document.createElement('div'), 0, 0, 10, 10);
    const b = box(document.createElement('div'), 20, 0, 10, 10);
    const la = recorder(a);
    const lb = recorder(b);
    fire(a, 'pointerdown', 1);
    fire(b, 'pointerdown', 2);
    expect([a.hasAttribute(SURFACE_ROOT), b.hasAttribute(SURFACE_ROOT)]).toEqual([true, true]);
    cleanup.shift()!();
    expect(la.at(-1)).toBe('cancel 1 gone');
    // Unbound, what lies inside it is hit-tested again.
    expect([a.hasAttribute(SURFACE_ROOT), b.hasAttribute(SURFACE_ROOT)]).toEqual([false, true]);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lb.at(-1)).toBe('cancel 2 gone');
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    fire(b, 'pointerdown', 3, 100, 0);
    cancelAllPointers();
    expect([lb.at(-1), activePointerCount()]).toEqual(['cancel 3 gone', 0]);
  });
});
