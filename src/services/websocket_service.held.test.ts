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

let svc: WebSocketService;
setUpRig(() => svc);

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

  it('an aim come to rest below the step is re-sent as the zero it sent, not as the offer', async () => {
    svc = make();
    await connected(svc);
    svc.sendAxis('yaw', 0.3);
    await clock.advance(20);
    svc.sendAxis('yaw', 0.002);
    await server.until(() => server.texts().length === 2);
    expect(server.texts()).toEqual([axis('yaw', '0.3'), axis('yaw', '0.0')]);
    const port = await killServer(svc);
    await restart(svc, port);
    await server.until(() => server.texts().length === 1);
    expect(server.texts()).toEqual([axis('yaw', '0.0')]);
  });

  it('the catch-up heads the frames written during the handshake of the new link', async () => {
    svc = make();
    await connected(svc);
    svc.keydown('W');
    await server.until(() => server.texts().length === 1);
    const port = await killServer(svc);
    svc.keyup('W');
    await comeBack(port);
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
