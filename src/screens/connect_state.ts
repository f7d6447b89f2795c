// The connect screen's state and flows, kept apart from React: the launch flow, searches, connections,
// the recent-address list and the update banner.
import { systemClock, type Clock } from '../platform/clock';
import type { DiscoveredServer } from '../services/discovery_service';
import { RECENT, type RecentServers } from '../services/recent_servers';
import { serverUrl } from '../services/server_address';
import type { UpdateInfo } from '../services/update_service';
import type { WebSocketService } from '../services/websocket_service';
import { StateClass } from '../widgets/state_class';

export const CONNECT = {
  defaultPort: RECENT.defaultPort,
  autoSearchMs: 3000,
  searchMs: 4000,
  /** The longest a connect waits for the Wi-Fi route before the link's first socket. */
  routeWaitMs: 500,
} as const;

export const CONNECT_TEXTS = {
  /** Also for an address or port that no server can have. */
  emptyAddress: 'Введите IP или нажми «Найти сервер»',
  nothingFound: 'Сервер не найден. Проверь что он запущен и в той же Wi-Fi.',
  download: 'Скачать: ',
  /** The search button where the platform hears no UDP (a browser): the field is the way in. */
  searchAppOnly: 'Поиск в сети — в Android-приложении',
  searchAppOnlyHint: 'здесь введи адрес ПК вручную',
} as const;

/** The address field takes digits and dots only, typed or pasted. */
export function filterAddress(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** The port field takes digits only. */
export function filterPort(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The port field's text as a port: a decimal integer, else 3000. No range check. */
export function parsePort(text: string): number {
  const t = text.trim();
  return /^[0-9]+$/.test(t) ? Number(t) : CONNECT.defaultPort;
}

export interface ConnectDeps {
  session: Pick<WebSocketService, 'connect'>;
  servers: Pick<RecentServers, 'load' | 'remember'>;
  autoConnect: () => boolean;
  find: (durationMs: number) => Promise<DiscoveredServer[]>;
  checkUpdate: () => Promise<UpdateInfo | null>;
  openUrl: (url: string) => Promise<boolean>;
  /** Opens the controller screen on top; resolves when it has been closed, for whatever reason. */
  openController: () => Promise<void>;
  /** Resolves once the controller screen can draw at once: it must be listening before the first layout. */
  controllerReady?: () => Promise<void>;
  toast: (text: string) => void;
  /** Whether the platform can hear the servers' beacons at all; a browser cannot. */
  searchAvailable?: boolean;
  /**
   * Sends the traffic for this PC over the right network. Only sockets opened after it take the route, so a
   * connect waits for it, at most `CONNECT.routeWaitMs`.
   */
  routeTo?: (host: string) => Promise<unknown>;
  clock?: Clock;
}

export class _ConnectScreenState extends StateClass {
  address = '';
  port = String(CONNECT.defaultPort);
  recent: string[] = [];
  connecting = false;
  _autoStarted = false;
  searching = false;
  found: DiscoveredServer[] = [];
  updateInfo: UpdateInfo | undefined;

  /** Counts connections started, so the launch flow can tell that the player connected meanwhile. */
  private _started = 0;

  constructor(private readonly _deps: ConnectDeps) {
    super();
  }

  /** Creation, once attached: the launch flow and the update check, neither waited for. */
  create(): void {
    void this._load();
    void this.checkUpdate();
  }

  _load(): Promise<void> {
    return this._whenAlive(this._deps.servers.load(), ({ lastHost, lastPort, lastPortBroken, recent }) => {
      this.address = lastHost;
      this.port = String(lastPort);
      this.recent = recent;
      this._changed();
      if (!this._autoStarted) {
        this._autoStarted = true;
        // A corrupt stored port leaves the last address unknown: no guessing at 3000 on the player's behalf.
        void this._autoFlow(lastPortBroken ? '' : lastHost);
      }
    });
  }

  /** Shown again (the controller screen closed): the recent list may have been cleared meanwhile. */
  reloadRecent(): Promise<void> {
    return this._whenAlive(this._deps.servers.load(), ({ recent }) => {
      this.recent = recent;
      this._changed();
    });
  }

  get searchAvailable(): boolean {
    return this._deps.searchAvailable ?? true;
  }

  async _autoFlow(lastHost: string): Promise<void> {
    if (!this._deps.autoConnect()) {
      await this.search();
      return;
    }
    // Nothing can be heard here: straight to the last address, with no search to wait for.
    if (!this.searchAvailable) {
      if (lastHost !== '') await this.connectTo(lastHost, parsePort(this.port));
      return;
    }
    this.searching = true;
    this._changed();
    const started = this._started;
    const list = await this._find(CONNECT.autoSearchMs);
    if (!this.alive) return;
    this.found = list;
    this.searching = false;
    this._changed();
    // The player chose a server by hand during the search: theirs stands.
    if (this._started !== started) return;
    if (list.length > 0) await this.connectTo(list[0].host, list[0].port);
    else if (lastHost !== '') await this.connectTo(lastHost, parsePort(this.port));
  }

  async search(): Promise<void> {
    // Without UDP a search hears nothing for a reason no Wi-Fi advice would mend; the button says so instead.
    if (this.searching || !this.searchAvailable) return;
    this.searching = true;
    this.found = [];
    this._changed();
    const list = await this._find(CONNECT.searchMs);
    if (!this.alive) return;
    this.found = list;
    this.searching = false;
    this._changed();
    if (list.length === 0) this._deps.toast(CONNECT_TEXTS.nothingFound);
  }

  async connect(): Promise<void> {
    const host = this.address.trim();
    const port = parsePort(this.port);
    if (host === '') {
      this._deps.toast(CONNECT_TEXTS.emptyAddress);
      return;
    }
    await this.connectTo(host, port);
  }

  async connectTo(host: string, port: number): Promise<void> {
    // Typed, picked, stored or heard: what makes no plain server address is never connected to or saved.
    if (serverUrl(host, port) === undefined) {
      this._deps.toast(CONNECT_TEXTS.emptyAddress);
      return;
    }
    this._started++;
    this.connecting = true;
    this.address = host;
    this.port = String(port);
    this._changed();
    await this._saveRecent(host, port);
    await Promise.all([this._deps.controllerReady?.(), this._route(host)]);
    if (!this.alive) return;
    this._deps.session.connect(host, port);
    if (!this.alive) return;
    try {
      await this._deps.openController();
    } finally {
      if (this.alive) {
        this.connecting = false;
        this._changed();
      }
    }
  }

  /** The route asked for and waited on, within its bound; a refusal or a slow answer does not stop the connect. */
  private async _route(host: string): Promise<void> {
    const { routeTo } = this._deps;
    if (!routeTo) return;
    let timer: { cancel(): void } | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = (this._deps.clock ?? systemClock).after(CONNECT.routeWaitMs, resolve);
    });
    try {
      await Promise.race([routeTo(host).catch(() => undefined), bound]);
    } finally {
      timer?.cancel();
    }
  }

  async _saveRecent(host: string, port: number): Promise<void> {
    this.recent = await this._deps.servers.remember(host, port, this.recent);
  }

  /** A recent chip fills the fields; it does not connect. */
  pickRecent(entry: string): void {
    const pieces = entry.split(':');
    this.address = pieces[0];
    if (pieces.length >= 2) this.port = pieces[1];
    this._changed();
  }

  setAddress(text: string): void {
    this.address = filterAddress(text);
    this._changed();
  }

  setPort(text: string): void {
    this.port = filterPort(text);
    this._changed();
  }

  async checkUpdate(): Promise<void> {
    let info: UpdateInfo | null;
    try {
      info = await this._deps.checkUpdate();
    } catch {
      info = null;
    }
    if (!this.alive || !info?.hasUpdate) return;
    this.updateInfo = info;
    this._changed();
  }

  async openUpdate(): Promise<void> {
    const info = this.updateInfo;
    if (!info) return;
    const link = info.apkUrl !== '' ? info.apkUrl : info.pageUrl;
    try {
      await this._deps.openUrl(link);
    } catch {
      if (this.alive) this._deps.toast(CONNECT_TEXTS.download + link);
    }
  }

  private async _find(ms: number): Promise<DiscoveredServer[]> {
    try {
      return await this._deps.find(ms);
    } catch {
      return [];
    }
  }
}
