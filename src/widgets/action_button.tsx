// The action button: raw pointer press and release (every finger its own press), vibration and clicks,
// the lit look that lingers 280 ms after the release, and press reports to the owner.
import { useRef, type CSSProperties } from 'react';
import type { ButtonConfig } from '../models/config';
import { systemClock, type Clock, type Timer } from '../platform/clock';
import { AppSettings } from '../services/app_settings';
import { SoundService } from '../services/sound_service';
import { Icon, captionInitials, iconFor, knowsIcon } from '../icon_map';
import { BACKGROUND, CONTROL_FILL, hexColor, type Color } from '../theme';
import { guardTint } from './contrast';
import { hyphenate } from './hyphenate';
import { contained } from './feedback';
import { LitLayer, offThreadLitSupported, type LitColors } from './lit_layer';
import { LIT_CSS } from './lit_look';
import { StateClass, useStateClass } from './state_class';
import { useControl } from './use_control';
import { tint } from './tint';
import { TOUCH_SURFACE } from './touch_surface';
import { useLatest } from './use_latest';
import { useStore } from './use_store';
import './action_button.css';
import './action_button_lit.css';

export const ACTION_BUTTON = {
  /** How long the lit look lingers after a release before it fades. */
  fadeMs: 280,
  /** How long a press made while the link is lost shows that nothing went out. */
  refusedMs: 320,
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
  /** The link is lost: a press then shows that nothing went out, with no lit look and no success cue. */
  offline?: () => boolean;
}

export class ActionButtonState extends StateClass {
  readonly config: ButtonConfig;
  private readonly _onPressChanged: (pressed: boolean) => void;

  /** A finger holds the button down. */
  pressed = false;
  private _flash = false;
  private _fadeTimer: Timer | undefined;
  /** The press under way was made while the link was lost. */
  private _offlinePress = false;
  /** The "not sent" look is showing. */
  refused = false;
  private _refusedTimer: Timer | undefined;
  private readonly _offline: () => boolean;

  /** Pointers that went down on this button; only their ups and cancels belong to it. */
  private readonly _fingers = new Set<number>();
  private readonly _clock: Clock;
  private readonly _haptics: ButtonHaptics;
  private readonly _sounds: ButtonSounds;

  constructor(opts: ActionButtonStateOptions) {
    super();
    this.config = opts.config;
    this._onPressChanged = opts.onPressChanged;
    this._clock = opts.clock ?? systemClock;
    this._haptics = opts.haptics ?? AppSettings.instance;
    this._sounds = opts.sounds ?? SoundService.instance;
    this._offline = opts.offline ?? (() => false);
  }

  get enabled(): boolean {
    return this.config.enabled;
  }

  get isHold(): boolean {
    return this.config.action?.type === 'hold';
  }

  get lit(): boolean {
    return !this._offlinePress && (this.pressed || this._flash);
  }

  pointerDown(id: number): void {
    this._fingers.add(id);
    this._down();
  }

  pointerUp(id: number): void {
    if (this._fingers.delete(id)) this._up();
  }

  /**
   * The platform took the finger away, or it went with the button (another layout, its page out of view, the
   * app in the background). Each finger of a hold button is its own release, as each was a press.
   */
  pointerCancel(id: number): void {
    if (this._fingers.delete(id)) this._cancel();
  }

  // The frame goes out first; vibration, click and redraw follow, each unable to cost the release.
  private _down(): void {
    if (!this.enabled) return;
    this._fadeTimer?.cancel();
    this._fadeTimer = undefined;
    this.pressed = true;
    this._onPressChanged(true);
    this._offlinePress = this._offline();
    if (this._offlinePress) {
      this._showRefused();
      return;
    }
    this._flash = true;
    contained('vibration', () => this._haptics.haptic());
    contained('click', () => this._sounds.press());
    this._redraw();
  }

  /** A short look of a press that went nowhere, in place of the lit look and the cues of one that did. */
  private _showRefused(): void {
    this._flash = false;
    this.refused = true;
    this._refusedTimer?.cancel();
    this._refusedTimer = this._clock.after(ACTION_BUTTON.refusedMs, () => {
      this._refusedTimer = undefined;
      if (!this.alive) return;
      this.refused = false;
      this._redraw();
    });
    this._redraw();
  }

  private _up(): void {
    if (!this.enabled) return;
    this._onPressChanged(false);
    if (this._offlinePress) {
      this.pressed = false;
      this._redraw();
      return;
    }
    if (this.isHold) {
      contained('vibration', () => this._haptics.releaseImpulse());
      contained('click', () => this._sounds.release());
    }
    this.pressed = false;
    this._redraw();
    this._startFlashFade();
  }

  /**
   * A hold lets its key go; a macro is told to stop, or its held steps would stay down on the PC. The other
   * kinds hold nothing after their press.
   */
  private _cancel(): void {
    if (!this.enabled) return;
    const type = this.config.action?.type;
    if (type === 'hold' || type === 'macro') this._onPressChanged(false);
    this.pressed = false;
    this._redraw();
    this._startFlashFade();
  }

  private _startFlashFade(): void {
    this._fadeTimer?.cancel();
    this._fadeTimer = this._clock.after(ACTION_BUTTON.fadeMs, () => {
      this._fadeTimer = undefined;
      if (!this.alive) return;
      this._flash = false;
      this._redraw();
    });
  }

  /** The button left the screen: its fingers are released, then nothing more is drawn or reported. */
  override detach(): void {
    for (const id of [...this._fingers]) this.pointerCancel(id);
    super.detach();
    this._refusedTimer?.cancel();
    this._fadeTimer?.cancel();
    this._fadeTimer = undefined;
  }
}

/** The idle fill as an opaque colour: the accent at 28 % over the control fill. */
function blendedFill(c: Color): Color {
  const m = (top: number, bottom: number) => top * 0.28 + bottom * 0.72;
  return { a: 1, r: m(c.r, CONTROL_FILL.r), g: m(c.g, CONTROL_FILL.g), b: m(c.b, CONTROL_FILL.b) };
}

/**
 * The button's colours as CSS custom properties, from the accent: idle, lit and the hold tag. A colour too
 * dark to see on the screen keeps its fill but gets an edge and a tag that read.
 */
export function actionButtonColors(color: string): Record<string, string> {
  const c = hexColor(color);
  const fill = tint(color, 0.28, CONTROL_FILL);
  return {
    '--btn-fill': fill,
    '--btn-border': guardTint(color, 0.85, BACKGROUND),
    '--btn-glow': tint(color, 0.28),
    '--btn-lit': tint(color, 1),
    '--btn-lit-glow': tint(color, 0.85),
    '--btn-tag': guardTint(color, 0.8, blendedFill(c)),
  };
}

/** What a screen reader says for the button: its caption (or its key), and that it holds. */
export function actionButtonName(config: ButtonConfig): string {
  const what = config.label.trim() || config.action?.key.trim() || config.icon.trim() || 'кнопка';
  return config.action?.type === 'hold' ? `${what}, удержание` : what;
}

/**
 * An icon name the app does not know is drawn as the caption's first letters; with captions hidden, so is a
 * labelled button with no icon at all: blank circles would make such buttons all alike.
 */
export function buttonInitials(config: Pick<ButtonConfig, 'icon' | 'label'>, showLabels: boolean): string {
  if (knowsIcon(config.icon)) return '';
  return config.icon.trim() !== '' || !showLabels ? captionInitials(config.label) : '';
}

function ButtonIcon({ config, showLabels }: { config: ButtonConfig; showLabels: boolean }) {
  const initials = buttonInitials(config, showLabels);
  if (initials !== '') return <span className="zi-btn-initials">{initials}</span>;
  return <Icon glyph={iconFor(config.icon)} size={null} />;
}

function litColors(color: string): LitColors {
  const c = actionButtonColors(color);
  return { fill: c['--btn-lit'], glow: c['--btn-lit-glow'] };
}

const reducedMotion =
  typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;

/** The lit look switches at once: the player's setting, or the system's reduced motion. */
export function instantLook(): boolean {
  return AppSettings.instance.instantFeedback || (reducedMotion?.matches ?? false);
}

export interface ActionButtonProps {
  config: ButtonConfig;
  onPressChanged: (pressed: boolean) => void;
  /** False while the button's page is not the one in view: drawn, but it takes no touches. */
  live?: boolean;
  /** Asked at each press: the link is lost, so nothing will go out. */
  offline?: () => boolean;
}

export function ActionButton({ config, onPressChanged, live = true, offline }: ActionButtonProps) {
  // Reports go to the newest callback; the state lives as long as its config.
  const report = useLatest(onPressChanged);
  const offlineNow = useLatest(offline);
  const state = useStateClass(
    () =>
      new ActionButtonState({
        config,
        onPressChanged: (pressed) => report.current(pressed),
        offline: () => offlineNow.current?.() ?? false,
      }),
    [config],
  );
  const showLabels = useStore(AppSettings.instance, (s) => s.showLabels);
  const root = useRef<HTMLDivElement>(null);

  // Presses come from the pointer surface ahead of every other listener. The lit look is one attribute on
  // the root, drawn by the state's draw path rather than through a React render.
  useControl(state, root, live, (el) => {
    // Where the platform can, the lit fill, border and glow are drawn by a worker. Should the worker fail,
    // the stylesheet layer takes over again.
    let layer: LitLayer | undefined;
    const lost = () => {
      layer = undefined;
      el.removeAttribute('data-drawn');
    };
    // The colours are the config's, fixed for this state: worked out once, not at every press.
    const colors = litColors(state.config.color);
    const makeLayer = () => {
      if (layer || !state.enabled || !offThreadLitSupported()) return;
      const under = el.querySelector('.zi-btn-lit');
      if (!under?.parentElement) return;
      layer = LitLayer.make(under.parentElement, under, colors, lost);
      if (layer) el.setAttribute('data-drawn', '');
    };
    // Made with the layout rather than at the first press, so that the canvas, the worker and its first
    // frame are ready when a finger lands and the first press lights as fast as the others.
    if (live) makeLayer();
    return {
      draw: () => {
        const lit = state.enabled && state.lit;
        const instant = instantLook();
        el.toggleAttribute('data-instant', instant);
        if (lit) makeLayer();
        layer?.show(lit, instant, colors);
        el.toggleAttribute('data-lit', lit);
        el.toggleAttribute('data-refused', state.refused);
      },
      surface: {
        down: (p) => state.pointerDown(p.id),
        up: (p) => state.pointerUp(p.id),
        cancel: (id) => state.pointerCancel(id),
      },
      unbind: () => {
        layer?.dispose();
        el.removeAttribute('data-drawn');
      },
    };
  });

  const enabled = state.enabled;
  const hold = state.isHold;
  const content = ['zi-btn-content', showLabels ? 'is-labels' : 'is-icons', hold ? 'is-hold' : '']
    .filter(Boolean)
    .join(' ');

  return (
    <div
      data-control="button"
      data-enabled={enabled}
      className="zi-btn"
      role="button"
      aria-label={actionButtonName(config)}
      aria-disabled={enabled ? undefined : true}
      ref={root}
      style={{ ...TOUCH_SURFACE, ...LIT_CSS, ...(actionButtonColors(config.color) as CSSProperties) }}
    >
      <div className="zi-btn-face">
        <div className="zi-btn-base" />
        {enabled && <div className="zi-btn-lit" />}
        <div className={content} aria-hidden="true">
          <div className="zi-btn-icon">
            <ButtonIcon config={config} showLabels={showLabels} />
          </div>
          {showLabels && config.label !== '' && (
            <div className="zi-btn-caption">{hyphenate(config.label)}</div>
          )}
          {showLabels && hold && <div className="zi-btn-tag">удерж.</div>}
        </div>
        {hold && <div className={`zi-btn-hold-mark ${showLabels ? 'is-labels' : 'is-icons'}`} />}
      </div>
    </div>
  );
}
