/*
 * Pins down the two pure helpers behind the dot's drawing, one placing its centre and one reading
 * its glow from a computed box shadow.
 */
import { describe, expect, it } from 'vitest';
import { dotCentre, parseGlow } from './dot_look';

describe('dotCentre', () => {
  // The centre travels 200 - 26 = 174 across and 94 down from a radius of 13, so full deflection
  // gives 187 and 107.
  const box = { width: 200, height: 120, dpr: 2, diameter: 26 };

  it.each([
    ['top-left', 0, 0, { x: 13, y: 13 }],
    ['centre', 0.5, 0.5, { x: 100, y: 60 }],
    ['bottom-right', 1, 1, { x: 187, y: 107 }],
  ])('a dot at the %s of its travel is drawn whole, touching the edges at full deflection', (_, x, y, at) => {
    expect(dotCentre(box, x, y)).toEqual(at);
  });
});

describe('parseGlow', () => {
  it.each([
    ['rgb(0, 180, 216) 0px 0px 12px 0px', { blur: 12, color: 'rgb(0, 180, 216)' }],
    ['rgba(0, 180, 216, 0.6) 0px 0px 10px 0px', { blur: 10, color: 'rgba(0, 180, 216, 0.6)' }],
    ['rgba(0, 180, 216, 0.6) 0px 0px 10px', { blur: 10, color: 'rgba(0, 180, 216, 0.6)' }],
  ])('reads the computed glow %s', (shadow, glow) => {
    expect(parseGlow(shadow)).toEqual(glow);
  });

  // An offset or a spread cannot be held in a DotGlow, so such shadows are refused.
  it.each([
    'none',
    '',
    'rgb(0, 0, 0) 2px 3px 4px 0px',
    'rgb(0, 0, 0) 0px 0px 0px 0px',
    'rgb(1, 2, 3) 0px 0px 4px 2px',
  ])('draws no glow for %j, which is no centred blur', (shadow) => {
    expect(parseGlow(shadow)).toBeUndefined();
  });
});
