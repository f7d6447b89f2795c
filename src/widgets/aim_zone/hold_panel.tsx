// The hold-mode aim zone: a panel that aims while a finger is held on it, with the calibrate chip and the
// status line; below it the tuning rows when the zone is tall enough and not compact.
import { useEffect, useRef } from 'react';
import { AMBER_CSS, BAR_CSS, CONTROL_FILL_CSS, ORANGE_CSS } from '../../theme';
import { bindSurface, inRect } from '../pointer_surface';
import { guardColor, guardTint } from '../contrast';
import { tint } from '../tint';
import { TOUCH_SURFACE } from '../touch_surface';
import { AIM_TEXTS, AIM_ZONE } from './aim_zone_state';
import { DotLayer, fill, type PartProps } from './dot_layer';
import { AIM_NAMES } from './aim_names';
import { TuningRows } from './tuning_rows';
import '../crosshair.css';

export function HoldPanel({ state, live }: PartProps) {
  const raw = state.config.color;
  const c = guardColor(raw);
  const g = state.gyro;
  const pressed = state.pressed;
  const panel = useRef<HTMLDivElement>(null);
  const chip = useRef<HTMLDivElement>(null);

  // The whole panel is one surface; a finger that lands and lifts on the chip also calibrates.
  useEffect(() => {
    const el = panel.current;
    if (!el || !live) return;
    const onChip = new Set<number>();
    const chipBox = (): DOMRectReadOnly | undefined => chip.current?.getBoundingClientRect();
    const inChip = (x: number, y: number, r: DOMRectReadOnly | undefined) => !!r && inRect(r, x, y);
    return bindSurface(el, {
      down: (p) => {
        if (inChip(p.box.left + p.x, p.box.top + p.y, chipBox())) onChip.add(p.id);
        state.pointerDown(p.id);
      },
      up: (p) => {
        const tapped = onChip.delete(p.id) && inChip(p.box.left + p.x, p.box.top + p.y, chipBox());
        state.pointerUp(p.id, tapped);
      },
      cancel: (id) => {
        onChip.delete(id);
        state.pointerUp(id);
      },
    });
  }, [state, live]);

  return (
    <div data-control="aim" data-mode="hold" className="zi-aim-hold">
      <div
        ref={panel}
        data-aim-panel
        role="group"
        aria-label={AIM_NAMES.holdPanel}
        data-pressed={pressed || undefined}
        className="zi-aim-panel"
        style={{
          ...TOUCH_SURFACE,
          borderRadius: AIM_ZONE.panelRadius,
          background: BAR_CSS,
          boxShadow: pressed ? `0 0 22px 2px ${tint(c, 0.7)}` : 'none',
        }}
      >
        <div style={{ ...fill, overflow: 'hidden', borderRadius: AIM_ZONE.panelRadius }}>
          <div className="zi-cross-h" />
          <div className="zi-cross-v" />
          {/* The dot travels the box inset by its radius, so it touches the edges at full deflection. */}
          <div style={{ position: 'absolute', inset: 'calc(var(--zi-aim-dot) / 2)', pointerEvents: 'none' }}>
            <DotLayer state={state}>
              <div
                data-aim-dot
                style={{
                  position: 'absolute',
                  left: 'calc(var(--zi-aim-dot) / -2)',
                  top: 'calc(var(--zi-aim-dot) / -2)',
                  width: 'var(--zi-aim-dot)',
                  height: 'var(--zi-aim-dot)',
                  borderRadius: '50%',
                  background: guardTint(raw, pressed ? 0.95 : 0.4),
                  boxShadow: pressed ? `0 0 12px ${tint(c, 1)}` : 'none',
                }}
              />
            </DotLayer>
          </div>
          <div className="zi-aim-chip-row">
            {/* The target reaches down from the panel's top edge to a full finger's height around the chip. */}
            <div
              ref={chip}
              data-calibrate
              role="button"
              aria-label={AIM_NAMES.calibrate}
              className="zi-aim-chip-target"
            >
              <div
                className="zi-aim-chip"
                style={{
                  background: g.calibrating ? ORANGE_CSS : CONTROL_FILL_CSS,
                  border: `1.5px solid ${tint(c, 0.7)}`,
                }}
              >
                {g.calibrating ? AIM_TEXTS.chipCalibrating : AIM_TEXTS.chip}
              </div>
            </div>
          </div>
          <div
            data-status
            data-warning={state.warning || undefined}
            className="zi-aim-status"
            style={{ color: state.warning ? AMBER_CSS : pressed ? 'white' : guardTint(raw, 0.85) }}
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
      {!state.config.compact && <TuningRows state={state} live={live} />}
    </div>
  );
}
