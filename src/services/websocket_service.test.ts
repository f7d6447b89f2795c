// The session against a real `ws` server on loopback, with timers on a fake clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import net from 'node:net';
import { ButtonConfig, type AppConfig } from '../models/config';
import { parseJson, stringifyJson } from '../platform/json';
import { webSocketOpener, type OpenSocket, type WebSocketCtor } from '../platform/socket';
import { FakeClock } from '../test/fake_clock';
import { closedPort, waitFor } from '../test/loopback_server';
import { RecordingServer } from '../test/recording_server';
import { axisFrame, ConnState, linkFigures, SESSION, WebSocketService } from './websocket_service';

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

const isPing = (t: string) => t.startsWith('{"type":"ping"');
const notPing = (t: string) => !isPing(t);

/** Makes the server answer every ping at once, on the links it has and the ones to come. */
function answerPings(srv: RecordingServer): void {
  const hook = (ws: WebSocket) =>
    ws.on('message', (data) => {
      if (isPing(data.toString())) ws.send('{"type":"pong"}');
    });
  for (const c of srv.clients) hook(c.ws);
  srv.wss.on('connection', hook);
}

/** The PC dies: every link cut, nothing listening on its port until `restart`. */
async function killServer(s: WebSocketService): Promise<number> {
  const port = server.port;
  await server.close();
  await waitFor(() => s.currentState === S.connecting);
  return port;
}

/** The PC comes back on its port; the pending retry finds it. */
async function restart(s: WebSocketService, port: number): Promise<void> {
  server = await RecordingServer.start({ port: port, answerPings: false });
  await clock.advance(SESSION.retryDelayMs);
  await server.until(() => server.clients.length === 1);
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

  it('a host or port that makes no plain server address opens nothing and drops the link it had', async () => {
    let attempts = 0;
    svc = make((url, h) => {
      attempts++;
      return nodeSocket(url, h);
    });
    await connected(svc);
    for (const [host, port] of [
      ['not a host', 3000],
      ['127.0.0.1:1/evil?x=', 3000],
      ['127.0.0.1', 0],
      ['127.0.0.1', Number.MAX_SAFE_INTEGER],
    ] as const) {
      svc.connect(host, port);
      expect(svc.currentState).toBe(S.disconnected);
    }
    await server.last.closed;
    await clock.advance(9000);
    expect(attempts).toBe(1);
    expect(server.clients.length).toBe(1);
    expect(svc.currentState).toBe(S.disconnected);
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

  it('drops a frame over 1 MB of UTF-8 unread, and reads one of exactly 1 MB', async () => {
    svc = make();
    const layouts: AppConfig[] = [];
    svc.config.listen((c) => layouts.push(c));
    await connected(svc);
    const limit = SESSION.maxFrameBytes;
    // A layout padded to the given size in bytes with a filler character of 1, 2 or 4 bytes.
    const frame = (cols: number, bytes: number, filler: string) => {
      const head = `{"type":"config","payload":{"grid":{"cols":${cols}}},"pad":"`;
      const room = bytes - Buffer.byteLength(head + '"}');
      const unit = Buffer.byteLength(filler);
      const text = head + filler.repeat(Math.floor(room / unit)) + 'a'.repeat(room % unit) + '"}';
      expect(Buffer.byteLength(text)).toBe(bytes);
      return text;
    };
    // [cols, bytes, filler, read]
    const cases: Array<[number, number, string, boolean]> = [
      [2, limit, 'a', true],
      [3, limit + 1, 'a', false],
      [4, limit, 'Ж', true],
      [5, limit + 1, 'Ж', false], // fewer characters than the limit, more bytes
      [6, limit, '😀', true],
      [7, limit + 2, '😀', false],
      [8, limit + 1, '€', false], // three bytes a character: counted, not guessed from the length
    ];
    for (const [cols, bytes, filler] of cases) server.sendAll(frame(cols, bytes, filler));
    server.sendAll('{"type":"config","payload":{"grid":{"cols":9}}}');
    await waitFor(() => layouts.some((l) => l.grid.cols === 9));
    expect(layouts.map((l) => l.grid.cols)).toEqual([...cases.filter((c) => c[3]).map((c) => c[0]), 9]);
    expect(svc.currentState).toBe(S.connected);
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

  it.each<[string, Array<[number, string, number]>, string[]]>([
    [
      'an aim come to rest below the step sends one zero',
      [
        [0, 'yaw', 0.3],
        [20, 'yaw', 0.004],
        [20, 'yaw', 0.003],
        [20, 'yaw', -0.002],
      ],
      ['yaw 0.3', 'yaw 0.0'],
    ],
    [
      'the zero goes at once, inside the 18 ms',
      [
        [0, 'pitch', -0.2],
        [5, 'pitch', 0.001],
      ],
      ['pitch -0.2', 'pitch 0.0'],
    ],
    [
      'a first small value goes as it is, the next small one as zero',
      [
        [0, 'yaw', 0.004],
        [30, 'yaw', 0.001],
      ],
      ['yaw 0.004', 'yaw 0.0'],
    ],
    [
      'after a zero, small values stay filtered',
      [
        [0, 'yaw', 0],
        [30, 'yaw', 0.004],
        [30, 'yaw', -0.004],
      ],
      ['yaw 0.0'],
    ],
    [
      'other axes keep their small values',
      [
        [0, 'strafex', 0.3],
        [20, 'strafex', 0.004],
        [20, 'strafex', 0.001],
      ],
      ['strafex 0.3', 'strafex 0.004'],
    ],
  ])('aim axes at rest: %s', async (_name, steps, expected) => {
    svc = make();
    await connected(svc);
    for (const [dt, id, value] of steps) {
      await clock.advance(dt);
      svc.sendAxis(id, value);
    }
    await server.until(() => server.last.frames.length === expected.length);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.axes.map(([id]) => id)).toEqual(expected.map((e) => e.split(' ')[0]));
    expect(server.texts()).toEqual(
      expected.map((e) => `{"type":"axis","id":"${e.split(' ')[0]}","value":${e.split(' ')[1]}}`),
    );
  });

  it('drops a non-finite axis value at the call and keeps the link', async () => {
    svc = make();
    await connected(svc);
    for (const v of [NaN, Infinity, -Infinity]) {
      svc.sendAxis('yaw', v);
      svc.sendAxis('yaw', v, { force: true });
    }
    svc.sendAxis('yaw', 0.5); // the dropped values left no record, so this goes at once
    await server.until(() => server.last.frames.length === 1);
    expect(server.texts()).toEqual(['{"type":"axis","id":"yaw","value":0.5}']);
    expect(states).toEqual([S.connecting, S.connected]);
    expect(server.clients.length).toBe(1);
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
    svc.keypress('K', []);
    failNext = false;
    expect(svc.currentState).toBe(S.connecting);
    expect(await server.last.closed).toBe(1000);
    await clock.advance(3000);
    await server.until(() => server.clients.length === 2);
    await waitFor(() => svc.currentState === S.connected);
    svc.requestConfig();
    await server.until(() => server.clients[1].frames.length === 1);
    expect(server.texts()).toEqual(['{"type":"config"}']);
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

describe('axis frame template', () => {
  it.each([
    ['yaw', 0],
    ['pitch', -0],
    ['strafex', 1],
    ['strafey', -1],
    ['throttle', 0.5],
    ['t', 0.1 + 0.2],
    ['t', -123456789],
    ['t', 5e-324],
    ['t', 1e-7],
    ['t', -2.5e-8],
    ['t', 1e21],
    ['t', 1.7976931348623157e308],
    ['t', 123456789012345680000],
    ['quote"back\\slash', 0.25],
    ['ctl\n\t\u0001\u001f\u007f', 0.25],
    ['ünï € 😀 Ж', 0.25],
    ['lone \ud800 surrogate \udfff', 0.25],
    ['</script>\u2028\u2029', 0.25],
    ['', 0.25],
  ])('%j %d: the same bytes as the general writer', (id, value) => {
    const general = stringifyJson({ type: 'axis', id, value });
    expect(axisFrame(id, value)).toBe(general);
    expect(axisFrame(id, value)).toBe(general); // the cached head gives the same
  });

  it('stays right when many ids pass through its cache', () => {
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 200; i++) {
        const id = `axis${i}`;
        expect(axisFrame(id, i / 7)).toBe(stringifyJson({ type: 'axis', id, value: i / 7 }));
      }
    }
  });
});

describe('held input across drops', () => {
  const down = (key: string) => `{"type":"keydown","key":"${key}"}`;
  const up = (key: string) => `{"type":"keyup","key":"${key}"}`;
  const axis = (id: string, v: string) => `{"type":"axis","id":"${id}","value":${v}}`;
  const hold = () => action('{"type":"hold","key":"W"}');

  it('a hold released during the outage: the keyup is the first frame on the new link', async () => {
    svc = make();
    await connected(svc);
    svc.runAction(hold(), true);
    await server.until(() => server.texts().length === 1);
    const port = await killServer(svc);
    svc.runAction(hold(), false); // the finger lifts while the PC is gone
    await restart(svc, port);
    svc.keypress('E', []);
    await clock.advance(SESSION.pingIntervalMs);
    await server.until(() => server.texts().length === 3);
    expect(server.texts()).toEqual([
      up('W'),
      '{"type":"keypress","key":"E","modifiers":[]}',
      expect.stringMatching(/ping/),
    ]);
  });

  it('a key held across the outage is pressed again, a pad off centre re-sent, then the traffic goes on', async () => {
    svc = make();
    await connected(svc);
    svc.keydown('W');
    svc.keydown('A'); // released and pressed again while the PC is gone: just held
    svc.sendAxis('strafex', 0.75);
    svc.sendAxis('strafey', -0.5);
    svc.sendAxis('yaw', 0.3);
    await clock.advance(20);
    svc.sendAxis('yaw', 0, { force: true }); // aim stopped before the drop: re-sent as its rest
    await server.until(() => server.texts().length === 6);
    const port = await killServer(svc);
    svc.keyup('A');
    svc.keydown('A');
    await clock.advance(20);
    svc.sendAxis('strafey', -0.9); // moved during the outage: its latest value goes
    svc.sendAxis('strafex', 0.751); // offered, filtered: still the latest offer
    svc.keydown('Q'); // pressed and released while the PC is gone: nothing owed
    svc.keyup('Q');
    await restart(svc, port);
    svc.keyup('W');
    await server.until(() => server.texts().length === 6);
    expect(server.texts()).toEqual([
      down('W'),
      down('A'),
      axis('strafex', '0.751'),
      axis('strafey', '-0.9'),
      axis('yaw', '0.0'),
      up('W'),
    ]);
  });

  it('the catch-up heads the frames written during the handshake of the new link', async () => {
    svc = make();
    await connected(svc);
    svc.keydown('W');
    await server.until(() => server.texts().length === 1);
    const port = await killServer(svc);
    svc.keyup('W');
    server = await RecordingServer.start({ port: port, answerPings: false });
    await clock.advance(SESSION.retryDelayMs); // the handshake starts now and runs on real I/O
    expect(svc.currentState).toBe(S.connecting);
    svc.keydown('W');
    svc.keypress('E', []);
    svc.keyup('W');
    await server.until(() => server.texts().length === 4);
    expect(server.texts()).toEqual([
      up('W'),
      down('W'),
      '{"type":"keypress","key":"E","modifiers":[]}',
      up('W'),
    ]);
  });

  it('two fingers on a key give one keydown and one keyup, and a second drop brings the new link up to date again', async () => {
    svc = make();
    await connected(svc);
    svc.runAction(hold(), true); // two buttons, or two fingers on one
    svc.runAction(hold(), true);
    svc.runAction(hold(), false); // one finger still holds it
    svc.requestConfig();
    await server.until(() => server.texts().length === 2);
    expect(server.texts()).toEqual([down('W'), '{"type":"config"}']);
    let port = await killServer(svc);
    await restart(svc, port);
    await server.until(() => server.texts().length === 1);
    expect(server.texts()).toEqual([down('W')]);
    port = await killServer(svc);
    svc.runAction(hold(), false);
    await restart(svc, port);
    await server.until(() => server.texts().length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.texts()).toEqual([up('W')]);
  });

  it('a toggle pressed twice and released once is up on the PC, and stays up after a drop', async () => {
    svc = make();
    await connected(svc);
    const c = (type: string) => action(`{"type":"${type}","key":"C"}`);
    svc.runAction(c('keydown'), true);
    svc.runAction(c('keydown'), true); // sent again, the PC may want the repeat
    svc.runAction(c('keyup'), false);
    await server.until(() => server.texts().length === 3);
    const port = await killServer(svc);
    await restart(svc, port);
    svc.requestConfig();
    await server.until(() => server.texts().length >= 1);
    await new Promise((r) => setTimeout(r, 30));
    // The release is owed until a pong vouches for it; no keydown comes back.
    expect(server.texts()).toEqual([up('C'), '{"type":"config"}']);
  });

  it('macroUp for a macro released during the outage, nothing for one still held', async () => {
    svc = make();
    await connected(svc);
    const m = action('{"type":"macro","key":"M"}');
    svc.runAction(m, true);
    await server.until(() => server.texts().length === 1);
    let port = await killServer(svc);
    await restart(svc, port);
    svc.requestConfig(); // marker: no catch-up frame for the macro still held came before it
    await server.until(() => server.texts().length === 1);
    expect(server.texts()).toEqual(['{"type":"config"}']);
    port = await killServer(svc);
    svc.runAction(m, false);
    await restart(svc, port);
    svc.requestConfig();
    await server.until(() => server.texts().length === 2);
    expect(server.texts()).toEqual(['{"type":"macroUp"}', '{"type":"config"}']);
  });

  it('a release a pong vouched for is not repeated; one written after the last pong is', async () => {
    svc = make();
    answerPings(server);
    const pings: number[] = [];
    svc.ping.listen((ms) => pings.push(ms));
    await connected(svc);
    svc.keydown('A');
    svc.keyup('A');
    await clock.advance(SESSION.pingIntervalMs);
    await waitFor(() => pings.length === 1); // the pong for a ping written after A's release
    svc.keydown('B');
    svc.keyup('B'); // may sit in a dead link's buffer: owed again
    await server.until(() => server.texts().length === 5);
    const port = await killServer(svc);
    await restart(svc, port);
    svc.requestConfig();
    await server.until(() => server.texts(notPing).length === 2);
    expect(server.texts(notPing)).toEqual([up('B'), '{"type":"config"}']);
  });

  it('the first link of a connect call gets no catch-up, even after a refused attempt', async () => {
    svc = make();
    svc.keydown('W'); // before any link: a press the new PC never saw
    svc.sendAxis('yaw', 0.5);
    const port = server.port;
    await server.close();
    svc.connect('127.0.0.1', port);
    await waitFor(() => states.length === 2); // refused
    await restart(svc, port);
    svc.requestConfig();
    await server.until(() => server.texts().length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.texts()).toEqual(['{"type":"config"}']);
  });

  it('disconnect releases held keys, a held macro and axes off zero, then closes with 1000', async () => {
    svc = make();
    await connected(svc);
    svc.keydown('W');
    svc.keydown('A');
    svc.keyup('A');
    svc.runAction(action('{"type":"macro","key":"M"}'), true);
    svc.sendAxis('strafex', 0.75);
    svc.sendAxis('throttle', 0.4);
    svc.sendAxis('yaw', 0, { force: true });
    await server.until(() => server.texts().length === 7);
    const client = server.last;
    let closedAfter = -1;
    void client.closed.then(() => (closedAfter = client.frames.length));
    svc.disconnect();
    expect(await client.closed).toBe(1000);
    expect(server.texts().slice(7)).toEqual([
      up('W'),
      '{"type":"macroUp"}',
      axis('strafex', '0.0'),
      axis('throttle', '0.0'),
    ]);
    expect(closedAfter).toBe(11);
    // No pong vouched for those releases: the next connect to this PC repeats them before anything else,
    // and once a pong has answered, a later link gets none.
    svc.keyup('W');
    server.clear();
    answerPings(server);
    await connected(svc);
    svc.requestConfig();
    await server.until(() => server.texts().length === 7);
    expect(server.texts()).toEqual([
      up('W'),
      up('A'),
      '{"type":"macroUp"}',
      axis('strafex', '0.0'),
      axis('throttle', '0.0'),
      axis('yaw', '0.0'),
      '{"type":"config"}',
    ]);
    const pongs: number[] = [];
    svc.ping.listen((ms) => pongs.push(ms));
    await clock.advance(SESSION.pingIntervalMs);
    await waitFor(() => pongs.length === 1);
    server.clear();
    svc.disconnect();
    await connected(svc);
    svc.requestConfig();
    await server.until(() => server.texts(notPing).length >= 4);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.texts(notPing)).toEqual([
      axis('strafex', '0.0'),
      axis('throttle', '0.0'),
      axis('yaw', '0.0'),
      '{"type":"config"}',
    ]);
  });
});

describe('dead links and link figures', () => {
  it('a link that answered pings and then stops reading is dropped 5 s after the ping left, and healed', async () => {
    svc = make();
    answerPings(server);
    const pings: number[] = [];
    svc.ping.listen((ms) => pings.push(ms));
    await connected(svc);
    await clock.advance(SESSION.pingIntervalMs);
    await waitFor(() => pings.length === 1);
    const lastPong = clock.now();
    const sock = (server.last.ws as unknown as { _socket: net.Socket })._socket;
    sock.pause(); // TCP stays open, nothing is read any more
    while (svc.currentState === S.connected && clock.now() - lastPong < 20_000) await clock.advance(100);
    const detectedAfter = clock.now() - lastPong;
    // The next ping leaves one period after the last pong and is given up 5 s later.
    expect(detectedAfter).toBe(SESSION.pingIntervalMs + SESSION.pongTimeoutMs);
    expect(states.slice(-1)).toEqual([S.connecting]);
    expect(svc.linkFigures).toMatchObject({ lost: 3, count: 4 }); // the timed-out ping and two behind it
    sock.resume();
    expect(await server.clients[0].closed).toBe(1000);
    await clock.advance(SESSION.retryDelayMs);
    await server.until(() => server.clients.length === 2);
    await waitFor(() => svc.currentState === S.connected);
    await clock.advance(SESSION.pingIntervalMs);
    await waitFor(() => pings.length === 2);
  });

  it('a server that never answers pings is never timed out, and a stray pong measures nothing', async () => {
    svc = make();
    const pings: number[] = [];
    svc.ping.listen((ms) => pings.push(ms));
    await connected(svc);
    server.sendAll('{"type":"pong"}'); // nothing asked yet
    await clock.advance(60_000);
    expect(states).toEqual([S.connecting, S.connected]);
    expect(server.clients.length).toBe(1);
    expect(pings).toEqual([]);
    // Each ping is lost when the next one leaves; the one of 60 s still waits.
    expect(svc.linkFigures).toEqual({ median: null, worst: null, lost: 29, count: 29 });
    // A pong answers the latest ping only; the two after it answer nothing.
    await clock.advance(3000);
    server.sendAll('{"type":"pong"}');
    server.sendAll('{"type":"pong"}');
    server.sendAll('{"type":"pong"}');
    await waitFor(() => pings.length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(pings).toEqual([1000]);
    expect(svc.linkFigures).toEqual({ median: 1000, worst: 1000, lost: 29, count: 30 });
  });

  it.each([
    ['frames keep coming while pongs are late', true, 1],
    ['nothing comes', false, 2],
  ])('a link that answered pings, then answers them late: %s', async (_name, chatter, links) => {
    svc = make();
    const pings: number[] = [];
    svc.ping.listen((ms) => pings.push(ms));
    await connected(svc);
    await clock.advance(SESSION.pingIntervalMs);
    await server.until(() => server.texts(isPing).length === 1);
    server.sendAll('{"type":"pong"}');
    await waitFor(() => pings.length === 1);
    // From now on the PC is busy: no pong for 20 s, but (with chatter) another frame every second.
    for (let t = 0; t < 20_000; t += 1000) {
      if (chatter) server.sendAll('{"type":"status"}');
      await new Promise((r) => setTimeout(r, 10)); // real I/O: the frame, or a new link's handshake
      await clock.advance(1000);
    }
    await clock.advance(SESSION.retryDelayMs);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.clients.length).toBe(links);
  });

  it('the top bar and the link line read the same pongs: a dropped one is lost, the rest measure 50 ms', async () => {
    svc = make();
    const shown: number[] = [];
    svc.ping.listen((ms) => shown.push(ms));
    await connected(svc);
    for (let i = 1; i <= 8; i++) {
      await clock.advance(SESSION.pingIntervalMs - (i === 1 ? 0 : 50));
      await server.until(() => server.texts(isPing).length === i);
      await clock.advance(50);
      if (i === 3) continue; // this pong never comes
      server.sendAll('{"type":"pong"}');
      await waitFor(() => shown.length === (i < 3 ? i : i - 1));
    }
    const f = svc.linkFigures;
    expect(f.median).toBeLessThan(100);
    expect(f.lost).toBeGreaterThanOrEqual(1);
    expect(f).toEqual({ median: 50, worst: 50, lost: 1, count: 8 });
    expect(shown).toEqual(Array<number>(7).fill(50));
  });

  it('the figures cover the last 30 pings: median, worst and lost', async () => {
    svc = make();
    const figures: number[] = [];
    svc.figures.listen((f) => figures.push(f.count));
    const pings: number[] = [];
    svc.ping.listen((ms) => pings.push(ms));
    await connected(svc);
    // Round trips by answering each ping after so many ms.
    const rtts = [40, 10, 30, 20, 50, ...Array<number>(30).fill(12)];
    let sinceTick = 0;
    for (const [i, rtt] of rtts.entries()) {
      await clock.advance(SESSION.pingIntervalMs - sinceTick);
      await server.until(() => server.texts(isPing).length === i + 1);
      await clock.advance(rtt);
      sinceTick = rtt;
      server.sendAll('{"type":"pong"}');
      await waitFor(() => pings.length === i + 1);
      if (i === 4) expect(svc.linkFigures).toEqual({ median: 30, worst: 50, lost: 0, count: 5 });
      if (i === 5) expect(svc.linkFigures).toEqual({ median: 25, worst: 50, lost: 0, count: 6 });
    }
    expect(svc.linkFigures).toEqual({ median: 12, worst: 12, lost: 0, count: 30 });
    expect(figures.length).toBeGreaterThanOrEqual(30);
    svc.connect('127.0.0.1', server.port); // a new link starts its own figures
    expect(svc.linkFigures).toEqual({ median: null, worst: null, lost: 0, count: 0 });
  });

  it.each([
    [[], { median: null, worst: null, lost: 0, count: 0 }],
    [[null, null], { median: null, worst: null, lost: 2, count: 2 }],
    [[7], { median: 7, worst: 7, lost: 0, count: 1 }],
    [[9, null, 3, 85], { median: 9, worst: 85, lost: 1, count: 4 }],
    [[10, 13], { median: 12, worst: 13, lost: 0, count: 2 }],
  ])('linkFigures(%j)', (samples, expected) => {
    expect(linkFigures(samples)).toEqual(expected);
  });
});
