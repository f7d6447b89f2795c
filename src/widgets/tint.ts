// A control's accent at a given opacity, optionally flattened over an opaque backdrop, as CSS text.
import { cssColor, hexColor, type Color } from '../theme';

/** `color` (a layout colour string) with its opacity replaced by `opacity`; over `backdrop` when given. */
export function tint(color: string, opacity: number, backdrop?: string): string {
  const c = hexColor(color);
  if (backdrop === undefined) return cssColor(c, opacity);
  const under = hexColor(backdrop);
  const mix = (top: number, bottom: number) => top * opacity + bottom * (1 - opacity);
  const blended: Color = { a: 1, r: mix(c.r, under.r), g: mix(c.g, under.g), b: mix(c.b, under.b) };
  return cssColor(blended);
}
