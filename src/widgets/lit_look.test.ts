import { describe, expect, it } from 'vitest';
import { LIT_LOOK, UNLIT, cubicBezier, litChange, litFrame } from './lit_look';

describe('cubicBezier', () => {
  it.each([
    // CSS `ease` and `ease-out` at a few points, as browsers compute them.
    [LIT_LOOK.fade, 0.25, 0.4085],
    [LIT_LOOK.fade, 0.5, 0.8024],
    [LIT_LOOK.grow, 0.5, 0.6846],
    [LIT_LOOK.grow, 0, 0],
    [LIT_LOOK.grow, 1, 1],
  ] as const)('%j at %d is %d', (curve, x, y) => {
    expect(cubicBezier(curve, x)).toBeCloseTo(y, 3);
  });
});

describe('litFrame', () => {
  it('a press lights within 90 ms, a release 280 ms later fades out over 90 ms', () => {
    const press = litChange(UNLIT, true, 1000, false);
    expect(litFrame(press, 1000)).toEqual({ opacity: 0, scale: 1, settled: false });
    expect(litFrame(press, 1045).opacity).toBeCloseTo(0.8024, 3);
    expect(litFrame(press, 1090)).toEqual({ opacity: 1, scale: LIT_LOOK.scale, settled: true });
    const fade = litChange(press, false, 1400, false);
    expect(litFrame(fade, 1400)).toEqual({ opacity: 1, scale: LIT_LOOK.scale, settled: false });
    expect(litFrame(fade, 1490)).toEqual({ opacity: 0, scale: 1, settled: true });
  });

  it('a change in mid-fade starts from where the look is, as a transition does', () => {
    const press = litChange(UNLIT, true, 0, false);
    const early = litChange(press, false, 45, false);
    expect(litFrame(early, 45).opacity).toBeCloseTo(litFrame(press, 45).opacity, 9);
    expect(litFrame(early, 135)).toEqual({ opacity: 0, scale: 1, settled: true });
  });

  it('the instant look is there at the change itself', () => {
    const press = litChange(UNLIT, true, 500, true);
    expect(litFrame(press, 500)).toEqual({ opacity: 1, scale: LIT_LOOK.scale, settled: true });
    expect(litFrame(litChange(press, false, 800, true), 800)).toEqual({
      opacity: 0,
      scale: 1,
      settled: true,
    });
  });
});
