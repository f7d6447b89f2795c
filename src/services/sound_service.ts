// Click sounds: a pool of pre-loaded players used in turn by press and release, the user's volume read
// at each click, and the platform's standard click while the pool is not ready or could not be built.
import { webAudio, type AudioPlatform, type AudioPlayer } from '../platform/audio';
import { AppSettings } from './app_settings';
import { processWide } from './process_wide';

export const SOUNDS = {
  poolSize: 4,
  press: 'sounds/click.wav',
  release: 'sounds/click_up.wav',
} as const;

/** What the clicks read from the settings, at each click. */
export interface SoundSettings {
  readonly soundEnabled: boolean;
  readonly soundVolume: number;
}

export interface SoundServiceOptions {
  audio?: AudioPlatform;
  settings?: SoundSettings;
}

export class SoundService {
  private static readonly _made = processWide((opts: SoundServiceOptions) => new SoundService(opts));

  static get instance(): SoundService {
    return SoundService._made.instance;
  }

  /** A separate service, for tests. */
  static readonly create = SoundService._made.create;

  private readonly _players: AudioPlayer[] = [];
  private _next = 0;
  private _ready = false;
  private readonly _audio: AudioPlatform;
  private readonly _settings: SoundSettings;

  private constructor(opts: SoundServiceOptions) {
    this._audio = opts.audio ?? webAudio;
    this._settings = opts.settings ?? AppSettings.instance;
  }

  /** Builds the pool one player after another; any failure abandons it for good (no retry). */
  async init(): Promise<void> {
    try {
      for (let i = 0; i < SOUNDS.poolSize; i++) {
        const player = await this._audio.createPlayer();
        await player.load(SOUNDS.press);
        this._players.push(player);
      }
      this._ready = true;
    } catch {
      this._ready = false;
    }
  }

  press(): void {
    this._play(SOUNDS.press);
  }

  release(): void {
    this._play(SOUNDS.release);
  }

  /** Starts one click and returns at once; errors from the player are ignored. */
  private _play(asset: string): void {
    if (!this._settings.soundEnabled) return;
    if (!this._ready || this._players.length === 0) {
      this._audio.systemClick();
      return;
    }
    const player = this._players[this._next];
    this._next = (this._next + 1) % this._players.length;
    try {
      player.setVolume(this._settings.soundVolume);
      player
        .load(asset)
        .then(() => player.play())
        .catch(() => undefined);
    } catch {
      // A player that throws outright only loses this one click.
    }
  }
}
