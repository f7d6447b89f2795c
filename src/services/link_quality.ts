// How good the link is for play, from round trips: the figures of a set of samples (median, p95, jitter,
// spikes, lost), the plain verdict, and the live judgement of the last 5 s.

export const QUALITY = {
  /** A median from here on is a delay a player feels; from `poorFromMs` on it spoils the game. */
  fairFromMs: 50,
  poorFromMs: 100,
  /** A sample above this is a spike a player feels as a stutter. */
  spikeAboveMs: 100,
  /** The live mark judges the samples of this long. */
  liveWindowMs: 5000,
  /** Samples the live judgement keeps at most; a check adds one every few tens of ms. */
  liveMaxSamples: 512,
} as const;

/** Nearest-rank percentile of ascending values: the smallest value with at least `q` of them at or below it. */
export function percentile(sorted: readonly number[], q: number): number | null {
  if (sorted.length === 0) return null;
  const rank = Math.ceil(q * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export interface CheckFigures {
  /** Pings sent, answered or lost. */
  sent: number;
  median: number | null;
  p95: number | null;
  /** Mean absolute difference between successive answered samples; null with fewer than two. */
  jitter: number | null;
  /** Answered samples above the spike limit. */
  spikes: number;
  lost: number;
}

/** Figures of samples in the order taken: a round trip in ms, or null for a ping that got no answer in time. */
export function checkFigures(samples: readonly (number | null)[]): CheckFigures {
  const answered = samples.filter((v): v is number => v !== null);
  const sorted = [...answered].sort((a, b) => a - b);
  let jitter: number | null = null;
  if (answered.length >= 2) {
    let sum = 0;
    for (let i = 1; i < answered.length; i++) sum += Math.abs(answered[i] - answered[i - 1]);
    jitter = sum / (answered.length - 1);
  }
  return {
    sent: samples.length,
    median: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    jitter,
    spikes: answered.filter((v) => v > QUALITY.spikeAboveMs).length,
    lost: samples.length - answered.length,
  };
}

export type VerdictWord = 'Отлично' | 'Играбельно' | 'Плохо';

export interface Verdict {
  word: VerdictWord;
  /** Why, in the player's words; empty for «Отлично». */
  why: string[];
}

const share = (n: number, of: number) => (of === 0 ? 0 : n / of);
const pct = (x: number) => `${Math.round(x * 100)}%`;

/**
 * «Плохо» when a press would often be late or lost: no answer at all, loss of 5 % or more, a median of 100 ms
 * or more, or one sample in ten a spike. «Играбельно» when it plays with a felt delay or a rare stutter: any
 * loss, a median of 50 ms or more, or any spike. «Отлично» otherwise.
 */
export function verdict(f: CheckFigures): Verdict {
  if (f.median === null) return { word: 'Плохо', why: ['ПК не ответил ни на один пинг'] };
  const lossShare = share(f.lost, f.sent);
  const spikeShare = share(f.spikes, f.sent - f.lost);
  const bad: string[] = [];
  const meh: string[] = [];
  if (lossShare >= 0.05) bad.push(`потеряно ${pct(lossShare)} пингов`);
  else if (f.lost > 0) meh.push(`потеряно ${f.lost} из ${f.sent}`);
  if (f.median >= QUALITY.poorFromMs) bad.push(`задержка ${Math.round(f.median)} мс`);
  else if (f.median >= QUALITY.fairFromMs) meh.push(`задержка ${Math.round(f.median)} мс`);
  // Against a steady latency over the limit, samples over it are no spikes but the latency itself.
  const steadySlow = f.median >= QUALITY.spikeAboveMs;
  if (!steadySlow && spikeShare >= 0.1) bad.push(`частые всплески (${pct(spikeShare)})`);
  else if (!steadySlow && f.spikes > 0) meh.push(`всплески: ${f.spikes}`);
  if (bad.length > 0) return { word: 'Плохо', why: bad };
  if (meh.length > 0) return { word: 'Играбельно', why: meh };
  return { word: 'Отлично', why: [] };
}

/** The round trips of the last few seconds, from the keep-alive pings and any check; judged by their p95. */
export class RecentLatency {
  private _samples: { at: number; ms: number }[] = [];

  add(at: number, ms: number): void {
    this._samples.push({ at, ms });
    if (this._samples.length > QUALITY.liveMaxSamples) this._samples.shift();
  }

  clear(): void {
    this._samples = [];
  }

  /** The p95 of the samples taken within the window before `now`; the latest sample when none is that fresh. */
  p95(now: number): number | null {
    const from = now - QUALITY.liveWindowMs;
    while (this._samples.length > 1 && this._samples[0].at < from) this._samples.shift();
    const fresh = this._samples.filter((s) => s.at >= from).map((s) => s.ms);
    if (fresh.length === 0)
      return this._samples.length > 0 ? this._samples[this._samples.length - 1].ms : null;
    return percentile(
      fresh.sort((a, b) => a - b),
      0.95,
    );
  }
}
