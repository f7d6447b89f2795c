// Only a browser outside a secure context withholds the sensors; the app's shell never does.
import { describe, expect, it } from 'vitest';
import { sensorsWithheld } from './run_place';

describe('sensorsWithheld', () => {
  it.each([
    [true, false, false],
    [true, true, false],
    [false, true, false],
    [false, false, true],
  ])('native %s, secure %s: %s', (nativeApp, secureContext, withheld) => {
    expect(sensorsWithheld({ nativeApp, secureContext })).toBe(withheld);
  });
});
