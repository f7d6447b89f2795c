// Haptic landmarks: short cues the player feels without looking, at the strength chosen in the settings and
// off with vibration: a tick when the pad's knob reaches the rim and at each tenth of a slider's travel, a
// distinct click at a slider's centre, one confirm for a link made and a reject-like double for a link lost.
// All of them together are held to a rate the motor can play apart.
import { systemClock, type Clock } from '../platform/clock';
import { device as platformDevice, type Device, type ImpulseStrength } from '../platform/device';
import { AppSettings, impulseFor } from './app_settings';
import { processWide } from './process_wide';

export const LANDMARKS = {
  /** At most 25 a second in all: a cue closer than this to the last one played is dropped. */
  minGapMs: 40,
  /** The two halves of the link-lost double. */
  doubleGapMs: 120,
} as const;

export type Landmark = 'tick' | 'centre' | 'confirm' | 'reject';

export interface HapticLandmarksOptions {
  settings?: Pick<AppSettings, 'haptics' | 'hapticStrength'>;
  device?: Pick<Device, 'hapticImpulse'>;
  clock?: Clock;
}

/** The strength each cue plays at, for the chosen strength. */
export function landmarkStrength(kind: Landmark, chosen: ImpulseStrength): ImpulseStrength {
  // The centre is the heavy click; ticks stay below it so that it stands out at every setting.
  if (kind === 'centre') return 'heavy';
  if (kind === 'tick' && chosen === 'heavy') return 'medium';
  return chosen;
}

export class HapticLandmarks {
  private static readonly _made = processWide((opts: HapticLandmarksOptions) => new HapticLandmarks(opts));

  static get instance(): HapticLandmarks {
    return HapticLandmarks._made.instance;
  }

  static readonly create = HapticLandmarks._made.create;

  private readonly _settings: Pick<AppSettings, 'haptics' | 'hapticStrength'>;
  private readonly _device: Pick<Device, 'hapticImpulse'>;
  private readonly _clock: Clock;
  private _lastAt = -Infinity;

  private constructor(opts: HapticLandmarksOptions) {
    this._settings = opts.settings ?? AppSettings.instance;
    this._device = opts.device ?? platformDevice;
    this._clock = opts.clock ?? systemClock;
  }

  /** Plays one cue, unless vibration is off or the last cue was too close. */
  play(kind: Landmark): void {
    if (!this._settings.haptics) return;
    const strength = landmarkStrength(kind, impulseFor(this._settings.hapticStrength));
    if (!this._impulse(strength)) return;
    if (kind === 'reject') this._clock.after(LANDMARKS.doubleGapMs, () => void this._impulse(strength));
  }

  private _impulse(strength: ImpulseStrength): boolean {
    const now = this._clock.now();
    // A clock set back counts as a gap.
    if (now - this._lastAt < LANDMARKS.minGapMs && now >= this._lastAt) return false;
    if (!this._settings.haptics) return false;
    this._lastAt = now;
    this._device.hapticImpulse(strength);
    return true;
  }
}
