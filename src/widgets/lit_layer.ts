// The lit layer of an action button drawn by a worker on a canvas of its own, where the platform can:
// the page's main thread then posts one message per change and runs no frame while the look fades.
// Elsewhere (no worker or no offscreen canvas) the button keeps its stylesheet layer.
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

let worker: Worker | undefined;
let nextId = 1;

/** Whether this platform draws lit layers off the main thread. */
export function offThreadLitSupported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

function theWorker(): Worker {
  worker ??= new Worker(new URL('./lit_worker.ts', import.meta.url), { type: 'module' });
  return worker;
}

export class LitLayer {
  private readonly _id = nextId++;
  private readonly _canvas: HTMLCanvasElement;
  private readonly _resize: ResizeObserver;
  private _colors: LitColors;

  /** Puts the layer's canvas into `parent` after `after` and hands it to the worker. */
  constructor(parent: Element, after: Element | null, colors: LitColors) {
    this._colors = colors;
    const canvas = document.createElement('canvas');
    canvas.className = 'zi-btn-glass';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.setAttribute('data-glow', '');
    parent.insertBefore(canvas, after ? after.nextSibling : parent.firstChild);
    this._canvas = canvas;
    const offscreen = canvas.transferControlToOffscreen();
    const msg: LitMessage = { type: 'attach', id: this._id, canvas: offscreen, colors };
    theWorker().postMessage(msg, [offscreen]);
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

  /** Lit or not, from now: at once when `instant`, else over the button's 90 ms. */
  show(lit: boolean, instant: boolean, colors: LitColors): void {
    this._colors = colors;
    const at = performance.timeOrigin + performance.now();
    this._post({ type: 'look', id: this._id, lit, at, instant, colors });
  }

  dispose(): void {
    this._resize.disconnect();
    this._post({ type: 'detach', id: this._id });
    this._canvas.remove();
  }

  private _post(msg: LitMessage): void {
    theWorker().postMessage(msg);
  }
}
