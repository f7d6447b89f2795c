// The connect screen's state and flows, kept apart from React: the launch flow, searches, connections,
// the recent-address list and the update banner.
import type { Clock } from '../platform/clock';
import type { DiscoveredServer } from '../services/discovery_service';
import { NetworkFacts } from '../services/network_facts';
import { parsePairingLink, type PairingTarget } from '../services/pairing_link';
import { RECENT, type RecentServers } from '../services/recent_servers';
import { serverUrl } from '../services/server_address';
import type { UpdateInfo } from '../services/update_service';
import type { WebSocketService } from '../services/websocket_service';
import { StateClass } from '../widgets/state_class';
import { CONNECT_TEXTS, USB_HOST, filterAddress, filterPort } from './connect_texts';
import { LINK_START, parsePort, startLink, type FirstScreenLink } from './link_start';

export { CONNECT_TEXTS, USB_HOST, filterAddress, filterPort } from './connect_texts';
export { parsePort } from './link_start';

export const CONNECT = {
  defaultPort: RECENT.defaultPort,
  autoSearchMs: 3000,
  searchMs: 4000,
  /** The longest a connect waits for the Wi-Fi route before the link's first socket. */
  routeWaitMs: LINK_START.routeWaitMs,
} as const;

export interface ConnectDeps {
  session: Pick<WebSocketService, 'connect'>;
  servers: Pick<RecentServers, 'load' | 'remember' | 'loadCodes' | 'rememberCode'>;
  autoConnect: () => boolean;
  find: (durationMs: number) => Promise<DiscoveredServer[]>;
  checkUpdate: () => Promise<UpdateInfo | null>;
  openUrl: (url: string) => Promise<boolean>;
  /** Opens the controller screen on top; resolves when it has been closed, for whatever reason. */
  openController: () => Promise<void>;
  /**
   * Resolves once the controller screen can draw at once. The link does not wait for it: the session keeps
   * the layout that comes before the screen listens.
   */
  controllerReady?: () => Promise<void>;
  toast: (text: string) => void;
  /** Whether the platform can hear the servers' beacons at all; a browser cannot. */
  searchAvailable?: boolean;
  /** Inside the Android app, where an update is a package to download; in a browser it is a reload. */
  inApp?: boolean;
  /** Loads the newest version of the page (a browser's update). */
  reload?: () => void;
  /**
   * Sends the traffic for this PC over the right network. Only sockets opened after it take the route, so a
   * connect waits for it, at most `CONNECT.routeWaitMs`.
   */
  routeTo?: (host: string) => Promise<unknown>;
  clock?: Clock;
  /** Reads one QR code: its text, or undefined when the player backed out. Absent where nothing can scan. */
  scan?: (progress: (line: string) => void) => Promise<string | undefined>;
  /** The link the app was opened with, if any (a deep link, or the page address of a PC's own copy). */
  launchLink?: () => Promise<string | undefined>;
  facts?: NetworkFacts;
  /** The link a connect on the first screen started before this screen was up, taken over by that connect. */
  early?: Pick<FirstScreenLink, 'take'>;
}

export class _ConnectScreenState extends StateClass {
  address = '';
  port = String(CONNECT.defaultPort);
  recent: string[] = [];
  connecting = false;
  private _autoStarted = false;
  searching = false;
  found: DiscoveredServer[] = [];
  updateInfo: UpdateInfo | undefined;
  /** Pairing codes of recent entries, from the PCs' QR codes. */
  codes: ReadonlyMap<string, string> = new Map();
  /** The scanner's module is being installed: what it says, or undefined. */
  scanProgress: string | undefined;

  /** Counts connections started, so the launch flow can tell that the player connected meanwhile. */
  private _started = 0;
  /** The player changed the fields: the stored address read later does not replace them. */
  private _touched = false;
  /** While the recent list and the codes are being read from the store: settles once they are. */
  private _storeRead: Promise<void> | undefined;

  constructor(private readonly _deps: ConnectDeps) {
    super();
  }

  /** Creation, once attached: the launch flow and the update check, neither waited for. */
  create(): void {
    void this._load();
    void this.checkUpdate();
  }

  private get _facts(): NetworkFacts {
    return this._deps.facts ?? NetworkFacts.instance;
  }

  async _load(): Promise<void> {
    const { servers } = this._deps;
    const loaded = servers.load().then(async (st) => ({ ...st, codes: await servers.loadCodes(st.recent) }));
    // What every connect builds on, the list and the pairing codes: one asked for before the store is read
    // (a tap on the first screen, before the app took over) waits for it.
    const read = (st?: { recent: string[]; codes: Map<string, string> }) => {
      if (st) [this.recent, this.codes] = [st.recent, st.codes];
      this._storeRead = undefined;
    };
    this._storeRead = loaded.then(read, () => read());
    const launch = this._deps.launchLink ? await this._launchTarget() : undefined;
    return this._whenAlive(loaded, ({ lastHost, lastPort, lastPortBroken }) => {
      // Fields the player has changed meanwhile keep what they typed or picked.
      if (!this._touched) [this.address, this.port] = [lastHost, String(lastPort)];
      this._changed();
      if (!this._autoStarted) {
        this._autoStarted = true;
        // The player connected before the store was read: theirs stands.
        if (this._started > 0) return;
        // Opened with a PC's link: that PC, not the last one or the first heard.
        if (launch) void this.connectTo(launch.host, launch.port, launch.code);
        // A corrupt stored port leaves the last address unknown: no guessing at 3000 on the player's behalf.
        else void this._autoFlow(lastPortBroken ? '' : lastHost);
      }
    });
  }

  /**
   * The fields and the list the first screen showed, drawn from the first frame on; `edited` when the
   * player changed the fields there, so that the stored ones read later do not replace them.
   */
  seed(shown: { address: string; port: string; recent: string[]; edited: boolean }): void {
    this.address = filterAddress(shown.address);
    this.port = filterPort(shown.port);
    this.recent = shown.recent;
    this._touched ||= shown.edited;
  }

  private async _launchTarget(): Promise<PairingTarget | undefined> {
    try {
      const link = await this._deps.launchLink?.();
      return link === undefined ? undefined : parsePairingLink(link);
    } catch {
      return undefined;
    }
  }

  get scanAvailable(): boolean {
    return this._deps.scan !== undefined;
  }

  /** «Сканировать QR»: a PC's code connects to it; any other code says so and changes nothing. */
  async scanQr(): Promise<void> {
    const scan = this._deps.scan;
    if (!scan || this.scanProgress !== undefined) return;
    let text: string | undefined;
    try {
      text = await scan((line) => {
        if (!this.alive) return;
        this.scanProgress = line;
        this._changed();
      });
    } catch {
      text = undefined;
    }
    if (!this.alive) return;
    if (this.scanProgress !== undefined) {
      this.scanProgress = undefined;
      this._changed();
    }
    if (text === undefined) return;
    await this.openLink(text);
  }

  /** A PC's link, scanned or opened from elsewhere: connects to it, even from under the controller screen. */
  async openLink(text: string): Promise<void> {
    const t = parsePairingLink(text);
    if (!t) {
      this._deps.toast(CONNECT_TEXTS.notOurQr);
      return;
    }
    await this.connectTo(t.host, t.port, t.code);
  }

  /** The USB chip fills the address a cable with `adb reverse` gives; it does not connect. */
  pickUsb(): void {
    this._touched = true;
    this.address = USB_HOST;
    this._changed();
  }

  /** Shown again (the controller screen closed): the recent list may have been cleared meanwhile. */
  reloadRecent(): Promise<void> {
    const { servers } = this._deps;
    const loaded = servers
      .load()
      .then(async ({ recent }) => ({ recent, codes: await servers.loadCodes(recent) }));
    return this._whenAlive(loaded, ({ recent, codes }) => {
      this.recent = recent;
      this.codes = codes;
      this._changed();
    });
  }

  get searchAvailable(): boolean {
    return this._deps.searchAvailable ?? true;
  }

  get inApp(): boolean {
    return this._deps.inApp ?? true;
  }

  /** What an empty address is told: the search button only where it works. */
  get emptyAddressText(): string {
    return this.searchAvailable ? CONNECT_TEXTS.emptyAddress : CONNECT_TEXTS.emptyAddressNoSearch;
  }

  get updateHint(): string {
    return this.inApp ? CONNECT_TEXTS.updateApk : CONNECT_TEXTS.updateReload;
  }

  private async _autoFlow(lastHost: string): Promise<void> {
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
    this._facts.heardNothing = list.length === 0;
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
    this._facts.heardNothing = list.length === 0;
    this.found = list;
    this.searching = false;
    this._changed();
    if (list.length === 0) this._deps.toast(CONNECT_TEXTS.nothingFound);
  }

  async connect(): Promise<void> {
    const host = this.address.trim();
    const port = parsePort(this.port);
    if (host === '') {
      this._deps.toast(this.emptyAddressText);
      return;
    }
    await this.connectTo(host, port);
  }

  /**
   * Connects to host:port. A pairing code from a PC's QR is kept with that entry, and only ever presented to
   * that host and port.
   */
  async connectTo(host: string, port: number, code?: string): Promise<void> {
    // Typed, picked, stored or heard: what makes no plain server address is never connected to or saved.
    if (serverUrl(host, port, code) === undefined) {
      this._deps.toast(this.emptyAddressText);
      return;
    }
    this._started++;
    const underController = this.connecting;
    this.connecting = true;
    this._touched = true;
    this.address = host;
    this.port = String(port);
    this._changed();
    if (this._storeRead) await this._storeRead;
    const { session } = this._deps;
    const early = code === undefined ? this._deps.early?.take(session, host, port) : undefined;
    let kept = early && (await early);
    if (!kept?.started) kept = await startLink(this._deps, host, port, code, this, () => this.alive);
    [this.recent, this.codes] = [kept.recent, kept.codes];
    if (!this.alive || !kept.started) return;
    await this._deps.controllerReady?.();
    // A link opened while playing: the controller screen already shows the session.
    if (!this.alive || underController) return;
    try {
      await this._deps.openController();
    } finally {
      if (this.alive) {
        this.connecting = false;
        this._changed();
      }
    }
  }

  /** A recent chip fills the fields; it does not connect. */
  pickRecent(entry: string): void {
    const pieces = entry.split(':');
    this._touched = true;
    this.address = pieces[0];
    if (pieces.length >= 2) this.port = pieces[1];
    this._changed();
  }

  setAddress(text: string): void {
    this._touched = true;
    this.address = filterAddress(text);
    this._changed();
  }

  setPort(text: string): void {
    this._touched = true;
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
    // An answer of any kind means the phone reached the internet.
    if (info) this._facts.online = true;
    if (!this.alive || !info?.hasUpdate) return;
    this.updateInfo = info;
    this._changed();
  }

  async openUpdate(): Promise<void> {
    const info = this.updateInfo;
    if (!info) return;
    if (!this.inApp) {
      this._deps.reload?.();
      return;
    }
    const link = info.downloadUrl;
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
