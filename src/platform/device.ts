// The device around the app: haptic impulses, orientation, immersive mode, keep-awake, the Wi-Fi for the link
// (low-latency lock, route to a LAN PC), the app's own brightness, the system back, the edges kept for touches,
// the clipboard and handing links to other apps. One interface with one implementation per platform: native
// plugins inside the Android app (here), web APIs in a browser (device_web).
import { Capacitor, SystemBars, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Haptics, ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { ScreenBrightness, type ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { isPrivateIPv4, openableHref, quietly, setKeepAwakeWith } from './device_guards';
import { webDevice } from './device_web';

export { DEVICE, isOpenableUrl, isPrivateIPv4 } from './device_guards';
export { webDevice } from './device_web';

export type ImpulseStrength = 'light' | 'medium' | 'heavy';

/**
 * How the app's traffic reaches the PC: over a connected Wi-Fi the app is bound to (`wifi`), with no Wi-Fi
 * connected while the PC's address is a private one (`none`: the link cannot reach it), or over the
 * system's default network (`default`: a public address or a name, or a platform without the choice).
 */
export type LanRoute = 'wifi' | 'none' | 'default';

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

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
   * `host` at a private IPv4 address it also keeps the radio awake where the lock cannot (a Wi-Fi without
   * internet): a tiny datagram to the PC whenever 100 ms pass with nothing sent. Never rejects: a refused
   * lock is ignored; does nothing on the web.
   */
  setLowLatencyWifi(on: boolean, host?: string): Promise<void>;
  /**
   * For a PC at a private IPv4 `host`, sends the app's traffic over a connected Wi-Fi, even where the default
   * network is mobile data (a Wi-Fi without internet), and keeps following the Wi-Fi as it drops and comes
   * back. Only sockets opened after it take the route: ask before the link's first one. Never rejects.
   */
  routeToPc(host: string): Promise<LanRoute>;
  /** Gives the default network back. Never rejects. */
  releaseRoute(): Promise<void>;
  /** Hears the route change while it is held (a Wi-Fi lost or back); returns the way to stop hearing. */
  onRouteChange(listener: (route: LanRoute) => void): () => void;
  /**
   * Whether the system last saw a network that reaches the internet (from the route's answers); undefined
   * where it cannot tell (the web, an older shell, no route asked yet).
   */
  networkValidated(): boolean | undefined;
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
 * The app's own "HapticTick" plugin: `perform` plays the device's own short tick for a strength, the three
 * told apart on every API level, as touch feedback (the system's touch-feedback setting applies). `played` is
 * false when the device had no way to play it; a tick the setting silenced counts as played.
 */
export interface HapticTickPlugin {
  perform(options: { strength: ImpulseStrength }): Promise<{ played?: boolean } | undefined>;
}

/**
 * The app's own "LanRoute" plugin: `useWifi` binds the app's traffic to a connected Wi-Fi network, tells
 * whether there was one, and follows the Wi-Fi from then on ("routeChange" { bound }); `release` gives the
 * default network back. Each answer also tells whether any network has reached the internet (`validated`).
 */
/** `validated` is missing from an older shell. */
export interface RouteAnswer {
  bound: boolean;
  validated?: boolean;
}

export interface LanRoutePlugin {
  useWifi(): Promise<RouteAnswer>;
  release(): Promise<void>;
  addListener(event: 'routeChange', listener: (e: RouteAnswer) => void): Promise<PluginListenerHandle>;
}

/**
 * The app's own "PageBack" plugin: while enabled, the system back reaches the page as the document's
 * "backbutton" event (the toolkit's hardware back: the top overlay first, then the screen); off, it is the
 * system's. Switched on the main thread.
 */
export interface PageBackPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
}

/** The app's own "GestureExclusion" plugin, over the WebView's system gesture exclusion rects. */
export interface GestureExclusionPlugin {
  setRects(options: { rects: ScreenRect[] }): Promise<void>;
}

/**
 * The app's own "WifiLock" plugin. `acquire()` holds a Wi-Fi lock in low-latency mode (high-performance
 * mode before Android 10, and beside it up to Android 13) until `release()`; both resolve also when the lock
 * is already in that state. With `keepWarmTo`, the PC's address, it also keeps the radio out of power save
 * on a Wi-Fi without internet, where the low-latency mode does not start.
 */
export interface WifiLockPlugin {
  acquire(options?: { keepWarmTo?: string }): Promise<void>;
  release(): Promise<void>;
}

export type KeepAwakeApi = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
type ClipboardApi = Pick<ClipboardPlugin, 'write'>;

/** What the Android app's device talks to; tests hand in a scripted bridge. */
export interface NativeDevicePlugins {
  hapticTick: HapticTickPlugin;
  /** Where the tick plugin is missing (an older shell). */
  haptics: Pick<HapticsPlugin, 'impact'>;
  lanRoute: LanRoutePlugin;
  gestureExclusion: GestureExclusionPlugin;
  pageBack: PageBackPlugin;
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

const WifiLock = registerPlugin<WifiLockPlugin>('WifiLock');

const NATIVE_PLUGINS: NativeDevicePlugins = {
  hapticTick: registerPlugin<HapticTickPlugin>('HapticTick'),
  haptics: Haptics,
  lanRoute: registerPlugin<LanRoutePlugin>('LanRoute'),
  gestureExclusion: registerPlugin<GestureExclusionPlugin>('GestureExclusion'),
  pageBack: registerPlugin<PageBackPlugin>('PageBack'),
  systemBars: SystemBars,
  keepAwake: KeepAwake,
  wifiLock: WifiLock,
  brightness: ScreenBrightness,
  clipboard: Clipboard,
  browser: Browser,
};

/** Inside the Android app: native plugins for everything. */
export function nativeDevice(plugins: NativeDevicePlugins = NATIVE_PLUGINS): Device {
  let validated: boolean | undefined;
  const heardValidated = (e: RouteAnswer) => {
    if (typeof e.validated === 'boolean') validated = e.validated;
  };
  return {
    hapticImpulse(strength) {
      const vibrate = () => plugins.haptics.impact({ style: IMPACT[strength] }).catch(() => undefined);
      try {
        plugins.hapticTick.perform({ strength }).then((r) => {
          if (r?.played === false) void vibrate();
        }, vibrate);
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
      const { wifiLock } = plugins;
      if (!on) return quietly(() => wifiLock.release());
      // Only a PC on the LAN is worth the traffic; a public one is reached over a network with internet.
      const lan = host !== undefined && isPrivateIPv4(host);
      return quietly(() => wifiLock.acquire(lan ? { keepWarmTo: host.trim() } : undefined));
    },

    async routeToPc(host) {
      // A public address or a name keeps the default network.
      if (!isPrivateIPv4(host)) return 'default';
      try {
        const answer = await plugins.lanRoute.useWifi();
        heardValidated(answer);
        return answer.bound ? 'wifi' : 'none';
      } catch {
        return 'default';
      }
    },

    releaseRoute: () => quietly(() => plugins.lanRoute.release()),
    networkValidated: () => validated,

    onRouteChange(listener) {
      let stopped = false;
      let handle: PluginListenerHandle | undefined;
      const hear = (e: RouteAnswer) => {
        heardValidated(e);
        if (!stopped) listener(e.bound ? 'wifi' : 'none');
      };
      // An older shell without the event hears nothing; the route it gave stands.
      void quietly(() =>
        plugins.lanRoute.addListener('routeChange', hear).then((h) => {
          handle = h;
          if (stopped) void quietly(() => h.remove());
        }),
      );
      return () => {
        stopped = true;
        if (handle) void quietly(() => handle!.remove());
      };
    },

    setPageBack: (on) => quietly(() => plugins.pageBack.setEnabled({ enabled: on })),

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

/** The device the app runs on. */
export const device: Device = Capacitor.isNativePlatform() ? nativeDevice() : webDevice();
