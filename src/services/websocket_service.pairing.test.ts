// A PC that asks for pairing, and the link check's pings, against a real `ws` server on loopback.
import { describe, expect, it } from 'vitest';
import { waitFor } from '../test/loopback_server';
import { LINK_CHECK, LinkCheck } from './link_check';
import type { WebSocketService } from './websocket_service';
import {
  answerPings,
  clock,
  connected,
  isPing,
  make,
  S,
  server,
  setUpRig,
  states,
} from './websocket_service_fixture';

let session: WebSocketService;
setUpRig(() => session);

describe('pairing', () => {
  it('presents the code as ?k= on the socket address, and none without one', async () => {
    session = make();
    session.connect('127.0.0.1', server.port, 'Zx-9');
    await server.connected();
    expect(server.last.url).toBe('/?k=Zx-9');
    // The code belongs to one `connect` call: leaving it out must not bring back the one given
    // before.
    session.connect('127.0.0.1', server.port);
    // Until the second client has arrived, `server.last` is still the first one, with the code in
    // its address.
    await server.until(() => server.clients.length === 2);
    expect(server.last.url).toBe('/');
  });

  it('a link turned away with 4003 is not retried and is reported once', async () => {
    session = make();
    let refusals = 0;
    session.refused.listen(() => refusals++);
    // Registered with `on`, so a retry would be turned away as well and would show up as a second
    // refusal and a second client.
    server.wss.on('connection', (ws) => ws.close(4003, 'pairing'));
    session.connect('127.0.0.1', server.port);
    await waitFor(() => refusals === 1);
    // Kept for a screen that opens after it, until the next connect.
    expect([session.currentState, session.lastRefused]).toEqual([S.disconnected, true]);
    // Long enough for three retries at 3 s each, had one been scheduled.
    await clock.advance(10_000);
    expect(server.clients.length).toBe(1);
    expect(states.at(-1)).toBe(S.disconnected);
    session.connect('127.0.0.1', server.port);
    // Cleared within `connect` itself, before the server has had a chance to answer again.
    expect(session.lastRefused).toBe(false);
  });

  it('any other close code still retries', async () => {
    session = make();
    // Only the first link is closed, so the retry finds a server that accepts it.
    server.wss.once('connection', (ws) => ws.close(4000, 'bye'));
    session.connect('127.0.0.1', server.port);
    await waitFor(() => states.includes(S.connecting) && server.clients.length === 1);
    // The first `connecting` comes from `connect`, the second from the wait for a retry; advancing
    // the clock before that could miss the timer.
    await waitFor(() => states.filter((s) => s === S.connecting).length >= 2);
    await clock.advance(3000);
    await server.until(() => server.clients.length === 2);
  });
});

describe('link check pings', () => {
  it('go one at a time through the session, each sent when the last is answered', async () => {
    session = make();
    answerPings(server);
    await connected(session);
    // `holding` is fixed at false, so no held key makes the check wait.
    const check = new LinkCheck(
      clock,
      { probe: () => session.probe(), answers: session.ping, holding: () => false },
      () => {},
    );
    check.start();
    // Real pongs, and the check's gap between pings on the fake clock.
    for (let i = 0; i < 5; i++) {
      await waitFor(() => check.samples.length > i);
      await clock.advance(LINK_CHECK.minGapMs);
    }
    check.stop();
    await server.settle(50);
    expect(check.samples.every((v) => v !== null)).toBe(true);
    // The last advance sends one more ping, and `stop` comes before its pong can be sampled: five
    // samples, six pings.
    expect(server.texts(isPing).length).toBe(check.samples.length + 1);
  });

  it('keep the keep-alive quiet while they run', async () => {
    session = make();
    await connected(session);
    await clock.advance(1500);
    expect(session.probe()).toBe(true);
    // The keep-alive's tick at 2000 ms finds the probe only 500 ms old and sends nothing.
    await clock.advance(500);
    await server.settle(50);
    expect(server.texts(isPing).length).toBe(1);
    // At 4000 ms the probe is 2500 ms old, past the 2 s interval, so the tick pings again.
    await clock.advance(2000);
    await server.until(() => server.texts(isPing).length === 2);
  });

  it('no link, no ping', () => {
    session = make();
    // `probe` checks for a socket first, so a failed call does not mark a probe as sent and hold
    // the keep-alive back.
    expect(session.probe()).toBe(false);
  });
});
