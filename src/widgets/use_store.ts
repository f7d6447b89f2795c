// The one binding of changing state to React. Screens' and controls' state classes, the settings store and
// the session's figures are all `Versioned`: a change counts the version up and tells the subscribers, and
// a component that calls `useStore` renders again when the version (or the value it selects) moved.
//
// The one way around React, for what changes at touch and sensor rates (a button's lit look, a pad's knob,
// a slider's value, the aim dot, up to 50 Hz): the component binds a draw callback to its state class in an
// effect (`bindDraw`), holding the element from its ref; the state calls it (`_redraw`), only while alive,
// after each change of the look, and it writes styles or attributes on that element directly. Such changes
// never count a version up and never render; a render only follows what the layout or the settings change.
import { useCallback, useSyncExternalStore } from 'react';
import type { Versioned } from '../services/versioned';

/** Renders again on every change of `source`; returns its version. */
export function useStore(source: Versioned): number;
/**
 * Renders again only when `select(source)` gives another value (compared with Object.is), so a control
 * that reads one setting ignores changes of the others. `select` returns a primitive or a held object.
 */
export function useStore<S extends Versioned, T>(source: S, select: (source: S) => T): T;
export function useStore<S extends Versioned, T>(source: S, select?: (source: S) => T): number | T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore<number | T>(subscribe, select ? () => select(source) : () => source.version);
}
