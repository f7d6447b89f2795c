// The device around the app: haptic impulses, orientation, immersive mode, keep-awake, the Wi-Fi for the link
// (low-latency lock, route to a LAN PC), the app's own brightness, the system back, the edges kept for touches,
// the clipboard and handing links to other apps. One interface with one implementation per platform: native
// plugins inside the Android app, web APIs in a browser.
import { Capacitor, SystemBars, registerPlugin } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Haptics, ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { ScreenBrightness, type ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';

export type ImpulseStrength = 'light' | 'medium' | 'heavy';

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const DEVICE = {
  /** Vibration lengths in ms where only navigator.vibrate exists. */
  vibrateMs: { light: 10, medium: 20, heavy: 35 } satisfies Record<ImpulseStrength, number>,
  /** Schemes a link may have to be handed to another app. */
  openableSchemes: ['http:', 'https:'] as readonly string[],
} as const;

export interface Device {
  /** One haptic impulse. Fire and forget: never throws, never rejects; a missing vibrator is ignored. */
  hapticImpulse(strength: ImpulseStrength): void;
  /**
   * Allows both landscape orientations only. Rejects when the platform refuses; callers do not wait.
   * On the web a lock needs full screen, so it is asked again after the first touch.
   */
  lockLandscape(): Promise<void>;
  /**
   * Hides the status and navigation bars. Rejects when the platform refuses; callers do not wait.
   * On the web this arms a one-time request for full screen at the first touch and resolves.
   */
  enterImmersive(): Promise<void>;
  /** Keeps the screen on or lets it sleep. Never rejects: an unsupported platform is ignored. */
  setKeepAwake(on: boolean): Promise<void>;
  /**
   * Holds or lets go of a Wi-Fi lock in low-latency mode, so that the radio does not doze between presses.
   * The native side lets go while the app is in the background and takes it again on return. With the PC's
   * `host` at a private IPv4 address, the app's traffic also goes over a connected Wi-Fi while held, even
   * where the default network is mobile data (a Wi-Fi without internet). Never rejects: a refused lock or
   * route is ignored; does nothing on the web.
   */
  setLowLatencyWifi(on: boolean, host?: string): Promise<void>;
  /**
   * Whether the system back goes to the page (a screen above the first) or to the system, which leaves the
   * app as it leaves any (with Android's preview of home). Never rejects; does nothing on the web.
   */
  setPageBack(on: boolean): Promise<void>;
  /**
   * The parts of controls at the screen's left and right edges, in CSS pixels of the viewport, where an edge
   * swipe is a touch and not the system back; an empty list gives the edges back. Never rejects; does nothing
   * on the web.
   */
  setGestureExclusion(rects: readonly ScreenRect[]): Promise<void>;
  /** Whether the edges can be kept at all: false on the web, so nothing there measures the controls for it. */
  readonly keepsEdges: boolean;
  /** Sets the app window's brightness, 0..1. Rejects on a native error; does nothing on the web. */
  setBrightness(level: number): Promise<void>;
  /** Gives the brightness back to the system. Rejects on a native error; does nothing on the web. */
  resetBrightness(): Promise<void>;
  /** Puts plain text on the clipboard. Rejects when the clipboard is unavailable or refuses. */
  writeClipboard(text: string): Promise<void>;
  /**
   * Hands an http(s) link to another app (browser or download handler). Resolves true when it was handed
   * over, false when the platform says it did not open it (a blocked pop-up); rejects for any other
   * scheme and on errors.
   */
  openExternalUrl(url: string): Promise<boolean>;
}

/**
 * Whether a link may be handed to another app: absolute http or https only, and without user info, which
 * makes a link read as one host and open another (https://vantor.example@evil.example/).
 */
export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  const userInfo =
    parsed.username !== '' || parsed.password !== '' || /^[^/?#]*\/\/[^/?#]*@/.test(url.trim());
  return DEVICE.openableSchemes.includes(parsed.protocol) && parsed.hostname !== '' && !userInfo;
}

/** Private IPv4 ranges (and link-local), where a PC on the player's Wi-Fi is. Host names are not guessed at. */
export function isPrivateIPv4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host.trim());
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  if (m.slice(1).some((part) => Number(part) > 255)) return false;
  return (
    a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

/**
 * The app's own "HapticTick" plugin: `perform` plays the device's tuned haptic tick for a strength (light a
 * tick, medium a key tap, heavy a heavy click), and it follows the system's touch-feedback setting.
 */
export interface HapticTickPlugin {
  perform(options: { strength: ImpulseStrength }): Promise<void>;
}

/**
 * The app's own "LanRoute" plugin: `useWifi` binds the app's traffic to a connected Wi-Fi network and tells
 * whether there was one; `release` gives the default network back.
 */
export interface LanRoutePlugin {
  useWifi(): Promise<{ bound: boolean }>;
  release(): Promise<void>;
}

/** The app's own "GestureExclusion" plugin, over the WebView's system gesture exclusion rects. */
export interface GestureExclusionPlugin {
  setRects(options: { rects: ScreenRect[] }): Promise<void>;
}

/**
 * The app's own "WifiLock" plugin. `acquire()` holds a Wi-Fi lock in low-latency mode (high-performance
 * mode before Android 10) until `release()`; both resolve also when the lock is already in that state.
 */
export interface WifiLockPlugin {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

type KeepAwakeApi = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
type ClipboardApi = Pick<ClipboardPlugin, 'write'>;

/** What the Android app's device talks to; tests hand in a scripted bridge. */
export interface NativeDevicePlugins {
  hapticTick: HapticTickPlugin;
  /** Where the tick plugin is missing (an older shell). */
  haptics: Pick<HapticsPlugin, 'impact'>;
  lanRoute: LanRoutePlugin;
  gestureExclusion: GestureExclusionPlugin;
  app: Pick<AppPlugin, 'toggleBackButtonHandler'>;
  systemBars: Pick<typeof SystemBars, 'hide'>;
  keepAwake: KeepAwakeApi;
  wifiLock: WifiLockPlugin;
  brightness: Pick<ScreenBrightnessPlugin, 'setBrightness'>;
  clipboard: ClipboardApi;
  browser: Pick<BrowserPlugin, 'open'>;
}

/** The plugins' web implementations a browser's device uses. */
export interface WebDevicePlugins {
  keepAwake: KeepAwakeApi;
  clipboard: ClipboardApi;
  orientation: Pick<ScreenOrientationPlugin, 'lock'>;
}

const IMPACT: Record<ImpulseStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** No wake lock here (an insecure page or an old browser) leaves the screen free to sleep, nothing more. */
function setKeepAwakeWith(keepAwake: KeepAwakeApi, on: boolean): Promise<void> {
  return quietly(() => (on ? keepAwake.keepAwake() : keepAwake.allowSleep()));
}

/** A native request whose refusal changes nothing for the caller (no Wi-Fi, an older shell). */
async function quietly(request: () => Promise<unknown>): Promise<void> {
  try {
    await request();
  } catch {
    // Refused or not there: the app works on without it.
  }
}

function openableHref(url: string): string {
  if (!isOpenableUrl(url)) throw new Error(`refusing to open a non-http link: ${url}`);
  return new URL(url.trim()).href;
}

const WifiLock = registerPlugin<WifiLockPlugin>('WifiLock');

const NATIVE_PLUGINS: NativeDevicePlugins = {
  hapticTick: registerPlugin<HapticTickPlugin>('HapticTick'),
  haptics: Haptics,
  lanRoute: registerPlugin<LanRoutePlugin>('LanRoute'),
  gestureExclusion: registerPlugin<GestureExclusionPlugin>('GestureExclusion'),
  app: App,
  systemBars: SystemBars,
  keepAwake: KeepAwake,
  wifiLock: WifiLock,
  brightness: ScreenBrightness,
  clipboard: Clipboard,
  browser: Browser,
};

/** Inside the Android app: native plugins for everything. */
export function nativeDevice(plugins: NativeDevicePlugins = NATIVE_PLUGINS): Device {
  return {
    hapticImpulse(strength) {
      const vibrate = () => plugins.haptics.impact({ style: IMPACT[strength] }).catch(() => undefined);
      try {
        plugins.hapticTick.perform({ strength }).catch(vibrate);
      } catch {
        void vibrate();
      }
    },

    async lockLandscape() {
      // The orientation plugin maps "landscape" to one fixed landscape side; the activity itself declares
      // sensorLandscape in the manifest, which keeps both sides and turns with the device.
    },

    async enterImmersive() {
      await plugins.systemBars.hide();
    },

    setKeepAwake: (on) => setKeepAwakeWith(plugins.keepAwake, on),

    async setLowLatencyWifi(on, host) {
      const { wifiLock, lanRoute } = plugins;
      if (!on) {
        await Promise.all([quietly(() => wifiLock.release()), quietly(() => lanRoute.release())]);
        return;
      }
      // A public address or a name keeps the default network; so does a device without Wi-Fi.
      const route = host !== undefined && isPrivateIPv4(host);
      await Promise.all([quietly(() => wifiLock.acquire()), route && quietly(() => lanRoute.useWifi())]);
    },

    setPageBack: (on) => quietly(() => plugins.app.toggleBackButtonHandler({ enabled: on })),

    setGestureExclusion: (rects) => quietly(() => plugins.gestureExclusion.setRects({ rects: [...rects] })),
    keepsEdges: true,

    async setBrightness(level) {
      await plugins.brightness.setBrightness({ brightness: Math.min(1, Math.max(0, level)) });
    },

    async resetBrightness() {
      // -1 hands the window's brightness back to the system setting.
      await plugins.brightness.setBrightness({ brightness: -1 });
    },

    async writeClipboard(text) {
      await plugins.clipboard.write({ string: text });
    },

    async openExternalUrl(url) {
      await plugins.browser.open({ url: openableHref(url) });
      return true;
    },
  } satisfies Device;
}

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
export const device: Device = Capacitor.isNativePlatform() ? nativeDevice() : webDevice();
