// Short sound effects on Web Audio: players that keep a decoded sound and replay it at once with their
// own volume, and the platform's standard click (a native call on Android, a synthesized tick elsewhere).
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface AudioPlayer {
  /** Makes an asset (a name like "sounds/click.wav") the one this player plays; decoded once per app. */
  load(asset: string): Promise<void>;
  /** Volume for the next plays, 0..1. */
  setVolume(volume: number): void;
  /** Plays the loaded sound from its start, overlapping any earlier play. Never waits. */
  play(): void;
}

export interface AudioPlatform {
  /** A player meant for short effects: low latency, and it keeps its sound after each play. */
  createPlayer(): Promise<AudioPlayer>;
  /** The platform's standard click; never throws. */
  systemClick(): void;
}

export const AUDIO = {
  tickMs: 6,
  tickHz: 2400,
  tickGain: 0.35,
} as const;

// Bundled sound files by their asset name ("sounds/click.wav").
const ASSET_URLS: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../assets/sounds/*.wav', { eager: true, query: '?url', import: 'default' }),
  ).map(([path, url]) => [path.replace('../assets/', ''), url]),
);

interface SystemClickPlugin {
  play(): Promise<void>;
}

let context: AudioContext | undefined;
const buffers = new Map<string, Promise<AudioBuffer>>();
let tickBuffer: AudioBuffer | undefined;
let systemClickPlugin: SystemClickPlugin | undefined;

function audioContext(): AudioContext {
  if (!context) {
    if (typeof AudioContext === 'undefined') throw new Error('Web Audio unavailable');
    context = new AudioContext({ latencyHint: 'interactive' });
  }
  return context;
}

/** Browsers start audio suspended until a gesture; every play is a chance to wake it. */
function wake(ctx: AudioContext): void {
  if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
}

function decode(ctx: AudioContext, asset: string): Promise<AudioBuffer> {
  let pending = buffers.get(asset);
  if (!pending) {
    const url = ASSET_URLS[asset];
    pending = url
      ? fetch(url)
          .then((r) => {
            if (!r.ok) throw new Error(`${asset}: HTTP ${r.status}`);
            return r.arrayBuffer();
          })
          .then((data) => ctx.decodeAudioData(data))
      : Promise.reject(new Error(`no such sound: ${asset}`));
    // A failed decode may be tried again by a later load.
    pending.catch(() => buffers.delete(asset));
    buffers.set(asset, pending);
  }
  return pending;
}

function webPlayer(ctx: AudioContext): AudioPlayer {
  const gain = ctx.createGain();
  gain.connect(ctx.destination);
  let buffer: AudioBuffer | undefined;
  return {
    async load(asset) {
      buffer = await decode(ctx, asset);
    },
    setVolume(volume) {
      gain.gain.value = Math.min(1, Math.max(0, volume));
    },
    play() {
      if (!buffer) return;
      wake(ctx);
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(gain);
      source.start();
    },
  };
}

/** A few ms of a decaying tone: the stand-in for the system click where there is none. */
function playTick(): void {
  try {
    const ctx = audioContext();
    if (!tickBuffer) {
      const n = Math.round((ctx.sampleRate * AUDIO.tickMs) / 1000);
      tickBuffer = ctx.createBuffer(1, n, ctx.sampleRate);
      const data = tickBuffer.getChannelData(0);
      for (let i = 0; i < n; i++) {
        const t = i / ctx.sampleRate;
        data[i] = AUDIO.tickGain * Math.sin(2 * Math.PI * AUDIO.tickHz * t) * Math.exp((-6 * i) / n);
      }
    }
    wake(ctx);
    const source = ctx.createBufferSource();
    source.buffer = tickBuffer;
    source.connect(ctx.destination);
    source.start();
  } catch {
    // No audio at all here: a click is not worth an error.
  }
}

export const webAudio = {
  async createPlayer() {
    const ctx = audioContext();
    // Decode every click up front: the release click's first play must not wait for a fetch.
    for (const asset of Object.keys(ASSET_URLS)) decode(ctx, asset).catch(() => undefined);
    return webPlayer(ctx);
  },

  systemClick() {
    if (Capacitor.isNativePlatform()) {
      systemClickPlugin ??= registerPlugin<SystemClickPlugin>('SystemClick');
      systemClickPlugin.play().catch(playTick);
      return;
    }
    playTick();
  },
} satisfies AudioPlatform;
