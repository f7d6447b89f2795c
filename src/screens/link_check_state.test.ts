// The check's panel without a DOM: the figures as read, the plot's bars, and redraws held to their period.
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../services/broadcast';
import { FakeClock } from '../test/fake_clock';
import { CHECK_VIEW, figureRows, plotBars, verdictText, _LinkCheckState } from './link_check_state';

describe('link check panel', () => {
  it('reads its figures in мс and counts', () => {
    // Times are rounded to whole ms, 30.4 to 30 and 4.6 to 5; spikes and losses stay plain counts.
    expect(figureRows({ sent: 20, median: 30.4, p95: 151, jitter: 4.6, spikes: 1, lost: 2 })).toEqual([
      { label: 'медиана', value: '30 мс' },
      { label: 'p95', value: '151 мс' },
      { label: 'разброс', value: '5 мс' },
      { label: 'всплески', value: '1' },
      { label: 'потеряно', value: '2 из 20' },
    ]);
    expect(verdictText({ word: 'Плохо', why: ['a', 'b'] })).toBe('Плохо: a, b');
    expect(verdictText({ word: 'Отлично', why: [] })).toBe('Отлично');
  });

  it('plots at most its bars, each the worst of its run, a run with a loss as lost', () => {
    // Three samples fit in five bars, so they come back as they are, the loss included.
    expect(plotBars([1, 2, null], 5)).toEqual([1, 2, null]);
    // Six samples in three bars make runs of two: 1 and 9 give 9, 2 and 3 give 3, and the null
    // outweighs the 4.
    expect(plotBars([1, 9, 2, 3, null, 4], 3)).toEqual([9, 3, null]);
    expect(plotBars(Array.from({ length: 1000 }, (_, i) => i))).toHaveLength(CHECK_VIEW.plotBars);
  });

  it('redraws once per period while samples pour in, and at once when the check ends', async () => {
    const clock = new FakeClock(0);
    const answers = new Broadcast<unknown>();
    // A PC that answers in 1 ms: as many samples as the check lets out.
    const session = {
      // The answer is only scheduled here; it arrives as the fake clock advances.
      probe: () => (clock.after(1, () => answers.publish(undefined)), true),
      ping: answers as never,
      holding: false,
    };
    const s = new _LinkCheckState(session, clock);
    s.attach();
    let draws = 0;
    s.subscribe(() => draws++);
    s.start();
    await clock.advance(1000);
    expect(s.check.samples.length).toBeGreaterThanOrEqual(1000 / 20);
    // Comes to 12: one per 100 ms, with two to spare for the start. A draw per sample would make
    // at least 50.
    expect(draws).toBeLessThanOrEqual(1 + 1000 / CHECK_VIEW.redrawMs + 1);
    await clock.advance(10_000);
    expect(s.running).toBe(false);
    // The verdict stays empty while the check runs, so a word here also shows that it ended.
    expect(s.result?.verdict).toBe('Отлично');
    s.detach();
  });
});
