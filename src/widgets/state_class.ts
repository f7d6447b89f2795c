// The one binding of a screen's or control's state class to React, and the one answer to "is my screen
// still shown" after a wait: the class is alive between attach() and detach(), which the hook calls.
import { useEffect, useReducer, useRef } from 'react';

/** Base of every screen and control state class. */
export class StateClass {
  /** Redraw request; set by the hook, called through `_changed()` only while alive. */
  onChange: () => void = () => {};
  private _alive = false;

  /** True between attach() and detach(). */
  get alive(): boolean {
    return this._alive;
  }

  attach(): void {
    this._alive = true;
  }

  /** Idempotent: a second detach changes nothing. */
  detach(): void {
    this._alive = false;
  }

  /** Requests a redraw if still alive. */
  protected _changed(): void {
    if (this._alive) this.onChange();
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

const noop = () => {};

function sameDeps(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * The state class of a component: made once (again when `deps` change), attached while mounted, and
 * redrawing the component on its `onChange`. An instance replaced by new `deps` is detached first.
 */
export function useStateClass<T extends StateClass>(create: () => T, deps?: readonly unknown[]): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const made = useRef<{ state: T; deps: readonly unknown[] | undefined } | null>(null);
  if (made.current === null || (deps !== undefined && !sameDeps(made.current.deps, deps))) {
    made.current = { state: create(), deps };
  }
  const state = made.current.state;
  useEffect(() => {
    state.onChange = redraw;
    state.attach();
    return () => {
      state.detach();
      state.onChange = noop;
    };
  }, [state]);
  return state;
}
