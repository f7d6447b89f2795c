// The session's link against a real `ws` server on loopback, with timers on a fake clock: the handshake,
// retries after a refusal, a close or a stalled handshake, and addresses that make no server.
import { describe, expect, it } from 'vitest';
import net from 'node:net';
import { closedPort, waitFor } from '../test/loopback_server';
import type { WebSocketService } from './websocket_service';
import { clock, connected, make, nodeSocket, S, server, setUpRig, states } from './websocket_service_fixture';

let session: WebSocketService;
setUpRig(() => session);

describe('link', () => {
  it('trims the host, connects to ws://host:port/ and reports connected only after the handshake', async () => {
    session = make();
    session.connect('  127.0.0.1  ', server.port);
    expect(session.host).toBe('127.0.0.1');
    expect(session.port).toBe(server.port);
    expect(session.currentState).toBe(S.connecting);
    await waitFor(() => session.currentState === S.connected);
    expect(server.last.url).toBe('/');
    expect(states).toEqual([S.connecting, S.connected]);
  });

  it('retries a refused server every 3 s without end, and disconnect stops it', async () => {
    const port = await closedPort();
    let attempts = 0;
    session = make((url, h) => {
      attempts++;
      return nodeSocket(url, h);
    });
    session.connect('127.0.0.1', port);
    for (let i = 1; i <= 3; i++) {
      await waitFor(() => states.length >= 2 * i);
      expect(states.slice(-2)).toEqual([S.connecting, S.connecting]);
      expect(attempts).toBe(i);
      await clock.advance(2999);
      expect(attempts).toBe(i);
      await clock.advance(1);
      expect(attempts).toBe(i + 1);
    }
    session.disconnect();
    await clock.advance(30_000);
    expect(attempts).toBe(4);
    expect(session.currentState).toBe(S.disconnected);
  });

  it('after the server closes the link, retries once 3 s later', async () => {
    session = make();
    await connected(session);
    server.last.ws.close(1001);
    await waitFor(() => session.currentState === S.connecting);
    await clock.advance(3000);
    await server.until(() => server.clients.length === 2);
    await waitFor(() => session.currentState === S.connected);
    await clock.advance(10_000);
    expect(server.clients.length).toBe(2);
  });

  it('disconnect closes with 1000 and never retries', async () => {
    session = make();
    await connected(session);
    session.disconnect();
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
      session = make();
      session.connect('127.0.0.1', port);
      await clock.advance(4999);
      expect(states).toEqual([S.connecting]);
      await clock.advance(1);
      expect(states).toEqual([S.connecting, S.connecting]);
      expect(session.currentState).toBe(S.connecting);
    } finally {
      session.dispose();
      silent.close();
    }
  });

  it('connect cancels a pending retry, so the new link is opened once', async () => {
    session = make();
    session.connect('127.0.0.1', await closedPort());
    await waitFor(() => states.length === 2);
    await connected(session);
    await clock.advance(6000);
    expect(server.clients.length).toBe(1);
    expect(session.currentState).toBe(S.connected);
  });

  it('a new connect closes the old link at once', async () => {
    session = make();
    await connected(session);
    const first = server.last;
    await connected(session);
    expect(await first.closed).toBe(1000);
    expect(server.clients.length).toBe(2);
  });

  it('a host or port that makes no plain server address opens nothing and drops the link it had', async () => {
    let attempts = 0;
    session = make((url, h) => {
      attempts++;
      return nodeSocket(url, h);
    });
    await connected(session);
    for (const [host, port] of [
      ['not a host', 3000],
      ['127.0.0.1:1/evil?x=', 3000],
      ['127.0.0.1', 0],
      ['127.0.0.1', Number.MAX_SAFE_INTEGER],
    ] as const) {
      session.connect(host, port);
      expect(session.currentState).toBe(S.disconnected);
    }
    await server.last.closed;
    await clock.advance(9000);
    expect(attempts).toBe(1);
    expect(server.clients.length).toBe(1);
    expect(session.currentState).toBe(S.disconnected);
  });
});
