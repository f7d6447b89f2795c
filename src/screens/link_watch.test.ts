// The link notices on fake time: a PC that never answers, a live link that drops and comes back.
import { describe, expect, it } from 'vitest';
import { ConnState } from '../services/websocket_service';
import { FakeClock } from '../test/fake_clock';
import { LinkWatch } from './link_watch';

const { connected: UP, connecting: RETRY, disconnected: OFF } = ConnState;

function setup(start: ConnState, attempt = 1) {
  const clock = new FakeClock();
  const log: string[] = [];
  const w = new LinkWatch(
    clock,
    () => log.push(w.notice),
    () => log.push('pulse'),
  );
  w.start(start, attempt);
  return { clock, w, log };
}

describe('a PC that never answers', () => {
  it('is named after 6 s of a first attempt that hangs', async () => {
    const { clock, w, log } = setup(RETRY);
    await clock.advance(5999);
    expect(w.notice).toBe('none');
    await clock.advance(1);
    expect([w.notice, log]).toEqual(['unreachable', ['unreachable']]);
  });

  it('is named at the first failed attempt when that comes sooner, and never pulses', async () => {
    const { clock, w, log } = setup(RETRY);
    await clock.advance(100);
    expect(w.notice).toBe('none');
    w.attempt(2); // the first attempt failed
    w.state(RETRY);
    expect(w.notice).toBe('unreachable');
    await clock.advance(3000);
    w.state(RETRY); // the retry opens
    w.attempt(3); // and fails
    w.state(RETRY);
    await clock.advance(10_000);
    expect(log).toEqual(['unreachable']);
  });

  it('goes at once when the link comes up at last, and a later drop is a lost link', async () => {
    const { clock, w, log } = setup(RETRY);
    await clock.advance(6000);
    w.state(UP);
    expect(w.notice).toBe('none');
    w.state(RETRY);
    expect(log).toEqual(['unreachable', 'none', 'lost', 'pulse']);
  });

  it('is named from the start when an attempt failed before the screen opened, and anew after a new connect', () => {
    const { w } = setup(RETRY, 2);
    expect(w.notice).toBe('unreachable');
    w.state(OFF);
    expect(w.notice).toBe('none');
    w.attempt(1);
    w.state(RETRY);
    expect(w.notice).toBe('none');
    w.attempt(2);
    expect(w.notice).toBe('unreachable');
  });

  it.each([
    ['up from the start', UP],
    ['left at once', OFF],
  ])('nothing is said for a screen opened %s', async (_n, start) => {
    const { clock, w, log } = setup(start);
    await clock.advance(20_000);
    expect([w.notice, log]).toEqual(['none', []]);
  });

  it('the player leaving before 6 s cancels the warning', async () => {
    const { clock, w, log } = setup(RETRY);
    w.state(OFF);
    await clock.advance(10_000);
    expect(log).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

describe('a live link that drops', () => {
  it('says so once with one pulse through the retries, and is gone the moment the link is back', () => {
    const { w, log } = setup(UP);
    w.state(RETRY);
    w.state(RETRY);
    w.state(RETRY);
    expect(w.notice).toBe('lost');
    w.state(UP);
    expect(w.notice).toBe('none');
    w.state(RETRY);
    w.state(UP);
    expect(log).toEqual(['lost', 'pulse', 'none', 'lost', 'pulse', 'none']);
  });

  it('the player disconnecting is no lost link', () => {
    const { w, log } = setup(UP);
    w.state(OFF);
    expect(log).toEqual([]);
  });
});
