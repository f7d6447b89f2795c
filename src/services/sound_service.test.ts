// Click sounds against a recording audio platform: pool building, rotation, volume, mute and fallback.
import { describe, expect, it } from 'vitest';
import type { AudioPlatform, AudioPlayer } from '../platform/audio';
import { flushMicrotasks } from '../test/fake_clock';
import { SOUNDS, SoundService, type SoundSettings } from './sound_service';

interface Played {
  player: number;
  asset: string;
  volume: number;
}

class FakeAudio implements AudioPlatform {
  readonly played: Played[] = [];
  /** Every player handed out, in order. */
  readonly players: AudioPlayer[] = [];
  systemClicks = 0;
  created = 0;
  /** Creation number (0-based) that fails, if any. */
  failAt: number | undefined;
  /** When set, each creation waits for the test to release it. */
  gate: Promise<void> | undefined;

  async createPlayer(): Promise<AudioPlayer> {
    const id = this.created++;
    if (this.gate) await this.gate;
    if (id === this.failAt) throw new Error('no player');
    let asset = '';
    let volume = 1;
    const player: AudioPlayer = {
      load: async (a) => {
        asset = a;
      },
      setVolume: (v) => {
        volume = v;
      },
      play: () => {
        this.played.push({ player: id, asset, volume });
      },
    };
    this.players.push(player);
    return player;
  }

  systemClick(): void {
    this.systemClicks++;
  }
}

function setup(
  settings: { soundEnabled: boolean; soundVolume: number } = { soundEnabled: true, soundVolume: 0.8 },
) {
  const audio = new FakeAudio();
  const sound = SoundService.create({ audio, settings: settings as SoundSettings });
  return { audio, sound, settings };
}

describe('SoundService', () => {
  it('builds 4 players preloaded with the press click and uses them in turn 0,1,2,3,0', async () => {
    const { audio, sound } = setup();
    await sound.init();
    expect(audio.created).toBe(4);
    for (let i = 0; i < 5; i++) sound.press();
    await flushMicrotasks();
    expect(audio.played.map((p) => p.player)).toEqual([0, 1, 2, 3, 0]);
    expect(audio.played.every((p) => p.asset === SOUNDS.press)).toBe(true);
    expect(audio.systemClicks).toBe(0);
  });

  it('press and release share one rotation', async () => {
    const { audio, sound } = setup();
    await sound.init();
    sound.press();
    sound.release();
    sound.press();
    await flushMicrotasks();
    expect(audio.played.map((p) => [p.player, p.asset])).toEqual([
      [0, 'sounds/click.wav'],
      [1, 'sounds/click_up.wav'],
      [2, 'sounds/click.wav'],
    ]);
  });

  it('reads the volume at each click, 0 included', async () => {
    const { audio, sound, settings } = setup();
    await sound.init();
    sound.press();
    settings.soundVolume = 0;
    sound.press();
    settings.soundVolume = 0.3;
    sound.release();
    await flushMicrotasks();
    expect(audio.played.map((p) => p.volume)).toEqual([0.8, 0, 0.3]);
  });

  it('plays the standard click until init completes', async () => {
    const { audio, sound } = setup();
    let open!: () => void;
    audio.gate = new Promise((r) => (open = r));
    const init = sound.init();
    sound.press();
    sound.release();
    expect(audio.systemClicks).toBe(2);
    open();
    await init;
    sound.press();
    await flushMicrotasks();
    expect(audio.systemClicks).toBe(2);
    expect(audio.played).toHaveLength(1);
  });

  it('falls back to the standard click for good when building a player fails', async () => {
    const { audio, sound } = setup();
    audio.failAt = 2;
    await sound.init();
    expect(audio.created).toBe(3);
    sound.press();
    sound.release();
    await flushMicrotasks();
    expect(audio.played).toEqual([]);
    expect(audio.systemClicks).toBe(2);
  });

  it('falls back when loading the press sound fails', async () => {
    const { audio, sound } = setup();
    const create = audio.createPlayer.bind(audio);
    audio.createPlayer = async () => ({
      ...(await create()),
      load: () => Promise.reject(new Error('bad wav')),
    });
    await sound.init();
    sound.press();
    expect(audio.systemClicks).toBe(1);
  });

  it('is silent when click sounds are off, pool or no pool', async () => {
    const { audio, sound } = setup({ soundEnabled: false, soundVolume: 0.8 });
    sound.press();
    await sound.init();
    sound.press();
    sound.release();
    await flushMicrotasks();
    expect(audio.played).toEqual([]);
    expect(audio.systemClicks).toBe(0);
  });

  it('a failing play loses only that click', async () => {
    const { audio, sound } = setup();
    await sound.init();
    const broken = audio.players[0];
    broken.load = () => Promise.reject(new Error('decode'));
    sound.press();
    sound.press();
    await flushMicrotasks();
    expect(audio.played.map((p) => p.player)).toEqual([1]);
  });
});
