// What the first screen shows from the store, read the way the app reads it (RecentServers.load), straight
// from localStorage: by a script in the page, before any of the app's code has loaded.
import { firstScreenKey } from '../platform/first_screen_mirror';
import { decodeEntry } from '../platform/pref_entry';
import { isRecentEntry, isServerPort } from '../services/server_address';

export const FIRST_SCREEN = {
  /** The app's own figures (RecentServers), repeated so that none of its code comes into the page. */
  recentMax: 6,
  defaultPort: 3000,
  keys: { lastIp: 'last_ip', lastPort: 'last_port', recentIps: 'recent_ips' },
} as const;

export interface FirstScreenValues {
  address: string;
  port: string;
  recent: string[];
}

/** The fields and the recent list the connect screen starts with, from raw stored entries. */
export function storedFirstScreen(
  read: (key: string) => string | null,
  nativeApp: boolean,
): FirstScreenValues {
  const k = FIRST_SCREEN.keys;
  const get = (key: string, kind: 'string' | 'int' | 'stringList') => {
    try {
      return decodeEntry(read(firstScreenKey(key, nativeApp)), kind);
    } catch {
      return undefined;
    }
  };
  const host = get(k.lastIp, 'string') as string | undefined;
  const port = get(k.lastPort, 'int') as number | undefined;
  const stored = (get(k.recentIps, 'stringList') as string[] | undefined) ?? [];
  const recent: string[] = [];
  for (const e of stored) {
    if (recent.length === FIRST_SCREEN.recentMax) break;
    if (isRecentEntry(e) && !recent.includes(e)) recent.push(e);
  }
  return {
    address: host ?? '',
    port: String(port !== undefined && isServerPort(port) ? port : FIRST_SCREEN.defaultPort),
    recent,
  };
}
