// Every preference key the app keeps under a fixed name, once: its stored kind, its default and what it may
// hold. Whoever owns a key reads and writes it through here, so a missing, mistyped, unreadable or out-of-range
// value reads as the default everywhere alike. The store carries the version of this layout; `migrate` brings
// an older store up to it before anything reads.
import type { PreferenceStore } from '../platform/preferences';
import { GYRO } from './gyro_step';
import { decodeEdit } from './layout_edit_codec';
import { SESSION } from './session/tunables';

export interface KindValues {
  bool: boolean;
  int: number;
  double: number;
  string: string;
  stringList: string[];
}
export type PersistedKind = keyof KindValues;

export interface PersistedSpec {
  readonly key: string;
  readonly kind: PersistedKind;
  readonly default: KindValues[PersistedKind];
  /** Inclusive bounds of a number; a value outside is moved to the nearer bound. */
  readonly range?: readonly [number, number];
  /** The only texts a string may hold; any other reads as the default. */
  readonly oneOf?: readonly string[];
  /** Bounds of a number a real store can hold; one outside reads as not stored, not as a bound. */
  readonly accept?: readonly [number, number];
}

const OFFSET = [-GYRO.maxStoredOffset, GYRO.maxStoredOffset] as const;

/** The app's settings, then the aiming tuning, then the recent servers, then what other rooms keep. */
export const PERSISTED = {
  haptics: { key: 'haptics', kind: 'bool', default: true },
  // Any text is kept; the impulse reads unknown names as medium.
  hapticStrength: { key: 'haptic_strength', kind: 'string', default: 'medium' },
  soundEnabled: { key: 'sound_enabled', kind: 'bool', default: true },
  soundVolume: { key: 'sound_volume', kind: 'double', default: 0.8, range: [0, 1] },
  keepAwake: { key: 'keep_awake', kind: 'bool', default: true },
  // Negative: the system's brightness.
  brightness: { key: 'brightness', kind: 'double', default: -1, range: [-1, 1] },
  showLabels: { key: 'show_labels', kind: 'bool', default: true },
  lockPage: { key: 'lock_page', kind: 'bool', default: false },
  autoConnect: { key: 'auto_connect', kind: 'bool', default: true },
  instantFeedback: { key: 'instant_feedback', kind: 'bool', default: false },
  gyroMode: { key: 'gyro_mode', kind: 'string', default: 'classic', oneOf: ['classic', 'precise'] },

  gyroSensitivity: { key: 'gyro_sens', kind: 'double', default: 0.35, accept: GYRO.sensitivityRange },
  gyroSmoothing: { key: 'gyro_smooth', kind: 'double', default: 0.8 },
  gyroInvertYaw: { key: 'gyro_invy', kind: 'bool', default: false },
  gyroInvertPitch: { key: 'gyro_invp', kind: 'bool', default: true },
  gyroSwapAxes: { key: 'gyro_swap', kind: 'bool', default: false },
  // An offset beyond what a real sensor has reads as not stored.
  gyroBiasX: { key: 'gyro_bx', kind: 'double', default: 0, accept: OFFSET },
  gyroBiasY: { key: 'gyro_by', kind: 'double', default: 0, accept: OFFSET },
  // The precise mode's offset about the screen's z axis.
  gyroBiasZ: { key: 'gyro_bz', kind: 'double', default: 0, accept: OFFSET },

  lastIp: { key: 'last_ip', kind: 'string', default: '' },
  lastPort: { key: 'last_port', kind: 'int', default: SESSION.defaultPort },
  recentIps: { key: 'recent_ips', kind: 'stringList', default: [] },
  recentCodes: { key: 'recent_codes', kind: 'stringList', default: [] },

  // The keys of the stored layout edits, most recently used first.
  layoutEditIndex: { key: 'layout_edits', kind: 'stringList', default: [] },
  // What each PC may still hold, as JSON; its owner reads it against the clock and leaves out what is corrupt.
  owedReleases: { key: 'owed_releases', kind: 'string', default: '' },
} as const satisfies Record<string, PersistedSpec>;

/** Keys made of a fixed prefix and a name of their own, one for each PC and layout or the like. */
export interface PersistedFamilySpec<T> {
  readonly prefix: string;
  readonly kind: PersistedKind;
  /** What a stored member holds, or undefined for one that does not parse: it is ignored. */
  readonly parse: (stored: never) => T | undefined;
}

export const PERSISTED_FAMILIES = {
  // One layout edit per "host:port|fingerprint".
  layoutEdit: { prefix: 'layout_edit:', kind: 'string', parse: decodeEdit },
} as const satisfies Record<string, PersistedFamilySpec<unknown>>;

export type PersistedFamilyName = keyof typeof PERSISTED_FAMILIES;
type Family<F extends PersistedFamilyName> = (typeof PERSISTED_FAMILIES)[F];
/** What a member of a family holds once parsed. */
export type MemberValue<F extends PersistedFamilyName> = NonNullable<ReturnType<Family<F>['parse']>>;

export type PersistedName = keyof typeof PERSISTED;
type Spec<N extends PersistedName> = (typeof PERSISTED)[N];
/** What a key holds: its kind's type, narrowed to its texts where it has a fixed set. */
export type PersistedValue<N extends PersistedName> =
  Spec<N> extends { oneOf: readonly (infer T)[] } ? T : KindValues[Spec<N>['kind']];

/** The layout of the store that this build writes; older stores are brought up to it by `migrate`. */
export const PERSISTED_VERSION = 1;
export const VERSION_KEY = 'prefs_version';

/**
 * Steps from one layout to the next: `MIGRATIONS[v - 1]` turns a store of version v into v + 1. Stores
 * written before the version was kept are of version 1.
 */
const MIGRATIONS: readonly ((prefs: PreferenceStore) => Promise<void>)[] = [];

/**
 * Brings the store up to `PERSISTED_VERSION` and stamps it. A store of a newer build is left as it is (this
 * build reads what it knows of it); a store that cannot be read or written is left, and reads as it reads.
 */
export async function migrate(prefs: PreferenceStore): Promise<number | undefined> {
  let stored: number | undefined;
  try {
    stored = await prefs.getInt(VERSION_KEY);
  } catch {
    return undefined;
  }
  if (stored !== undefined && stored >= PERSISTED_VERSION) return stored;
  try {
    for (let v = Math.max(1, stored ?? 1); v < PERSISTED_VERSION; v++) await MIGRATIONS[v - 1](prefs);
    await prefs.setInt(VERSION_KEY, PERSISTED_VERSION);
  } catch {
    return undefined;
  }
  return PERSISTED_VERSION;
}

const OF_KIND: Record<PersistedKind, (v: unknown) => boolean> = {
  bool: (v) => typeof v === 'boolean',
  int: (v) => typeof v === 'number' && Number.isSafeInteger(v),
  double: (v) => typeof v === 'number' && Number.isFinite(v),
  string: (v) => typeof v === 'string',
  stringList: (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
};

/** Of the key's kind, within its texts and the bounds a real store holds. */
function acceptable(s: PersistedSpec, value: unknown): boolean {
  if (!OF_KIND[s.kind](value)) return false;
  if (s.oneOf && !s.oneOf.includes(value as string)) return false;
  return !s.accept || ((value as number) >= s.accept[0] && (value as number) <= s.accept[1]);
}

/**
 * The value a key holds for `value`: the default for a value of another kind, a number that is not finite or
 * a text outside its set; the nearer bound for a number outside its range; else the value itself.
 */
export function persistedValue<N extends PersistedName>(name: N, value: unknown): PersistedValue<N> {
  const s: PersistedSpec = PERSISTED[name];
  if (!acceptable(s, value)) return s.default as PersistedValue<N>;
  if (s.range && typeof value === 'number') {
    return Math.min(s.range[1], Math.max(s.range[0], value)) as PersistedValue<N>;
  }
  return value as PersistedValue<N>;
}

const readers: {
  [K in PersistedKind]: (p: PreferenceStore, key: string) => Promise<KindValues[K] | undefined>;
} = {
  bool: (p, key) => p.getBool(key),
  int: (p, key) => p.getInt(key),
  double: (p, key) => p.getDouble(key),
  string: (p, key) => p.getString(key),
  stringList: (p, key) => p.getStringList(key),
};

const writers: {
  [K in PersistedKind]: (p: PreferenceStore, key: string, v: KindValues[K]) => Promise<void>;
} = {
  bool: (p, key, v) => p.setBool(key, v),
  int: (p, key, v) => p.setInt(key, v),
  double: (p, key, v) => p.setDouble(key, v),
  string: (p, key, v) => p.setString(key, v),
  stringList: (p, key, v) => p.setStringList(key, v),
};

/** Reads one key; absent, mistyped, unreadable or out of bounds, it reads as `persistedValue` makes it. */
export function readPersisted<N extends PersistedName>(
  prefs: PreferenceStore,
  name: N,
): Promise<PersistedValue<N>> {
  return readRaw(prefs, name).then((stored) => persistedValue(name, stored));
}

/** Reads one key as stored, or undefined when it is absent, mistyped, outside its set or unreadable. */
export function readStored<N extends PersistedName>(
  prefs: PreferenceStore,
  name: N,
): Promise<PersistedValue<N> | undefined> {
  return readRaw(prefs, name).then((stored) => {
    return acceptable(PERSISTED[name], stored) ? persistedValue(name, stored) : undefined;
  });
}

function readRaw(prefs: PreferenceStore, name: PersistedName): Promise<unknown> {
  const s: PersistedSpec = PERSISTED[name];
  try {
    return readers[s.kind](prefs, s.key).catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

/** Reads one member of a family; absent, mistyped, unreadable or not parsing, it reads as undefined. */
export async function readMember<F extends PersistedFamilyName>(
  prefs: PreferenceStore,
  family: F,
  key: string,
): Promise<MemberValue<F> | undefined> {
  const f: Family<F> = PERSISTED_FAMILIES[family];
  try {
    const stored = await readers[f.kind](prefs, key);
    return OF_KIND[f.kind](stored) ? (f.parse(stored) as MemberValue<F> | undefined) : undefined;
  } catch {
    return undefined;
  }
}

/** Writes one member of a family, already in its stored kind; the store's refusal is thrown to the caller. */
export function writeMember<F extends PersistedFamilyName>(
  prefs: PreferenceStore,
  family: F,
  key: string,
  value: KindValues[Family<F>['kind']],
): Promise<void> {
  return writeKind(prefs, PERSISTED_FAMILIES[family].kind, key, value);
}

/** Writes one key by its kind; the store's refusal is thrown to the caller. */
export function writePersisted<N extends PersistedName>(
  prefs: PreferenceStore,
  name: N,
  value: PersistedValue<N>,
): Promise<void> {
  const { key, kind }: PersistedSpec = PERSISTED[name];
  return writeKind(prefs, kind, key, value);
}

function writeKind(prefs: PreferenceStore, kind: PersistedKind, key: string, value: unknown): Promise<void> {
  return (writers[kind] as (p: PreferenceStore, key: string, v: unknown) => Promise<void>)(prefs, key, value);
}
