// Program entry: the session and the store first, then the start-up sequence and the root of the user
// interface, whose code (the framework, the toolkit, the screens) is run in parts meanwhile.
import { Capacitor } from '@capacitor/core';

// Ionic's required and structural styles; its utility classes (padding, flex, display, …) go unused.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme.css';

import { SESSION_TIMINGS } from './build_settings';
import { systemClock, sleep } from './platform/clock';
import { device } from './platform/device';
import { AppSettings } from './services/app_settings';
import { migrate } from './services/persisted';
import { preferences } from './platform/preferences';
import { RecentServers } from './services/recent_servers';
import { WebSocketService } from './services/websocket_service';
import { firstScreenLink } from './screens/link_start';
import { inTurns, startUp } from './startup';
import type * as UiRoot from './ui_root';
import { watchUiScale } from './ui_scale';

const MAIN = {
  /**
   * Opening the audio device costs a few frames; the clicks are first needed on the controller screen, so
   * their code is fetched then too, not with the start-up script.
   */
  soundsAfterMs: 1000,
} as const;

// Offline use from a phone's home screen; the Android app ships its files and needs no worker. The worker
// fetches every file of the app to keep it, so it waits for the player's first touch or key: by then the
// first screen is up, and its download competes with nothing the start needs.
if (!Capacitor.isNativePlatform() && 'serviceWorker' in navigator && import.meta.env.PROD) {
  const FIRST_INPUT = ['pointerdown', 'keydown'] as const;
  const register = () => {
    for (const type of FIRST_INPUT) window.removeEventListener(type, register, true);
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  };
  for (const type of FIRST_INPUT) window.addEventListener(type, register, { capture: true, passive: true });
}

// Made here rather than in the root, so that a connect asked for on the first screen opens its link before
// the app's screens are up; the root owns it all the same.
const session = new WebSocketService({ tunables: SESSION_TIMINGS });

// Before the first screen is drawn, so a tablet never shows a frame at a phone's sizes.
watchUiScale();

let ui: typeof UiRoot | undefined;

void startUp({
  // Each part's code runs in a task of its own, so a tap on the first screen meanwhile waits for one part
  // at most; index.html fetches them all at once (tools/start_chunks.ts).
  loadUi: () =>
    inTurns([() => import('react-dom/client'), () => import('./toolkit'), () => import('./ui_root')]).then(
      (m) => (ui = m),
    ),
  initToolkit: () => ui?.initToolkit(),
  lockLandscape: () => device.lockLandscape(),
  enterImmersive: () => device.enterImmersive(),
  // An older store is brought to this build's layout before anything reads it.
  loadSettings: () => migrate(preferences).then(() => AppSettings.instance.load()),
  // The store is read by now: a connect on the first screen needs nothing else (connect_screen.tsx takes
  // the link over).
  startEarly: () =>
    firstScreenLink.watch({
      session,
      servers: new RecentServers(),
      routeTo: (host) => device.routeToPc(host),
    }),
  initSounds: () =>
    sleep(systemClock, MAIN.soundsAfterMs)
      .then(() => import('./services/sound_service'))
      .then(({ SoundService }) => SoundService.instance.init()),
  showApp: () => ui?.showApp(session),
});
