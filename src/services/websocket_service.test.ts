// The session against a real `ws` server on loopback, with timers on a fake clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import net from 'node:net';
import { ButtonConfig, type AppConfig } from '../models/config';
import { parseJson } from '../platform/json';
import { webSocketOpener, type OpenSocket, type WebSocketCtor } from '../platform/socket';
import { FakeClock } from '../test/fake_clock';
import { closedPort, waitFor } from '../test/loopback_server';
import { RecordingServer } from '../test/recording_server';
import { ConnState, WebSocketService } from './websocket_service';

const nodeSocket = webSocketOpener(WebSocket as unknown as WebSocketCtor);

let clock: FakeClock;
let server: RecordingServer;
let svc: WebSocketService;
let states: ConnState[];
const S = ConnState;

function make(openSocket: OpenSocket = nodeSocket): WebSocketService {
  const s = new WebSocketService({ clock, openSocket });
  s.state.listen((v) => states.push(v));
  return s;
}

async function connected(s: WebSocketService, port = server.port): Promise<void> {
  s.connect('127.0.0.1', port);
  await waitFor(() => s.currentState === S.connected);
}

function action(json: string) {
  return ButtonConfig.fromJson(parseJson(`{"action":${json}}`)).action!;
}

beforeEach(async () => {
  clock = new FakeClock();
  // The tests play the PC's pongs themselves.
  server = await RecordingServer.start({ answerPings: false });
  states = [];
});

afterEach(async () => {
  svc?.dispose();
  await server.close();
});

describe('link', () => {
  it('trims the host, connects to ws://host:port/ and reports connected only after the handshake', async () => {
    svc = make();
    svc.connect('  127.0.0.1  ', server.port);
    expect(svc.host).toBe('127.0.0.1');
    expect(svc.port).toBe(server.port);
    expect(svc.currentState).toBe(S.connecting);
    await waitFor(() => svc.currentState === S.connected);
    expect(server.last.url).toBe('/');
    expect(states).toEqual([S.connecting, S.connected]);
  });

  it('retries a refused server every 3 s without end, and disconnect stops it', async () => {
    const port = await closedPort();
    let attempts = 0;
    svc = make((url, h) => {
      attempts++;
      return nodeSocket(url, h);
    });
    svc.connect('127.0.0.1', port);
    for (let i = 1; i <= 3; i++) {
      await waitFor(() => states.length >= 2 * i);
      expect(states.slice(-2)).toEqual([S.connecting, S.connecting]);
      expect(attempts).toBe(i);
      await clock.advance(2999);
      expect(attempts).toBe(i);
      await clock.advance(1);
      expect(attempts).toBe(i + 1);
    }
    svc.disconnect();
    await clock.advance(30_000);
    expect(attempts).toBe(4);
    expect(svc.currentState).toBe(S.disconnected);
  });

  it('after the server closes the link, retries once 3 s later', async () => {
    svc = make();
    await connected(svc);
    server.last.ws.close(1001);
    await waitFor(() => svc.currentState === S.connecting);
    await clock.advance(3000);
    await server.until(() => server.clients.length === 2);
    await waitFor(() => svc.currentState === S.connected);
    await clock.advance(10_000);
    expect(server.clients.length).toBe(2);
  });

  it('disconnect closes with 1000 and never retries', async () => {
    svc = make();
    await connected(svc);
    svc.disconnect();
    expect(await server.last.closed).toBe(1000);
    await clock.advance(20_000);
    expect(server.clients.length).toBe(1);
    expect(states.at(-1)).toBe(S.disconnected);
  });

  it('a handshake that never completes counts as failed after 5 s', async () => {
    const silent = net.createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as net.AddressInfo).port;
    try {
      svc = make();
      svc.connect('127.0.0.1', port);
      await clock.advance(4999);
      expect(states).toEqual([S.connecting]);
      await clock.advance(1);
      expect(states).toEqual([S.connecting, S.connecting]);
      expect(svc.currentState).toBe(S.connecting);
    } finally {
      svc.dispose();
      silent.close();
    }
  });

  it('connect cancels a pending retry, so the new link is opened once', async () => {
    svc = make();
    svc.connect('127.0.0.1', await closedPort());
    await waitFor(() => states.length === 2);
    await connected(svc);
    await clock.advance(6000);
    expect(server.clients.length).toBe(1);
    expect(svc.currentState).toBe(S.connected);
  });

  it('a new connect closes the old link at once', async () => {
    svc = make();
    await connected(svc);
    const first = server.last;
    await connected(svc);
    expect(await first.closed).toBe(1000);
    expect(server.clients.length).toBe(2);
  });

  it('a host that makes no URL retries every 3 s until disconnect', async () => {
    let attempts = 0;
    svc = make((url, h) => {
      attempts++;
      return nodeSocket(url, h);
    });
    svc.connect('not a host', 3000);
    expect(svc.currentState).toBe(S.connecting);
    await clock.advance(9000);
    expect(attempts).toBe(4);
    svc.disconnect();
    await clock.advance(9000);
    expect(attempts).toBe(4);
  });
});

describe('keep-alive and incoming messages', () => {
  it('pings every 2 s with the wall time and reports latency from the latest ping', async () => {
    svc = make();
    const pings: number[] = [];
    svc.ping.listen((ms) => pings.push(ms));
    await connected(svc);
    const t0 = clock.now();
    await clock.advance(2000);
    await clock.advance(2000);
    await server.until(() => server.last.frames.length === 2);
    expect(server.texts()).toEqual([`{"type":"ping","t":${t0 + 2000}}`, `{"type":"ping","t":${t0 + 4000}}`]);
    await clock.advance(42);
    server.sendAll('{"type":"pong","t":1}');
    await waitFor(() => pings.length === 1);
    expect(pings).toEqual([42]);
  });

  it('publishes valid layouts and drops every malformed frame, staying connected', async () => {
    svc = make();
    const layouts: AppConfig[] = [];
    svc.config.listen((c) => layouts.push(c));
    await connected(svc);
    const bad = [
      Buffer.from('{"type":"config","payload":{}}'),
      'not json',
      '[1,2]',
      '"config"',
      '{"type":"config"}',
      '{"type":"config","payload":[]}',
      '{"type":"config","payload":{"pages":[{"buttons":[{"row":"1"}]}]}}',
      '{"type":"config","payload":{"pages":[{"buttons":[{"row":1.0}]}]}}',
      '{"type":"surprise"}',
      '{"payload":{}}',
    ];
    for (const f of bad) server.sendAll(f);
    server.sendAll('{"type":"config","payload":{"grid":{"cols":3}}}');
    await waitFor(() => layouts.length === 1);
    expect(layouts[0].grid.cols).toBe(3);
    expect(svc.currentState).toBe(S.connected);
    expect(states).toEqual([S.connecting, S.connected]);
  });

  it('delivers events after the publishing step, never from inside it, and only to current listeners', async () => {
    svc = new WebSocketService({ clock, openSocket: nodeSocket });
    const seen: ConnState[] = [];
    svc.state.listen((s) => seen.push(s));
    svc.connect('127.0.0.1', server.port);
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([S.connecting]);
    const late: ConnState[] = [];
    svc.state.listen((s) => late.push(s));
    await waitFor(() => seen.length === 2);
    expect(late).toEqual([S.connected]);
  });

  it('after dispose, no late timer or message publishes anything', async () => {
    svc = make();
    const events: unknown[] = [];
    svc.config.listen((c) => events.push(c));
    svc.ping.listen((p) => events.push(p));
    await connected(svc);
    server.last.ws.close();
    await waitFor(() => svc.currentState === S.connecting);
    svc.dispose();
    const n = states.length;
    await clock.advance(10_000);
    expect(states.length).toBe(n);
    expect(events).toEqual([]);
    expect(server.clients.length).toBe(1);
  });
});

describe('commands', () => {
  it('writes every message kind as compact JSON with its keys in order', async () => {
    svc = make();
    await connected(svc);
    const cases: Array<[() => void, string]> = [
      [
        () => svc.keypress('S', ['ctrl', 'shift']),
        '{"type":"keypress","key":"S","modifiers":["ctrl","shift"]}',
      ],
      [() => svc.keydown('W'), '{"type":"keydown","key":"W"}'],
      [() => svc.keyup('W'), '{"type":"keyup","key":"W"}'],
      [() => svc.macroUp(), '{"type":"macroUp"}'],
      [() => svc.requestConfig(), '{"type":"config"}'],
      [() => svc.sendAxis('yaw', 0, { force: true }), '{"type":"axis","id":"yaw","value":0.0}'],
      [() => svc.sendAxis('yaw', 1, { force: true }), '{"type":"axis","id":"yaw","value":1.0}'],
      [() => svc.sendAxis('yaw', -0.25, { force: true }), '{"type":"axis","id":"yaw","value":-0.25}'],
      [
        () =>
          svc.runAction(
            action(
              '{"type":"macro","steps":[{"key":"Q"},{"key":"E","hold":true,"delayMs":200,"modifiers":["alt",5]}]}',
            ),
            true,
          ),
        '{"type":"macro","steps":[{"key":"Q","modifiers":[],"hold":false},{"key":"E","modifiers":["alt","5"],"hold":true,"delayMs":200}],"stepDelayMs":110}',
      ],
      [
        () => svc.runAction(action('{"type":"macro","key":"M"}'), true),
        '{"type":"macro","steps":[],"stepDelayMs":110}',
      ],
    ];
    for (const [send] of cases) send();
    await server.until(() => server.last.frames.length === cases.length);
    expect(server.texts()).toEqual(cases.map(([, text]) => text));
  });

  it.each([
    [
      'hold',
      '{"type":"hold","key":"W","modifiers":["ctrl"]}',
      ['{"type":"keydown","key":"W"}'],
      ['{"type":"keyup","key":"W"}'],
    ],
    [
      'macro',
      '{"type":"macro","key":"M"}',
      ['{"type":"macro","steps":[],"stepDelayMs":110}'],
      ['{"type":"macroUp"}'],
    ],
    ['keydown', '{"type":"keydown","key":"E"}', ['{"type":"keydown","key":"E"}'], []],
    ['keyup', '{"type":"keyup","key":"E"}', [], ['{"type":"keyup","key":"E"}']],
    [
      'keypress',
      '{"key":"G","modifiers":["alt"]}',
      ['{"type":"keypress","key":"G","modifiers":["alt"]}'],
      [],
    ],
    ['unknown type', '{"type":"Hold","key":"G"}', ['{"type":"keypress","key":"G","modifiers":[]}'], []],
  ])('runAction %s: press and release', async (_name, json, onPress, onRelease) => {
    svc = make();
    await connected(svc);
    const a = action(json);
    svc.runAction(a, true);
    svc.requestConfig(); // marker
    svc.runAction(a, false);
    svc.requestConfig();
    await server.until(() => server.texts((t) => t === '{"type":"config"}').length === 2);
    expect(server.texts()).toEqual([...onPress, '{"type":"config"}', ...onRelease, '{"type":"config"}']);
  });

  it('filters axis values by change (0.005) and time (18 ms) per axis; force skips both', async () => {
    svc = make();
    await connected(svc);
    // [ms after previous step, id, value, force, sent]
    const steps: Array<[number, string, number, boolean, boolean]> = [
      [0, 'throttle', 0.5, false, true], // first value of an axis always goes
      [1000, 'throttle', 0.503, false, false], // change below 0.005
      [0, 'throttle', 0.506, false, true], // 0.006 from the recorded 0.5
      [10, 'throttle', 0.9, false, false], // too soon
      [7, 'throttle', 0.9, false, false], // 17 ms after the record
      [1, 'throttle', 0.9, false, true], // 18 ms
      [0, 'yaw', 0.2, false, true], // own records per axis
      [0, 'throttle', 0.9, true, true], // forced, equal and at once
      [5, 'throttle', 0.95, false, false], // records were updated by the forced send
    ];
    const expected: string[] = [];
    for (const [dt, id, value, force, sent] of steps) {
      await clock.advance(dt);
      svc.sendAxis(id, value, { force });
      if (sent) expected.push(`{"type":"axis","id":"${id}","value":${value}}`);
    }
    await server.until(() => server.last.frames.length === expected.length);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.texts()).toEqual(expected);
  });

  it('drops sends without a connection but still records axis values', async () => {
    svc = make();
    svc.keydown('W'); // before any connect
    svc.sendAxis('yaw', 0.5);
    await connected(svc);
    svc.sendAxis('yaw', 0.502); // recorded 0.5 while offline, so this is too small a change
    svc.keyup('W');
    await server.until(() => server.last.frames.length === 1);
    expect(server.texts()).toEqual(['{"type":"keyup","key":"W"}']);
  });

  it('a failed write starts the reconnect path and loses the message', async () => {
    let failNext = false;
    svc = make((url, h) => {
      const sock = nodeSocket(url, h);
      return {
        send: (text) => {
          if (failNext) throw new Error('write failed');
          sock.send(text);
        },
        close: (code) => sock.close(code),
      };
    });
    await connected(svc);
    failNext = true;
    svc.keydown('W');
    failNext = false;
    expect(svc.currentState).toBe(S.connecting);
    expect(await server.last.closed).toBe(1000);
    await clock.advance(3000);
    await server.until(() => server.clients.length === 2);
    await waitFor(() => svc.currentState === S.connected);
    svc.keyup('W');
    await server.until(() => server.clients[1].frames.length === 1);
    expect(server.texts()).toEqual(['{"type":"keyup","key":"W"}']);
  });

  it('queues messages written during the handshake and sends them in order on open', async () => {
    svc = make();
    svc.connect('127.0.0.1', server.port);
    svc.keydown('A');
    svc.keyup('A');
    await server.until(() => server.clients.length === 1 && server.last.frames.length === 2);
    expect(server.texts()).toEqual(['{"type":"keydown","key":"A"}', '{"type":"keyup","key":"A"}']);
  });
});
