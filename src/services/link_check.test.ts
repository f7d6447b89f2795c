/*
 * Runs `LinkCheck` on a fake clock against a scripted PC, so send times and round trips can be
 * compared to the millisecond. `scripted` supplies the probe, notes when each ping left and
 * schedules its answer. The tests start a check, advance the clock and compare the noted times and
 * samples, first for fixed scripts and then against a small model fed with random delays.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../test/fake_clock';
import { Broadcast } from './broadcast';
import { LINK_CHECK, LinkCheck, type LinkProbe } from './link_check';

/** A PC that answers the n-th ping after `delays[n]` ms (never, past the list), and a hand that may hold. */
function scripted(clock: FakeClock, delays: readonly number[], link = true) {
  const answers = new Broadcast<unknown>();
  const sentAt: number[] = [];
  let holding = false;
  const probe: LinkProbe = {
    probe: () => {
      if (!link) return false;
      // `push` returns the new length, so one less is this ping's place in `delays`. Without a
      // link the function returns earlier and nothing is noted.
      const n = sentAt.push(clock.now()) - 1;
      if (n < delays.length) clock.after(delays[n], () => answers.publish(undefined));
      return true;
    },
    answers,
    holding: () => holding,
  };
  return { probe, sentAt, hold: (on: boolean) => void (holding = on) };
}

describe('link check', () => {
  it('stop-and-wait: the next ping when the pong comes, or 500 ms after an unanswered one; 10 s in all', async () => {
    const clock = new FakeClock(0);
    const pc = scripted(clock, [30, 40, 600, 20]);
    const check = new LinkCheck(clock, pc.probe, () => {});
    expect(check.start()).toBe(true);
    expect(check.start()).toBe(false);
    await clock.advance(1200);
    // The third ping's late answer (at 70+600) lands while the fourth waits and is taken for its answer.
    expect(pc.sentAt.slice(0, 5)).toEqual([0, 30, 70, 570, 590]);
    expect(check.samples.slice(0, 4)).toEqual([30, 40, null, 20]);
    // From 670 on nothing answers, so pings go every 500 ms. The last leaves at 9670 and is lost
    // at 10170, where the check sees its time is up and stops; the clock runs on to 11200.
    await clock.advance(LINK_CHECK.durationMs);
    expect(check.running).toBe(false);
    expect(pc.sentAt.every((t) => t < LINK_CHECK.durationMs)).toBe(true);
    const f = check.figures;
    expect(f.sent).toBe(check.samples.length);
    // Four pings count as answered: 30, 40, 20 and 80. The 80 is the fifth ping's, sent at 590 and
    // settled by the third's late pong at 670.
    expect(f.lost).toBe(check.samples.length - 4);
  });

  it('a quick link: pings no closer than the gap, still one at a time', async () => {
    const clock = new FakeClock(0);
    const pc = scripted(
      clock,
      Array.from({ length: 1000 }, () => 2),
    );
    const check = new LinkCheck(clock, pc.probe, () => {});
    check.start();
    await clock.advance(100);
    expect(pc.sentAt).toEqual([0, 20, 40, 60, 80, 100]);
    // The ping sent at 100 is still in flight, hence five samples for six pings.
    expect(check.samples).toEqual([2, 2, 2, 2, 2]);
  });

  it('no link: every ping counts lost after the wait, without a busy loop', async () => {
    const clock = new FakeClock(0);
    const check = new LinkCheck(clock, scripted(clock, [], false).probe, () => {});
    check.start();
    await clock.advance(LINK_CHECK.durationMs + 1000);
    // The result of `probe` is not looked at, so each ping waits out its 500 ms: 10000 / 500 gives
    // 20 losses, sent at 0 to 9500.
    expect(check.samples).toEqual(Array.from({ length: 20 }, () => null));
  });

  it('waits while a control is held, and does not start then', async () => {
    const clock = new FakeClock(0);
    const pc = scripted(
      clock,
      Array.from({ length: 1000 }, () => 50),
    );
    const check = new LinkCheck(clock, pc.probe, () => {});
    pc.hold(true);
    expect(check.start()).toBe(false);
    pc.hold(false);
    check.start();
    await clock.advance(120);
    pc.hold(true);
    await clock.advance(1000);
    expect(pc.sentAt).toEqual([0, 50, 100]); // the one in flight at the press is answered
    pc.hold(false);
    await clock.advance(100);
    // The pong at 150 finds the control held, so the check looks again each 100 ms: 250, 350 and
    // on to 1150. Release at 1120 is noticed at the next look, at most 100 ms later.
    expect(pc.sentAt[3]).toBeGreaterThanOrEqual(1120);
    expect(pc.sentAt[3]).toBeLessThanOrEqual(1220);
  });

  it('matches a model on random answer times', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: 900 }), { minLength: 1, maxLength: 60 }),
        async (d) => {
          const clock = new FakeClock(0);
          // The model: one ping at a time, each answered before the limit or lost at it. Late answers are
          // kept out of the model by making every late one never come.
          const delays = d.map((x) => (x < LINK_CHECK.answerLimitMs ? x : 1e9));
          const check = new LinkCheck(clock, scripted(clock, delays).probe, () => {});
          check.start();
          await clock.advance(LINK_CHECK.durationMs + 1000);
          const want: (number | null)[] = [];
          let t = 0;
          for (let i = 0; t < LINK_CHECK.durationMs; i++) {
            const x = i < delays.length ? delays[i] : 1e9;
            const answered = x < LINK_CHECK.answerLimitMs;
            want.push(answered ? x : null);
            // A 5 ms answer moves the model on by 20, a 300 ms one by 300 and a lost ping by 500.
            // An answer at exactly 500 counts as lost, hence the strict comparison.
            t += answered ? Math.max(x, LINK_CHECK.minGapMs) : LINK_CHECK.answerLimitMs;
          }
          expect(check.samples).toEqual(want);
          expect(check.running).toBe(false);
        },
      ),
      { numRuns: 60 },
    );
  });
});
