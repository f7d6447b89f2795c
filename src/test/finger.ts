// Fingers for jsdom tests: each one a pointer id that goes down on an element, moves, lifts or is
// cancelled, dispatching the pointer events a touch screen would. jsdom has no hit testing and no pointer
// capture: a finger's later events go to the element that captured it, else to the one it went down on.
import { act } from '@testing-library/react';

export interface At {
  x: number;
  y: number;
}

/** Pointer ids down now, for `isPrimary`: the first finger of a touch is the primary one. */
const down = new Set<number>();
/** Which element holds each captured pointer. */
const captured = new Map<number, Element>();

/** Gives jsdom's elements the pointer-capture calls, kept in `captured`; installed once. */
function installCapture(): void {
  const proto = Element.prototype as Element & { _fingerCapture?: true };
  if (proto._fingerCapture) return;
  proto._fingerCapture = true;
  proto.setPointerCapture = function (this: Element, id: number) {
    if (!down.has(id)) throw new DOMException('no active pointer', 'NotFoundError');
    captured.set(id, this);
  };
  proto.releasePointerCapture = function (this: Element, id: number) {
    if (captured.get(id) === this) captured.delete(id);
  };
  proto.hasPointerCapture = function (this: Element, id: number) {
    return captured.get(id) === this;
  };
}

export class Finger {
  private _el: Element | null = null;
  private _at: At = { x: 0, y: 0 };
  private _primary = false;

  constructor(readonly pointerId: number) {
    installCapture();
  }

  /** Forgets every finger and capture, e.g. after a test that failed with fingers down. */
  static forgetAll(): void {
    down.clear();
    captured.clear();
  }

  get isDown(): boolean {
    return this._el !== null;
  }

  /** Touches `el` at a point in client coordinates. */
  down(el: Element, at: At = { x: 0, y: 0 }): this {
    if (this._el) throw new Error(`finger ${this.pointerId} is already down`);
    this._primary = down.size === 0;
    down.add(this.pointerId);
    this._el = el;
    this._at = at;
    this._send(el, 'pointerdown', 1);
    return this;
  }

  move(at: At): this {
    this._at = at;
    this._send(this._target(), 'pointermove', 1);
    return this;
  }

  up(): this {
    return this._end('pointerup');
  }

  /** The system took the touch away (a gesture, a dialog, the app leaving). */
  cancel(): this {
    return this._end('pointercancel');
  }

  private _end(type: 'pointerup' | 'pointercancel'): this {
    const target = this._target();
    this._send(target, type, 0);
    captured.delete(this.pointerId);
    down.delete(this.pointerId);
    this._el = null;
    return this;
  }

  private _target(): Element {
    if (!this._el) throw new Error(`finger ${this.pointerId} is not down`);
    return captured.get(this.pointerId) ?? this._el;
  }

  private _send(target: Element, type: string, buttons: number): void {
    const e = new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: this.pointerId,
      pointerType: 'touch',
      isPrimary: this._primary,
      clientX: this._at.x,
      clientY: this._at.y,
      button: type === 'pointermove' ? -1 : 0,
      buttons,
    });
    act(() => void target.dispatchEvent(e));
  }
}
