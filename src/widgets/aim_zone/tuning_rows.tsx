// The aim zone's tuning rows: sensitivity and smoothing sliders, the aiming mode and the three axis chips.
// The sliders are native range inputs, so the start-up script carries no slider component.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { GyroMode } from '../../services/gyro_service';
import { Icon, type Glyph } from '../../icon_map';
import { CONTROL_FILL_CSS } from '../../theme';
import { guardColor } from '../contrast';
import { tint } from '../tint';
import { bindSurface, type SurfacePointer } from '../pointer_surface';
import { TOUCH_SURFACE } from '../touch_surface';
import { useTap } from '../use_tap';
import { AIM_LABELS, AIM_NAMES } from './aim_names';
import {
  AIM_TEXTS,
  AIM_ZONE,
  rangeValue,
  type AimFlag,
  type AimTuning,
  type AimZoneState,
} from './aim_zone_state';

export function TuningRows({ state, live }: { state: AimZoneState; live: boolean }) {
  const g = state.gyro;
  return (
    <div className="zi-aim-tuning" style={{ marginTop: AIM_ZONE.gap }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TuningSlider
            state={state}
            field="sensitivity"
            icon="speed"
            range={AIM_ZONE.sensitivityRange}
            live={live}
          />
        </div>
        <ModeChoice state={state} live={live} />
        {state.hasProfile && <ProfileChip state={state} live={live} />}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TuningSlider
            state={state}
            field="smoothing"
            icon="blur_on"
            range={AIM_ZONE.smoothingRange}
            live={live}
          />
        </div>
        <Chip state={state} flag="invertYaw" text="↔" on={g.invertYaw} live={live} />
        <Chip state={state} flag="invertPitch" text="↕" on={g.invertPitch} live={live} />
        <Chip state={state} flag="swapAxes" text="⇄" on={g.swapAxes} live={live} />
      </div>
    </div>
  );
}

function TuningSlider({
  state,
  field,
  icon,
  range,
  live,
}: {
  state: AimZoneState;
  field: AimTuning;
  icon: Glyph;
  range: readonly [number, number];
  live: boolean;
}) {
  const c = guardColor(state.config.color);
  const value = state.gyro[field];
  const [lo, hi] = range;
  const thumb = Math.min(hi, Math.max(lo, value));
  const input = useRef<HTMLInputElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // A key's change comes as the native change event, once per step (React's onChange is every one).
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const done = () => state.tuningDone();
    el.addEventListener('change', done);
    return () => el.removeEventListener('change', done);
  }, [state]);
  // A finger goes through the pointer surface like on every other control: the thumb jumps to it, follows
  // it, and the value is kept at the lift.
  useEffect(() => {
    const el = track.current;
    if (!el || !live) return;
    const follow = (p: SurfacePointer) => state.setTuning(field, rangeValue(p.x, p.box.width, lo, hi));
    return bindSurface(el, {
      down: follow,
      move: follow,
      up: () => state.tuningDone(),
      cancel: () => state.tuningDone(),
    });
  }, [state, field, lo, hi, live]);
  return (
    <div
      data-tuning={field}
      style={{ display: 'flex', alignItems: 'center', gap: 4, height: AIM_ZONE.target }}
    >
      <Icon glyph={icon} size={18} color="rgba(255,255,255,0.54)" />
      <span aria-hidden="true" className="zi-aim-range-label">
        {AIM_LABELS[field]}
      </span>
      <div ref={track} className="zi-aim-range-target" style={TOUCH_SURFACE}>
        <input
          ref={input}
          type="range"
          className="zi-aim-range"
          aria-label={AIM_NAMES[field]}
          min={lo}
          max={hi}
          step="any"
          value={thumb}
          style={
            {
              '--zi-range-bar': tint(c, 0.24),
              '--zi-range-active': tint(c, 1),
              '--zi-range-fill': String((thumb - lo) / (hi - lo)),
            } as CSSProperties
          }
          onChange={(e) => state.setTuning(field, e.currentTarget.valueAsNumber)}
        />
      </div>
      <div style={{ width: 32, textAlign: 'right', fontSize: 11, color: 'white', fontFamily: 'monospace' }}>
        {value.toFixed(2)}
      </div>
    </div>
  );
}

const MODES: [GyroMode, string][] = [
  ['classic', AIM_TEXTS.modeClassic],
  ['precise', AIM_TEXTS.modePrecise],
];

/** «Режим прицела: классика / точный», two small chips side by side. */
function ModeChoice({ state, live }: { state: AimZoneState; live: boolean }) {
  return (
    <div role="radiogroup" aria-label={AIM_TEXTS.mode} data-aim-mode style={{ display: 'flex' }}>
      {MODES.map(([mode, text]) => (
        <ModeChip key={mode} state={state} mode={mode} text={text} live={live} />
      ))}
    </div>
  );
}

function ModeChip(props: { state: AimZoneState; mode: GyroMode; text: string; live: boolean }) {
  const { state, mode, text, live } = props;
  const c = guardColor(state.config.color);
  const on = state.gyro.mode === mode;
  const ref = useTap<HTMLDivElement>(() => state.chooseMode(mode), live);
  return (
    <div
      ref={ref}
      role="radio"
      aria-checked={on}
      data-mode-chip={mode}
      style={{ ...chipTarget, padding: '0 1px' }}
    >
      <span style={{ ...chipFace(c, on), padding: '0 6px', fontSize: 11 }}>{text}</span>
    </div>
  );
}

/** «для этой раскладки»: the tuning kept for this layout alone, or the global one. */
function ProfileChip({ state, live }: { state: AimZoneState; live: boolean }) {
  const on = state.profileOn;
  const ref = useTap<HTMLDivElement>(() => state.setProfileOn(!on), live);
  return (
    <div
      ref={ref}
      role="switch"
      aria-checked={on}
      aria-label={AIM_TEXTS.profile}
      data-aim-profile
      style={{ ...chipTarget, flexShrink: 1 }}
    >
      <span
        className="zi-aim-profile-face"
        style={{ ...chipFace(state.config.color, on), padding: '0 6px', fontSize: 11, minWidth: 0 }}
      >
        <span className="zi-aim-profile-text">{AIM_TEXTS.profile}</span>
      </span>
    </div>
  );
}

/** What a finger can hit: a full target's height and width, though the chip drawn in it is smaller. */
const chipTarget: CSSProperties = {
  ...TOUCH_SURFACE,
  height: AIM_ZONE.target,
  minWidth: AIM_ZONE.target,
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
};

function chipFace(c: string, on: boolean): CSSProperties {
  return {
    flex: 1,
    height: AIM_ZONE.chipHeight,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    borderRadius: 8,
    border: `1px solid ${tint(c, 0.6)}`,
    background: on ? tint(c, 1) : CONTROL_FILL_CSS,
    color: on ? 'white' : 'rgba(255,255,255,0.6)',
    fontWeight: 700,
  };
}

interface ChipProps {
  state: AimZoneState;
  flag: AimFlag;
  text: string;
  on: boolean;
  live: boolean;
}

function Chip({ state, flag, text, on, live }: ChipProps) {
  const c = guardColor(state.config.color);
  const ref = useTap<HTMLDivElement>(() => state.toggle(flag), live);
  return (
    <div
      ref={ref}
      role="switch"
      aria-checked={on}
      aria-label={AIM_NAMES[flag]}
      title={AIM_NAMES[flag]}
      data-chip={flag}
      style={{ ...chipTarget, padding: '0 2px' }}
    >
      <span aria-hidden="true" style={{ ...chipFace(c, on), fontSize: 14 }}>
        {text}
      </span>
    </div>
  );
}
