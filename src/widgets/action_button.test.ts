// Action button logic without a DOM: press and release reports, feedback, the lit state and its fade.
import { describe, expect, it } from 'vitest';
import { ButtonConfig } from '../models/config';
import { parseJson } from '../platform/json';
import { FakeClock } from '../test/fake_clock';
import { ActionButtonState, actionButtonColors } from './action_button';

function setup(action: object | null, offline = () => false) {
  const config = ButtonConfig.fromJson(parseJson(JSON.stringify({ label: 'x', action })));
  const clock = new FakeClock();
  const log: string[] = [];
  const state = new ActionButtonState({
    config,
    clock,
    onPressChanged: (p) => log.push(p ? 'press' : 'release'),
    haptics: { haptic: () => log.push('haptic'), releaseImpulse: () => log.push('light') },
    sounds: { press: () => log.push('click'), release: () => log.push('click_up') },
    offline,
  });
  let redraws = 0;
  state.bindDraw(() => redraws++);
  state.attach();
  return { state, clock, log, redraws: () => redraws };
}

describe('ActionButtonState', () => {
  // [type, reports and feedback for down+up, for down+cancel]: the frame's report comes before the feedback.
  const table: [string, string[], string[]][] = [
    [
      'hold',
      ['press', 'haptic', 'click', 'release', 'light', 'click_up'],
      ['press', 'haptic', 'click', 'release'],
    ],
    ['keypress', ['press', 'haptic', 'click', 'release'], ['press', 'haptic', 'click']],
    ['keydown', ['press', 'haptic', 'click', 'release'], ['press', 'haptic', 'click']],
    ['keyup', ['press', 'haptic', 'click', 'release'], ['press', 'haptic', 'click']],
    // A cancelled macro is told to stop, or its held steps would stay down.
    ['macro', ['press', 'haptic', 'click', 'release'], ['press', 'haptic', 'click', 'release']],
    ['Hold', ['press', 'haptic', 'click', 'release'], ['press', 'haptic', 'click']],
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

  it('vibration, click and draw that throw cost neither the press nor the release', () => {
    const config = ButtonConfig.fromJson(parseJson('{"action":{"type":"hold","key":"w"}}'));
    const log: string[] = [];
    const boom = () => {
      throw new Error('feedback down');
    };
    const state = new ActionButtonState({
      config,
      clock: new FakeClock(),
      onPressChanged: (p) => log.push(p ? 'press' : 'release'),
      haptics: { haptic: boom, releaseImpulse: boom },
      sounds: { press: boom, release: boom },
    });
    state.bindDraw(boom);
    state.attach();
    for (const end of ['up', 'cancel'] as const) {
      state.pointerDown(1);
      if (end === 'up') state.pointerUp(1);
      else state.pointerCancel(1);
    }
    expect([log, state.pressed]).toEqual([['press', 'release', 'press', 'release'], false]);
  });

  it('every finger is its own press; the first lift already releases', () => {
    const { state, log } = setup({ type: 'hold', key: 'w' });
    state.pointerDown(1);
    state.pointerDown(2);
    state.pointerUp(1);
    expect(state.pressed).toBe(false);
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

  it('a cancel after the lift does nothing', () => {
    const { state, log } = setup({ type: 'hold', key: 'w' });
    state.pointerDown(1);
    state.pointerUp(1);
    state.pointerCancel(1);
    expect(log.filter((l) => l === 'release')).toEqual(['release']);
  });

  it('stays lit 280 ms after the release; a new press cancels the fade', async () => {
    const { state, clock } = setup({ type: 'keypress', key: 'a' });
    state.pointerDown(1);
    state.pointerUp(1);
    expect([state.pressed, state.lit]).toEqual([false, true]);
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

  it('a press while the link is lost: reported all the same, but no lit look, no cues, a short refusal', async () => {
    let lost = true;
    const { state, clock, log } = setup({ type: 'hold', key: 'w' }, () => lost);
    state.pointerDown(1);
    expect([state.lit, state.refused]).toEqual([false, true]);
    await clock.advance(100);
    state.pointerUp(1);
    expect(log).toEqual(['press', 'release']);
    expect(state.lit).toBe(false);
    await clock.advance(220);
    expect(state.refused).toBe(false);
    // The link is back: the next press is a press like any other.
    lost = false;
    state.pointerDown(2);
    expect([state.lit, state.refused]).toEqual([true, false]);
    state.pointerUp(2);
    expect(log.slice(2)).toEqual(['press', 'haptic', 'click', 'release', 'light', 'click_up']);
    await clock.advance(280);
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
    state.detach();
    await clock.advance(1000);
    expect([redraws(), clock.pending]).toEqual([before, 0]);
  });
});

describe('removal and the platform cancel', () => {
  // [type, reports when the button goes with a finger down]
  const gone: [string, string[]][] = [
    ['hold', ['press', 'release']],
    ['macro', ['press', 'release']],
    ['keypress', ['press']],
    ['keydown', ['press']],
    ['keyup', ['press']],
  ];
  it.each(gone)('%s: removal releases what the finger holds', (type, reports) => {
    const { state, log } = setup({ type, key: 'k', steps: [{ key: 'a' }] });
    state.pointerDown(1);
    state.detach();
    expect(log.filter((l) => l === 'press' || l === 'release')).toEqual(reports);
  });

  it('two fingers on a hold button, both taken away: two releases for the two presses', () => {
    const { state, log } = setup({ type: 'hold', key: 'w' });
    state.pointerDown(1);
    state.pointerDown(2);
    state.pointerCancel(1);
    state.pointerCancel(2);
    state.pointerDown(3);
    state.detach();
    expect(log.filter((l) => l === 'press' || l === 'release')).toEqual([
      'press',
      'press',
      'release',
      'release',
      'press',
      'release',
    ]);
  });
});

describe('actionButtonColors', () => {
  it('idle fill blends the accent over #111B6E; lit is the plain accent', () => {
    const c = actionButtonColors('#FF0000');
    // 0.28 * 255 + 0.72 * 0x11, 0.72 * 0x1B, 0.72 * 0x6E
    expect([c['--btn-fill'], c['--btn-lit'], c['--btn-border']]).toEqual([
      'rgba(84, 19, 79, 1)',
      'rgba(255, 0, 0, 1)',
      'rgba(255, 0, 0, 0.85)',
    ]);
  });
});
