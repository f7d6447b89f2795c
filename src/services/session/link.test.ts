// The link alone against a real `ws` server on loopback, timers on a fake clock: states, the hooks' order on
// each socket, write numbers, and the watchdog that any incoming frame disarms.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { webSocketOpener, type WebSocketCtor } from '../../platform/socket';
import { FakeClock } from '../../test/fake_clock';
import { closedPort, waitFor } from '../../test/loopback_server';
import { RecordingServer } from '../../test/recording_server';
import { ConnState, SessionLink, type LinkTunables } from './link';
import { SESSION } from './tunables';

const nodeSocket = webSocketOpener(WebSocket as unknown as WebSocketCtor);

let clock: FakeClock;
let server: RecordingServer;
let link: SessionLink;
let log: string[];
let attempts: number[];

function make(tunables: Partial<LinkTunables> = {}): SessionLink {
  return new SessionLink(clock, nodeSocket, tunables, {
    state: (s) => log.push(ConnState[s]),
    attempt: (n) => attempts.push(n),
    frame: (d) => log.push(`frame ${String(d)}`),
    opening: () => {
      log.push('opening');
      link.write('{"type":"first"}');
    },
    tick: () => log.push('tick'),
    ended: () => log.push('ended'),
    refused: () => log.push('refused'),
  });
}

beforeEach(async () => {
  clock = new FakeClock();
  server = await RecordingServer.start({ answerPings: false });
  log = [];
  attempts = [];
});

afterEach(async () => {
  link?.stop(() => undefined);
  await server.close();
});

describe('session link', () => {
  it('opens, writes what the opening hook writes first, ticks, and stops with 1000', async () => {
    link = make();
    link.start(`ws://127.0.0.1:${server.port}/`);
    expect(link.write('{"type":"second"}')).toBe(2);
    await waitFor(() => link.currentState === ConnState.connected);
    await clock.advance(SESSION.pingIntervalMs);
    await server.until(() => server.texts().length === 2);
    expect(server.texts()).toEqual(['{"type":"first"}', '{"type":"second"}']);
    let last = '';
    link.stop(() => (last = String(link.write('{"type":"bye"}'))));
    expect(last).toBe('3');
    expect(await server.last.closed).toBe(1000);
    expect(log).toEqual(['ended', 'connecting', 'opening', 'connected', 'tick', 'ended', 'disconnected']);
    expect(link.write('{"type":"late"}')).toBeUndefined();
  });

  it('counts its attempts on its own retry period, and starts again at 1 once the link is up', async () => {
    const port = await closedPort();
    link = make({ retryDelayMs: 500 });
    link.start(`ws://127.0.0.1:${port}/`);
    expect(link.attempt).toBe(1);
    await waitFor(() => link.attempt === 2);
    await clock.advance(499);
    expect(log.filter((l) => l === 'opening')).toHaveLength(1);
    await clock.advance(1); // the retry
    await waitFor(() => link.attempt === 3);
    expect(log.filter((l) => l === 'opening')).toHaveLength(2);
    link.start(`ws://127.0.0.1:${server.port}/`);
    await waitFor(() => link.currentState === ConnState.connected);
    expect(attempts).toEqual([1, 2, 3, 1]);
    expect(log.slice(-2)).toEqual(['opening', 'connected']);
  });

  it.each([
    ['frames keep arriving', true, 1],
    ['silence', false, 2],
  ])('an armed watchdog with %s', async (_name, chatter, links) => {
    link = make();
    link.start(`ws://127.0.0.1:${server.port}/`);
    await waitFor(() => link.currentState === ConnState.connected);
    for (let t = 0; t < 12_000; t += 1000) {
      link.watch(); // as each ping does
      if (chatter) server.sendAll('{"type":"status"}');
      await new Promise((r) => setTimeout(r, 10));
      await clock.advance(1000);
    }
    await clock.advance(SESSION.retryDelayMs);
    await server.until(() => server.clients.length === links, 3000, 'links');
    await new Promise((r) => setTimeout(r, 30));
    expect(server.clients.length).toBe(links);
  });
});
