// The controller screen's state and decisions, kept apart from React: the link status, the subscriptions
// to the session and settings, and keep-awake and brightness while the screen is open.
import type { AppConfig } from '../models/config';
import { systemClock, type Clock, type Timer } from '../platform/clock';
import type { Device, LanRoute } from '../platform/device';
import type { AppSettings } from '../services/app_settings';
import type { Subscription } from '../services/broadcast';
import { HapticLandmarks } from '../services/haptic_landmarks';
import { LayoutEdits } from '../services/layout_edits';
import { RecentLatency } from '../services/link_quality';
import { NetworkFacts } from '../services/network_facts';
import { ConnState, type WebSocketService } from '../services/websocket_service';
import { contained } from '../widgets/feedback';
import { StateClass } from '../widgets/state_class';
import { LinkWatch, type LinkNotice } from './link_watch';
import { ShownLayout } from './shown_layout';

import { statusInfo, type StatusInfo } from './status_info';

export { NO_FIGURE, STATUS_COLORS, statusInfo, type StatusInfo } from './status_info';

/** Why a PC on the LAN cannot be reached, said in the link notice. */
export const NO_WIFI_TEXT = 'Телефон не в Wi-Fi — ПК в локальной сети';

export type ControllerDevice = Pick<
  Device,
  | 'setKeepAwake'
  | 'setLowLatencyWifi'
  | 'setBrightness'
  | 'resetBrightness'
  | 'routeToPc'
  | 'releaseRoute'
  | 'onRouteChange'
  | 'networkValidated'
>;

export interface ControllerDeps {
  session: WebSocketService;
  settings: AppSettings;
  device: ControllerDevice;
  clock?: Clock;
  /** The link's made and lost cues; the app's one set of landmarks by default. */
  landmarks?: Pick<HapticLandmarks, 'play'>;
  edits?: LayoutEdits;
}

export type PagerMove = (page: number, animate: boolean) => void;

export const CONTROLLER = {
  /** Connected this long with no layout: the layout is asked for once, and the player told. */
  layoutLateMs: 5000,
  /**
   * A later pong's figure is shown with the next touch on the screen, or this long after the pong when none
   * comes. A figure painted on its own makes a frame that a touch landing next waits for, up to a whole
   * frame; painted with a touch, it rides the frame that touch draws anyway. A link check's pongs, one every
   * few ms, are shown at most once per touch or per this wait.
   */
  pingRedrawMs: 1000,
} as const;

export const LAYOUT_LATE_TEXT = 'ПК не прислал раскладку — проверь программу на ПК';

/**
 * The links made that a controller screen has given its cue for, per session: a link that came up before the
 * screen opened (a connect runs ahead of the screen's code) is cued when it opens, once.
 */
const linkTold = new WeakMap<WebSocketService, number>();

function untoldLink(session: WebSocketService): boolean {
  const untold =
    session.currentState === ConnState.connected && session.linksMade > (linkTold.get(session) ?? 0);
  linkTold.set(session, session.linksMade);
  return untold;
}

export class _ControllerScreenState extends StateClass {
  /** The layout as shown outside edit mode: the one sent with the player's edits laid over it. */
  private _config: AppConfig | undefined;
  /** The layout with this phone's edits, and edit mode. */
  readonly layout: ShownLayout;
  private _stopLayout: (() => void) | undefined;
  private _connState: ConnState = ConnState.connecting;
  private _pingMs = -1;
  private _page = 0;
  /** Grows with every layout, so the pages are rebuilt from the new records. */
  layoutVersion = 0;
  private _configSub: Subscription | undefined;
  private _stateSub: Subscription | undefined;
  private _pingSub: Subscription | undefined;
  private _attemptSub: Subscription | undefined;
  /** Connected for `layoutLateMs` with no layout: asked for again, and the waiting view says so. */
  layoutLate = false;
  private _lateTimer: Timer | undefined;
  private _pingRedraw: Timer | undefined;
  /**
   * Counts up when a later pong may change the top bar's figure: the status mark alone paints it, so a pong
   * every two seconds costs no render (a press landing then would wait behind it).
   */
  readonly figure = new StateClass();
  private _refusedSub: Subscription | undefined;
  private _settingsSub: Subscription | undefined;
  /** The PC turned the link away for want of its pairing code. */
  refused = false;
  /** The figures panel opened from the top bar's mark. */
  figuresOpen = false;
  /** Round trips of the last seconds, the keep-alive's and any check's, for the mark's colour. */
  private readonly _recent = new RecentLatency();

  /** Moves the pager: animated for a tab tap, at once when a new layout resets the page. */
  private _movePager: PagerMove = () => {};

  /** What the page area says about the link, beyond the top bar's word. */
  private readonly _link: LinkWatch;
  /** How the traffic reaches the PC, as the device last told. */
  private _route: LanRoute = 'default';
  private _routeChanges = 0;
  private _stopRoute: (() => void) | undefined;

  /** Starts from the session as it is, so the first frame already shows the link and layout it has. */
  constructor(private readonly _deps: ControllerDeps) {
    super();
    this._link = new LinkWatch(
      this.clock,
      () => this._changed(),
      () => contained('vibration', () => this._landmarks.play('reject')),
      () => contained('vibration', () => this._landmarks.play('confirm')),
    );
    this._connState = _deps.session.currentState;
    this.layout = new ShownLayout(_deps.edits ?? LayoutEdits.instance, _deps.session, () => {
      this._config = this.layout.shown;
      this.layoutVersion = this.layout.version;
      this._changed();
    });
    this.layout.take(_deps.session.lastConfig, false);
  }

  /** The layout on screen: while editing, the draft. */
  get config(): AppConfig | undefined {
    return this.layout.config;
  }

  /** The page selected or swiped to. */
  get page(): number {
    return this._page;
  }

  get connState(): ConnState {
    return this._connState;
  }

  /** The last round trip in ms, or -1 while none is measured. */
  get pingMs(): number {
    return this._pingMs;
  }

  get settings(): AppSettings {
    return this._deps.settings;
  }

  private get _landmarks(): Pick<HapticLandmarks, 'play'> {
    return this._deps.landmarks ?? HapticLandmarks.instance;
  }

  /** The clock the screen's timers run on. */
  get clock(): Clock {
    return this._deps.clock ?? systemClock;
  }

  /** The pager hands in its way to move; the returned function takes it back. */
  bindPager(move: PagerMove): () => void {
    this._movePager = move;
    return () => {
      if (this._movePager === move) this._movePager = () => {};
    };
  }

  get statusInfo(): StatusInfo {
    return statusInfo(this._connState, this._pingMs, this._recent.p95(this.clock.now()));
  }

  /** The «не отвечает» view may say that the router keeps devices apart. */
  get isolationSuspected(): boolean {
    return NetworkFacts.instance.isolationSuspected(
      this._deps.session.host,
      this._deps.device.networkValidated(),
    );
  }

  setFiguresOpen(open: boolean): void {
    this.figuresOpen = open;
    this._changed();
  }

  get linkNotice(): LinkNotice {
    return this._link.notice;
  }

  /** The address the session tries, as the player typed it. */
  get serverAddress(): string {
    return `${this._deps.session.host}:${this._deps.session.port}`;
  }

  /** The PC's address is on the LAN and the phone is in no Wi-Fi: the reason the link cannot come up. */
  get noWifi(): boolean {
    return this._route === 'none';
  }

  get lockPage(): boolean {
    return this._deps.settings.lockPage;
  }

  /** The screen is shown (the state hook attaches it on mount). */
  override attach(): void {
    if (this.alive) return;
    const { session, settings } = this._deps;
    super.attach();
    void this._deps.device.setLowLatencyWifi(true, session.host);
    void this._followRoute(session.host);
    void this._applySettings();
    this._settingsSub = settings.changes.listen(this._onSettingsChanged);
    this._connState = session.currentState;
    this._link.start(session.currentState, session.attempt, untoldLink(session));
    // The layout may have come between the connect and this screen's mount.
    this.layout.take(session.lastConfig, false);
    this._stopLayout = this.layout.open(() => this.alive);
    this._configSub = session.config.listen((c) => {
      if (!this.layout.take(c, true)) return;
      this._watchLayout();
      if (this._page >= c.pages.length) {
        this._page = 0;
        this._movePager(0, false);
      }
      this._changed();
    });
    this._stateSub = session.state.listen((s) => {
      // Each link measures its own latency: the last one's figure would be a stale promise.
      if (s !== this._connState) this._pingMs = -1;
      // The mark judges this link only.
      if (s !== ConnState.connected) this._recent.clear();
      // A new attempt (a new code from a scan, say) is no longer the refused one.
      if (s !== ConnState.disconnected) this.refused = false;
      this._connState = s;
      if (s === ConnState.connected) linkTold.set(session, session.linksMade);
      this._link.state(s);
      this._watchLayout();
      this._changed();
    });
    this._attemptSub = session.attempts.listen((n) => this._link.attempt(n));
    this._pingSub = session.ping.listen((ms) => {
      const first = this._pingMs < 0;
      this._pingMs = ms;
      this._recent.add(this.clock.now(), ms);
      if (first) this._changed();
      else this._pingRedraw ??= this.clock.after(CONTROLLER.pingRedrawMs, () => this._showFigure());
    });
    // A refusal may have come between the connect and this screen's mount.
    this.refused = session.lastRefused;
    this._refusedSub = session.refused.listen(() => {
      this.refused = true;
      this._changed();
    });
    this._watchLayout();
    // The state may have moved on between the first frame and the subscriptions.
    this._changed();
  }

  /** A touch on the screen was handled: a figure waiting for one is shown now, in that touch's frame. */
  touched(): void {
    if (this._pingRedraw) this._showFigure();
  }

  private _showFigure(): void {
    this._pingRedraw?.cancel();
    this._pingRedraw = undefined;
    if (this.alive) this.figure.notify();
  }

  /** A link that is up but sends no layout: ask once per link after a while, then say what to check. */
  private _watchLayout(): void {
    if (this._connState !== ConnState.connected || this._config) {
      this._lateTimer?.cancel();
      this._lateTimer = undefined;
      if (this._config && this.layoutLate) this.layoutLate = false;
      return;
    }
    if (this._lateTimer) return;
    this._lateTimer = this.clock.after(CONTROLLER.layoutLateMs, () => {
      this._lateTimer = undefined;
      if (!this.alive || this._config || this._connState !== ConnState.connected) return;
      this._deps.session.requestConfig();
      this.layoutLate = true;
      this._changed();
    });
  }

  /** The screen is gone: every subscription ends and the device goes back to how it was. */
  override detach(): void {
    if (!this.alive) return;
    super.detach();
    const { device } = this._deps;
    this._settingsSub?.cancel();
    this._settingsSub = undefined;
    this._stopLayout?.();
    this._stopLayout = undefined;
    this._link.stop();
    this._lateTimer?.cancel();
    this._lateTimer = undefined;
    this._pingRedraw?.cancel();
    this._pingRedraw = undefined;
    void device.setKeepAwake(false);
    void device.setLowLatencyWifi(false);
    this._stopRoute?.();
    this._stopRoute = undefined;
    void device.releaseRoute();
    device.resetBrightness().catch(() => undefined);
    this._configSub?.cancel();
    this._stateSub?.cancel();
    this._pingSub?.cancel();
    this._attemptSub?.cancel();
    this._refusedSub?.cancel();
    this._configSub = this._stateSub = this._pingSub = this._attemptSub = this._refusedSub = undefined;
  }

  /** The route as it is now (the connect asked for it already), then as the Wi-Fi drops and comes back. */
  private async _followRoute(host: string): Promise<void> {
    const { device } = this._deps;
    this._stopRoute = device.onRouteChange((r) => {
      this._routeChanges++;
      this._setRoute(r);
    });
    const asked = this._routeChanges;
    const route = await device.routeToPc(host);
    // A change heard meanwhile is newer than this answer.
    if (this.alive && this._routeChanges === asked) this._setRoute(route);
  }

  private _setRoute(r: LanRoute): void {
    if (r === this._route) return;
    this._route = r;
    this._changed();
  }

  private async _applySettings(): Promise<void> {
    const { settings, device } = this._deps;
    try {
      await device.setKeepAwake(settings.keepAwake);
    } catch {
      // keep-awake reports nothing
    }
    try {
      if (settings.brightness >= 0) await device.setBrightness(settings.brightness);
      else await device.resetBrightness();
    } catch {
      // brightness errors are ignored
    }
  }

  private readonly _onSettingsChanged = (): void => {
    void this._applySettings();
    this._changed();
  };

  /** A tab was tapped: select it and animate the pager there, swipe lock or not. */
  selectPage(i: number): void {
    this._page = i;
    this._changed();
    this._movePager(i, true);
  }

  /** The pager reports the page now in the middle of the view. */
  pageShown(i: number): void {
    if (i === this._page) return;
    this._page = i;
    this._changed();
  }

  toggleLock(): void {
    this._deps.settings.setLockPage(!this._deps.settings.lockPage);
  }

  /** The top bar's back: end the session; the screen then closes itself. */
  disconnect(): void {
    this._deps.session.disconnect();
  }
}
