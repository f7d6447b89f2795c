// The connect screen's flows without a DOM: the fields, connect and what it refuses, the recent list and the
// update banner.
import { describe, expect, it } from 'vitest';
import { UpdateInfo } from '../services/update_service';
import { Deferred } from '../test/deferred';
import { FakeClock, flushMicrotasks } from '../test/fake_clock';
import { MemoryPreferences } from '../test/memory_preferences';
import { CONNECT, filterAddress, parsePort } from './connect_state';
import { server, setup } from './connect_state_fixture';

/**
 * Versions are fixed and hasUpdate is passed in, so a case decides for itself whether there is
 * news; no comparison of version numbers is involved.
 */
const info = (hasUpdate: boolean, apkUrl = '', pageUrl = '', notes = '') =>
  new UpdateInfo(hasUpdate, '1.4.0', '1.3.0-beta', apkUrl, pageUrl, notes);

describe('fields', () => {
  // The filter works by character and keeps digits and dots. It does not judge the whole: a pasted
  // port runs into the address once its colon is gone, and connect() has to refuse the result.
  it.each([
    ['10.0.0.5:3000', '10.0.0.53000'],
    [' 192.168.1.50 ', '192.168.1.50'],
    ['abc', ''],
  ])('address %j keeps %j', (input, kept) => expect(filterAddress(input)).toBe(kept));

  // Empty or unreadable text falls back to 3000; "30a" is not read as 30. A number out of range,
  // such as 99999, passes through unchanged, because the range is checked at connect.
  it.each([
    ['', 3000],
    [' 3005 ', 3005],
    ['99999', 99999],
    ['30a', 3000],
  ])('port %j reads %d', (text, port) => expect(parsePort(text)).toBe(port));

  it('a recent chip fills the fields and does not connect', () => {
    const { s, connects } = setup();
    // A port other than the default, to tell the two kinds of entry apart: one without a port
    // leaves 4000 in the field, one with a port replaces it by 3010.
    s.port = '4000';
    s.pickRecent('10.0.0.9');
    expect([s.address, s.port]).toEqual(['10.0.0.9', '4000']);
    s.pickRecent('10.0.0.8:3010');
    expect([s.address, s.port]).toEqual(['10.0.0.8', '3010']);
    expect(connects).toEqual([]);
  });
});

describe('connect', () => {
  // Sets the fields directly instead of through setAddress and setPort, then waits for connect()
  // to end. Callers that expect a controller screen must not await it, since it ends after that
  // screen closes.
  const typed = async (x: ReturnType<typeof setup>, address: string, port: string) => {
    x.s.address = address;
    x.s.port = port;
    await x.s.connect();
  };
  const chip = async (x: ReturnType<typeof setup>, entry: string) => {
    x.s.pickRecent(entry);
    await x.s.connect();
  };
  /** Auto-connect finds nothing and falls back to the stored last host. */
  const launch = async (x: ReturnType<typeof setup>, lastIp: string) => {
    // Stored before create(), which reads it. The first flush lets the launch get as far as its
    // search, the empty result ends that search, and the second flush carries the fallback
    // through.
    x.prefs.seed('last_ip', { kind: 'string', value: lastIp });
    x.s.create();
    await flushMicrotasks(20);
    x.searches[0].done.resolve([]);
    await flushMicrotasks(20);
  };

  it('an empty address shows the message and writes and sends nothing', async () => {
    const { s, prefs, connects, toasts } = setup();
    // Spaces alone count as an empty address.
    s.setAddress('  ');
    await s.connect();
    expect(toasts).toEqual(['Введите IP или нажми «Найти сервер»']);
    expect([connects, prefs.writes]).toEqual([[], []]);
  });

  it('an empty port uses 3000, saves last_ip, last_port and the list, and clears connecting when the controller closes', async () => {
    const { s, prefs, connects, closeController } = setup();
    s.setAddress('127.0.0.1');
    s.setPort('');
    // The promise is kept for later: while the controller screen is open it is pending, and the
    // state can be looked at in between.
    const done = s.connect();
    await flushMicrotasks(20);
    expect([s.port, s.connecting, connects]).toEqual(['3000', true, ['127.0.0.1:3000']]);
    // The empty port is settled before anything is saved, so the store gets the number 3000 and
    // the list entry carries it too. The order of the three writes is part of the check.
    expect(prefs.committed.map((w) => [w.key, w.entry?.value])).toEqual([
      ['last_ip', '127.0.0.1'],
      ['last_port', 3000],
      ['recent_ips', ['127.0.0.1:3000']],
    ]);
    // Closing the screen is what lets connect() finish, and the flag drops with it.
    closeController();
    await done;
    expect(s.connecting).toBe(false);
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
    // The message is the one for an empty address. Nothing may be written either, or a refused
    // address would come back at the next launch as the last one.
    expect(x.toasts).toEqual(['Введите IP или нажми «Найти сервер»']);
    expect([x.connects, x.prefs.writes, x.s.connecting]).toEqual([[], [], false]);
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
  ])('%s: connects at once, opens the controller screen once it can draw at once', async (_, route) => {
    // Stands for the controller screen's code still loading. Until it resolves, the connection
    // must already be under way with no screen opened, and connecting must be true.
    const ready = new Deferred();
    const x = setup({ controllerReady: () => ready.promise });
    // Needed by the fallback to the stored host, which takes its port from here. The other cases
    // bring 3001 themselves, so one expected address fits the whole table.
    x.prefs.seed('last_port', { kind: 'int', value: 3001 });
    void route(x);
    await flushMicrotasks(40);
    expect([x.connects, x.controllerOpens(), x.s.connecting]).toEqual([['10.0.0.5:3001'], 0, true]);
    ready.resolve();
    await flushMicrotasks(20);
    expect([x.connects, x.controllerOpens()]).toEqual([['10.0.0.5:3001'], 1]);
  });

  describe('the route to the PC before the first socket', () => {
    it('connects once the route is there, and no sooner', async () => {
      // Left open by hand, so the test decides when the route is there. The routeTo function below
      // notes the host it was asked for and returns this promise.
      const route = new Deferred<unknown>();
      const asked: string[] = [];
      const clock = new FakeClock();
      const x = setup({ clock, routeTo: (h) => (asked.push(h), route.promise) });
      void typed(x, '192.168.1.50', '3000');
      await flushMicrotasks(20);
      // One millisecond short of the bound: the route has been asked for, the wait has not run
      // out, and no connect may have gone out yet.
      await clock.advance(CONNECT.routeWaitMs - 1);
      expect([asked, x.connects]).toEqual([['192.168.1.50'], []]);
      route.resolve('wifi');
      await flushMicrotasks(20);
      expect(x.connects).toEqual(['192.168.1.50:3000']);
      // Once the route wins the race, the timer that bounds the wait must be gone too.
      expect(clock.pending).toBe(0);
    });

    // The first promise never settles, so only the bound can end the wait. The second rejects at
    // once, and the connect should follow without waiting, hence its 0.
    it.each([
      ['a route slower than its bound', () => new Promise<unknown>(() => {}), CONNECT.routeWaitMs],
      ['a refused route', () => Promise.reject(new Error('no plugin')), 0],
    ])('%s does not keep the connect back', async (_, routeTo, waitMs) => {
      const clock = new FakeClock();
      const x = setup({ clock, routeTo });
      void typed(x, '10.0.0.5', '3000');
      await flushMicrotasks(20);
      // For the refused route 0 - 1 would move the clock backwards, so the step is held at 0. The
      // slow route stops one millisecond before its bound, is checked there, and gets the last one
      // below.
      await clock.advance(Math.max(0, waitMs - 1));
      if (waitMs > 0) expect(x.connects).toEqual([]);
      await clock.advance(1);
      await flushMicrotasks(20);
      expect(x.connects).toEqual(['10.0.0.5:3000']);
    });
  });

  // Two waits lie between the tap and the open screen, and the state must notice after each that
  // it has been detached. Detached during the first, it sends nothing; during the second, the
  // connect has already gone out and only the screen is held back.
  it.each([
    ['the route', 'route', [] as string[]],
    ['the controller screen', 'ready', ['10.0.0.5:3000']],
  ])('a screen destroyed while %s is awaited opens nothing more', async (_, which, connects) => {
    const [route, ready] = [new Deferred<unknown>(), new Deferred()];
    const x = setup({ controllerReady: () => ready.promise, routeTo: () => route.promise });
    const done = typed(x, '10.0.0.5', '3000');
    // Moves the second case past the route, so that it is waiting for the controller screen when
    // it is detached.
    if (which === 'ready') route.resolve(undefined);
    await flushMicrotasks(20);
    x.s.detach();
    // Both waits are released after the detach, so that the flow gets its chance to go on wrongly.
    // Awaiting done also shows that it ends instead of hanging.
    route.resolve(undefined);
    ready.resolve();
    await done;
    expect([x.connects, x.controllerOpens()]).toEqual([connects, 0]);
  });

  it('reloads the recent list when shown again', async () => {
    const prefs = new MemoryPreferences({ recent_ips: { kind: 'stringList', value: ['a:1'] } });
    const { s } = setup({ prefs });
    await s.reloadRecent();
    expect(s.recent).toEqual(['a:1']);
    // The second reading replaces the list and does not merge into it: with the key gone, the
    // entry drawn before disappears.
    await prefs.remove('recent_ips');
    await s.reloadRecent();
    expect(s.recent).toEqual([]);
  });
});

describe('update banner', () => {
  // The middle case has an APK link and still shows no banner, so hasUpdate decides and not the
  // presence of a link.
  it.each([
    ['no result', null, false],
    ['not newer', info(false, 'https://x/a.apk'), false],
    ['newer', info(true, 'https://x/a.apk'), true],
  ])('%s', async (_n, update, shown) => {
    const { s } = setup({ update });
    await s.checkUpdate();
    expect(s.updateInfo !== undefined).toBe(shown);
  });

  it('opens the APK link, or the page link when there is no APK', async () => {
    // Rows are the APK link, the page link and the one expected to open. With both present the APK
    // wins; the empty string counts as no link.
    for (const [apk, page, expected] of [
      ['https://x/a.apk', 'https://x/p', 'https://x/a.apk'],
      ['', 'https://x/p', 'https://x/p'],
    ]) {
      const { s, opened } = setup({ update: info(true, apk, page) });
      await s.checkUpdate();
      await s.openUpdate();
      expect(opened).toEqual([expected]);
    }
  });

  it('in a browser the banner offers a reload, and a tap reloads instead of opening a package', async () => {
    const app = setup({ update: info(true, 'https://x/a.apk') });
    const browser = setup({ update: info(true, 'https://x/a.apk'), inApp: false });
    // Both states get the same news, so the differing hints come from inApp alone. The APK link is
    // there for the browser as well, and the tap must still reload the page.
    for (const { s } of [app, browser]) await s.checkUpdate();
    expect([app.s.updateHint, browser.s.updateHint]).toEqual([
      'Нажми, чтобы скачать новый APK',
      'Нажми, чтобы обновить страницу',
    ]);
    await browser.s.openUpdate();
    expect([browser.opened, browser.reloads()]).toEqual([[], 1]);
  });

  it('an empty address points at «Найти сервер» only where that button works', async () => {
    for (const [searchAvailable, text] of [
      [true, 'Введите IP или нажми «Найти сервер»'],
      [false, 'Введите IP-адрес ПК-сервера'],
    ] as const) {
      // The address is left as setup gives it, empty, and create() is not called, so the message
      // comes from connect() and from no launch flow.
      const { s, toasts, connects } = setup({ searchAvailable });
      await s.connect();
      expect([toasts, connects]).toEqual([[text], []]);
    }
  });

  it('a link that fails to open shows it; one the opener declines shows nothing', async () => {
    const refused = setup({
      update: info(true, 'intent://x'),
      // A rejection means the link could not be opened, and the message then carries the link
      // itself so the player can still use it. The second half returns false instead, which is an
      // answer and not a failure, and gives no message.
      openUrl: async () => Promise.reject(new Error('no')),
    });
    await refused.s.checkUpdate();
    await refused.s.openUpdate();
    expect(refused.toasts).toEqual(['Скачать: intent://x']);
    const declined = setup({ update: info(true, 'https://x/a.apk'), openUrl: async () => false });
    await declined.s.checkUpdate();
    await declined.s.openUpdate();
    expect(declined.toasts).toEqual([]);
  });
});
