// 2D pad logic without a DOM: position to values, clamping, inversion, X before Y, sticky versus return.
import { describe, expect, it } from 'vitest';
import { ButtonConfig } from '../models/config';
import { parseJson } from '../platform/json';
import { AxisRecorder } from '../test/fake_gyroscope';
import { Pad2DControlState, knobPlace, padValues } from './pad2d_control';

const size = { width: 200, height: 100 };

describe('padValues', () => {
  const cases: [string, number, number, boolean, boolean, number, number][] = [
    ['centre', 100, 50, false, false, 0, 0],
    ['top-right corner', 200, 0, false, false, 1, 1],
    ['bottom-left corner', 0, 100, false, false, -1, -1],
    ['outside to the right: x clamps, y follows', 350, 25, false, false, 1, 0.5],
    ['far outside a corner: the square, not a circle', -500, -500, false, false, -1, 1],
    ['invertX mirrors x', 150, 50, true, false, -0.5, 0],
    ['invertY mirrors y', 100, 25, false, true, 0, -0.5],
  ];
  it.each(cases)('%s', (_n, px, py, ix, iy, x, y) => {
    const v = padValues({ x: px, y: py }, size, ix, iy);
    expect(v.x).toBeCloseTo(x, 12);
    expect(v.y).toBeCloseTo(y, 12);
  });

  it('the knob is drawn from the values: an inverted right drag sits on the left', () => {
    expect(knobPlace(-0.5, 1)).toEqual({ x: 0.25, y: 0 });
  });
});

function setup(json: object) {
  const ws = new AxisRecorder();
  const log: string[] = [];
  const state = new Pad2DControlState({
    config: ButtonConfig.fromJson(parseJson(JSON.stringify({ control: 'pad2d', ...json }))),
    ws: { sendAxis: (id, v, o) => (log.push(`axis ${id}`), ws.sendAxis(id, v, o)) },
    haptics: { haptic: () => log.push('haptic') },
    landmarks: { play: (k) => void log.push(k) },
  });
  return { state, ws, log };
}

const sent = (ws: AxisRecorder) => ws.sent.map((s) => [s.id, s.value, s.force]);

describe('Pad2DControlState', () => {
  it('drag start sends X then Y before the impulse, on the default axes', () => {
    const { state, log, ws } = setup({});
    state.pointerDown(1, { x: 150, y: 25 }, size);
    expect(log).toEqual(['axis strafex', 'axis strafey', 'haptic']);
    expect(sent(ws)).toEqual([
      ['strafex', 0.5, false],
      ['strafey', 0.5, false],
    ]);
  });

  it('ticks once per arrival of the knob at the rim, and again only after it came back inside', () => {
    const { state, log } = setup({});
    const ticks = () => log.filter((l) => l === 'tick').length;
    state.pointerDown(1, { x: 100, y: 50 }, size);
    state.pointerMove(1, { x: 199, y: 50 }, size);
    expect(ticks()).toBe(0);
    state.pointerMove(1, { x: 200, y: 50 }, size);
    // Along the rim and past it: still the one arrival.
    for (const [x, y] of [
      [260, 40],
      [230, 0],
      [200, 60],
      [196, 60],
    ])
      state.pointerMove(1, { x, y }, size);
    expect(ticks()).toBe(1);
    state.pointerMove(1, { x: 150, y: 50 }, size);
    state.pointerMove(1, { x: 100, y: -20 }, size); // the top edge, inverted or not
    expect(ticks()).toBe(2);
    state.pointerEnd(1);
    // A drag that starts on the rim has its own impulse, and no tick on top.
    state.pointerDown(2, { x: 0, y: 100 }, size);
    state.pointerMove(2, { x: -10, y: 100 }, size);
    expect([ticks(), log.filter((l) => l === 'haptic').length]).toEqual([2, 2]);
  });

  it('sticky (the default): lifting sends nothing and leaves the knob, dimmed', () => {
    const { state, ws } = setup({ axisX: 'lx', axisY: 'ly' });
    state.pointerDown(1, { x: 200, y: 0 }, size);
    ws.clear();
    state.pointerEnd(1);
    expect(ws.sent).toEqual([]);
    expect([state.x, state.y, state.active]).toEqual([1, 1, false]);
  });

  it.each(['spring', 'Sticky', ''])('"%s" returns to the centre with forced zeros, X first', (axisReturn) => {
    const { state, ws } = setup({ axisReturn });
    state.pointerDown(1, { x: 100, y: 50 }, size);
    ws.clear();
    state.pointerEnd(1);
    expect(sent(ws)).toEqual([
      ['strafex', 0, true],
      ['strafey', 0, true],
    ]);
    expect([state.x, state.y, state.active]).toEqual([0, 0, false]);
  });

  it('one finger drives the pad; a second one is ignored until the first lifts', () => {
    const { state, ws } = setup({});
    state.pointerDown(1, { x: 100, y: 50 }, size);
    state.pointerDown(2, { x: 0, y: 0 }, size);
    state.pointerMove(2, { x: 0, y: 0 }, size);
    state.pointerEnd(2);
    expect(ws.sent.every((s) => s.value === 0 && !s.force)).toBe(true);
    state.pointerMove(1, { x: 0, y: 100 }, size);
    expect(sent(ws).slice(-2)).toEqual([
      ['strafex', -1, false],
      ['strafey', -1, false],
    ]);
  });

  it.each([
    [
      'return',
      [
        ['strafex', 0, true],
        ['strafey', 0, true],
      ],
    ],
    ['sticky', []],
  ] as const)('removal during a drag (%s): as a lift would', (axisReturn, after) => {
    const { state, ws } = setup({ axisReturn });
    state.pointerDown(1, { x: 200, y: 0 }, size);
    ws.clear();
    state.detach();
    expect(sent(ws)).toEqual(after);
    state.detach();
    expect(sent(ws)).toEqual(after);
  });
});
