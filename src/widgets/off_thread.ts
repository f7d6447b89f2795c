// A drawing worker of the page, started on first use: once it fails in any way (it would not start, load or
// draw), it is gone for the rest of the page and everything it drew goes back to the main thread's way.
import { reportFault } from './feedback';

export class OffThreadWorker<M> {
  private _worker: Worker | undefined;
  private _failed = false;
  /** What each live user does when the worker fails. */
  private readonly _onLost = new Set<() => void>();

  constructor(
    private readonly _name: string,
    private readonly _start: () => Worker,
  ) {}

  /** Whether this platform draws off the main thread, and this worker has not failed. */
  get supported(): boolean {
    return (
      !this._failed &&
      typeof Worker !== 'undefined' &&
      typeof OffscreenCanvas !== 'undefined' &&
      typeof HTMLCanvasElement !== 'undefined' &&
      'transferControlToOffscreen' in HTMLCanvasElement.prototype
    );
  }

  get failed(): boolean {
    return this._failed;
  }

  /** `lost` runs should the worker fail; the returned function stops that. */
  whenLost(lost: () => void): () => void {
    this._onLost.add(lost);
    return () => void this._onLost.delete(lost);
  }

  post(msg: M, transfer: Transferable[] = []): void {
    if (this._failed) return;
    try {
      this._theWorker().postMessage(msg, transfer);
    } catch (e) {
      this.fail(e);
    }
  }

  /** Every user gives way to the main thread's way, now and for the rest of the page. */
  fail(error: unknown): void {
    if (this._failed) return;
    this._failed = true;
    reportFault(this._name, error);
    try {
      this._worker?.terminate();
    } catch {
      // gone already
    }
    this._worker = undefined;
    const lost = [...this._onLost];
    this._onLost.clear();
    for (const l of lost) l();
  }

  private _theWorker(): Worker {
    if (!this._worker) {
      const w = this._start();
      // A script that will not load, or a draw that throws, ends up here.
      w.addEventListener('error', (e) => this.fail(e));
      w.addEventListener('messageerror', (e) => this.fail(e));
      this._worker = w;
    }
    return this._worker;
  }
}
