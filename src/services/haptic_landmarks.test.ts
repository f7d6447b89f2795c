// The haptic landmarks: the strength each cue plays at, vibration off silencing them, the double of a lost link,
// and the one bound on them all (25 a second), also against a model over random sequences of cues.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ImpulseStrength } from '../platform/device';
import { FakeClock } from '../test/fake_clock';
import { HapticLandmarks, LANDMARKS, landmarkStrength, type Landmark } from './haptic_landmarks';

function setup(strength = 'medium') {
  const clock = new FakeClock();
  const settings = { haptics: true, hapticStrength: strength };
  const played: Array<[number, ImpulseStrength]> = [];
  const start = clock.now();
  const landmarks = HapticLandmarks.create({
    settings,
    clock,
    device: { hapticImpulse: (s) => void played.push([clock.now() - start, s]) },
  });
  return { clock, settings, played, landmarks };
}

describe('haptic landmarks', () => {
  it.each<[Landmark, ImpulseStrength, ImpulseStrength]>([
    ['tick', 'light', 'light'],
    ['tick', 'medium', 'medium'],
    // Below the centre's click, so that it stands out at every setting.
    ['tick', 'heavy', 'medium'],
    ['centre', 'light', 'heavy'],
    ['centre', 'heavy', 'heavy'],
    ['confirm', 'light', 'light'],
    ['reject', 'heavy', 'heavy'],
  ])('a %s at the %s setting plays %s', (kind, chosen, strength) => {
    expect(landmarkStrength(kind, chosen)).toBe(strength);
  });

  it('a lost link is a double; vibration off silences every cue, a double half-played included', async () => {
    const { clock, settings, played, landmarks } = setup('light');
    landmarks.play('reject');
    await clock.advance(1000);
    expect(played).toEqual([
      [0, 'light'],
      [LANDMARKS.doubleGapMs, 'light'],
    ]);
    landmarks.play('reject');
    settings.haptics = false;
    await clock.advance(1000);
    landmarks.play('tick');
    expect(played).toHaveLength(3);
  });

  it('an unknown stored strength plays the medium one', () => {
    const { played, landmarks } = setup('LOUD');
    landmarks.play('confirm');
    expect(played).toEqual([[0, 'medium']]);
  });

  it('holds all cues together to one per 40 ms, dropping those in between, against a model', async () => {
    const cue = fc.record({
      waitMs: fc.integer({ min: 0, max: 150 }),
      kind: fc.constantFrom<Landmark>('tick', 'centre', 'confirm', 'reject'),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(cue, { maxLength: 30 }), async (cues) => {
        const { clock, played, landmarks } = setup();
        // The model: every impulse wanted, the second half of a double only after its first was played;
        // each kept when 40 ms clear of the last one kept. A double's second half due at a cue's time comes
        // first, as the clock fires it before the cue is given.
        const events: Array<{ at: number; cue: number; second: boolean }> = [];
        let t = 0;
        cues.forEach((c, i) => {
          t += c.waitMs;
          events.push({ at: t, cue: i, second: false });
          if (c.kind === 'reject') events.push({ at: t + LANDMARKS.doubleGapMs, cue: i, second: true });
        });
        events.sort((a, b) => a.at - b.at || Number(b.second) - Number(a.second) || a.cue - b.cue);
        const kept: number[] = [];
        const firstPlayed = new Set<number>();
        for (const e of events) {
          if (e.second && !firstPlayed.has(e.cue)) continue;
          const last = kept.at(-1);
          if (last !== undefined && e.at - last < LANDMARKS.minGapMs) continue;
          kept.push(e.at);
          if (!e.second) firstPlayed.add(e.cue);
        }

        for (const c of cues) {
          await clock.advance(c.waitMs);
          landmarks.play(c.kind);
        }
        await clock.advance(LANDMARKS.doubleGapMs);
        const times = played.map(([at]) => at);
        expect(times).toEqual(kept);
        for (let i = 1; i < times.length; i++)
          expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(LANDMARKS.minGapMs);
      }),
      { numRuns: 200 },
    );
  });
});
