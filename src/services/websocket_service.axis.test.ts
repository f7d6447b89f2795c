// The session's axis sends against a real `ws` server on loopback, timers on a fake clock: the filter by
// change and time, a value held back by the time alone, aim axes coming to rest, non-finite values; and the
// axis frame's own writer.
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../platform/json';
import { waitFor } from '../test/loopback_server';
import { MemoryPreferences } from '../test/memory_preferences';
import { RecordingServer } from '../test/recording_server';
import { OWED } from './session/owed_store';
import { axisFrame, SESSION, WebSocketService } from './websocket_service';
import {
  clock,
  connected,
  isPing,
  killServer,
  make,
  nodeSocket,
  notPing,
  restart,
  S,
  server,
  setUpRig,
  states,
} from './websocket_service_fixture';

let session: WebSocketService;
setUpRig(() => session);

describe('commands', () => {
  it('filters axis values by change (0.005) and time (18 ms) per axis; force skips both', async () => {
    session = make();
    await connected(session);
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
      session.sendAxis(id, value, { force });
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
    session = make();
    await connected(session);
    for (const [dt, id, value] of steps) {
      await clock.advance(dt);
      session.sendAxis(id, value);
    }
    await server.until(() => server.last.frames.length === expected.length);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.axes.map(([id]) => id)).toEqual(expected.map((e) => e.split(' ')[0]));
    expect(server.texts()).toEqual(
      expected.map((e) => `{"type":"axis","id":"${e.split(' ')[0]}","value":${e.split(' ')[1]}}`),
    );
  });

  it('drops a non-finite axis value at the call and keeps the link', async () => {
    session = make();
    await connected(session);
    for (const v of [NaN, Infinity, -Infinity]) {
      session.sendAxis('yaw', v);
      session.sendAxis('yaw', v, { force: true });
    }
    session.sendAxis('yaw', 0.5); // the dropped values left no record, so this goes at once
    await server.until(() => server.last.frames.length === 1);
    expect(server.texts()).toEqual(['{"type":"axis","id":"yaw","value":0.5}']);
    expect(states).toEqual([S.connecting, S.connected]);
    expect(server.clients.length).toBe(1);
  });
});

describe('a value held back by the 18 ms', () => {
  const axis = (id: string, v: string) => `{"type":"axis","id":"${id}","value":${v}}`;

  it('goes once they are over, the newest offer, and counts as sent for what the PC is owed', async () => {
    const prefs = new MemoryPreferences();
    session = new WebSocketService({ clock, openSocket: nodeSocket, prefs });
    await session.restored;
    await connected(session);
    // A quick flick of a slider back to the middle: the drag's last offers come within 18 ms.
    session.sendAxis('throttle', 0.4);
    await clock.advance(5);
    session.sendAxis('throttle', 0.2);
    await clock.advance(5);
    session.sendAxis('throttle', 0);
    await waitFor(() => prefs.peek(OWED.key) !== undefined);
    await clock.advance(7);
    await server.until(() => server.axes.length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.texts(notPing)).toEqual([axis('throttle', '0.4')]);
    await clock.advance(1);
    await server.until(() => server.axes.length === 2);
    expect(server.texts(notPing)).toEqual([axis('throttle', '0.4'), axis('throttle', '0.0')]);
    // The zero went: a pong after it leaves the PC owed nothing.
    await clock.advance(SESSION.pingIntervalMs);
    await server.until(() => server.texts().some(isPing));
    server.last.ws.send('{"type":"pong"}');
    await waitFor(() => prefs.peek(OWED.key) === undefined);
    await clock.advance(100);
    expect(server.texts(notPing)).toHaveLength(2);
  });

  it('never goes on a new link, where the catch-up stands for it, nor to another PC, but to the one left', async () => {
    session = make();
    await connected(session);
    session.sendAxis('strafex', 0.1);
    await clock.advance(5);
    session.sendAxis('strafex', 0.5);
    const port = await killServer(session);
    await restart(session, port);
    await server.until(() => server.axes.length === 1);
    await clock.advance(100);
    expect(server.texts(notPing)).toEqual([axis('strafex', '0.5')]);

    // Back to the middle, unforced, and at once: the PC left must not keep the 0.4.
    session.sendAxis('strafex', 0.4);
    await clock.advance(5);
    session.sendAxis('strafex', 0);
    const other = await RecordingServer.start({ answerPings: false });
    try {
      session.connect('127.0.0.1', other.port);
      await waitFor(() => session.currentState === S.connected);
      await clock.advance(100);
      await server.until(() => server.axes.length === 3);
      // The PC left gets the zero on its way out; the other hears nothing of this axis.
      expect(server.texts(notPing)).toEqual([
        axis('strafex', '0.5'),
        axis('strafex', '0.4'),
        axis('strafex', '0.0'),
      ]);
      expect(other.texts(notPing)).toEqual([]);
    } finally {
      session.dispose();
      await other.close();
    }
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
