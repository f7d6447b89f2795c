// The aim zone's state and decisions without React: modes, texts, the dot's place, pause, calibration taps,
// tuning saves, and the engine's start and stop as the zone comes and goes or the app leaves the foreground.
import type { ButtonConfig } from '../../models/config';
import type { Clock } from '../../platform/clock';
import type { GravityStream, Gyroscope } from '../../platform/gyroscope';
import { watchVisibility } from '../../platform/lifecycle';
import type { PreferenceStore } from '../../platform/preferences';
import { sensorsWithheld } from '../../platform/run_place';
import { AppSettings } from '../../services/app_settings';
import { GYRO, GyroService, type GyroMode } from '../../services/gyro_service';
import { PERSISTED, writePersisted } from '../../services/persisted';
import { profileOf, type ProfileHolder } from '../../services/tuning_profile';
import type { AxisSender } from '../../services/session/axis_filter';
import type { Point } from '../geometry';
import { contained } from '../feedback';
import { StateClass } from '../state_class';

export const AIM_ZONE = {
  panelRadius: 14,
  dotSize: 26,
  gap: 6,
  /** The least a finger's target measures each way; the chips drawn inside are chipHeight tall. */
  target: 44,
  chipHeight: 26,
  /** The tuning slider's thumb, drawn by the stylesheet at this size. */
  thumb: 14,
  barRadius: 12,
  barButtonWidth: 52,
  mini: { width: 50, height: 26, dot: 8 },
  sensitivityRange: GYRO.sensitivityRange,
  smoothingRange: [0, GYRO.maxSmoothing],
} as const;

/** The value under a finger `x` px into a track `width` wide, whose thumb centre runs inset by its radius. */
export function rangeValue(x: number, width: number, lo: number, hi: number): number {
  const r = AIM_ZONE.thumb / 2;
  const travel = width - 2 * r;
  const share = travel > 0 ? Math.min(1, Math.max(0, (x - r) / travel)) : 0;
  return lo + share * (hi - lo);
}

export const AIM_TEXTS = {
  chip: '⊙ калибровать ноль',
  chipCalibrating: '⏳ держи неподвижно…',
  holdNoGyro: '⚠ гироскоп не найден в планшете',
  /** A browser outside a secure context gives no sensor at all: the page is to blame, not the device. */
  noGyroHttp: '⚠ Гироскоп недоступен в браузере по http — открой в приложении',
  holdCalibrating: '⏳ калибровка нуля — не двигай планшет',
  holdPressed: '🎯 ПРИЦЕЛ — наклоняй планшет',
  holdIdle: 'держи и наклоняй для прицела',
  barNoGyro: '⚠ нет гироскопа',
  barCalibrating: '⏳ калибровка…',
  barPaused: '⏸ прицел на паузе',
  barLive: '🎯 прицел ВКЛ — наклоняй',
  mode: 'Режим прицела',
  modeClassic: 'классика',
  modePrecise: 'точный',
  profile: 'для этой раскладки',
  holdPreciseIdle: 'точный: держи как удобно, ноль сам',
  noGravity: '⚠ нет датчика наклона — классика',
} as const;

/**
 * The status text in the precise mode: the one line that explains it where the zone is idle, and a note
 * where the engine had to fall back to the classic maths. Everything more urgent keeps its own text.
 */
export function preciseStatus(base: string, gravityAvailable: boolean): string {
  const plain: string[] = [AIM_TEXTS.holdIdle, AIM_TEXTS.barLive];
  if (!plain.includes(base)) return base;
  if (!gravityAvailable) return AIM_TEXTS.noGravity;
  return base === AIM_TEXTS.holdIdle ? AIM_TEXTS.holdPreciseIdle : base;
}

export function holdStatus(
  available: boolean,
  calibrating: boolean,
  pressed: boolean,
  withheld = false,
): string {
  if (!available) return withheld ? AIM_TEXTS.noGyroHttp : AIM_TEXTS.holdNoGyro;
  if (calibrating) return AIM_TEXTS.holdCalibrating;
  return pressed ? AIM_TEXTS.holdPressed : AIM_TEXTS.holdIdle;
}

export function barStatus(
  available: boolean,
  calibrating: boolean,
  paused: boolean,
  withheld = false,
): string {
  if (!available) return withheld ? AIM_TEXTS.noGyroHttp : AIM_TEXTS.barNoGyro;
  if (calibrating) return AIM_TEXTS.barCalibrating;
  return paused ? AIM_TEXTS.barPaused : AIM_TEXTS.barLive;
}

/** The aim dot's place as fractions of its box from the top-left: yaw to the right, positive pitch up. */
export function dotPlace(outYaw: number, outPitch: number): Point {
  const c = (v: number) => Math.min(1, Math.max(-1, v));
  return { x: (c(outYaw) + 1) / 2, y: (c(-outPitch) + 1) / 2 };
}

export type AimFlag = 'invertYaw' | 'invertPitch' | 'swapAxes';
export type AimTuning = 'sensitivity' | 'smoothing';

export interface AimZoneStateOptions {
  config: ButtonConfig;
  ws: AxisSender;
  gyroscope?: Gyroscope;
  gravity?: GravityStream;
  prefs?: PreferenceStore;
  clock?: Clock;
  haptics?: Pick<AppSettings, 'haptic'>;
  /** Where the aiming mode is chosen and told; the app's settings unless a test gives its own. */
  settings?: Pick<AppSettings, 'gyroMode' | 'set' | 'changes'>;
  /** The browser withholds sensors here (plain http): a missing gyroscope is said to be the browser's. */
  sensorsWithheld?: boolean;
  /** The layout's own tuning, where there is a layout; `prefs` then reads and writes through it. */
  profile?: ProfileHolder;
}

/** The tuning of a device that never stored one. */
const GLOBAL_TUNING = {
  sensitivity: PERSISTED.gyroSensitivity.default,
  smoothing: PERSISTED.gyroSmoothing.default,
  invertYaw: PERSISTED.gyroInvertYaw.default,
  invertPitch: PERSISTED.gyroInvertPitch.default,
  swapAxes: PERSISTED.gyroSwapAxes.default,
} as const;

/** What the engine changes of the zone's view on its own, packed: a sample moves only the dot. */
function engineView(g: GyroService): number {
  return (
    (g.available ? 1 : 0) |
    (g.gravityAvailable ? 2 : 0) |
    (g.calibrating ? 4 : 0) |
    (g.mode === 'precise' ? 8 : 0)
  );
}

/**
 * A change of what the zone shows renders it (its version counts up); the dot, which moves with every
 * engine sample, is drawn through the draw path alone.
 */
export class AimZoneState extends StateClass {
  readonly config: ButtonConfig;
  readonly gyro: GyroService;
  pressed = false;
  paused = false;

  private _away = false;
  private _engineView = 0;
  private _stopWatch: (() => void) | undefined;
  private _stopModeWatch: (() => void) | undefined;
  private readonly _settings: Pick<AppSettings, 'gyroMode' | 'set' | 'changes'>;
  private readonly _fingers = new Set<number>();
  private readonly _haptics: Pick<AppSettings, 'haptic'>;
  private readonly _withheld: boolean;
  private readonly _profile: ProfileHolder | undefined;
  private readonly _prefs: PreferenceStore | undefined;

  constructor(opts: AimZoneStateOptions) {
    super();
    this.config = opts.config;
    this._withheld = opts.sensorsWithheld ?? sensorsWithheld();
    this._haptics = opts.haptics ?? AppSettings.instance;
    this._settings = opts.settings ?? AppSettings.instance;
    this._profile = opts.profile;
    this._prefs = opts.prefs;
    this.gyro = new GyroService(opts.ws, {
      gyroscope: opts.gyroscope,
      gravity: opts.gravity,
      prefs: opts.prefs,
      clock: opts.clock,
    });
  }

  private get _alwaysOn(): boolean {
    return this.config.alwaysOn;
  }

  /** Always-on bar: aiming visibly runs. */
  get aiming(): boolean {
    return !this.paused && this.gyro.available && !this.gyro.calibrating;
  }

  /** The status is a warning: no gyroscope, for whatever reason. */
  get warning(): boolean {
    return !this.gyro.available;
  }

  get statusText(): string {
    const g = this.gyro;
    const base = this._alwaysOn
      ? barStatus(g.available, g.calibrating, this.paused, this._withheld)
      : holdStatus(g.available, g.calibrating, this.pressed, this._withheld);
    return g.mode === 'precise' ? preciseStatus(base, g.gravityAvailable) : base;
  }

  /**
   * The zone is live on screen: hook up the engine and load the saved tuning; always-on aiming starts then.
   * While the app is in the background the engine stops (forced zeros) and an always-on zone resumes after.
   */
  override attach(): void {
    if (this.alive) return;
    super.attach();
    this._away = false;
    this._engineView = engineView(this.gyro);
    this.gyro.onChange = () => this._engineChanged();
    this._stopWatch = watchVisibility({
      hidden: () => this._leaveForeground(),
      shown: () => this._backInForeground(),
    });
    const modes = this._settings.changes.listen((names) => {
      // A layout with its own tuning keeps its own mode.
      if (!names.includes('gyroMode') || this.profileOn) return;
      this.gyro.setMode(this._settings.gyroMode);
      this._shown();
    });
    this._stopModeWatch = () => modes.cancel();
    const loaded = this.gyro.loadPrefs().then(() => this.gyro.loadModePrefs());
    void loaded.then(() => {
      if (this.alive && !this._away && this._alwaysOn && !this.paused) this.gyro.start();
      this._shown();
    });
  }

  /** The zone left the screen (or its page left the view): forced zeros, whatever the mode. */
  override detach(): void {
    if (!this.alive) return;
    super.detach();
    this._stopWatch?.();
    this._stopWatch = undefined;
    this._stopModeWatch?.();
    this._stopModeWatch = undefined;
    this._fingers.clear();
    this.pressed = false;
    this.gyro.stop();
  }

  pointerDown(id: number): void {
    this._fingers.add(id);
    this._down();
  }

  /** Lift and cancel alike; `tappedChip` when the pointer went down and came up on the calibrate chip. */
  pointerUp(id: number, tappedChip = false): void {
    if (!this._fingers.delete(id)) return;
    this._up();
    if (tappedChip) this.calibrateTapped();
  }

  togglePause(): void {
    this.paused = !this.paused;
    this._shown();
    if (this.paused) this.gyro.stop();
    else this.gyro.start();
    contained('vibration', () => this._haptics.haptic());
  }

  /** The calibrate chip or button: does nothing while a calibration runs. */
  calibrateTapped(): void {
    if (this.gyro.calibrating) return;
    void this._calibrate();
  }

  toggle(flag: AimFlag): void {
    this.gyro.tune(flag, !this.gyro[flag]);
    this._shown();
    void this.gyro.savePrefs();
  }

  /**
   * The player chose a mode on the tuning row: every zone and the settings follow; it is stored. With the
   * layout's own tuning on, it is the layout's.
   */
  chooseMode(mode: GyroMode): void {
    if (mode === this.gyro.mode) return;
    if (!this.profileOn || !this._prefs) {
      void this._settings.set('gyroMode', mode);
      return;
    }
    this.gyro.setMode(mode);
    this._shown();
    void writePersisted(this._prefs, 'gyroMode', mode).catch(() => undefined);
  }

  /** Whether the zone can keep its tuning for the layout (it sits in one). */
  get hasProfile(): boolean {
    return this._profile !== undefined;
  }

  /** The tuning in force is the layout's own. */
  get profileOn(): boolean {
    return this._profile?.profile !== undefined;
  }

  /**
   * «для этой раскладки»: on, the tuning in force becomes the layout's own, changed from here on for it
   * alone; off, the global tuning is back.
   */
  setProfileOn(on: boolean): void {
    const holder = this._profile;
    if (!holder || on === this.profileOn) return;
    holder.keepProfile(on ? profileOf(this.gyro) : undefined);
    // What the global tuning never stored is its default, not what the layout had.
    if (!on) Object.assign(this.gyro, GLOBAL_TUNING);
    this._shown();
    void this.gyro
      .loadPrefs()
      .then(() => this.gyro.loadModePrefs())
      .then(() => this._shown());
  }

  /** A tuning slider moved. */
  setTuning(field: AimTuning, value: number): void {
    this.gyro.tune(field, value);
    this._shown();
  }

  /** A tuning slider's drag ended. */
  tuningDone(): void {
    void this.gyro.savePrefs();
  }

  private _leaveForeground(): void {
    this._away = true;
    this._fingers.clear();
    this.pressed = false;
    this.gyro.stop();
    this._shown();
  }

  private _backInForeground(): void {
    this._away = false;
    if (this.alive && this._alwaysOn && !this.paused) this.gyro.start();
    this._shown();
  }

  private _down(): void {
    if (this._alwaysOn) return;
    this.pressed = true;
    this.gyro.start();
    this._shown();
    contained('vibration', () => this._haptics.haptic());
  }

  private _up(): void {
    if (this._alwaysOn) return;
    this.pressed = false;
    this.gyro.stop();
    this._shown();
  }

  private async _calibrate(): Promise<void> {
    contained('vibration', () => this._haptics.haptic());
    await this.gyro.calibrate();
    this._redraw();
  }

  /** Every engine notice moves the dot; only a change of what the engine shows by itself renders. */
  private _engineChanged(): void {
    this._redraw();
    const view = engineView(this.gyro);
    if (view === this._engineView) return;
    this._engineView = view;
    this._changed();
  }

  /** The zone's own step changed what it shows: it renders, and the dot follows. */
  private _shown(): void {
    this._engineView = engineView(this.gyro);
    this._changed();
    this._redraw();
  }
}
