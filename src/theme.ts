// The app's one dark look: palette constants, colour strings from the layout (hexColor), and the Ionic
// theme as CSS variables that theme.css and the components read.

/** An sRGB colour, every component 0..1. */
export interface Color {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** A colour from a 0xAARRGGBB number. */
export function argb(v: number): Color {
  return {
    a: ((v >>> 24) & 0xff) / 255,
    r: ((v >>> 16) & 0xff) / 255,
    g: ((v >>> 8) & 0xff) / 255,
    b: (v & 0xff) / 255,
  };
}

export const PALETTE = {
  accent: 0xff00b4d8,
  background: 0xff03045e,
  surface: 0xff0a0e5c,
  bar: 0xff020342,
  /** Under a control's own colour: the idle button fill, an unlit aim zone. */
  controlFill: 0xff111b6e,
  muted: 0xff90a4d8,
  borderFaint: 0x22ffffff,
  white: 0xffffffff,
  green: 0xff22c55e,
  amber: 0xfff59e0b,
  orange: 0xfffb8500,
} as const;

export const ACCENT = argb(PALETTE.accent);
export const BACKGROUND = argb(PALETTE.background);
export const SURFACE = argb(PALETTE.surface);
export const BAR = argb(PALETTE.bar);
export const CONTROL_FILL = argb(PALETTE.controlFill);
export const MUTED = argb(PALETTE.muted);
export const BORDER_FAINT = argb(PALETTE.borderFaint);
export const WHITE = argb(PALETTE.white);
export const GREEN = argb(PALETTE.green);
export const AMBER = argb(PALETTE.amber);
export const ORANGE = argb(PALETTE.orange);

const channel = (x: number): number => Math.round(Math.min(1, Math.max(0, x)) * 255);

/** CSS text for a colour; `opacity`, when given, replaces its alpha. */
export function cssColor(c: Color, opacity?: number): string {
  const a = Math.min(1, Math.max(0, opacity ?? c.a));
  return `rgba(${channel(c.r)}, ${channel(c.g)}, ${channel(c.b)}, ${Number(a.toFixed(4))})`;
}

/** "#rrggbb" of a colour, alpha dropped. */
export function cssHex(c: Color): string {
  return '#' + [c.r, c.g, c.b].map((x) => channel(x).toString(16).padStart(2, '0')).join('');
}

export const ACCENT_CSS = cssColor(ACCENT);
export const BACKGROUND_CSS = cssColor(BACKGROUND);
export const SURFACE_CSS = cssColor(SURFACE);
export const BAR_CSS = cssColor(BAR);
export const CONTROL_FILL_CSS = cssColor(CONTROL_FILL);
export const MUTED_CSS = cssColor(MUTED);
export const BORDER_FAINT_CSS = cssColor(BORDER_FAINT);
export const WHITE_CSS = cssColor(WHITE);
export const GREEN_CSS = cssColor(GREEN);
export const AMBER_CSS = cssColor(AMBER);
export const ORANGE_CSS = cssColor(ORANGE);

const HEX8 = /^[0-9a-fA-F]{8}$/;

/** A layout colour string: 6 (RGB) or 8 (ARGB) hex digits, "#" anywhere ignored; anything else is the accent. */
export function hexColor(text: string): Color {
  let s = text.replaceAll('#', '').trim();
  if (s.length === 6) s = 'FF' + s;
  return HEX8.test(s) ? argb(Number.parseInt(s, 16)) : ACCENT;
}

export interface Theme {
  readonly mode: 'md';
  readonly dark: true;
  /** CSS custom properties for the root element: Ionic's and the app's own (--zi-*). */
  readonly variables: Readonly<Record<string, string>>;
}

const rgbList = (c: Color): string => `${channel(c.r)}, ${channel(c.g)}, ${channel(c.b)}`;

/** Ionic's shade and tint of a colour: 12 % towards black, 10 % towards white. */
function mix(c: Color, toward: number, amount: number): Color {
  const m = (x: number) => x + (toward - x) * amount;
  return { a: 1, r: m(c.r), g: m(c.g), b: m(c.b) };
}

function ionColor(name: string, c: Color, contrast: Color): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssHex(c),
    [`--ion-color-${name}-rgb`]: rgbList(c),
    [`--ion-color-${name}-contrast`]: cssHex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbList(contrast),
    [`--ion-color-${name}-shade`]: cssHex(mix(c, 0, 0.12)),
    [`--ion-color-${name}-tint`]: cssHex(mix(c, 1, 0.1)),
  };
}

/** Ionic's dark md theme (the dark palette stylesheet) with the app's colours over it. */
export function buildTheme(): Theme {
  return {
    mode: 'md',
    dark: true,
    variables: {
      ...ionColor('primary', ACCENT, WHITE),
      ...ionColor('secondary', ACCENT, WHITE),
      '--ion-background-color': cssHex(BACKGROUND),
      '--ion-background-color-rgb': rgbList(BACKGROUND),
      '--ion-text-color': cssHex(WHITE),
      '--ion-text-color-rgb': rgbList(WHITE),
      '--ion-toolbar-background': cssHex(BAR),
      '--ion-toolbar-color': cssHex(WHITE),
      '--ion-item-background': cssHex(SURFACE),
      '--ion-card-background': cssHex(SURFACE),
      '--ion-tab-bar-background': cssHex(BAR),
      '--zi-accent': ACCENT_CSS,
      '--zi-background': BACKGROUND_CSS,
      '--zi-surface': SURFACE_CSS,
      '--zi-bar': BAR_CSS,
      '--zi-muted': MUTED_CSS,
      '--zi-border-faint': BORDER_FAINT_CSS,
      '--zi-on-filled': WHITE_CSS,
      '--zi-green': GREEN_CSS,
      '--zi-amber': AMBER_CSS,
      '--zi-orange': ORANGE_CSS,
      '--zi-radius': '12px',
    },
  };
}
