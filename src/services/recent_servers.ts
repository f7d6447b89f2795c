// The last server address and the recent list, the one owner of their preference keys: read with defaults,
// a connection remembered at the front, the list cleared. Failures read as absent values or lost writes.
import { mirrored, type MirrorStorage } from '../platform/first_screen_mirror';
import { firstScreenCopy, preferences as defaultPrefs, type PreferenceStore } from '../platform/preferences';
import { PERSISTED } from './persisted';
import { isPairingCode, isRecentEntry, isServerPort } from './server_address';

export { isRecentEntry } from './server_address';

export const RECENT = {
  /** Entries kept, and read at most from a store that holds more. */
  max: 6,
  defaultPort: PERSISTED.lastPort.default,
  keys: {
    lastIp: PERSISTED.lastIp.key,
    lastPort: PERSISTED.lastPort.key,
    recentIps: PERSISTED.recentIps.key,
    recentCodes: PERSISTED.recentCodes.key,
  },
} as const;

/** The pairing codes of recent entries, stored as "host:port code", one per entry that has one. */
export function readCodes(stored: readonly string[], recent: readonly string[]): Map<string, string> {
  const codes = new Map<string, string>();
  for (const line of stored) {
    const [entry, code, ...rest] = line.split(' ');
    if (rest.length === 0 && code && isPairingCode(code) && recent.includes(entry)) codes.set(entry, code);
  }
  return codes;
}

export interface RecentState {
  /** The last host connected to, or empty. */
  readonly lastHost: string;
  /** The last port, or the default when none (or no valid one) is stored. */
  readonly lastPort: number;
  /** A port is stored but is no port (another kind, or out of range): the last address is not usable. */
  readonly lastPortBroken: boolean;
  /** Entries "host:port", most recent first. */
  readonly recent: string[];
}

/** The recent list with `entry` moved or added to the front, at most `RECENT.max` long. */
export function withRecent(list: readonly string[], entry: string): string[] {
  return [entry, ...list.filter((e) => e !== entry)].slice(0, RECENT.max);
}

export interface RecentServersOptions {
  prefs?: PreferenceStore;
  /** Where the first screen's copy of the last address and the list goes; null for none. */
  mirror?: MirrorStorage | null;
}

export class RecentServers {
  private readonly _prefs: PreferenceStore;

  constructor(opts: RecentServersOptions = {}) {
    const k = RECENT.keys;
    // Never the pairing codes: the copy is kept in the clear, readable by any script in the page.
    this._prefs = mirrored(
      opts.prefs ?? defaultPrefs,
      [k.lastIp, k.lastPort, k.recentIps],
      opts.mirror === undefined ? firstScreenCopy : (opts.mirror ?? undefined),
    );
  }

  /** Reads the three keys; a missing or unreadable one gives its default. */
  async load(): Promise<RecentState> {
    const k = RECENT.keys;
    const lastHost = (await safe(this._prefs.getString(k.lastIp))) ?? '';
    const port = await safe(this._prefs.getInt(k.lastPort));
    const valid = port !== undefined && isServerPort(port);
    const lastPortBroken = !valid && ((await safe(this._prefs.has(k.lastPort))) ?? false);
    // A tampered store may hold any number of entries, and any text: only addresses are read, a list's worth.
    const stored = (await safe(this._prefs.getStringList(k.recentIps))) ?? [];
    const recent: string[] = [];
    for (const e of stored) {
      if (recent.length === RECENT.max) break;
      if (isRecentEntry(e) && !recent.includes(e)) recent.push(e);
    }
    return { lastHost, lastPort: valid ? port : RECENT.defaultPort, lastPortBroken, recent };
  }

  /** Stores a connection as the last address and at the front of `recent`; returns the new list. */
  async remember(host: string, port: number, recent: readonly string[]): Promise<string[]> {
    const k = RECENT.keys;
    await safe(this._prefs.setString(k.lastIp, host));
    await safe(this._prefs.setInt(k.lastPort, port));
    const list = withRecent(recent, `${host}:${port}`);
    await safe(this._prefs.setStringList(k.recentIps, list));
    return list;
  }

  /** The pairing codes stored with the entries of `recent`. */
  async loadCodes(recent: readonly string[]): Promise<Map<string, string>> {
    return readCodes((await safe(this._prefs.getStringList(RECENT.keys.recentCodes))) ?? [], recent);
  }

  /**
   * Stores `code` with `entry` (none: keeps the one it has) and drops the codes of entries no longer in
   * `recent`; returns the codes now stored.
   */
  async rememberCode(
    entry: string,
    code: string | undefined,
    recent: readonly string[],
    codes: ReadonlyMap<string, string>,
  ): Promise<Map<string, string>> {
    const next = new Map([...codes].filter(([e]) => recent.includes(e)));
    if (code !== undefined && isPairingCode(code)) next.set(entry, code);
    const same = next.size === codes.size && [...next].every(([e, c]) => codes.get(e) === c);
    if (!same)
      await safe(
        this._prefs.setStringList(
          RECENT.keys.recentCodes,
          [...next].map(([e, c]) => `${e} ${c}`),
        ),
      );
    return next;
  }

  /** Removes the stored list; false when the removal failed and the list is still stored. */
  async clear(): Promise<boolean> {
    try {
      await this._prefs.remove(RECENT.keys.recentIps);
      await safe(this._prefs.remove(RECENT.keys.recentCodes));
      return true;
    } catch {
      return false;
    }
  }
}

async function safe<T>(p: Promise<T>): Promise<T | undefined> {
  try {
    return await p;
  } catch {
    return undefined;
  }
}
