// A tap target that also knows a long press: held for `holdMs`, it runs `onLong` at once and the lift is
// no tap. On the pointer surface, so it works while other fingers hold controls.
import { useEffect, useRef, type RefObject } from 'react';
import type { Clock, Timer } from '../platform/clock';
import { bindSurface, isOn } from './pointer_surface';
import { useLatest } from './use_latest';

export const LONG_PRESS = { holdMs: 600 } as const;

export function useLongPress<T extends Element>(
  onTap: () => void,
  onLong: () => void,
  clock: Clock,
): RefObject<T | null> {
  const ref = useRef<T>(null);
  const tap = useLatest(onTap);
  const long = useLatest(onLong);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: Timer | undefined;
    let finger: number | undefined;
    let fired = false;
    const stop = () => {
      timer?.cancel();
      timer = undefined;
      finger = undefined;
    };
    const unbind = bindSurface(el, {
      down: (p) => {
        if (finger !== undefined) return false;
        finger = p.id;
        fired = false;
        timer = clock.after(LONG_PRESS.holdMs, () => {
          timer = undefined;
          fired = true;
          long.current();
        });
        return true;
      },
      up: (p) => {
        if (p.id !== finger) return;
        stop();
        if (!fired && isOn(p)) tap.current();
      },
      cancel: (id) => {
        if (id === finger) stop();
      },
    });
    return () => {
      stop();
      unbind();
    };
  }, [clock, tap, long]);
  return ref;
}
