// The axis filter alone, on given times: change and interval per axis, force, and the aim's one zero at rest;
// on a fake clock, the value held back by the interval that goes once it is over.
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../platform/json';
import { FakeClock } from '../../test/fake_clock';
import { AxisFilter, axisFrame } from './axis_filter';

describe('axis filter', () => {
  it.each<[string, Array<[number, string, number, boolean]>, Array<number | undefined>]>([
    ['the first value of an axis always goes', [[0, 'throttle', 0.001, false]], [0.001]],
    [
      'a change below the step is held back, one of the step goes',
      [
        [0, 'throttle', 0.5, false],
        [100, 'throttle', 0.503, false],
        [100, 'throttle', 0.506, false],
      ],
      [0.5, undefined, 0.506],
    ],
    [
      '18 ms apart at the least',
      [
        [0, 'strafex', 0.1, false],
        [17, 'strafex', 0.5, false],
        [1, 'strafex', 0.5, false],
      ],
      [0.1, undefined, 0.5],
    ],
    [
      'force skips both tests and still records',
      [
        [0, 'strafex', 0.1, false],
        [1, 'strafex', 0.1, true],
        [5, 'strafex', 0.2, false],
      ],
      [0.1, 0.1, undefined],
    ],
    [
      'axes keep their own records',
      [
        [0, 'yaw', 0.2, false],
        [0, 'pitch', 0.2, false],
      ],
      [0.2, 0.2],
    ],
    [
      'an aim at rest below the step: one zero, at once',
      [
        [0, 'yaw', 0.3, false],
        [2, 'yaw', 0.004, false],
        [30, 'yaw', 0.004, false],
      ],
      [0.3, 0, undefined],
    ],
    [
      'a pad keeps its small value',
      [
        [0, 'strafey', 0.3, false],
        [30, 'strafey', 0.004, false],
      ],
      [0.3, 0.004],
    ],
  ])('%s', (_name, offers, expected) => {
    const f = new AxisFilter(new FakeClock(), () => {});
    let now = 1_000_000;
    const out = offers.map(([dt, id, v, force]) => f.pass(id, v, force, (now += dt)));
    expect(out).toEqual(expected);
  });

  // Offers as [ms after the previous one, id, value, force], 'drop' (the link changed) or 'flush' (the PC is
  // left); then 100 ms go by.
  it.each<[string, Array<[number, string, number, boolean] | 'drop' | 'flush'>, string[]]>([
    [
      'the last value of a quick drag goes 18 ms after the one before it',
      [
        [0, 'throttle', 0.1, false],
        [5, 'throttle', 0.3, false],
        [5, 'throttle', 0.5, false],
      ],
      ['0 throttle 0.1', '18 throttle 0.5'],
    ],
    [
      'a held-back value goes once, and the next offer waits its 18 ms from it',
      [
        [0, 'throttle', 0.1, false],
        [5, 'throttle', 0.5, false],
        [15, 'throttle', 0.6, false],
        [5, 'throttle', 0.8, false],
      ],
      ['0 throttle 0.1', '18 throttle 0.5', '36 throttle 0.8'],
    ],
    [
      'a newer send cancels it',
      [
        [0, 'strafex', 0.1, false],
        [5, 'strafex', 0.5, false],
        [5, 'strafex', -1, true],
      ],
      ['0 strafex 0.1', '10 strafex -1'],
    ],
    [
      'a newer offer within the step of the value sent cancels it: the PC holds that already',
      [
        [0, 'strafex', 0.1, false],
        [5, 'strafex', 0.5, false],
        [5, 'strafex', 0.102, false],
      ],
      ['0 strafex 0.1'],
    ],
    [
      'a value held back by the step alone never goes',
      [
        [0, 'strafex', 0.1, false],
        [30, 'strafex', 0.103, false],
      ],
      ['0 strafex 0.1'],
    ],
    [
      'a link that changed forgets what was held back',
      [[0, 'strafex', 0.1, false], [5, 'strafex', 0.5, false], 'drop'],
      ['0 strafex 0.1'],
    ],
    [
      'a PC about to be left gets it at once',
      [[0, 'strafex', 0.1, false], [5, 'strafex', 0, false], 'flush'],
      ['0 strafex 0.1', '5 strafex 0'],
    ],
    [
      'axes wait apart',
      [
        [0, 'yaw', 0.1, false],
        [10, 'pitch', 0.1, false],
        [0, 'yaw', 0.2, false],
        [2, 'pitch', 0.2, false],
      ],
      ['0 yaw 0.1', '10 pitch 0.1', '18 yaw 0.2', '28 pitch 0.2'],
    ],
  ])('held back by the interval: %s', async (_name, offers, expected) => {
    const clock = new FakeClock();
    const start = clock.now();
    const sent: string[] = [];
    const send = (id: string, value: number | undefined) => {
      if (value !== undefined) sent.push(`${clock.now() - start} ${id} ${value}`);
    };
    // The session sends a held-back value as it sends any forced one: through the filter's records.
    const f: AxisFilter = new AxisFilter(clock, (id, v) => send(id, f.pass(id, v, true, clock.now())));
    for (const offer of offers) {
      if (offer === 'drop' || offer === 'flush') {
        f[offer]();
        continue;
      }
      const [dt, id, v, force] = offer;
      await clock.advance(dt);
      send(id, f.pass(id, v, force, clock.now()));
    }
    await clock.advance(100);
    expect(sent).toEqual(expected);
    expect(clock.pending).toBe(0);
  });

  it('a wall clock set back holds a value back no longer than the interval', async () => {
    const clock = new FakeClock();
    const sent: number[] = [];
    const f: AxisFilter = new AxisFilter(clock, (id, v) => sent.push(f.pass(id, v, true, clock.now())!));
    expect(f.pass('throttle', 0.1, false, clock.now())).toBe(0.1);
    clock.setWallTime(clock.now() - 60_000);
    expect(f.pass('throttle', 0.5, false, clock.now())).toBeUndefined();
    await clock.advance(18);
    expect(sent).toEqual([0.5]);
    await clock.advance(18);
    expect(f.pass('throttle', 0.9, false, clock.now())).toBe(0.9);
  });

  it('writes the same bytes as the general writer', () => {
    for (const [id, v] of [
      ['yaw', 0],
      ['x"y', -0.25],
      ['throttle', 1],
    ] as const)
      expect(axisFrame(id, v)).toBe(stringifyJson({ type: 'axis', id, value: v }));
  });
});
