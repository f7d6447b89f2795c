// The user's app settings, each declared once in one table: held in memory for synchronous reads, every
// change told to the listeners at once and persisted behind them; a failed write is published, not
// retried. Also the vibration impulse of the chosen strength.
import { device as defaultDevice, type Device, type ImpulseStrength } from '../platform/device';
import { preferences as defaultPrefs, type PreferenceStore } from '../platform/preferences';
import { Broadcast, type EventStream } from './broadcast';
import { processWide } from './process_wide';
import type { Versioned } from './versioned';

interface KindValues {
  bool: boolean;
  double: number;
  string: string;
}
export type SettingKind = keyof KindValues;

interface SettingSpec {
  readonly key: string;
  readonly kind: SettingKind;
  readonly default: KindValues[SettingKind];
  /** Inclusive bounds of a double; a value outside is moved to the nearer bound. */
  readonly range?: readonly [number, number];
}

/** Every setting: its preference key, stored kind, default and range, in loading order. */
export const SETTINGS_SCHEMA = {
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
} as const satisfies Record<string, SettingSpec>;

type Schema = typeof SETTINGS_SCHEMA;
export type SettingName = keyof Schema;
export type SettingValues = { -readonly [N in SettingName]: KindValues[Schema[N]['kind']] };

const NAMES = Object.keys(SETTINGS_SCHEMA) as SettingName[];
const spec = (name: SettingName): SettingSpec => SETTINGS_SCHEMA[name];

function fromSchema<R>(pick: (s: SettingSpec) => R): Record<SettingName, R> {
  return Object.fromEntries(NAMES.map((n) => [n, pick(spec(n))])) as Record<SettingName, R>;
}

export const SETTINGS_KEYS: Readonly<Record<SettingName, string>> = fromSchema((s) => s.key);
export const SETTINGS_DEFAULTS = fromSchema((s) => s.default) as Readonly<SettingValues>;

/**
 * The value a setting holds for `value`: the default for a value of another kind or a number that is not
 * finite, the nearer bound for a double outside its range, else the value itself.
 */
export function settingValue<N extends SettingName>(name: N, value: unknown): SettingValues[N] {
  const s = spec(name);
  const ofKind = s.kind === 'bool' ? 'boolean' : s.kind === 'double' ? 'number' : 'string';
  if (typeof value !== ofKind || (typeof value === 'number' && !Number.isFinite(value))) {
    return s.default as SettingValues[N];
  }
  if (s.range && typeof value === 'number') {
    return Math.min(s.range[1], Math.max(s.range[0], value)) as SettingValues[N];
  }
  return value as SettingValues[N];
}

/** A write the preference store refused; the in-memory value stays as set. */
export interface SettingWriteFailure {
  readonly name: SettingName;
  readonly key: string;
  readonly value: SettingValues[SettingName];
  readonly error: unknown;
}

export interface AppSettingsOptions {
  prefs?: PreferenceStore;
  device?: Pick<Device, 'hapticImpulse'>;
}

/** The impulse for a stored strength: exact names only, anything else is medium. */
export function impulseFor(strength: string): ImpulseStrength {
  if (strength === 'light') return 'light';
  if (strength === 'heavy') return 'heavy';
  return 'medium';
}

const readers: {
  [K in SettingKind]: (p: PreferenceStore, key: string) => Promise<KindValues[K] | undefined>;
} = {
  bool: (p, key) => p.getBool(key),
  double: (p, key) => p.getDouble(key),
  string: (p, key) => p.getString(key),
};

const writers: { [K in SettingKind]: (p: PreferenceStore, key: string, v: KindValues[K]) => Promise<void> } =
  {
    bool: (p, key, v) => p.setBool(key, v),
    double: (p, key, v) => p.setDouble(key, v),
    string: (p, key, v) => p.setString(key, v),
  };

/** A base whose instances carry every setting as a plain field, set to its default. */
const SettingFields = class {
  constructor() {
    Object.assign(this, SETTINGS_DEFAULTS);
  }
} as new () => SettingValues;

export class AppSettings extends SettingFields implements Versioned {
  private static readonly _made = processWide((opts: AppSettingsOptions) => new AppSettings(opts));

  /** The app's one store, made with the production preference store and device on first use. */
  static get instance(): AppSettings {
    return AppSettings._made.instance;
  }

  /** A separate store, for tests. */
  static readonly create = AppSettings._made.create;

  private readonly _prefs: PreferenceStore;
  private readonly _device: Pick<Device, 'hapticImpulse'>;
  private readonly _changes = new Broadcast<readonly SettingName[]>();
  private readonly _writeFailed = new Broadcast<SettingWriteFailure>();
  private _version = 0;

  private constructor(opts: AppSettingsOptions) {
    super();
    this._prefs = opts.prefs ?? defaultPrefs;
    this._device = opts.device ?? defaultDevice;
  }

  /** Reads every key in table order; an absent, mistyped or unreadable entry keeps its default. */
  async load(): Promise<void> {
    for (const name of NAMES) {
      const s = spec(name);
      let stored: unknown;
      try {
        stored = await readers[s.kind](this._prefs, s.key);
      } catch {
        stored = undefined;
      }
      (this as SettingValues)[name] = settingValue(name, stored) as never;
    }
    this._changed(NAMES);
  }

  get<N extends SettingName>(name: N): SettingValues[N] {
    return this[name];
  }

  /**
   * Holds the value (kept in its range) at once and tells the listeners, then persists it. Resolves true
   * once stored; false when the store refused it, which is also published on `writeFailed`.
   */
  set<N extends SettingName>(name: N, value: SettingValues[N]): Promise<boolean> {
    const held = settingValue(name, value);
    (this as SettingValues)[name] = held;
    this._changed([name]);
    return this._set(name, held);
  }

  setHaptics(v: boolean): void {
    void this.set('haptics', v);
  }
  setHapticStrength(v: string): void {
    void this.set('hapticStrength', v);
  }
  setSound(v: boolean): void {
    void this.set('soundEnabled', v);
  }
  setSoundVolume(v: number): void {
    void this.set('soundVolume', v);
  }
  setKeepAwake(v: boolean): void {
    void this.set('keepAwake', v);
  }
  setBrightness(v: number): void {
    void this.set('brightness', v);
  }
  setShowLabels(v: boolean): void {
    void this.set('showLabels', v);
  }
  setLockPage(v: boolean): void {
    void this.set('lockPage', v);
  }
  setAutoConnect(v: boolean): void {
    void this.set('autoConnect', v);
  }
  setInstantFeedback(v: boolean): void {
    void this.set('instantFeedback', v);
  }

  /** The names that changed: one per set, every name after loading. Told before the write finishes. */
  get changes(): EventStream<readonly SettingName[]> {
    return this._changes;
  }

  /** Writes the preference store refused. */
  get writeFailed(): EventStream<SettingWriteFailure> {
    return this._writeFailed;
  }

  /** Counts every change, for watchers that compare versions. */
  get version(): number {
    return this._version;
  }

  /** `changes` for the binding that compares versions. */
  subscribe(onChange: () => void): () => void {
    const sub = this._changes.listen(() => onChange());
    return () => sub.cancel();
  }

  /** One impulse of the chosen strength, when vibration is on. */
  haptic(): void {
    if (!this.haptics) return;
    this._device.hapticImpulse(impulseFor(this.hapticStrength));
  }

  /** The light impulse at the release of a hold button: gated by vibration on/off, whatever the strength. */
  releaseImpulse(): void {
    if (!this.haptics) return;
    this._device.hapticImpulse('light');
  }

  /** Persists one value by its kind; a refusal is published and not retried. */
  private async _set<N extends SettingName>(name: N, value: SettingValues[N]): Promise<boolean> {
    const { key, kind } = spec(name);
    try {
      await (writers[kind] as (p: PreferenceStore, key: string, v: unknown) => Promise<void>)(
        this._prefs,
        key,
        value,
      );
      return true;
    } catch (error) {
      this._writeFailed.publish({ name, key, value, error });
      return false;
    }
  }

  private _changed(names: readonly SettingName[]): void {
    this._version++;
    this._changes.publish(names);
  }
}
