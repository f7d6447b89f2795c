// The transient message bar at the bottom of a screen: 4 s per message, a new one replaces the shown one.
import { useIonToast } from '@ionic/react';
import { useCallback, useRef } from 'react';

export const MESSAGE_MS = 4000;

export function useMessageBar(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  // The toast hook drops a toast asked for while another is up, so the shown one is dismissed first.
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (message: string) => {
      queue.current = queue.current
        .then(() => dismiss())
        .then(() => present({ message, duration: MESSAGE_MS, position: 'bottom' }))
        .catch(() => undefined);
    },
    [present, dismiss],
  );
}
