// Gyroscope aiming engine: turns device rotation rates into the "yaw" and "pitch" axes, measures the zero
// offset and keeps its tuning under the "gyro_" preference keys. The classic maths or, chosen by the player,
// the precise ones of gyro_precise (which also need the up vector).
import type { AxisSender } from './session/axis_filter';
import { systemClock, sleep, type Clock, type Timer } from '../platform/clock';
import { gravity as defaultGravity } from '../platform/gravity';
import {
  gyroscope as defaultGyroscope,
  type GravityStream,
  type GyroSample,
  type Gyroscope,
  type GyroSubscription,
  type MotionSample,
  type Vec3,
} from '../platform/gyroscope';
import { preferences as defaultPreferences, type PreferenceStore } from '../platform/preferences';
import { PreciseShaper, StillCalibrator } from './gyro_precise';
import { loadGyroMode, type GyroMode } from './gyro_mode';
import { PERSISTED, readPersisted, readStored, writePersisted, type PersistedName } from './persisted';
import { GYRO, gyroStep, plausibleSample, type GyroTuning } from './gyro_step';

export { GYRO, gyroStep, type GyroStepResult, type GyroTuning } from './gyro_step';

/**
 * The tuning's fields and the entries of the one table they are kept under. An entry that is not stored
 * leaves its tuning field as it stands, while the offsets fall back to zero.
 */
const TUNING_ENTRIES = [
  ['sensitivity', 'gyroSensitivity', 'keep'],
  ['smoothing', 'gyroSmoothing', 'keep'],
  ['invertYaw', 'gyroInvertYaw', 'keep'],
  ['invertPitch', 'gyroInvertPitch', 'keep'],
  ['swapAxes', 'gyroSwapAxes', 'keep'],
  ['biasX', 'gyroBiasX', 'default'],
  ['biasY', 'gyroBiasY', 'default'],
] as const satisfies readonly (readonly [keyof GyroService, PersistedName, 'keep' | 'default'])[];

type TunedField = (typeof TUNING_ENTRIES)[number][0];

/** Kept here for the controls that import them from the aiming engine. */
export { loadGyroMode, parseGyroMode, type GyroMode } from './gyro_mode';

export interface GyroServiceOptions {
  gyroscope?: Gyroscope;
  prefs?: PreferenceStore;
  clock?: Clock;
  gravity?: GravityStream;
}

export class GyroService implements GyroTuning {
  readonly ws: AxisSender;
  running = false;
  available = true;
  calibrating = false;
  biasX: number = PERSISTED.gyroBiasX.default;
  biasY: number = PERSISTED.gyroBiasY.default;
  sensitivity: number = PERSISTED.gyroSensitivity.default;
  readonly deadzone = GYRO.deadzone;
  smoothing: number = PERSISTED.gyroSmoothing.default;
  invertYaw: boolean = PERSISTED.gyroInvertYaw.default;
  invertPitch: boolean = PERSISTED.gyroInvertPitch.default;
  swapAxes: boolean = PERSISTED.gyroSwapAxes.default;
  outYaw = 0.0;
  outPitch = 0.0;
  onChange: (() => void) | undefined;
  /** "precise": aiming about the player's vertical with the split smoothing and the learnt offset. */
  mode: GyroMode = 'classic';
  /** Zero offset about the screen's z axis, used by the precise mode only; persisted as "gyro_bz". */
  biasZ: number = PERSISTED.gyroBiasZ.default;
  /** False once the gravity stream failed: the precise mode then runs the classic maths. */
  gravityAvailable = true;

  private _gravitySub: GyroSubscription | undefined;
  private _up: Vec3 = { x: 0, y: 1, z: 0 };
  private readonly _shaper = new PreciseShaper();
  private readonly _still = new StillCalibrator();
  private readonly _gravity: GravityStream;

  private _sub: GyroSubscription | undefined;
  /** Time of the last sample used while aiming, and the check that the sensor has not fallen silent. */
  private _sampleAt = 0;
  private _silence: Timer | undefined;
  private _smoothYaw = 0.0;
  private _smoothPitch = 0.0;
  private readonly _gyro: Gyroscope;
  private readonly _prefs: PreferenceStore;
  private readonly _tunedSinceLoad = new Set<string>();
  private _loading: Promise<void> | undefined;
  private _modeChanges = 0;
  private readonly _clock: Clock;

  constructor(ws: AxisSender, opts: GyroServiceOptions = {}) {
    this.ws = ws;
    this._gyro = opts.gyroscope ?? defaultGyroscope;
    this._prefs = opts.prefs ?? defaultPreferences;
    this._clock = opts.clock ?? systemClock;
    this._gravity = opts.gravity ?? defaultGravity;
  }

  /** The precise maths apply: chosen, and the up vector can be known. */
  get precise(): boolean {
    return this.mode === 'precise' && this.gravityAvailable;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this._smoothYaw = 0.0;
    this._smoothPitch = 0.0;
    this._sub = this._gyro.listen(
      GYRO.periodMs,
      (s) => this._onSample(s),
      () => {
        this.available = false;
        this.onChange?.();
      },
    );
    if (this.mode === 'precise') this._startPrecise();
  }

  /** Switches the maths; a running engine starts afresh in the new mode, with no forced zeros between. */
  setMode(mode: GyroMode): void {
    this._modeChanges++;
    if (mode === this.mode) return;
    this.mode = mode;
    this._stopPrecise();
    if (this.running && mode === 'precise') this._startPrecise();
    this._smoothYaw = 0.0;
    this._smoothPitch = 0.0;
    this.onChange?.();
  }

  /** Reads "gyro_mode" and "gyro_bz" (the seven classic keys come from `loadPrefs`). */
  async loadModePrefs(): Promise<void> {
    const modeChanges = this._modeChanges;
    const [mode, biasZ] = await Promise.all([
      loadGyroMode(this._prefs),
      readPersisted(this._prefs, 'gyroBiasZ'),
    ]);
    this.biasZ = biasZ;
    // A mode chosen while the read was under way is newer than the stored one.
    if (this._modeChanges === modeChanges) this.setMode(mode);
    this.onChange?.();
  }

  private _startPrecise(): void {
    this._shaper.clear();
    this._still.reset();
    this._up = { x: 0, y: 1, z: 0 };
    this._gravitySub = this._gravity.listen(
      GYRO.periodMs,
      (s) => this._onMotion(s),
      () => {
        this.gravityAvailable = false;
        this.onChange?.();
      },
    );
  }

  private _stopPrecise(): void {
    this._gravitySub?.cancel();
    this._gravitySub = undefined;
    if (this._still.takeLearnt()) void this._saveOffsets();
  }

  private _onMotion(s: MotionSample): void {
    if (!this.running) return;
    this._up = s.gravity;
    if (s.accel) this._still.accel(this._clock.now(), s.accel);
  }

  /** The offsets, as a calibration stores them, and the z offset of the precise mode beside them. */
  private async _saveOffsets(): Promise<void> {
    await this.savePrefs();
    try {
      await writePersisted(this._prefs, 'gyroBiasZ', this.biasZ);
    } catch {
      // A failed write is not retried.
    }
  }

  stop(): void {
    this.running = false;
    this._sub?.cancel();
    this._sub = undefined;
    this._silence?.cancel();
    this._silence = undefined;
    this._stopPrecise();
    this.ws.sendAxis('yaw', 0.0, { force: true });
    this.ws.sendAxis('pitch', 0.0, { force: true });
    this.outYaw = 0.0;
    this.outPitch = 0.0;
    this.onChange?.();
  }

  async calibrate(): Promise<void> {
    if (this.calibrating) return;
    this.calibrating = true;
    this.onChange?.();
    let sumX = 0.0;
    let sumY = 0.0;
    let sumZ = 0.0;
    let count = 0;
    // A turn during the calibration shows as samples far from their mean: kept apart to judge that after.
    const seen: GyroSample[] = [];
    const sub = this._gyro.listen(
      GYRO.periodMs,
      (s) => {
        if (!plausibleSample(s)) return;
        sumX += s.x;
        sumY += s.y;
        sumZ += s.z;
        count++;
        seen.push(s);
      },
      () => {
        this.available = false;
      },
    );
    await sleep(this._clock, GYRO.calibrationMs);
    sub.cancel();
    const mean = { x: sumX / count, y: sumY / count, z: sumZ / count };
    if (count > 0 && stillAbout(mean, seen)) {
      this.tune('biasX', mean.x);
      this.tune('biasY', mean.y);
      this.biasZ = mean.z;
    }
    this.calibrating = false;
    if (this.mode === 'precise') await this._saveOffsets();
    else await this.savePrefs();
    this.onChange?.();
  }

  /**
   * Reads the tuning, every key at once; what is not stored keeps or defaults as `TUNING_ENTRIES` says. A field
   * the player changed while the read was under way keeps the player's value.
   */
  async loadPrefs(): Promise<void> {
    this._tunedSinceLoad.clear();
    const load = Promise.all(TUNING_ENTRIES.map(([, name]) => readStored(this._prefs, name))).then((stored) => {
      TUNING_ENTRIES.forEach(([field, name, absent], i) => {
        if (this._tunedSinceLoad.has(field)) return;
        const v = stored[i] ?? (absent === 'default' ? PERSISTED[name].default : undefined);
        if (v !== undefined) Object.assign(this, { [field]: v });
      });
    });
    this._loading = load;
    try {
      await load;
    } finally {
      if (this._loading === load) this._loading = undefined;
    }
    this.onChange?.();
  }

  /** The player changed one tuning field: it wins over a read still under way. */
  tune<K extends TunedField>(field: K, value: this[K]): void {
    this[field] = value;
    this._tunedSinceLoad.add(field);
  }

  async savePrefs(): Promise<void> {
    // Written before the stored tuning is read, the fields not yet read would overwrite it with defaults.
    await this._loading?.catch(() => undefined);
    try {
      for (const [field, name] of TUNING_ENTRIES)
        await writePersisted(this._prefs, name, this[field] as never);
    } catch {
      // A failed write is not retried; the tuning in memory stays in force.
    }
  }

  private _onSample(s: GyroSample): void {
    if (!this.running) return;
    // A broken reading is skipped whole: it would poison the filters and pin the aim.
    if (!plausibleSample(s)) return;
    this._sampleAt = this._clock.now();
    this._silence ??= this._clock.after(GYRO.silenceMs, () => this._checkSilence());
    let yaw: number;
    let pitch: number;
    if (this.precise) {
      const bias = { x: this.biasX, y: this.biasY, z: this.biasZ };
      const learnt = this._still.gyro(this._clock.now(), s, bias);
      if (learnt) [this.biasX, this.biasY, this.biasZ] = [learnt.x, learnt.y, learnt.z];
      else if (!this._still.still && this._still.takeLearnt()) void this._saveOffsets();
      const w = { x: s.x - this.biasX, y: s.y - this.biasY, z: s.z - this.biasZ };
      ({ yaw, pitch } = this._shaper.step(this, w, this._up));
    } else {
      const r = gyroStep(this, this._smoothYaw, this._smoothPitch, s.x, s.y);
      this._smoothYaw = r.smoothYaw;
      this._smoothPitch = r.smoothPitch;
      ({ yaw, pitch } = r);
    }
    this.outYaw = yaw;
    this.outPitch = pitch;
    this.ws.sendAxis('yaw', yaw);
    this.ws.sendAxis('pitch', pitch);
    this.onChange?.();
  }

  /** No sample for `silenceMs`: the PC stops turning, and aiming starts afresh with the next sample. */
  private _checkSilence(): void {
    this._silence = undefined;
    if (!this.running) return;
    const quiet = this._clock.now() - this._sampleAt;
    if (quiet < GYRO.silenceMs) {
      this._silence = this._clock.after(GYRO.silenceMs - quiet, () => this._checkSilence());
      return;
    }
    this._smoothYaw = 0.0;
    this._smoothPitch = 0.0;
    this._shaper.clear();
    this.ws.sendAxis('yaw', 0.0, { force: true });
    this.ws.sendAxis('pitch', 0.0, { force: true });
    this.outYaw = 0.0;
    this.outPitch = 0.0;
    this.onChange?.();
  }
}

/** The device lay still about this mean: within the learnable offset, and no sample turning away from it. */
function stillAbout(mean: { x: number; y: number; z: number }, samples: readonly GyroSample[]): boolean {
  const limit = GYRO.maxLearntOffset;
  const near = (a: number, b: number) => Math.abs(a - b) <= limit;
  if (![mean.x, mean.y, mean.z].every((v) => Math.abs(v) <= limit)) return false;
  return samples.every((s) => near(s.x, mean.x) && near(s.y, mean.y) && near(s.z, mean.z));
}
