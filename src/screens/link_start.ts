// What a connect does before the controller screen opens: the entry kept in the recent list (with its
// pairing code), the route to the PC waited for, the link started. The connect screen runs it for every
// connect; a connect asked for on the first screen runs it as soon as the store can be read, before the
// app's screens are up (`FirstScreenLink`), and the connect screen then takes that link over.
import { systemClock, type Clock } from '../platform/clock';
import type { RecentServers } from '../services/recent_servers';
import { serverUrl } from '../services/server_address';
import { SESSION } from '../services/session/tunables';
import type { WebSocketService } from '../services/websocket_service';
import { FIRST_SCREEN_CONNECT, FIRST_SCREEN_IDS as I } from '../first_screen/ids';
import { filterAddress, filterPort } from './connect_texts';

export const LINK_START = {
  defaultPort: SESSION.defaultPort,
  /** The longest a connect waits for the Wi-Fi route before the link's first socket. */
  routeWaitMs: 500,
} as const;

/** The port field's text as a port: a decimal integer, else the default port. No range check. */
export function parsePort(text: string): number {
  const t = text.trim();
  return /^[0-9]+$/.test(t) ? Number(t) : LINK_START.defaultPort;
}

export interface LinkStartDeps {
  session: Pick<WebSocketService, 'connect'>;
  servers: Pick<RecentServers, 'remember' | 'rememberCode'>;
  /** Sends the traffic for this PC over the right network; only sockets opened after it take the route. */
  routeTo?: (host: string) => Promise<unknown>;
  clock?: Clock;
}

/** The recent list and the pairing codes a connect builds on, and leaves behind. */
export interface KnownServers {
  recent: string[];
  codes: ReadonlyMap<string, string>;
}

/** The route asked for and waited on, within its bound; a refusal or a slow answer does not stop the connect. */
async function routeWithin(deps: LinkStartDeps, host: string): Promise<void> {
  const { routeTo } = deps;
  if (!routeTo) return;
  let timer: { cancel(): void } | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = (deps.clock ?? systemClock).after(LINK_START.routeWaitMs, resolve);
  });
  try {
    await Promise.race([routeTo(host).catch(() => undefined), bound]);
  } finally {
    timer?.cancel();
  }
}

/**
 * Keeps host:port first in the list (with `code`, from a PC's QR, kept with that entry only), waits for the
 * route, then connects, presenting the code stored for that entry, unless `go` says no by then. Gives the
 * list and codes as they now stand, and whether the link was started.
 */
export async function startLink(
  deps: LinkStartDeps,
  host: string,
  port: number,
  code: string | undefined,
  known: KnownServers,
  go: () => boolean = () => true,
): Promise<KnownServers & { started: boolean }> {
  const recent = await deps.servers.remember(host, port, known.recent);
  let codes = known.codes;
  // Most entries have no code: nothing to store, and no wait in front of the connection.
  if (code !== undefined || codes.size > 0)
    codes = await deps.servers.rememberCode(`${host}:${port}`, code, recent, codes);
  await routeWithin(deps, host);
  if (!go()) return { recent, codes, started: false };
  deps.session.connect(host, port, codes.get(`${host}:${port}`));
  return { recent, codes, started: true };
}

interface Started {
  session: unknown;
  key: string;
  done: Promise<KnownServers & { started: boolean }>;
}

/**
 * A connect asked for on the first screen, started as soon as the session and the store are there rather
 * than once the connect screen has been drawn: the copy's fields give the address, the store the list and
 * the pairing code. The connect screen's connect to the same address takes it over (`take`), once; nothing
 * is shown or told from here.
 */
export class FirstScreenLink {
  private _started: Started | undefined;
  private _stop: (() => void) | undefined;

  /**
   * Listens on the first screen, if it is there, until the connect screen takes over: a connect asked for
   * there before now or from now on starts the link.
   */
  watch(
    deps: LinkStartDeps & {
      servers: Pick<RecentServers, 'load' | 'loadCodes' | 'remember' | 'rememberCode'>;
    },
    doc: Document = document,
  ): void {
    const root = doc.getElementById(I.root);
    if (!root || this._stop) return;
    const asked = () => {
      const address = doc.getElementById(I.address) as HTMLInputElement | null;
      const port = doc.getElementById(I.port) as HTMLInputElement | null;
      if (address && port)
        this.start(deps, filterAddress(address.value).trim(), parsePort(filterPort(port.value)));
    };
    root.addEventListener(FIRST_SCREEN_CONNECT, asked);
    this._stop = () => root.removeEventListener(FIRST_SCREEN_CONNECT, asked);
    if (root.dataset.connect === '1') asked();
  }

  /** Starts the link to host:port, unless one started here is still to be taken over. */
  start(
    deps: LinkStartDeps & {
      servers: Pick<RecentServers, 'load' | 'loadCodes' | 'remember' | 'rememberCode'>;
    },
    host: string,
    port: number,
  ): void {
    // What makes no plain server address is left to the connect screen, which says so.
    if (this._started || serverUrl(host, port) === undefined) return;
    const { servers } = deps;
    const done = servers
      .load()
      .then(async ({ recent }) => ({ recent, codes: await servers.loadCodes(recent) }))
      .then((known) => startLink(deps, host, port, undefined, known));
    // A store that fails leaves the connect to the connect screen, as if nothing had started here.
    const kept = done.catch(() => ({ recent: [], codes: new Map<string, string>(), started: false }));
    this._started = { session: deps.session, key: `${host}:${port}`, done: kept };
  }

  /**
   * The connect screen's connect: the link started here for this session and address, if any, once; from
   * then on the connect screen listens to the first screen alone.
   */
  take(
    session: unknown,
    host: string,
    port: number,
  ): Promise<KnownServers & { started: boolean }> | undefined {
    this._stop?.();
    const started = this._started;
    this._started = undefined;
    if (!started || started.session !== session || started.key !== `${host}:${port}`) return undefined;
    return started.done;
  }
}

/** The one of the page: main starts it, the connect screen takes it over. */
export const firstScreenLink = new FirstScreenLink();
