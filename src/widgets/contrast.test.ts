// The contrast guard by table: the colours that vanished on the dark panels now read at 3:1, and every
// colour that read already is left exactly as the layout gave it.
import { describe, expect, it } from 'vitest';
import { BACKGROUND, BAR, hexColor } from '../theme';
import { contrastRatio, guardColor, guardTint } from './contrast';
import { tint } from './tint';

// Checks the contrast guard from the bare ratio up to finished CSS text. Colours that already read
// must come back as the identical string, while those that do not must reach 3:1 without
// overshooting. Guarded results are parsed back into channels and measured again, so rounding to
// eight bits is tested too.
describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#000000', 1],
    ['#00B4D8', '#020342', 7.79],
  ])('%s over %s', (a, b, ratio) => {
    // One decimal means within 0.05. White on black is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(hexColor(a), hexColor(b))).toBeCloseTo(ratio, 1);
  });

  it('counts a colour’s alpha: a faint white reads less than a solid one', () => {
    // Alpha comes first in eight digits: 22 is 34/255, about 0.13.
    expect(contrastRatio(hexColor('#22FFFFFF'), BAR)).toBeLessThan(2);
  });
});

describe('guardColor', () => {
  it.each([
    ['the accent', '#00B4D8'],
    ['red', '#FF0000'],
    ['lower case, no hash', '00b4d8'],
    ['orange', '#FB8500'],
    ['a mid grey', '#808080'],
  ])('%s reads already and stays as written', (_n, color) => {
    expect(guardColor(color)).toBe(color);
  });

  it.each([
    ['the background', '#03045E'],
    ['the surface', '#0A0E5C'],
    ['the bar', '#020342'],
    ['black', '#000000'],
    ['a dark red', '#3A0000'],
    ['the accent nearly transparent', '#1000B4D8'],
  ])('%s is lightened to read at 3:1, and no further than needed', (_n, color) => {
    for (const under of [BAR, BACKGROUND]) {
      const guarded = hexColor(guardColor(color, under));
      // Lightening drops transparency, even for the accent given at alpha 10.
      expect(guarded.a).toBe(1);
      const ratio = contrastRatio(guarded, under);
      expect(ratio).toBeGreaterThanOrEqual(3);
      // The search aims at 3.03, which leaves room for rounding below 3.2.
      expect(ratio).toBeLessThan(3.2);
    }
  });

  it('keeps the hue of a dark colour: a dark red stays reddish', () => {
    const g = hexColor(guardColor('#3A0000'));
    // Mixing in white shrinks the gap between channels but keeps their order.
    expect(g.r).toBeGreaterThan(g.g);
    expect(g.r).toBeGreaterThan(g.b);
  });
});

describe('guardTint', () => {
  it('leaves every tint of a colour that reads as designed, the dim ones too', () => {
    for (const opacity of [0.4, 0.5, 0.85, 1]) expect(guardTint('#00B4D8', opacity)).toBe(tint('#00B4D8', opacity));
  });

  it.each(['#03045E', '#0A0E5C', '#020342', '#000000'])('makes even a dim tint of %s read', (color) => {
    for (const opacity of [0.4, 0.5, 1]) {
      // Takes the first three numbers as 0 to 255 channels. Alpha can be ignored because a
      // lightened tint is opaque; text without numbers would give NaN and fail.
      const [r, g, b] = (guardTint(color, opacity).match(/[\d.]+/g) ?? []).map(Number);
      const ratio = contrastRatio({ a: 1, r: r! / 255, g: g! / 255, b: b! / 255 }, BAR);
      expect(ratio).toBeGreaterThanOrEqual(3);
    }
  });
});
