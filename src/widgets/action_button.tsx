// The action button: raw pointer press and release (every finger its own press), vibration and clicks,
// the lit look that lingers 280 ms after the release, and press reports to the owner.
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import type { ButtonConfig } from '../models/config';
import { systemClock, type Clock, type Timer } from '../platform/clock';
import { AppSettings } from '../services/app_settings';
import { SoundService } from '../services/sound_service';
import { Icon, iconFor } from '../icon_map';
import { tint } from './tint';
import { TOUCH_SURFACE, capture, preventDefault } from './touch_surface';

export const ACTION_BUTTON = {
  fadeMs: 280,
  transitionMs: 90,
  litScale: 1.06,
  radius: 14,
  captionGap: 6,
  iconSize: { labels: 30, labelsLit: 33, iconsOnly: 42, iconsOnlyLit: 46 },
} as const;

/** What the button asks of the app settings. */
export type ButtonHaptics = Pick<AppSettings, 'haptic' | 'releaseImpulse'>;
/** What the button asks of the click player. */
export type ButtonSounds = Pick<SoundService, 'press' | 'release'>;

export interface ActionButtonStateOptions {
  config: ButtonConfig;
  onPressChanged: (pressed: boolean) => void;
  clock?: Clock;
  haptics?: ButtonHaptics;
  sounds?: ButtonSounds;
}

export class _ActionButtonState {
  config: ButtonConfig;
  onPressChanged: (pressed: boolean) => void;
  /** Called after every change of the look. */
  onRedraw: (() => void) | undefined;

  _pressed = false;
  _flash = false;
  _fadeTimer: Timer | undefined;

  /** Pointers that went down on this button; only their ups and cancels belong to it. */
  private readonly _fingers = new Set<number>();
  private _shown = true;
  private readonly _clock: Clock;
  private readonly _haptics: ButtonHaptics;
  private readonly _sounds: ButtonSounds;

  constructor(opts: ActionButtonStateOptions) {
    this.config = opts.config;
    this.onPressChanged = opts.onPressChanged;
    this._clock = opts.clock ?? systemClock;
    this._haptics = opts.haptics ?? AppSettings.instance;
    this._sounds = opts.sounds ?? SoundService.instance;
  }

  get _enabled(): boolean {
    return this.config.enabled;
  }

  get _isHold(): boolean {
    return this.config.action?.type === 'hold';
  }

  get lit(): boolean {
    return this._pressed || this._flash;
  }

  pointerDown(id: number): void {
    this._fingers.add(id);
    this._down();
  }

  pointerUp(id: number): void {
    if (this._fingers.delete(id)) this._up();
  }

  pointerCancel(id: number): void {
    if (this._fingers.delete(id)) this._cancel();
  }

  _down(): void {
    if (!this._enabled) return;
    this._haptics.haptic();
    this._sounds.press();
    this._fadeTimer?.cancel();
    this._fadeTimer = undefined;
    this._pressed = true;
    this._flash = true;
    this._redraw();
    this.onPressChanged(true);
  }

  _up(): void {
    if (!this._enabled) return;
    if (this._isHold) {
      this._haptics.releaseImpulse();
      this._sounds.release();
    }
    this.onPressChanged(false);
    this._pressed = false;
    this._redraw();
    this._startFlashFade();
  }

  _cancel(): void {
    if (!this._pressed) return;
    if (this._isHold) this.onPressChanged(false);
    this._pressed = false;
    this._redraw();
    this._startFlashFade();
  }

  _startFlashFade(): void {
    this._fadeTimer?.cancel();
    this._fadeTimer = this._clock.after(ACTION_BUTTON.fadeMs, () => {
      this._fadeTimer = undefined;
      if (!this._shown) return;
      this._flash = false;
      this._redraw();
    });
  }

  /** The button left the screen: nothing more is drawn or reported. */
  dispose(): void {
    this._shown = false;
    this._fingers.clear();
    this._fadeTimer?.cancel();
    this._fadeTimer = undefined;
  }

  /** Back on screen (a remount of the same state). */
  attach(): void {
    this._shown = true;
  }

  private _redraw(): void {
    if (this._shown) this.onRedraw?.();
  }
}

export interface ActionButtonLook {
  enabled: boolean;
  lit: boolean;
  showLabels: boolean;
  isHold: boolean;
}

const DISABLED_ICON = 'rgba(144, 164, 216, 0.5)';
const DISABLED_CAPTION = 'rgba(144, 164, 216, 0.6)';

/** The styles of the button face for one state, as a pure function of the state and the accent. */
export function actionButtonStyle(color: string, look: ActionButtonLook) {
  const t = `${ACTION_BUTTON.transitionMs}ms`;
  const face: CSSProperties = {
    position: 'absolute',
    inset: 0,
    boxSizing: 'border-box',
    borderRadius: ACTION_BUTTON.radius,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    // In a cell too small for icon, caption and tag, keep the icon and let the bottom overflow instead.
    justifyContent: 'safe center',
    overflow: 'hidden',
    padding: 4,
    transition: `background-color ${t}, border-color ${t}, border-width ${t}, box-shadow ${t}, transform ${t} ease-out`,
  };
  let iconColor = 'white';
  let captionColor = 'white';
  if (!look.enabled) {
    Object.assign(face, {
      backgroundColor: 'rgba(10, 14, 92, 0.4)',
      border: '1px solid rgba(255, 255, 255, 0.133)',
      boxShadow: 'none',
      transform: 'scale(1)',
    });
    iconColor = DISABLED_ICON;
    captionColor = DISABLED_CAPTION;
  } else if (!look.lit) {
    Object.assign(face, {
      backgroundColor: tint(color, 0.28, '#111B6E'),
      border: `2px solid ${tint(color, 0.85)}`,
      boxShadow: `0 0 9px ${tint(color, 0.28)}`,
      transform: 'scale(1)',
    });
  } else {
    Object.assign(face, {
      backgroundColor: tint(color, 1),
      border: '3px solid white',
      boxShadow: `0 0 20px 3px ${tint(color, 0.85)}, 0 0 5px rgba(255, 255, 255, 0.267)`,
      transform: `scale(${ACTION_BUTTON.litScale})`,
    });
  }
  const s = ACTION_BUTTON.iconSize;
  const iconSize = look.showLabels
    ? look.lit
      ? s.labelsLit
      : s.labels
    : look.lit
      ? s.iconsOnlyLit
      : s.iconsOnly;
  const caption: CSSProperties = {
    marginTop: ACTION_BUTTON.captionGap,
    fontSize: 12,
    lineHeight: 1.2,
    fontWeight: look.enabled && look.lit ? 800 : 600,
    color: captionColor,
    textAlign: 'center',
    maxWidth: '100%',
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    wordBreak: 'break-word',
  };
  const tag: CSSProperties = {
    fontSize: 8,
    marginTop: 2,
    color: look.lit ? 'rgba(255, 255, 255, 0.7)' : tint(color, 0.8),
  };
  return { face, iconColor, iconSize, caption, tag };
}

export interface ActionButtonProps {
  config: ButtonConfig;
  onPressChanged: (pressed: boolean) => void;
}

export function ActionButton({ config, onPressChanged }: ActionButtonProps) {
  const [state] = useState(() => new _ActionButtonState({ config, onPressChanged }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.config = config;
  state.onPressChanged = onPressChanged;

  const root = useRef<HTMLDivElement>(null);

  // Press and release straight from the element: the frame goes out before React's event system has
  // built its synthetic event, a millisecond or so on a slow phone.
  useEffect(() => {
    state.onRedraw = redraw;
    state.attach();
    const el = root.current;
    if (!el) return () => state.dispose();
    const down = (e: PointerEvent) => {
      capture({ pointerId: e.pointerId, currentTarget: el });
      state.pointerDown(e.pointerId);
    };
    const up = (e: PointerEvent) => state.pointerUp(e.pointerId);
    const cancel = (e: PointerEvent) => state.pointerCancel(e.pointerId);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      state.dispose();
    };
  }, [state]);

  const settings = AppSettings.instance;
  const look: ActionButtonLook = {
    enabled: state._enabled,
    lit: state._enabled && state.lit,
    showLabels: settings.showLabels,
    isHold: state._isHold,
  };
  const st = actionButtonStyle(config.color, look);

  return (
    <div
      data-control="button"
      data-lit={look.lit || undefined}
      data-enabled={look.enabled}
      ref={root}
      style={{ ...TOUCH_SURFACE, position: 'relative', width: '100%', height: '100%' }}
      onContextMenu={preventDefault}
    >
      <div style={st.face}>
        <Icon glyph={iconFor(config.icon)} size={st.iconSize} color={st.iconColor} />
        {look.showLabels && config.label !== '' && <div style={st.caption}>{config.label}</div>}
        {look.showLabels && look.isHold && <div style={st.tag}>удерж.</div>}
      </div>
    </div>
  );
}
