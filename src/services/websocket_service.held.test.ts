// Held input across drops against a real `ws` server on loopback that dies and comes back on its port:
// what the new link gets first, what a pong vouched for, and what a disconnect lets go of.
import { describe, expect, it } from 'vitest';
import { waitFor } from '../test/loopback_server';
import { SESSION, type WebSocketService } from './websocket_service';
import {
  action,
  answerPings,
  clock,
  comeBack,
  connected,
  killServer,
  make,
  notPing,
  restart,
  S,
  server,
  setUpRig,
  states,
} from './websocket_service_fixture';

let session: WebSocketService;
setUpRig(() => session);

describe('held input across drops', () => {
  const down = (key: string) => `{"type":"keydown","key":"${key}"}`;
  const up = (key: string) => `{"type":"keyup","key":"${key}"}`;
  const axis = (id: string, v: string) => `{"type":"axis","id":"${id}","value":${v}}`;
  const hold = () => action('{"type":"hold","key":"W"}');

  it('a hold released during the outage: the keyup is the first frame on the new link', async () => {
    session = make();
    await connected(session);
    session.runAction(hold(), true);
    await server.until(() => server.texts().length === 1);
    const port = await killServer(session);
    session.runAction(hold(), false); // the finger lifts while the PC is gone
    await restart(session, port);
    session.keypress('E', []);
    await clock.advance(SESSION.pingIntervalMs);
    await server.until(() => server.texts().length === 3);
    expect(server.texts()).toEqual([
      up('W'),
      '{"type":"keypress","key":"E","modifiers":[]}',
      expect.stringMatching(/ping/),
    ]);
  });

  it('a key held across the outage is pressed again, a pad off centre re-sent, then the traffic goes on', async () => {
    session = make();
    await connected(session);
    session.keydown('W');
    session.keydown('A'); // released and pressed again while the PC is gone: just held
    session.sendAxis('strafex', 0.75);
    session.sendAxis('strafey', -0.5);
    session.sendAxis('yaw', 0.3);
    await clock.advance(20);
    session.sendAxis('yaw', 0, { force: true }); // aim stopped before the drop: re-sent as its rest
    await server.until(() => server.texts().length === 6);
    const port = await killServer(session);
    session.keyup('A');
    session.keydown('A');
    await clock.advance(20);
    session.sendAxis('strafey', -0.9); // moved during the outage: its latest value goes
    session.sendAxis('strafex', 0.751); // offered, filtered: still the latest offer
    session.keydown('Q'); // pressed and released while the PC is gone: nothing owed
    session.keyup('Q');
    await restart(session, port);
    session.keyup('W');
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

  it('an aim come to rest below the step is re-sent as the zero it sent, not as the offer', async () => {
    session = make();
    await connected(session);
    session.sendAxis('yaw', 0.3);
    await clock.advance(20);
    session.sendAxis('yaw', 0.002);
    await server.until(() => server.texts().length === 2);
    expect(server.texts()).toEqual([axis('yaw', '0.3'), axis('yaw', '0.0')]);
    const port = await killServer(session);
    await restart(session, port);
    await server.until(() => server.texts().length === 1);
    expect(server.texts()).toEqual([axis('yaw', '0.0')]);
  });

  it('the catch-up heads the frames written during the handshake of the new link', async () => {
    session = make();
    await connected(session);
    session.keydown('W');
    await server.until(() => server.texts().length === 1);
    const port = await killServer(session);
    session.keyup('W');
    await comeBack(port);
    await clock.advance(SESSION.retryDelayMs); // the handshake starts now and runs on real I/O
    expect(session.currentState).toBe(S.connecting);
    session.keydown('W');
    session.keypress('E', []);
    session.keyup('W');
    await server.until(() => server.texts().length === 4);
    expect(server.texts()).toEqual([
      up('W'),
      down('W'),
      '{"type":"keypress","key":"E","modifiers":[]}',
      up('W'),
    ]);
  });

  it('two fingers on a key give one keydown and one keyup, and a second drop brings the new link up to date again', async () => {
    session = make();
    await connected(session);
    session.runAction(hold(), true); // two buttons, or two fingers on one
    session.runAction(hold(), true);
    session.runAction(hold(), false); // one finger still holds it
    session.requestConfig();
    await server.until(() => server.texts().length === 2);
    expect(server.texts()).toEqual([down('W'), '{"type":"config"}']);
    let port = await killServer(session);
    await restart(session, port);
    await server.until(() => server.texts().length === 1);
    expect(server.texts()).toEqual([down('W')]);
    port = await killServer(session);
    session.runAction(hold(), false);
    await restart(session, port);
    await server.until(() => server.texts().length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.texts()).toEqual([up('W')]);
  });

  it('a toggle pressed twice and released once is up on the PC, and stays up after a drop', async () => {
    session = make();
    await connected(session);
    const c = (type: string) => action(`{"type":"${type}","key":"C"}`);
    session.runAction(c('keydown'), true);
    session.runAction(c('keydown'), true); // sent again, the PC may want the repeat
    session.runAction(c('keyup'), false);
    await server.until(() => server.texts().length === 3);
    const port = await killServer(session);
    await restart(session, port);
    session.requestConfig();
    await server.until(() => server.texts().length >= 1);
    await new Promise((r) => setTimeout(r, 30));
    // The release is owed until a pong vouches for it; no keydown comes back.
    expect(server.texts()).toEqual([up('C'), '{"type":"config"}']);
  });

  it('macroUp for a macro released during the outage, nothing for one still held', async () => {
    session = make();
    await connected(session);
    const m = action('{"type":"macro","key":"M"}');
    session.runAction(m, true);
    await server.until(() => server.texts().length === 1);
    let port = await killServer(session);
    await restart(session, port);
    session.requestConfig(); // marker: no catch-up frame for the macro still held came before it
    await server.until(() => server.texts().length === 1);
    expect(server.texts()).toEqual(['{"type":"config"}']);
    port = await killServer(session);
    session.runAction(m, false);
    await restart(session, port);
    session.requestConfig();
    await server.until(() => server.texts().length === 2);
    expect(server.texts()).toEqual(['{"type":"macroUp"}', '{"type":"config"}']);
  });

  it('a release a pong vouched for is not repeated; one written after the last pong is', async () => {
    session = make();
    answerPings(server);
    const pings: number[] = [];
    session.ping.listen((ms) => pings.push(ms));
    await connected(session);
    session.keydown('A');
    session.keyup('A');
    await clock.advance(SESSION.pingIntervalMs);
    await waitFor(() => pings.length === 1); // the pong for a ping written after A's release
    session.keydown('B');
    session.keyup('B'); // may sit in a dead link's buffer: owed again
    await server.until(() => server.texts().length === 5);
    const port = await killServer(session);
    await restart(session, port);
    session.requestConfig();
    await server.until(() => server.texts(notPing).length === 2);
    expect(server.texts(notPing)).toEqual([up('B'), '{"type":"config"}']);
  });

  it('the first link of a connect call gets no catch-up, even after a refused attempt', async () => {
    session = make();
    session.keydown('W'); // before any link: a press the new PC never saw
    session.sendAxis('yaw', 0.5);
    const port = server.port;
    await server.close();
    session.connect('127.0.0.1', port);
    await waitFor(() => states.length === 2); // refused
    await restart(session, port);
    session.requestConfig();
    await server.until(() => server.texts().length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.texts()).toEqual(['{"type":"config"}']);
  });

  it('disconnect releases held keys, a held macro and axes off zero, then closes with 1000', async () => {
    session = make();
    await connected(session);
    session.keydown('W');
    session.keydown('A');
    session.keyup('A');
    session.runAction(action('{"type":"macro","key":"M"}'), true);
    session.sendAxis('strafex', 0.75);
    session.sendAxis('throttle', 0.4);
    session.sendAxis('yaw', 0, { force: true });
    await server.until(() => server.texts().length === 7);
    const client = server.last;
    let closedAfter = -1;
    void client.closed.then(() => (closedAfter = client.frames.length));
    session.disconnect();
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
    session.keyup('W');
    server.clear();
    answerPings(server);
    await connected(session);
    session.requestConfig();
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
    session.ping.listen((ms) => pongs.push(ms));
    await clock.advance(SESSION.pingIntervalMs);
    await waitFor(() => pongs.length === 1);
    server.clear();
    session.disconnect();
    await connected(session);
    session.requestConfig();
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
