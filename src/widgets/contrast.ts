// The contrast guard: a layout colour that would vanish on the dark panel under it is lightened just enough
// to read (3:1), for the edges, knobs, thumbs, values and texts drawn in it. A colour that reads stays as given.
import { BAR, cssColor, hexColor, type Color } from '../theme';

export const CONTRAST = {
  /** What a control's edge or text needs against its backdrop (the level for large text and UI parts). */
  min: 3,
} as const;

const linear = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);

/** Relative luminance of an opaque colour. */
export function luminance(c: Color): number {
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

/** `c` as seen over the opaque `under`. */
function over(c: Color, under: Color): Color {
  const m = (top: number, bottom: number) => top * c.a + bottom * (1 - c.a);
  return { a: 1, r: m(c.r, under.r), g: m(c.g, under.g), b: m(c.b, under.b) };
}

/** The contrast ratio of `c` (its alpha counted) over the opaque `under`: 1 to 21. */
export function contrastRatio(c: Color, under: Color): number {
  const a = luminance(over(c, under));
  const b = luminance(under);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const mixWhite = (c: Color, t: number): Color => ({
  a: 1,
  r: c.r + (1 - c.r) * t,
  g: c.g + (1 - c.g) * t,
  b: c.b + (1 - c.b) * t,
});

/** `c` if it reads over `under`; else the least mix of it with white, made opaque, that does. */
export function readable(c: Color, under: Color, min: number = CONTRAST.min): Color {
  if (contrastRatio(c, under) >= min) return c;
  const base = over(c, under);
  // A little over the bar, so that eight bits a channel cannot round it back under.
  const target = min + 0.03;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(mixWhite(base, mid), under) >= target) hi = mid;
    else lo = mid;
  }
  return mixWhite(base, hi);
}

const hex2 = (x: number) =>
  Math.round(Math.min(1, Math.max(0, x)) * 255)
    .toString(16)
    .padStart(2, '0');

/**
 * A layout colour string that reads over `under` (the controls' dark panel by default): the text itself when
 * it does, else the lightened colour as eight hex digits.
 */
export function guardColor(text: string, under: Color = BAR): string {
  const c = hexColor(text);
  const r = readable(c, under);
  return r === c ? text : `#${hex2(r.a)}${hex2(r.r)}${hex2(r.g)}${hex2(r.b)}`;
}

/**
 * `tint(color, opacity)` as CSS text. A colour that reads at full strength keeps every tint of it as designed
 * (a dim knob is dim on purpose); one that does not is lightened until this tint of it reads.
 */
export function guardTint(color: string, opacity: number, under: Color = BAR): string {
  const c = hexColor(color);
  const tinted = { ...c, a: opacity };
  return cssColor(contrastRatio(c, under) >= CONTRAST.min ? tinted : readable(tinted, under));
}
