// The lit layer of an action button drawn by a worker on a canvas of its own, where the platform can:
// the page's main thread then posts one message per change and runs no frame while the look fades.
// Elsewhere (no worker or no offscreen canvas), and for the rest of the page once the worker has failed in any
// way, the button keeps its stylesheet layer.
import { OffThreadWorker } from './off_thread';
import { LIT_LOOK } from './lit_look';

export interface LitColors {
  fill: string;
  glow: string;
}

export type LitMessage =
  | { type: 'attach'; id: number; canvas: OffscreenCanvas; colors: LitColors }
  | { type: 'size'; id: number; box: { width: number; height: number; dpr: number }; colors: LitColors }
  | { type: 'look'; id: number; lit: boolean; at: number; instant: boolean; colors: LitColors }
  | { type: 'detach'; id: number };

let nextId = 1;
const lit = new OffThreadWorker<LitMessage>(
  'lit worker',
  () => new Worker(new URL('./lit_worker.ts', import.meta.url), { type: 'module' }),
);

/** Whether this platform draws lit layers off the main thread. */
export function offThreadLitSupported(): boolean {
  return lit.supported;
}

export class LitLayer {
  private readonly _id = nextId++;
  private _canvas: HTMLCanvasElement | undefined;
  private _resize: ResizeObserver | undefined;
  private _colors: LitColors;
  private readonly _unwatch: () => void;

  /**
   * A layer in `parent` after `after`, drawn by the worker; undefined when the worker cannot take it, and then
   * no layer is made again. `lost` runs should the worker fail later: the layer is gone by then.
   */
  static make(
    parent: Element,
    after: Element | null,
    colors: LitColors,
    lost: () => void,
  ): LitLayer | undefined {
    if (lit.failed) return undefined;
    const layer = new LitLayer(colors, lost);
    try {
      layer._attach(parent, after);
    } catch (e) {
      layer._drop();
      lit.fail(e);
      return undefined;
    }
    return lit.failed ? undefined : layer;
  }

  private constructor(colors: LitColors, lost: () => void) {
    this._colors = colors;
    this._unwatch = lit.whenLost(() => {
      this._drop();
      lost();
    });
  }

  /** Puts the canvas in place and hands it to the worker. */
  private _attach(parent: Element, after: Element | null): void {
    const colors = this._colors;
    const canvas = document.createElement('canvas');
    canvas.className = 'zi-btn-glass';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.setAttribute('data-glow', '');
    parent.insertBefore(canvas, after ? after.nextSibling : parent.firstChild);
    this._canvas = canvas;
    const offscreen = canvas.transferControlToOffscreen();
    const msg: LitMessage = { type: 'attach', id: this._id, canvas: offscreen, colors };
    lit.post(msg, [offscreen]);
    // The box comes from the observer, never from a layout read at a press.
    this._resize = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      const { width, height } = box;
      this._post({
        type: 'size',
        id: this._id,
        box: {
          width: width - 2 * LIT_LOOK.margin,
          height: height - 2 * LIT_LOOK.margin,
          dpr: devicePixelRatio || 1,
        },
        colors: this._colors,
      });
    });
    this._resize.observe(canvas);
  }

  /** Takes the canvas away and stops listening, without a word to the worker. */
  private _drop(): void {
    this._unwatch();
    this._resize?.disconnect();
    this._resize = undefined;
    this._canvas?.remove();
    this._canvas = undefined;
  }

  /** Lit or not, from now: at once when `instant`, else over the button's 90 ms. */
  show(lit: boolean, instant: boolean, colors: LitColors): void {
    this._colors = colors;
    const at = performance.timeOrigin + performance.now();
    this._post({ type: 'look', id: this._id, lit, at, instant, colors });
  }

  dispose(): void {
    if (!this._canvas) return;
    this._drop();
    this._post({ type: 'detach', id: this._id });
  }

  private _post(msg: LitMessage): void {
    lit.post(msg);
  }
}
