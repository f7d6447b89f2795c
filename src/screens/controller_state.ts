// The controller screen's state and decisions, kept apart from React: the link status, the subscriptions
// to the session and settings, and keep-awake and brightness while the screen is open.
import { layoutSource, type AppConfig } from '../models/config';
import { applyOverrides, type Look } from '../models/layout_overrides';
import { systemClock, type Clock, type Timer } from '../platform/clock';
import type { Device, LanRoute } from '../platform/device';
import type { AppSettings } from '../services/app_settings';
import type { Subscription } from '../services/broadcast';
import { LayoutEdits, NO_EDIT, type LayoutEdit } from '../services/layout_edits';
import { ConnState, type WebSocketService } from '../services/websocket_service';
import { AMBER, GREEN, ORANGE, cssHex } from '../theme';
import { cancelAllPointers } from '../widgets/pointer_surface';
import { StateClass } from '../widgets/state_class';
import { latencyBand } from './latency_bands';
import { LayoutEditor } from './layout_editor';
import { onLayoutEditAsked } from './layout_edit_request';
import { LinkWatch, type LinkNotice } from './link_watch';
import { sameLayout } from './same_layout';

export const STATUS_COLORS = {
  connected: cssHex(GREEN),
  connecting: cssHex(AMBER),
  disconnected: cssHex(ORANGE),
} as const;

export interface StatusInfo {
  color: string;
  text: string;
}

/** Until a pong of this link answers, the figure is a dash: an old link's latency says nothing of this one. */
export const NO_FIGURE = '—';

/** Colour and text of the link status in the top bar; a measured latency is coloured by its band. */
export function statusInfo(state: ConnState, pingMs: number): StatusInfo {
  switch (state) {
    case ConnState.connected:
      return pingMs >= 0
        ? { color: latencyBand(pingMs).color, text: `${pingMs} ms` }
        : { color: STATUS_COLORS.connected, text: NO_FIGURE };
    case ConnState.connecting:
      return { color: STATUS_COLORS.connecting, text: 'переподключение…' };
    default:
      return { color: STATUS_COLORS.disconnected, text: 'нет связи' };
  }
}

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
>;

export interface ControllerDeps {
  session: WebSocketService;
  settings: AppSettings;
  device: ControllerDevice;
  clock?: Clock;
  edits?: LayoutEdits;
}

export type PagerMove = (page: number, animate: boolean) => void;

export const CONTROLLER = {
  /** Connected this long with no layout: the layout is asked for once, and the player told. */
  layoutLateMs: 5000,
} as const;

export const LAYOUT_LATE_TEXT = 'ПК не прислал раскладку — проверь программу на ПК';

export class _ControllerScreenState extends StateClass {
  /** The layout as the PC sent it. */
  _sent: AppConfig | undefined;
  /** The layout as shown: the one sent with the player's edits laid over it. */
  _config: AppConfig | undefined;
  _looks: readonly (readonly Look[])[] = [];
  /** The player's edits of the layout sent. */
  _edit: LayoutEdit = NO_EDIT;
  _editor: LayoutEditor | undefined;
  private _stopEditAsk: (() => void) | undefined;
  _connState: ConnState = ConnState.connecting;
  _pingMs = -1;
  _page = 0;
  /** Grows with every layout, so the pages are rebuilt from the new records. */
  layoutVersion = 0;
  _configSub: Subscription | undefined;
  _stateSub: Subscription | undefined;
  _pingSub: Subscription | undefined;
  private _attemptSub: Subscription | undefined;
  /** Connected for `layoutLateMs` with no layout: asked for again, and the waiting view says so. */
  layoutLate = false;
  private _lateTimer: Timer | undefined;

  /** Moves the pager: animated for a tab tap, at once when a new layout resets the page. */
  private _movePager: PagerMove = () => {};

  /** What the page area says about the link, beyond the top bar's word. */
  readonly _link: LinkWatch;
  /** How the traffic reaches the PC, as the device last told. */
  _route: LanRoute = 'default';
  private _routeChanges = 0;
  private _stopRoute: (() => void) | undefined;

  /** Starts from the session as it is, so the first frame already shows the link and layout it has. */
  constructor(private readonly _deps: ControllerDeps) {
    super();
    this._link = new LinkWatch(
      this.clock,
      () => this._changed(),
      () => _deps.settings.haptic(),
    );
    this._connState = _deps.session.currentState;
    this._sent = _deps.session.lastConfig;
    this._show();
  }

  /** The layout shown: while editing, the draft. */
  get config(): AppConfig | undefined {
    return this._editor ? this._editor.applied.config : this._config;
  }

  /** Each shown control's look, per page. */
  get looks(): readonly (readonly Look[])[] {
    return this._editor ? this._editor.applied.looks : this._looks;
  }

  get editor(): LayoutEditor | undefined {
    return this._editor;
  }

  get edits(): LayoutEdits {
    return this._deps.edits ?? LayoutEdits.instance;
  }

  /** Whether the PC takes an edited layout into its file. */
  get canSaveToPc(): boolean {
    return this._deps.session.canSaveLayout;
  }

  /**
   * Edit mode: everything held is released first, as when the app leaves the foreground, and the controls
   * send nothing until it ends.
   */
  startEditing(): void {
    if (this._editor || !this._sent) return;
    cancelAllPointers();
    this._editor = new LayoutEditor(this._sent, this._edit.overrides);
    this._changed();
  }

  /** Counts the draft's steps and selections, so the pages redraw with each. */
  editStep = 0;

  /** A step of the draft changed what is shown. */
  edited(): void {
    this.editStep++;
    this._changed();
  }

  /** «Готово»: the draft becomes the layout's edit; `toPc` also hands the edited document to the PC. */
  finishEditing(toPc = false): void {
    const e = this._editor;
    if (!e) return;
    this._editor = undefined;
    this._edit = { ...this._edit, overrides: e.overrides };
    this.edits.save(this._pc, e.sent, this._edit);
    if (toPc && this.canSaveToPc) this._deps.session.saveLayout(layoutSource(e.applied.config));
    this._show(true);
    this._changed();
  }

  /** «Отмена» or back: nothing changed. */
  cancelEditing(): void {
    if (!this._editor) return;
    this._editor = undefined;
    this.layoutVersion++;
    this._changed();
  }

  private get _pc(): string {
    return `${this._deps.session.host}:${this._deps.session.port}`;
  }

  /**
   * Lays the edits over the layout sent. The pages are rebuilt only when what they show changes (or when
   * `rebuild`), so a layout sent again, or edits that change nothing, leave the controls alone.
   */
  private _show(rebuild = false): void {
    const sent = this._sent;
    if (!sent) return;
    const edits = this.edits;
    const edit = edits.loaded ? edits.lookup(this._pc, sent) : NO_EDIT;
    const { config, looks } = applyOverrides(sent, edit.overrides);
    this._edit = edit;
    const sameLooks = JSON.stringify(looks) === JSON.stringify(this._looks);
    if (!rebuild && this._config && sameLooks && sameLayout(config, this._config)) return;
    this._config = config;
    this._looks = looks;
    this.layoutVersion++;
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
    return statusInfo(this._connState, this._pingMs);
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
    this.open();
  }

  override detach(): void {
    this.close();
  }

  open(): void {
    if (this.alive) return;
    const { session, settings } = this._deps;
    super.attach();
    void this._deps.device.setLowLatencyWifi(true, session.host);
    void this._followRoute(session.host);
    void this._applySettings();
    settings.addListener(this._onSettingsChanged);
    this._connState = session.currentState;
    this._link.start(session.currentState, session.attempt);
    // The layout may have come between the connect and this screen's mount.
    if (session.lastConfig && !sameLayout(session.lastConfig, this._sent)) {
      this._sent = session.lastConfig;
      this._show();
    }
    // Edits are read once per run; a layout shown before that gets them as soon as they are known.
    void this.edits.load().then(() => {
      if (!this.alive) return;
      this._show();
      this._changed();
    });
    this._stopEditAsk = onLayoutEditAsked(() => this.startEditing());
    this._configSub = session.config.listen((c) => {
      if (sameLayout(c, this._sent)) return;
      this._sent = c;
      // A draft of another layout has nothing to stand on.
      this._editor = undefined;
      this._show(true);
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
      this._connState = s;
      this._link.state(s);
      this._watchLayout();
      this._changed();
    });
    this._attemptSub = session.attempts.listen((n) => this._link.attempt(n));
    this._pingSub = session.ping.listen((ms) => {
      this._pingMs = ms;
      this._changed();
    });
    this._watchLayout();
    // The state may have moved on between the first frame and the subscriptions.
    this._changed();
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

  close(): void {
    if (!this.alive) return;
    super.detach();
    const { settings, device } = this._deps;
    settings.removeListener(this._onSettingsChanged);
    this._stopEditAsk?.();
    this._stopEditAsk = undefined;
    this._editor = undefined;
    this._link.stop();
    this._lateTimer?.cancel();
    this._lateTimer = undefined;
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
    this._configSub = this._stateSub = this._pingSub = this._attemptSub = undefined;
  }

  /** The route as it is now (the connect asked for it already), then as the Wi-Fi drops and comes back. */
  async _followRoute(host: string): Promise<void> {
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

  async _applySettings(): Promise<void> {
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

  readonly _onSettingsChanged = (): void => {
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
