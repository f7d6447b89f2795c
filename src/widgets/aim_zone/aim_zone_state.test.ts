// Aim zone logic without a DOM: modes, texts, ticks, pause, calibration taps, tuning saves and removal.
import { describe, expect, it } from 'vitest';
import { ButtonConfig } from '../../models/config';
import { parseJson } from '../../platform/json';
import { FakeClock, flushMicrotasks } from '../../test/fake_clock';
import { AxisRecorder, FakeGravity, FakeGyroscope } from '../../test/fake_gyroscope';
import { AppSettings } from '../../services/app_settings';
import { MemoryPreferences } from '../../test/memory_preferences';
import {
  AIM_TEXTS as T,
  AimZoneState,
  barStatus,
  dotPlace,
  holdStatus,
  preciseStatus,
  rangeValue,
} from './aim_zone_state';

describe('a finger on a tuning slider', () => {
  // A 214 px track: the thumb's centre runs from 7 to 207 px.
  it.each([
    [7, 0.1],
    [107, 1.05],
    [207, 2],
    [-30, 0.1],
    [400, 2],
  ])('at %d px gives %d', (x, value) => {
    // The thumb's radius is 7, so the travel is 214 - 14 = 200 px. At 107 the share is (107 - 7) /
    // 200 = 0.5, giving 0.1 + 0.5 * 1.9 = 1.05. At -30 and 400 the share is clamped to 0 and 1.
    expect(rangeValue(x, 214, 0.1, 2)).toBeCloseTo(value, 9);
  });

  it('a track no wider than the thumb gives the low end, never NaN', () => {
    expect(rangeValue(5, 14, 0, 1)).toBe(0);
    // The travel is 0 in the first case and -14 here. Without the guard on travel this one would
    // give (5 - 7) / -14, about 0.14, instead of the low end.
    expect(rangeValue(5, 0, 0, 1)).toBe(0);
  });
});

describe('status texts', () => {
  it.each([
    [false, true, true, false, T.holdNoGyro],
    [false, true, true, true, T.noGyroHttp],
    [true, true, true, true, T.holdCalibrating],
    [true, false, true, false, T.holdPressed],
    [true, false, false, true, T.holdIdle],
  ])('hold: available %s, calibrating %s, pressed %s, withheld %s', (a, c, p, w, text) => {
    // The rows leave lower-ranking flags true to fix the order: a missing gyroscope beats
    // calibrating, which beats pressed. Withheld only picks the wording of the missing case, so it
    // changes nothing in the rows where the gyroscope is available.
    expect(holdStatus(a, c, p, w)).toBe(text);
  });
  it.each([
    [false, true, true, false, T.barNoGyro],
    [false, false, false, true, T.noGyroHttp],
    [true, true, true, true, T.barCalibrating],
    [true, false, true, false, T.barPaused],
    [true, false, false, false, T.barLive],
  ])('bar: available %s, calibrating %s, paused %s, withheld %s', (a, c, p, w, text) => {
    // Same ranking as in hold mode, with paused in the place of pressed: a paused bar that is
    // calibrating still reads as calibrating.
    expect(barStatus(a, c, p, w)).toBe(text);
  });
  it('the dot: yaw to the right, positive pitch up, clamped', () => {
    expect(dotPlace(1, 1)).toEqual({ x: 1, y: 0 });
    // Yaw -3 is clamped to -1, the left edge. Pitch is negated because y grows downwards: -0.5
    // becomes 0.5, and (0.5 + 1) / 2 = 0.75, below the middle.
    expect(dotPlace(-3, -0.5)).toEqual({ x: 0, y: 0.75 });
  });
});

/**
 * Returns a zone that is already attached and loaded, so an always-on one is aiming by the time a
 * test gets it. `ticks` counts haptic calls and `redraws` counts draws, including those made while
 * attaching.
 */
async function setup(json: object = {}, prefs = new MemoryPreferences()) {
  const ws = new AxisRecorder();
  const gyro = new FakeGyroscope();
  const clock = new FakeClock();
  let ticks = 0;
  const state = new AimZoneState({
    config: ButtonConfig.fromJson(parseJson(JSON.stringify({ control: 'aim', ...json }))),
    ws,
    gyroscope: gyro,
    prefs,
    settings: AppSettings.create({ prefs }),
    clock,
    haptics: { haptic: () => ticks++ },
  });
  let redraws = 0;
  state.bindDraw(() => redraws++);
  state.attach();
  // Lets the promises of the tuning load settle; always-on aiming starts after them.
  await clock.advance(0);
  return { state, ws, gyro, clock, prefs, ticks: () => ticks, redraws: () => redraws };
}

/**
 * What stopping the engine sends, in this order. Tests compare whole arrays, so the order and the
 * `force` flag both matter.
 */
const zeros = [
  { id: 'yaw', value: 0, force: true },
  { id: 'pitch', value: 0, force: true },
];

describe('AimZoneState hold mode', () => {
  it('aims while a finger is down, with a tick; lifting sends forced zeros', async () => {
    const { state, ws, gyro, ticks } = await setup();
    expect(gyro.openCount).toBe(0);
    state.pointerDown(1);
    expect([state.pressed, gyro.openCount, ticks(), state.statusText]).toEqual([true, 1, 1, T.holdPressed]);
    gyro.emit(0, 1.0);
    state.pointerUp(1);
    // The sample may have put axis values in front, hence the last two entries only.
    expect(ws.sent.slice(-2)).toEqual(zeros);
    expect([state.pressed, gyro.openCount, state.statusText]).toEqual([false, 0, T.holdIdle]);
  });

  it('a second finger ticks again; the first lift ends aiming for all', async () => {
    const { state, gyro, ticks } = await setup();
    state.pointerDown(1);
    state.pointerDown(2);
    // Each finger down gives a tick, but starting a running engine does not open the gyroscope a
    // second time.
    expect([gyro.opened.length, ticks()]).toEqual([1, 2]);
    // Finger 2 is still down here: lifting any known finger stops the engine without looking at
    // the others.
    state.pointerUp(1);
    expect(state.gyro.running).toBe(false);
  });

  it('a tap on the calibrate chip aims while down, then calibrates with aiming off and a second tick', async () => {
    const { state, ws, clock, ticks, prefs } = await setup();
    state.pointerDown(1);
    // The lift stops aiming first and calibrates second, so one pair of zeros is sent. The ticks
    // are one for the touch and one for the calibration.
    state.pointerUp(1, true);
    expect(ws.sent).toEqual(zeros);
    expect([state.gyro.running, state.gyro.calibrating, ticks(), state.statusText]).toEqual([
      false,
      true,
      2,
      T.holdCalibrating,
    ]);
    state.pointerDown(2);
    state.pointerUp(2, true); // chip tapped again while calibrating: no calibration tick
    // The third tick is the touch of finger 2; the chip's tap returns early because a calibration
    // is running.
    expect(ticks()).toBe(3);
    await clock.advance(1200);
    expect(state.gyro.calibrating).toBe(false);
    expect(prefs.committed.map((w) => w.key)).toContain('gyro_bx');
  });

  it('no gyroscope shows after the first touch and outranks everything', async () => {
    const { state, gyro } = await setup();
    state.pointerDown(1);
    gyro.fail();
    // The finger is still down, so the missing gyroscope outranks the pressed text. The setup
    // leaves `sensorsWithheld` to the platform's own check, and the expected wording relies on
    // that being false under test.
    expect(state.statusText).toBe(T.holdNoGyro);
  });

  it('chips flip a flag and save; sliders save at the end of the drag only', async () => {
    const { state, prefs } = await setup();
    state.toggle('swapAxes');
    expect(state.gyro.swapAxes).toBe(true);
    await flushMicrotasks(100);
    expect(prefs.peek('gyro_swap')).toEqual({ kind: 'bool', value: true });
    // Taken after the chip's save has settled, so an unchanged count proves that moving the slider
    // wrote nothing.
    const writes = prefs.writes.length;
    state.setTuning('sensitivity', 1.1);
    await flushMicrotasks(100);
    expect([state.gyro.sensitivity, prefs.writes.length]).toEqual([1.1, writes]);
    state.tuningDone();
    await flushMicrotasks(100);
    expect(prefs.peek('gyro_sens')).toEqual({ kind: 'double', value: 1.1 });
  });

  it('removal sends one forced zero per axis even when idle, and redraws no more', async () => {
    const { state, ws, redraws } = await setup();
    // Attaching has already drawn, so the count is compared with this figure and not with zero.
    const before = redraws();
    state.detach();
    expect(ws.sent).toEqual(zeros);
    expect(redraws()).toBe(before);
  });
});

describe('AimZoneState always-on mode', () => {
  it('starts aiming once the saved tuning is loaded; touches of the bar do nothing', async () => {
    const prefs = new MemoryPreferences({ gyro_sens: { kind: 'double', value: 1.0 } });
    const { state, gyro, ws } = await setup({ alwaysOn: true }, prefs);
    expect([state.gyro.running, state.gyro.sensitivity, state.statusText, state.aiming]).toEqual([
      true,
      1.0,
      T.barLive,
      true,
    ]);
    state.pointerDown(1);
    state.pointerUp(1);
    // No sample was emitted, so any traffic would have come from the touches: a lift that stopped
    // the engine would show here as two zeros.
    expect([state.gyro.running, gyro.opened.length, ws.sent.length]).toEqual([true, 1, 0]);
  });

  it('pause sends forced zeros with a tick; resume aims again with fresh filters and a tick', async () => {
    const { state, ws, gyro, ticks } = await setup({ alwaysOn: true });
    gyro.emit(0, 0.09);
    state.togglePause();
    expect(ws.sent.slice(-2)).toEqual(zeros);
    expect([state.statusText, state.aiming, ticks()]).toEqual([T.barPaused, false, 1]);
    state.togglePause();
    expect([state.gyro.running, ticks()]).toEqual([true, 2]);
    ws.clear();
    gyro.emit(0, 0.09);
    // The same 0.09 sample went through before the pause, so filter state left over from then
    // would show in this value. The recorder is cleared first to make entry 0 the first one after
    // resuming.
    expect(ws.sent[0].value).toBeCloseTo(0.012 * 0.35, 10);
  });

  it('a zone removed before loading finished never starts aiming', async () => {
    const ws = new AxisRecorder();
    const gyro = new FakeGyroscope();
    const state = new AimZoneState({
      config: ButtonConfig.fromJson(parseJson('{"control":"aim","alwaysOn":true}')),
      ws,
      gyroscope: gyro,
      prefs: new MemoryPreferences(),
      haptics: { haptic: () => {} },
    });
    state.attach();
    // Detached in the same turn, before the load's promise can continue. The continuation checks
    // that the zone is still alive before it starts the engine.
    state.detach();
    // A real timer turn lets the pending load finish; without it the check below would pass merely
    // by being early.
    await new Promise((r) => setTimeout(r, 0));
    expect(gyro.opened).toHaveLength(0);
  });
});

describe('AimZoneState aiming mode', () => {
  it.each([
    [T.holdIdle, true, T.holdPreciseIdle],
    [T.holdIdle, false, T.noGravity],
    [T.barLive, false, T.noGravity],
    [T.barLive, true, T.barLive],
    [T.holdPressed, false, T.holdPressed],
    [T.holdNoGyro, false, T.holdNoGyro],
    [T.barCalibrating, false, T.barCalibrating],
  ])('precise status over %s (gravity %s) reads %s', (base, gravity, text) => {
    // Only the idle and live texts give way to the precise mode's notes. With gravity present the
    // live bar keeps its text, since the explaining line belongs to the idle hold zone.
    expect(preciseStatus(base, gravity)).toBe(text);
  });

  // `make` builds further zones on the same settings, store and sensors, so a test can watch
  // several follow one choice. The caller attaches those itself; the first comes attached and
  // loaded.
  async function precise(json: object = {}) {
    const prefs = new MemoryPreferences({ gyro_mode: { kind: 'string', value: 'precise' } });
    const gravity = new FakeGravity();
    const ws = new AxisRecorder();
    const gyro = new FakeGyroscope();
    const clock = new FakeClock();
    const settings = AppSettings.create({ prefs });
    await settings.load();
    const make = () =>
      new AimZoneState({
        config: ButtonConfig.fromJson(parseJson(JSON.stringify({ control: 'aim', ...json }))),
        ws,
        gyroscope: gyro,
        gravity,
        prefs,
        settings,
        clock,
        haptics: { haptic: () => {} },
      });
    const state = make();
    state.attach();
    await clock.advance(0);
    return { state, make, prefs, gravity, gyro, clock };
  }

  it('a zone takes the stored mode and explains it; an always-on zone aims in it at once', async () => {
    const hold = await precise();
    expect([hold.state.gyro.mode, hold.state.statusText]).toEqual(['precise', T.holdPreciseIdle]);
    hold.state.detach();
    const bar = await precise({ alwaysOn: true });
    // In the precise mode a running engine opens the gravity stream too, which is what lets its
    // failure be reported next.
    expect([bar.state.gyro.running, bar.gravity.openCount]).toEqual([true, 1]);
    bar.gravity.fail();
    expect(bar.state.statusText).toBe(T.noGravity);
    bar.state.detach();
  });

  it('choosing a mode stores it and every shown zone follows; a removed zone does not', async () => {
    const { state, make, prefs, clock } = await precise();
    const other = make();
    other.attach();
    const gone = make();
    gone.attach();
    // Both extra zones must finish loading the stored precise mode before one is removed, or the
    // last check would not show that it kept it.
    await clock.advance(0);
    gone.detach();
    // With no layout profile the choice goes to the settings alone. The choosing zone changes
    // through the same notice as the other one, and the removed zone has cancelled its listener,
    // so it stays precise.
    state.chooseMode('classic');
    await clock.advance(0);
    expect(prefs.peek('gyro_mode')).toEqual({ kind: 'string', value: 'classic' });
    expect([state.gyro.mode, other.gyro.mode, gone.gyro.mode]).toEqual(['classic', 'classic', 'precise']);
    state.detach();
    other.detach();
  });
});
