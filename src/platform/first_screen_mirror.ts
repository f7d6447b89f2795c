// The few stored values the first screen shows, where a script in the page can read them before the app has
// loaded. In a browser the store is localStorage itself; in the Android app it is native, out of the page's
// reach, so the app keeps a copy in localStorage, written whenever it reads or writes the real entry. The real
// store stays the truth: a missing or stale copy only shows the default until the app has read the store.
import { encodeEntry, type PreferenceKind } from './pref_entry';
import type { PreferenceStore } from './preferences';

/** Where @capacitor/preferences keeps a key in a browser's localStorage. */
export const WEB_PREFIX = 'CapacitorStorage.';
/** Where the app's copy of an entry is kept. */
export const MIRROR_PREFIX = 'ZiFirstScreen.';

/** The slice of localStorage the copy needs. */
export type MirrorStorage = Pick<Storage, 'setItem' | 'removeItem'>;

/** The storage key the first screen reads an entry from: the store's own in a browser, the copy in the app. */
export function firstScreenKey(key: string, nativeApp: boolean): string {
  return (nativeApp ? MIRROR_PREFIX : WEB_PREFIX) + key;
}

/** Never lets a full or refused localStorage reach the store's callers. */
function quietly(write: () => void): void {
  try {
    write();
  } catch {
    // The copy is a head start only: the first screen then shows the default.
  }
}

/**
 * The store with `keys` copied into `mirror` on every read and write that succeeds; other keys, and every
 * result, pass through unchanged. Without a mirror the store itself.
 */
export function mirrored(
  store: PreferenceStore,
  keys: readonly string[],
  mirror: MirrorStorage | undefined,
): PreferenceStore {
  if (!mirror) return store;
  const copied = new Set(keys);
  const copy = (key: string, kind: PreferenceKind, value: unknown) => {
    if (!copied.has(key)) return;
    quietly(() =>
      value === undefined
        ? mirror.removeItem(MIRROR_PREFIX + key)
        : mirror.setItem(MIRROR_PREFIX + key, encodeEntry(kind, value)),
    );
  };
  const read =
    <T>(kind: PreferenceKind, get: (key: string) => Promise<T | undefined>) =>
    async (key: string) => {
      const value = await get(key);
      copy(key, kind, value);
      return value;
    };
  const write =
    <T>(kind: PreferenceKind, set: (key: string, value: T) => Promise<void>) =>
    async (key: string, value: T) => {
      await set(key, value);
      copy(key, kind, value);
    };
  return {
    ...store,
    getBool: read('bool', (k) => store.getBool(k)),
    getInt: read('int', (k) => store.getInt(k)),
    getDouble: read('double', (k) => store.getDouble(k)),
    getString: read('string', (k) => store.getString(k)),
    getStringList: read('stringList', (k) => store.getStringList(k)),
    setBool: write('bool', (k, v: boolean) => store.setBool(k, v)),
    setInt: write('int', (k, v: number) => store.setInt(k, v)),
    setDouble: write('double', (k, v: number) => store.setDouble(k, v)),
    setString: write('string', (k, v: string) => store.setString(k, v)),
    setStringList: write('stringList', (k, v: readonly string[]) => store.setStringList(k, v)),
    remove: async (key) => {
      await store.remove(key);
      copy(key, 'string', undefined);
    },
  };
}

/** The copy's storage: localStorage inside the app; none in a browser, where the store is localStorage. */
export function firstScreenMirror(nativeApp: boolean): MirrorStorage | undefined {
  if (!nativeApp) return undefined;
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
