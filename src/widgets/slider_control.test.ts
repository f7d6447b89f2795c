// Slider logic without a DOM: value from the finger, the dead band, the label, double tap and "spring".
import { describe, expect, it } from 'vitest';
import { ButtonConfig } from '../models/config';
import { parseJson } from '../platform/json';
import { FakeClock } from '../test/fake_clock';
import { AxisRecorder } from '../test/fake_gyroscope';
import type { Landmark } from '../services/haptic_landmarks';
import { SliderControlState, markCrossed, sliderFill, sliderLabel, sliderValue } from './slider_control';

describe('slider values and label', () => {
  it.each([
    [0, 1],
    [100, 0],
    [200, -1],
    [-40, 1],
    [260, -1],
    [50, 0.5],
  ])('y %d of 200 gives %d', (y, v) => {
    expect(sliderValue(y, 200)).toBe(v);
  });

  it.each([
    [1, '100%'],
    [0, '0%'],
    [0.75, '75%'],
    [0.125, '13%'],
    [-0.125, 'Рев 13%'],
    [-0.4, 'Рев 40%'],
    [-1, 'Рев 100%'],
    [0.004, '0%'],
    [-0.004, 'Рев 0%'],
  ])('%d shows %s', (v, text) => {
    expect(sliderLabel(v)).toBe(text);
  });

  it('fill: middle at 0, empty at -1, full at 1', () => {
    expect([sliderFill(-1), sliderFill(0), sliderFill(1)]).toEqual([0, 0.5, 1]);
  });
});

function setup(json: object = {}) {
  const ws = new AxisRecorder();
  const clock = new FakeClock();
  let haptics = 0;
  const marks: Landmark[] = [];
  const state = new SliderControlState({
    config: ButtonConfig.fromJson(parseJson(JSON.stringify({ control: 'slider', ...json }))),
    ws,
    clock,
    haptics: { haptic: () => haptics++ },
    landmarks: { play: (k) => void marks.push(k) },
  });
  return { state, ws, clock, haptics: () => haptics, marks };
}

const H = 200;
/** A drag from y0 to y1 in one move past the slop. */
function drag(state: SliderControlState, id: number, y0: number, y1: number) {
  state.pointerDown(id, 10, y0);
  state.pointerMove(id, 10, y1, H);
}

describe('SliderControlState', () => {
  it('a drag jumps to the finger, sends unforced on "throttle", with an impulse at its start and a tick at the next mark', () => {
    const { state, ws, haptics, marks } = setup();
    drag(state, 1, 100, 20);
    state.pointerMove(1, 10, 0, H);
    state.pointerMove(1, 10, -50, H);
    expect(ws.sent.map((s) => [s.id, s.value, s.force])).toEqual([
      ['throttle', 0.8, false],
      ['throttle', 1, false],
    ]);
    expect([haptics(), marks, state.valueLabel]).toEqual([1, ['tick'], '100%']);
  });

  it('changes of 0.0001 or less are ignored; 0.0002 counts', () => {
    const { state, ws } = setup({ axis: 'rudder' });
    drag(state, 1, 100, 50);
    state.pointerMove(1, 10, 50 - 0.009, H); // +0.00009
    expect(ws.sent).toHaveLength(1);
    state.pointerMove(1, 10, 50 - 0.02, H); // +0.0002
    expect(ws.sent.map((s) => s.id)).toEqual(['rudder', 'rudder']);
  });

  it('a drag gives its impulse at the first change, then ticks once per tenth of travel, jitter included', () => {
    const { state, ws, haptics, marks } = setup();
    drag(state, 1, 100, 90); // 0.1: the first change is the drag's impulse
    expect([haptics(), marks]).toEqual([1, []]);
    // A slow crawl up to 0.5 in 1 px steps: 40 changes, 4 ticks (at 0.2, 0.3, 0.4, 0.5).
    for (let y = 89; y >= 50; y--) state.pointerMove(1, 10, y, H);
    expect(marks).toEqual(['tick', 'tick', 'tick', 'tick']);
    // A finger trembling across a mark ticks no more.
    for (let i = 0; i < 20; i++) state.pointerMove(1, 10, i % 2 === 0 ? 48 : 52, H);
    expect(marks).toHaveLength(4);
    expect(ws.sent.length).toBe(1 + 40 + 20);
    // A new drag gives its impulse at once again.
    state.pointerUp(1, 10, 52);
    drag(state, 2, 100, 60);
    expect(haptics()).toBe(2);
  });

  it('clicks apart at the centre, crossed or reached from either side, once for a trembling finger', () => {
    const { state, marks } = setup();
    drag(state, 1, 40, 60); // 0.4
    for (let y = 61; y <= 120; y++) state.pointerMove(1, 10, y, H); // down to -0.2, across the middle
    expect(marks).toEqual(['tick', 'tick', 'tick', 'centre', 'tick', 'tick']);
    for (let i = 0; i < 10; i++) state.pointerMove(1, 10, i % 2 === 0 ? 99 : 101, H);
    expect(marks.filter((m) => m === 'centre')).toHaveLength(2);
    state.pointerMove(1, 10, 100, H); // reached exactly, from below
    expect(marks.filter((m) => m === 'centre')).toHaveLength(2);
  });

  it.each([
    [0.05, 0.15, 1],
    [0.15, 0.05, 1],
    [0.05, 0.35, 3],
    [0.1, 0.15, undefined],
    [0.1, 0.05, undefined],
    [0.12, 0.18, undefined],
    [-0.05, -0.1, -1],
    [0.95, 1, 10],
  ])('a move from %d to %d crosses mark %s', (from, to, mark) => {
    expect(markCrossed(from, to)).toBe(mark);
  });

  it('a touch that does not travel is a tap, not a drag', () => {
    const { state, ws } = setup();
    state.pointerDown(1, 10, 10);
    state.pointerMove(1, 10, 15, H);
    state.pointerUp(1, 10, 15);
    expect(ws.sent).toEqual([]);
  });

  it('a double tap centres with a forced 0 and an impulse, even at 0', async () => {
    const { state, ws, clock, haptics } = setup();
    state.pointerDown(1, 10, 100);
    state.pointerUp(1, 10, 100);
    await clock.advance(200);
    state.pointerDown(2, 30, 120);
    state.pointerUp(2, 30, 120);
    expect(ws.sent).toEqual([{ id: 'throttle', value: 0, force: true }]);
    expect(haptics()).toBe(1);
  });

  it.each([
    ['at the time limit', 300, 10, 100, true],
    ['at the distance limit', 200, 10 + 60, 100 + 80, true],
    ['past the distance limit', 200, 10 + 60, 100 + 81, false],
  ])('a second tap %s: double tap %s', async (_, afterMs, x, y, centres) => {
    const { state, ws, clock } = setup();
    state.pointerDown(1, 10, 100);
    state.pointerUp(1, 10, 100);
    await clock.advance(afterMs);
    state.pointerDown(2, x, y);
    state.pointerUp(2, x, y);
    expect(ws.sent).toEqual(centres ? [{ id: 'throttle', value: 0, force: true }] : []);
  });

  it('two taps too far apart in time are no double tap', async () => {
    const { state, ws, clock } = setup();
    state.pointerDown(1, 10, 100);
    state.pointerUp(1, 10, 100);
    await clock.advance(301);
    state.pointerDown(2, 10, 100);
    state.pointerUp(2, 10, 100);
    expect(ws.sent).toEqual([]);
  });

  it('"spring" returns at drag end and after a cancelled drag, with a forced 0 and no impulse', () => {
    const { state, ws, haptics } = setup({ axisReturn: 'spring' });
    drag(state, 1, 100, 40);
    state.pointerCancel(1);
    expect([state.value, ws.sent.length, haptics()]).toEqual([0, 2, 1]);
    expect(ws.sent.at(-1)).toEqual({ id: 'throttle', value: 0, force: true });
    drag(state, 2, 100, 40);
    state.pointerMove(2, 10, 20, H);
    state.pointerUp(2, 10, 20);
    expect(ws.sent.at(-1)).toEqual({ id: 'throttle', value: 0, force: true });
    expect([state.value, state.valueLabel, haptics()]).toEqual([0, '0%', 2]);
  });

  it('removal during a drag returns a spring slider; a sticky one stays', () => {
    const spring = setup({ axisReturn: 'spring' });
    drag(spring.state, 1, 100, 40);
    spring.state.detach();
    expect(spring.ws.sent.at(-1)).toEqual({ id: 'throttle', value: 0, force: true });
    const sticky = setup({ axisReturn: 'sticky' });
    drag(sticky.state, 1, 100, 40);
    sticky.state.detach();
    expect(sticky.ws.sent.length).toBe(1);
  });

  it.each(['sticky', 'return'])('"%s" keeps the value at drag end and sends nothing', (axisReturn) => {
    const { state, ws } = setup({ axisReturn });
    drag(state, 1, 100, 150);
    state.pointerUp(1, 10, 150);
    expect([state.value, state.valueLabel, ws.sent.length]).toEqual([-0.5, 'Рев 50%', 1]);
  });
});
