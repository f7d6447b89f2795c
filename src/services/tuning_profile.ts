// Aim tuning kept for one layout: a preference store that reads and writes the tuning keys in the layout's
// profile while it has one, and everything else (the zero offsets among it) in the store underneath.
import type { PreferenceStore } from '../platform/preferences';
import type { GyroProfile } from './layout_edits';
import { PERSISTED } from './persisted';

/** What a layout's profile holds: sensitivity, smoothing, mode, the inversions and the swap. */
export const PROFILE_NAMES = [
  'gyroSensitivity',
  'gyroSmoothing',
  'gyroMode',
  'gyroInvertYaw',
  'gyroInvertPitch',
  'gyroSwapAxes',
] as const;

const PROFILE_KEYS: ReadonlySet<string> = new Set(PROFILE_NAMES.map((n) => PERSISTED[n].key));

export interface ProfileHolder {
  /** The layout's tuning, or undefined while the global one is in force. */
  readonly profile: GyroProfile | undefined;
  /** Keeps the tuning for the layout; undefined goes back to the global one. */
  keepProfile(profile: GyroProfile | undefined): void;
}

export function profilePrefs(base: PreferenceStore, holder: ProfileHolder): PreferenceStore {
  const own = (key: string) => (PROFILE_KEYS.has(key) ? holder.profile : undefined);
  function read<T>(kind: 'boolean' | 'number' | 'string', fallback: (key: string) => Promise<T | undefined>) {
    return async (key: string): Promise<T | undefined> => {
      const v = own(key)?.[key];
      return typeof v === kind ? (v as T) : fallback(key);
    };
  }
  function write<T extends number | boolean | string>(fallback: (key: string, v: T) => Promise<void>) {
    return async (key: string, v: T): Promise<void> => {
      const p = own(key);
      if (p) holder.keepProfile({ ...p, [key]: v });
      else await fallback(key, v);
    };
  }
  return {
    getBool: read('boolean', (k) => base.getBool(k)),
    getInt: (k) => base.getInt(k),
    getDouble: read('number', (k) => base.getDouble(k)),
    getString: read('string', (k) => base.getString(k)),
    getStringList: (k) => base.getStringList(k),
    setBool: write((k, v) => base.setBool(k, v)),
    setInt: (k, v) => base.setInt(k, v),
    setDouble: write((k, v) => base.setDouble(k, v)),
    setString: write((k, v) => base.setString(k, v)),
    setStringList: (k, v) => base.setStringList(k, v),
    remove: (k) => base.remove(k),
    has: (k) => base.has(k),
  } satisfies PreferenceStore;
}

/** The profile that starts from the tuning in force, so switching it on changes nothing at once. */
export function profileOf(values: {
  sensitivity: number;
  smoothing: number;
  mode: string;
  invertYaw: boolean;
  invertPitch: boolean;
  swapAxes: boolean;
}): GyroProfile {
  return {
    [PERSISTED.gyroSensitivity.key]: values.sensitivity,
    [PERSISTED.gyroSmoothing.key]: values.smoothing,
    [PERSISTED.gyroMode.key]: values.mode,
    [PERSISTED.gyroInvertYaw.key]: values.invertYaw,
    [PERSISTED.gyroInvertPitch.key]: values.invertPitch,
    [PERSISTED.gyroSwapAxes.key]: values.swapAxes,
  };
}
