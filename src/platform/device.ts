// The device around the app: haptic impulses, orientation, immersive mode, keep-awake, the app's own
// brightness, the clipboard and handing links to other apps. Native plugins on Android, web APIs elsewhere.
import { Capacitor, SystemBars } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export type ImpulseStrength = 'light' | 'medium' | 'heavy';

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

const IMPACT: Record<ImpulseStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

const native = (): boolean => Capacitor.isNativePlatform();

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // A browser that refuses vibration without a gesture throws in some versions.
  }
}

function lockWebOrientation(): Promise<void> {
  // "landscape" lets either landscape side stand on the web.
  return ScreenOrientation.lock({ orientation: 'landscape' });
}

let fullscreenArmed = false;

/** Full screen needs a user gesture on the web: ask at the first touch that gives one (mice are left alone). */
function armWebFullscreen(): void {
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
        lockWebOrientation().catch(() => undefined);
      },
      // Refused this time (no activation yet): try again at the next gesture.
      () => undefined,
    );
  };
  const done = (): void => {
    for (const e of events) document.removeEventListener(e, onGesture, true);
  };
  for (const e of events) document.addEventListener(e, onGesture, true);
}

export const device = {
  hapticImpulse(strength) {
    if (native()) {
      Haptics.impact({ style: IMPACT[strength] }).catch(() => undefined);
    } else {
      vibrate(DEVICE.vibrateMs[strength]);
    }
  },

  async lockLandscape() {
    // The Android plugin maps "landscape" to one fixed landscape side; the activity itself declares
    // sensorLandscape in the manifest, which keeps both sides and turns with the device.
    if (native()) return;
    await lockWebOrientation();
  },

  async enterImmersive() {
    if (native()) {
      await SystemBars.hide();
      return;
    }
    armWebFullscreen();
  },

  async setKeepAwake(on) {
    try {
      if (on) await KeepAwake.keepAwake();
      else await KeepAwake.allowSleep();
    } catch {
      // No wake lock here (an insecure page or an old browser): the screen may sleep.
    }
  },

  async setBrightness(level) {
    if (!native()) return;
    await ScreenBrightness.setBrightness({ brightness: Math.min(1, Math.max(0, level)) });
  },

  async resetBrightness() {
    if (!native()) return;
    // -1 hands the window's brightness back to the system setting.
    await ScreenBrightness.setBrightness({ brightness: -1 });
  },

  async writeClipboard(text) {
    await Clipboard.write({ string: text });
  },

  async openExternalUrl(url) {
    if (!isOpenableUrl(url)) throw new Error(`refusing to open a non-http link: ${url}`);
    const href = new URL(url.trim()).href;
    if (native()) {
      await Browser.open({ url: href });
      return true;
    }
    const w = window.open(href, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  },
} satisfies Device;
