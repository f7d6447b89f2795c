// The benches' statistics: quantiles, a seeded generator, bootstrap intervals and block orders. Pure code,
// apart from the browser and the build, so that it can be unit-tested.
import { mulberry32 } from '../../tools/seeded.mjs';

/** Linear-interpolated quantile of unsorted samples, q in [0, 1]. */
export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  const hi = Math.ceil(i);
  return s[lo] + (s[hi] - s[lo]) * (i - lo);
}

export const median = (xs: readonly number[]) => quantile(xs, 0.5);

/**
 * A small fixed-seed generator (mulberry32), so that resamples and rest times repeat from run to run.
 * Draws are in [0, 1); neighbouring seeds give unrelated streams, since the benches seed their draws
 * with consecutive numbers.
 */
export const seeded: (seed: number) => () => number = mulberry32;

export interface Interval {
  value: number;
  lo: number;
  hi: number;
}

export const BOOTSTRAP = { resamples: 2000, level: 0.95 } as const;

function resample<T>(xs: readonly T[], rnd: () => number): T[] {
  const out = new Array<T>(xs.length);
  for (let i = 0; i < xs.length; i++) out[i] = xs[Math.floor(rnd() * xs.length)];
  return out;
}

/** The percentile interval of `values` around `value`; resamples that gave no number are left out. */
function percentiles(value: number, values: number[]): Interval {
  const finite = values.filter(Number.isFinite);
  const tail = (1 - BOOTSTRAP.level) / 2;
  return { value, lo: quantile(finite, tail), hi: quantile(finite, 1 - tail) };
}

/** `combine(stat(a), stat(b))` with a percentile bootstrap interval; both samples are resampled on their own. */
function bootstrapInterval(
  a: readonly number[],
  b: readonly number[],
  stat: (xs: readonly number[]) => number,
  combine: (x: number, y: number) => number,
  seed: number,
): Interval {
  const rnd = seeded(seed);
  const values: number[] = [];
  for (let i = 0; i < BOOTSTRAP.resamples; i++)
    values.push(combine(stat(resample(a, rnd)), stat(resample(b, rnd))));
  return percentiles(combine(stat(a), stat(b)), values);
}

/**
 * The ratio stat(a) / stat(b) with a percentile bootstrap interval: both samples are resampled on their
 * own, since the two pages' samples are independent.
 */
export function ratioInterval(
  a: readonly number[],
  b: readonly number[],
  stat: (xs: readonly number[]) => number,
  seed = 1,
): Interval {
  return bootstrapInterval(a, b, stat, (x, y) => x / y, seed);
}

/** The same for a difference stat(a) - stat(b). */
export function differenceInterval(
  a: readonly number[],
  b: readonly number[],
  stat: (xs: readonly number[]) => number,
  seed = 1,
): Interval {
  return bootstrapInterval(a, b, stat, (x, y) => x - y, seed);
}

/**
 * stat(all of a) / stat(all of b) for samples taken in rounds (a[r] and b[r] are the blocks of round r,
 * measured side by side), with a bootstrap interval drawn level by level: the groups of rounds (`groups[r]`
 * is round r's, for rounds on the same pages: a page's own state lasts as long as the page), then the rounds
 * within each drawn group, then the samples within each drawn block; the same groups and rounds for both
 * pages. The machine's speed drifts from block to block, moving both pages of a round alike, and a page
 * opened anew runs a little faster or slower than the last one did, so the interval holds what these do to
 * the ratio, which a resample of samples alone would leave out. Without `groups`, every round is one group.
 */
export function blockRatioInterval(
  a: readonly (readonly number[])[],
  b: readonly (readonly number[])[],
  stat: (xs: readonly number[]) => number,
  seed = 1,
  groups: readonly number[] = a.map(() => 0),
): Interval {
  if (a.length !== b.length || groups.length !== a.length)
    throw new Error(`${a.length} rounds against ${b.length}, in ${groups.length} groups`);
  const rnd = seeded(seed);
  const byGroup = new Map<number, number[]>();
  groups.forEach((g, r) => byGroup.set(g, [...(byGroup.get(g) ?? []), r]));
  const grouped = [...byGroup.values()];
  const values: number[] = [];
  for (let i = 0; i < BOOTSTRAP.resamples; i++) {
    const drawn = resample(grouped, rnd).flatMap((rounds) => resample(rounds, rnd));
    const pa = drawn.flatMap((r) => resample(a[r], rnd));
    const pb = drawn.flatMap((r) => resample(b[r], rnd));
    values.push(stat(pa) / stat(pb));
  }
  return percentiles(stat(a.flat()) / stat(b.flat()), values);
}

/** stat(a[r]) / stat(b[r]) for each round: how far one block's ratio strays. */
export function roundRatios(
  a: readonly (readonly number[])[],
  b: readonly (readonly number[])[],
  stat: (xs: readonly number[]) => number,
): number[] {
  return a.map((xs, r) => stat(xs) / stat(b[r]));
}

/**
 * Rounds of the pages in mirrored order (A B C, C B A, A B C, …): each page's mean position in time is the
 * same over an even number of rounds, so that a steady drift in the machine's speed cancels.
 */
export function mirroredRounds<K>(kinds: readonly K[], rounds: number): K[][] {
  const out: K[][] = [];
  for (let r = 0; r < rounds; r++) out.push(r % 2 === 0 ? [...kinds] : [...kinds].reverse());
  return out;
}
