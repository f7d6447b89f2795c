// Action button logic without a DOM: press and release reports, feedback, the lit state and its fade.
import { describe, expect, it } from 'vitest';
import { ButtonConfig } from '../models/config';
import { parseJson } from '../platform/json';
import { FakeClock } from '../test/fake_clock';
import { _ActionButtonState, actionButtonStyle } from './action_button';

function setup(action: object | null) {
  const config = ButtonConfig.fromJson(parseJson(JSON.stringify({ label: 'x', action })));
  const clock = new FakeClock();
  const log: string[] = [];
  const state = new _ActionButtonState({
    config,
    clock,
    onPressChanged: (p) => log.push(p ? 'press' : 'release'),
    haptics: { haptic: () => log.push('haptic'), releaseImpulse: () => log.push('light') },
    sounds: { press: () => log.push('click'), release: () => log.push('click_up') },
  });
  let redraws = 0;
  state.onRedraw = () => redraws++;
  return { state, clock, log, redraws: () => redraws };
}

describe('_ActionButtonState', () => {
  // [type, feedback and reports for down+up, for down+cancel]
  const table: [string, string[], string[]][] = [
    [
      'hold',
      ['haptic', 'click', 'press', 'light', 'click_up', 'release'],
      ['haptic', 'click', 'press', 'release'],
    ],
    ['keypress', ['haptic', 'click', 'press', 'release'], ['haptic', 'click', 'press']],
    ['keydown', ['haptic', 'click', 'press', 'release'], ['haptic', 'click', 'press']],
    ['keyup', ['haptic', 'click', 'press', 'release'], ['haptic', 'click', 'press']],
    ['macro', ['haptic', 'click', 'press', 'release'], ['haptic', 'click', 'press']],
    ['Hold', ['haptic', 'click', 'press', 'release'], ['haptic', 'click', 'press']],
  ];
  it.each(table)('%s: up and cancel', (type, upLog, cancelLog) => {
    const a = setup({ type, key: 'k' });
    a.state.pointerDown(1);
    a.state.pointerUp(1);
    expect(a.log).toEqual(upLog);
    const b = setup({ type, key: 'k' });
    b.state.pointerDown(1);
    b.state.pointerCancel(1);
    expect(b.log).toEqual(cancelLog);
  });

  it('every finger is its own press; the first lift already releases', () => {
    const { state, log } = setup({ type: 'hold', key: 'w' });
    state.pointerDown(1);
    state.pointerDown(2);
    state.pointerUp(1);
    expect(state._pressed).toBe(false);
    state.pointerUp(2);
    expect(log.filter((l) => l === 'press' || l === 'release')).toEqual([
      'press',
      'press',
      'release',
      'release',
    ]);
  });

  it('ups and cancels of pointers that went down elsewhere are not this button’s', () => {
    const { state, log } = setup({ type: 'hold', key: 'w' });
    state.pointerUp(7);
    state.pointerCancel(7);
    expect(log).toEqual([]);
  });

  it('a cancel when not pressed does nothing', () => {
    const { state, log } = setup({ type: 'hold', key: 'w' });
    state._cancel();
    expect(log).toEqual([]);
  });

  it('stays lit 280 ms after the release; a new press cancels the fade', async () => {
    const { state, clock } = setup({ type: 'keypress', key: 'a' });
    state.pointerDown(1);
    state.pointerUp(1);
    expect([state._pressed, state.lit]).toEqual([false, true]);
    await clock.advance(279);
    expect(state.lit).toBe(true);
    state.pointerDown(2);
    await clock.advance(500);
    expect(state.lit).toBe(true);
    state.pointerUp(2);
    await clock.advance(280);
    expect(state.lit).toBe(false);
    expect(clock.pending).toBe(0);
  });

  const disabled: [string, object | null][] = [
    ['no action', null],
    ['empty key', { type: 'hold', key: '' }],
    ['macro without steps or key', { type: 'macro', key: '' }],
  ];
  it.each(disabled)('disabled (%s): nothing at all', (_n, action) => {
    const { state, log, redraws } = setup(action);
    state.pointerDown(1);
    state.pointerUp(1);
    state.pointerDown(2);
    state.pointerCancel(2);
    expect([log, redraws(), state.lit]).toEqual([[], 0, false]);
  });

  it('after removal the pending fade neither fires nor redraws', async () => {
    const { state, clock, redraws } = setup({ type: 'keypress', key: 'a' });
    state.pointerDown(1);
    state.pointerUp(1);
    const before = redraws();
    state.dispose();
    await clock.advance(1000);
    expect([redraws(), clock.pending]).toEqual([before, 0]);
  });
});

describe('actionButtonStyle', () => {
  const look = { enabled: true, lit: false, showLabels: true, isHold: false };
  it.each([
    ['captions, idle', look, 30],
    ['captions, lit', { ...look, lit: true }, 33],
    ['icons only, idle', { ...look, showLabels: false }, 42],
    ['icons only, lit', { ...look, showLabels: false, lit: true }, 46],
  ])('icon size with %s', (_n, l, size) => {
    expect(actionButtonStyle('#00B4D8', l).iconSize).toBe(size);
  });

  it('lit: accent fill, white border 3, scaled; idle fill blends the accent over #111B6E', () => {
    const lit = actionButtonStyle('#FF0000', { ...look, lit: true }).face;
    expect([lit.backgroundColor, lit.border, lit.transform]).toEqual([
      'rgba(255, 0, 0, 1)',
      '3px solid white',
      'scale(1.06)',
    ]);
    const idle = actionButtonStyle('#FF0000', look).face;
    // 0.28 * 255 + 0.72 * 0x11, 0.72 * 0x1B, 0.72 * 0x6E
    expect(idle.backgroundColor).toBe('rgba(84, 19, 79, 1)');
  });
});
