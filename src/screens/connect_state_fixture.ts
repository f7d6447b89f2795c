// The connect screen's state with stand-ins for the session, the search, the update check, the browser, the
// controller screen and the toasts, over in-memory preferences; and a server as the search reports it.
import { DiscoveredServer } from '../services/discovery_service';
import { RecentServers } from '../services/recent_servers';
import type { UpdateInfo } from '../services/update_service';
import { Deferred } from '../test/deferred';
import { MemoryPreferences } from '../test/memory_preferences';
import { _ConnectScreenState, type ConnectDeps } from './connect_state';

/**
 * A store whose last PC is 10.0.0.7:3100, with that PC's pairing code; `recent` is the stored list (holding
 * 10.0.0.7:3100 and 10.0.0.8:3000, in its order). Addresses are data only: the session here connects nowhere.
 */
export function pairedPrefs(recent: string[]): MemoryPreferences {
  return new MemoryPreferences({
    last_ip: { kind: 'string', value: '10.0.0.7' },
    last_port: { kind: 'int', value: 3100 },
    recent_ips: { kind: 'stringList', value: recent },
    recent_codes: { kind: 'stringList', value: ['10.0.0.7:3100 c0dec0de'] },
  });
}

export function setup(
  opts: {
    auto?: boolean;
    prefs?: MemoryPreferences;
    update?: UpdateInfo | null;
    openUrl?: ConnectDeps['openUrl'];
    searchAvailable?: boolean;
    inApp?: boolean;
    controllerReady?: ConnectDeps['controllerReady'];
    scan?: ConnectDeps['scan'];
    launchLink?: ConnectDeps['launchLink'];
    facts?: ConnectDeps['facts'];
    routeTo?: ConnectDeps['routeTo'];
    clock?: ConnectDeps['clock'];
    early?: ConnectDeps['early'];
  } = {},
) {
  const prefs = opts.prefs ?? new MemoryPreferences();
  const connects: string[] = [];
  const toasts: string[] = [];
  const searches: Array<{ ms: number; done: Deferred<DiscoveredServer[]> }> = [];
  const opened: string[] = [];
  let closeController: () => void = () => {};
  let controllerOpens = 0;
  let reloads = 0;
  const deps: ConnectDeps = {
    session: { connect: (h, p, k) => void connects.push(k === undefined ? `${h}:${p}` : `${h}:${p}?k=${k}`) },
    servers: new RecentServers({ prefs }),
    autoConnect: () => opts.auto ?? true,
    find: (ms) => {
      const done = new Deferred<DiscoveredServer[]>();
      searches.push({ ms, done });
      return done.promise;
    },
    checkUpdate: async () => opts.update ?? null,
    openUrl:
      opts.openUrl ??
      (async (u) => {
        opened.push(u);
        return true;
      }),
    openController: () => {
      controllerOpens++;
      return new Promise<void>((r) => (closeController = r));
    },
    controllerReady: opts.controllerReady,
    routeTo: opts.routeTo,
    clock: opts.clock,
    toast: (t) => void toasts.push(t),
    searchAvailable: opts.searchAvailable,
    inApp: opts.inApp,
    reload: () => void reloads++,
    scan: opts.scan,
    launchLink: opts.launchLink,
    facts: opts.facts,
    early: opts.early,
  };
  const s = new _ConnectScreenState(deps);
  s.attach();
  return {
    s,
    session: deps.session,
    prefs,
    connects,
    toasts,
    searches,
    opened,
    reloads: () => reloads,
    closeController: () => closeController(),
    controllerOpens: () => controllerOpens,
  };
}

export const server = (host: string, port = 3000, name = 'PC') => new DiscoveredServer(host, port, name);
