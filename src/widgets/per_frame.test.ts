import { describe, expect, it } from 'vitest';
import { perFrame, sharedFrames } from './per_frame';

/** A page's animation frames, run by hand; `asked` counts the callbacks the page was given. */
function frames() {
  const queue = new Map<number, () => void>();
  let next = 1;
  const f = {
    asked: 0,
    raf: (cb: () => void) => (f.asked++, queue.set(next, cb), next++),
    caf: (id: number) => void queue.delete(id),
    tick() {
      const due = [...queue.values()];
      queue.clear();
      for (const cb of due) cb();
    },
  };
  return f;
}

describe('perFrame', () => {
  it('draws once per frame however often it is asked, with the newest state', () => {
    const f = frames();
    let state = 0;
    const drawn: number[] = [];
    const ask = perFrame(() => drawn.push(state), f);
    for (state = 1; state <= 5; state++) ask();
    state = 5;
    f.tick();
    f.tick();
    ask();
    state = 6;
    f.tick();
    expect(drawn).toEqual([5, 6]);
  });

  it('a cancelled redraw never comes, and asking again schedules anew', () => {
    const f = frames();
    let n = 0;
    const ask = perFrame(() => n++, sharedFrames(f.raf, f.caf));
    ask();
    ask.cancel();
    f.tick();
    expect([n, f.asked]).toEqual([0, 1]);
    ask();
    f.tick();
    expect(n).toBe(1);
  });

  it('several controls moving together take one callback of the page per frame', () => {
    const f = frames();
    const shared = sharedFrames(f.raf, f.caf);
    const drawn: string[] = [];
    const dot = perFrame(() => drawn.push('dot'), shared);
    const knob = perFrame(() => drawn.push('knob'), shared);
    const fill = perFrame(() => drawn.push('fill'), shared);
    for (let frame = 0; frame < 3; frame++) {
      dot();
      knob();
      knob();
      if (frame === 1) fill();
      f.tick();
    }
    expect(f.asked).toBe(3);
    expect(drawn).toEqual(['dot', 'knob', 'dot', 'knob', 'fill', 'dot', 'knob']);
    // One cancelled of two keeps the frame for the other.
    dot();
    knob();
    dot.cancel();
    f.tick();
    expect(drawn.at(-1)).toBe('knob');
  });
});
