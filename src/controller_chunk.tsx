// The controller screen and the carousel come in their own chunk, fetched once the connect screen is
// drawn. A connect opens the link without it (the session keeps a layout that comes meanwhile) and opens the
// screen once it is in (`preloadControllerScreen`), so the screen then draws at once.
import { use } from 'react';
import type * as ControllerScreenModule from './screens/controller_screen';

type ControllerModule = typeof ControllerScreenModule;

let loading: Promise<ControllerModule | undefined> | undefined;
let loaded: ControllerModule | undefined;

function load(): Promise<ControllerModule | undefined> {
  loading ??= import('./screens/controller_screen').then(
    (m) => (loaded = m),
    () => {
      // Never stuck on a failed fetch: the next connect or draw asks again.
      loading = undefined;
      return undefined;
    },
  );
  return loading;
}

/** Resolves once the controller screen's code is in (or its fetch failed); never rejects. */
export function preloadControllerScreen(): Promise<void> {
  return load().then(() => undefined);
}

/** The controller screen, drawn at once when its chunk is in; until then it draws nothing. */
export function ControllerScreenChunk() {
  const m = loaded ?? use(load());
  return m ? <m.ControllerScreen /> : null;
}
