// The slider (and throttle): a vertical drag sets a centred value from -1 (bottom) to 1 (top), a double tap
// centres it with a forced 0, and "spring" returns it when a drag ends.
import { useRef, type CSSProperties } from 'react';
import type { ButtonConfig } from '../models/config';
import { systemClock, type Clock } from '../platform/clock';
import { AppSettings } from '../services/app_settings';
import { HapticLandmarks } from '../services/haptic_landmarks';
import type { AxisSender } from '../services/session/axis_filter';
import { BACKGROUND } from '../theme';
import { guardTint } from './contrast';
import { tint } from './tint';
import { perFrame } from './per_frame';
import { GESTURE } from './pointer_surface';
import { contained } from './feedback';
import { StateClass, useStateClass } from './state_class';
import { useControl } from './use_control';
import { TOUCH_SURFACE } from './touch_surface';
import './slider_control.css';

export const SLIDER = {
  defaultAxis: 'throttle',
  /** Changes this small or smaller are not changes. */
  deadBand: 0.0001,
  /** A drag gives an impulse when it starts; then a landmark tick at every tenth of travel it crosses. */
  marksPerUnit: 10,
} as const;

/** The value for a finger `y` px below the top of a slider `height` px tall. */
export function sliderValue(y: number, height: number): number {
  return Math.min(1, Math.max(-1, 1 - (y / height) * 2));
}

/** "75%", or "Рев 40%" below the middle; exact halves go to the larger magnitude. */
export function sliderLabel(value: number): string {
  // Math.round takes halves upwards, so rounding the magnitude takes them away from zero.
  const pct = (v: number) => Math.round(v * 100);
  return value >= 0 ? `${pct(value)}%` : `Рев ${pct(-value)}%`;
}

/** Fill fraction from the bottom, 0..1. */
export function sliderFill(value: number): number {
  return Math.min(1, Math.max(0, (value + 1) / 2));
}

/**
 * The tenth-of-travel mark (in tenths, -10..10) a move from `from` to `to` crosses or reaches, the one nearest
 * to `to`; undefined when it stays between two marks or only leaves one.
 */
export function markCrossed(from: number, to: number): number | undefined {
  const a = from * SLIDER.marksPerUnit;
  const b = to * SLIDER.marksPerUnit;
  const eps = 1e-9;
  if (b > a) {
    const m = Math.floor(b + eps);
    return m > a + eps ? m : undefined;
  }
  const m = Math.ceil(b - eps);
  return m < a - eps ? m : undefined;
}

export interface SliderStateOptions {
  config: ButtonConfig;
  ws: AxisSender;
  haptics?: Pick<AppSettings, 'haptic'>;
  landmarks?: Pick<HapticLandmarks, 'play'>;
  clock?: Clock;
}

interface Touch {
  id: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

export class SliderControlState extends StateClass {
  readonly config: ButtonConfig;

  value = 0;

  private _touch: Touch | undefined;
  /** The running drag has given its start impulse. */
  private _started = false;
  /** The mark the running drag last ticked at, so that a finger trembling on it ticks once. */
  private _lastMark: number | undefined;
  /** The last tap that could be the first of a double tap. */
  private _lastTap: { at: number; x: number; y: number } | undefined;
  private readonly _ws: AxisSender;
  private readonly _haptics: Pick<AppSettings, 'haptic'>;
  private readonly _landmarks: Pick<HapticLandmarks, 'play'>;
  private readonly _clock: Clock;

  constructor(opts: SliderStateOptions) {
    super();
    this.config = opts.config;
    this._ws = opts.ws;
    this._haptics = opts.haptics ?? AppSettings.instance;
    this._landmarks = opts.landmarks ?? HapticLandmarks.instance;
    this._clock = opts.clock ?? systemClock;
  }

  get axis(): string {
    return this.config.axis ?? SLIDER.defaultAxis;
  }

  get valueLabel(): string {
    return sliderLabel(this.value);
  }

  /** A finger is on the slider. */
  get pressed(): boolean {
    return this._touch !== undefined;
  }

  pointerDown(id: number, x: number, y: number): void {
    if (this._touch) return;
    this._touch = { id, startX: x, startY: y, dragging: false };
    this._redraw();
  }

  pointerMove(id: number, x: number, y: number, height: number): void {
    const t = this._touch;
    if (!t || t.id !== id) return;
    if (!t.dragging) {
      if (Math.abs(y - t.startY) <= GESTURE.dragSlopPx) return;
      t.dragging = true;
      this._lastTap = undefined;
      this._started = false;
      this._lastMark = undefined;
    }
    this._setFromY(y, height);
  }

  pointerUp(id: number, x: number, y: number): void {
    const t = this._touch;
    if (!t || t.id !== id) return;
    this._touch = undefined;
    if (t.dragging) this._end();
    else this._tapped(x, y);
    this._redraw();
  }

  /** A cancelled touch is not a tap; a cancelled drag ends as a lift would, so a spring slider returns. */
  pointerCancel(id: number): void {
    const t = this._touch;
    if (t?.id !== id) return;
    this._touch = undefined;
    this._lastTap = undefined;
    if (t.dragging) this._end();
    this._redraw();
  }

  /** Left the screen: a drag still running is cancelled, so a spring slider returns to rest. */
  override detach(): void {
    if (this._touch) this.pointerCancel(this._touch.id);
    super.detach();
  }

  private _tapped(x: number, y: number): void {
    const now = this._clock.now();
    const first = this._lastTap;
    if (
      first &&
      now - first.at <= GESTURE.doubleTapMs &&
      Math.hypot(x - first.x, y - first.y) <= GESTURE.doubleTapSlopPx
    ) {
      this._lastTap = undefined;
      this._center();
    } else {
      this._lastTap = { at: now, x, y };
    }
  }

  private _setFromY(y: number, height: number): void {
    const v = sliderValue(y, height);
    if (Math.abs(v - this.value) <= SLIDER.deadBand) return;
    const from = this.value;
    this.value = v;
    this._ws.sendAxis(this.axis, v);
    this._redraw();
    if (!this._started) {
      this._started = true;
      contained('vibration', () => this._haptics.haptic());
      return;
    }
    // A finger's every pixel is a change; marks at every tenth keep a chord from buzzing, and the centre
    // (a throttle's zero) clicks apart from them.
    const centre = (from > 0 && v <= 0) || (from < 0 && v >= 0);
    const mark = centre ? 0 : markCrossed(from, v);
    if (mark === undefined || mark === this._lastMark) return;
    this._lastMark = mark;
    contained('vibration', () => this._landmarks.play(mark === 0 ? 'centre' : 'tick'));
  }

  private _center(): void {
    this.value = 0;
    this._ws.sendAxis(this.axis, 0, { force: true });
    contained('vibration', () => this._haptics.haptic());
  }

  private _end(): void {
    if (this.config.axisReturn !== 'spring') return;
    this.value = 0;
    this._ws.sendAxis(this.axis, 0, { force: true });
  }
}

/** The fill's scale and the thumb's shift for a value: the thumb's top edge travels 0 .. height - thumb. */
function sliderTransforms(value: number): { fill: string; thumb: string } {
  const f = sliderFill(value);
  return { fill: `scaleY(${f})`, thumb: `translateY(${(1 - f) * 100}%)` };
}

/** The slider's colours as CSS custom properties, from the accent: fill, thumb, its glow and the frame. */
function sliderColors(color: string): CSSProperties {
  return {
    '--slider-fill-low': tint(color, 0.55),
    '--slider-fill-high': tint(color, 0.18),
    '--slider-accent': guardTint(color, 1),
    '--slider-glow': tint(color, 0.6),
    '--slider-frame': guardTint(color, 0.45, BACKGROUND),
  } as CSSProperties;
}

export interface SliderControlProps {
  config: ButtonConfig;
  ws: AxisSender;
  /** False while the slider's page is not the one in view: drawn, but it takes no touches. */
  live?: boolean;
}

export function SliderControl({ config, ws, live = true }: SliderControlProps) {
  const state = useStateClass(() => new SliderControlState({ config, ws }), [config, ws]);
  const root = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLDivElement>(null);

  // Drags redraw through the refs once a frame, with no React render per move; the pressed frame and what a
  // screen reader hears are attributes set at once. The surface reads the box once per drag.
  useControl(state, root, live, (el) => {
    const moveFill = perFrame(() => {
      const t = sliderTransforms(state.value);
      if (fill.current) fill.current.style.transform = t.fill;
      if (thumb.current) thumb.current.style.transform = t.thumb;
      if (label.current) label.current.textContent = state.valueLabel;
    });
    return {
      draw: () => {
        el.toggleAttribute('data-pressed', state.pressed);
        el.setAttribute('aria-valuenow', String(Math.round(state.value * 100)));
        el.setAttribute('aria-valuetext', state.valueLabel);
        moveFill();
      },
      surface: {
        down: (p) => state.pointerDown(p.id, p.x, p.y),
        move: (p) => state.pointerMove(p.id, p.x, p.y, p.box.height),
        up: (p) => state.pointerUp(p.id, p.x, p.y),
        cancel: (id) => state.pointerCancel(id),
      },
    };
  });

  const t = sliderTransforms(state.value);
  return (
    <div
      data-control="slider"
      style={{ ...TOUCH_SURFACE, ...sliderColors(config.color) }}
      className="zi-slider"
      role="slider"
      aria-orientation="vertical"
      aria-label={config.label.trim() || state.axis}
      aria-valuemin={-100}
      aria-valuemax={100}
      aria-valuenow={Math.round(state.value * 100)}
      aria-valuetext={state.valueLabel}
      ref={root}
    >
      <div ref={fill} className="zi-slider-fill" style={{ transform: t.fill }} />
      <div className="zi-slider-middle" />
      <div ref={thumb} className="zi-slider-travel" style={{ transform: t.thumb }}>
        <div data-thumb className="zi-slider-thumb" />
      </div>
      <div className="zi-slider-text zi-slider-caption" aria-hidden="true">
        {config.label}
      </div>
      <div className="zi-slider-hint-row" aria-hidden="true">
        <span className="zi-slider-hint">2× = центр</span>
      </div>
      <div ref={label} data-value aria-hidden="true" className="zi-slider-text zi-slider-value">
        {state.valueLabel}
      </div>
      <div className="zi-slider-frame" />
    </div>
  );
}
