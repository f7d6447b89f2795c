// The device in a browser: web APIs, and nothing where the web has no such thing.
import { Clipboard } from '@capacitor/clipboard';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Device, WebDevicePlugins } from './device';
import { DEVICE, openableHref, setKeepAwakeWith } from './device_guards';

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // A browser that refuses vibration without a gesture throws in some versions.
  }
}

const WEB_PLUGINS: WebDevicePlugins = {
  keepAwake: KeepAwake,
  clipboard: Clipboard,
  orientation: ScreenOrientation,
};

/** In a browser: web APIs, and nothing where the web has no such thing (brightness, the Wi-Fi radio). */
export function webDevice(plugins: WebDevicePlugins = WEB_PLUGINS): Device {
  // "landscape" lets either landscape side stand on the web.
  const lockLandscape = async (): Promise<void> => {
    await plugins.orientation.lock({ orientation: 'landscape' });
  };

  let fullscreenArmed = false;
  /** Full screen needs a user gesture on the web: ask at the first touch that gives one (mice are left alone). */
  const armFullscreen = (): void => {
    if (fullscreenArmed || typeof document === 'undefined') return;
    fullscreenArmed = true;
    const events = ['touchend'] as const;
    const onGesture = (): void => {
      const el = document.documentElement;
      if (document.fullscreenElement || typeof el.requestFullscreen !== 'function') {
        done();
        return;
      }
      el.requestFullscreen({ navigationUI: 'hide' }).then(
        () => {
          done();
          lockLandscape().catch(() => undefined);
        },
        // Refused this time (no activation yet): try again at the next gesture.
        () => undefined,
      );
    };
    const done = (): void => {
      for (const e of events) document.removeEventListener(e, onGesture, true);
    };
    for (const e of events) document.addEventListener(e, onGesture, true);
  };

  return {
    hapticImpulse(strength) {
      vibrate(DEVICE.vibrateMs[strength]);
    },

    lockLandscape,

    async enterImmersive() {
      armFullscreen();
    },

    setKeepAwake: (on) => setKeepAwakeWith(plugins.keepAwake, on),

    async setLowLatencyWifi() {
      // A page cannot keep the radio awake.
    },

    // The browser picks the network; a page cannot.
    routeToPc: async () => 'default',
    async releaseRoute() {},
    onRouteChange: () => () => {},
    networkValidated: () => undefined,

    async setPageBack() {
      // The browser's back is the browser's.
    },

    async setGestureExclusion() {},
    keepsEdges: false,

    async setBrightness() {},

    async resetBrightness() {},

    async writeClipboard(text) {
      await plugins.clipboard.write({ string: text });
    },

    async openExternalUrl(url) {
      const w = window.open(openableHref(url), '_blank');
      if (!w) return false;
      w.opener = null;
      return true;
    },
  } satisfies Device;
}

/** The device the app runs on. */
