// Whether a media query holds, as React state that follows the window.
import { useSyncExternalStore } from 'react';

export function useMedia(query: string): boolean {
  const list = () => (typeof matchMedia === 'function' ? matchMedia(query) : undefined);
  return useSyncExternalStore(
    (changed) => {
      const l = list();
      l?.addEventListener('change', changed);
      return () => l?.removeEventListener('change', changed);
    },
    () => list()?.matches ?? false,
  );
}
