// The lit look of an action button as a function of time: fill, border and glow fade in over 90 ms
// (CSS `ease`), the shape scales to 1.06 over 90 ms (ease-out); each change starts from where the look
// is, as a CSS transition does. Pure, so the drawing thread and the tests share it.

export const LIT_LOOK = {
  ms: 90,
  scale: 1.06,
  radius: 14,
  border: 3,
  /** Room around the button for the glow (blur 20, spread 3) and the scale. */
  margin: 32,
  /** CSS `ease` and `ease-out`. */
  fade: [0.25, 0.1, 0.25, 1],
  grow: [0, 0, 0.58, 1],
} as const;

/**
 * The same numbers as CSS custom properties, set on each button: the stylesheets that draw the look where
 * no worker does read them, so the canvas and the CSS cannot drift apart.
 */
export const LIT_CSS = {
  '--zi-lit-ms': `${LIT_LOOK.ms}ms`,
  '--zi-lit-scale': String(LIT_LOOK.scale),
  '--zi-lit-radius': `${LIT_LOOK.radius}px`,
  '--zi-lit-border': `${LIT_LOOK.border}px`,
  '--zi-lit-margin': `${LIT_LOOK.margin}px`,
} as const;

type Bezier = readonly [number, number, number, number];

/** y of a CSS cubic-bezier timing function at progress x in [0, 1]. */
export function cubicBezier([x1, y1, x2, y2]: Bezier, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  // x(t) rises monotonically for these curves: bisection is exact enough in 24 steps.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** Where the look is and where it goes: opacity 0..1 and scale 1..1.06, since `at` (ms, any clock). */
export interface LitMotion {
  lit: boolean;
  at: number;
  fromOpacity: number;
  fromScale: number;
  instant: boolean;
}

export const UNLIT: LitMotion = { lit: false, at: -Infinity, fromOpacity: 0, fromScale: 1, instant: true };

export interface LitFrame {
  opacity: number;
  scale: number;
  /** Nothing moves any more: no frame is needed until the next change. */
  settled: boolean;
}

export function litFrame(m: LitMotion, now: number): LitFrame {
  const toOpacity = m.lit ? 1 : 0;
  const toScale = m.lit ? LIT_LOOK.scale : 1;
  const x = m.instant ? 1 : Math.min(1, Math.max(0, (now - m.at) / LIT_LOOK.ms));
  return {
    opacity: m.fromOpacity + (toOpacity - m.fromOpacity) * cubicBezier(LIT_LOOK.fade, x),
    scale: m.fromScale + (toScale - m.fromScale) * cubicBezier(LIT_LOOK.grow, x),
    settled: x >= 1,
  };
}

/** The motion after a change of `lit` at `now`, starting from the look at that instant. */
export function litChange(prev: LitMotion, lit: boolean, now: number, instant: boolean): LitMotion {
  const f = litFrame(prev, now);
  return { lit, at: now, fromOpacity: f.opacity, fromScale: f.scale, instant };
}
