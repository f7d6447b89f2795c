// The link timings a build may set: known names with positive whole milliseconds, nothing else.
import { describe, expect, it } from 'vitest';
import { sessionTimings } from './build_settings';

describe('session timings from the build', () => {
  it.each([
    ['unset', undefined, {}],
    ['empty', ' ', {}],
    ['not JSON', '{retryDelayMs: 1}', {}],
    ['an array', '[1000]', {}],
    ['a number', '1000', {}],
    [
      'two known names',
      '{"retryDelayMs":1000,"pingIntervalMs":500}',
      { retryDelayMs: 1000, pingIntervalMs: 500 },
    ],
    [
      'bad values and unknown names left out',
      '{"retryDelayMs":0,"pongTimeoutMs":-5,"handshakeTimeoutMs":1.5,"pingIntervalMs":"2000","axisMinIntervalMs":1}',
      {},
    ],
  ])('%s', (_name, text, want) => {
    expect(sessionTimings(text)).toEqual(want);
  });
});
