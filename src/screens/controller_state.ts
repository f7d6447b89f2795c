// The controller screen's state and decisions, kept apart from React: the grid placement, the link status,
// the subscriptions to the session and settings, and keep-awake and brightness while the screen is open.
import type { AppConfig, ButtonConfig, GridConfig, PageConfig } from '../models/config';
import type { Device } from '../platform/device';
import type { AppSettings } from '../services/app_settings';
import type { Subscription } from '../services/broadcast';
import { ConnState, type WebSocketService } from '../services/websocket_service';

export const GRID = { inset: 10, gap: 8 } as const;

export const STATUS_COLORS = {
  connected: '#22C55E',
  connecting: '#F59E0B',
  disconnected: '#FB8500',
} as const;

export interface StatusInfo {
  color: string;
  text: string;
}

/** Colour and text of the link status in the top bar. */
export function statusInfo(state: ConnState, pingMs: number): StatusInfo {
  switch (state) {
    case ConnState.connected:
      return { color: STATUS_COLORS.connected, text: pingMs >= 0 ? `${pingMs} ms` : 'подключён' };
    case ConnState.connecting:
      return { color: STATUS_COLORS.connecting, text: 'переподключение…' };
    default:
      return { color: STATUS_COLORS.disconnected, text: 'нет связи' };
  }
}

const SPANNING = new Set(['slider', 'pad2d', 'aim']);

export function isSpanning(b: ButtonConfig): boolean {
  return SPANNING.has(b.control);
}

export interface PlacedCell {
  /** Index of the cell in the page's list, a stable key and the stacking order. */
  index: number;
  button: ButtonConfig;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Places a page's cells in an area of `width` x `height`. Cells whose top-left lies outside the grid are left
 * out; only rows down to the lowest occupied one are used; spans are cut at the right and bottom edges;
 * a cell whose span leaves it no room is not drawn. Positions are relative to the area's top-left corner,
 * inside the inset.
 */
export function gridLayout(page: PageConfig, grid: GridConfig, width: number, height: number): PlacedCell[] {
  const { cols, rows } = grid;
  const visible = page.buttons
    .map((button, index) => ({ button, index }))
    .filter(({ button: b }) => b.row >= 0 && b.row < rows && b.col >= 0 && b.col < cols);
  let usedRows = 1;
  for (const { button: b } of visible) usedRows = Math.max(usedRows, b.row + (isSpanning(b) ? b.rowSpan : 1));

  const w = width - 2 * GRID.inset;
  const h = height - 2 * GRID.inset;
  const cellW = (w - (cols - 1) * GRID.gap) / cols;
  const cellH = (h - (usedRows - 1) * GRID.gap) / usedRows;

  const out: PlacedCell[] = [];
  for (const { button: b, index } of visible) {
    const spanning = isSpanning(b);
    const maxRowSpan = usedRows - b.row;
    if (maxRowSpan < 1) continue;
    const colSpan = spanning ? Math.min(Math.max(b.colSpan, 1), cols - b.col) : 1;
    const rowSpan = spanning ? Math.min(Math.max(b.rowSpan, 1), maxRowSpan) : 1;
    out.push({
      index,
      button: b,
      left: b.col * (cellW + GRID.gap),
      top: b.row * (cellH + GRID.gap),
      width: cellW * colSpan + (colSpan - 1) * GRID.gap,
      height: cellH * rowSpan + (rowSpan - 1) * GRID.gap,
    });
  }
  return out;
}

export type ControllerDevice = Pick<
  Device,
  'setKeepAwake' | 'setLowLatencyWifi' | 'setBrightness' | 'resetBrightness'
>;

export interface ControllerDeps {
  session: WebSocketService;
  settings: AppSettings;
  device: ControllerDevice;
}

export class _ControllerScreenState {
  _config: AppConfig | undefined;
  _connState: ConnState = ConnState.connecting;
  _pingMs = -1;
  _page = 0;
  /** Grows with every layout, so the pages are rebuilt from the new records. */
  layoutVersion = 0;
  _configSub: Subscription | undefined;
  _stateSub: Subscription | undefined;
  _pingSub: Subscription | undefined;

  /** Redraw request. */
  onChange: () => void = () => {};
  /** Moves the pager: animated for a tab tap, at once when a new layout resets the page. */
  onMovePager: (page: number, animate: boolean) => void = () => {};

  private _open = false;

  constructor(private readonly _deps: ControllerDeps) {}

  get statusInfo(): StatusInfo {
    return statusInfo(this._connState, this._pingMs);
  }

  get lockPage(): boolean {
    return this._deps.settings.lockPage;
  }

  open(): void {
    const { session, settings } = this._deps;
    this._open = true;
    void this._deps.device.setLowLatencyWifi(true);
    void this._applySettings();
    settings.addListener(this._onSettingsChanged);
    this._connState = session.currentState;
    // The layout may have come between the connect and this screen's mount.
    if (session.lastConfig) {
      this._config = session.lastConfig;
      this.layoutVersion++;
    }
    this._configSub = session.config.listen((c) => {
      this._config = c;
      this.layoutVersion++;
      if (this._page >= c.pages.length) {
        this._page = 0;
        this.onMovePager(0, false);
      }
      this.onChange();
    });
    this._stateSub = session.state.listen((s) => {
      this._connState = s;
      this.onChange();
    });
    this._pingSub = session.ping.listen((ms) => {
      this._pingMs = ms;
      this.onChange();
    });
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    const { settings, device } = this._deps;
    settings.removeListener(this._onSettingsChanged);
    void device.setKeepAwake(false);
    void device.setLowLatencyWifi(false);
    device.resetBrightness().catch(() => undefined);
    this._configSub?.cancel();
    this._stateSub?.cancel();
    this._pingSub?.cancel();
    this._configSub = this._stateSub = this._pingSub = undefined;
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
    if (this._open) this.onChange();
  };

  /** A tab was tapped: select it and animate the pager there, swipe lock or not. */
  selectPage(i: number): void {
    this._page = i;
    this.onChange();
    this.onMovePager(i, true);
  }

  /** The pager reports the page now in the middle of the view. */
  pageShown(i: number): void {
    if (i === this._page) return;
    this._page = i;
    this.onChange();
  }

  toggleLock(): void {
    this._deps.settings.setLockPage(!this._deps.settings.lockPage);
  }

  /** The top bar's back: end the session; the screen then closes itself. */
  _disconnect(): void {
    this._deps.session.disconnect();
  }
}
