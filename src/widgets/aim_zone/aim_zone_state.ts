// The aim zone's state and decisions without React: modes, texts, the dot's place, pause, calibration taps,
// tuning saves, and the engine's start and stop as the zone comes and goes or the app leaves the foreground.
import type { ButtonConfig } from '../../models/config';
import type { Clock } from '../../platform/clock';
import type { GravityStream, Gyroscope } from '../../platform/gyroscope';
import { watchVisibility } from '../../platform/lifecycle';
import type { PreferenceStore } from '../../platform/preferences';
import { AppSettings } from '../../services/app_settings';
import {
  GyroService,
  onGyroModeChosen,
  saveGyroMode,
  type AxisSender,
  type GyroMode,
} from '../../services/gyro_service';
import { StateClass } from '../state_class';
import type { Point } from '../touch_surface';

export const AIM_ZONE = {
  panelRadius: 14,
  dotSize: 26,
  gap: 6,
  rowGap: 4,
  barRadius: 12,
  barButtonWidth: 52,
  mini: { width: 50, height: 26, dot: 8 },
  sensitivityRange: [0.05, 1.5],
  smoothingRange: [0, 0.95],
  background: '#020342',
  inactive: '#111B6E',
  calibratingChip: '#FB8500',
} as const;

export const AIM_TEXTS = {
  chip: '⊙ калибровать ноль',
  chipCalibrating: '⏳ держи неподвижно…',
  holdNoGyro: '⚠ гироскоп не найден в планшете',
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

export function holdStatus(available: boolean, calibrating: boolean, pressed: boolean): string {
  if (!available) return AIM_TEXTS.holdNoGyro;
  if (calibrating) return AIM_TEXTS.holdCalibrating;
  return pressed ? AIM_TEXTS.holdPressed : AIM_TEXTS.holdIdle;
}

export function barStatus(available: boolean, calibrating: boolean, paused: boolean): string {
  if (!available) return AIM_TEXTS.barNoGyro;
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
}

export class _AimZoneState extends StateClass {
  config: ButtonConfig;
  readonly _gyro: GyroService;
  _pressed = false;
  _paused = false;
  /** Called after every change that the zone shows, engine notifications included. */
  onRedraw: (() => void) | undefined;

  private _away = false;
  private _stopWatch: (() => void) | undefined;
  private _stopModeWatch: (() => void) | undefined;
  private readonly _prefs: PreferenceStore | undefined;
  private readonly _fingers = new Set<number>();
  private readonly _haptics: Pick<AppSettings, 'haptic'>;

  constructor(opts: AimZoneStateOptions) {
    super();
    this.config = opts.config;
    this._haptics = opts.haptics ?? AppSettings.instance;
    this._prefs = opts.prefs;
    this._gyro = new GyroService(opts.ws, {
      gyroscope: opts.gyroscope,
      gravity: opts.gravity,
      prefs: opts.prefs,
      clock: opts.clock,
    });
  }

  get _alwaysOn(): boolean {
    return this.config.alwaysOn;
  }

  /** Always-on bar: aiming visibly runs. */
  get live(): boolean {
    return !this._paused && this._gyro.available && !this._gyro.calibrating;
  }

  get statusText(): string {
    const g = this._gyro;
    const base = this._alwaysOn
      ? barStatus(g.available, g.calibrating, this._paused)
      : holdStatus(g.available, g.calibrating, this._pressed);
    return g.mode === 'precise' ? preciseStatus(base, g.gravityAvailable) : base;
  }

  /**
   * The zone is live on screen: hook up the engine and load the saved tuning; always-on aiming starts then.
   * While the app is in the background the engine stops (forced zeros) and an always-on zone resumes after.
   */
  mount(): void {
    this.attach();
    this._away = false;
    this._gyro.onChange = () => this._redraw();
    this._stopWatch = watchVisibility({
      hidden: () => this._leaveForeground(),
      shown: () => this._backInForeground(),
    });
    this._stopModeWatch = onGyroModeChosen((mode) => {
      this._gyro.setMode(mode);
      this._redraw();
    });
    const loaded = this._gyro.loadPrefs().then(() => this._gyro.loadModePrefs());
    void loaded.then(() => {
      if (this.alive && !this._away && this._alwaysOn && !this._paused) this._gyro.start();
      this._redraw();
    });
  }

  /** The zone left the screen (or its page left the view): forced zeros, whatever the mode. */
  unmount(): void {
    this.detach();
    this._stopWatch?.();
    this._stopWatch = undefined;
    this._stopModeWatch?.();
    this._stopModeWatch = undefined;
    this._fingers.clear();
    this._pressed = false;
    this._gyro.stop();
  }

  private _leaveForeground(): void {
    this._away = true;
    this._fingers.clear();
    this._pressed = false;
    this._gyro.stop();
    this._redraw();
  }

  private _backInForeground(): void {
    this._away = false;
    if (this.alive && this._alwaysOn && !this._paused) this._gyro.start();
    this._redraw();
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

  _down(): void {
    if (this._alwaysOn) return;
    this._pressed = true;
    this._redraw();
    this._gyro.start();
    this._haptics.haptic();
  }

  _up(): void {
    if (this._alwaysOn) return;
    this._pressed = false;
    this._redraw();
    this._gyro.stop();
  }

  _togglePause(): void {
    this._paused = !this._paused;
    this._redraw();
    if (this._paused) this._gyro.stop();
    else this._gyro.start();
    this._haptics.haptic();
  }

  /** The calibrate chip or button: does nothing while a calibration runs. */
  calibrateTapped(): void {
    if (this._gyro.calibrating) return;
    void this._calibrate();
  }

  async _calibrate(): Promise<void> {
    this._haptics.haptic();
    await this._gyro.calibrate();
    this._redraw();
  }

  _toggle(flag: AimFlag): void {
    this._gyro[flag] = !this._gyro[flag];
    this._redraw();
    void this._gyro.savePrefs();
  }

  /** The player chose a mode on the tuning row: every zone and the settings follow; it is stored. */
  _chooseMode(mode: GyroMode): void {
    if (mode === this._gyro.mode) return;
    void saveGyroMode(mode, this._prefs);
  }

  /** A tuning slider moved. */
  _setTuning(field: AimTuning, value: number): void {
    this._gyro[field] = value;
    this._redraw();
  }

  /** A tuning slider's drag ended. */
  _tuningDone(): void {
    void this._gyro.savePrefs();
  }

  private _redraw(): void {
    if (this.alive) this.onRedraw?.();
  }
}

/**
 * Whether what the React tree draws differs from `shown`, which is brought up to date. Engine samples change
 * only the dot, so per sample this compares twelve fields in place and builds nothing.
 */
export function viewChanged(s: _AimZoneState, shown: unknown[]): boolean {
  const g = s._gyro;
  let changed = false;
  const see = (i: number, v: unknown) => {
    if (shown[i] !== v) {
      shown[i] = v;
      changed = true;
    }
  };
  see(0, s._pressed);
  see(1, s._paused);
  see(2, g.available);
  see(3, g.calibrating);
  see(4, g.invertYaw);
  see(5, g.invertPitch);
  see(6, g.swapAxes);
  see(7, g.sensitivity);
  see(8, g.smoothing);
  see(9, s.config);
  see(10, g.mode);
  see(11, g.gravityAvailable);
  return changed;
}
