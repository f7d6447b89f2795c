// Where the app runs, as far as what the platform allows: the Android app, or a browser, and whether the
// page is a secure context. A browser on a plain-http LAN address withholds the gyroscope and the wake lock.
import { Capacitor } from '@capacitor/core';

export interface RunPlace {
  /** Inside the Android app's shell. */
  nativeApp: boolean;
  /** The page is a secure context (https, or localhost). */
  secureContext: boolean;
}

export function runPlace(): RunPlace {
  return {
    nativeApp: Capacitor.isNativePlatform(),
    secureContext: typeof window === 'undefined' || window.isSecureContext !== false,
  };
}

/** The browser holds back sensors and the wake lock here, whatever the device has. */
export function sensorsWithheld(place: RunPlace = runPlace()): boolean {
  return !place.nativeApp && !place.secureContext;
}

/** A browser's update: the service worker fetches the new files, then the page loads them. */
export function reloadApp(): void {
  const reload = () => window.location.reload();
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!sw) return reload();
  sw.getRegistration()
    .then((r) => r?.update())
    .catch(() => undefined)
    .finally(reload);
}
