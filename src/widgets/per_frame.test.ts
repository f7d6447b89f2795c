import { describe, expect, it } from 'vitest';
import { perFrame } from './per_frame';

function frames() {
  const queue = new Map<number, () => void>();
  let next = 1;
  return {
    raf: (cb: () => void) => (queue.set(next, cb), next++),
    caf: (id: number) => void queue.delete(id),
    tick() {
      const due = [...queue.values()];
      queue.clear();
      for (const cb of due) cb();
    },
  };
}

describe('perFrame', () => {
  it('draws once per frame however often it is asked, with the newest state', () => {
    const f = frames();
    let state = 0;
    const drawn: number[] = [];
    const ask = perFrame(() => drawn.push(state), f.raf, f.caf);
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
    const ask = perFrame(() => n++, f.raf, f.caf);
    ask();
    ask.cancel();
    f.tick();
    expect(n).toBe(0);
    ask();
    f.tick();
    expect(n).toBe(1);
  });
});
