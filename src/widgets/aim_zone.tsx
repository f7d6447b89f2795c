// The aim zone: gyroscope aiming while a finger is held on it, or all the time with pause and resume;
// the aim dot, zero calibration and the tuning sliders and chips. All axis traffic comes from its engine.
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { IonRange } from '@ionic/react';
import type { ButtonConfig } from '../models/config';
import type { Clock } from '../platform/clock';
import type { Gyroscope } from '../platform/gyroscope';
import type { PreferenceStore } from '../platform/preferences';
import { AppSettings } from '../services/app_settings';
import { GyroService, type AxisSender } from '../services/gyro_service';
import { Icon, type Glyph } from '../icon_map';
import { tint } from './tint';
import { TOUCH_SURFACE, capture, preventDefault, type Point } from './touch_surface';
import './aim_zone.css';

export const AIM_ZONE = {
  panelRadius: 14,
  dotSize: 26,
  gap: 6,
  rowGap: 4,
  barRadius: 12,
  barButtonWidth: 52,
  mini: { width: 50, height: 26, dot: 8 },
  sensitivityRange: [0.05, 1.5],
  smoothingRange: [0, 0.95],
  background: '#020342',
  inactive: '#111B6E',
  calibratingChip: '#FB8500',
} as const;

export const AIM_TEXTS = {
  chip: '⊙ калибровать ноль',
  chipCalibrating: '⏳ держи неподвижно…',
  holdNoGyro: '⚠ гироскоп не найден в планшете',
  holdCalibrating: '⏳ калибровка нуля — не двигай планшет',
  holdPressed: '🎯 ПРИЦЕЛ — наклоняй планшет',
  holdIdle: 'держи и наклоняй для прицела',
  barNoGyro: '⚠ нет гироскопа',
  barCalibrating: '⏳ калибровка…',
  barPaused: '⏸ прицел на паузе',
  barLive: '🎯 прицел ВКЛ — наклоняй',
} as const;

export function holdStatus(available: boolean, calibrating: boolean, pressed: boolean): string {
  if (!available) return AIM_TEXTS.holdNoGyro;
  if (calibrating) return AIM_TEXTS.holdCalibrating;
  return pressed ? AIM_TEXTS.holdPressed : AIM_TEXTS.holdIdle;
}

export function barStatus(available: boolean, calibrating: boolean, paused: boolean): string {
  if (!available) return AIM_TEXTS.barNoGyro;
  if (calibrating) return AIM_TEXTS.barCalibrating;
  return paused ? AIM_TEXTS.barPaused : AIM_TEXTS.barLive;
}

/** The aim dot's place as fractions of its box from the top-left: yaw to the right, positive pitch up. */
export function dotPlace(outYaw: number, outPitch: number): Point {
  const c = (v: number) => Math.min(1, Math.max(-1, v));
  return { x: (c(outYaw) + 1) / 2, y: (c(-outPitch) + 1) / 2 };
}

export type AimFlag = 'invertYaw' | 'invertPitch' | 'swapAxes';
export type AimTuning = 'sensitivity' | 'smoothing';

export interface AimZoneStateOptions {
  config: ButtonConfig;
  ws: AxisSender;
  gyroscope?: Gyroscope;
  prefs?: PreferenceStore;
  clock?: Clock;
  haptics?: Pick<AppSettings, 'haptic'>;
}

export class _AimZoneState {
  config: ButtonConfig;
  readonly _gyro: GyroService;
  _pressed = false;
  _paused = false;
  /** Called after every change that the zone shows, engine notifications included. */
  onRedraw: (() => void) | undefined;

  private _shown = false;
  private readonly _fingers = new Set<number>();
  private readonly _haptics: Pick<AppSettings, 'haptic'>;

  constructor(opts: AimZoneStateOptions) {
    this.config = opts.config;
    this._haptics = opts.haptics ?? AppSettings.instance;
    this._gyro = new GyroService(opts.ws, {
      gyroscope: opts.gyroscope,
      prefs: opts.prefs,
      clock: opts.clock,
    });
  }

  get _alwaysOn(): boolean {
    return this.config.alwaysOn;
  }

  /** Always-on bar: aiming visibly runs. */
  get live(): boolean {
    return !this._paused && this._gyro.available && !this._gyro.calibrating;
  }

  get statusText(): string {
    const g = this._gyro;
    return this._alwaysOn
      ? barStatus(g.available, g.calibrating, this._paused)
      : holdStatus(g.available, g.calibrating, this._pressed);
  }

  /** The zone is on screen: hook up the engine and load the saved tuning; always-on aiming starts then. */
  mount(): void {
    this._shown = true;
    this._gyro.onChange = () => this._redraw();
    void this._gyro.loadPrefs().then(() => {
      if (this._shown && this._alwaysOn && !this._paused) this._gyro.start();
      this._redraw();
    });
  }

  /** The zone left the screen: forced zeros, whatever the mode. */
  unmount(): void {
    this._shown = false;
    this._fingers.clear();
    this._gyro.stop();
  }

  pointerDown(id: number): void {
    this._fingers.add(id);
    this._down();
  }

  /** Lift and cancel alike; `tappedChip` when the pointer went down and came up on the calibrate chip. */
  pointerUp(id: number, tappedChip = false): void {
    if (!this._fingers.delete(id)) return;
    this._up();
    if (tappedChip) this.calibrateTapped();
  }

  _down(): void {
    if (this._alwaysOn) return;
    this._pressed = true;
    this._redraw();
    this._gyro.start();
    this._haptics.haptic();
  }

  _up(): void {
    if (this._alwaysOn) return;
    this._pressed = false;
    this._redraw();
    this._gyro.stop();
  }

  _togglePause(): void {
    this._paused = !this._paused;
    this._redraw();
    if (this._paused) this._gyro.stop();
    else this._gyro.start();
    this._haptics.haptic();
  }

  /** The calibrate chip or button: does nothing while a calibration runs. */
  calibrateTapped(): void {
    if (this._gyro.calibrating) return;
    void this._calibrate();
  }

  async _calibrate(): Promise<void> {
    this._haptics.haptic();
    await this._gyro.calibrate();
    this._redraw();
  }

  _toggle(flag: AimFlag): void {
    this._gyro[flag] = !this._gyro[flag];
    this._redraw();
    void this._gyro.savePrefs();
  }

  /** A tuning slider moved. */
  _setTuning(field: AimTuning, value: number): void {
    this._gyro[field] = value;
    this._redraw();
  }

  /** A tuning slider's drag ended. */
  _tuningDone(): void {
    void this._gyro.savePrefs();
  }

  private _redraw(): void {
    if (this._shown) this.onRedraw?.();
  }
}

/** What the React tree draws; engine samples change only the dot, which moves outside React. */
function viewKey(s: _AimZoneState): string {
  const g = s._gyro;
  return [
    s._pressed,
    s._paused,
    g.available,
    g.calibrating,
    g.invertYaw,
    g.invertPitch,
    g.swapAxes,
    g.sensitivity,
    g.smoothing,
    s.config.alwaysOn,
    s.config.compact,
    s.config.color,
  ].join('|');
}

function placeDot(el: HTMLElement | null, s: _AimZoneState): void {
  if (!el) return;
  const p = dotPlace(s._gyro.outYaw, s._gyro.outPitch);
  el.style.transform = `translate(${p.x * 100}%, ${p.y * 100}%)`;
}

export interface AimZoneProps {
  config: ButtonConfig;
  ws: AxisSender;
}

export function AimZone({ config, ws }: AimZoneProps) {
  const [state] = useState(() => new _AimZoneState({ config, ws }));
  state.config = config;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const dotLayer = useRef<HTMLDivElement>(null);
  const shownKey = useRef('');
  shownKey.current = viewKey(state);

  useEffect(() => {
    state.onRedraw = () => {
      placeDot(dotLayer.current, state);
      if (viewKey(state) !== shownKey.current) rerender();
    };
    state.mount();
    return () => state.unmount();
  }, [state]);

  return config.alwaysOn ? (
    <AlwaysOnBar state={state} dotLayer={dotLayer} />
  ) : (
    <HoldZone state={state} dotLayer={dotLayer} />
  );
}

interface PartProps {
  state: _AimZoneState;
  dotLayer: RefObject<HTMLDivElement | null>;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

function DotLayer({ state, dotLayer, children }: PartProps & { children: ReactNode }) {
  const p = dotPlace(state._gyro.outYaw, state._gyro.outPitch);
  return (
    <div
      ref={dotLayer}
      style={{
        ...fill,
        pointerEvents: 'none',
        willChange: 'transform',
        transform: `translate(${p.x * 100}%, ${p.y * 100}%)`,
      }}
    >
      {children}
    </div>
  );
}

function HoldZone({ state, dotLayer }: PartProps) {
  const c = state.config.color;
  const g = state._gyro;
  const pressed = state._pressed;
  const chip = useRef<HTMLDivElement>(null);
  const onChip = useRef(new Set<number>());
  const inChip = (e: { clientX: number; clientY: number }) => {
    const r = chip.current?.getBoundingClientRect();
    return !!r && e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
  };
  const half = AIM_ZONE.dotSize / 2;
  return (
    <div
      data-control="aim"
      data-mode="hold"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div
        data-aim-panel
        data-pressed={pressed || undefined}
        style={{
          ...TOUCH_SURFACE,
          position: 'relative',
          flex: 1,
          minHeight: 0,
          borderRadius: AIM_ZONE.panelRadius,
          background: AIM_ZONE.background,
          boxShadow: pressed ? `0 0 22px 2px ${tint(c, 0.7)}` : 'none',
        }}
        onPointerDown={(e) => {
          capture(e);
          if (inChip(e)) onChip.current.add(e.pointerId);
          state.pointerDown(e.pointerId);
        }}
        onPointerUp={(e) => {
          const tapped = onChip.current.delete(e.pointerId) && inChip(e);
          state.pointerUp(e.pointerId, tapped);
        }}
        onPointerCancel={(e) => {
          onChip.current.delete(e.pointerId);
          state.pointerUp(e.pointerId);
        }}
        onContextMenu={preventDefault}
      >
        <div style={{ ...fill, overflow: 'hidden', borderRadius: AIM_ZONE.panelRadius }}>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: '50%',
              height: 1,
              background: 'rgba(255,255,255,0.1)',
            }}
          />
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: '50%',
              width: 1,
              background: 'rgba(255,255,255,0.1)',
            }}
          />
          {/* The dot travels the box inset by its radius, so it touches the edges at full deflection. */}
          <div style={{ position: 'absolute', inset: half, pointerEvents: 'none' }}>
            <DotLayer state={state} dotLayer={dotLayer}>
              <div
                data-aim-dot
                style={{
                  position: 'absolute',
                  left: -half,
                  top: -half,
                  width: AIM_ZONE.dotSize,
                  height: AIM_ZONE.dotSize,
                  borderRadius: '50%',
                  background: tint(c, pressed ? 0.95 : 0.4),
                  boxShadow: pressed ? `0 0 12px ${tint(c, 1)}` : 'none',
                }}
              />
            </DotLayer>
          </div>
          <div
            style={{
              position: 'absolute',
              top: 8,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <div
              ref={chip}
              data-calibrate
              style={{
                padding: '4px 10px',
                borderRadius: 10,
                fontSize: 12,
                fontWeight: 700,
                color: 'white',
                whiteSpace: 'nowrap',
                background: g.calibrating ? AIM_ZONE.calibratingChip : AIM_ZONE.inactive,
                border: `1.5px solid ${tint(c, 0.7)}`,
              }}
            >
              {g.calibrating ? AIM_TEXTS.chipCalibrating : AIM_TEXTS.chip}
            </div>
          </div>
          <div
            data-status
            style={{
              position: 'absolute',
              bottom: 10,
              left: 4,
              right: 4,
              textAlign: 'center',
              fontSize: 12,
              fontWeight: 700,
              color: pressed ? 'white' : tint(c, 0.85),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {state.statusText}
          </div>
        </div>
        <div
          style={{
            ...fill,
            pointerEvents: 'none',
            borderRadius: AIM_ZONE.panelRadius,
            border: pressed ? '3px solid white' : `2px solid ${tint(c, 0.6)}`,
          }}
        />
      </div>
      {!state.config.compact && <TuningControls state={state} />}
    </div>
  );
}

function TuningControls({ state }: { state: _AimZoneState }) {
  const g = state._gyro;
  return (
    <div style={{ marginTop: AIM_ZONE.gap, display: 'flex', flexDirection: 'column', gap: AIM_ZONE.rowGap }}>
      <TuningSlider state={state} field="sensitivity" icon="speed" range={AIM_ZONE.sensitivityRange} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TuningSlider state={state} field="smoothing" icon="blur_on" range={AIM_ZONE.smoothingRange} />
        </div>
        <Chip state={state} flag="invertYaw" text="↔" on={g.invertYaw} />
        <Chip state={state} flag="invertPitch" text="↕" on={g.invertPitch} />
        <Chip state={state} flag="swapAxes" text="⇄" on={g.swapAxes} />
      </div>
    </div>
  );
}

function TuningSlider({
  state,
  field,
  icon,
  range,
}: {
  state: _AimZoneState;
  field: AimTuning;
  icon: Glyph;
  range: readonly [number, number];
}) {
  const c = state.config.color;
  const value = state._gyro[field];
  const [lo, hi] = range;
  return (
    <div data-tuning={field} style={{ display: 'flex', alignItems: 'center', gap: 4, height: 28 }}>
      <Icon glyph={icon} size={18} color="rgba(255,255,255,0.54)" />
      <IonRange
        className="zi-aim-range"
        min={lo}
        max={hi}
        step={0.001}
        value={Math.min(hi, Math.max(lo, value))}
        style={
          {
            flex: 1,
            '--bar-height': '2px',
            '--bar-background': tint(c, 0.24),
            '--bar-background-active': tint(c, 1),
            '--knob-background': tint(c, 1),
            '--knob-size': '14px',
            '--height': '28px',
          } as CSSProperties
        }
        onIonInput={(e) => {
          const v = e.detail.value;
          if (typeof v === 'number') state._setTuning(field, v);
        }}
        onIonKnobMoveEnd={() => state._tuningDone()}
      />
      <div style={{ width: 32, textAlign: 'right', fontSize: 11, color: 'white', fontFamily: 'monospace' }}>
        {value.toFixed(2)}
      </div>
    </div>
  );
}

function Chip({ state, flag, text, on }: { state: _AimZoneState; flag: AimFlag; text: string; on: boolean }) {
  const c = state.config.color;
  return (
    <div
      role="switch"
      aria-checked={on}
      data-chip={flag}
      style={{
        ...TOUCH_SURFACE,
        minWidth: 30,
        height: 26,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        borderRadius: 8,
        border: `1px solid ${tint(c, 0.6)}`,
        background: on ? tint(c, 1) : AIM_ZONE.inactive,
        color: on ? 'white' : 'rgba(255,255,255,0.6)',
        fontWeight: 700,
        fontSize: 14,
      }}
      onClick={() => state._toggle(flag)}
    >
      {text}
    </div>
  );
}

function AlwaysOnBar({ state, dotLayer }: PartProps) {
  const c = state.config.color;
  const live = state.live;
  const m = AIM_ZONE.mini;
  return (
    <div
      data-control="aim"
      data-mode="always"
      style={{ ...TOUCH_SURFACE, width: '100%', height: '100%', display: 'flex', gap: AIM_ZONE.gap }}
      onContextMenu={preventDefault}
    >
      <div
        data-aim-bar
        data-live={live || undefined}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 10px',
          boxSizing: 'border-box',
          borderRadius: AIM_ZONE.barRadius,
          background: AIM_ZONE.background,
          border: live ? `2px solid ${tint(c, 1)}` : '1.5px solid rgba(255,255,255,0.24)',
          boxShadow: live ? `0 0 10px ${tint(c, 0.4)}` : 'none',
        }}
      >
        <Icon glyph="my_location" size={20} color={live ? tint(c, 1) : 'rgba(255,255,255,0.38)'} />
        <div
          data-status
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 12,
            fontWeight: 700,
            color: live ? 'white' : 'rgba(255,255,255,0.6)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {state.statusText}
        </div>
        {live && (
          <div
            data-mini
            style={{
              position: 'relative',
              flex: 'none',
              width: m.width,
              height: m.height,
              boxSizing: 'border-box',
              borderRadius: 6,
              background: 'rgba(0,0,0,0.26)',
              border: '1px solid rgba(255,255,255,0.12)',
            }}
          >
            <div style={{ position: 'absolute', inset: m.dot / 2 }}>
              <DotLayer state={state} dotLayer={dotLayer}>
                <div
                  style={{
                    position: 'absolute',
                    left: -m.dot / 2,
                    top: -m.dot / 2,
                    width: m.dot,
                    height: m.dot,
                    borderRadius: '50%',
                    background: tint(c, 1),
                  }}
                />
              </DotLayer>
            </div>
          </div>
        )}
      </div>
      <BarButton
        color={c}
        active={!state._paused}
        glyph={state._paused ? 'play_arrow' : 'pause'}
        name="pause"
        onTap={() => state._togglePause()}
      />
      <BarButton
        color={c}
        active={false}
        glyph="gps_fixed"
        name="calibrate"
        onTap={() => state.calibrateTapped()}
      />
    </div>
  );
}

function BarButton(props: { color: string; active: boolean; glyph: Glyph; name: string; onTap: () => void }) {
  return (
    <div
      role="button"
      data-bar-button={props.name}
      style={{
        flex: 'none',
        width: AIM_ZONE.barButtonWidth,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 10,
        border: `1px solid ${tint(props.color, 0.6)}`,
        background: props.active ? tint(props.color, 0.25) : AIM_ZONE.inactive,
      }}
      onClick={props.onTap}
    >
      <Icon glyph={props.glyph} size={24} color="white" />
    </div>
  );
}
