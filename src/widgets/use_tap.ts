// A tap target on the pointer surface, for React: bound once, and the newest callback runs on each tap.
import { useEffect, useRef, type RefObject } from 'react';
import { bindTap } from './pointer_surface';
import { useLatest } from './use_latest';

/** A ref for the element to tap; `live` false unbinds it (the element stays drawn). */
export function useTap<T extends Element>(onTap: () => void, live = true): RefObject<T | null> {
  const ref = useRef<T>(null);
  const fn = useLatest(onTap);
  useEffect(() => {
    const el = ref.current;
    if (!el || !live) return;
    return bindTap(el, () => fn.current());
  }, [live, fn]);
  return ref;
}
