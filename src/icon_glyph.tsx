// One glyph of the bundled MaterialIcons font, drawn by its code point (the font has no ligatures).
import type { CSSProperties } from 'react';
import type { MaterialIcon } from 'material-icons';
import { CODE_POINTS } from 'virtual:icon-code-points';
import './icon_font.css';

export type Glyph = MaterialIcon;

export interface IconProps {
  glyph: Glyph;
  /** Font size in px; null leaves it to the stylesheet. */
  size?: number | null;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** The text that draws a glyph in the bundled font; empty for one the build did not see named. */
export function glyphText(glyph: Glyph): string {
  const cp = CODE_POINTS[glyph];
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/** One glyph of the icon font; decorative, so hidden from screen readers. */
export function Icon({ glyph, size = 24, color, className, style }: IconProps) {
  return (
    <span
      className={className ? `zi-icon ${className}` : 'zi-icon'}
      aria-hidden="true"
      data-glyph={glyph}
      style={{ fontSize: size ?? undefined, color, ...style }}
    >
      {glyphText(glyph)}
    </span>
  );
}
