// @vitest-environment jsdom
// A connect asked for on the first screen opens its link before the app's screens are up: once, with the
// stored pairing code (waited for), and the connect screen's own connect takes that link over.
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_CONNECT, FIRST_SCREEN_IDS as I } from '../first_screen/ids';
import { firstScreenHtml } from '../first_screen/markup';
import { RecentServers } from '../services/recent_servers';
import { Deferred } from '../test/deferred';
import { FakeClock, flushMicrotasks } from '../test/fake_clock';
import { pairedPrefs, setup } from './connect_state_fixture';
import { FirstScreenLink, LINK_START } from './link_start';

const settle = () => flushMicrotasks(40);

const paired = () => pairedPrefs(['10.0.0.8:3000', '10.0.0.7:3100']);

/** The first screen as index.html has it, showing 10.0.0.7:3100; `asked` when a connect came before. */
function firstScreen(asked: boolean) {
  document.body.innerHTML = firstScreenHtml(() => 0xe000);
  const root = document.getElementById(I.root)!;
  (document.getElementById(I.address) as HTMLInputElement).value = ' 10.0.0.7 ';
  (document.getElementById(I.port) as HTMLInputElement).value = '3100';
  if (asked) root.dataset.connect = '1';
  return { tap: () => root.dispatchEvent(new CustomEvent(FIRST_SCREEN_CONNECT)) };
}

/** The page's early link and the connect screen, over one store and one session; the codes' read held. */
function page(opts: { route?: Deferred<unknown> } = {}) {
  const early = new FirstScreenLink();
  const x = setup({ auto: false, prefs: paired(), searchAvailable: false, early });
  const clock = new FakeClock();
  const codes = new Deferred();
  const real = new RecentServers({ prefs: x.prefs });
  const servers = {
    load: () => real.load(),
    loadCodes: (recent: readonly string[]) => codes.promise.then(() => real.loadCodes(recent)),
    remember: real.remember.bind(real),
    rememberCode: real.rememberCode.bind(real),
  };
  // The fixture's session stand-in records the connects; the screen and the early link share it.
  const deps = {
    session: x.session,
    servers,
    clock,
    routeTo: opts.route ? () => opts.route!.promise : undefined,
  };
  return { x, early, deps, codes, clock, watch: () => early.watch(deps) };
}

/** The connect screen taking over from the first screen, which had a connect asked for. */
async function takeOver(x: ReturnType<typeof setup>) {
  x.s.seed({ address: ' 10.0.0.7 ', port: '3100', recent: [], edited: false });
  x.s.create();
  void x.s.connect();
  await settle();
}

describe('the link a connect on the first screen starts', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    ['asked for before the store was read', true],
    ['asked for while the app renders', false],
  ])('%s: starts with the pairing code once it is read, before the screen is up', async (_, before) => {
    const { tap } = firstScreen(before);
    const p = page();
    p.watch();
    if (!before) tap();
    await settle();
    // The code is not read yet: no link without it.
    expect(p.x.connects).toEqual([]);
    p.codes.resolve();
    await settle();
    expect(p.x.connects).toEqual(['10.0.0.7:3100?k=c0dec0de']);
    expect(await p.x.prefs.getStringList('recent_ips')).toEqual(['10.0.0.7:3100', '10.0.0.8:3000']);

    // The screen comes up and runs the connect the copy asked for: the same link, not a second one.
    await takeOver(p.x);
    expect(p.x.connects).toEqual(['10.0.0.7:3100?k=c0dec0de']);
    expect([p.x.controllerOpens(), p.x.s.recent]).toEqual([1, ['10.0.0.7:3100', '10.0.0.8:3000']]);
  });

  it('the screen taking over before the early link is up waits for it and connects once', async () => {
    firstScreen(true);
    const route = new Deferred<unknown>();
    const p = page({ route });
    p.watch();
    await takeOver(p.x);
    p.codes.resolve();
    await settle();
    await p.clock.advance(LINK_START.routeWaitMs - 1);
    expect([p.x.connects, p.x.controllerOpens()]).toEqual([[], 0]);
    route.resolve('wifi');
    await settle();
    expect([p.x.connects, p.x.controllerOpens()]).toEqual([['10.0.0.7:3100?k=c0dec0de'], 1]);
    expect(p.clock.pending).toBe(0);
  });

  it('taps again before the takeover start no second link', async () => {
    const { tap } = firstScreen(true);
    const p = page();
    p.watch();
    tap();
    tap();
    p.codes.resolve();
    await settle();
    await takeOver(p.x);
    expect(p.x.connects).toEqual(['10.0.0.7:3100?k=c0dec0de']);
  });

  it.each([
    ['no address', '', '3000'],
    ['a port no server has', '10.0.0.7', '70000'],
  ])('%s: nothing starts early; the screen says what it always says', async (_, address, port) => {
    firstScreen(true);
    (document.getElementById(I.address) as HTMLInputElement).value = address;
    (document.getElementById(I.port) as HTMLInputElement).value = port;
    const p = page();
    p.watch();
    p.codes.resolve();
    await settle();
    expect(p.x.connects).toEqual([]);
    p.x.s.seed({ address, port, recent: [], edited: true });
    p.x.s.create();
    await p.x.s.connect();
    expect([p.x.connects, p.x.toasts.length]).toEqual([[], 1]);
  });

  it('a connect the screen makes elsewhere takes nothing over and stops the first screen starting one', async () => {
    const { tap } = firstScreen(false);
    const p = page();
    p.watch();
    p.codes.resolve();
    await settle();
    void p.x.s.connectTo('10.0.0.8', 3000);
    await settle();
    tap();
    await settle();
    expect(p.x.connects).toEqual(['10.0.0.8:3000']);
    expect(p.early.take(p.deps.session, '10.0.0.7', 3100)).toBeUndefined();
  });
});
