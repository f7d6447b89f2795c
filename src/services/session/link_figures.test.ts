// The ping meter on a fake clock: a pong answers the latest ping, a ping unanswered when the next leaves or
// for 5 s is lost, and pongs vouch for the writes of the oldest pings first.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake_clock';
import { PingMeter, type LinkFigures } from './link_figures';
import { SESSION } from './tunables';

function meter() {
  const clock = new FakeClock();
  const seen: LinkFigures[] = [];
  return { clock, seen, m: new PingMeter(clock, (f) => seen.push(f)) };
}

describe('ping meter', () => {
  it('one dropped pong among pongs of 50 ms: the median stays 50, one lost', async () => {
    const { clock, m } = meter();
    const rtts: (number | undefined)[] = [];
    for (let i = 1; i <= 10; i++) {
      m.sent(clock.now(), i);
      await clock.advance(50);
      if (i !== 3) rtts.push(m.pong().rtt);
      await clock.advance(1950);
    }
    expect(rtts).toEqual(Array<number>(9).fill(50));
    expect(m.figures).toEqual({ median: 50, worst: 50, lost: 1, count: 10 });
  });

  it.each<[string, (c: FakeClock, m: PingMeter) => Promise<unknown>, Partial<LinkFigures>]>([
    [
      'unanswered for 5 s',
      async (c, m) => {
        m.sent(c.now(), 1);
        await c.advance(5000);
      },
      { lost: 1, count: 1 },
    ],
    [
      'not yet 5 s',
      async (c, m) => {
        m.sent(c.now(), 1);
        await c.advance(4999);
      },
      { lost: 0, count: 0 },
    ],
    [
      'the link ended with it',
      async (c, m) => {
        m.sent(c.now(), 1);
        m.linkEnded();
      },
      { lost: 1, count: 1 },
    ],
    [
      'dropped by a disconnect',
      async (c, m) => {
        m.sent(c.now(), 1);
        m.drop();
        await c.advance(6000);
      },
      { lost: 0, count: 0 },
    ],
    [
      'a late pong after the next ping measures the next',
      async (c, m) => {
        m.sent(c.now(), 1);
        await c.advance(2000);
        m.sent(c.now(), 2);
        await c.advance(30);
        m.pong();
      },
      { lost: 1, count: 2, median: 30 },
    ],
    ['a stray pong measures nothing', async (_c, m) => m.pong(), { lost: 0, count: 0, median: null }],
  ])('%s', async (_name, play, expected) => {
    const { clock, m } = meter();
    await play(clock, m);
    expect(m.figures).toMatchObject(expected);
  });

  it('vouches for the oldest ping first, and only for this link', () => {
    const { clock, m } = meter();
    m.sent(clock.now(), 5);
    m.sent(clock.now(), 9);
    expect(m.pong().vouched).toBe(5);
    expect(m.pong().vouched).toBe(9);
    m.sent(clock.now(), 12);
    m.linkEnded();
    expect(m.pong()).toEqual({ rtt: undefined, vouched: undefined });
  });

  it('after more unanswered pings than it keeps, a pong vouches only once it can answer a kept one', () => {
    const { clock, m } = meter();
    const n = SESSION.vouchWindow + 1;
    for (let i = 1; i <= n; i++) m.sent(clock.now(), 10 * i);
    // The first pong answers the first ping, which the queue no longer holds: it vouches for nothing.
    expect(m.pong().vouched).toBeUndefined();
    expect(m.pong().vouched).toBe(20);
    expect(m.pong().vouched).toBe(30);
  });

  it('a reset starts empty figures and says so', () => {
    const { clock, m, seen } = meter();
    m.sent(clock.now(), 1);
    m.pong();
    m.reset();
    expect(seen.at(-1)).toEqual({ median: null, worst: null, lost: 0, count: 0 });
  });
});
