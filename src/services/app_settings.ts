// The user's app settings: ten values held in memory for synchronous reads, each change persisted in the
// background with listeners told once the write is done; and the vibration impulse of the chosen strength.
import { device as defaultDevice, type Device, type ImpulseStrength } from '../platform/device';
import { preferences as defaultPrefs, type PreferenceStore } from '../platform/preferences';
import { Broadcast, type EventStream, type Subscription } from './broadcast';
import { processWide } from './process_wide';

export const SETTINGS_KEYS = {
  haptics: 'haptics',
  hapticStrength: 'haptic_strength',
  soundEnabled: 'sound_enabled',
  soundVolume: 'sound_volume',
  keepAwake: 'keep_awake',
  brightness: 'brightness',
  showLabels: 'show_labels',
  lockPage: 'lock_page',
  autoConnect: 'auto_connect',
  instantFeedback: 'instant_feedback',
} as const;

export const SETTINGS_DEFAULTS = {
  haptics: true,
  hapticStrength: 'medium',
  soundEnabled: true,
  soundVolume: 0.8,
  keepAwake: true,
  brightness: -1,
  showLabels: true,
  lockPage: false,
  autoConnect: true,
  instantFeedback: false,
} as const;

export type SettingsListener = () => void;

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

type Field = keyof typeof SETTINGS_KEYS;

export class AppSettings {
  private static readonly _made = processWide((opts: AppSettingsOptions) => new AppSettings(opts));

  /** The app's one store, made with the production preference store and device on first use. */
  static get instance(): AppSettings {
    return AppSettings._made.instance;
  }

  /** A separate store, for tests. */
  static readonly create = AppSettings._made.create;

  haptics: boolean = SETTINGS_DEFAULTS.haptics;
  hapticStrength: string = SETTINGS_DEFAULTS.hapticStrength;
  soundEnabled: boolean = SETTINGS_DEFAULTS.soundEnabled;
  soundVolume: number = SETTINGS_DEFAULTS.soundVolume;
  keepAwake: boolean = SETTINGS_DEFAULTS.keepAwake;
  brightness: number = SETTINGS_DEFAULTS.brightness;
  showLabels: boolean = SETTINGS_DEFAULTS.showLabels;
  lockPage: boolean = SETTINGS_DEFAULTS.lockPage;
  autoConnect: boolean = SETTINGS_DEFAULTS.autoConnect;
  /** The buttons' lit look switches at once, with no animation. */
  instantFeedback: boolean = SETTINGS_DEFAULTS.instantFeedback;

  private readonly _prefs: PreferenceStore;
  private readonly _device: Pick<Device, 'hapticImpulse'>;
  private readonly _changes = new Broadcast<void>();
  /** The subscriptions behind addListener, per callback in registration order. */
  private readonly _listeners = new Map<SettingsListener, Subscription[]>();

  private constructor(opts: AppSettingsOptions) {
    this._prefs = opts.prefs ?? defaultPrefs;
    this._device = opts.device ?? defaultDevice;
  }

  /** Reads the ten keys in table order; an absent, mistyped or unreadable entry keeps its default. */
  async load(): Promise<void> {
    const p = this._prefs;
    const k = SETTINGS_KEYS;
    const d = SETTINGS_DEFAULTS;
    this.haptics = await read(p.getBool(k.haptics), d.haptics);
    this.hapticStrength = await read(p.getString(k.hapticStrength), d.hapticStrength);
    this.soundEnabled = await read(p.getBool(k.soundEnabled), d.soundEnabled);
    this.soundVolume = await read(p.getDouble(k.soundVolume), d.soundVolume);
    this.keepAwake = await read(p.getBool(k.keepAwake), d.keepAwake);
    this.brightness = await read(p.getDouble(k.brightness), d.brightness);
    this.showLabels = await read(p.getBool(k.showLabels), d.showLabels);
    this.lockPage = await read(p.getBool(k.lockPage), d.lockPage);
    this.autoConnect = await read(p.getBool(k.autoConnect), d.autoConnect);
    this.instantFeedback = await read(p.getBool(k.instantFeedback), d.instantFeedback);
    this._notify();
  }

  setHaptics(v: boolean): void {
    this._assign('haptics', v);
  }
  setHapticStrength(v: string): void {
    this._assign('hapticStrength', v);
  }
  setSound(v: boolean): void {
    this._assign('soundEnabled', v);
  }
  setSoundVolume(v: number): void {
    this._assign('soundVolume', v);
  }
  setKeepAwake(v: boolean): void {
    this._assign('keepAwake', v);
  }
  setBrightness(v: number): void {
    this._assign('brightness', v);
  }
  setShowLabels(v: boolean): void {
    this._assign('showLabels', v);
  }
  setLockPage(v: boolean): void {
    this._assign('lockPage', v);
  }
  setAutoConnect(v: boolean): void {
    this._assign('autoConnect', v);
  }
  setInstantFeedback(v: boolean): void {
    this._assign('instantFeedback', v);
  }

  /** Told after each persisted change, and once after loading. */
  get changes(): EventStream<void> {
    return this._changes;
  }

  /** A `changes` subscription by callback; a callback added twice is called twice. */
  addListener(fn: SettingsListener): void {
    const subs = this._listeners.get(fn) ?? [];
    subs.push(this._changes.listen(() => fn()));
    this._listeners.set(fn, subs);
  }

  /** Removes the callback's earliest registration. */
  removeListener(fn: SettingsListener): void {
    const subs = this._listeners.get(fn);
    subs?.shift()?.cancel();
    if (subs?.length === 0) this._listeners.delete(fn);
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

  /**
   * Persists one value by its type, then notifies. A failed write is dropped without retry and still
   * notifies: the in-memory value already changed, and listeners apply what is in memory.
   */
  async _set(key: string, value: unknown): Promise<void> {
    try {
      if (typeof value === 'boolean') await this._prefs.setBool(key, value);
      else if (typeof value === 'number') await this._prefs.setDouble(key, value);
      else if (typeof value === 'string') await this._prefs.setString(key, value);
    } catch {
      // Not reported and not retried; the app runs on the new value until restarted.
    }
    this._notify();
  }

  private _assign<F extends Field>(field: F, value: this[F]): void {
    this[field] = value;
    void this._set(SETTINGS_KEYS[field], value);
  }

  private _notify(): void {
    this._changes.publish();
  }
}

async function read<T>(pending: Promise<T | undefined>, fallback: T): Promise<T> {
  try {
    return (await pending) ?? fallback;
  } catch {
    return fallback;
  }
}
