// The state class of a screen or control, bound to React through `useStore`, and the one answer to "is my
// screen still shown" after a wait: the class is alive between attach() and detach(), which the hook calls.
import { useEffect, useState } from 'react';
import type { Versioned } from '../services/versioned';
import { contained } from './feedback';
import { useStore } from './use_store';

/** Base of every screen and control state class. */
export class StateClass implements Versioned {
  private _alive = false;
  private _version = 0;
  private readonly _subscribers = new Set<() => void>();
  private _draw: (() => void) | undefined;

  /** True between attach() and detach(). */
  get alive(): boolean {
    return this._alive;
  }

  get version(): number {
    return this._version;
  }

  subscribe(onChange: () => void): () => void {
    // A wrapper per subscription, so one function may subscribe twice and leave each on its own.
    const entry = () => onChange();
    this._subscribers.add(entry);
    return () => void this._subscribers.delete(entry);
  }

  attach(): void {
    this._alive = true;
  }

  /** Idempotent: a second detach changes nothing. */
  detach(): void {
    this._alive = false;
  }

  /** Redraw request: counts the version up and tells the subscribers at once. */
  notify(): void {
    this._version++;
    for (const fn of [...this._subscribers]) fn();
  }

  /** Requests a redraw if still alive. */
  protected _changed(): void {
    if (this._alive) this.notify();
  }

  /**
   * Binds the look that changes at touch and sensor rates: `draw` writes it onto the component's elements,
   * at once if alive. One draw at a time; the returned function unbinds this one, never a later one.
   */
  bindDraw(draw: () => void): () => void {
    this._draw = draw;
    this._redraw();
    return () => {
      if (this._draw === draw) this._draw = undefined;
    };
  }

  /** Draws that look again if alive: no version counted, no render. A draw that throws costs no press. */
  protected _redraw(): void {
    const draw = this._draw;
    if (this._alive && draw) contained('draw', draw);
  }

  /**
   * Runs `then` after `p` settles only if still alive. A rejection is dropped: pass a promise whose
   * failure is already turned into a value. Resolves once `then` has run or been skipped.
   */
  protected _whenAlive<T>(p: Promise<T>, then: (v: T) => void): Promise<void> {
    return p.then(
      (v) => {
        if (this._alive) then(v);
      },
      () => undefined,
    );
  }
}

function sameDeps(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * The state class of a component: made once (again when `deps` change), attached while mounted, and
 * rendering the component again on each change. An instance replaced by new `deps` is detached first.
 */
export function useStateClass<T extends StateClass>(
  create: () => T,
  deps?: readonly unknown[],
  /** False detaches the state while the component stays: its page is out of view. */
  live = true,
): T {
  const [made, setMade] = useState(() => ({ state: create(), deps }));
  let current = made;
  if (deps !== undefined && !sameDeps(made.deps, deps)) {
    // New deps: a new instance, kept as state before this render goes on (React renders again at once).
    current = { state: create(), deps };
    setMade(current);
  }
  const state = current.state;
  useStore(state);
  useEffect(() => {
    if (!live) return;
    state.attach();
    return () => state.detach();
  }, [state, live]);
  return state;
}
