// The 2D pad: one finger's position over the pad becomes two axis values in the full square, X sent
// before Y; on release it either stays ("sticky") or returns to the centre with forced zeros.
import { useRef, type CSSProperties } from 'react';
import { clamp } from '../services/clamp';
import type { ButtonConfig } from '../models/config';
import { AppSettings } from '../services/app_settings';
import { HapticLandmarks } from '../services/haptic_landmarks';
import type { AxisSender } from '../services/session/axis_filter';
import { BACKGROUND } from '../theme';
import { guardTint } from './contrast';
import { tint } from './tint';
import { perFrame } from './per_frame';
import { DotCanvas } from './dot_canvas';
import type { Point, Size } from './geometry';
import { contained } from './feedback';
import { StateClass, useStateClass } from './state_class';
import { useControl } from './use_control';
import { TOUCH_SURFACE } from './touch_surface';
import './crosshair.css';
import './pad2d_control.css';

export const PAD2D = {
  defaultAxisX: 'strafex',
  defaultAxisY: 'strafey',
  /** The knob is back off the rim, ready to tick at the next arrival, once both values are inside this. */
  rimLeave: 0.95,
} as const;

const clamp1 = (v: number) => clamp(v, -1, 1);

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
  landmarks?: Pick<HapticLandmarks, 'play'>;
}

export class Pad2DControlState extends StateClass {
  readonly config: ButtonConfig;

  x = 0;
  y = 0;
  /** A finger drives the pad. */
  active = false;

  /** The one finger that drives the pad; other fingers are ignored while it is down. */
  private _pointer: number | undefined;
  private readonly _ws: AxisSender;
  private readonly _haptics: Pick<AppSettings, 'haptic'>;
  private readonly _landmarks: Pick<HapticLandmarks, 'play'>;
  /** The knob sits on the rim; it ticks once per arrival there. */
  private _atRim = false;

  constructor(opts: Pad2DStateOptions) {
    super();
    this.config = opts.config;
    this._ws = opts.ws;
    this._haptics = opts.haptics ?? AppSettings.instance;
    this._landmarks = opts.landmarks ?? HapticLandmarks.instance;
  }

  private get _axisX(): string {
    return this.config.axisX ?? PAD2D.defaultAxisX;
  }

  private get _axisY(): string {
    return this.config.axisY ?? PAD2D.defaultAxisY;
  }

  pointerDown(id: number, pos: Point, size: Size): void {
    if (this._pointer !== undefined) return;
    this._pointer = id;
    this._update(pos, size);
    // The drag's own impulse covers a start on the rim.
    this._atRim = this._onRim();
    contained('vibration', () => this._haptics.haptic());
  }

  pointerMove(id: number, pos: Point, size: Size): void {
    if (id !== this._pointer) return;
    this._update(pos, size);
    const reach = Math.max(Math.abs(this.x), Math.abs(this.y));
    if (!this._atRim && reach >= 1) {
      this._atRim = true;
      contained('vibration', () => this._landmarks.play('tick'));
    } else if (this._atRim && reach < PAD2D.rimLeave) {
      this._atRim = false;
    }
  }

  private _onRim(): boolean {
    return Math.max(Math.abs(this.x), Math.abs(this.y)) >= 1;
  }

  /** Lift and cancel end the drag alike. */
  pointerEnd(id: number): void {
    if (id !== this._pointer) return;
    this._pointer = undefined;
    this._release();
  }

  private _update(pos: Point, size: Size): void {
    const { x, y } = padValues(pos, size, this.config.invertX, this.config.invertY);
    this.x = x;
    this.y = y;
    this.active = true;
    this._ws.sendAxis(this._axisX, x);
    this._ws.sendAxis(this._axisY, y);
    this._redraw();
  }

  private _release(): void {
    if (this.config.axisReturn === 'sticky') {
      this.active = false;
      this._redraw();
      return;
    }
    this.x = 0;
    this.y = 0;
    this.active = false;
    this._ws.sendAxis(this._axisX, 0, { force: true });
    this._ws.sendAxis(this._axisY, 0, { force: true });
    this._redraw();
  }

  /** Left the screen: a drag still running ends as a lift would, so a spring pad goes back to rest. */
  override detach(): void {
    if (this._pointer !== undefined) this.pointerEnd(this._pointer);
    super.detach();
  }
}

/** The knob's shift: its centre at the values' place in the layer of its travel. */
const knobShift = (s: Pad2DControlState) => {
  const p = knobPlace(s.x, s.y);
  return `translate(${p.x * 100}%, ${p.y * 100}%)`;
};

/** The pad's colours as CSS custom properties, from the accent: the frame and the knob, idle and held. */
function padColors(color: string): CSSProperties {
  return {
    '--pad-frame': guardTint(color, 0.45, BACKGROUND),
    '--pad-knob': guardTint(color, 0.5),
    '--pad-knob-lit': guardTint(color, 0.9),
    '--pad-knob-glow': tint(color, 0.6),
  } as CSSProperties;
}

export interface Pad2DControlProps {
  config: ButtonConfig;
  ws: AxisSender;
  /** False while the pad's page is not the one in view: drawn, but it takes no touches. */
  live?: boolean;
}

export function Pad2DControl({ config, ws, live = true }: Pad2DControlProps) {
  const state = useStateClass(() => new Pad2DControlState({ config, ws }), [config, ws]);
  const root = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);

  // The knob follows the finger drawn off the main thread where the platform can (dot_canvas.ts), else through
  // a transform, once a frame either way, with no React render per move; the pressed frame and what a screen reader
  // hears are attributes set at once, and only when they change. The surface reads the pad's box once per drag.
  useControl(state, root, live, (el) => {
    const mover = layer.current;
    const knob = mover?.firstElementChild;
    const place = () => knobPlace(state.x, state.y);
    const moveKnob = perFrame(() => {
      if (mover) mover.style.transform = knobShift(state);
    });
    const start = place();
    let canvas: DotCanvas | undefined;
    if (el instanceof HTMLElement && mover && knob instanceof HTMLElement)
      canvas = DotCanvas.make({ box: el, after: mover, mover, dot: knob }, start.x, start.y, () => {
        canvas = undefined;
        moveKnob();
      });
    const restyle = perFrame(() => canvas?.restyle());
    let said = el.getAttribute('aria-valuetext');
    const speak = () => {
      const text = padValueText(state.x, state.y);
      if (text === said) return;
      said = text;
      el.setAttribute('aria-valuenow', String(Math.round(state.x * 100)));
      el.setAttribute('aria-valuetext', text);
    };
    let pressed = el.hasAttribute('data-pressed');
    const size = (p: { box: DOMRectReadOnly }) => ({ width: p.box.width, height: p.box.height });
    return {
      draw: () => {
        if (pressed !== state.active) {
          pressed = state.active;
          el.toggleAttribute('data-pressed', pressed);
          restyle();
        }
        speak();
        if (!canvas) return moveKnob();
        const p = place();
        canvas.move(p.x, p.y);
      },
      surface: {
        down: (p) => state.pointerDown(p.id, p, size(p)),
        move: (p) => state.pointerMove(p.id, p, size(p)),
        up: (p) => state.pointerEnd(p.id),
        cancel: (id) => state.pointerEnd(id),
      },
      unbind: () => {
        moveKnob.cancel();
        restyle.cancel();
        canvas?.dispose();
        canvas = undefined;
      },
    };
  });

  return (
    <div
      data-control="pad2d"
      style={{ ...TOUCH_SURFACE, ...padColors(config.color) }}
      className="zi-pad"
      role="slider"
      aria-label={config.label.trim() || 'пад'}
      aria-valuemin={-100}
      aria-valuemax={100}
      aria-valuenow={Math.round(state.x * 100)}
      aria-valuetext={padValueText(state.x, state.y)}
      ref={root}
    >
      <div className="zi-cross-h" />
      <div className="zi-cross-v" />
      <div className="zi-pad-label" aria-hidden="true">
        {config.label}
      </div>
      <div className="zi-pad-frame" />
      {/* A layer the size of the knob's travel, shifted so its top-left corner is the knob's centre. The travel
          is the pad inset by the knob's radius, so a knob in a corner is drawn whole. */}
      <div ref={layer} className="zi-pad-travel" style={{ transform: knobShift(state) }}>
        <div data-knob className="zi-pad-knob" />
      </div>
    </div>
  );
}
