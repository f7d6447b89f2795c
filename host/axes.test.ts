// Axes on fake time: mouse rates integrated to whole counts, keys with hysteresis, the wheel by travel.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../src/test/fake_clock';
import { AxisEngine } from './axes';
import { axisRoutes } from './axis_routes';
import type { InputDef } from './keys';

/**
 * Runs an AxisEngine on a fake clock and records what it sends: moves with their time, key presses
 * and releases as text, and wheel notches. The argument stands in for the layout's "host" object
 * and goes through axisRoutes, so routes and engine are tested together. Mouse cases must advance
 * the clock to see motion, while keys and wheel answer within set itself.
 */
function rig(host: unknown = {}) {
  const clock = new FakeClock();
  const moves: [number, number, number][] = [];
  const keys: string[] = [];
  const wheel: number[] = [];
  const engine = new AxisEngine(clock, axisRoutes({ host } as never), {
    hold: (_s, k: InputDef) => void keys.push(`down ${k.id}`),
    release: (_s, k: InputDef) => void keys.push(`up ${k.id}`),
    move: (dx, dy) => void moves.push([clock.now(), dx, dy]),
    wheel: (n) => void wheel.push(n),
  });
  // Index 0 of a move is its time, so 1 sums dx and 2 sums dy.
  const sum = (i: 1 | 2) => moves.reduce((a, m) => a + m[i], 0);
  return { clock, engine, moves, keys, wheel, sum };
}

describe('mouse axes', () => {
  it.each([
    [0.5, 400, 300],
    [1, 1000, 1500],
    [-0.25, 400, -150],
    [0.013, 1000, 19.5],
  ])('yaw %d for %d ms moves value x 1500/s x time (within 1 count)', async (value, ms, counts) => {
    const r = rig();
    r.engine.set('yaw', value);
    await r.clock.advance(ms);
    // Setting 0 first integrates the time since the last tick at the old value, then cancels the
    // tick.
    r.engine.set('yaw', 0);
    // Only whole counts are sent: 0.013 x 1500 over one second is 19.5, so the half stays in the
    // carry.
    expect(Math.abs(r.sum(1) - counts)).toBeLessThanOrEqual(1);
    expect(r.sum(2)).toBe(0);
    // Sent on a tick of at most 4 ms, never in bursts.
    if (Math.abs(value) * 1500 * 0.004 >= 1)
      for (let i = 1; i < r.moves.length; i++)
        expect(r.moves[i][0] - r.moves[i - 1][0]).toBeLessThanOrEqual(4);
    await r.clock.advance(1000);
    const after = r.moves.length;
    await r.clock.advance(1000);
    expect(r.moves.length).toBe(after);
  });

  it('carries the part of a count between ticks and between strokes', async () => {
    const r = rig({ mouseSpeed: 100 });
    // 0.1 x 100 = 10 counts/s: 0.04 counts a tick, nothing a tick would show without the carry.
    for (let i = 0; i < 5; i++) {
      r.engine.set('yaw', 0.1);
      await r.clock.advance(300);
      r.engine.set('yaw', 0);
      await r.clock.advance(50);
    }
    // Each stroke is 75 ticks of 0.04, or 3 counts, and the rests between add nothing, so five
    // strokes make exactly 15.
    expect(r.sum(1)).toBe(15);
  });

  it('holds the last value until another comes, pitch up moving the pointer up, and stop ends it', async () => {
    const r = rig();
    r.engine.set('pitch', 0.2);
    await r.clock.advance(2000);
    // 0.2 x 1500 x 2 s is 600, negative because the default pitch route has sign -1.
    expect(r.sum(2)).toBe(-600);
    r.engine.stop();
    const n = r.moves.length;
    await r.clock.advance(500);
    expect(r.moves.length).toBe(n);
    expect(r.clock.pending).toBe(0);
  });

  it('follows a route and speed of the layout, and clamps values to ±1', async () => {
    const r = rig({ axes: { lookx: { mouse: 'x', speed: 200, invert: true } } });
    r.engine.set('lookx', 5);
    await r.clock.advance(500);
    r.engine.set('lookx', 0);
    // 5 is clamped to 1, so 200 counts/s for half a second gives 100, turned negative by invert.
    expect(r.sum(1)).toBe(-100);
  });
});

describe('key axes', () => {
  // In the "straight across" row one set releases d and presses a: the side falls to 0 first and
  // is then chosen again from the same value.
  it.each<[string, number[], string[]]>([
    ['press past 0.5', [0.49, 0.5], ['down d']],
    ['hold down to 0.35', [0.6, 0.36, 0.4], ['down d']],
    ['release under 0.35', [0.6, 0.34], ['down d', 'up d']],
    ['no chatter around the threshold', [0.51, 0.45, 0.52, 0.44, 0.5], ['down d']],
    ['straight across', [0.9, -0.9], ['down d', 'up d', 'down a']],
    ['negative side', [-0.5, -0.3, 0], ['down a', 'up a']],
  ])('strafex: %s', (_what, values, keys) => {
    const r = rig();
    for (const v of values) r.engine.set('strafex', v);
    expect(r.keys).toEqual(keys);
  });

  it('maps strafey to W/S and releases held keys on stop', () => {
    const r = rig();
    r.engine.set('strafey', 1);
    r.engine.set('strafex', -1);
    r.engine.stop();
    // Releases follow the order in which the axes were first set, as the engine's Map keeps it.
    expect(r.keys).toEqual(['down w', 'down a', 'up w', 'up a']);
  });

  it('takes thresholds and keys from the layout, and a route change lets go', () => {
    const r = rig({ axes: { throttle: { keys: ['', 'shift'], press: 0.8, release: 0.2 } } });
    r.engine.set('throttle', 0.7);
    r.engine.set('throttle', 0.85);
    r.engine.set('throttle', 0.3);
    r.engine.set('throttle', -1);
    // 0.7 is under the press threshold of 0.8, and 0.3 is still above the release one of 0.2. At
    // -1 shift is let go and nothing is pressed, since the empty name leaves that side without a
    // key.
    expect(r.keys).toEqual(['down shiftleft', 'up shiftleft']);
    r.engine.set('throttle', 0.9);
    r.engine.reroute(axisRoutes({}));
    expect(r.keys.slice(2)).toEqual(['down shiftleft', 'up shiftleft']);
    // The new routes have no throttle, so this value is ignored.
    r.engine.set('throttle', 1);
    expect(r.keys.length).toBe(4);
  });
});

describe('wheel axes', () => {
  it('turns travel into notches, carrying the rest', () => {
    const r = rig({ axes: { zoom: { wheel: 10 } } });
    for (const v of [0.05, 0.1, 0.15, 0.5, 0.5, -0.5]) r.engine.set('zoom', v);
    // At 10 notches per unit, 0.05 carries half a notch and 0.1 completes it. The step from 0.15
    // to 0.5 brings the carry to 4, the repeated 0.5 adds no travel, and the swing to -0.5 gives
    // -10.
    expect(r.wheel).toEqual([1, 4, -10]);
  });
});
