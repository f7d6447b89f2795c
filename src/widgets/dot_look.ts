// A moving dot (the aim dot, a pad's knob) as drawn on a canvas that covers the box it travels in: pure, so
// the drawing thread and the tests share it.

/** The canvas's box in CSS px, its device pixel ratio, and the dot's diameter in CSS px. */
export interface DotBox {
  width: number;
  height: number;
  dpr: number;
  diameter: number;
}

/** A glow drawn as the box shadow `0 0 blur color`. */
export interface DotGlow {
  blur: number;
  color: string;
}

export interface DotLookValue {
  fill: string;
  glow: DotGlow | undefined;
}

/**
 * The dot's centre in CSS px for its place (fractions 0..1 of its travel): the travel is the box inset by the
 * dot's radius, so a dot at full deflection touches the edge and is drawn whole.
 */
export function dotCentre(box: DotBox, x: number, y: number): { x: number; y: number } {
  const r = box.diameter / 2;
  return { x: r + x * (box.width - box.diameter), y: r + y * (box.height - box.diameter) };
}

/** `0 0 12px rgb(…)` as computed by the browser (`rgb(…) 0px 0px 12px 0px`), or none for any other shadow. */
export function parseGlow(shadow: string): DotGlow | undefined {
  const m = /^(rgba?\([^)]*\)) 0px 0px ([\d.]+)px(?: 0px)?$/.exec(shadow.trim());
  if (!m) return undefined;
  const blur = Number(m[2]);
  return blur > 0 ? { blur, color: m[1] } : undefined;
}
