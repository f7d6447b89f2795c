// The 2D pad: one finger's position over the pad becomes two axis values in the full square, X sent
// before Y; on release it either stays ("sticky") or returns to the centre with forced zeros.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ButtonConfig } from '../models/config';
import { AppSettings } from '../services/app_settings';
import type { AxisSender } from '../services/gyro_service';
import { tint } from './tint';
import { perFrame } from './per_frame';
import { bindSurface } from './pointer_surface';
import { TOUCH_SURFACE, type Point, type Size } from './touch_surface';
import './pad2d_control.css';

export const PAD2D = {
  knobSize: 36,
  radius: 12,
  defaultAxisX: 'strafex',
  defaultAxisY: 'strafey',
} as const;

/** The knob's diameter: its full size, or less in a pad too small for it. */
const KNOB = `min(${PAD2D.knobSize}px, 60cqmin)`;

const clamp1 = (v: number) => Math.min(1, Math.max(-1, v));

/** Pad values for a position relative to the top-left corner: right and up are positive, inversion last. */
export function padValues(pos: Point, size: Size, invertX: boolean, invertY: boolean): Point {
  let x = clamp1((pos.x / size.width) * 2 - 1);
  let y = clamp1(1 - (pos.y / size.height) * 2);
  if (invertX) x = -x;
  if (invertY) y = -y;
  return { x, y };
}

const pct = (v: number) => `${Math.round(v * 100)}%`;

/** What a screen reader says of the pad's values: both axes, in percent. */
export function padValueText(x: number, y: number): string {
  return `X ${pct(x)}, Y ${pct(y)}`;
}

/** Where the knob's centre sits, as fractions of the pad's width and height from the top-left. */
export function knobPlace(x: number, y: number): Point {
  return { x: (x + 1) / 2, y: 1 - (y + 1) / 2 };
}

export interface Pad2DStateOptions {
  config: ButtonConfig;
  ws: AxisSender;
  haptics?: Pick<AppSettings, 'haptic'>;
}

export class _Pad2DControlState {
  config: ButtonConfig;
  ws: AxisSender;
  onRedraw: (() => void) | undefined;

  _x = 0;
  _y = 0;
  _active = false;

  /** The one finger that drives the pad; other fingers are ignored while it is down. */
  private _pointer: number | undefined;
  private readonly _haptics: Pick<AppSettings, 'haptic'>;

  constructor(opts: Pad2DStateOptions) {
    this.config = opts.config;
    this.ws = opts.ws;
    this._haptics = opts.haptics ?? AppSettings.instance;
  }

  get _axisX(): string {
    return this.config.axisX ?? PAD2D.defaultAxisX;
  }

  get _axisY(): string {
    return this.config.axisY ?? PAD2D.defaultAxisY;
  }

  pointerDown(id: number, pos: Point, size: Size): void {
    if (this._pointer !== undefined) return;
    this._pointer = id;
    this._update(pos, size);
    this._haptics.haptic();
  }

  pointerMove(id: number, pos: Point, size: Size): void {
    if (id === this._pointer) this._update(pos, size);
  }

  /** Lift and cancel end the drag alike. */
  pointerEnd(id: number): void {
    if (id !== this._pointer) return;
    this._pointer = undefined;
    this._release();
  }

  _update(pos: Point, size: Size): void {
    const { x, y } = padValues(pos, size, this.config.invertX, this.config.invertY);
    this._x = x;
    this._y = y;
    this._active = true;
    this.onRedraw?.();
    this.ws.sendAxis(this._axisX, x);
    this.ws.sendAxis(this._axisY, y);
  }

  _release(): void {
    if (this.config.axisReturn === 'sticky') {
      this._active = false;
      this.onRedraw?.();
      return;
    }
    this._x = 0;
    this._y = 0;
    this._active = false;
    this.onRedraw?.();
    this.ws.sendAxis(this._axisX, 0, { force: true });
    this.ws.sendAxis(this._axisY, 0, { force: true });
  }

  /** Left the screen: a drag still running ends as a lift would, so a spring pad goes back to rest. */
  dispose(): void {
    if (this._pointer !== undefined) this.pointerEnd(this._pointer);
    this.onRedraw = undefined;
  }
}

function knobStyle(color: string, active: boolean): Partial<CSSProperties> {
  return {
    backgroundColor: tint(color, active ? 0.9 : 0.5),
    boxShadow: active ? `0 0 10px ${tint(color, 0.6)}` : 'none',
  };
}

/** The pressed frame and the values a screen reader hears, as attributes: no React render per move. */
function describePad(el: HTMLElement, state: _Pad2DControlState): void {
  el.toggleAttribute('data-pressed', state._active);
  el.setAttribute('aria-valuenow', String(Math.round(state._x * 100)));
  el.setAttribute('aria-valuetext', padValueText(state._x, state._y));
}

export interface Pad2DControlProps {
  config: ButtonConfig;
  ws: AxisSender;
  /** False while the pad's page is not the one in view: drawn, but it takes no touches. */
  live?: boolean;
}

export function Pad2DControl({ config, ws, live = true }: Pad2DControlProps) {
  const [state] = useState(() => new _Pad2DControlState({ config, ws }));
  state.config = config;
  state.ws = ws;
  const root = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);

  // The knob follows the finger through a transform, with no React render per move; its look changes only
  // when the drag starts or ends. The surface reads the pad's box once per drag.
  useEffect(() => {
    let lit: boolean | undefined;
    state.onRedraw = perFrame(() => {
      const p = knobPlace(state._x, state._y);
      if (layer.current) layer.current.style.transform = `translate(${p.x * 100}%, ${p.y * 100}%)`;
      if (knob.current && lit !== state._active) {
        lit = state._active;
        Object.assign(knob.current.style, knobStyle(state.config.color, lit));
      }
    });
    const el = root.current;
    if (!el || !live) return () => state.dispose();
    const size = (p: { box: DOMRectReadOnly }) => ({ width: p.box.width, height: p.box.height });
    const unbind = bindSurface(el, {
      down: (p) => {
        state.pointerDown(p.id, p, size(p));
        describePad(el, state);
      },
      move: (p) => {
        state.pointerMove(p.id, p, size(p));
        describePad(el, state);
      },
      up: (p) => {
        state.pointerEnd(p.id);
        describePad(el, state);
      },
      cancel: (id) => {
        state.pointerEnd(id);
        describePad(el, state);
      },
    });
    return () => {
      unbind();
      state.dispose();
    };
  }, [state, live]);

  const place = knobPlace(state._x, state._y);
  return (
    <div
      data-control="pad2d"
      style={{
        ...TOUCH_SURFACE,
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        overflow: 'hidden',
        borderRadius: PAD2D.radius,
        background: '#020342',
      }}
      className="zi-pad"
      role="slider"
      aria-label={config.label.trim() || 'пад'}
      aria-valuemin={-100}
      aria-valuemax={100}
      aria-valuenow={Math.round(state._x * 100)}
      aria-valuetext={padValueText(state._x, state._y)}
      ref={root}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: 1,
          background: 'rgba(255,255,255,0.12)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: '50%',
          width: 1,
          background: 'rgba(255,255,255,0.12)',
        }}
      />
      <div className="zi-pad-label" aria-hidden="true">
        {config.label}
      </div>
      <div
        className="zi-pad-frame"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: PAD2D.radius,
          ...({ '--pad-frame': tint(config.color, 0.45) } as CSSProperties),
          pointerEvents: 'none',
        }}
      />
      {/* A layer the size of the knob's travel, shifted so its top-left corner is the knob's centre. The travel
          is the pad inset by the knob's radius, so a knob in a corner is drawn whole. */}
      <div
        ref={layer}
        style={{
          position: 'absolute',
          inset: `calc(${KNOB} / 2)`,
          pointerEvents: 'none',
          willChange: 'transform',
          transform: `translate(${place.x * 100}%, ${place.y * 100}%)`,
        }}
      >
        <div
          ref={knob}
          data-knob
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: KNOB,
            height: KNOB,
            transform: 'translate(-50%, -50%)',
            borderRadius: '50%',
            ...knobStyle(config.color, state._active),
          }}
        />
      </div>
    </div>
  );
}
