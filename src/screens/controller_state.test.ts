// Link status and the controller screen's life with a real session on loopback.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { webSocketOpener, type WebSocketCtor } from '../platform/socket';
import { AppSettings } from '../services/app_settings';
import { ConnState, WebSocketService } from '../services/websocket_service';
import { FakeClock } from '../test/fake_clock';
import { closedPort, waitFor } from '../test/loopback_server';
import { RecordingServer } from '../test/recording_server';
import { MemoryPreferences } from '../test/memory_preferences';
import { HapticLandmarks } from '../services/haptic_landmarks';
import { CONTROLLER, _ControllerScreenState, statusInfo, type ControllerDevice } from './controller_state';

describe('statusInfo', () => {
  it.each([
    [ConnState.connected, 0, '#22c55e', '0 ms'],
    [ConnState.connected, 19, '#22c55e', '19 ms'],
    [ConnState.connected, 20, '#a3e635', '20 ms'],
    [ConnState.connected, 49, '#a3e635', '49 ms'],
    [ConnState.connected, 50, '#facc15', '50 ms'],
    [ConnState.connected, 99, '#facc15', '99 ms'],
    [ConnState.connected, 100, '#ef4444', '100 ms'],
    [ConnState.connected, 2500, '#ef4444', '2500 ms'],
    [ConnState.connected, -1, '#22c55e', '—'],
    [ConnState.connected, -7, '#22c55e', '—'],
    [ConnState.connecting, 42, '#f59e0b', 'переподключение…'],
    [ConnState.disconnected, 42, '#fb8500', 'нет связи'],
  ])('%s with %s ms', (state, ping, color, text) => {
    expect(statusInfo(state, ping)).toEqual({ color, text });
  });
});

describe('_ControllerScreenState', () => {
  let server: RecordingServer | undefined;
  let session: WebSocketService | undefined;
  afterEach(async () => {
    session?.dispose();
    await server?.close();
  });

  function fakeDevice() {
    const calls: string[] = [];
    const wifi: boolean[] = [];
    const device: ControllerDevice = {
      setKeepAwake: async (on) => void calls.push(`awake ${on}`),
      setLowLatencyWifi: async (on) => void wifi.push(on),
      setBrightness: async (v) => void calls.push(`brightness ${v}`),
      resetBrightness: async () => {
        calls.push('brightness system');
        throw new Error('no brightness here');
      },
      routeToPc: async () => 'default',
      releaseRoute: async () => undefined,
      onRouteChange: () => () => {},
      networkValidated: () => undefined,
    };
    return { calls, wifi, device };
  }

  it('follows layouts, states and latency, resets the page for a shorter layout, and releases all on close', async () => {
    server = await RecordingServer.start({ answerPings: false });
    const clock = new FakeClock();
    session = new WebSocketService({
      clock,
      openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor),
    });
    const settings = AppSettings.create({ prefs: new MemoryPreferences() });
    const { calls, wifi, device } = fakeDevice();
    const s = new _ControllerScreenState({ session, settings, device });
    const moves: Array<[number, boolean]> = [];
    s.bindPager((p, a) => moves.push([p, a]));
    let redraws = 0;
    s.notify = () => redraws++;
    session.connect('127.0.0.1', server.port);
    s.attach();
    expect(wifi).toEqual([true]);
    expect(s.connState).toBe(ConnState.connecting);
    await waitFor(() => s.connState === ConnState.connected);
    expect(s.statusInfo.text).toBe('—');

    server.sendAll('{"type":"config","payload":{"pages":[{},{},{},{}]}}');
    await waitFor(() => s.config !== undefined);
    s.selectPage(3);
    expect(moves).toEqual([[3, true]]);
    server.sendAll('{"type":"config","payload":{"pages":[{},{}]}}');
    await waitFor(() => s.config?.pages.length === 2);
    expect(s.page).toBe(0);
    expect(moves.at(-1)).toEqual([0, false]);
    // The same layout again rebuilds nothing; a changed one does.
    const version = s.layoutVersion;
    server.sendAll('{"type":"config","payload":{"pages":[{},{}]}}');
    server.sendAll('{"type":"config","payload":{"pages":[{},{"name":"B"}]}}');
    await waitFor(() => s.config?.pages[1]?.name === 'B');
    expect(s.layoutVersion).toBe(version + 1);

    await clock.advance(2000);
    await server.until(() => server!.texts().length === 1);
    await clock.advance(35);
    server.sendAll('{"type":"pong"}');
    await waitFor(() => s.pingMs === 35);
    expect(s.statusInfo.text).toBe('35 ms');

    settings.setBrightness(0.4);
    await waitFor(() => calls.includes('brightness 0.4'));
    const before = redraws;
    expect(wifi, 'settings changes leave the Wi-Fi lock alone').toEqual([true]);
    s.detach();
    expect(calls.slice(-2)).toEqual(['awake false', 'brightness system']);
    s.detach();
    expect(wifi).toEqual([true, false]);
    settings.setLockPage(true);
    server.sendAll('{"type":"config","payload":{}}');
    session.disconnect();
    await new Promise((r) => setTimeout(r, 50));
    expect(redraws).toBe(before);
    expect(s.connState).toBe(ConnState.connected);
  });

  it('starts from the session as it is: a live link and its layout show from the first frame', async () => {
    server = await RecordingServer.start({ answerPings: false });
    session = new WebSocketService({ openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor) });
    session.connect('127.0.0.1', server.port);
    await waitFor(() => session!.currentState === ConnState.connected);
    server.sendAll('{"type":"config","payload":{"pages":[{"name":"A"}]}}');
    await waitFor(() => session!.lastConfig !== undefined);
    const settings = AppSettings.create({ prefs: new MemoryPreferences() });
    const s = new _ControllerScreenState({ session, settings, device: fakeDevice().device });
    expect([s.statusInfo.text, s.config?.pages[0]?.name]).toEqual(['—', 'A']);
  });

  /** A screen open on a live link to a fresh server, all on fake time. */
  async function liveScreen(answerPings: boolean) {
    const pc = await RecordingServer.start({ answerPings });
    server = pc;
    const clock = new FakeClock();
    session = new WebSocketService({
      clock,
      openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor),
    });
    const settings = AppSettings.create({ prefs: new MemoryPreferences() });
    const s = new _ControllerScreenState({ session, settings, device: fakeDevice().device, clock });
    session.connect('127.0.0.1', pc.port);
    s.attach();
    await waitFor(() => s.connState === ConnState.connected);
    return { clock, s, pc };
  }

  it('a link that came back shows a dash until its own pong; the old figure never stands for it', async () => {
    const { clock, s, pc } = await liveScreen(false);
    await clock.advance(2000);
    await pc.until(() => pc.texts().length === 1);
    await clock.advance(72);
    pc.sendAll('{"type":"pong"}');
    await waitFor(() => s.statusInfo.text === '72 ms');
    expect(s.statusInfo.color).toBe('#facc15');

    pc.last.ws.terminate();
    await waitFor(() => s.connState === ConnState.connecting);
    expect(s.statusInfo.text).toBe('переподключение…');
    await clock.advance(3000);
    await waitFor(() => s.connState === ConnState.connected);
    // A PC that talks but never answers a ping: pings go out, no pong comes; the figure stays a dash however
    // long. (One that says nothing at all is found dead.)
    for (let i = 0; i < 20; i++) {
      pc.sendAll('{"type":"status"}');
      await new Promise((r) => setTimeout(r, 5)); // real I/O: the frame arrives
      await clock.advance(1000);
    }
    expect(s.statusInfo).toEqual({ color: '#22c55e', text: '—' });
    s.detach();
  });

  it('a later pong paints the status mark alone, with the next touch or after a while; the first one renders the screen', async () => {
    const { clock, s, pc } = await liveScreen(false);
    // A layout, so that no late-layout notice renders the screen meanwhile.
    pc.sendAll('{"type":"config","payload":{"pages":[{}]}}');
    await waitFor(() => s.config !== undefined);
    let screen = 0;
    let mark = 0;
    s.subscribe(() => screen++);
    s.figure.subscribe(() => mark++);
    // Pings go every 2 s; each is answered `ms` later.
    const pong = async (wait: number, ms: number, n: number) => {
      await clock.advance(wait);
      await pc.until(() => pc.texts().length === n);
      await clock.advance(ms);
      pc.sendAll('{"type":"pong"}');
      await waitFor(() => s.pingMs === ms);
    };
    await pong(2000, 40, 1);
    expect([screen, mark, s.statusInfo.text]).toEqual([1, 0, '40 ms']);
    await pong(1960, 60, 2);
    expect(mark).toBe(0);
    await clock.advance(CONTROLLER.pingRedrawMs);
    expect([screen, mark, s.statusInfo.text]).toEqual([1, 1, '60 ms']);
    // No figure waits: a touch paints nothing.
    s.touched();
    expect(mark).toBe(1);
    // A touch shows the waiting figure at once, and the wait's end adds no second paint.
    await pong(2000 - 60 - CONTROLLER.pingRedrawMs, 30, 3);
    expect(mark).toBe(1);
    s.touched();
    expect([screen, mark, s.statusInfo.text]).toEqual([1, 2, '30 ms']);
    await clock.advance(CONTROLLER.pingRedrawMs);
    expect(mark).toBe(2);
    s.detach();
  });

  it('a PC that connects but sends no layout is asked once after 5 s, and the player told what to check', async () => {
    const { clock, s, pc } = await liveScreen(true);
    const asks = () => pc.texts().filter((t) => t === '{"type":"config"}').length;
    await clock.advance(CONTROLLER.layoutLateMs - 1);
    expect(s.layoutLate).toBe(false);
    await clock.advance(1);
    await pc.until(() => asks() === 1);
    expect(s.layoutLate).toBe(true);
    // The PC answers each ping over real I/O, so the link stays alive while the clock runs.
    for (let i = 0; i < 25; i++) {
      await clock.advance(1000);
      await new Promise((r) => setTimeout(r, 5));
    }
    pc.sendAll('{"type":"config","payload":{"pages":[{}]}}');
    await waitFor(() => s.config !== undefined);
    expect([asks(), s.layoutLate]).toEqual([1, false]);
    s.detach();
  });

  it('a closed port: the page area names the PC at the first failed attempt; a live PC that drops is said lost, with a double pulse, and back with one', async () => {
    const clock = new FakeClock();
    session = new WebSocketService({
      clock,
      openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor),
    });
    const pulses: string[] = [];
    const settings = AppSettings.create({
      prefs: new MemoryPreferences(),
      device: { hapticImpulse: (s) => void pulses.push(s) },
    });
    const landmarks = HapticLandmarks.create({
      settings,
      clock,
      device: { hapticImpulse: (s) => void pulses.push(s) },
    });
    const port = await closedPort();
    session.connect('127.0.0.1', port);
    const s = new _ControllerScreenState({
      session,
      settings,
      device: fakeDevice().device,
      clock,
      landmarks,
    });
    let states = 0;
    session.state.listen(() => states++);
    s.attach();
    expect([s.linkNotice, s.serverAddress]).toEqual(['none', `127.0.0.1:${port}`]);
    // The refusal comes over a real socket, and is said at once: no spinner over a retry first.
    await waitFor(() => states === 1);
    expect(s.linkNotice).toBe('unreachable');
    expect(s.statusInfo.text).toBe('переподключение…');
    s.detach();

    server = await RecordingServer.start();
    session.connect('127.0.0.1', server.port);
    const live = new _ControllerScreenState({
      session,
      settings,
      device: fakeDevice().device,
      clock,
      landmarks,
    });
    live.attach();
    await waitFor(() => live.connState === ConnState.connected);
    expect(pulses).toEqual(['medium']);
    // Cues closer than the landmarks' gap are dropped; this one comes well after.
    await clock.advance(1000);
    server.last.ws.terminate();
    await waitFor(() => live.linkNotice === 'lost');
    await clock.advance(3000);
    await waitFor(() => live.linkNotice === 'none');
    // Made, lost (a double), made again.
    expect(pulses).toEqual(['medium', 'medium', 'medium', 'medium']);
    live.detach();
  });

  it('applies keep-awake and brightness on open and on every settings change', async () => {
    session = new WebSocketService();
    const prefs = new MemoryPreferences();
    const settings = AppSettings.create({ prefs });
    const { calls, device } = fakeDevice();
    const s = new _ControllerScreenState({ session, settings, device });
    s.attach();
    await waitFor(() => calls.length === 2);
    expect(calls).toEqual(['awake true', 'brightness system']);
    settings.setKeepAwake(false);
    await waitFor(() => calls.length === 4);
    settings.setBrightness(0.8);
    await waitFor(() => calls.length === 6);
    settings.setShowLabels(false);
    await waitFor(() => calls.length === 8);
    expect(calls.slice(2)).toEqual([
      'awake false',
      'brightness system',
      'awake false',
      'brightness 0.8',
      'awake false',
      'brightness 0.8',
    ]);
    s.toggleLock();
    expect(settings.lockPage).toBe(true);
    s.detach();
  });

  it('a pager mounted again keeps the moves: the old one letting go leaves the new one bound', () => {
    session = new WebSocketService({ clock: new FakeClock() });
    const s = new _ControllerScreenState({
      session,
      settings: AppSettings.create({ prefs: new MemoryPreferences() }),
      device: fakeDevice().device,
    });
    const first: number[] = [];
    const second: number[] = [];
    const unbindFirst = s.bindPager((p) => first.push(p));
    s.bindPager((p) => second.push(p));
    unbindFirst();
    s.selectPage(2);
    expect([first, second]).toEqual([[], [2]]);
  });
});
