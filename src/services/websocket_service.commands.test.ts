// The session's commands against a real `ws` server on loopback: each message kind as written, actions on
// press and release, sends without a link, a failed write and the handshake queue.
import { describe, expect, it } from 'vitest';
import { waitFor } from '../test/loopback_server';
import type { WebSocketService } from './websocket_service';
import { action, clock, connected, make, nodeSocket, S, server, setUpRig } from './websocket_service_fixture';

let session: WebSocketService;
setUpRig(() => session);

describe('commands', () => {
  it('writes every message kind as compact JSON with its keys in order', async () => {
    session = make();
    await connected(session);
    const cases: Array<[() => void, string]> = [
      [
        () => session.keypress('S', ['ctrl', 'shift']),
        '{"type":"keypress","key":"S","modifiers":["ctrl","shift"]}',
      ],
      [() => session.keydown('W'), '{"type":"keydown","key":"W"}'],
      [() => session.keyup('W'), '{"type":"keyup","key":"W"}'],
      [() => session.macroUp(), '{"type":"macroUp"}'],
      [() => session.requestConfig(), '{"type":"config"}'],
      [() => session.sendAxis('yaw', 0, { force: true }), '{"type":"axis","id":"yaw","value":0.0}'],
      [() => session.sendAxis('yaw', 1, { force: true }), '{"type":"axis","id":"yaw","value":1.0}'],
      [() => session.sendAxis('yaw', -0.25, { force: true }), '{"type":"axis","id":"yaw","value":-0.25}'],
      [
        () =>
          session.runAction(
            action(
              '{"type":"macro","steps":[{"key":"Q"},{"key":"E","hold":true,"delayMs":200,"modifiers":["alt",5]}]}',
            ),
            true,
          ),
        '{"type":"macro","steps":[{"key":"Q","modifiers":[],"hold":false},{"key":"E","modifiers":["alt","5"],"hold":true,"delayMs":200}],"stepDelayMs":110}',
      ],
      [
        () => session.runAction(action('{"type":"macro","key":"M"}'), true),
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
    session = make();
    await connected(session);
    const a = action(json);
    session.runAction(a, true);
    session.requestConfig(); // marker
    session.runAction(a, false);
    session.requestConfig();
    await server.until(() => server.texts((t) => t === '{"type":"config"}').length === 2);
    expect(server.texts()).toEqual([...onPress, '{"type":"config"}', ...onRelease, '{"type":"config"}']);
  });

  it('drops sends without a connection but still records axis values', async () => {
    session = make();
    session.keydown('W'); // before any connect
    session.sendAxis('yaw', 0.5);
    await connected(session);
    session.sendAxis('yaw', 0.502); // recorded 0.5 while offline, so this is too small a change
    session.keyup('W');
    await server.until(() => server.last.frames.length === 1);
    expect(server.texts()).toEqual(['{"type":"keyup","key":"W"}']);
  });

  it('a failed write starts the reconnect path and loses the message', async () => {
    let failNext = false;
    session = make((url, h) => {
      const sock = nodeSocket(url, h);
      return {
        send: (text) => {
          if (failNext) throw new Error('write failed');
          sock.send(text);
        },
        close: (code) => sock.close(code),
      };
    });
    await connected(session);
    failNext = true;
    session.keypress('K', []);
    failNext = false;
    expect(session.currentState).toBe(S.connecting);
    expect(await server.last.closed).toBe(1000);
    await clock.advance(3000);
    await server.until(() => server.clients.length === 2);
    await waitFor(() => session.currentState === S.connected);
    session.requestConfig();
    await server.until(() => server.clients[1].frames.length === 1);
    expect(server.texts()).toEqual(['{"type":"config"}']);
  });

  it('queues messages written during the handshake and sends them in order on open', async () => {
    session = make();
    session.connect('127.0.0.1', server.port);
    session.keydown('A');
    session.keyup('A');
    await server.until(() => server.clients.length === 1 && server.last.frames.length === 2);
    expect(server.texts()).toEqual(['{"type":"keydown","key":"A"}', '{"type":"keyup","key":"A"}']);
  });
});
