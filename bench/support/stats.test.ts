import { describe, expect, it } from 'vitest';
import {
  blockRatioInterval,
  median,
  mirroredRounds,
  quantile,
  ratioInterval,
  roundRatios,
  seeded,
} from './stats';

/** Normal draws (Box–Muller) from a seeded stream. */
function normal(rnd: () => number): () => number {
  return () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
}

/**
 * A run as the latency bench takes it: `rounds` rounds of `per` presses on each page; the machine's speed
 * drifts from round to round by `drifts` (log sd, both pages alike), and the app's ratio to the bare page itself strays by
 * `stray` (log sd) from block to block around `ratio`.
 */
function run(seed: number, rounds: number, per: number, ratio: number, stray: number, drifts = 0.2) {
  const n = normal(seeded(seed));
  const a: number[][] = [];
  const b: number[][] = [];
  for (let r = 0; r < rounds; r++) {
    const drift = Math.exp(drifts * n());
    const k = ratio * Math.exp(stray * n());
    const press = () => drift * 4 * Math.exp(0.25 * n());
    b.push(Array.from({ length: per }, press));
    a.push(Array.from({ length: per }, () => k * press()));
  }
  return { a, b };
}

describe('seeded', () => {
  it('repeats from a seed and stays in [0, 1)', () => {
    const x = seeded(7);
    const y = seeded(7);
    const xs = Array.from({ length: 10_000 }, x);
    expect(xs).toEqual(Array.from({ length: 10_000 }, y));
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...xs)).toBeLessThan(1);
  });

  it.each([1, 160, 4_000_000_000])('is uniform, and seed %i and the next give unrelated streams', (seed) => {
    const x = seeded(seed);
    const y = seeded(seed + 1);
    const n = 20_000;
    const xs = Array.from({ length: n }, x);
    const ys = Array.from({ length: n }, y);
    // Ten bins: chi-square with 9 degrees of freedom stays under 30 but for a fault.
    const bins = new Array<number>(10).fill(0);
    for (const v of xs) bins[Math.floor(v * 10)]++;
    expect(bins.reduce((c, o) => c + (o - n / 10) ** 2 / (n / 10), 0)).toBeLessThan(30);
    // The first draws of neighbouring seeds, and the streams as a whole.
    expect(Math.abs(xs[0] - ys[0])).toBeGreaterThan(0.001);
    const mx = xs.reduce((s, v) => s + v, 0) / n;
    const my = ys.reduce((s, v) => s + v, 0) / n;
    let cov = 0;
    for (let i = 0; i < n; i++) cov += (xs[i] - mx) * (ys[i] - my);
    expect(Math.abs(cov / n / (1 / 12))).toBeLessThan(0.03);
    // Consecutive draws of one stream.
    let lag = 0;
    for (let i = 1; i < n; i++) lag += (xs[i] - mx) * (xs[i - 1] - mx);
    expect(Math.abs(lag / n / (1 / 12))).toBeLessThan(0.03);
  });
});

describe('blockRatioInterval', () => {
  it('gives the ratio of the pooled samples', () => {
    const { a, b } = run(3, 8, 20, 1.1, 0.05);
    const r = blockRatioInterval(a, b, median);
    expect(r.value).toBeCloseTo(median(a.flat()) / median(b.flat()), 12);
    expect(r.lo).toBeLessThan(r.value);
    expect(r.hi).toBeGreaterThan(r.value);
  });

  it('keeps the rounds paired: a drift both pages share does not widen it', () => {
    // The same presses on both pages, scaled by a round's drift from 0.6x to 1.4x.
    const base = Array.from({ length: 20 }, (_, i) => 3 + i / 10);
    const drift = [0.6, 1.4, 0.8, 1.2, 1, 0.7, 1.3, 0.9];
    const b = drift.map((d) => base.map((x) => d * x));
    const a = b.map((xs) => xs.map((x) => 1.05 * x));
    const r = blockRatioInterval(a, b, median);
    expect(r.value).toBeCloseTo(1.05, 6);
    // Drawn apart, the rounds would give about 0.85–1.3.
    expect(r.hi - r.lo).toBeLessThan(0.15);
  });

  it('holds what the blocks stray by, which a resample of presses alone leaves out', () => {
    const { a, b } = run(5, 8, 20, 1, 0.2);
    const blocks = blockRatioInterval(a, b, median);
    const presses = ratioInterval(a.flat(), b.flat(), median);
    expect(blocks.hi - blocks.lo).toBeGreaterThan(1.5 * (presses.hi - presses.lo));
  });

  it("holds a page's own pace, which lasts for its group of rounds", () => {
    // Four sets of pages, eight rounds each; each set's app runs up to 12 % off the others'.
    const sets = [0.88, 1.12, 0.92, 1.08].map((k, i) => run(20 + i, 8, 5, k, 0));
    const a = sets.flatMap((x) => x.a);
    const b = sets.flatMap((x) => x.b);
    const groups = a.map((_, r) => Math.floor(r / 8));
    const byGroup = blockRatioInterval(a, b, median, 1, groups);
    const byRound = blockRatioInterval(a, b, median);
    expect(byGroup.value).toBe(byRound.value);
    expect(byGroup.hi - byGroup.lo).toBeGreaterThan(1.5 * (byRound.hi - byRound.lo));
  });

  it('covers the true ratio about as often as it says, where the pooled one does not', () => {
    const runs = 24;
    let covered = 0;
    let coveredPooled = 0;
    for (let i = 0; i < runs; i++) {
      const { a, b } = run(100 + i, 8, 20, 1.05, 0.2, 0.05);
      const r = blockRatioInterval(a, b, median, i);
      const p = ratioInterval(a.flat(), b.flat(), median, i);
      if (r.lo <= 1.05 && 1.05 <= r.hi) covered++;
      if (p.lo <= 1.05 && 1.05 <= p.hi) coveredPooled++;
    }
    expect(covered / runs).toBeGreaterThanOrEqual(0.85);
    expect(coveredPooled / runs).toBeLessThan(covered / runs - 0.15);
  });

  it('leaves out resamples with nothing in them, and refuses unmatched rounds', () => {
    // Presses after a long rest: a block may have none.
    const a = [[5], [], [4, 6], [5]];
    const b = [[4], [4], [], [5, 3]];
    const r = blockRatioInterval(a, b, median);
    expect([r.value, r.lo, r.hi].every(Number.isFinite)).toBe(true);
    expect(() => blockRatioInterval([[1]], [[1], [2]], median)).toThrow();
    expect(() => blockRatioInterval([[1]], [[1]], median, 1, [0, 0])).toThrow();
  });
});

describe('roundRatios', () => {
  it('is one ratio a round, each block against its own round', () => {
    expect(roundRatios([[2, 4], [9]], [[3], [6, 6]], median)).toEqual([1, 1.5]);
  });
});

describe('mirroredRounds', () => {
  it.each([
    [['bare', 'app'], 4],
    [['bare', 'app', 'app-instant'], 8],
    [['bare', 'app', 'app-css', 'app-instant'], 10],
  ])('puts each of %j at the same mean time over %i rounds', (kinds, rounds) => {
    const order = mirroredRounds(kinds, rounds);
    expect(order).toHaveLength(rounds);
    expect(order.every((round) => [...round].sort().join() === [...kinds].sort().join())).toBe(true);
    const flat = order.flat();
    const meanAt = (k: string) =>
      quantile(
        flat.flatMap((x, i) => (x === k ? [i] : [])),
        0.5,
      );
    for (const k of kinds) expect(meanAt(k)).toBe((flat.length - 1) / 2);
  });
});
