// The axis filter alone, on given times: change and interval per axis, force, and the aim's one zero at rest.
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../platform/json';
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
    const f = new AxisFilter();
    let now = 1_000_000;
    const out = offers.map(([dt, id, v, force]) => f.pass(id, v, force, (now += dt)));
    expect(out).toEqual(expected);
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
