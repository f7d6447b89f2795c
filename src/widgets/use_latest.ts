// The newest value of a prop for callbacks bound once (pointer listeners, carousel hooks): the ref is
// brought up to date after each commit, before any later event can read it.
import { useLayoutEffect, useRef, type RefObject } from 'react';

export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
