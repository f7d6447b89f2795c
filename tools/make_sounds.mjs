// Makes the two click sounds of the app: short, crisp, 44.1 kHz mono 16-bit WAV with no leading silence.
// Deterministic (seeded noise), so a re-run gives the same bytes.  Usage: node tools/make_sounds.mjs [outDir]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mulberry32 } from './seeded.mjs';

const RATE = 44100;

/** Press and release clicks: a noise transient over two damped partials; the release is higher and softer. */
const CLICKS = {
  'click.wav': {
    ms: 38,
    peak: 0.9,
    seed: 0x5eed01,
    noise: { amp: 1.0, tauMs: 1.2 },
    partials: [
      { hz: 3100, amp: 0.8, tauMs: 3.0 },
      { hz: 1150, amp: 0.55, tauMs: 7.0 },
    ],
  },
  'click_up.wav': {
    ms: 30,
    peak: 0.6,
    seed: 0x5eed02,
    noise: { amp: 0.8, tauMs: 0.9 },
    partials: [
      { hz: 4200, amp: 0.7, tauMs: 2.2 },
      { hz: 1700, amp: 0.45, tauMs: 5.0 },
    ],
  },
};

const FADE_OUT_MS = 4;

function render(spec) {
  const n = Math.round((RATE * spec.ms) / 1000);
  const rnd = mulberry32(spec.seed);
  const out = new Float64Array(n);
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const tMs = (i * 1000) / RATE;
    // First-difference of white noise: a bright, click-like burst.
    const white = rnd() * 2 - 1;
    const bright = (white - prev) / 2;
    prev = white;
    let v = spec.noise.amp * bright * Math.exp(-tMs / spec.noise.tauMs);
    for (const p of spec.partials) {
      // Cosine phase: the partials start at full strength, so the very first sample is loud.
      v += p.amp * Math.cos((2 * Math.PI * p.hz * i) / RATE) * Math.exp(-tMs / p.tauMs);
    }
    out[i] = v;
  }
  const fadeN = Math.round((RATE * FADE_OUT_MS) / 1000);
  for (let i = 0; i < fadeN; i++) out[n - 1 - i] *= i / fadeN;
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  return out.map((v) => (v / max) * spec.peak);
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16); // fmt chunk size
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28); // byte rate
  h.writeUInt16LE(2, 32); // block align
  h.writeUInt16LE(16, 34); // bits per sample
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

const here = dirname(fileURLToPath(import.meta.url));
const outDir = resolve(process.argv[2] ?? join(here, '..', 'src', 'assets', 'sounds'));
mkdirSync(outDir, { recursive: true });
for (const [name, spec] of Object.entries(CLICKS)) {
  const file = join(outDir, name);
  writeFileSync(file, wav(render(spec)));
  console.log(`wrote ${file}`);
}
