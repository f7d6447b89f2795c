// The aim zone's tuning rows: sensitivity and smoothing sliders and the three axis chips.
import type { CSSProperties } from 'react';
import { IonRange } from '@ionic/react';
import { Icon, type Glyph } from '../../icon_map';
import { tint } from '../tint';
import { TOUCH_SURFACE } from '../touch_surface';
import { useTap } from '../use_tap';
import { AIM_NAMES } from './aim_names';
import { AIM_ZONE, type AimFlag, type AimTuning, type _AimZoneState } from './aim_zone_state';

export function TuningRows({ state, live }: { state: _AimZoneState; live: boolean }) {
  const g = state._gyro;
  return (
    <div className="zi-aim-tuning" style={{ marginTop: AIM_ZONE.gap, gap: AIM_ZONE.rowGap }}>
      <TuningSlider state={state} field="sensitivity" icon="speed" range={AIM_ZONE.sensitivityRange} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TuningSlider state={state} field="smoothing" icon="blur_on" range={AIM_ZONE.smoothingRange} />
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
        aria-label={AIM_NAMES[field]}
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

interface ChipProps {
  state: _AimZoneState;
  flag: AimFlag;
  text: string;
  on: boolean;
  live: boolean;
}

function Chip({ state, flag, text, on, live }: ChipProps) {
  const c = state.config.color;
  const ref = useTap<HTMLDivElement>(() => state._toggle(flag), live);
  return (
    <div
      ref={ref}
      role="switch"
      aria-checked={on}
      aria-label={AIM_NAMES[flag]}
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
    >
      <span aria-hidden="true">{text}</span>
    </div>
  );
}
