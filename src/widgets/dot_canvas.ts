// A moving dot (the aim dot, a pad's knob) drawn by a worker on a canvas over the box it travels in, where the
// platform can: a move is then one message, and the page's main thread paints and lays out nothing for it.
// The dot's element stays in the page, hidden, as the measure of its size and the source of its look; where no
// worker draws (or once it has failed), the element itself moves as before.
import { parseGlow, type DotBox, type DotLookValue } from './dot_look';
import { OffThreadWorker } from './off_thread';

export type DotMessage =
  | { type: 'attach'; id: number; canvas: OffscreenCanvas; look: DotLookValue; x: number; y: number }
  | { type: 'size'; id: number; box: DotBox }
  | { type: 'look'; id: number; look: DotLookValue }
  | { type: 'move'; id: number; x: number; y: number }
  | { type: 'detach'; id: number };

const dotWorker = new OffThreadWorker<DotMessage>(
  'dot worker',
  () => new Worker(new URL('./dot_worker.ts', import.meta.url), { type: 'module' }),
);

let nextId = 1;

export interface DotParts {
  /** The box the canvas covers: the travel box outset by the dot's radius, which clips the dot. */
  box: HTMLElement;
  /** The canvas goes right after this child of `box`. */
  after: Element;
  /** The element that moves the dot's element by transform where no worker draws. */
  mover: HTMLElement;
  /** The dot's element: its size and look. */
  dot: HTMLElement;
}

function lookOf(dot: HTMLElement): DotLookValue {
  const cs = getComputedStyle(dot);
  return { fill: cs.backgroundColor, glow: parseGlow(cs.boxShadow) };
}

export class DotCanvas {
  private readonly _id = nextId++;
  private readonly _canvas: HTMLCanvasElement;
  private _resize: ResizeObserver | undefined;
  /** The element's own visibility and will-change, given back when the canvas goes. */
  private readonly _kept: { visibility: string; willChange: string };
  private readonly _unwatch: () => void;
  private _x: number;
  private _y: number;
  private _look: DotLookValue;
  private _box: Omit<DotBox, 'diameter' | 'dpr'> = { width: 0, height: 0 };
  private _diameter = 0;
  private _gone = false;

  /**
   * The dot drawn off the main thread, at its place (x, y: fractions of its travel); undefined where no worker
   * draws. `lost` runs should the worker fail later: the element is shown and moves again by then.
   */
  static make(parts: DotParts, x: number, y: number, lost: () => void): DotCanvas | undefined {
    if (!dotWorker.supported) return undefined;
    try {
      const dot = new DotCanvas(parts, x, y, lost);
      return dotWorker.failed ? undefined : dot;
    } catch (e) {
      dotWorker.fail(e);
      return undefined;
    }
  }

  private constructor(
    private readonly _parts: DotParts,
    x: number,
    y: number,
    lost: () => void,
  ) {
    const { box, after, mover, dot } = _parts;
    this._x = x;
    this._y = y;
    this._look = lookOf(dot);
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    canvas.setAttribute('data-dot-canvas', '');
    Object.assign(canvas.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
    });
    this._canvas = canvas;
    box.insertBefore(canvas, after.nextSibling);
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch (e) {
      canvas.remove();
      throw e;
    }
    // The element keeps its place in the layout (its size is measured) but draws nothing and is no layer.
    this._kept = { visibility: mover.style.visibility, willChange: mover.style.willChange };
    mover.style.visibility = 'hidden';
    mover.style.willChange = 'auto';
    // A failure while this dot is being made is the maker's to see (it gets no dot), not a loss.
    let made = false;
    this._unwatch = dotWorker.whenLost(() => {
      this._drop();
      if (made) lost();
    });
    dotWorker.post({ type: 'attach', id: this._id, canvas: offscreen, look: this._look, x, y }, [offscreen]);
    if (this._gone) return;
    // Sizes come from the observer, never from a layout read during a move.
    this._resize = new ResizeObserver((entries) => {
      for (const e of entries) {
        if (e.target === canvas) this._box = { width: e.contentRect.width, height: e.contentRect.height };
        else this._diameter = e.contentRect.width;
      }
      const box: DotBox = { ...this._box, diameter: this._diameter, dpr: devicePixelRatio || 1 };
      dotWorker.post({ type: 'size', id: this._id, box });
    });
    this._resize.observe(canvas);
    this._resize.observe(dot);
    made = true;
  }

  /** The dot's new place; nothing is sent when it has not moved. */
  move(x: number, y: number): void {
    if (this._gone || (x === this._x && y === this._y)) return;
    this._x = x;
    this._y = y;
    dotWorker.post({ type: 'move', id: this._id, x, y });
  }

  /** The dot's element may look different now (a press, a colour): read once, sent when it changed. */
  restyle(): void {
    if (this._gone) return;
    const look = lookOf(this._parts.dot);
    const was = this._look;
    if (look.fill === was.fill && look.glow?.blur === was.glow?.blur && look.glow?.color === was.glow?.color)
      return;
    this._look = look;
    dotWorker.post({ type: 'look', id: this._id, look });
  }

  dispose(): void {
    if (this._gone) return;
    this._drop();
    dotWorker.post({ type: 'detach', id: this._id });
  }

  /** Takes the canvas away and shows the element again, without a word to the worker. */
  private _drop(): void {
    this._gone = true;
    this._unwatch();
    this._resize?.disconnect();
    this._canvas.remove();
    Object.assign(this._parts.mover.style, this._kept);
  }
}
