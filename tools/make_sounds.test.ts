// The committed click sounds: what the script makes, in the format and length the app expects.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const SOUNDS_DIR = join(__dirname, '..', 'src', 'assets', 'sounds');
const NAMES = ['click.wav', 'click_up.wav'];

const out = mkdtempSync(join(tmpdir(), 'sounds-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('click sounds', () => {
  it('the script remakes the committed files byte for byte', () => {
    execFileSync(process.execPath, [join(__dirname, 'make_sounds.mjs'), out], { stdio: 'ignore' });
    for (const name of NAMES) {
      expect(readFileSync(join(out, name)).equals(readFileSync(join(SOUNDS_DIR, name))), name).toBe(true);
    }
  });

  it.each(NAMES)('%s is 44.1 kHz mono 16-bit PCM, under 60 ms, starting at once', (name) => {
    const b = readFileSync(join(SOUNDS_DIR, name));
    expect(b.toString('ascii', 0, 4)).toBe('RIFF');
    expect(b.toString('ascii', 8, 12)).toBe('WAVE');
    expect(b.readUInt16LE(20)).toBe(1);
    expect(b.readUInt16LE(22)).toBe(1);
    expect(b.readUInt32LE(24)).toBe(44100);
    expect(b.readUInt16LE(34)).toBe(16);
    expect(b.toString('ascii', 36, 40)).toBe('data');
    const frames = b.readUInt32LE(40) / 2;
    expect((frames / 44100) * 1000).toBeLessThan(60);
    const first = Math.abs(b.readInt16LE(44)) / 32767;
    expect(first).toBeGreaterThan(0.2);
  });
});
