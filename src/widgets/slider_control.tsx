// The slider (and throttle): a vertical drag sets a centred value from -1 (bottom) to 1 (top), a double tap
// centres it with a forced 0, and "spring" returns it when a drag ends.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ButtonConfig } from '../models/config';
import { systemClock, type Clock } from '../platform/clock';
import { AppSettings } from '../services/app_settings';
import type { AxisSender } from '../services/gyro_service';
import { tint } from './tint';
import { perFrame } from './per_frame';
import { bindSurface } from './pointer_surface';
import { TOUCH_SURFACE } from './touch_surface';
import './slider_control.css';

export const SLIDER = {
  defaultAxis: 'throttle',
  /** Changes this small or smaller are not changes. */
  deadBand: 0.0001,
  /** Vertical travel before a touch counts as a drag rather than a tap. */
  dragSlopPx: 8,
  /** Second tap: down within this long after the first tap's lift... */
  doubleTapMs: 300,
  /** ...and within this distance of it. */
  doubleTapSlopPx: 100,
  radius: 12,
  thumbHeight: 6,
  /** A drag ticks when it starts and then once per this much travel, not on every tiny change. */
  hapticStep: 0.1,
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

export interface SliderStateOptions {
  config: ButtonConfig;
  ws: AxisSender;
  haptics?: Pick<AppSettings, 'haptic'>;
  clock?: Clock;
}

interface Touch {
  id: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

export class _SliderControlState {
  config: ButtonConfig;
  ws: AxisSender;
  onRedraw: (() => void) | undefined;

  _value = 0;

  private _touch: Touch | undefined;
  /** Where the running drag last ticked; none before its first change. */
  private _tickedAt: number | undefined;
  /** The last tap that could be the first of a double tap. */
  private _lastTap: { at: number; x: number; y: number } | undefined;
  private readonly _haptics: Pick<AppSettings, 'haptic'>;
  private readonly _clock: Clock;

  constructor(opts: SliderStateOptions) {
    this.config = opts.config;
    this.ws = opts.ws;
    this._haptics = opts.haptics ?? AppSettings.instance;
    this._clock = opts.clock ?? systemClock;
  }

  get _axis(): string {
    return this.config.axis ?? SLIDER.defaultAxis;
  }

  get _valueLabel(): string {
    return sliderLabel(this._value);
  }

  pointerDown(id: number, x: number, y: number): void {
    if (this._touch) return;
    this._touch = { id, startX: x, startY: y, dragging: false };
  }

  pointerMove(id: number, x: number, y: number, height: number): void {
    const t = this._touch;
    if (!t || t.id !== id) return;
    if (!t.dragging) {
      if (Math.abs(y - t.startY) <= SLIDER.dragSlopPx) return;
      t.dragging = true;
      this._lastTap = undefined;
      this._tickedAt = undefined;
    }
    this._setFromY(y, height);
  }

  pointerUp(id: number, x: number, y: number): void {
    const t = this._touch;
    if (!t || t.id !== id) return;
    this._touch = undefined;
    if (t.dragging) {
      this._end();
      return;
    }
    const now = this._clock.now();
    const first = this._lastTap;
    if (
      first &&
      now - first.at <= SLIDER.doubleTapMs &&
      Math.hypot(x - first.x, y - first.y) <= SLIDER.doubleTapSlopPx
    ) {
      this._lastTap = undefined;
      this._center();
    } else {
      this._lastTap = { at: now, x, y };
    }
  }

  /** A cancelled touch is not a tap; a cancelled drag ends as a lift would, so a spring slider returns. */
  pointerCancel(id: number): void {
    const t = this._touch;
    if (t?.id !== id) return;
    this._touch = undefined;
    this._lastTap = undefined;
    if (t.dragging) this._end();
  }

  _setFromY(y: number, height: number): void {
    const v = sliderValue(y, height);
    if (Math.abs(v - this._value) <= SLIDER.deadBand) return;
    this._value = v;
    this.onRedraw?.();
    this.ws.sendAxis(this._axis, v);
    // A finger's every pixel is a change; a tick per 10 % of travel keeps a chord from buzzing.
    if (this._tickedAt === undefined || Math.abs(v - this._tickedAt) >= SLIDER.hapticStep - 1e-9) {
      this._tickedAt = v;
      this._haptics.haptic();
    }
  }

  /** A finger is on the slider. */
  get pressed(): boolean {
    return this._touch !== undefined;
  }

  _center(): void {
    this._value = 0;
    this.onRedraw?.();
    this.ws.sendAxis(this._axis, 0, { force: true });
    this._haptics.haptic();
  }

  _end(): void {
    if (this.config.axisReturn !== 'spring') return;
    this._value = 0;
    this.onRedraw?.();
    this.ws.sendAxis(this._axis, 0, { force: true });
  }

  /** Left the screen: a drag still running is cancelled, so a spring slider returns to rest. */
  dispose(): void {
    if (this._touch) this.pointerCancel(this._touch.id);
    this.onRedraw = undefined;
  }
}

/** The pressed frame and the value a screen reader hears, as attributes: no React render per move. */
function describeSlider(el: HTMLElement, state: _SliderControlState): void {
  el.toggleAttribute('data-pressed', state.pressed);
  el.setAttribute('aria-valuenow', String(Math.round(state._value * 100)));
  el.setAttribute('aria-valuetext', state._valueLabel);
}

export interface SliderControlProps {
  config: ButtonConfig;
  ws: AxisSender;
  /** False while the slider's page is not the one in view: drawn, but it takes no touches. */
  live?: boolean;
}

export function SliderControl({ config, ws, live = true }: SliderControlProps) {
  const [state] = useState(() => new _SliderControlState({ config, ws }));
  state.config = config;
  state.ws = ws;
  const root = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLDivElement>(null);

  // Drags redraw through the refs, with no React render per move; the surface reads the box once per drag.
  useEffect(() => {
    state.onRedraw = perFrame(() => {
      const f = sliderFill(state._value);
      if (fill.current) fill.current.style.transform = `scaleY(${f})`;
      if (thumb.current) thumb.current.style.transform = `translateY(${(1 - f) * 100}%)`;
      if (label.current) label.current.textContent = state._valueLabel;
    });
    const el = root.current;
    if (!el || !live) return () => state.dispose();
    const unbind = bindSurface(el, {
      down: (p) => {
        state.pointerDown(p.id, p.x, p.y);
        describeSlider(el, state);
      },
      move: (p) => {
        state.pointerMove(p.id, p.x, p.y, p.box.height);
        describeSlider(el, state);
      },
      up: (p) => {
        state.pointerUp(p.id, p.x, p.y);
        describeSlider(el, state);
      },
      cancel: (id) => {
        state.pointerCancel(id);
        describeSlider(el, state);
      },
    });
    return () => {
      unbind();
      state.dispose();
    };
  }, [state, live]);

  const f = sliderFill(state._value);
  const c = config.color;
  return (
    <div
      data-control="slider"
      style={{
        ...TOUCH_SURFACE,
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: SLIDER.radius,
        background: '#020342',
      }}
      className="zi-slider"
      role="slider"
      aria-orientation="vertical"
      aria-label={config.label.trim() || state._axis}
      aria-valuemin={-100}
      aria-valuemax={100}
      aria-valuenow={Math.round(state._value * 100)}
      aria-valuetext={state._valueLabel}
      ref={root}
    >
      <div
        ref={fill}
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: 'bottom',
          transform: `scaleY(${f})`,
          background: `linear-gradient(to top, ${tint(c, 0.55)}, ${tint(c, 0.18)})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'calc(50% - 1px)',
          height: 2,
          background: 'rgba(255,255,255,0.25)',
        }}
      />
      {/* Travel of the thumb's top edge: 0 .. height - thumb. */}
      <div
        ref={thumb}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          bottom: SLIDER.thumbHeight,
          pointerEvents: 'none',
          transform: `translateY(${(1 - f) * 100}%)`,
        }}
      >
        <div
          data-thumb
          style={{
            position: 'absolute',
            left: 4,
            right: 4,
            top: 0,
            height: SLIDER.thumbHeight,
            borderRadius: 3,
            background: tint(c, 1),
            boxShadow: `0 0 6px ${tint(c, 0.6)}`,
          }}
        />
      </div>
      <div className="zi-slider-text zi-slider-caption" aria-hidden="true">
        {config.label}
      </div>
      <div className="zi-slider-hint-row" aria-hidden="true">
        <span className="zi-slider-hint">2× = центр</span>
      </div>
      <div
        ref={label}
        data-value
        aria-hidden="true"
        className="zi-slider-text zi-slider-value"
        style={{ color: tint(c, 1) }}
      >
        {state._valueLabel}
      </div>
      <div
        className="zi-slider-frame"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: SLIDER.radius,
          pointerEvents: 'none',
          ...({ '--slider-frame': tint(c, 0.45) } as CSSProperties),
        }}
      />
    </div>
  );
}
