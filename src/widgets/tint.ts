// A control's accent at a given opacity, optionally flattened over an opaque backdrop, as CSS text.
import { cssColor, hexColor, type Color } from '../theme';

/** `color` (a layout colour string) with its opacity replaced by `opacity`; over `under` when given. */
export function tint(color: string, opacity: number, under?: Color): string {
  const c = hexColor(color);
  if (under === undefined) return cssColor(c, opacity);
  const mix = (top: number, bottom: number) => top * opacity + bottom * (1 - opacity);
  const blended: Color = { a: 1, r: mix(c.r, under.r), g: mix(c.g, under.g), b: mix(c.b, under.b) };
  return cssColor(blended);
}
