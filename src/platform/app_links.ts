// Links the app is opened with: a deep link from the system (App plugin: the launch URL and `appUrlOpen`),
// or, in a browser, the page's own address when a PC serves its copy of the app with ?host=&port=[&k=].
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppLinks {
  /** The link the app was started with, if any. */
  launch(): Promise<string | undefined>;
  /** Links opened while the app runs; the returned function stops listening. */
  listen(fn: (url: string) => void): () => void;
}

/** The page address as a deep link, when its query names a host. */
export function pageLink(search: string): string | undefined {
  const q = new URLSearchParams(search);
  return q.has('host') ? `zirerezazuzi://connect?${q.toString()}` : undefined;
}

/** The part of the App plugin used here. */
export interface AppUrlSource {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(event: 'appUrlOpen', fn: (e: { url: string }) => void): Promise<{ remove(): Promise<void> }>;
}

/** Links from the system through the App plugin: the launch URL, and `appUrlOpen` while the app runs. */
export function pluginLinks(app: AppUrlSource): AppLinks {
  return {
    async launch() {
      try {
        return (await app.getLaunchUrl())?.url;
      } catch {
        return undefined;
      }
    },
    listen(fn) {
      let removed = false;
      let handle: { remove(): Promise<void> } | undefined;
      app
        .addListener('appUrlOpen', (e) => fn(e.url))
        .then((h) => {
          if (removed) void h.remove();
          else handle = h;
        })
        .catch(() => undefined);
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
  };
}

// Read as the module loads: the app puts its first screen's path in place of the page's address right after.
const launchSearch = globalThis.location?.search ?? '';

const webLinks: AppLinks = {
  launch: async () => pageLink(launchSearch),
  listen: () => () => {},
};

export const appLinks: AppLinks = Capacitor.isNativePlatform() ? pluginLinks(App) : webLinks;
