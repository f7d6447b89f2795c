// The always-on aim zone: a bar with the aiming status and a small dot, and the pause and calibrate buttons.
import { Icon, type Glyph } from '../../icon_map';
import { AMBER_CSS, BAR_CSS, CONTROL_FILL_CSS } from '../../theme';
import { guardColor } from '../contrast';
import { tint } from '../tint';
import { TOUCH_SURFACE } from '../touch_surface';
import { useTap } from '../use_tap';
import { AIM_ZONE } from './aim_zone_state';
import { AIM_NAMES } from './aim_names';
import { DotLayer, type PartProps } from './dot_layer';

/**
 * Renders the strip from the shared zone state: border, glow, icon, text colour and button faces
 * follow its aiming, warning and paused flags, and taps go back to it as togglePause or
 * calibrateTapped. Nothing is stored here, so what is shown changes with a render. The dot's
 * movement is the exception: DotLayer binds itself to the state's draw path and moves the dot
 * between renders. live reaches only the two buttons, as the bar binds no touch handler.
 */
export function AlwaysOnBar({ state, live }: PartProps) {
  // Guarded once against the default dark panel, then reused for the border, glow, icon, dot and
  // both buttons. '#00B4D8' reads already and passes unchanged; '#020342' comes out lightened to
  // about 3:1.
  const c = guardColor(state.config.color);
  // Also decides whether the small dot box is mounted, so DotLayer binds its drawing when aiming
  // starts and unbinds when it ends. For the status text a warning wins over it.
  const aiming = state.aiming;
  // With a dot of 10, the travel box is inset by 5 and the dot starts at -5, so its centre sits on
  // the layer's corner. Places 0 and 1 then put the centre 5 from either edge: the dot touches the
  // edge without crossing it.
  const m = AIM_ZONE.mini;
  return (
    <div
      data-control="aim"
      data-mode="always"
      className="zi-aim-always"
      style={{ ...TOUCH_SURFACE, gap: AIM_ZONE.gap }}
    >
      <div
        data-aim-bar
        className="zi-aim-bar"
        data-live={aiming || undefined}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 10px',
          boxSizing: 'border-box',
          borderRadius: AIM_ZONE.barRadius,
          background: BAR_CSS,
          border: aiming ? `2px solid ${tint(c, 1)}` : '1.5px solid rgba(255,255,255,0.24)',
          boxShadow: aiming ? `0 0 10px ${tint(c, 0.4)}` : 'none',
        }}
      >
        <Icon glyph="my_location" size={20} color={aiming ? tint(c, 1) : 'rgba(255,255,255,0.38)'} />
        <div
          data-status
          data-warning={state.warning || undefined}
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 12,
            fontWeight: 700,
            color: state.warning ? AMBER_CSS : aiming ? 'white' : 'rgba(255,255,255,0.6)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {state.statusText}
        </div>
        {aiming && (
          <div
            data-mini
            aria-hidden="true"
            className="zi-aim-mini"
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
              <DotLayer state={state}>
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
        active={!state.paused}
        glyph={state.paused ? 'play_arrow' : 'pause'}
        name="pause"
        pressed={state.paused}
        label={AIM_NAMES.pause}
        live={live}
        onTap={() => state.togglePause()}
      />
      <BarButton
        color={c}
        active={false}
        glyph="gps_fixed"
        name="calibrate"
        label={AIM_NAMES.calibrate}
        live={live}
        onTap={() => state.calibrateTapped()}
      />
    </div>
  );
}

interface BarButtonProps {
  /**
   * Tinted as it comes, so the caller must pass a colour that is already guarded.
   */
  color: string;
  active: boolean;
  glyph: Glyph;
  name: string;
  /** What a screen reader says. */
  label: string;
  /** A toggle's state, said as pressed or not; a plain button has none. */
  pressed?: boolean;
  live: boolean;
  onTap: () => void;
}

/**
 * The width starts at barButtonWidth and may shrink to the touch target but not grow, which leaves
 * spare room to the bar beside it.
 */
function BarButton(props: BarButtonProps) {
  const ref = useTap<HTMLDivElement>(props.onTap, props.live);
  return (
    <div
      ref={ref}
      role="button"
      aria-label={props.label}
      aria-pressed={props.pressed}
      data-bar-button={props.name}
      style={{
        flex: `0 1 ${AIM_ZONE.barButtonWidth}px`,
        minWidth: AIM_ZONE.target,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 10,
        border: `1px solid ${tint(props.color, 0.6)}`,
        background: props.active ? tint(props.color, 0.25) : CONTROL_FILL_CSS,
      }}
    >
      <Icon glyph={props.glyph} size={24} color="white" />
    </div>
  );
}
