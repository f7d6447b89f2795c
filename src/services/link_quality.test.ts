/*
 * Checks the arithmetic behind the link check's result and the live latency reading, with small
 * samples worked out by hand. The verdict cases pass raw samples through `checkFigures` first, so
 * they cover both steps together.
 */
import { describe, expect, it } from 'vitest';
import { checkFigures, percentile, RecentLatency, verdict } from './link_quality';

describe('link quality', () => {
  it('percentiles by nearest rank', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => i + 1);
    expect(percentile(twenty, 0.95)).toBe(19);
    expect(percentile(twenty, 0.5)).toBe(10);
    expect(percentile([7], 0.95)).toBe(7);
    expect(percentile([], 0.5)).toBeNull();
  });

  it('figures: median, p95, jitter between successive answers, spikes and losses', () => {
    const f = checkFigures([30, 34, null, 28, 150, 30]);
    // The answers sort to 28, 30, 30, 34, 150, so the median is the third and p95 the fifth.
    // Jitter steps over the lost ping: 34 to 28 counts as 6, and the mean is 252 / 4 = 63.
    expect(f).toEqual({ sent: 6, median: 30, p95: 150, jitter: (4 + 6 + 122 + 120) / 4, spikes: 1, lost: 1 });
    expect(checkFigures([])).toEqual({ sent: 0, median: null, p95: null, jitter: null, spikes: 0, lost: 0 });
  });

  const many = (ms: number, n = 100) => Array.from({ length: n }, () => ms);
  it.each([
    ['a quiet LAN', many(6), 'Отлично', []],
    ['power-saving Wi-Fi', many(30), 'Отлично', []],
    ['a slow radio', many(60), 'Играбельно', ['задержка 60 мс']],
    ['a rare spike', [...many(8, 99), 180], 'Играбельно', ['всплески: 1']],
    ['a lost ping', [...many(8, 99), null], 'Играбельно', ['потеряно 1 из 100']],
    ['far away', many(120), 'Плохо', ['задержка 120 мс']],
    ['dropping', [...many(8, 90), ...many(null as unknown as number, 10)], 'Плохо', ['потеряно 10% пингов']],
    ['stuttering', [...many(8, 85), ...many(200, 15)], 'Плохо', ['частые всплески (15%)']],
    ['silent', many(null as unknown as number, 20), 'Плохо', ['ПК не ответил ни на один пинг']],
  ])('verdict on %s', (_name, samples, word, why) => {
    expect(verdict(checkFigures(samples))).toEqual({ word, why });
  });

  it('the live judgement takes the p95 of the last 5 s, or the latest sample when none is fresh', () => {
    const r = new RecentLatency();
    expect(r.p95(0)).toBeNull();
    r.add(0, 200);
    // Nine samples of 30 join the 200. With ten in the window, nearest rank for p95 picks the
    // tenth, the spike itself.
    for (let t = 1000; t <= 5000; t += 500) r.add(t, 30);
    expect(r.p95(5000)).toBe(200); // the spike is exactly 5 s old: still in
    expect(r.p95(5001)).toBe(30);
    expect(r.p95(60_000)).toBe(30);
  });
});
