// Colour strings from the layout, and the CSS text the controls draw with.
import { describe, expect, it } from 'vitest';
import { ACCENT, argb, buildTheme, cssColor, hexColor } from './theme';

const accentAt = (alpha: number) => ({ ...ACCENT, a: alpha / 255 });

describe('hexColor', () => {
  it.each([
    ['#00B4D8', ACCENT],
    ['00b4d8', ACCENT],
    ['  #00B4D8 ', ACCENT],
    ['#8000B4D8', accentAt(0x80)],
    ['FF0000', argb(0xffff0000)],
    ['#00ff00aa', argb(0x00ff00aa)],
    ['#ff#00#00', argb(0xffff0000)],
    ['#000', ACCENT],
    ['', ACCENT],
    ['#', ACCENT],
    ['GG0000', ACCENT],
    ['12345', ACCENT],
    ['1234567', ACCENT],
    ['#00B4D8FF00', ACCENT],
    ['+1B4D8', ACCENT],
    ['00 B4D8', ACCENT],
  ])('%j', (text, want) => {
    expect(hexColor(text)).toEqual(want);
  });

  it('gives components between 0 and 1', () => {
    expect(hexColor('#FF804020')).toEqual({ a: 1, r: 128 / 255, g: 64 / 255, b: 32 / 255 });
  });
});

describe('cssColor', () => {
  it.each([
    [ACCENT, undefined, 'rgba(0, 180, 216, 1)'],
    [ACCENT, 0.5, 'rgba(0, 180, 216, 0.5)'],
    [argb(0x22ffffff), undefined, 'rgba(255, 255, 255, 0.1333)'],
    [argb(0x22ffffff), 1, 'rgba(255, 255, 255, 1)'],
    [ACCENT, 2, 'rgba(0, 180, 216, 1)'],
  ])('%j at %s', (c, opacity, want) => {
    expect(cssColor(c, opacity)).toBe(want);
  });
});

describe('buildTheme', () => {
  it('is the dark md theme with the accent as primary and secondary and the app background', () => {
    const t = buildTheme();
    expect(t).toEqual(buildTheme());
    expect(t.mode).toBe('md');
    expect(t.variables['--ion-color-primary']).toBe('#00b4d8');
    expect(t.variables['--ion-color-secondary']).toBe('#00b4d8');
    expect(t.variables['--ion-color-primary-contrast']).toBe('#ffffff');
    expect(t.variables['--ion-background-color']).toBe('#03045e');
    expect(t.variables['--ion-toolbar-background']).toBe('#020342');
  });
});
