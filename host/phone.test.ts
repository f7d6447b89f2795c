// One phone's commands on fake time: what reaches the OS, in which order and when; what is dropped; and
// that every way a phone can end lets go of everything it holds.
import { describe, expect, it } from 'vitest';
import { type Phone, PHONE_LIMITS } from './phone';
import { button, MACRO, rig } from './phone_rig';

describe('keys', () => {
  // Each entry of `timed` is the fake clock's milliseconds followed by the event. The modifiers
  // enclose the key on both sides, so the OS never sees S without them.
  it('taps a keypress: modifiers down in order, the key, then modifiers up in reverse', async () => {
    const r = rig();
    r.send({ type: 'keypress', key: 'S', modifiers: ['ctrl', 'shift'] });
    await r.clock.advance(100);
    expect(r.timed).toEqual([
      '0 down controlleft',
      '0 down shiftleft',
      '0 down s',
      '40 up s',
      '40 up shiftleft',
      '40 up controlleft',
    ]);
  });

  // The releases are spelled in another case than the presses ("W" then "w"), and must still find
  // the same key. The clock never moves, so presses, releases and replies all happen while the
  // frame is handled.
  it('holds keydown until keyup, mouse buttons too, and answers ping and config', () => {
    const r = rig();
    r.send({ type: 'keydown', key: 'W' });
    r.send({ type: 'keydown', key: 'Mouse1' });
    expect(r.out.down()).toEqual(new Set(['w', 'mouse left']));
    r.send({ type: 'keyup', key: 'w' });
    r.send({ type: 'keyup', key: 'mouse1' });
    expect(r.out.down()).toEqual(new Set());
    r.send({ type: 'ping', t: 1234 });
    r.send({ type: 'config' });
    expect(r.sent[0]).toBe('{"type":"pong","t":1234}');
    expect(JSON.parse(r.sent[1]).type).toBe('config');
  });
});

describe('macros', () => {
  // The last step starts at 320 and ends the macro there, while its own tap runs on to 360. E was
  // a hold step, and with no "macroUp" in yet, finishing the macro leaves it down.
  it('plays steps on their delays and keeps a hold step down until macroUp after the end', async () => {
    const r = rig();
    r.send(MACRO);
    await r.clock.advance(1000);
    expect(r.timed).toEqual([
      '0 down q',
      '40 up q',
      '120 down e',
      '320 down shiftleft',
      '320 down r',
      '360 up r',
      '360 up shiftleft',
    ]);
    // The macro is already done, so its "macroUp" lets go at once, at 1000. The slice skips the
    // seven events checked above.
    r.send({ type: 'macroUp' });
    expect(r.timed.slice(7)).toEqual(['1000 up e']);
  });

  it('on a macroUp before the end, releases the hold when the macro ends', async () => {
    const r = rig();
    r.send(MACRO);
    // 150 lies after E went down at 120 and before the last step at 320, so this "macroUp" is only
    // remembered and E stays down.
    await r.clock.advance(150);
    r.send({ type: 'macroUp' });
    expect(r.out.down()).toEqual(new Set(['e']));
    await r.clock.advance(200);
    expect(r.timed).toContain('320 up e');
    // The clock stands at 350: the end of the macro at 320 released E, but the tap of the last
    // step lasts until 360 and is not cut short by that release.
    expect(r.out.down()).toEqual(new Set(['shiftleft', 'r']));
    await r.clock.advance(100);
    expect(r.out.down()).toEqual(new Set());
  });

  it('queues up to four macros behind the one that plays, and a macroUp answers the oldest', async () => {
    const r = rig();
    const hold = { type: 'macro', stepDelayMs: 100, steps: [{ key: 'E', hold: true }, { key: 'Q' }] };
    // One macro plays, four wait and the sixth is dropped, which is the single line expected
    // below.
    for (let i = 0; i < 6; i++) r.send(hold);
    expect(r.lines.filter((l) => l.includes('already waiting'))).toHaveLength(1);
    r.send({ type: 'macroUp' });
    await r.clock.advance(100);
    // The first ended with its macroUp in: E let go. The second took E again at once.
    expect(r.timed.filter((t) => t.endsWith(' e'))).toEqual(['0 down e', '100 up e', '100 down e']);
    await r.clock.advance(1000);
    // Each macro lasts 100 ms, so the five that were accepted are over by 500, one Q apiece. The
    // last four have had no "macroUp", so E is still down.
    expect(r.timed.filter((t) => t.endsWith('down q'))).toHaveLength(5);
    expect(r.out.down()).toEqual(new Set(['e']));
    // Five are needed although only four macros still hold E: the dropped sixth was remembered
    // before the queue was found full, so it has a "macroUp" of its own to use up.
    for (let i = 0; i < 5; i++) r.send({ type: 'macroUp' });
    expect(r.out.down()).toEqual(new Set());
  });
});

describe('only the layout, within bounds', () => {
  // Each row is a name, a frame and the counter it must raise. Strings are sent as raw text, for
  // frames that are not valid JSON or not an object. The oversized frame is otherwise a good
  // keydown: its padding alone is 65536 characters, so the rest of the JSON takes it over the
  // limit.
  it.each<[string, object | string, keyof Phone['drops']]>([
    ['a key not in the layout', { type: 'keydown', key: 'X' }, 'notInLayout'],
    ['a modifier not in the layout', { type: 'keypress', key: 'S', modifiers: ['alt'] }, 'notInLayout'],
    ['a macro step not in the layout', { ...MACRO, steps: [{ key: 'Q' }, { key: 'Enter' }] }, 'notInLayout'],
    [
      'a step modifier not in the layout',
      { ...MACRO, steps: [{ key: 'Q', modifiers: ['meta'] }] },
      'notInLayout',
    ],
    ['an axis the layout has no control for', { type: 'axis', id: 'throttle', value: 1.0 }, 'notInLayout'],
    ['an unknown key name', { type: 'keydown', key: 'Hyper' }, 'unknownKey'],
    ['not JSON', '{"type":', 'malformed'],
    ['not an object', '[1,2]', 'malformed'],
    ['a key that is not a string', { type: 'keydown', key: 5 }, 'malformed'],
    ['an axis value that is not a number', { type: 'axis', id: 'yaw', value: '1' }, 'malformed'],
    ['steps that are not a list', { type: 'macro', steps: {} }, 'malformed'],
    [
      'too many steps',
      { type: 'macro', steps: Array(PHONE_LIMITS.steps + 1).fill({ key: 'Q' }) },
      'malformed',
    ],
    [
      'a frame over 64 KiB',
      JSON.stringify({ type: 'keydown', key: 'W', pad: 'x'.repeat(65536) }),
      'tooLarge',
    ],
  ])('drops and counts %s', async (_what, frame, counter) => {
    const r = rig();
    r.send(frame);
    // Two seconds give any delayed macro step time to show, yet stay below the 6 s of silence that
    // end a phone. The macro whose second step is bad must not play its valid first step Q either.
    await r.clock.advance(2000);
    expect(r.out.events).toEqual([]);
    expect(r.phone.drops[counter]).toBe(1);
  });

  it('prints an unknown name once, however often it comes', () => {
    const r = rig();
    for (let i = 0; i < 3; i++) r.send({ type: 'keydown', key: 'Hyper' });
    expect(r.lines.filter((l) => l.includes('"Hyper"'))).toHaveLength(1);
    expect(r.phone.drops.unknownKey).toBe(3);
  });

  // The first step's own 1e12 becomes 10000, and the shared -50 becomes 0, so E and the second Q
  // both fall at 10000.
  it('clamps delays to 0..10 s', async () => {
    const r = rig();
    r.send({
      type: 'macro',
      stepDelayMs: -50,
      steps: [{ key: 'Q', delayMs: 1e12 }, { key: 'E' }, { key: 'Q' }],
    });
    // The app's pings keep the link alive meanwhile.
    for (let t = 0; t < 4; t++) {
      await r.clock.advance(2000);
      r.send({ type: 'ping', t });
    }
    // The loop took the clock to 8000, so this stops at 9999, one millisecond before the clamped
    // wait runs out.
    await r.clock.advance(1_999);
    expect(r.timed.filter((t) => t.includes('down'))).toEqual(['0 down q']);
    await r.clock.advance(1);
    expect(r.timed.filter((t) => t.includes('down'))).toEqual(['0 down q', '10000 down e', '10000 down q']);
  });

  it('drops frames over 2000 a second, but never a release', () => {
    const r = rig();
    r.send({ type: 'keydown', key: 'W' });
    // The loop starts at 1 because the keydown of W already counts as a frame. It fills the
    // second's allowance exactly, so Mouse1 is the first frame over it and is dropped, while the
    // keyup after it still gets through. The small axis value presses no key, so the event list
    // stays short.
    for (let i = 1; i < PHONE_LIMITS.framesPerSecond; i++)
      r.send({ type: 'axis', id: 'strafex', value: 0.1 });
    r.send({ type: 'keydown', key: 'Mouse1' });
    r.send({ type: 'keyup', key: 'W' });
    expect(r.phone.drops.overRate).toBe(1);
    expect(r.out.events).toEqual(['down w', 'up w']);
  });
});

describe('nothing left held', () => {
  // 330 falls between the last step at 320 and the end of its tap at 360, so every kind of hold is
  // live together: W and the mouse button by keydown, A by the axis, E by the macro, Shift and R
  // by a tap. Yaw is moving the mouse as well.
  const holdEverything = async (r: ReturnType<typeof rig>) => {
    r.send({ type: 'keydown', key: 'W' });
    r.send({ type: 'keydown', key: 'Mouse1' });
    r.send({ type: 'axis', id: 'strafex', value: -1.0 });
    r.send({ type: 'axis', id: 'yaw', value: 0.5 });
    r.send(MACRO);
    await r.clock.advance(330);
    expect(r.out.down()).toEqual(new Set(['w', 'mouse left', 'a', 'e', 'shiftleft', 'r']));
  };
  // An empty set alone would miss a timer left running. Five more seconds without a new event show
  // that no tap, macro step or mouse motion is still pending.
  const stillAfter = async (r: ReturnType<typeof rig>) => {
    expect(r.out.down()).toEqual(new Set());
    const n = r.out.events.length;
    await r.clock.advance(5000);
    expect(r.out.events.length).toBe(n);
  };

  it('when the phone ends (a closed link, a new phone taking over, the program stopping)', async () => {
    const r = rig();
    await holdEverything(r);
    r.phone.end('link closed (1006)');
    await stillAfter(r);
    // A frame that arrives after the end must not press anything, as nothing would be left to
    // release it.
    r.send({ type: 'keydown', key: 'W' });
    expect(r.out.down()).toEqual(new Set());
  });

  it('when the link goes silent for 6 s, and not before', async () => {
    const r = rig();
    await holdEverything(r);
    // The last frame was sent at 0 and the clock is at 330, so this reaches 5330, still inside the
    // 6 s. The ping starts the count again: 10830 is 5500 after it, and the final 500 completes
    // the 6 s. Shift and R are gone by then only because their tap ended at 360.
    await r.clock.advance(PHONE_LIMITS.silentMs - 1000);
    r.send({ type: 'ping', t: 1 });
    await r.clock.advance(PHONE_LIMITS.silentMs - 500);
    expect(r.out.down()).toEqual(new Set(['w', 'mouse left', 'a', 'e']));
    await r.clock.advance(500);
    expect(r.dropped()).toBe(1);
    await stillAfter(r);
  });

  it('skips the steps of a playing macro whose keys a new layout dropped', async () => {
    const r = rig();
    r.send(MACRO);
    // At 50 the tap of Q is over and E is due at 120, so the layout changes while the macro waits
    // between steps. The macro is not stopped; its later steps press nothing, and the "macroUp"
    // has nothing to release.
    await r.clock.advance(50);
    r.relayout({ pages: [{ buttons: [button({ type: 'hold', key: 'Q' })] }] });
    await r.clock.advance(1000);
    r.send({ type: 'macroUp' });
    expect(r.timed).toEqual(['0 down q', '40 up q']);
  });

  it('when a new layout no longer offers a key or an axis route', async () => {
    const r = rig();
    await holdEverything(r);
    r.relayout({
      host: { axes: { strafex: { keys: ['Left', 'Right'] } } },
      pages: [{ buttons: [button({ type: 'hold', key: 'w' }), { control: 'aim' }, { control: 'pad2d' }] }],
    });
    // W stays because the new layout still offers it, though spelled "w". A goes up with its old
    // route, and the strafe value sent earlier does not press Left in its place.
    expect(r.out.down()).toEqual(new Set(['w']));
    // The mouse still moves: yaw's route did not change.
    const n = r.out.events.length;
    await r.clock.advance(100);
    expect(r.out.events.length).toBeGreaterThan(n);
  });
});
