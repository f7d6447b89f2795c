// The connect screen's flows without a DOM: launch, search, connect, recent list and update banner.
import { describe, expect, it } from 'vitest';
import { DiscoveredServer } from '../services/discovery_service';
import { RecentServers } from '../services/recent_servers';
import { UpdateInfo } from '../services/update_service';
import { Deferred } from '../test/deferred';
import { flushMicrotasks } from '../test/fake_clock';
import { MemoryPreferences, type StoredEntry } from '../test/memory_preferences';
import { _ConnectScreenState, filterAddress, parsePort, type ConnectDeps } from './connect_state';

function setup(
  opts: {
    auto?: boolean;
    prefs?: MemoryPreferences;
    update?: UpdateInfo | null;
    openUrl?: ConnectDeps['openUrl'];
    searchAvailable?: boolean;
    controllerReady?: ConnectDeps['controllerReady'];
  } = {},
) {
  const prefs = opts.prefs ?? new MemoryPreferences();
  const connects: string[] = [];
  const toasts: string[] = [];
  const searches: Array<{ ms: number; done: Deferred<DiscoveredServer[]> }> = [];
  const opened: string[] = [];
  let closeController: () => void = () => {};
  let controllerOpens = 0;
  const deps: ConnectDeps = {
    session: { connect: (h, p) => void connects.push(`${h}:${p}`) },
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
    toast: (t) => void toasts.push(t),
    searchAvailable: opts.searchAvailable,
  };
  const s = new _ConnectScreenState(deps);
  s.attach();
  return {
    s,
    prefs,
    connects,
    toasts,
    searches,
    opened,
    closeController: () => closeController(),
    controllerOpens: () => controllerOpens,
  };
}

const server = (host: string, port = 3000, name = 'PC') => new DiscoveredServer(host, port, name);
const info = (hasUpdate: boolean, apkUrl = '', pageUrl = '', notes = '') =>
  new UpdateInfo(hasUpdate, '1.4.0', '1.3.0-beta', apkUrl, pageUrl, notes);

describe('fields', () => {
  it.each([
    ['10.0.0.5:3000', '10.0.0.53000'],
    [' 192.168.1.50 ', '192.168.1.50'],
    ['abc', ''],
  ])('address %j keeps %j', (input, kept) => expect(filterAddress(input)).toBe(kept));

  it.each([
    ['', 3000],
    [' 3005 ', 3005],
    ['99999', 99999],
    ['30a', 3000],
  ])('port %j reads %d', (text, port) => expect(parsePort(text)).toBe(port));

  it('a recent chip fills the fields and does not connect', () => {
    const { s, connects } = setup();
    s.port = '4000';
    s.pickRecent('10.0.0.9');
    expect([s.address, s.port]).toEqual(['10.0.0.9', '4000']);
    s.pickRecent('10.0.0.8:3010');
    expect([s.address, s.port]).toEqual(['10.0.0.8', '3010']);
    expect(connects).toEqual([]);
  });
});

describe('launch flow', () => {
  const stored = () =>
    new MemoryPreferences({
      last_ip: { kind: 'string', value: '10.0.0.7' },
      last_port: { kind: 'int', value: 3100 },
      recent_ips: { kind: 'stringList', value: ['10.0.0.7:3100'] },
    });

  it('auto-connect: a 3 s search, then the first server heard; both stay listed', async () => {
    const { s, searches, connects } = setup({ prefs: stored() });
    s.create();
    await flushMicrotasks(20);
    expect([s.address, s.port, s._recent]).toEqual(['10.0.0.7', '3100', ['10.0.0.7:3100']]);
    expect(searches.map((x) => x.ms)).toEqual([3000]);
    expect(s._searching).toBe(true);
    searches[0].done.resolve([server('10.0.0.20', 3005), server('10.0.0.21')]);
    await flushMicrotasks(20);
    expect(connects).toEqual(['10.0.0.20:3005']);
    expect(s._found.length).toBe(2);
    expect(s._connecting).toBe(true);
    expect(s._recent).toEqual(['10.0.0.20:3005', '10.0.0.7:3100']);
  });

  it('auto-connect, nothing heard: the last host with the port shown when the search ends', async () => {
    const { s, searches, connects } = setup({ prefs: stored() });
    s.create();
    await flushMicrotasks(20);
    s.setPort('3200');
    searches[0].done.resolve([]);
    await flushMicrotasks(20);
    expect(connects).toEqual(['10.0.0.7:3200']);
  });

  it.each<[string, StoredEntry]>([
    ['-1', { kind: 'int', value: -1 }],
    ['0', { kind: 'int', value: 0 }],
    ['65536', { kind: 'int', value: 65536 }],
    ['a string', { kind: 'string', value: '3100' }],
    ['a double', { kind: 'double', value: 3100.5 }],
  ])(
    'auto-connect, nothing heard, last_port %s: the field shows 3000 and nothing connects or is stored',
    async (_, entry) => {
      const prefs = stored();
      prefs.seed('last_port', entry);
      const { s, searches, connects } = setup({ prefs });
      s.create();
      await flushMicrotasks(20);
      expect([s.address, s.port]).toEqual(['10.0.0.7', '3000']);
      searches[0].done.resolve([]);
      await flushMicrotasks(20);
      expect(connects).toEqual([]);
      expect(prefs.peek('recent_ips')).toEqual({ kind: 'stringList', value: ['10.0.0.7:3100'] });
    },
  );

  it('auto-connect, nothing heard, no last host: stays idle with no message', async () => {
    const { s, searches, connects, toasts } = setup();
    s.create();
    await flushMicrotasks(20);
    searches[0].done.resolve([]);
    await flushMicrotasks(20);
    expect([connects, toasts, s._searching, s._connecting]).toEqual([[], [], false, false]);
  });

  it('auto-connect does not override a connection the player started during the search', async () => {
    const { s, searches, connects, closeController } = setup({ prefs: stored() });
    s.create();
    await flushMicrotasks(20);
    s.setAddress('10.0.0.99');
    void s._connect();
    await flushMicrotasks(20);
    closeController();
    searches[0].done.resolve([server('10.0.0.20')]);
    await flushMicrotasks(20);
    expect(connects).toEqual(['10.0.0.99:3100']);
  });

  it('auto-connect off: a 4 s search and the not-found message', async () => {
    const { s, searches, toasts, connects } = setup({ auto: false, prefs: stored() });
    s.create();
    await flushMicrotasks(20);
    expect(searches.map((x) => x.ms)).toEqual([4000]);
    searches[0].done.resolve([]);
    await flushMicrotasks(20);
    expect(toasts).toEqual(['Сервер не найден. Проверь что он запущен и в той же Wi-Fi.']);
    expect(connects).toEqual([]);
  });

  it.each([
    { auto: true, connected: ['10.0.0.7:3100'] },
    { auto: false, connected: [] },
  ])(
    'no UDP here, auto-connect $auto: no search, no Wi-Fi message, the field is the way in',
    async ({ auto, connected }) => {
      const { s, searches, toasts, connects } = setup({ auto, prefs: stored(), searchAvailable: false });
      s.create();
      await flushMicrotasks(20);
      await s._search();
      expect([searches, toasts, connects, s._searching]).toEqual([[], [], connected, false]);
    },
  );

  it('a screen destroyed during the search changes nothing afterwards', async () => {
    const { s, searches, connects } = setup({ prefs: stored() });
    s.create();
    await flushMicrotasks(20);
    s.detach();
    searches[0].done.resolve([server('10.0.0.20')]);
    await flushMicrotasks(20);
    expect([connects, s._found]).toEqual([[], []]);
  });
});

describe('connect', () => {
  const typed = async (x: ReturnType<typeof setup>, address: string, port: string) => {
    x.s.address = address;
    x.s.port = port;
    await x.s._connect();
  };
  const chip = async (x: ReturnType<typeof setup>, entry: string) => {
    x.s.pickRecent(entry);
    await x.s._connect();
  };
  /** Auto-connect finds nothing and falls back to the stored last host. */
  const launch = async (x: ReturnType<typeof setup>, lastIp: string) => {
    x.prefs.seed('last_ip', { kind: 'string', value: lastIp });
    x.s.create();
    await flushMicrotasks(20);
    x.searches[0].done.resolve([]);
    await flushMicrotasks(20);
  };

  it('an empty address shows the message and writes and sends nothing', async () => {
    const { s, prefs, connects, toasts } = setup();
    s.setAddress('  ');
    await s._connect();
    expect(toasts).toEqual(['Введите IP или нажми «Найти сервер»']);
    expect([connects, prefs.writes]).toEqual([[], []]);
  });

  it('an empty port uses 3000, saves last_ip, last_port and the list, and clears connecting when the controller closes', async () => {
    const { s, prefs, connects, closeController } = setup();
    s.setAddress('127.0.0.1');
    s.setPort('');
    const done = s._connect();
    await flushMicrotasks(20);
    expect([s.port, s._connecting, connects]).toEqual(['3000', true, ['127.0.0.1:3000']]);
    expect(prefs.committed.map((w) => [w.key, w.entry?.value])).toEqual([
      ['last_ip', '127.0.0.1'],
      ['last_port', 3000],
      ['recent_ips', ['127.0.0.1:3000']],
    ]);
    closeController();
    await done;
    expect(s._connecting).toBe(false);
  });

  it.each<[string, (x: ReturnType<typeof setup>) => Promise<void>]>([
    ['a typed address that is no IPv4 address', (x) => typed(x, '999.1.1.1', '3000')],
    ['a typed address of three parts', (x) => typed(x, '192.168.1', '3000')],
    ['a typed port of 0', (x) => typed(x, '10.0.0.5', '0')],
    ['a typed port of 70000', (x) => typed(x, '10.0.0.5', '70000')],
    ['a recent chip with a path in its host', (x) => chip(x, '127.0.0.1/evil?x=:3000')],
    ['a recent chip with port 65536', (x) => chip(x, '10.0.0.5:65536')],
    ['a stored last_ip that would reshape the URL', (x) => launch(x, '127.0.0.1:1/evil?x=')],
    ['a stored last_ip with a space inside', (x) => launch(x, '10.0.0.5 x')],
    [
      'a found server with port 0',
      async (x) => {
        x.s.create();
        await flushMicrotasks(20);
        x.searches[0].done.resolve([server('10.0.0.20', 0)]);
        await flushMicrotasks(20);
      },
    ],
  ])('%s: the message, and nothing saved, sent or opened', async (_, route) => {
    const x = setup();
    await route(x);
    expect(x.toasts).toEqual(['Введите IP или нажми «Найти сервер»']);
    expect([x.connects, x.prefs.writes, x.s._connecting]).toEqual([[], [], false]);
  });

  // The session keeps no copy of a layout, and the server sends one as soon as the link opens.
  it.each<[string, (x: ReturnType<typeof setup>) => Promise<void>]>([
    ['a typed address', (x) => typed(x, '10.0.0.5', '3001')],
    ['a recent chip', (x) => chip(x, '10.0.0.5:3001')],
    ['auto-connect to the stored last host', (x) => launch(x, '10.0.0.5')],
    [
      'auto-connect to a server heard',
      async (x) => {
        x.s.create();
        await flushMicrotasks(20);
        x.searches[0].done.resolve([server('10.0.0.5', 3001)]);
        await flushMicrotasks(20);
      },
    ],
  ])('%s: connects only once the controller screen can draw at once', async (_, route) => {
    const ready = new Deferred();
    const x = setup({ controllerReady: () => ready.promise });
    x.prefs.seed('last_port', { kind: 'int', value: 3001 });
    void route(x);
    await flushMicrotasks(40);
    expect([x.connects, x.controllerOpens(), x.s._connecting]).toEqual([[], 0, true]);
    ready.resolve();
    await flushMicrotasks(20);
    expect([x.connects, x.controllerOpens()]).toEqual([['10.0.0.5:3001'], 1]);
  });

  it('a screen destroyed while the controller screen loads never connects', async () => {
    const ready = new Deferred();
    const x = setup({ controllerReady: () => ready.promise });
    const done = typed(x, '10.0.0.5', '3000');
    await flushMicrotasks(20);
    x.s.detach();
    ready.resolve();
    await done;
    expect([x.connects, x.controllerOpens()]).toEqual([[], 0]);
  });

  it('reloads the recent list when shown again', async () => {
    const prefs = new MemoryPreferences({ recent_ips: { kind: 'stringList', value: ['a:1'] } });
    const { s } = setup({ prefs });
    await s.reloadRecent();
    expect(s._recent).toEqual(['a:1']);
    await prefs.remove('recent_ips');
    await s.reloadRecent();
    expect(s._recent).toEqual([]);
  });
});

describe('update banner', () => {
  it.each([
    ['no result', null, false],
    ['not newer', info(false, 'https://x/a.apk'), false],
    ['newer', info(true, 'https://x/a.apk'), true],
  ])('%s', async (_n, update, shown) => {
    const { s } = setup({ update });
    await s._checkUpdate();
    expect(s._updateInfo !== undefined).toBe(shown);
  });

  it('opens the APK link, or the page link when there is no APK', async () => {
    for (const [apk, page, expected] of [
      ['https://x/a.apk', 'https://x/p', 'https://x/a.apk'],
      ['', 'https://x/p', 'https://x/p'],
    ]) {
      const { s, opened } = setup({ update: info(true, apk, page) });
      await s._checkUpdate();
      await s._openUpdate();
      expect(opened).toEqual([expected]);
    }
  });

  it('a link that fails to open shows it; one the opener declines shows nothing', async () => {
    const refused = setup({
      update: info(true, 'intent://x'),
      openUrl: async () => Promise.reject(new Error('no')),
    });
    await refused.s._checkUpdate();
    await refused.s._openUpdate();
    expect(refused.toasts).toEqual(['Скачать: intent://x']);
    const declined = setup({ update: info(true, 'https://x/a.apk'), openUrl: async () => false });
    await declined.s._checkUpdate();
    await declined.s._openUpdate();
    expect(declined.toasts).toEqual([]);
  });
});
