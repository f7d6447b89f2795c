// Grid placement, link status, and the controller screen's life with a real session on loopback.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AppConfig } from '../models/config';
import { parseJson } from '../platform/json';
import { webSocketOpener, type WebSocketCtor } from '../platform/socket';
import { AppSettings } from '../services/app_settings';
import { ConnState, WebSocketService } from '../services/websocket_service';
import { FakeClock } from '../test/fake_clock';
import { closedPort, waitFor } from '../test/loopback_server';
import { RecordingServer } from '../test/recording_server';
import { MemoryPreferences } from '../test/memory_preferences';
import {
  _ControllerScreenState,
  gridLayout,
  sameLayout,
  statusInfo,
  type ControllerDevice,
} from './controller_state';

const layout = (json: string) => AppConfig.fromJson(parseJson(json));

/** Cells of page 0 as [index, left, top, width, height], in an area of 436 x 236 (416 x 216 inside). */
function place(json: string): number[][] {
  const c = layout(json);
  return gridLayout(c.pages[0], c.grid, 436, 236).map((p) => [p.index, p.left, p.top, p.width, p.height]);
}

describe('gridLayout', () => {
  // 4 columns in 416: cell width (416 - 24) / 4 = 98.
  it.each([
    ['one used row fills the height', '{"pages":[{"buttons":[{"col":1}]}]}', [[0, 106, 0, 98, 216]]],
    [
      'cells outside the grid are left out',
      '{"pages":[{"buttons":[{"row":4},{"col":-1},{"col":4},{"row":-1},{"col":3,"row":1}]}]}',
      [[4, 318, 112, 98, 104]],
    ],
    // usedRows 2: cell height (216 - 8) / 2 = 104.
    [
      'a button ignores its span',
      '{"pages":[{"buttons":[{"rowSpan":3,"colSpan":2},{"row":1}]}]}',
      [
        [0, 0, 0, 98, 104],
        [1, 0, 112, 98, 104],
      ],
    ],
    // usedRows 5 from the slider: cell height (216 - 32) / 5 = 36.8.
    [
      'a slider reaching below the grid adds rows',
      '{"pages":[{"buttons":[{"control":"slider","row":2,"rowSpan":3},{}]}]}',
      [
        [0, 0, 2 * 44.8, 98, 3 * 36.8 + 16],
        [1, 0, 0, 98, 36.8],
      ],
    ],
    [
      'a pad is cut at the right edge',
      '{"pages":[{"buttons":[{"control":"pad2d","col":3,"colSpan":2}]}]}',
      [[0, 318, 0, 98, 216]],
    ],
    [
      'overlapping cells keep their order',
      '{"pages":[{"buttons":[{"label":"a"},{"label":"b"}]}]}',
      [
        [0, 0, 0, 98, 216],
        [1, 0, 0, 98, 216],
      ],
    ],
    [
      'a span that leaves no room is not drawn',
      '{"pages":[{"buttons":[{"control":"aim","row":2,"rowSpan":0},{"row":0,"rowSpan":0,"control":"slider"}]}]}',
      [[1, 0, 0, 98, 104]],
    ],
    [
      'a custom grid',
      '{"grid":{"cols":2,"rows":1},"pages":[{"buttons":[{"col":1,"control":"aim","colSpan":5}]}]}',
      [[0, 212, 0, 204, 216]],
    ],
  ])('%s', (_name, json, expected) => {
    const got = place(json);
    expect(got.length).toBe(expected.length);
    got.forEach((cell, i) => cell.forEach((v, j) => expect(v).toBeCloseTo(expected[i][j], 6)));
  });
});

describe('statusInfo', () => {
  it.each([
    [ConnState.connected, 42, '#22C55E', '42 ms'],
    [ConnState.connected, 0, '#22C55E', '0 ms'],
    [ConnState.connected, -1, '#22C55E', 'подключён'],
    [ConnState.connected, -7, '#22C55E', 'подключён'],
    [ConnState.connecting, 42, '#F59E0B', 'переподключение…'],
    [ConnState.disconnected, 42, '#FB8500', 'нет связи'],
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
    s.onMovePager = (p, a) => moves.push([p, a]);
    let redraws = 0;
    s.onChange = () => redraws++;
    session.connect('127.0.0.1', server.port);
    s.open();
    expect(wifi).toEqual([true]);
    expect(s._connState).toBe(ConnState.connecting);
    await waitFor(() => s._connState === ConnState.connected);
    expect(s.statusInfo.text).toBe('подключён');

    server.sendAll('{"type":"config","payload":{"pages":[{},{},{},{}]}}');
    await waitFor(() => s._config !== undefined);
    s.selectPage(3);
    expect(moves).toEqual([[3, true]]);
    server.sendAll('{"type":"config","payload":{"pages":[{},{}]}}');
    await waitFor(() => s._config?.pages.length === 2);
    expect(s._page).toBe(0);
    expect(moves.at(-1)).toEqual([0, false]);
    // The same layout again rebuilds nothing; a changed one does.
    const version = s.layoutVersion;
    server.sendAll('{"type":"config","payload":{"pages":[{},{}]}}');
    server.sendAll('{"type":"config","payload":{"pages":[{},{"name":"B"}]}}');
    await waitFor(() => s._config?.pages[1]?.name === 'B');
    expect(s.layoutVersion).toBe(version + 1);

    await clock.advance(2000);
    await server.until(() => server!.texts().length === 1);
    await clock.advance(35);
    server.sendAll('{"type":"pong"}');
    await waitFor(() => s._pingMs === 35);
    expect(s.statusInfo.text).toBe('35 ms');

    settings.setBrightness(0.4);
    await waitFor(() => calls.includes('brightness 0.4'));
    const before = redraws;
    expect(wifi, 'settings changes leave the Wi-Fi lock alone').toEqual([true]);
    s.close();
    expect(calls.slice(-2)).toEqual(['awake false', 'brightness system']);
    s.close();
    expect(wifi).toEqual([true, false]);
    settings.setLockPage(true);
    server.sendAll('{"type":"config","payload":{}}');
    session.disconnect();
    await new Promise((r) => setTimeout(r, 50));
    expect(redraws).toBe(before);
    expect(s._connState).toBe(ConnState.connected);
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
    expect([s.statusInfo.text, s._config?.pages[0]?.name]).toEqual(['подключён', 'A']);
  });

  it('a closed port: the page area names the PC at the second failed attempt; a live PC that drops is said lost, with one pulse', async () => {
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
    const port = await closedPort();
    session.connect('127.0.0.1', port);
    const s = new _ControllerScreenState({ session, settings, device: fakeDevice().device, clock });
    let states = 0;
    session.state.listen(() => states++);
    s.open();
    expect([s.linkNotice, s.serverAddress]).toEqual(['none', `127.0.0.1:${port}`]);
    // The refusal comes over a real socket; the retry waits 3 s of fake time.
    await waitFor(() => states === 1);
    expect(s.linkNotice).toBe('none');
    await clock.advance(3000);
    await waitFor(() => s.linkNotice === 'unreachable');
    expect(s.statusInfo.text).toBe('переподключение…');
    s.close();

    server = await RecordingServer.start();
    session.connect('127.0.0.1', server.port);
    const live = new _ControllerScreenState({ session, settings, device: fakeDevice().device, clock });
    live.open();
    await waitFor(() => live._connState === ConnState.connected);
    server.last.ws.terminate();
    await waitFor(() => live.linkNotice === 'lost');
    await clock.advance(3000);
    await waitFor(() => live.linkNotice === 'none');
    expect(pulses.length).toBe(1);
    live.close();
  });

  it('applies keep-awake and brightness on open and on every settings change', async () => {
    session = new WebSocketService();
    const prefs = new MemoryPreferences();
    const settings = AppSettings.create({ prefs });
    const { calls, device } = fakeDevice();
    const s = new _ControllerScreenState({ session, settings, device });
    s.open();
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
    s.close();
  });
});

describe('sameLayout', () => {
  const parse = (json: object) => layout(JSON.stringify(json));
  const base = {
    grid: { cols: 2, rows: 2 },
    pages: [{ name: 'A', buttons: [{ label: 'x', action: { type: 'hold', key: 'W' } }] }],
  };
  it.each([
    ['the same text', base, true],
    [
      'another key',
      { ...base, pages: [{ name: 'A', buttons: [{ label: 'x', action: { type: 'hold', key: 'S' } }] }] },
      false,
    ],
    ['one more page', { ...base, pages: [...base.pages, { name: 'B' }] }, false],
    ['another grid', { ...base, grid: { cols: 3, rows: 2 } }, false],
  ])('%s', (_n, other, same) => {
    expect(sameLayout(parse(base), parse(other))).toBe(same);
  });
});
