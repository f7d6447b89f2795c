// The session's keep-alive and incoming frames against a real `ws` server on loopback, timers on a fake
// clock: pings and pongs, layouts and malformed frames, event delivery, the watchdog and the link figures.
import { describe, expect, it } from 'vitest';
import type net from 'node:net';
import type { AppConfig } from '../models/config';
import { waitFor } from '../test/loopback_server';
import { type ConnState, linkFigures, SESSION, WebSocketService } from './websocket_service';
import {
  answerPings,
  clock,
  connected,
  isPing,
  make,
  nodeSocket,
  S,
  server,
  setUpRig,
  states,
} from './websocket_service_fixture';

let session: WebSocketService;
setUpRig(() => session);

describe('keep-alive and incoming messages', () => {
  it('pings every 2 s with the wall time and reports latency from the latest ping', async () => {
    session = make();
    const pings: number[] = [];
    session.ping.listen((ms) => pings.push(ms));
    await connected(session);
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
    session = make();
    const layouts: AppConfig[] = [];
    session.config.listen((c) => layouts.push(c));
    await connected(session);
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
    expect(session.currentState).toBe(S.connected);
    expect(states).toEqual([S.connecting, S.connected]);
  });

  it('drops a frame over 1 MB of UTF-8 unread, and reads one of exactly 1 MB', async () => {
    session = make();
    const layouts: AppConfig[] = [];
    session.config.listen((c) => layouts.push(c));
    await connected(session);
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
    expect(session.currentState).toBe(S.connected);
  });

  it('delivers events after the publishing step, never from inside it, and only to current listeners', async () => {
    session = new WebSocketService({ clock, openSocket: nodeSocket });
    const seen: ConnState[] = [];
    session.state.listen((s) => seen.push(s));
    session.connect('127.0.0.1', server.port);
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([S.connecting]);
    const late: ConnState[] = [];
    session.state.listen((s) => late.push(s));
    await waitFor(() => seen.length === 2);
    expect(late).toEqual([S.connected]);
  });

  it('after dispose, no late timer or message publishes anything', async () => {
    session = make();
    const events: unknown[] = [];
    session.config.listen((c) => events.push(c));
    session.ping.listen((p) => events.push(p));
    await connected(session);
    server.last.ws.close();
    await waitFor(() => session.currentState === S.connecting);
    session.dispose();
    const n = states.length;
    await clock.advance(10_000);
    expect(states.length).toBe(n);
    expect(events).toEqual([]);
    expect(server.clients.length).toBe(1);
  });
});

describe('dead links and link figures', () => {
  it('a link that answered pings and then stops reading is dropped 5 s after the ping left, and healed', async () => {
    session = make();
    answerPings(server);
    const pings: number[] = [];
    session.ping.listen((ms) => pings.push(ms));
    await connected(session);
    await clock.advance(SESSION.pingIntervalMs);
    await waitFor(() => pings.length === 1);
    const lastPong = clock.now();
    const sock = (server.last.ws as unknown as { _socket: net.Socket })._socket;
    sock.pause(); // TCP stays open, nothing is read any more
    while (session.currentState === S.connected && clock.now() - lastPong < 20_000) await clock.advance(100);
    const detectedAfter = clock.now() - lastPong;
    // The next ping leaves one period after the last pong and is given up 5 s later.
    expect(detectedAfter).toBe(SESSION.pingIntervalMs + SESSION.pongTimeoutMs);
    expect(states.slice(-1)).toEqual([S.connecting]);
    expect(session.linkFigures).toMatchObject({ lost: 3, count: 4 }); // the timed-out ping and two behind it
    sock.resume();
    expect(await server.clients[0].closed).toBe(1000);
    await clock.advance(SESSION.retryDelayMs);
    await server.until(() => server.clients.length === 2);
    await waitFor(() => session.currentState === S.connected);
    await clock.advance(SESSION.pingIntervalMs);
    await waitFor(() => pings.length === 2);
  });

  it('a link that never says a word is found dead 5 s after its first ping, and retried', async () => {
    session = make();
    await connected(session);
    const opened = clock.now();
    while (session.currentState === S.connected && clock.now() - opened < 20_000) await clock.advance(100);
    expect(clock.now() - opened).toBe(SESSION.pingIntervalMs + SESSION.pongTimeoutMs);
    expect(await server.clients[0].closed).toBe(1000);
    await clock.advance(SESSION.retryDelayMs);
    await server.until(() => server.clients.length === 2);
  });

  it('a server that talks but never answers pings stays, and a stray pong measures nothing', async () => {
    session = make();
    const pings: number[] = [];
    session.ping.listen((ms) => pings.push(ms));
    await connected(session);
    server.sendAll('{"type":"pong"}'); // nothing asked yet
    for (let t = 0; t < 60_000; t += 1000) {
      server.sendAll('{"type":"status"}');
      await new Promise((r) => setTimeout(r, 5)); // real I/O: the frame arrives
      await clock.advance(1000);
    }
    expect(states).toEqual([S.connecting, S.connected]);
    expect(server.clients.length).toBe(1);
    expect(pings).toEqual([]);
    // Each ping is lost when the next one leaves; the one of 60 s still waits.
    expect(session.linkFigures).toEqual({ median: null, worst: null, lost: 29, count: 29 });
    // A pong answers the latest ping only; the two after it answer nothing.
    await clock.advance(1000);
    server.sendAll('{"type":"pong"}');
    server.sendAll('{"type":"pong"}');
    server.sendAll('{"type":"pong"}');
    await waitFor(() => pings.length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(pings).toEqual([1000]);
    expect(session.linkFigures).toEqual({ median: 1000, worst: 1000, lost: 29, count: 30 });
  });

  it.each([
    ['frames keep coming while pongs are late', true, 1],
    // Each link that stays silent is found dead in turn: the first, then its retry.
    ['nothing comes', false, 3],
  ])('a link that answered pings, then answers them late: %s', async (_name, chatter, links) => {
    session = make();
    const pings: number[] = [];
    session.ping.listen((ms) => pings.push(ms));
    await connected(session);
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
    session = make();
    const shown: number[] = [];
    session.ping.listen((ms) => shown.push(ms));
    await connected(session);
    for (let i = 1; i <= 8; i++) {
      await clock.advance(SESSION.pingIntervalMs - (i === 1 ? 0 : 50));
      await server.until(() => server.texts(isPing).length === i);
      await clock.advance(50);
      if (i === 3) continue; // this pong never comes
      server.sendAll('{"type":"pong"}');
      await waitFor(() => shown.length === (i < 3 ? i : i - 1));
    }
    const f = session.linkFigures;
    expect(f.median).toBeLessThan(100);
    expect(f.lost).toBeGreaterThanOrEqual(1);
    expect(f).toEqual({ median: 50, worst: 50, lost: 1, count: 8 });
    expect(shown).toEqual(Array<number>(7).fill(50));
  });

  it('the figures cover the last 30 pings: median, worst and lost', async () => {
    session = make();
    const figures: number[] = [];
    session.figures.listen((f) => figures.push(f.count));
    const pings: number[] = [];
    session.ping.listen((ms) => pings.push(ms));
    await connected(session);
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
      if (i === 4) expect(session.linkFigures).toEqual({ median: 30, worst: 50, lost: 0, count: 5 });
      if (i === 5) expect(session.linkFigures).toEqual({ median: 25, worst: 50, lost: 0, count: 6 });
    }
    expect(session.linkFigures).toEqual({ median: 12, worst: 12, lost: 0, count: 30 });
    expect(figures.length).toBeGreaterThanOrEqual(30);
    session.connect('127.0.0.1', server.port); // a new link starts its own figures
    expect(session.linkFigures).toEqual({ median: null, worst: null, lost: 0, count: 0 });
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
