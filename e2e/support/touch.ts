// Real touches through CDP Input.dispatchTouchEvent. Each finger has its own id, so several can be down at
// once; a start or move carries every finger still down, an end names the finger that lifts.
import type { CDPSession, Locator } from 'playwright-core';

interface Point {
  x: number;
  y: number;
}

export class TouchScreen {
  private readonly _down = new Map<number, Point>();
  private readonly _radius = new Map<number, number>();
  private _nextId = 0;

  constructor(private readonly _cdp: CDPSession) {}

  /** A new finger, not yet touching; `radius` is its contact's half width in px (a fingertip's is 10 or more). */
  finger(radius = 2): Finger {
    const id = this._nextId++;
    this._radius.set(id, radius);
    return new Finger(this, id);
  }

  /** The centre of an element, or a point given as fractions of its box (0,0 top-left, 1,1 bottom-right). */
  static async pointIn(el: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
    const box = await el.boundingBox();
    if (!box) throw new Error('element has no box');
    return { x: box.x + box.width * fx, y: box.y + box.height * fy };
  }

  // `at` stamps the event with a time of its own (ms since the epoch); unstamped, it happens when it arrives.
  // eslint-disable-next-line @typescript-eslint/naming-convention -- private to this file, for its Finger
  async _start(id: number, p: Point, at?: number): Promise<void> {
    if (this._down.has(id)) throw new Error(`finger ${id} is already down`);
    this._down.set(id, p);
    await this._send('touchStart', this._all(), at);
  }

  // eslint-disable-next-line @typescript-eslint/naming-convention -- private to this file, for its Finger
  async _move(id: number, p: Point, at?: number): Promise<void> {
    if (!this._down.has(id)) throw new Error(`finger ${id} is not down`);
    this._down.set(id, p);
    await this._send('touchMove', this._all(), at);
  }

  // eslint-disable-next-line @typescript-eslint/naming-convention -- private to this file, for its Finger
  async _end(id: number, at?: number): Promise<void> {
    const p = this._down.get(id);
    if (!p) throw new Error(`finger ${id} is not down`);
    this._down.delete(id);
    await this._send('touchEnd', [this._tp(id, p)], at);
  }

  /** The platform takes every touch away at once, as a system gesture does. */
  async cancelAll(): Promise<void> {
    if (this._down.size === 0) return;
    this._down.clear();
    await this._send('touchCancel', []);
  }

  private _all() {
    return [...this._down].map(([id, p]) => this._tp(id, p));
  }

  private _tp(id: number, p: Point) {
    const r = this._radius.get(id) ?? 2;
    return { id, x: p.x, y: p.y, radiusX: r, radiusY: r, force: 1 };
  }

  private async _send(
    type: string,
    touchPoints: ReturnType<TouchScreen['_tp']>[],
    at?: number,
  ): Promise<void> {
    const timestamp = at === undefined ? undefined : at / 1000;
    await this._cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints, timestamp });
  }
}

export class Finger {
  private _at: Point | undefined;

  constructor(
    private readonly _screen: TouchScreen,
    readonly id: number,
  ) {}

  async down(p: Point): Promise<this> {
    this._at = p;
    await this._screen._start(this.id, p);
    return this;
  }

  /**
   * Moves in `steps` straight-line steps (the last one lands on `p`), `pauseMs` apart: the session's axis
   * filter drops values that follow each other within 18 ms.
   */
  async move(p: Point, steps = 1, pauseMs = 0): Promise<this> {
    const from = this._at ?? p;
    for (let i = 1; i <= steps; i++) {
      const at = { x: from.x + ((p.x - from.x) * i) / steps, y: from.y + ((p.y - from.y) * i) / steps };
      if (pauseMs > 0 && i > 1) await new Promise((ok) => setTimeout(ok, pauseMs));
      await this._screen._move(this.id, at);
    }
    this._at = p;
    return this;
  }

  async up(): Promise<void> {
    await this._screen._end(this.id);
    this._at = undefined;
  }

  /** A cancelled touch. CDP can only cancel every touch at once, as a system gesture does. */
  async cancel(): Promise<void> {
    await this._screen.cancelAll();
    this._at = undefined;
  }

  /**
   * Down at `from`, `steps` straight-line moves to `to`, and up, stamped `stepMs` apart on the page's clock
   * (and at least that far apart in real time). The page reads the speed asked for however long each
   * dispatch takes on a busy machine, where unstamped moves arrive three or four times slower.
   */
  async stroke(from: Point, to: Point, steps: number, stepMs: number): Promise<void> {
    const t0 = Date.now();
    await this._screen._start(this.id, from, t0);
    for (let i = 1; i <= steps; i++) {
      await new Promise((ok) => setTimeout(ok, stepMs));
      const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await this._screen._move(this.id, at, t0 + i * stepMs);
    }
    await this._screen._end(this.id, t0 + (steps + 1) * stepMs);
  }

  /** A tap: down and up at one point. */
  async tap(p: Point): Promise<void> {
    await this.down(p);
    await this.up();
  }
}
