// The user's app settings, each declared once in one table: held in memory for synchronous reads, every
// change told to the listeners at once and persisted behind them; a failed write is published, not
// retried. Also the vibration impulse of the chosen strength.
import { device as defaultDevice, type Device, type ImpulseStrength } from '../platform/device';
import { preferences as defaultPrefs, type PreferenceStore } from '../platform/preferences';
import { Broadcast, type EventStream } from './broadcast';
import {
  PERSISTED,
  persistedValue,
  readPersisted,
  writePersisted,
  type PersistedKind,
  type PersistedName,
  type PersistedSpec,
  type PersistedValue,
} from './persisted';
import { processWide } from './process_wide';
import type { Versioned } from './versioned';

/** The settings the store holds, in loading order; their keys, kinds and defaults are in the one table. */
const SETTING_NAMES = [
  'haptics',
  'hapticStrength',
  'soundEnabled',
  'soundVolume',
  'keepAwake',
  'brightness',
  'showLabels',
  'lockPage',
  'autoConnect',
  'instantFeedback',
  'gyroMode',
] as const satisfies readonly PersistedName[];

export type SettingName = (typeof SETTING_NAMES)[number];
export type SettingKind = PersistedKind;
export type SettingValues = { -readonly [N in SettingName]: PersistedValue<N> };

/** Every setting: its preference key, stored kind, default and range, in loading order. */
export const SETTINGS_SCHEMA = Object.fromEntries(SETTING_NAMES.map((n) => [n, PERSISTED[n]])) as {
  readonly [N in SettingName]: (typeof PERSISTED)[N];
};

const NAMES: readonly SettingName[] = SETTING_NAMES;

function fromSchema<R>(pick: (s: PersistedSpec) => R): Record<SettingName, R> {
  return Object.fromEntries(NAMES.map((n) => [n, pick(PERSISTED[n])])) as Record<SettingName, R>;
}

export const SETTINGS_KEYS: Readonly<Record<SettingName, string>> = fromSchema((s) => s.key);
export const SETTINGS_DEFAULTS = fromSchema((s) => s.default) as Readonly<SettingValues>;

/**
 * The value a setting holds for `value`: the default for a value of another kind, a number that is not
 * finite or a text outside its set, the nearer bound for a double outside its range, else the value itself.
 */
export function settingValue<N extends SettingName>(name: N, value: unknown): SettingValues[N] {
  return persistedValue(name, value) as SettingValues[N];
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
    for (const name of NAMES)
      (this as SettingValues)[name] = (await readPersisted(this._prefs, name)) as never;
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
    const { key } = PERSISTED[name];
    try {
      await writePersisted(this._prefs, name, value);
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
