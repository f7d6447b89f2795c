// Typed asynchronous key-value store. Each value kind is kept apart, so an integer reads back as an integer
// and a value stored under another kind reads as absent.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { WEB_PREFIX, firstScreenMirror } from './first_screen_mirror';
import { decodeEntry, encodeEntry, type PreferenceKind } from './pref_entry';

export interface PreferenceStore {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Whether anything, of any kind and readable or not, is stored under the key. */
  has(key: string): Promise<boolean>;
}

/** The string storage underneath: the slice of @capacitor/preferences that the store uses. */
export interface RawStringStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export { decodeEntry, encodeEntry, type PreferenceKind } from './pref_entry';

/** Builds the store over a string store; production uses @capacitor/preferences (localStorage on the web). */
export function typedPreferences(raw: RawStringStore): PreferenceStore {
  const get = async (key: string, kind: PreferenceKind): Promise<unknown> =>
    decodeEntry((await raw.get({ key })).value, kind);
  // The encoding runs inside the async function so a bad value rejects rather than throws.
  const set = async (key: string, kind: PreferenceKind, value: unknown): Promise<void> =>
    raw.set({ key, value: encodeEntry(kind, value) });
  return {
    getBool: async (key) => (await get(key, 'bool')) as boolean | undefined,
    getInt: async (key) => (await get(key, 'int')) as number | undefined,
    getDouble: async (key) => (await get(key, 'double')) as number | undefined,
    getString: async (key) => (await get(key, 'string')) as string | undefined,
    getStringList: async (key) => (await get(key, 'stringList')) as string[] | undefined,
    setBool: (key, value) => set(key, 'bool', value),
    setInt: (key, value) => set(key, 'int', value),
    setDouble: (key, value) => set(key, 'double', value),
    setString: (key, value) => set(key, 'string', value),
    setStringList: (key, value) => set(key, 'stringList', [...value]),
    remove: (key) => raw.remove({ key }),
    has: async (key) => (await raw.get({ key })).value !== null,
  } satisfies PreferenceStore;
}

/**
 * The browser's string store, written exactly as @capacitor/preferences writes it on the web, without fetching
 * that plugin's web code first: the first screen's settings and stored address come with no chunk on the way.
 */
export const webStringStore = {
  get: async ({ key }) => ({ value: localStorage.getItem(WEB_PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async ({ key }) => localStorage.removeItem(WEB_PREFIX + key),
} satisfies RawStringStore;

/** The app's store: the native plugin in the app, localStorage in a browser. */
export const preferences: PreferenceStore = typedPreferences(
  Capacitor.isNativePlatform() ? Preferences : webStringStore,
);

/** Where the app copies what the first screen shows from the store (the Android app only). */
export const firstScreenCopy = firstScreenMirror(Capacitor.isNativePlatform());
